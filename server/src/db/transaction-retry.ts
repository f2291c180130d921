import { AppError } from '../errors';
import type { Queryable, Store } from './store';

// PostgreSQL ends a transaction it cannot put in order with the others (a deadlock, or a
// serialization failure) and leaves it to the client to run it again. Every transaction and
// every single statement of the cloud passes here: such an abort is run again from the start, a
// few times after a short random pause, before anything is answered; only when every attempt was
// aborted does the request answer BUSY. Running a transaction again is safe because its body is
// database work only, and the aborted attempt was rolled back whole.

/** SQLSTATEs PostgreSQL asks to retry: serialization_failure, deadlock_detected. */
const RETRYABLE_STATES: ReadonlySet<string> = new Set(['40001', '40P01']);
/** Attempts in all; deadlocks between a handful of requests clear after one or two. */
export const TRANSACTION_ATTEMPTS = 5;
/** The first pause; it doubles with each attempt, and each pause is jittered (0.5–1.5 ×) so the parties part. */
const FIRST_PAUSE_MS = 5;

export interface RetryOptions {
  attempts?: number;
  pause?: (attempt: number) => Promise<void>;
}

function sqlStateOf(error: unknown): string | undefined {
  for (let current = error, depth = 0; current && depth < 5; current = (current as { cause?: unknown }).cause, depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && RETRYABLE_STATES.has(code)) return code;
  }
  return undefined;
}

/** True for an abort that PostgreSQL asks the client to retry, also when wrapped as a catalogue error. */
export function isRetryableAbort(error: unknown): boolean {
  return sqlStateOf(error) !== undefined;
}

const jitteredPause = (attempt: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, FIRST_PAUSE_MS * 2 ** (attempt - 1) * (0.5 + Math.random())));

/** The store with its transactions and statements retried on the aborts PostgreSQL asks to retry. */
export function withRetries(store: Store, options: RetryOptions = {}): Store {
  const attempts = options.attempts ?? TRANSACTION_ATTEMPTS;
  const pause = options.pause ?? jitteredPause;

  async function retried<T>(run: (aborted: () => void) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let aborted = false;
      try {
        return await run(() => {
          aborted = true;
        });
      } catch (error) {
        // A statement of the attempt was aborted even if the body caught that and failed otherwise.
        const retryable = aborted || isRetryableAbort(error);
        if (!retryable) throw error;
        if (attempt >= attempts) throw new AppError('BUSY', undefined, { cause: error });
        await pause(attempt);
      }
    }
  }

  return {
    engine: store.engine,
    query: (text, params) => retried(() => store.query(text, params)),
    transaction: (fn) =>
      retried((aborted) =>
        store.transaction((tx) => {
          const watched: Queryable = {
            async query(text, params) {
              try {
                return await tx.query(text, params);
              } catch (error) {
                if (isRetryableAbort(error)) aborted();
                throw error;
              }
            },
          };
          return fn(watched);
        }),
      ),
    close: () => store.close(),
  };
}

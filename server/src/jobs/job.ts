import type { AppContext } from '../context';
import type { Queryable } from '../db/store';

// A job: deadline work the server does on its own, every `everyMs`, in every replica. A job must
// be safe to run in several processes at once: it claims its due work inside a transaction with
// `FOR UPDATE SKIP LOCKED` (rows another replica holds are left to it) or holds an advisory lock
// (withJobLock), and each effect is keyed so that doing it twice changes nothing.

export type JobContext = Pick<AppContext, 'store' | 'clock' | 'settings' | 'log'>;

export interface Job {
  /** Short kebab-case name, unique; used in logs and for the advisory lock. */
  name: string;
  /** Pause between the end of one run and the start of the next. */
  everyMs: number;
  /** Does the due work; answers how many items it handled (logged when above 0). */
  run(ctx: JobContext): Promise<number | void>;
}

export function defineJob(job: Job): Job {
  return job;
}

/** A stable 32-bit key for a job's advisory lock (FNV-1a of its name). */
export function jobLockKey(name: string): number {
  let hash = 0x811c9dc5;
  for (const char of Buffer.from(`job:${name}`, 'utf8')) {
    hash ^= char;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash | 0;
}

/**
 * Runs fn in one transaction holding the job's advisory lock, or answers null at once when
 * another replica holds it (the work is then being done there).
 */
export async function withJobLock<T>(ctx: Pick<JobContext, 'store'>, name: string, fn: (tx: Queryable) => Promise<T>): Promise<T | null> {
  return ctx.store.transaction(async (tx) => {
    const { rows } = await tx.query<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock($1::bigint) AS locked', [jobLockKey(name)]);
    if (!rows[0]?.locked) return null;
    return fn(tx);
  });
}

import type { Queryable } from '../db/store';
import type { Caller } from '../http/caller';
import type { Amount } from './amount';
import type { CreditEvent, CreditFunction } from './credit-book';

// Credit events: what justifies a CoinSystem credit. A credit request is accepted only when a
// verifier registered for its function finds, in the server's own records, an event for the
// caller that has not been paid (a sign-in recorded today, a matured frozen share, a settled
// tender). The amount paid is the event's, never the page's; the page's `Money` is at most
// compared with it. Each event is paid once, by its key.

export interface CreditRequest {
  tx: Queryable;
  caller: Caller;
  fn: CreditFunction;
  /** The account the request names (`id`, `UserId` or `inviterId`). */
  target: string;
  /** The page's amount, when it sent one that reads as an amount. */
  money: Amount | null;
  now: number;
  query: Record<string, unknown>;
}

export interface CreditEventVerifier {
  /** Short name for logs ("frozen-release"). */
  name: string;
  functions: readonly CreditFunction[];
  /**
   * The unpaid events this request may pay, with their source rows locked. Answer none when the
   * request is not justified; the router refuses it then.
   */
  find(request: CreditRequest): Promise<CreditEvent[]>;
  /**
   * How the page's Money must relate to the events: 'total' (it must equal the sum of what is
   * paid, the default) or 'ignored' (the server pays what the records say, whatever was sent).
   */
  money?: 'total' | 'ignored';
  /** A request whose events were all paid before answers ok instead of being refused. */
  repeatIsOk?: boolean;
  /** The caller asking for its own account with nothing due hears `paid: 0`, not a refusal. */
  nothingDueIsOk?: boolean;
}

/** The verifiers the features installed (features.ts). */
const verifiers: CreditEventVerifier[] = [];

/** Registers a verifier (features.ts, tests); answers a function that removes it. */
export function registerCreditEventVerifier(verifier: CreditEventVerifier): () => void {
  verifiers.push(verifier);
  return () => {
    const at = verifiers.indexOf(verifier);
    if (at >= 0) verifiers.splice(at, 1);
  };
}

export function verifiersFor(fn: CreditFunction): CreditEventVerifier[] {
  return verifiers.filter((verifier) => verifier.functions.includes(fn));
}

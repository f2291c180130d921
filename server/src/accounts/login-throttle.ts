import type { Queryable, Store } from '../db/store';

// Failed logins slow an account down: the first few failures cost nothing, then each further try
// has to wait twice as long as the one before, up to a cap. Nothing locks an account for good:
// waiting out the delay always allows one more try, and a good login clears the counter.
//
// A try is counted as a failure before the password is checked (and forgiven on success), so a
// burst of parallel guesses cannot slip past the counter while the slow hash runs.

export const FREE_FAILURES = 5;
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 60_000;
/** Failures older than this are forgotten. */
export const FAILURE_MEMORY_MS = 60 * 60 * 1000;

export interface ThrottlePolicy {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

/** One name from one address: the owner elsewhere is never slowed by someone else's guesses. */
export const LOGIN_POLICY: ThrottlePolicy = { freeFailures: FREE_FAILURES, firstDelayMs: FIRST_DELAY_MS, maxDelayMs: MAX_DELAY_MS };
/** All names from one address: trying many names (each a slow hash) is slowed as a whole. */
export const ADDRESS_FREE_FAILURES = 30;
export const ADDRESS_POLICY: ThrottlePolicy = { ...LOGIN_POLICY, freeFailures: ADDRESS_FREE_FAILURES };

export function delayAfter(failures: number, policy: ThrottlePolicy = LOGIN_POLICY): number {
  if (failures <= policy.freeFailures) return 0;
  return Math.min(policy.firstDelayMs * 2 ** (failures - policy.freeFailures - 1), policy.maxDelayMs);
}

export type Admission = { allowed: true } | { allowed: false; retryAfterMs: number };

/**
 * Admits one try for the key ("login:<name>@<address>", "login-from:<address>", "identity:<uid>")
 * (or says how long to wait) and counts it as a failure.
 */
export async function admitTry(store: Store, key: string, now: number, policy: ThrottlePolicy = LOGIN_POLICY): Promise<Admission> {
  return store.transaction(async (tx: Queryable) => {
    await tx.query(
      `INSERT INTO account_login_failures (login_key, failures, last_failure_at, blocked_until)
       VALUES ($1, 0, 0, 0) ON CONFLICT (login_key) DO NOTHING`,
      [key],
    );
    const { rows } = await tx.query<{ failures: number; last_failure_at: string | number; blocked_until: string | number }>(
      'SELECT failures, last_failure_at, blocked_until FROM account_login_failures WHERE login_key = $1 FOR UPDATE',
      [key],
    );
    const row = rows[0];
    const blockedUntil = Number(row.blocked_until);
    if (now < blockedUntil) return { allowed: false, retryAfterMs: blockedUntil - now };
    const previous = now - Number(row.last_failure_at) > FAILURE_MEMORY_MS ? 0 : row.failures;
    const failures = previous + 1;
    await tx.query('UPDATE account_login_failures SET failures = $2, last_failure_at = $3, blocked_until = $4 WHERE login_key = $1', [
      key,
      failures,
      now,
      now + delayAfter(failures, policy),
    ]);
    return { allowed: true };
  });
}

/** A good login takes back the count of its own try (the address's other failures stay). */
export async function forgiveOne(q: Queryable, key: string): Promise<void> {
  await q.query('UPDATE account_login_failures SET failures = GREATEST(failures - 1, 0) WHERE login_key = $1', [key]);
}

/** A good login forgives the account's failures. */
export async function clearFailures(q: Queryable, key: string): Promise<void> {
  await q.query('DELETE FROM account_login_failures WHERE login_key = $1', [key]);
}

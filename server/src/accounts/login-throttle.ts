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

export function delayAfter(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1), MAX_DELAY_MS);
}

export type Admission = { allowed: true } | { allowed: false; retryAfterMs: number };

/** Admits one try for the key ("login:<name>", later "pay:<uid>") (or says how long to wait) and counts it as a failure. */
export async function admitTry(store: Store, key: string, now: number): Promise<Admission> {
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
      now + delayAfter(failures),
    ]);
    return { allowed: true };
  });
}

/** A good login forgives the account's failures. */
export async function clearFailures(q: Queryable, key: string): Promise<void> {
  await q.query('DELETE FROM account_login_failures WHERE login_key = $1', [key]);
}

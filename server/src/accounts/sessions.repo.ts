import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/store';

// Sessions: the token goes to the app once; only its SHA-256 is kept, with the account and expiry.

export const TOKEN_BYTES = 32;

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(q: Queryable, uid: string, now: number, ttlMs: number): Promise<{ token: string; tokenExpired: number }> {
  const token = newToken();
  const tokenExpired = now + ttlMs;
  await q.query('INSERT INTO account_sessions (token_hash, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
    tokenHash(token),
    uid,
    now,
    tokenExpired,
  ]);
  return { token, tokenExpired };
}

export interface SessionOwner {
  uid: string;
  role: string[];
  username: string | null;
}

/** The account of a live token, with the fields the caller needs; null for unknown or expired tokens. */
export async function findSession(q: Queryable, token: string, now: number): Promise<(SessionOwner & { expiresAt: number }) | null> {
  const { rows } = await q.query<{ uid: string; role: unknown; username: string | null; expires_at: string | number }>(
    `SELECT s.uid, u.data->'role' AS role, u.data->>'username' AS username, s.expires_at
       FROM account_sessions s JOIN "uni-id-users" u ON u._id = s.uid
      WHERE s.token_hash = $1 AND s.expires_at > $2`,
    [tokenHash(token), now],
  );
  const row = rows[0];
  if (!row) return null;
  const role = Array.isArray(row.role) ? row.role.filter((r): r is string => typeof r === 'string') : [];
  return { uid: row.uid, role, username: row.username, expiresAt: Number(row.expires_at) };
}

export async function revokeSession(q: Queryable, token: string): Promise<void> {
  await q.query('DELETE FROM account_sessions WHERE token_hash = $1', [tokenHash(token)]);
}

/** Ends every session of an account except, optionally, the one making the request. */
export async function revokeUserSessions(q: Queryable, uid: string, keepToken?: string): Promise<number> {
  const result = keepToken
    ? await q.query('DELETE FROM account_sessions WHERE uid = $1 AND token_hash <> $2', [uid, tokenHash(keepToken)])
    : await q.query('DELETE FROM account_sessions WHERE uid = $1', [uid]);
  return result.rowCount;
}

/** Housekeeping: forget expired sessions. */
export async function purgeExpiredSessions(q: Queryable, now: number): Promise<number> {
  return (await q.query('DELETE FROM account_sessions WHERE expires_at <= $1', [now])).rowCount;
}

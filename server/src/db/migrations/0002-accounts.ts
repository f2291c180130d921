import type { Migration } from '../migrate';
import type { Queryable } from '../store';

// Server-only tables of the account service: sessions (token hashes, never the tokens) and the
// per-account login-failure counters. Neither is reachable through the document API.
async function up(q: Queryable): Promise<void> {
  await q.query(`
    CREATE TABLE IF NOT EXISTS account_sessions (
      token_hash text PRIMARY KEY,
      uid text NOT NULL,
      created_at bigint NOT NULL,
      expires_at bigint NOT NULL
    )`);
  await q.query(`CREATE INDEX IF NOT EXISTS account_sessions_uid ON account_sessions (uid)`);
  await q.query(`
    CREATE TABLE IF NOT EXISTS account_login_failures (
      login_key text PRIMARY KEY,
      failures integer NOT NULL,
      last_failure_at bigint NOT NULL,
      blocked_until bigint NOT NULL
    )`);
}

export const accounts: Migration = { id: '0002-accounts', up };

import type { Migration } from '../migrate';
import type { Queryable } from '../store';

// The session purge finds expired sessions by their expiry; without an index it would read the
// whole table every run.
async function up(q: Queryable): Promise<void> {
  await q.query(`CREATE INDEX IF NOT EXISTS account_sessions_expiry ON account_sessions (expires_at)`);
}

export const sessionExpiryIndex: Migration = { id: '0010-session-expiry-index', up };

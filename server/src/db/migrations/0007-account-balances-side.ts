import { BALANCE_FIELDS, USERS_COLLECTION } from '../../accounts/user-record';
import type { Migration } from '../migrate';

// Balances move out of the indexed account document into the table's unindexed side column, so
// a money step writes no index entry. Readers still see them as fields of the record.
export const accountBalancesSide: Migration = {
  id: '0007-account-balances-side',
  async up(q) {
    const table = `"${USERS_COLLECTION}"`;
    const { rows } = await q.query<{ found: string | null }>('SELECT to_regclass($1)::text AS found', [table]);
    if (!rows[0]?.found) return; // a new database: the table is made with its side column
    await q.query(`ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS side jsonb NOT NULL DEFAULT '{}'::jsonb`);
    await q.query(
      `UPDATE ${table}
          SET side = side || (SELECT coalesce(jsonb_object_agg(key, value), '{}'::jsonb) FROM jsonb_each(data) WHERE key = ANY($1::text[])),
              data = data - $1::text[]
        WHERE data ?| $1::text[]`,
      [BALANCE_FIELDS],
    );
  },
};

import type { Queryable } from '../db/store';
import { USERS_COLLECTION, type UserRecord } from './user-record';

// Trusted server-side access to the account records (no rules applied: the account service
// itself decides what it may write).

const TABLE = `"${USERS_COLLECTION}"`;

function toRecord(row: { _id: string; data: Record<string, unknown> }): UserRecord {
  return { ...(row.data as Omit<UserRecord, '_id'>), _id: row._id } as UserRecord;
}

async function findBy(q: Queryable, field: 'username' | 'my_invite_code', value: string): Promise<UserRecord | null> {
  const { rows } = await q.query<{ _id: string; data: Record<string, unknown> }>(
    `SELECT _id, data FROM ${TABLE} WHERE data->>'${field}' = $1 ORDER BY seq LIMIT 1`,
    [value],
  );
  return rows[0] ? toRecord(rows[0]) : null;
}

export const findUserByUsername = (q: Queryable, username: string) => findBy(q, 'username', username);
export const findUserByInviteCode = (q: Queryable, code: string) => findBy(q, 'my_invite_code', code);

export async function findUserById(q: Queryable, id: string): Promise<UserRecord | null> {
  const { rows } = await q.query<{ _id: string; data: Record<string, unknown> }>(`SELECT _id, data FROM ${TABLE} WHERE _id = $1`, [id]);
  return rows[0] ? toRecord(rows[0]) : null;
}

export async function insertUser(q: Queryable, record: UserRecord): Promise<void> {
  const { _id, ...data } = record;
  await q.query(`INSERT INTO ${TABLE} (_id, data) VALUES ($1, $2::jsonb)`, [_id, JSON.stringify(data)]);
}

/** Sets the given top-level fields; answers whether the record exists. */
export async function setUserFields(q: Queryable, id: string, fields: Record<string, unknown>): Promise<boolean> {
  const { rowCount } = await q.query(`UPDATE ${TABLE} SET data = data || $2::jsonb WHERE _id = $1`, [id, JSON.stringify(fields)]);
  return rowCount > 0;
}

export async function countUsers(q: Queryable): Promise<number> {
  const { rows } = await q.query<{ n: number | string }>(`SELECT count(*) AS n FROM ${TABLE}`);
  return Number(rows[0].n);
}

export async function listUsers(q: Queryable, limit: number): Promise<UserRecord[]> {
  const { rows } = await q.query<{ _id: string; data: Record<string, unknown> }>(`SELECT _id, data FROM ${TABLE} ORDER BY seq LIMIT $1`, [limit]);
  return rows.map(toRecord);
}

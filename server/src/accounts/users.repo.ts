import { countDocuments, findDocuments, findOne, insertDocument, updateDocuments } from '../db/documents';
import { PLATFORM_ID_SEQUENCE } from '../db/migrations/0005-platform-ids';
import type { Queryable } from '../db/store';
import { USERS_COLLECTION, type UserRecord } from './user-record';

// Trusted server-side access to the account records (no rules applied: the account service
// itself decides what it writes), through the documents API.

const asUser = (doc: Record<string, unknown> | null) => doc as UserRecord | null;

export const findUserByUsername = async (q: Queryable, username: string) => asUser(await findOne(q, USERS_COLLECTION, { username }));
export const findUserByInviteCode = async (q: Queryable, code: string) => asUser(await findOne(q, USERS_COLLECTION, { my_invite_code: code }));
export const findUserById = async (q: Queryable, id: string) => asUser(await findOne(q, USERS_COLLECTION, { _id: id }));

export async function insertUser(q: Queryable, record: UserRecord, now: number): Promise<void> {
  await insertDocument(q, USERS_COLLECTION, record, { now });
}

/** The next numeric platform id (never reused, even when the sign-up that drew it fails). */
export async function nextPlatformId(q: Queryable): Promise<number> {
  const { rows } = await q.query<{ id: string | number }>(`SELECT nextval('${PLATFORM_ID_SEQUENCE}') AS id`);
  return Number(rows[0].id);
}

/** Sets the given top-level fields; answers whether the record exists. */
export async function setUserFields(q: Queryable, id: string, fields: Record<string, unknown>): Promise<boolean> {
  return (await updateDocuments(q, USERS_COLLECTION, { _id: id }, fields)) > 0;
}

/** Removes top-level fields from the one record matching `where` (an _id and a state); answers whether it matched. */
export async function dropUserFields(q: Queryable, where: { _id: string } & Record<string, unknown>, fields: readonly string[]): Promise<boolean> {
  const [found] = await findDocuments(q, USERS_COLLECTION, { where, limit: 1, forUpdate: true });
  if (!found) return false;
  await q.query(`UPDATE "${USERS_COLLECTION}" SET data = data - $2::text[] WHERE _id = $1`, [found._id, [...fields]]);
  return true;
}

export const countUsers = (q: Queryable) => countDocuments(q, USERS_COLLECTION);

export async function listUsers(q: Queryable, limit: number): Promise<UserRecord[]> {
  return findDocuments<UserRecord>(q, USERS_COLLECTION, { orderBy: [['_id', 'asc']], limit });
}

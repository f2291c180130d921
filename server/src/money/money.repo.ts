import { BALANCE_FIELDS as BALANCES, USERS_COLLECTION } from '../accounts/user-record';
import type { Queryable } from '../db/store';
import { Big, type Amount } from './amount';

// The only SQL of the money core. Balances are JSON numbers in the account record's side column
// (no index covers it, so a change writes no index entry), changed by exact numeric arithmetic on
// the stored value in one statement; a decrement carries its cover test in the same statement,
// so check-and-change is one step whatever runs beside it.

export type BalanceField = (typeof BALANCES)[number];

const BALANCE_FIELDS: ReadonlySet<string> = new Set<string>(BALANCES);

const USERS = `"${USERS_COLLECTION}"`;

export interface BalanceChange {
  field: BalanceField;
  /** Positive credits, negative debits. */
  delta: Amount;
}

function checkField(field: string): void {
  // Field names are bound as parameters anyway; this keeps them to the balances.
  if (!BALANCE_FIELDS.has(field)) throw new Error(`not a balance field: ${field}`);
}

/** The changed balances after a change, and the account fields asked for with it. */
export interface ChangedAccount {
  balances: Partial<Record<BalanceField, Amount>>;
  fields: Record<string, unknown>;
}

/**
 * Applies the changes to one account in one UPDATE, which answers the new balances (and the
 * account fields named in `returning`), so a step needs no second read. Every field that is
 * decremented must be covered (stored value, absent = 0, at least the amount), and every field
 * changed must be absent or a number; otherwise nothing changes and the answer is null.
 */
export async function changeBalances(
  q: Queryable,
  uid: string,
  changes: readonly BalanceChange[],
  returning: readonly string[] = [],
): Promise<ChangedAccount | null> {
  if (changes.length === 0) return { balances: {}, fields: {} };
  const params: unknown[] = [uid];
  const add = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  const stored = (field: string) => `(CASE WHEN jsonb_typeof(side -> ${field}) = 'number' THEN (side ->> ${field})::numeric END)`;
  const pairs: string[] = [];
  const conditions: string[] = [`_id = $1`];
  for (const change of changes) {
    checkField(change.field);
    const field = add(change.field) + '::text';
    const delta = add(change.delta.toFixed()) + '::numeric';
    pairs.push(`${field}, to_jsonb(coalesce(${stored(field)}, 0) + ${delta})`);
    conditions.push(`(side -> ${field} IS NULL OR jsonb_typeof(side -> ${field}) = 'number')`);
    if (change.delta.lt(0)) conditions.push(`coalesce(${stored(field)}, 0) + ${delta} >= 0`);
  }
  // Balances come back as texts (exact decimals); other fields as stored.
  const answered = [
    ...changes.map((change) => `${add(change.field)}::text, side ->> ${add(change.field)}::text`),
    ...returning.map((field) => `${add(field)}::text, data -> ${add(field)}::text`),
  ];
  const { rows } = await q.query<{ answer: Record<string, unknown> | string }>(
    `UPDATE ${USERS} SET side = side || jsonb_build_object(${pairs.join(', ')}) WHERE ${conditions.join(' AND ')}
     RETURNING jsonb_build_object(${answered.join(', ')}) AS answer`,
    params,
  );
  if (rows.length !== 1) return null;
  const answer = (typeof rows[0].answer === 'string' ? JSON.parse(rows[0].answer) : rows[0].answer) as Record<string, unknown>;
  const balances: Partial<Record<BalanceField, Amount>> = {};
  for (const change of changes) balances[change.field] = new Big(String(answer[change.field]));
  const fields: Record<string, unknown> = {};
  for (const field of returning) if (answer[field] !== undefined) fields[field] = answer[field];
  return { balances, fields };
}

/** The stored balance as an exact decimal (absent or not a number: 0). */
export async function readBalance(q: Queryable, uid: string, field: BalanceField): Promise<Amount> {
  checkField(field);
  const { rows } = await q.query<{ value: string | null }>(
    `SELECT CASE WHEN jsonb_typeof(side -> $2::text) = 'number' THEN side ->> $2::text END AS value FROM ${USERS} WHERE _id = $1`,
    [uid, field],
  );
  const value = rows[0]?.value;
  return value ? new Big(value) : new Big(0);
}

/** Locks the account record until the transaction ends; answers it (null when there is none). */
export async function lockAccount(q: Queryable, uid: string): Promise<Record<string, unknown> | null> {
  const { rows } = await q.query<{ data: unknown }>(`SELECT data || side AS data FROM ${USERS} WHERE _id = $1 FOR UPDATE`, [uid]);
  if (rows.length === 0) return null;
  const data = rows[0].data;
  return (typeof data === 'string' ? JSON.parse(data) : data) as Record<string, unknown>;
}

/**
 * Locks several accounts until the transaction ends, always in one order (their ids in byte
 * order), so two steps that change some of the same accounts wait for each other instead of
 * deadlocking. A step that changes more than one account calls this before it changes any (and
 * before it locks any of them alone). Answers the ids that exist.
 */
export async function lockAccounts(q: Queryable, uids: readonly string[]): Promise<Set<string>> {
  const ids = [...new Set(uids)];
  if (ids.length === 0) return new Set();
  // The rows are locked as the sort hands them over, so the order holds for the locks themselves.
  const { rows } = await q.query<{ _id: string }>(`SELECT _id FROM ${USERS} WHERE _id = ANY($1::text[]) ORDER BY _id COLLATE "C" FOR UPDATE`, [ids]);
  return new Set(rows.map((row) => row._id));
}

/** Claims a credit event's key; false when it was paid already (or is being paid right now). */
export async function claimEventKey(q: Queryable, key: string, record: Record<string, unknown>): Promise<boolean> {
  const { rows } = await q.query(`INSERT INTO "CreditEvents" (_id, data) VALUES ($1, $2::jsonb) ON CONFLICT (_id) DO NOTHING RETURNING _id`, [
    key,
    JSON.stringify(record),
  ]);
  return rows.length === 1;
}

export async function isEventPaid(q: Queryable, key: string): Promise<boolean> {
  const { rows } = await q.query(`SELECT 1 FROM "CreditEvents" WHERE _id = $1`, [key]);
  return rows.length > 0;
}

/** A savepoint around one step, so a step that does not apply undoes only itself. */
export async function inSavepoint<T>(q: Queryable, fn: () => Promise<T>): Promise<T> {
  await q.query('SAVEPOINT money_step');
  try {
    const result = await fn();
    await q.query('RELEASE SAVEPOINT money_step');
    return result;
  } catch (error) {
    await q.query('ROLLBACK TO SAVEPOINT money_step');
    throw error;
  }
}

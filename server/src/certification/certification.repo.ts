import { findDocuments, findOne, insertDocument, updateAndReturn } from '../db/documents';
import type { Queryable } from '../db/store';
import { mintCredits, mints } from './certification.rules';

// The only SQL of certification: prepaid credits and mint records. Every move of a credit or a
// mint is one conditional statement on its status, so two events racing for one record (a
// callback and the time-limit job) find out which of them moved it.

const CREDITS = mintCredits.name;
const MINTS = mints.name;

export type CreditStatus = 'unused' | 'used' | 'refunded';
export type MintStatus = 'pending' | 'accepted' | 'succeeded' | 'refused';

export interface MintCredit {
  _id: string;
  uid: string;
  pic_id: string;
  /** One work's fee as an exact decimal text. */
  fee: string;
  status: CreditStatus;
  created_at: number;
}

export interface Mint {
  _id: string;
  uid: string;
  pic_id: string;
  credit_id: string;
  fee: string;
  file: string;
  status: MintStatus;
  started_at: number;
  token_id?: string;
  finished_at?: number;
  /** Why it ended ("accepted", "refused", "unreachable", "no-account", "callback", "time-limit", …). */
  outcome?: string;
}

export async function insertCredits(tx: Queryable, input: { uid: string; picIds: readonly string[]; fee: string; now: number }): Promise<void> {
  for (const picId of input.picIds) {
    await insertDocument(tx, CREDITS, { uid: input.uid, pic_id: picId, fee: input.fee, status: 'unused', created_at: input.now }, { now: input.now });
  }
}

/** Works of the list that already hold a paid, unused credit. */
export async function picturesWithCredit(tx: Queryable, uid: string, picIds: readonly string[]): Promise<string[]> {
  const found = await findDocuments(tx, CREDITS, { where: { uid, pic_id: { $in: [...picIds] }, status: 'unused' }, field: { pic_id: true }, limit: picIds.length });
  return found.map((credit) => credit.pic_id as string);
}

/** Takes the oldest unused credit of the work for a mint; null when none is paid. */
export async function takeCredit(tx: Queryable, uid: string, picId: string): Promise<MintCredit | null> {
  const { rows } = await tx.query<{ _id: string; data: unknown }>(
    `UPDATE "${CREDITS}" SET data = data || '{"status":"used"}'::jsonb
     WHERE _id = (
       SELECT _id FROM "${CREDITS}"
       WHERE data->>'uid' = $1 AND data->>'pic_id' = $2 AND data->>'status' = 'unused'
       ORDER BY seq LIMIT 1 FOR UPDATE SKIP LOCKED)
     RETURNING _id, data`,
    [uid, picId],
  );
  return rows[0] ? asRecord<MintCredit>(rows[0]) : null;
}

/** Marks a credit refunded unless something took it first. */
export async function refundableCredit(tx: Queryable, creditId: string): Promise<MintCredit | null> {
  const [credit] = await updateAndReturn<MintCredit>(tx, CREDITS, { _id: creditId, status: 'unused' }, { status: 'refunded' });
  return credit ?? null;
}

/** Unused credits older than the limit, locked (those another replica holds are left to it). */
export async function lockStaleCredits(tx: Queryable, createdBefore: number, limit: number): Promise<MintCredit[]> {
  const { rows } = await tx.query<{ _id: string; data: unknown }>(
    `SELECT _id, data FROM "${CREDITS}"
     WHERE data->>'status' = 'unused' AND (data->>'created_at')::numeric < $1
     ORDER BY seq LIMIT $2 FOR UPDATE SKIP LOCKED`,
    [createdBefore, limit],
  );
  return rows.map((row) => asRecord<MintCredit>(row));
}

export async function insertMint(tx: Queryable, mint: Mint): Promise<void> {
  const { _id, ...data } = mint;
  await insertDocument(tx, MINTS, { _id, ...data }, { now: mint.started_at });
}

export async function lockMint(tx: Queryable, id: string): Promise<Mint | null> {
  return findOne<Mint>(tx, MINTS, { _id: id }, { forUpdate: true });
}

/** A mint of the work still waiting for the platform (asked, or accepted without its callback). */
export async function activeMintOf(tx: Queryable, picId: string): Promise<Mint | null> {
  return findOne<Mint>(tx, MINTS, { pic_id: picId, status: { $in: ['pending', 'accepted'] } });
}

/** Moves a mint on when it is still in one of the `from` states; null when it had moved already. */
export async function moveMint(tx: Queryable, id: string, from: readonly MintStatus[], change: Partial<Mint>): Promise<Mint | null> {
  const [moved] = await updateAndReturn<Mint>(tx, MINTS, { _id: id, status: { $in: [...from] } }, change);
  return moved ?? null;
}

/** Mints still waiting after the limit, locked (those another replica holds are left to it). */
export async function lockOverdueMints(tx: Queryable, startedBefore: number, limit: number): Promise<Mint[]> {
  const { rows } = await tx.query<{ _id: string; data: unknown }>(
    `SELECT _id, data FROM "${MINTS}"
     WHERE data->>'status' IN ('pending', 'accepted') AND (data->>'started_at')::numeric < $1
     ORDER BY seq LIMIT $2 FOR UPDATE SKIP LOCKED`,
    [startedBefore, limit],
  );
  return rows.map((row) => asRecord<Mint>(row));
}

/** The caller's mints refused since the given time (their refunds were paid with the refusal). */
export async function refusedMintsOf(tx: Queryable, uid: string, since: number): Promise<Mint[]> {
  return findDocuments<Mint>(tx, MINTS, { where: { uid, status: 'refused', finished_at: { $gte: since } }, orderBy: [['finished_at', 'desc']], limit: 20 });
}

function asRecord<T>(row: { _id: string; data: unknown }): T {
  const data: unknown = typeof row.data === 'string' ? JSON.parse(row.data) : row.data;
  return { ...(data as object), _id: row._id } as T;
}

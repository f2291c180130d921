import { findOne, insertDocument, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { tokenTransfers } from './gallery.rules';

// The only access to the token transfers of paid sales. Each transfer moves through
// due → sending → sent → done | failed; every move is one conditional statement on its status.

const TRANSFERS = tokenTransfers.name;
const TABLE = `"${TRANSFERS}"`;

export type TransferStatus = 'due' | 'sending' | 'sent' | 'done' | 'failed';

export interface TokenTransfer {
  /** The goods order's number (the platform's orderId). */
  _id: string;
  pic_id: string;
  tokenId: string;
  /** Seller (giving) and buyer (receiving) accounts, and the buyer's address at the sale. */
  from_uid: string;
  to_uid: string;
  to_address: string;
  status: TransferStatus;
  attempts: number;
  next_at: number;
  created_at: number;
  outcome?: string;
  hash?: string;
  finished_at?: number;
}

export async function queueTransfer(q: Queryable, transfer: Omit<TokenTransfer, 'status' | 'attempts' | 'next_at'>): Promise<void> {
  const { _id, ...data } = transfer;
  await insertDocument(q, TRANSFERS, { _id, ...data, status: 'due', attempts: 0, next_at: transfer.created_at }, { now: transfer.created_at });
}

export async function findTransfer(q: Queryable, orderNo: string, o: { forUpdate?: boolean } = {}): Promise<TokenTransfer | null> {
  return findOne<TokenTransfer>(q, TRANSFERS, { _id: orderNo }, { forUpdate: o.forUpdate });
}

/**
 * Claims transfers to send: due ones, and claims older than their deadline (a process that died
 * mid-call). Rows another replica holds are skipped.
 */
export async function claimTransfers(q: Queryable, now: number, claimMs: number, limit: number): Promise<TokenTransfer[]> {
  const { rows } = await q.query<{ _id: string; data: unknown }>(
    `UPDATE ${TABLE} SET data = data || jsonb_build_object('status', 'sending', 'next_at', $2::bigint, 'attempts', coalesce((data->>'attempts')::int, 0) + 1)
     WHERE _id IN (
       SELECT _id FROM ${TABLE}
       WHERE data->>'status' IN ('due', 'sending') AND (data->>'next_at')::numeric <= $1
       ORDER BY seq LIMIT $3 FOR UPDATE SKIP LOCKED)
     RETURNING _id, data`,
    [now, now + claimMs, limit],
  );
  return rows.map((row) => ({ ...((typeof row.data === 'string' ? JSON.parse(row.data) : row.data) as object), _id: row._id }) as TokenTransfer);
}

/** Moves a transfer on from one of the given states; false when it had moved on already. */
export async function moveTransfer(q: Queryable, orderNo: string, from: readonly TransferStatus[], set: Partial<TokenTransfer>): Promise<boolean> {
  return (await updateDocuments(q, TRANSFERS, { _id: orderNo, status: { $in: [...from] } }, set)) === 1;
}

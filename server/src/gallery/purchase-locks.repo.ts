import { countDocuments, findDocuments, findOne, insertDocument, removeDocuments, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { purchaseLockRests, purchaseLocks } from './gallery.rules';

// The only access to the purchase locks' holders and leases.

const LOCKS = purchaseLocks.name;
const RESTS = purchaseLockRests.name;

export interface PurchaseLock {
  /** The picture's id. */
  _id: string;
  holder: string;
  locked_at: number;
  until: number;
  /** The goods order opened under this lock, once there is one. */
  order_no?: string;
}

export async function findLock(q: Queryable, picId: string, o: { forUpdate?: boolean } = {}): Promise<PurchaseLock | null> {
  return findOne<PurchaseLock>(q, LOCKS, { _id: picId }, { forUpdate: o.forUpdate });
}

/** Records (or replaces) the lock of a picture. */
export async function putLock(q: Queryable, lock: PurchaseLock): Promise<void> {
  await removeDocuments(q, LOCKS, { _id: lock._id });
  const { _id, ...data } = lock;
  await insertDocument(q, LOCKS, { _id, ...data }, { now: lock.locked_at });
}

export async function dropLock(q: Queryable, picId: string): Promise<void> {
  await removeDocuments(q, LOCKS, { _id: picId });
}

/** Binds an order to the holder's live lock; false when the caller holds no live lock. */
export async function attachOrder(q: Queryable, picId: string, holder: string, orderNo: string, now: number): Promise<boolean> {
  return (await updateDocuments(q, LOCKS, { _id: picId, holder, until: { $gt: now } }, { order_no: orderNo })) === 1;
}

/** Locks whose lease has ended, or that carry an order (whose outcome may have come). */
export async function locksToReview(q: Queryable, now: number, limit: number): Promise<PurchaseLock[]> {
  return findDocuments<PurchaseLock>(q, LOCKS, { where: { $or: [{ until: { $lte: now } }, { order_no: { $exists: true } }] }, orderBy: [['until', 'asc']], limit });
}

/** Live locks the account holds now. */
export async function countLiveLocks(q: Queryable, holder: string, now: number): Promise<number> {
  return countDocuments(q, LOCKS, { holder, until: { $gt: now } });
}

const restId = (picId: string, holder: string) => `${picId}-${holder}`;

/** Until when the buyer may not lock the picture again (0: free to). */
export async function restUntil(q: Queryable, picId: string, holder: string): Promise<number> {
  const rest = await findOne(q, RESTS, { _id: restId(picId, holder) });
  return typeof rest?.until === 'number' ? rest.until : 0;
}

/** Records that the buyer rests from this picture until `until` (the later of two rests wins). */
export async function putRest(q: Queryable, picId: string, holder: string, until: number, now: number): Promise<void> {
  const _id = restId(picId, holder);
  if ((await restUntil(q, picId, holder)) >= until) return;
  await removeDocuments(q, RESTS, { _id });
  await insertDocument(q, RESTS, { _id, pic_id: picId, holder, until }, { now });
}

/** Removes rests that are over; answers how many. */
export async function dropEndedRests(q: Queryable, now: number): Promise<number> {
  return removeDocuments(q, RESTS, { until: { $lte: now } });
}

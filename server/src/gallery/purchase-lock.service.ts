import type { AppContext } from '../context';
import { findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import { findOrder } from '../payments/payments.repo';
import { isOnSale, PURCHASE_LOCKED, PURCHASE_RELEASED } from '../rules/picture-transitions';
import { PICTURES } from '../works/works.repo';
import { dropLock, findLock, locksToReview, putLock } from './purchase-locks.repo';

// The purchase lock: one buyer at a time may pay for a picture on sale. Taking it is one step on
// the locked picture record (radiostatus false → true) with a holder and a 15-minute lease; only
// the holder, the payment's outcome or the lease's end gives it back. A lease that has run out
// is free for the next buyer at once, whether or not the release job has come by yet.

type Ctx = Pick<AppContext, 'store' | 'clock'>;

export const LOCK_LEASE_MS = 15 * 60_000;
/** Locks the release job looks at per run; the rest wait for the next run. */
export const LOCK_REVIEW_BATCH = 200;

export async function lockPicture(ctx: Ctx, caller: Caller, picId: string): Promise<{ locked: true; until: number }> {
  const now = ctx.clock.now();
  return ctx.store.transaction(async (tx) => {
    const picture = await findOne(tx, PICTURES, { _id: picId }, { forUpdate: true });
    if (!picture || !isOnSale(picture)) fail('NOT_FOUND');
    if (picture!.radiostatus === true) {
      const lock = await findLock(tx, picId, { forUpdate: true });
      // Held by somebody else whose lease runs, or busy for another reason.
      if (!lock || (lock.holder !== caller.uid && lock.until > now)) fail('LOCKED');
    } else if (!PURCHASE_LOCKED.from(picture!)) {
      fail('LOCKED');
    } else {
      await updateDocuments(tx, PICTURES, { _id: picId, radiostatus: false }, PURCHASE_LOCKED.set());
    }
    const until = now + LOCK_LEASE_MS;
    await putLock(tx, { _id: picId, holder: caller.uid, locked_at: now, until });
    return { locked: true as const, until };
  });
}

/** Gives a lock back: the flag on the picture and the holder's record. */
export async function releaseLock(tx: Queryable, picId: string): Promise<void> {
  await dropLock(tx, picId);
  const picture = await findOne(tx, PICTURES, { _id: picId }, { forUpdate: true });
  if (picture && PURCHASE_RELEASED.from(picture)) await updateDocuments(tx, PICTURES, { _id: picId }, PURCHASE_RELEASED.set());
}

/** The holder gives the lock back; anybody else is refused and nothing changes. */
export async function unlockPicture(ctx: Ctx, caller: Caller, picId: string): Promise<{ unlocked: true }> {
  return ctx.store.transaction(async (tx) => {
    const lock = await findLock(tx, picId, { forUpdate: true });
    if (!lock || lock.holder !== caller.uid) fail('FORBIDDEN');
    await releaseLock(tx, picId);
    return { unlocked: true as const };
  });
}

/**
 * The release job's work: locks whose lease has ended, and locks whose order has come to an
 * end without a sale (failed, cancelled, expired). A paid order's bookkeeping has removed its
 * lock already.
 */
export async function releaseEndedLocks(tx: Queryable, now: number): Promise<number> {
  let released = 0;
  for (const listed of await locksToReview(tx, now, LOCK_REVIEW_BATCH)) {
    // Judged again as it is now, held: the listed lock may have been taken afresh or given an
    // order since, and a lock taken afresh must not be given back.
    const lock = await findLock(tx, listed._id, { forUpdate: true });
    if (!lock) continue;
    let ended = lock.until <= now;
    if (!ended && lock.order_no) {
      const order = await findOrder(tx, lock.order_no);
      ended = !order || order.status !== 'created' || order.expires_at <= now;
    }
    if (ended) {
      await releaseLock(tx, lock._id);
      released += 1;
    }
  }
  return released;
}

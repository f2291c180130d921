import type { AppContext } from '../context';
import { findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import { closeOrder, findOrder } from '../payments/payments.repo';
import { USERS_COLLECTION } from '../accounts/user-record';
import { BUYER_NOT_VERIFIED, OWN_PICTURE } from './goods.order';
import { isOnSale, PURCHASE_LOCKED, PURCHASE_RELEASED } from '../works/picture-transitions';
import { PICTURES } from '../works/works.repo';
import { countLiveLocks, dropEndedRests, dropLock, findLock, locksToReview, putLock, putRest, restUntil, type PurchaseLock } from './purchase-locks.repo';

// The purchase lock: one buyer at a time may pay for a picture on sale. Taking it is one step on
// the locked picture record (radiostatus false → true) with a holder and a 15-minute lease; only
// the holder, the payment's outcome or the lease's end gives it back. A lease that has run out
// is free for the next buyer at once, whether or not the release job has come by yet.

type Ctx = Pick<AppContext, 'store' | 'clock'>;

export const LOCK_LEASE_MS = 15 * 60_000;
/**
 * After a lease runs out unpaid, its holder waits this long before locking the same picture
 * again: one lease per turn, and the others get theirs. A payment given back or failed leaves the
 * picture free for everybody at once, its last holder included.
 */
export const LOCK_REST_MS = LOCK_LEASE_MS;
/** Live locks one account may hold at a time (a buyer pays for one picture after another). */
export const MAX_LOCKS_PER_ACCOUNT = 3;
/** Locks the release job looks at per run; the rest wait for the next run. */
export const LOCK_REVIEW_BATCH = 200;

const text = (value: unknown): boolean => typeof value === 'string' && value !== '';

/**
 * Takes the lock for a verified buyer who is not the owner. The holder asking again while the
 * lease runs gets the same lease, not a longer one.
 */
export async function lockPicture(ctx: Ctx, caller: Caller, picId: string): Promise<{ locked: true; until: number }> {
  const now = ctx.clock.now();
  return ctx.store.transaction(async (tx) => {
    const picture = await findOne(tx, PICTURES, { _id: picId }, { forUpdate: true });
    if (!picture || !isOnSale(picture)) fail('NOT_FOUND');
    // Held to the end of the transaction: one account's locks are counted one after the other.
    const buyer = await findOne(tx, USERS_COLLECTION, { _id: caller.uid }, { forUpdate: true });
    if (!buyer || !text(buyer.ConfirmedName) || !text(buyer.DigitalAddress)) fail('NOT_VERIFIED', BUYER_NOT_VERIFIED);
    if (picture!.user_id === caller.uid) fail('OWN_PICTURE', OWN_PICTURE);
    if (picture!.radiostatus === true) {
      const lock = await findLock(tx, picId, { forUpdate: true });
      // Busy for another reason (review, certification).
      if (!lock) fail('LOCKED');
      const end = await leaseEnd(tx, lock!, now);
      if (end === null) {
        if (lock!.holder === caller.uid) return { locked: true as const, until: lock!.until };
        fail('LOCKED');
      }
      // Ended, not yet released by the job. Run out: its holder rests, anybody else takes it
      // over. Its payment given up or failed: free for everybody, the holder included.
      if (end === 'expired' && lock!.holder === caller.uid) fail('LOCK_SPENT');
      await endLease(tx, lock!, end!, now);
    } else if (!PURCHASE_LOCKED.from(picture!)) {
      fail('LOCKED');
    } else {
      await updateDocuments(tx, PICTURES, { _id: picId, radiostatus: false }, PURCHASE_LOCKED.set());
    }
    if ((await restUntil(tx, picId, caller.uid)) > now) fail('LOCK_SPENT');
    if ((await countLiveLocks(tx, caller.uid, now)) >= MAX_LOCKS_PER_ACCOUNT) fail('TOO_MANY_LOCKS');
    const until = now + LOCK_LEASE_MS;
    await putLock(tx, { _id: picId, holder: caller.uid, locked_at: now, until });
    return { locked: true as const, until };
  });
}

/** How a lease ended unpaid: given back ('cancelled') or run out ('expired'). */
type LeaseEnd = 'cancelled' | 'expired';

/**
 * Ends an unpaid lease: a holder whose lease ran out rests from its end, and the goods order
 * opened under it closes as the lease did, so nobody pays for a picture they no longer hold.
 * (Money that comes anyway for a run-out lease is booked only if the picture is still free to sell.)
 */
async function endLease(tx: Queryable, lock: PurchaseLock, end: LeaseEnd, now: number): Promise<void> {
  await dropLock(tx, lock._id);
  if (end === 'expired') await putRest(tx, lock._id, lock.holder, Math.min(now, lock.until) + LOCK_REST_MS, now);
  if (lock.order_no) await closeOrder(tx, lock.order_no, end, now);
}

/**
 * How a held lease has ended, or null while it runs: run out, or its order came to an end without
 * a sale (failed, cancelled, expired). A paid order's bookkeeping has removed its lock already.
 */
async function leaseEnd(tx: Queryable, lock: PurchaseLock, now: number): Promise<LeaseEnd | null> {
  if (lock.until <= now) return 'expired';
  if (!lock.order_no) return null;
  const order = await findOrder(tx, lock.order_no);
  return !order || order.status !== 'created' || order.expires_at <= now ? 'cancelled' : null;
}

/** Gives a lock back: the flag on the picture, the holder's record and its open order. */
export async function releaseLock(tx: Queryable, lock: PurchaseLock, end: LeaseEnd, now: number): Promise<void> {
  await endLease(tx, lock, end, now);
  const picture = await findOne(tx, PICTURES, { _id: lock._id }, { forUpdate: true });
  if (picture && PURCHASE_RELEASED.from(picture)) await updateDocuments(tx, PICTURES, { _id: lock._id }, PURCHASE_RELEASED.set());
}

/** The holder gives the lock back; anybody else is refused and nothing changes. */
export async function unlockPicture(ctx: Ctx, caller: Caller, picId: string): Promise<{ unlocked: true }> {
  const now = ctx.clock.now();
  return ctx.store.transaction(async (tx) => {
    const lock = await findLock(tx, picId, { forUpdate: true });
    if (!lock || lock.holder !== caller.uid) fail('FORBIDDEN');
    await releaseLock(tx, lock!, 'cancelled', now);
    return { unlocked: true as const };
  });
}

/** The release job's work: locks whose lease has ended, or whose order has. */
export async function releaseEndedLocks(tx: Queryable, now: number): Promise<number> {
  let released = 0;
  for (const listed of await locksToReview(tx, now, LOCK_REVIEW_BATCH)) {
    // Judged again as it is now, held: the listed lock may have been taken afresh or given an
    // order since, and a lock taken afresh must not be given back.
    const lock = await findLock(tx, listed._id, { forUpdate: true });
    if (!lock) continue;
    const end = await leaseEnd(tx, lock, now);
    if (end) {
      await releaseLock(tx, lock, end, now);
      released += 1;
    }
  }
  await dropEndedRests(tx, now);
  return released;
}

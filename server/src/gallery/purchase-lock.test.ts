/*
 * Drives the purchase lock through the LockPic and UnlockPic calls, then checks the picture's
 * flag, the lock record and the goods order in the store behind them. One cloud serves the whole
 * suite and its records stay between tests, so each test creates its own accounts and pictures.
 * Time moves only through the cloud's clock, which the release job run here also reads, so a lease
 * ends exactly when a test advances the clock.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { countDocuments } from '../db/documents';
import { findOrder } from '../payments/payments.repo';
import { TEST_NOW } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { LOCK_LEASE_MS, LOCK_REST_MS, MAX_LOCKS_PER_ACCOUNT, releaseEndedLocks } from './purchase-lock.service';
import { findLock } from './purchase-locks.repo';
import { galleryCloud, onSale, verified, type GalleryCloud } from './test-support';

// Who may take the purchase lock, for how long, and how many: a lock is a buyer's turn to pay,
// not a way to keep pictures from everybody else. A lock that ends unpaid closes its order.

describeEngines('purchase lock', (db) => {
  let t: GalleryCloud;
  beforeAll(async () => {
    t = await galleryCloud(db().store);
  });
  afterAll(() => t.close());
  // Tests advance the shared clock, so it goes back to the same start for the next one. Locks and
  // rests left behind do no harm, because they belong to pictures and accounts that no later test
  // uses.
  afterEach(() => t.clock.set(TEST_NOW));

  const lock = (uid: string, picId: string) => t.call('PurchaseSystem/LockPic', { PicId: picId }, uid);
  const unlock = (uid: string, picId: string) => t.call('PurchaseSystem/UnlockPic', { PicId: picId }, uid);
  // Runs the release work directly in a transaction, without the job's advisory lock or its
  // 30-second schedule, so a test decides whether the job has come by.
  const job = () => db().store.transaction((tx) => releaseEndedLocks(tx, t.clock.now()));
  // Checks both halves of a lock, the flag and the holder's record. lockPicture sets the flag
  // before it checks rests and the lock count, so a refusal at those checks must roll the flag
  // back.
  const untouched = async (picId: string) => {
    expect((await t.pictureRecord(picId)).radiostatus).toBe(false);
    expect(await findLock(db().store, picId)).toBeNull();
  };
  // The lock must be held first: an order binds only to its holder's live lock.
  const goodsOrder = async (uid: string, picId: string) =>
    (await t.createOrder(uid, { type: 'goods', description: '作品购买', total_fee: 900, custom: { BuyUser: { _id: uid }, Picid: picId } })).json().order_no as string;
  const status = async (orderNo: string) => (await findOrder(db().store, orderNo))!.status;

  it.each([
    ['an account without a verified name', { DigitalAddress: '0xb' }, 'NOT_VERIFIED', '请先进行实名认证!'],
    ['an account without a collectible address', { ConfirmedName: '周藏' }, 'NOT_VERIFIED', '请先进行实名认证!'],
    ['the owner', 'owner', 'OWN_PICTURE', '只可购买非本人作品'],
  ] as const)('refuses the lock to %s and changes nothing', async (_case, who, code, message) => {
    // The owner is verified because lockPicture checks verification before ownership; otherwise
    // the third row would answer NOT_VERIFIED.
    const owner = await t.account(verified('王五'));
    const picId = await t.picture(onSale(owner));
    const caller = who === 'owner' ? owner : await t.account(who);
    const answer = await lock(caller, picId);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ ok: false, code, message });
    await untouched(picId);
  });

  it('gives its holder one lease: asking again does not extend it, and after it the holder waits its turn', async () => {
    const picId = await t.picture(onSale(await t.account()));
    const [holder, other] = [await t.account(verified()), await t.account(verified())];
    const { until } = (await lock(holder, picId)).json();
    t.clock.advance(LOCK_LEASE_MS - 1000);
    expect((await lock(holder, picId)).json()).toMatchObject({ ok: true, locked: true, until });
    // The clock now equals `until` exactly, and leaseEnd counts `until <= now` as run out.
    t.clock.advance(1000);
    // Run out, before and after the release job came by.
    expect((await lock(holder, picId)).json()).toMatchObject({ code: 'LOCK_SPENT' });
    await job();
    // The job has dropped the lock, so this refusal comes from the rest row it wrote, not from the
    // lease.
    expect((await lock(holder, picId)).json()).toMatchObject({ code: 'LOCK_SPENT' });
    await untouched(picId);
    // Somebody else may take it at once; the holder again only once its rest is over.
    expect((await lock(other, picId)).statusCode).toBe(200);
    await unlock(other, picId);
    // The rest counts from the lease's end, not from the job's run: a lock taken at minute 0 ends
    // at 15 and rests until 30. The clock now stands at 30, and a rest blocks only while its end
    // is later than now.
    t.clock.advance(LOCK_REST_MS);
    expect((await lock(holder, picId)).statusCode).toBe(200);
  });

  // A lock given back, or one whose order is no longer 'created', ends as 'cancelled', and
  // endLease writes a rest only for 'expired'.
  it.each([
    ['gives the lock back', async (holder: string, picId: string) => void (await unlock(holder, picId))],
    ['cancels the payment', async (holder: string, picId: string) => void (await t.app.inject({ method: 'POST', url: `/pay/orders/${await goodsOrder(holder, picId)}/cancel`, headers: { 'x-test-caller': JSON.stringify({ uid: holder, role: [] }) } }))],
    ['has the payment fail', async (holder: string, picId: string) => void (await t.notifyPaid(await goodsOrder(holder, picId), 900, undefined, 'failed'))],
  ])('leaves the picture free for everybody, its holder included, when the holder %s', async (_case, end) => {
    const picId = await t.picture(onSale(await t.account({ DigitalAddress: '0xseller' })));
    const [holder, other] = [await t.account(verified()), await t.account(verified())];
    await lock(holder, picId);
    await end(holder, picId);
    // Before the release job comes by, and after.
    expect((await lock(holder, picId)).json()).toMatchObject({ ok: true, locked: true, until: t.clock.now() + LOCK_LEASE_MS });
    await unlock(holder, picId);
    await job();
    await untouched(picId);
    expect((await lock(other, picId)).statusCode).toBe(200);
    await unlock(other, picId);
    expect((await lock(holder, picId)).statusCode).toBe(200);
  });

  it('lets another buyer take a picture whose payment was cancelled before the release job comes by', async () => {
    const picId = await t.picture(onSale(await t.account({ DigitalAddress: '0xseller' })));
    const [holder, other] = [await t.account(verified()), await t.account(verified())];
    await lock(holder, picId);
    const orderNo = await goodsOrder(holder, picId);
    await t.app.inject({ method: 'POST', url: `/pay/orders/${orderNo}/cancel`, headers: { 'x-test-caller': JSON.stringify({ uid: holder, role: [] }) } });
    expect((await lock(other, picId)).json()).toMatchObject({ ok: true, locked: true });
    expect((await findLock(db().store, picId))!.holder).toBe(other);
  });

  // The pictures differ, so their row locks don't queue these requests; the buyer's account row,
  // held to the end of each transaction, does. Five requests thus count 0, 1 and 2 live locks and
  // pass, then 3 twice and are refused.
  it(`lets one account hold at most ${MAX_LOCKS_PER_ACCOUNT} live locks, even asking all at once`, async () => {
    const owner = await t.account();
    const buyer = await t.account(verified());
    const pictures = await Promise.all(Array.from({ length: MAX_LOCKS_PER_ACCOUNT + 2 }, () => t.picture(onSale(owner))));
    const answers = await Promise.all(pictures.map((id) => lock(buyer, id)));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(MAX_LOCKS_PER_ACCOUNT);
    expect(answers.filter((a) => a.statusCode !== 200).map((a) => a.json().code)).toEqual(['TOO_MANY_LOCKS', 'TOO_MANY_LOCKS']);
    expect(await countDocuments(db().store, 'PurchaseLocks', { holder: buyer })).toBe(MAX_LOCKS_PER_ACCOUNT);
    // Which requests win is not fixed, so the refused pictures are found by position: Promise.all
    // keeps the answers in the order of the pictures.
    const refused = pictures.filter((_, i) => answers[i].statusCode !== 200);
    for (const id of refused) await untouched(id);
    // A lock given back frees a place.
    await unlock(buyer, pictures[answers.findIndex((a) => a.statusCode === 200)]);
    expect((await lock(buyer, refused[0])).statusCode).toBe(200);
  });

  // The lease's end is passed on as the order's closing status. In the last row no job runs: the
  // next buyer's own lock call ends the old lease and closes its order.
  it.each([
    ['given back', 'cancelled', async (holder: string, picId: string) => void (await unlock(holder, picId))],
    ['run out (the release job)', 'expired', async () => { t.clock.advance(LOCK_LEASE_MS); await job(); }],
    ['run out and taken over', 'expired', async (_holder: string, picId: string, next: string) => { t.clock.advance(LOCK_LEASE_MS); expect((await lock(next, picId)).statusCode).toBe(200); }],
  ])('closes the open goods order of a lock %s', async (_case, closed, end) => {
    const picId = await t.picture(onSale(await t.account({ DigitalAddress: '0xseller' })));
    const [holder, next] = [await t.account(verified()), await t.account(verified())];
    await lock(holder, picId);
    const orderNo = await goodsOrder(holder, picId);
    expect(await status(orderNo)).toBe('created');
    await end(holder, picId, next);
    expect(await status(orderNo)).toBe(closed);
  });

  // A lock record has room for one order_no, and ending the lease closes only that order, so an
  // earlier one left open would outlive the lock.
  it('keeps one open order per lock: a second order closes the first', async () => {
    const picId = await t.picture(onSale(await t.account({ DigitalAddress: '0xseller' })));
    const holder = await t.account(verified());
    await lock(holder, picId);
    const first = await goodsOrder(holder, picId);
    const second = await goodsOrder(holder, picId);
    expect([await status(first), await status(second)]).toEqual(['cancelled', 'created']);
  });
});

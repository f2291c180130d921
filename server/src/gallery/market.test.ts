/*
 * Drives the gallery's sale path end to end against a real store: a buyer locks a picture, places
 * an order, a payment notice arrives, and the tests then read the stored rows to see what moved.
 * All tests share one GalleryCloud, with its store and its clock, so each makes its own accounts
 * and pictures. A test that advances the clock must set it back to TEST_NOW, because later tests
 * compare against that instant. The release and transfer jobs are called directly here, at the
 * moment a test needs them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { countDocuments, findDocuments, findOne, insertDocument, updateDocuments } from '../db/documents';
import { signPayload } from '../http/signature';
import { callerHeaders, TEST_NOW } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import type { Queryable } from '../db/store';
import { LOCK_LEASE_MS, releaseEndedLocks } from './purchase-lock.service';
import { findLock, putLock } from './purchase-locks.repo';
import { galleryCloud, onSale, shared, verified, type GalleryCloud } from './test-support';
import { COLLECTIBLE_CALLBACK_HEADER } from '../outside/collectible.client';
import { sendDueTransfers, TRANSFER_RETRY_MS } from './token-transfer.service';
import { sealSecret } from '../outside/secret-box';
import { listRefundsDue } from '../payments/payments.repo';

// The market: the purchase lock, goods and download orders booked once, the token transfer and
// its callback, and what others may read of the sale rows.

describeEngines('gallery market', (db) => {
  // Assigned in beforeAll, so the helpers below may read it only from inside a running test.
  let t: GalleryCloud;
  beforeAll(async () => {
    t = await galleryCloud(db().store);
  });
  afterAll(() => t.close());

  const lock = (uid: string, picId: string) => t.call('PurchaseSystem/LockPic', { PicId: picId }, uid);
  const unlock = (uid: string, picId: string) => t.call('PurchaseSystem/UnlockPic', { PicId: picId }, uid);
  // Reads the stored picture rather than an answer, so a test sees whether the busy flag really
  // changed with the lock.
  const flag = async (picId: string) => (await t.pictureRecord(picId)).radiostatus;
  // total_fee is in fen while stored prices are yuan strings, so '9.9' is paid with 990.
  // SellSalary is a deliberately absurd figure: orders still succeed at the stored price, which
  // shows the client's number carries no weight. The custom fields are spread last so that a test
  // can override any of them, such as BuyUser.
  const goodsOrder = (uid: string, picId: string, total_fee: number, custom: Record<string, unknown> = {}) =>
    t.createOrder(uid, { type: 'goods', description: '作品购买', total_fee, custom: { BuyUser: { _id: uid }, Picid: picId, SellSalary: 99999, ...custom } });

  it('gives the lock to exactly one of two buyers racing for a picture', async () => {
    const seller = await t.account();
    const [a, b] = [await t.account(verified()), await t.account(verified())];
    const picId = await t.picture(onSale(seller));
    // Both requests start before either is awaited. Either buyer may win, so the status codes are
    // sorted before they are compared.
    const answers = await Promise.all([lock(a, picId), lock(b, picId)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((r) => r.statusCode === 409)!.json()).toMatchObject({ ok: false, code: 'LOCKED' });
    expect(await flag(picId)).toBe(true);
  });

  it('frees a lock whose holder vanished once the lease has run out, and lets only the holder give it back', async () => {
    const seller = await t.account();
    const [gone, next, third] = [await t.account(verified()), await t.account(verified()), await t.account(verified())];
    const picId = await t.picture(onSale(seller));
    expect((await lock(gone, picId)).json()).toMatchObject({ ok: true, locked: true });
    expect((await unlock(next, picId)).statusCode).toBe(403);
    expect(await flag(picId)).toBe(true);
    // One millisecond before the end the lock still holds; at exactly LOCK_LEASE_MS it has lapsed.
    // The two advances pin that boundary from both sides.
    t.clock.advance(LOCK_LEASE_MS - 1);
    expect((await lock(next, picId)).json()).toMatchObject({ code: 'LOCKED' });
    t.clock.advance(1);
    // The clock is shared, so it is reset in a finally block; otherwise one failed expectation
    // here would shift the time for the tests that follow.
    try {
      expect((await lock(next, picId)).statusCode).toBe(200);
      // The first holder's lease has lapsed and the lock now belongs to someone else, so a late
      // unlock must not free the new holder's lock.
      expect((await unlock(gone, picId)).statusCode).toBe(403);
      expect((await unlock(next, picId)).json()).toEqual({ ok: true, unlocked: true });
      expect(await flag(picId)).toBe(false);
      // The release job also clears lapsed locks on its own.
      expect((await lock(third, picId)).statusCode).toBe(200);
      t.clock.advance(LOCK_LEASE_MS);
      await db().store.transaction((tx) => releaseEndedLocks(tx, t.clock.now()));
      expect(await flag(picId)).toBe(false);
    } finally {
      t.clock.set(TEST_NOW);
    }
  });

  it('leaves alone a lock that a buyer took afresh after the release job listed the lapsed one', async () => {
    const seller = await t.account();
    const [gone, next] = [await t.account(verified()), await t.account(verified())];
    const picId = await t.picture(onSale(seller));
    await lock(gone, picId);
    t.clock.advance(LOCK_LEASE_MS);
    try {
      const now = t.clock.now();
      await db().store.transaction(async (tx) => {
        // Lets the takeover happen once only; without it, a later SELECT on the locks would write
        // the lock again and hide what the job did in between.
        let listed = false;
        // Between the job's listing and its release, `next` takes the lapsed lock.
        const racing: Queryable = {
          // Passes each statement to the real transaction, but right after the first SELECT on the
          // locks it stores a fresh lock for the next buyer. The job still receives the result
          // read before that, so it works from a stale row, and its release has to notice that the
          // lock has changed. putLock uses tx directly and so does not pass through this wrapper.
          async query<Row>(sql: string, params?: unknown[]) {
            const result = await tx.query<Row>(sql, params);
            if (!listed && /^\s*SELECT/i.test(sql) && sql.includes('"PurchaseLocks"')) {
              listed = true;
              await putLock(tx, { _id: picId, holder: next, locked_at: now, until: now + LOCK_LEASE_MS });
            }
            return result;
          },
        };
        await releaseEndedLocks(racing, now);
      });
      // Deleting by picture id alone would remove the new buyer's lock here; the holder and the
      // flag must both survive.
      expect((await findLock(db().store, picId))?.holder).toBe(next);
      expect(await flag(picId)).toBe(true);
    } finally {
      t.clock.set(TEST_NOW);
    }
  });

  // Each case starts from a picture that could be sold and overrides what makes it unavailable.
  // The last one sets the busy flag without any lock being taken, so the flag alone must be enough
  // to refuse.
  it.each([
    ['withdrawn', { PicStatus: '已下架' }],
    ['in the shared area', shared('x')],
    ['not certified', { HASH: '' }],
    ['busy for another reason', { radiostatus: true }],
  ])('does not lock a picture %s', async (_case, fields) => {
    const picId = await t.picture({ ...onSale(await t.account()), ...fields });
    // The flag is compared with its earlier value, not with false, because the busy case starts
    // out true and a refused lock must not clear it.
    const before = await flag(picId);
    expect([404, 409]).toContain((await lock(await t.account(verified()), picId)).statusCode);
    expect(await flag(picId)).toBe(before);
  });

  it('prices a goods order from the stored price and only for a verified lock holder who is not the owner', async () => {
    const seller = await t.account({ DigitalAddress: '0xseller' });
    const buyer = await t.account(verified());
    const unverified = await t.account();
    const picId = await t.picture(onSale(seller, '9.9'));
    expect((await goodsOrder(buyer, picId, 990)).statusCode).toBe(403);
    await lock(buyer, picId);
    // The stored price 9.9 yuan is 990 fen, so a total that is a single fen short is refused even
    // for the lock holder.
    expect((await goodsOrder(buyer, picId, 989)).statusCode).toBe(400);
    // The buyer named in the order must be the caller; holding the lock does not allow ordering in
    // another account's name.
    expect((await goodsOrder(buyer, picId, 990, { BuyUser: { _id: seller } })).statusCode).toBe(403);
    expect((await goodsOrder(unverified, picId, 990)).statusCode).toBe(403);
    expect((await goodsOrder(seller, picId, 990)).json()).toMatchObject({ message: '只可购买非本人作品' });
    // The refused attempts above did not cost the buyer the lock, so the right amount still goes
    // through.
    const created = await goodsOrder(buyer, picId, 990);
    expect(created.statusCode).toBe(200);
    // The lock knows its order: cancelling the order gives the lock back at the job's next run.
    await t.app.inject({ method: 'POST', url: `/pay/orders/${created.json().order_no}/cancel`, headers: callerHeaders(buyer) });
    // The clock has not moved since the lock was taken, so the lease is still running; it is the
    // cancelled order that frees the picture.
    await db().store.transaction((tx) => releaseEndedLocks(tx, t.clock.now()));
    expect(await flag(picId)).toBe(false);
  });

  it('books a paid goods order once, however often the notice comes: the split, the rows, the picture to the buyer, one transfer', async () => {
    const inviter = await t.account({ Salary: 0 });
    const seller = await t.account({ MasterGrade: 5, Salary: 10, TotalSalary: 100, inviter_uid: [inviter], nickname: '13912345678', DigitalAddress: '0xseller' });
    const buyer = await t.account({ ...verified('周藏'), nickname: '收藏家' });
    const picId = await t.picture(onSale(seller, '100', { PicName: '远山', Compressurl: '/files/s.jpg', roomid: 'r1' }));
    await lock(buyer, picId);
    const { order_no } = (await goodsOrder(buyer, picId, 10000)).json();

    // Three notices arrive at once, two identical and one with a different last argument. Exactly
    // one may book; the others are still answered with 200, as duplicates.
    const notices = await Promise.all([t.notifyPaid(order_no, 10000), t.notifyPaid(order_no, 10000), t.notifyPaid(order_no, 10000, 'N-other')]);
    expect(notices.map((n) => n.statusCode)).toEqual([200, 200, 200]);
    expect(notices.map((n) => n.json().outcome).sort()).toEqual(['booked', 'duplicate', 'duplicate']);

    // Of the 100 yuan the seller gets 79.6, so Salary goes from 10 to 89.6 and TotalSalary from
    // 100 to 179.6. The inviter gets 6, and the remaining 14.4 reaches neither account.
    expect(await t.record(seller)).toMatchObject({ Salary: 89.6, TotalSalary: 179.6 });
    expect((await t.record(inviter)).Salary).toBe(6);
    const sellerRows = await findDocuments(db().store, 'SalaryDetail', { where: { user_id: seller } });
    // Comparing the whole array also proves there is just one row despite three notices. The
    // seller's nickname is a phone number, so the row keeps only its first three and last four
    // digits.
    expect(sellerRows).toEqual([expect.objectContaining({ trade_detail: '作品《远山》出售', trade_money: '+79.6', nickname: '139****5678', Compressurl: '/files/s.jpg' })]);
    const inviterRows = await findDocuments(db().store, 'SalaryDetail', { where: { user_id: inviter } });
    expect(inviterRows.map((r) => [r.trade_detail, r.trade_money])).toEqual([['下级作品成交分成', '+6']]);
    // Rows worded as a sale are the kind the ticker test at the end sees shown to strangers, so an
    // inviter's share must not read like one.
    expect(String(inviterRows[0].trade_detail)).not.toContain('出售');

    // Ownership and the displayed names pass to the buyer, while the room is cleared and the
    // picture returns to an unpublished state with its busy flag down. HASH stays, since the
    // certificate belongs to the picture and not to its owner.
    expect(await t.pictureRecord(picId)).toMatchObject({ user_id: buyer, nickname: '收藏家', UserIdentify: '周藏', roomid: '', StatusNum: '4', PicStatus: '待发布', radiostatus: false, HASH: '0xabc' });
    expect(await countDocuments(db().store, 'PurchaseLocks', { _id: picId })).toBe(0);
    // The transfer takes the order number as its _id, which ties it to one order. Booking only
    // leaves it as due; sending is a separate step, done by sendDueTransfers.
    expect(await findDocuments(db().store, 'TokenTransfers', { where: { pic_id: picId } })).toEqual([
      expect.objectContaining({ _id: order_no, tokenId: '777', from_uid: seller, to_uid: buyer, to_address: '0x2buyer', status: 'due' }),
    ]);
    // Off the market: nobody can lock it again.
    expect((await lock(await t.account(verified()), picId)).statusCode).toBe(404);
  });

  it('refunds instead of selling when somebody else holds a live lock at payment time', async () => {
    const seller = await t.account({ DigitalAddress: '0xseller' });
    const [late, holder] = [await t.account(verified()), await t.account(verified())];
    const picId = await t.picture(onSale(seller, '18'));
    await lock(late, picId);
    const { order_no } = (await goodsOrder(late, picId, 1800)).json();
    t.clock.advance(LOCK_LEASE_MS);
    try {
      await lock(holder, picId);
      // The money did arrive, so the notice is accepted, but the order becomes a refund because
      // the holder's lock is live. The picture stays with the seller and no income row is written.
      expect((await t.notifyPaid(order_no, 1800)).json()).toMatchObject({ outcome: 'refund_due' });
      expect((await t.pictureRecord(picId)).user_id).toBe(seller);
      expect(await countDocuments(db().store, 'SalaryDetail', { user_id: seller })).toBe(0);
      // The store also holds orders of other tests, so this checks that the order is in the list
      // and not that it stands alone.
      expect((await listRefundsDue(db().store, 1000)).map((r) => r.order_no)).toContain(order_no);
    } finally {
      t.clock.set(TEST_NOW);
    }
  });

  it('sells a picture whose lease ran out when its money comes late and nobody else holds it', async () => {
    const seller = await t.account({ DigitalAddress: '0xseller' });
    const buyer = await t.account(verified());
    const picId = await t.picture(onSale(seller, '18'));
    await lock(buyer, picId);
    const { order_no } = (await goodsOrder(buyer, picId, 1800)).json();
    t.clock.advance(LOCK_LEASE_MS);
    try {
      // The job runs before the payment, so the sale cannot depend on the buyer's lapsed lock.
      // What blocks a late payment is another person's live lock, as in the test above.
      await db().store.transaction((tx) => releaseEndedLocks(tx, t.clock.now()));
      expect((await t.notifyPaid(order_no, 1800)).json()).toMatchObject({ outcome: 'booked' });
      expect((await t.pictureRecord(picId)).user_id).toBe(buyer);
    } finally {
      t.clock.set(TEST_NOW);
    }
  });

  it('sells a download for 0.90 yuan, books the owner\'s share once and leaves the lock alone', async () => {
    const owner = await t.account({ MasterGrade: 0 });
    const viewer = await t.account();
    const picId = await t.picture(shared(owner, { radiostatus: false }));
    const order = (custom: Record<string, unknown>, total_fee = 90) =>
      t.createOrder(viewer, { type: 'download', description: '作品付费下载', total_fee, custom: { uid: viewer, PicId: picId, PicUser: owner, SellSalary: 5, ...custom } });
    // SellSalary claims 5 and the total 1 fen, yet only the fixed 90 fen is accepted. The next two
    // lines show that PicUser must be the real owner and uid the caller.
    expect((await order({}, 1)).statusCode).toBe(400);
    expect((await order({ PicUser: viewer })).statusCode).toBe(400);
    expect((await order({ uid: owner })).statusCode).toBe(403);
    const { order_no } = (await order({})).json();
    await t.notifyPaid(order_no, 90);
    await t.notifyPaid(order_no, 90, 'again');
    // The owner receives 0.26496 of the 0.90 yuan, and the second notice adds nothing. The value
    // is compared exactly, so a change in how amounts are rounded shows up here.
    expect((await t.record(owner)).Salary).toBe(0.26496);
    const rows = await findDocuments(db().store, 'SalaryDetail', { where: { user_id: owner } });
    expect(rows.map((r) => [r.trade_detail, r.trade_money])).toEqual([['作品下载分成', '+0.26496']]);
    expect(await flag(picId)).toBe(false);
    // Paying does not by itself write a download record for the viewer.
    expect(await countDocuments(db().store, 'DownloadInfo', { uid: viewer })).toBe(0);
  });

  it('records a transfer report only with a good signature for an order it sent', async () => {
    // The row is inserted as already sent, so the callback can be tested without contacting the
    // platform.
    await insertDocument(db().store, 'TokenTransfers', { _id: 'KAVRIN-T1', pic_id: 'p', tokenId: '5', from_uid: 'gone', to_uid: 'b', to_address: '0xb', status: 'sent', attempts: 1, next_at: 0, created_at: 0 });
    const report = (body: Record<string, unknown>, secret = t.settings.CallbackSigningSecret) => {
      // The body is serialised once, and that same string is both signed and sent, because the
      // signature covers the raw text and not the parsed object.
      const raw = JSON.stringify(body);
      return t.raw('/fn/DigitalRedirect/GetTransInfo', raw, { [COLLECTIBLE_CALLBACK_HEADER]: signPayload(secret, raw) });
    };
    const status = async () => (await findOne(db().store, 'TokenTransfers', { _id: 'KAVRIN-T1' }))!.status;
    expect((await report({ orderId: 'KAVRIN-T1', tokenId: '5', status: 'success' }, 'forged')).statusCode).toBe(401);
    expect((await report({ orderId: 'KAVRIN-unknown', tokenId: '5', status: 'success' })).statusCode).toBe(404);
    expect((await report({ orderId: 'KAVRIN-T1', tokenId: '6', status: 'success' })).statusCode).toBe(400);
    // None of the three refused reports may have touched the row.
    expect(await status()).toBe('sent');
    expect((await report({ orderId: 'KAVRIN-T1', tokenId: '5', status: 'success', hash: '0xh' })).json()).toEqual({ ok: true, recorded: true });
    // A second, contradicting report is acknowledged but not recorded, so a finished transfer
    // cannot fall back to failed.
    expect((await report({ orderId: 'KAVRIN-T1', tokenId: '5', status: 'failed' })).json()).toEqual({ ok: true, recorded: false });
    expect(await findOne(db().store, 'TokenTransfers', { _id: 'KAVRIN-T1' })).toMatchObject({ status: 'done', hash: '0xh' });
  });

  it('sends due transfers: retries an unreachable platform later, fails one without a seller account', async () => {
    const broken = await t.account({ DigitalAddress: '0xs', DigitalPaw: 'not-a-sealed-box' });
    const seller = await t.account({ DigitalAddress: '0xs' });
    // Sealing needs the account's uid, so the password can only be stored once the account exists.
    await updateDocuments(db().store, 'uni-id-users', { _id: seller }, { DigitalPaw: sealSecret(t.settings, seller, 'platform-password') });
    const base = { pic_id: 'p', tokenId: '5', to_uid: 'b', to_address: '0xb', status: 'due', attempts: 0, next_at: TEST_NOW, created_at: TEST_NOW };
    await insertDocument(db().store, 'TokenTransfers', { _id: 'KAVRIN-S1', ...base, from_uid: broken });
    await insertDocument(db().store, 'TokenTransfers', { _id: 'KAVRIN-S2', ...base, from_uid: seller });
    await sendDueTransfers(t.ctx);
    const sent = async (id: string) => findOne(db().store, 'TokenTransfers', { _id: id });
    // A password that cannot be opened will not improve with time, so this transfer fails at once,
    // whereas the unreachable platform only postpones the other one.
    expect(await sent('KAVRIN-S1')).toMatchObject({ status: 'failed', outcome: 'no-account' });
    expect(await sent('KAVRIN-S2')).toMatchObject({ status: 'due', attempts: 1, next_at: TEST_NOW + TRANSFER_RETRY_MS });
    // Not due again before the retry time.
    expect(await sendDueTransfers(t.ctx)).toBe(0);
  });

  it('shows others only sale rows of the last three hours, and only the ticker\'s fields', async () => {
    const seller = 'ticker-seller';
    const now = TEST_NOW;
    // Three hours are 10,800,000 ms: a row exactly that old is still shown, one a millisecond
    // older is not, and neither is one from the future. The last two rows are recent enough but
    // are not sales. The nickname carries the key, so a wrongly shown row names itself.
    const rows = [
      ['edge', '作品《甲》出售', now - 10_800_000],
      ['too-old', '作品《乙》出售', now - 10_800_001],
      ['future', '作品《丙》出售', now + 1],
      ['withdrawal', '佣金提现', now - 1000],
      ['share', '作品下载分成', now - 1000],
    ] as const;
    for (const [key, detail, at] of rows) {
      await insertDocument(db().store, 'SalaryDetail', { user_id: seller, trade_detail: detail, trade_money: '+1', trade_name: '林', trade_account: '6222', nickname: key, Timestamp: at });
    }
    // Narrowed to this seller, because the shared store also holds sale rows from the tests above.
    const ticker = { collection: 'SalaryDetail', action: 'get', where: { user_id: seller }, orderBy: [['Timestamp', 'desc']] };
    // The null reader is a caller without an account; both readers must get the same answer, and
    // toEqual fails if trade_name or trade_account slips in.
    for (const reader of [null, await t.account()]) {
      const answer = await t.db(ticker, reader);
      expect(answer.json().data).toEqual([{ _id: expect.any(String), user_id: seller, nickname: 'edge', trade_money: '+1', trade_detail: '作品《甲》出售', Timestamp: now - 10_800_000 }]);
    }
    // Asking for a private field by name is refused outright instead of being answered without it.
    expect((await t.db({ ...ticker, field: { trade_account: true } }, null)).statusCode).toBe(403);
    // The seller still reads all own rows.
    expect((await t.db({ ...ticker, where: { user_id: { $env: 'uid' } } }, seller)).json().data).toHaveLength(rows.length);
  });
});

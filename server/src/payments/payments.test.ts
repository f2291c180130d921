/*
 * Drives the payment routes of a test app with injected HTTP requests and checks the outcome in
 * the answers, the order rows and the users' balances. The suite runs once per entry of ENGINES,
 * each time with an app of its own. A typical case signs up a payer, opens an order, posts a
 * signed notification and reads back order and account. Cases on one engine share store and clock,
 * so each makes fresh accounts and measures time from the clock's current value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testApp, type TestApp } from '../accounts/test-support';
import { USERS_COLLECTION } from '../accounts/user-record';
import { findDocuments, findOne, updateDocuments } from '../db/documents';
import { ENGINES } from '../test/two-engines';
import { SIGNATURE_HEADER, signNotification } from './provider-signature';
import { ORDER_TTL_MS } from './payments.service';
import { listRefundsDue } from './payments.repo';

// The payment backend through HTTP: orders priced by the server, notifications verified and booked
// exactly once, on both engines.

const SECRET = 'test-PaymentNotifySecret';
/**
 * Shared by the whole module, so no two built orders carry the same number: the first is
 * KAVRIN1705284000001, the next ends in 002. A repeat would be refused as taken.
 */
let serial = 0;
const orderNo = () => `KAVRIN${1_705_284_000_000 + ++serial}`;

type Account = Awaited<ReturnType<typeof signUp>>;

/**
 * The fee is in fen: 905 is booked as 9.05 coins. Overrides are spread last, so a case can spoil
 * one field of a valid order; an overridden custom replaces the whole object. custom.Time is the
 * date the coin row shows later.
 */
function rechargeOrder(payer: Account, total_fee: number, o: Record<string, unknown> = {}) {
  const no = orderNo();
  return {
    order_no: no,
    out_trade_no: no,
    total_fee,
    description: '屿币充值',
    type: 'recharge',
    custom: { UserId: payer.userInfo._id, inviterId: 0, TimeStamp: 1_705_284_000_000, Time: '2024-01-15 10:00:00' },
    ...o,
  };
}

function homePageOrder(payer: Account, o: Record<string, unknown> = {}) {
  const no = orderNo();
  return { order_no: no, out_trade_no: no, total_fee: 1800, description: '个人主页开通', type: 'appleiap', custom: { UserId: payer.userInfo._id }, ...o };
}

for (const engine of ENGINES) {
  describe(`payment orders [${engine}]`, () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await testApp({ engine });
    });
    afterAll(() => t.close());

    const create = (as: Account | null, body: Record<string, unknown>) =>
      t.app.inject({ method: 'POST', url: '/pay/create', payload: body, headers: as?.auth ?? {} });
    const read = (as: Account, no: string) => t.app.inject({ url: `/pay/orders/${no}`, headers: as.auth });
    const cancel = (as: Account, no: string) => t.app.inject({ method: 'POST', url: `/pay/orders/${no}/cancel`, headers: as.auth });

    // An omitted header gets a valid signature for the current test clock, null leaves the header
    // out, and a string is sent unchanged. When o.body is given, the notice argument is ignored.
    // The payload goes out as text, not as an object, so the signed characters are the ones
    // received.
    function notify(notice: Record<string, unknown>, o: { header?: string | null; body?: string } = {}) {
      const body = o.body ?? JSON.stringify(notice);
      const header = o.header === undefined ? signNotification(SECRET, body, t.clock.now()) : o.header;
      return t.app.inject({
        method: 'POST',
        url: '/pay/notify/sandbox',
        payload: body,
        headers: { 'content-type': 'application/json', ...(header === null ? {} : { [SIGNATURE_HEADER]: header }) },
      });
    }
    // The default id depends only on the order number, so a repeated call is the same notification
    // again. Passing another id imitates a resend under a new notify_id with the trade number
    // unchanged.
    const paidNotice = (no: string, total_fee: number, id = `N-${no}`) => ({ notify_id: id, order_no: no, trade_no: `T-${no}`, total_fee, trade_status: 'paid' });

    const account = async (id: string) => (await findOne(t.store, USERS_COLLECTION, { _id: id }))!;
    const storedOrders = async (no: string) =>
      Number((await t.store.query<{ n: number }>('SELECT count(*)::int AS n FROM payment_orders WHERE order_no = $1', [no])).rows[0].n);
    const coinRows = (id: string) => findDocuments(t.store, 'AiCoinDetail', { where: { user_id: id } });
    async function payer(fields: Record<string, unknown> = {}) {
      const a = await signUp(t.app);
      if (Object.keys(fields).length > 0) await updateDocuments(t.store, USERS_COLLECTION, { _id: a.userInfo._id }, fields);
      return a;
    }
    async function opened(as: Account, body: Record<string, unknown>) {
      const answer = await create(as, body);
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json() as { order_no: string; cashierUrl: string };
    }

    it('books a recharge once, however often and however concurrently the notice arrives', async () => {
      // The start value of 1 shows that the inviter's total is added to, not replaced: 1 + 9.05 +
      // 10 gives 20.05. The buyer's inviter_uid makes the link; the order itself carries inviterId
      // 0.
      const inviter = await payer({ InvitedRecharge: 1 });
      const buyer = await payer({ AiCoin: 500, TotalAicoin: 20, inviter_uid: [inviter.userInfo._id] });
      const first = await opened(buyer, rechargeOrder(buyer, 905));
      expect(first.cashierUrl).toContain('/sandbox/pay/cashier?');
      expect(first.cashierUrl).toContain('total_fee=905');

      for (let i = 0; i < 50; i += 1) expect((await notify(paidNotice(first.order_no, 905))).statusCode).toBe(200);
      const second = await opened(buyer, rechargeOrder(buyer, 1000));
      // Twenty equal notices in flight together test the race that the sequential loop cannot:
      // several may find the order unpaid before one has booked it.
      const answers = await Promise.all(Array.from({ length: 20 }, () => notify(paidNotice(second.order_no, 1000))));
      expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));

      // Exact decimals: 500 + 9.05 + 10, never 519.0499….
      expect(await account(buyer.userInfo._id)).toMatchObject({ AiCoin: 519.05, TotalAicoin: 39.05 });
      expect((await account(inviter.userInfo._id)).InvitedRecharge).toBe(20.05);
      const rows = await coinRows(buyer.userInfo._id);
      // Sorted, since the query asks for no order; as text, +10 comes before +9.05. Seventy
      // notices leave two rows, one per order.
      expect(rows.map((r) => [r.trade_detail, r.trade_money, r.trade_date]).sort()).toEqual([
        ['屿币充值', '+10', '2024-01-15 10:00:00'],
        ['屿币充值', '+9.05', '2024-01-15 10:00:00'],
      ]);
      expect((await read(buyer, first.order_no)).json()).toMatchObject({ ok: true, status: 'paid', order_no: first.order_no, custom: { UserId: buyer.userInfo._id } });
    });

    // Null and the malformed text go out as the header itself; the capitalised words only select
    // how a header is built below.
    it.each([
      ['no header', null],
      ['a malformed header', 'not a signature'],
      ['another secret', 'OTHER'],
      ['a stale timestamp', 'STALE'],
      ['a timestamp from the future', 'FUTURE'],
      ['a changed body', 'TAMPERED'],
    ])('books nothing for a notice with %s', async (_case, kind) => {
      const buyer = await payer({ AiCoin: 5 });
      const order = await opened(buyer, rechargeOrder(buyer, 900));
      const notice = paidNotice(order.order_no, 900);
      const body = JSON.stringify(notice);
      const now = t.clock.now();
      // The tolerance is 300 s, so 301_000 ms lies just outside it on either side. Signing rounds
      // down to whole seconds, which shifts the stamp by less than one second and so cannot bring
      // the future one back within 300.
      const header =
        kind === 'OTHER' ? signNotification('another secret', body, now)
        : kind === 'STALE' ? signNotification(SECRET, body, now - 301_000)
        : kind === 'FUTURE' ? signNotification(SECRET, body, now + 301_000)
        : kind === 'TAMPERED' ? signNotification(SECRET, body, now)
        : kind;
      // The header was signed for 900 and the text now says 9000. The replacement relies on
      // JSON.stringify writing no space after the colon.
      const sent = kind === 'TAMPERED' ? body.replace('"total_fee":900', '"total_fee":9000') : body;
      const answer = await notify(notice, { header, body: sent });
      expect(answer.statusCode).toBe(401);
      expect(answer.json().code).toBe('BAD_SIGNATURE');
      expect((await account(buyer.userInfo._id)).AiCoin).toBe(5);
      expect(await coinRows(buyer.userInfo._id)).toEqual([]);
      expect((await read(buyer, order.order_no)).json().status).toBe('created');
    });

    it('accepts a notice when one of several signatures is good (secret rotation)', async () => {
      const buyer = await payer();
      const order = await opened(buyer, rechargeOrder(buyer, 900));
      const body = JSON.stringify(paidNotice(order.order_no, 900));
      const good = signNotification(SECRET, body, t.clock.now());
      // The header reads t, the good v1, then another v1, so the check may neither insist on all
      // signatures nor keep just the last. The empty notice is unused because body is given.
      const answer = await notify({}, { body, header: `${good},v1=${'0'.repeat(64)}` });
      expect(answer.statusCode).toBe(200);
      expect((await account(buyer.userInfo._id)).AiCoin).toBe(9);
    });

    it('books nothing for an unknown order number or a notice whose amount is not the order\'s', async () => {
      const buyer = await payer({ AiCoin: 5 });
      const order = await opened(buyer, rechargeOrder(buyer, 900));
      const unknown = await notify(paidNotice('KAVRIN1', 900));
      expect([unknown.statusCode, unknown.json().code]).toEqual([404, 'NOT_FOUND']);
      // Correctly signed, and 500_000 lies below the 500_001 that creation refuses, so it is the
      // comparison with the order's own 900 that has to reject it.
      const mismatch = await notify(paidNotice(order.order_no, 500_000));
      expect([mismatch.statusCode, mismatch.json().code]).toEqual([400, 'BAD_REQUEST']);
      expect((await account(buyer.userInfo._id)).AiCoin).toBe(5);
      expect((await read(buyer, order.order_no)).json().status).toBe('created');
    });

    it('refuses orders the server would not price so', async () => {
      const buyer = await payer();
      const other = await payer();
      // Each row spoils one thing in an otherwise valid request. 899 and 500_001 are one fen
      // outside the range of 900 to 500_000. The malformed row changes both numbers alike, so that
      // it is not refused merely because they differ, as the row before it is.
      const cases: [string, Account | null, Record<string, unknown>, number, string][] = [
        ['no session', null, rechargeOrder(buyer, 900), 401, 'UNAUTHENTICATED'],
        ['another payer', buyer, rechargeOrder(other, 900), 403, 'FORBIDDEN'],
        ['below 9 yuan', buyer, rechargeOrder(buyer, 899), 400, 'BAD_REQUEST'],
        ['above 5000 yuan', buyer, rechargeOrder(buyer, 500_001), 400, 'BAD_REQUEST'],
        ['a part of a fen', buyer, rechargeOrder(buyer, 905.5), 400, 'BAD_REQUEST'],
        ['a cheaper home page', buyer, homePageOrder(buyer, { total_fee: 1 }), 400, 'BAD_REQUEST'],
        ['another description', buyer, rechargeOrder(buyer, 900, { description: '作品购买' }), 400, 'BAD_REQUEST'],
        ['an unknown type', buyer, rechargeOrder(buyer, 900, { type: 'gift' }), 400, 'BAD_REQUEST'],
        ['a second number', buyer, rechargeOrder(buyer, 900, { out_trade_no: 'KAVRIN42' }), 400, 'BAD_REQUEST'],
        ['a malformed number', buyer, rechargeOrder(buyer, 900, { order_no: 'X1', out_trade_no: 'X1' }), 400, 'BAD_REQUEST'],
      ];
      for (const [name, as, body, status, code] of cases) {
        const answer = await create(as, body);
        expect([name, answer.statusCode, answer.json().code]).toEqual([name, status, code]);
        expect(await storedOrders(body.order_no as string), name).toBe(0);
      }
    });

    it('refuses an order number already taken, by anybody', async () => {
      const first = await payer();
      const second = await payer();
      const body = rechargeOrder(first, 900);
      await opened(first, body);
      const again = await create(second, { ...body, custom: { UserId: second.userInfo._id } });
      expect([again.statusCode, again.json().code]).toEqual([409, 'ALREADY_EXISTS']);
      expect((await read(second, body.order_no)).statusCode).toBe(404);
      expect((await read(first, body.order_no)).json().custom.UserId).toBe(first.userInfo._id);
    });

    it('opens the home page once: a second order is refused, a superseded one is never booked', async () => {
      const painter = await payer();
      const stale = await opened(painter, homePageOrder(painter));
      const order = await opened(painter, homePageOrder(painter));
      expect((await read(painter, stale.order_no)).json().status).toBe('cancelled');

      expect((await notify(paidNotice(order.order_no, 1800))).statusCode).toBe(200);
      expect(await account(painter.userInfo._id)).toMatchObject({ PersonPage: true, PageDate: t.clock.now() });

      // Money for the superseded order is acknowledged but buys nothing: a refund due, listed once.
      t.clock.advance(60_000);
      expect((await notify(paidNotice(stale.order_no, 1800))).json().outcome).toBe('refund_due');
      // A new notify_id does not make it a new payment: the repeat is still recognised, so the
      // refund is not listed twice.
      expect((await notify(paidNotice(stale.order_no, 1800, 'N-resent'))).json().outcome).toBe('duplicate');
      // The list covers the whole store, other cases' refunds included, hence the filter.
      // received_at equals the clock because it stands still after the advance.
      expect((await listRefundsDue(t.store, 1000)).filter((r) => r.order_no === stale.order_no)).toEqual([
        expect.objectContaining({ uid: painter.userInfo._id, type: 'appleiap', total_fee: 1800, provider_trade_no: `T-${stale.order_no}`, received_at: t.clock.now() }),
      ]);
      // The page was opened a minute before the late notice; a second booking would have moved
      // PageDate to the current time.
      expect((await account(painter.userInfo._id)).PageDate).toBe(t.clock.now() - 60_000);

      const again = await create(painter, homePageOrder(painter));
      expect([again.statusCode, again.json().message]).toEqual([403, '请勿重复开通主页!']);
    });

    it('keeps one open home-page order even when several are opened at once', async () => {
      const painter = await payer();
      // None of the five is refused: each may supersede the one before, and the count below shows
      // that a single order is left open.
      const answers = await Promise.all(Array.from({ length: 5 }, () => create(painter, homePageOrder(painter))));
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200]);
      const open = await t.store.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM payment_orders WHERE uid = $1 AND type = 'appleiap' AND status = 'created'`,
        [painter.userInfo._id],
      );
      expect(Number(open.rows[0].n)).toBe(1);
    });

    it('lets only the owner read or cancel an order, and books nothing after a cancel', async () => {
      const buyer = await payer({ AiCoin: 5 });
      const stranger = await payer();
      const order = await opened(buyer, rechargeOrder(buyer, 900));
      expect((await read(stranger, order.order_no)).statusCode).toBe(404);
      expect((await cancel(stranger, order.order_no)).statusCode).toBe(404);
      expect((await read(buyer, order.order_no)).json().status).toBe('created');

      expect((await cancel(buyer, order.order_no)).json().status).toBe('cancelled');
      expect((await notify(paidNotice(order.order_no, 900))).json().outcome).toBe('refund_due');
      expect((await account(buyer.userInfo._id)).AiCoin).toBe(5);
    });

    it('answers a cancel of an order paid meanwhile with the payment', async () => {
      const buyer = await payer();
      const order = await opened(buyer, rechargeOrder(buyer, 900));
      await notify(paidNotice(order.order_no, 900));
      // Payment wins: the cancel answers with the order's present state and does not turn paid
      // into cancelled.
      expect((await cancel(buyer, order.order_no)).json().status).toBe('paid');
    });

    it.each(['failed', 'cancelled'])('closes an order the provider reports %s, booking nothing', async (status) => {
      const buyer = await payer({ AiCoin: 5 });
      const order = await opened(buyer, rechargeOrder(buyer, 900));
      await notify({ ...paidNotice(order.order_no, 900), trade_status: status });
      expect((await read(buyer, order.order_no)).json().status).toBe(status);
      // Sent under a new id, so the later paid notice cannot be taken for a repeat; even then a
      // failed or cancelled order stays unbooked, unlike an expired one.
      await notify(paidNotice(order.order_no, 900, 'N-later'));
      expect((await account(buyer.userInfo._id)).AiCoin).toBe(5);
    });

    it('expires unpaid orders after their deadline, by the job and on reading', async () => {
      const buyer = await payer({ AiCoin: 5 });
      const byJob = await opened(buyer, rechargeOrder(buyer, 900));
      const byRead = await opened(buyer, rechargeOrder(buyer, 900));
      const status = async (no: string) => (await read(buyer, no)).json().status;
      // One millisecond early, neither the job nor a read may expire anything; the advance by 1
      // further down reaches the deadline exactly, which already counts as expired.
      t.clock.advance(ORDER_TTL_MS - 1);
      await t.app.scheduler.runNow('payment-order-expiry');
      expect([await status(byJob.order_no), await status(byRead.order_no)]).toEqual(['created', 'created']);

      t.clock.advance(1);
      expect(await status(byRead.order_no)).toBe('expired');
      // Read with SQL because the route would itself report this order as expired; the row shows
      // that reading byRead left the other order alone.
      const [row] = (await t.store.query<{ status: string }>('SELECT status FROM payment_orders WHERE order_no = $1', [byJob.order_no])).rows;
      expect(row.status).toBe('created');
      await t.app.scheduler.runNow('payment-order-expiry');
      expect(await status(byJob.order_no)).toBe('expired');
      expect((await account(buyer.userInfo._id)).AiCoin).toBe(5);
    });

    it('books money that comes after the deadline when what it buys can still be given, once', async () => {
      const buyer = await payer({ AiCoin: 5 });
      const order = await opened(buyer, rechargeOrder(buyer, 900));
      t.clock.advance(ORDER_TTL_MS);
      await t.app.scheduler.runNow('payment-order-expiry');
      expect((await read(buyer, order.order_no)).json().status).toBe('expired');
      // One fen too much is refused even on an expired order. This notice has the same notify_id
      // as the next, so a refused notice must not use up its id.
      expect((await notify(paidNotice(order.order_no, 901))).statusCode).toBe(400);
      expect((await notify(paidNotice(order.order_no, 900))).json().outcome).toBe('booked');
      expect((await notify(paidNotice(order.order_no, 900, 'N-resent'))).json().outcome).toBe('duplicate');
      expect((await account(buyer.userInfo._id)).AiCoin).toBe(14);
      expect((await read(buyer, order.order_no)).json().status).toBe('paid');
      expect((await listRefundsDue(t.store, 1000)).map((r) => r.order_no)).not.toContain(order.order_no);
    });
  });
}

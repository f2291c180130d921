import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { USERS_COLLECTION } from '@aihuiyu/server/accounts/user-record';
import { findOne, updateDocuments } from '@aihuiyu/server/db/documents';
import { ORDER_TTL_MS } from '@aihuiyu/server/payments/payments.service';
import { registerSandbox } from '../index';
import { payStandIn } from './pay.stand-in';

// The stand-in cashier against the real payment backend: the user's answer reaches the backend
// only as a signed notification, sent after the page has been answered.

describe('the payment cashier stand-in', () => {
  let t: TestApp;
  const pending: Promise<void>[] = [];
  /** Statuses the backend answered the deliveries with; the first `failFirst` deliveries get no answer. */
  let delivered: number[] = [];
  let failFirst = 0;
  let serial = 0;

  beforeAll(async () => {
    // Two zero pauses allow three attempts in all without slowing the tests.
    const standIn = payStandIn({
      retryDelaysMs: [0, 0],
      schedule: (send) => void pending.push(send()),
      // Only the path of the notify URL is used, so no port has to listen. `t` is assigned further
      // down, which works because nothing is delivered before the app exists. A throw here counts
      // as no answer and leads to a retry.
      deliver: async (url, body, headers) => {
        if (failFirst > 0) {
          failFirst -= 1;
          throw new Error('connection refused');
        }
        const answer = await t.app.inject({ method: 'POST', url: new URL(url).pathname, payload: body, headers });
        delivered.push(answer.statusCode);
        return answer.statusCode;
      },
    });
    t = await testApp({ sandbox: (app, ctx) => registerSandbox(app, ctx, [standIn]) });
  });
  afterAll(() => t.close());

  // `splice(0)` empties the list before waiting, and the loop goes round again for deliveries
  // added in the meantime.
  const settle = async () => {
    while (pending.length > 0) await Promise.all(pending.splice(0));
  };

  // Opens a recharge order for a new buyer whose balance is set to 1 coin, so a later balance
  // shows exactly what was credited. `total_fee` is in fen: 905 means 9.05 yuan.
  async function rechargeOrder(total_fee = 905) {
    const buyer = await signUp(t.app);
    await updateDocuments(t.store, USERS_COLLECTION, { _id: buyer.userInfo._id }, { AiCoin: 1 });
    const no = `KAVRIN${1_705_284_000_000 + ++serial}`;
    const answer = await t.app.inject({
      method: 'POST',
      url: '/pay/create',
      headers: buyer.auth,
      payload: { order_no: no, out_trade_no: no, total_fee, description: '屿币充值', type: 'recharge', custom: { UserId: buyer.userInfo._id, inviterId: 0 } },
    });
    const cashier = new URL(answer.json().cashierUrl);
    // The signed query of the cashier link serves the page and both answers alike.
    const path = (action: string) => `/sandbox/pay/${action}${cashier.search}`;
    return {
      buyer,
      no,
      cashier,
      page: () => t.app.inject({ url: path('cashier') }),
      answer: (action: 'confirm' | 'cancel') => t.app.inject({ method: 'POST', url: path(action) }),
      status: async () => (await t.app.inject({ url: `/pay/orders/${no}`, headers: buyer.auth })).json().status,
      coins: async () => (await findOne(t.store, USERS_COLLECTION, { _id: buyer.userInfo._id }))!.AiCoin,
    };
  }

  it('shows the order as the backend priced it, and pays it once however often it is confirmed', async () => {
    const order = await rechargeOrder(905);
    const page = await order.page();
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('屿币充值');
    expect(page.body).toContain('9.05');
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('取消支付');

    delivered = [];
    expect((await order.answer('confirm')).statusCode).toBe(200);
    // Asynchronous: the page is answered before the backend learns of the payment.
    expect(await order.status()).toBe('created');
    await settle();
    // 1 coin at the start plus 9.05 bought makes 10.05.
    expect([await order.status(), await order.coins()]).toEqual(['paid', 10.05]);

    expect((await order.answer('confirm')).statusCode).toBe(200);
    await settle();
    expect(await order.coins()).toBe(10.05);
    expect(delivered).toEqual([200, 200]);

    const late = await order.answer('cancel');
    expect([late.statusCode, late.json().message]).toEqual([409, '订单已支付']);
  });

  it('cancels the order on "取消支付" and will not take money for it afterwards', async () => {
    const order = await rechargeOrder();
    expect((await order.answer('cancel')).statusCode).toBe(200);
    await settle();
    expect(await order.status()).toBe('cancelled');
    const confirm = await order.answer('confirm');
    expect([confirm.statusCode, confirm.json().message]).toEqual([409, '订单已关闭']);
    await settle();
    expect(await order.coins()).toBe(1);
  });

  it('retries a notice that got no answer until the backend acknowledges it', async () => {
    const order = await rechargeOrder(1000);
    failFirst = 2;
    delivered = [];
    await order.answer('confirm');
    await settle();
    expect(delivered).toEqual([200]);
    expect(await order.coins()).toBe(11);
  });

  it('refuses a link whose terms were changed, and one past the order deadline', async () => {
    const order = await rechargeOrder(905);
    // The amount changes but the signature doesn't, so the terms can't be read and both the page
    // and the confirmation answer 400.
    const forged = order.cashier.search.replace('total_fee=905', 'total_fee=1');
    const page = await t.app.inject({ url: `/sandbox/pay/cashier${forged}` });
    expect([page.statusCode, page.body.includes('支付链接无效')]).toEqual([400, true]);
    expect((await t.app.inject({ method: 'POST', url: `/sandbox/pay/confirm${forged}` })).statusCode).toBe(400);

    t.clock.advance(ORDER_TTL_MS);
    expect((await order.page()).body).toContain('订单已超时');
    expect((await order.answer('confirm')).statusCode).toBe(409);
    await settle();
    expect(await order.coins()).toBe(1);
  });
});

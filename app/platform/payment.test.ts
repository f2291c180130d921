// The payment component against a fake payment backend: what the page gets back, which orders
// are created, and when the cashier is shown and closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newOrderNo, openPayment, type CashierOutcome, type CashierView, type OrderStatus, type PaymentOrder } from './payment';
import { useSettings } from '../services/settings';

interface FakeOrder {
  status: OrderStatus;
  custom: Record<string, unknown>;
}

/**
 * These four are shared by the fake backend and the tests. beforeEach replaces them all, so no
 * order or scripted answer carries over from one test to the next.
 */
let orders: Map<string, FakeOrder>;
let creates: PaymentOrder[];
/**
 * Answers for the create calls, used up from the front, one per call. Only a status other than 200
 * has an effect; once the list is empty each create succeeds.
 */
let createAnswers: { status: number; body: Record<string, unknown> }[];
let cancels: string[];

function fakeServer(url: string, init: RequestInit = {}): Response {
  const path = new URL(url).pathname;
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  if (path === '/pay/create') {
    const order = JSON.parse(String(init.body)) as PaymentOrder;
    // Recorded before the scripted answer is looked at, so refused attempts count too: one number
    // clash followed by a success leaves two entries.
    creates.push(order);
    const scripted = createAnswers.shift();
    if (scripted && scripted.status !== 200) return json(scripted.status, scripted.body);
    orders.set(order.order_no, { status: 'created', custom: order.custom });
    return json(200, { ok: true, order_no: order.order_no, cashierUrl: `https://pay.test/cashier?order_no=${order.order_no}` });
  }
  // Group 1 is the order number; group 2 is set only for a cancel request, so one branch serves
  // both reading and cancelling.
  const match = /^\/pay\/orders\/([^/]+)(\/cancel)?$/.exec(path);
  const order = match && orders.get(match[1]);
  if (!match || !order) return json(404, { ok: false, code: 'NOT_FOUND' });
  if (match[2]) {
    cancels.push(match[1]);
    // Only an open order can be cancelled. A paid one keeps its status, and the answer below
    // reports it as paid.
    if (order.status === 'created') order.status = 'cancelled';
  }
  return json(200, { ok: true, status: order.status, order_no: match[1], custom: order.custom });
}

/** A cashier the test answers for the user; `onShow` plays what the provider does meanwhile. */
function fakeCashier(play: (orderNo: string, answer: (outcome: CashierOutcome) => void) => void) {
  const shown: string[] = [];
  let closed = 0;
  const view: CashierView = {
    show(url) {
      shown.push(url);
      let answer: (outcome: CashierOutcome) => void = () => {};
      // The promise runs its executor at once, so `answer` is the real resolver by the time `play`
      // receives it.
      const outcome = new Promise<CashierOutcome>((resolve) => (answer = resolve));
      // Runs inside `show`, after the order was created and before watchOrder first reads it. A
      // status set synchronously here is therefore what that first read sees.
      play(new URL(url).searchParams.get('order_no')!, answer);
      return { outcome, close: () => void (closed += 1) };
    },
  };
  return { view, shown, closed: () => closed };
}

const setStatus = (no: string, status: OrderStatus) => void (orders.get(no)!.status = status);

function order(): PaymentOrder {
  const no = newOrderNo();
  return { total_fee: 905, order_no: no, out_trade_no: no, description: '屿币充值', type: 'recharge', custom: { UserId: 'u1', inviterId: 0 } };
}

/**
 * Keeps the polling loop quick: 5 ms between reads, also after a confirm because the smaller of
 * pollMs and 500 applies, and 200 ms until an unconfirmed payment fails.
 */
const fast = { pollMs: 5, confirmWaitMs: 200 };

beforeEach(() => {
  orders = new Map();
  creates = [];
  createAnswers = [];
  cancels = [];
  // Paths are appended to this base, so "/create" arrives at the fake backend as "/pay/create".
  useSettings({ PaymentBaseUrl: 'https://cloud.test/pay' });
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => fakeServer(url, init));
});
afterEach(() => {
  vi.unstubAllGlobals();
  useSettings(null);
});

describe('openPayment', () => {
  it('succeeds once the cloud has the order paid, with the order number and custom data', async () => {
    const cashier = fakeCashier((no, answer) => {
      // The order is still 'created' at this point, so confirming alone settles nothing; the reads
      // go on until the status changes 20 ms later, well within the 200 ms limit.
      answer('confirm');
      // The provider's notice lands a moment after the user confirmed.
      setTimeout(() => setStatus(no, 'paid'), 20);
    });
    const sent = order();
    const result = await openPayment(sent, { view: cashier.view, ...fast });
    expect(result).toEqual({ status: 'success', pay_order: { order_no: sent.order_no, custom: sent.custom } });
    expect(creates).toEqual([sent]);
    expect(cashier.shown).toEqual([`https://pay.test/cashier?order_no=${sent.order_no}`]);
    expect(cashier.closed()).toBe(1);
  });

  it('makes a new order number when the cloud says the number is taken', async () => {
    // The retry hangs on the code in the body, not on the 409 itself; another code would end the
    // payment with a failure.
    createAnswers = [{ status: 409, body: { ok: false, code: 'ALREADY_EXISTS' } }];
    // The cashier never answers here: the first read finds the order paid and that is enough.
    const cashier = fakeCashier((no) => setStatus(no, 'paid'));
    const sent = order();
    const result = await openPayment(sent, { view: cashier.view, ...fast });
    expect(creates).toHaveLength(2);
    const retry = creates[1];
    expect(retry.order_no).toMatch(/^KAVRIN\d+$/);
    expect(retry.order_no).not.toBe(sent.order_no);
    expect(retry.out_trade_no).toBe(retry.order_no);
    expect({ ...retry, order_no: '', out_trade_no: '' }).toEqual({ ...sent, order_no: '', out_trade_no: '' });
    expect(result).toEqual({ status: 'success', pay_order: { order_no: retry.order_no, custom: sent.custom } });
  });

  it.each([
    ['the user cancels in the cashier', 'cancel' as const],
    ['the user closes the cashier', 'closed' as const],
  ])('cancels the order when %s', async (_case, outcome) => {
    const cashier = fakeCashier((_no, answer) => answer(outcome));
    const sent = order();
    expect(await openPayment(sent, { view: cashier.view, ...fast })).toEqual({ status: 'cancel' });
    expect(cancels).toEqual([sent.order_no]);
    expect(orders.get(sent.order_no)!.status).toBe('cancelled');
    expect(cashier.closed()).toBe(1);
  });

  it('still succeeds when the payment landed just before the cancel', async () => {
    const cashier = fakeCashier((no, answer) => {
      // Paid before the first read, so that read already settles the payment and no cancel request
      // is sent.
      setStatus(no, 'paid');
      answer('cancel');
    });
    expect((await openPayment(order(), { view: cashier.view, ...fast })).status).toBe('success');
  });

  // Columns: case, status of the create call, status the provider sets, expected message, cashiers
  // shown. With no provider status the user confirms and the order stays 'created' until the wait
  // runs out.
  it.each([
    ['the cloud refuses the order', 403, undefined, '请勿重复开通主页!', 0],
    ['the provider reports a failure', 200, 'failed' as const, '支付失败', 1],
    ['the order expires', 200, 'expired' as const, '订单已超时', 1],
    ['the payment is never confirmed', 200, undefined, '支付结果确认中，请稍后查看', 1],
  ])('fails when %s', async (_case, createStatus, providerStatus, message, cashiersShown) => {
    if (createStatus !== 200) createAnswers = [{ status: createStatus, body: { ok: false, code: 'FORBIDDEN', message } }];
    const cashier = fakeCashier((no, answer) => {
      if (providerStatus) setStatus(no, providerStatus);
      else answer('confirm');
    });
    expect(await openPayment(order(), { view: cashier.view, ...fast })).toEqual({ status: 'fail', message });
    expect(cashier.shown).toHaveLength(cashiersShown);
    // A failure never cancels the order, not even when the wait for confirmation runs out.
    expect(cancels).toEqual([]);
  });

  it('fails without a cashier when the cloud cannot be reached', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    const cashier = fakeCashier(() => {});
    expect(await openPayment(order(), { view: cashier.view, ...fast })).toEqual({ status: 'fail', message: '网络异常，请稍后重试' });
    expect(cashier.shown).toEqual([]);
  });

  it('opens one payment at a time: a second call while one is open creates nothing', async () => {
    let answerFirst: (outcome: CashierOutcome) => void = () => {};
    const cashier = fakeCashier((_no, answer) => (answerFirst = answer));
    const first = openPayment(order(), { view: cashier.view, ...fast });
    // The cashier appears only after the create call has answered. Until then `answerFirst` is
    // still the empty function, and an answer given through it would be lost.
    await vi.waitFor(() => expect(cashier.shown).toHaveLength(1));
    expect(await openPayment(order(), { view: cashier.view, ...fast })).toEqual({ status: 'cancel' });
    expect(creates).toHaveLength(1);
    // The first payment has to end here: the flag for an open payment belongs to the module, and
    // left set it would make later calls answer cancel.
    answerFirst('cancel');
    expect((await first).status).toBe('cancel');
  });
});

describe('newOrderNo', () => {
  it('is "KAVRIN" + milliseconds, and never repeats within a run', () => {
    // The counter is shared with the earlier tests, so this holds while every number handed out so
    // far lies below 1893456000000. The same time again then gives 1893456000001.
    expect(newOrderNo(Date.UTC(2030, 0, 1))).toBe(`KAVRIN${Date.UTC(2030, 0, 1)}`);
    expect(newOrderNo(Date.UTC(2030, 0, 1))).toBe(`KAVRIN${Date.UTC(2030, 0, 1) + 1}`);
  });
});

/*
 * Drives the recharge page's logic with a fake cloud, recorded toasts and a payment stub, so a
 * case compares the orders handed over and the messages shown. `open` loads a page and waits for
 * its account read; the case then sets an amount where needed and calls `ToRecharge`. Clock and
 * cloud are replaced before each case and restored after it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentOrder, PaymentResult } from '../../platform/payment';
import { DateUtils } from '../../services/date-utils';
import { db } from '../../services/db';
import { fakeCloud, rows, type FakeCloud } from '../MyAi/wallet/fake-cloud';
import { useRecharge } from './useRecharge';

/**
 * Month, day, hour, minute and second are single digits, so the expected `Time` also shows their
 * zero padding.
 */
const NOW = new Date('2025-03-05T09:05:03+08:00').getTime();

let cloud: FakeCloud;
beforeEach(() => {
  // Only `Date` is frozen; promises and timers run for real, so `flushPromises` needs no clock to
  // be advanced.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  cloud = fakeCloud();
});
afterEach(() => {
  vi.useRealTimers();
  cloud.restore();
});

async function open(o: { query?: Record<string, string>; record?: Record<string, unknown>; result?: PaymentResult; signedIn?: boolean } = {}) {
  // Must be in place before `load`, which starts reading at once; the same row also answers the
  // later read in opening mode.
  cloud.onDb('uni-id-users.get', rows({ _id: 'u1', ...(o.record ?? {}) }));
  const toasts: string[] = [];
  const orders: PaymentOrder[] = [];
  const page = useRecharge({
    showToast: (t) => void toasts.push(`${t.title} ${t.duration}${t.mask ? ' masked' : ''}`),
    GetToken: () => o.signedIn ?? true,
    db,
    openPayment: async (order) => {
      orders.push(order);
      return o.result ?? { status: 'success', pay_order: { order_no: order.order_no, custom: order.custom } };
    },
    // `Pay` strips the leading non-digits to get `TimeStamp`, so the number must end in the time.
    newOrderNo: (now) => `KAVRIN${now}`,
    dates: DateUtils,
  });
  // `load` returns no promise. The check after the flush makes sure the id has arrived, because a
  // recharge order carries it.
  page.load(o.query ?? {});
  await flushPromises();
  expect(page.state.id).toBe('u1');
  return { page, toasts, orders };
}

describe('recharge', () => {
  // 9 and 5000 are the inclusive limits. 9.001 yuan is 900.1 fen and becomes 901, so a fraction of
  // a fen rounds up.
  it.each([
    ['9', 900],
    ['5000', 500000],
    ['9.05', 905],
    ['9.001', 901],
  ])('%s yuan opens a recharge order of %i fen', async (amount, fen) => {
    const { page, orders } = await open({ record: { inviter_uid: ['boss'] } });
    page.state.amount = amount;
    await page.ToRecharge();
    expect(orders).toEqual([
      {
        total_fee: fen,
        order_no: `KAVRIN${NOW}`,
        out_trade_no: `KAVRIN${NOW}`,
        description: '屿币充值',
        type: 'recharge',
        custom: { UserId: 'u1', inviterId: 'boss', TimeStamp: NOW, Time: '2025-03-05 09:05:03' },
      },
    ]);
  });

  // "0" counts as no amount, because the "too little" text needs an amount above 0.
  it.each([
    ['8.99', '单笔充值最低9元'],
    ['5000.01', '单笔充值上限5000'],
    ['', '请输入充值金额!'],
    ['0', '请输入充值金额!'],
  ])('%j gets "%s" over a masked page and opens no order', async (amount, message) => {
    const { page, toasts, orders } = await open();
    page.state.amount = amount;
    await page.ToRecharge();
    expect(toasts).toEqual([`${message} 2000 masked`]);
    expect(orders).toEqual([]);
  });

  it('an account without an inviter sends inviterId 0', async () => {
    const { page, orders } = await open();
    page.state.amount = '10';
    await page.ToRecharge();
    expect(orders[0].custom.inviterId).toBe(0);
  });

  it.each([
    ['success', { status: 'success', pay_order: { order_no: 'KAVRIN1', custom: {} } }, ['开通成功! 2000']],
    ['fail', { status: 'fail', message: '支付失败' }, []],
    ['cancel', { status: 'cancel' }, []],
  ] as const)('a payment ending in %s shows %j', async (_, result, toasts) => {
    const opened = await open({ result });
    opened.page.state.amount = '10';
    await opened.page.ToRecharge();
    expect(opened.toasts).toEqual(toasts);
  });

  it('without a session stops at the session check', async () => {
    const { page, toasts, orders } = await open({ signedIn: false });
    page.state.amount = '10';
    await page.ToRecharge();
    expect(toasts).toEqual(['请先登录后操作! 1000']);
    expect(orders).toEqual([]);
  });
});

describe('home-page opening', () => {
  // The record has an inviter, yet `custom` must hold `UserId` alone, unlike in a recharge order.
  it('opens an order of 18 yuan for the own account only', async () => {
    const { page, orders, toasts } = await open({ query: { Gallery: 'true' }, record: { inviter_uid: ['boss'] } });
    expect(page.state.amount).toBe('18');
    await page.ToRecharge();
    expect(orders).toEqual([
      { total_fee: 1800, order_no: `KAVRIN${NOW}`, out_trade_no: `KAVRIN${NOW}`, description: '个人主页开通', type: 'appleiap', custom: { UserId: 'u1' } },
    ]);
    expect(toasts).toEqual(['开通成功! 2000']);
  });

  it('an opened home page gets "请勿重复开通主页!" and no order', async () => {
    const { page, orders, toasts } = await open({ query: { Gallery: 'true' }, record: { PersonPage: true } });
    await page.ToRecharge();
    expect(toasts).toEqual(['请勿重复开通主页! 2000']);
    expect(orders).toEqual([]);
    // The last read is the one made on the tap; the read at load asked for `inviter_uid` instead.
    expect(cloud.dbCalls('uni-id-users.get').at(-1)?.field).toEqual({ PersonPage: true });
  });
});

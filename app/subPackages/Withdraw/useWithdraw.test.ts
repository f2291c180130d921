/*
 * Drives useWithdraw through its two operations, withdrawal and exchange, with the app's own db,
 * callFunction, decode and DateUtils over a fake cloud. Each test opens a page through load, fills
 * in the state as a user would, runs ToWithdraw or ToChange, and then checks the UI log, the
 * requests the fake cloud recorded and the step back. The clock is fixed and the cloud is made
 * anew before each test, so canned answers and recorded calls don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtils } from '../../services/date-utils';
import { db } from '../../services/db';
import { callFunction } from '../../services/functions';
import { decode, encode } from '../../services/url-encode';
import { fakeCloud, type FakeCloud } from '../MyAi/wallet/fake-cloud';
import { useWithdraw } from './useWithdraw';

let cloud: FakeCloud;
beforeEach(() => {
  // Only these three are faked, which leaves the other schedulers real for the awaited calls. The
  // instant is written with its +08:00 offset, so it is the same whatever zone the tests run in.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date('2025-03-05T10:00:00+08:00') });
  cloud = fakeCloud();
});
afterEach(() => {
  vi.useRealTimers();
  cloud.restore();
});

/**
 * `salary` is the balance the page opens with. uid, salary and UserIdentify are encoded because
 * load decodes them, while `change` is compared as plain text. The modal is confirmed unless
 * `confirm` is false.
 */
function page(o: { salary: string; exchange?: boolean; confirm?: boolean }) {
  const seen: string[] = [];
  const ui = {
    showToast: vi.fn((t: { title: string; duration?: number; mask?: boolean }) => void seen.push(`toast ${t.title} ${t.duration}${t.mask ? ' masked' : ''}`)),
    showLoading: vi.fn(() => void seen.push('loading')),
    hideLoading: vi.fn(() => void seen.push('hide')),
    showModal: vi.fn(async (m: { title?: string; content?: string }) => {
      seen.push(`modal ${m.title} ${m.content}`);
      return { confirm: o.confirm ?? true, cancel: !(o.confirm ?? true) };
    }),
  };
  const navigateBack = vi.fn();
  const withdraw = useWithdraw({ ui, navigateBack, db, callFunction, decode: (text) => decode(text), dates: DateUtils });
  const query: Record<string, string> = { uid: String(encode('u1')), salary: String(encode(o.salary)) };
  if (o.exchange) query.change = 'true';
  else query.UserIdentify = String(encode('张三'));
  withdraw.load(query);
  return { ...withdraw, seen, navigateBack };
}

describe('withdrawal checks', () => {
  // Both limits are inclusive: 30 out of 30 passes. 30.01 is over the balance and 29.99 under the
  // minimum. A zero amount is neither, so it falls through to the message for missing details, as
  // do an empty amount and an empty account.
  it.each([
    ['30', '30', 'alice@example.com', null],
    ['30', '30.01', 'alice@example.com', '您的最大可提现金额为30.00'],
    ['120.5', '29.99', 'alice@example.com', '提现最低30元起'],
    ['120.5', '50', '', '请填写收款信息'],
    ['120.5', '', 'alice@example.com', '请填写收款信息'],
    ['120.5', '0', 'alice@example.com', '请填写收款信息'],
  ])('balance %s, amount %j, account %j → %j', async (salary, amount, account, message) => {
    const p = page({ salary });
    p.state.amount = amount;
    p.state.account = account;
    await p.ToWithdraw();
    if (message) {
      // The whole log is one toast: a refused form shows no indicator and reaches neither the
      // database nor a function.
      expect(p.seen).toEqual([`toast ${message} 2000`]);
      expect(cloud.db).toEqual([]);
      expect(cloud.functions).toEqual([]);
    } else {
      expect(cloud.calls('CoinSystem/ApplyWithdraw')).toHaveLength(1);
    }
  });
});

describe('a withdrawal request', () => {
  it('reads today\'s requests, confirms the payee, and sends the request; then goes back two pages', async () => {
    const p = page({ salary: '120.5' });
    p.state.amount = '30.50';
    // The method has to be chosen before the account is typed, since PayMethod empties the
    // account.
    p.PayMethod('银行卡');
    expect(p.state.placeholder).toBe('请输入银行卡号');
    p.state.account = '6222020000000000';
    await p.ToWithdraw();

    const [count] = cloud.dbCalls('SalaryDetail.count');
    const dayEnd = new Date('2025-03-05T23:59:59+08:00').getTime();
    // The range reaches back 86,400,000 ms from 23:59:59 of the 5th, with both ends included. The
    // user is sent as a reference to the caller's own uid, not as the uid from the query.
    expect(count.where).toEqual({ user_id: { $env: 'uid' }, trade_detail: '佣金提现', Timestamp: { $gte: dayEnd - 86_400_000, $lte: dayEnd } });
    expect(p.seen.slice(0, 3)).toEqual(['loading', 'hide', 'modal 收款信息 提现金额：30.50元\r\n收款方式：银行卡\r\n收款账号：6222020000000000\r\n']);
    // The modal repeats the typed 30.50, while the request carries the number in its short form,
    // 30.5.
    expect(cloud.calls('CoinSystem/ApplyWithdraw').map((call) => call.query)).toEqual([{ Money: '30.5', trade_method: '银行卡', trade_account: '6222020000000000' }]);
    expect(p.seen.at(-1)).toBe('toast 提交成功，等待管理员进行审核 1500 masked');
    // The step back shares DONE_MS (1500) with the toast: nothing at 1499 ms, two pages at 1500.
    vi.advanceTimersByTime(1499);
    expect(p.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(p.navigateBack).toHaveBeenCalledWith(2);
  });

  it('counts today by the server’s zone on a phone set to another one', async () => {
    // 10:00 of the 5th in Shanghai is 18:00 of the 4th in Los Angeles: the server's day is the 5th.
    const phoneZone = process.env.TZ;
    // The zone has to change before page() runs, because load works out the day's bounds.
    process.env.TZ = 'America/Los_Angeles';
    try {
      const p = page({ salary: '120.5' });
      Object.assign(p.state, { amount: '30', account: 'alice@example.com' });
      await p.ToWithdraw();
      const dayEnd = new Date('2025-03-05T23:59:59+08:00').getTime();
      expect(cloud.dbCalls('SalaryDetail.count')[0].where).toMatchObject({ Timestamp: { $gte: dayEnd - 86_400_000, $lte: dayEnd } });
    } finally {
      process.env.TZ = phoneZone;
    }
  });

  it('a request already made today (also on another device) stops before the modal', async () => {
    // Any total above zero counts as a request made today; the log then holds no modal.
    cloud.onDb('SalaryDetail.count', { body: { total: 1 } });
    const p = page({ salary: '120.5' });
    Object.assign(p.state, { amount: '30', account: 'alice@example.com' });
    await p.ToWithdraw();
    expect(p.seen).toEqual(['loading', 'hide', 'toast 今日已申请过提现! 2000']);
    expect(cloud.functions).toEqual([]);
  });

  // These cases all pass the form checks and today's count, and stop later. The 409 answers show
  // that the cloud has the last word: the page opened with 120.5, yet the toast names the 12 from
  // the answer, written as 12.00. A null message means that no toast is expected, only that no
  // function was called.
  it.each([
    ['the modal is cancelled', { confirm: false }, undefined, null],
    ['the cloud found one today meanwhile', {}, { status: 409, body: { ok: false, code: 'ALREADY_TODAY' } }, '今日已申请过提现!'],
    ['the stored balance no longer covers it', {}, { status: 409, body: { ok: false, code: 'NOT_COVERED', balance: 12 } }, '您的最大可提现金额为12.00'],
    ['no answer comes', {}, new Error('offline'), '网络异常，请重试'],
  ])('when %s nothing moves and the page stays', async (_, o, answer, message) => {
    if (answer) cloud.onFunction('CoinSystem/ApplyWithdraw', answer);
    const p = page({ salary: '120.5', ...o });
    Object.assign(p.state, { amount: '30', account: 'alice@example.com' });
    await p.ToWithdraw();
    if (message) expect(p.seen.at(-1)).toBe(`toast ${message} 2000`);
    else expect(cloud.functions).toEqual([]);
    // Running all pending timers would fire a step back if one had been scheduled.
    vi.runAllTimers();
    expect(p.navigateBack).not.toHaveBeenCalled();
  });

  it('a failed read of today\'s requests ends the indicator with a toast and sends nothing', async () => {
    cloud.onDb('SalaryDetail.count', { status: 500, body: { ok: false, code: 'INTERNAL' } });
    const p = page({ salary: '120.5' });
    Object.assign(p.state, { amount: '30', account: 'alice@example.com' });
    await p.ToWithdraw();
    // The log must hold a single `hide`, placed before the toast, and no modal.
    expect(p.seen).toEqual(['loading', 'hide', 'toast 网络异常，请重试 2000']);
    expect(cloud.functions).toEqual([]);
  });
});

describe('an exchange into 屿币', () => {
  // The exchange uses the same checks with a minimum of 9 and no payee, so an empty account never
  // matters here. 121 against 120.5 names the balance with two decimals, 120.50.
  it.each([
    ['8.99', '兑换最低9元起'],
    ['', '请填写收款信息'],
    ['121', '您的最大可兑换金额为120.50'],
  ])('amount %j → %s', async (amount, message) => {
    const p = page({ salary: '120.5', exchange: true });
    p.state.amount = amount;
    await p.ToChange();
    expect(p.seen).toEqual([`toast ${message} 2000`]);
    expect(cloud.functions).toEqual([]);
  });

  it('is one request with the amount; no daily limit, no payee; then back two pages', async () => {
    const p = page({ salary: '120.5', exchange: true });
    expect(p.state.exchange).toBe(true);
    // The second round shows that the busy flag is released after an answer and that an exchange
    // on the same day is sent again.
    for (const round of [1, 2]) {
      p.state.amount = '9';
      await p.ToChange();
      expect(cloud.calls('CoinSystem/ExchangeAicoin')).toHaveLength(round);
    }
    expect(cloud.calls('CoinSystem/ExchangeAicoin')[0].query).toEqual({ Money: '9' });
    expect(cloud.db).toEqual([]);
    expect(p.seen.slice(0, 3)).toEqual(['loading', 'hide', 'toast 兑换成功，请前往我的屿币查看 1500 masked']);
    vi.advanceTimersByTime(1500);
    expect(p.navigateBack).toHaveBeenCalledWith(2);
  });

  it.each([
    ['您的最大可兑换金额为3.50', { status: 409, body: { ok: false, code: 'NOT_COVERED', balance: '3.5' } }],
    ['网络异常，请重试', new Error('offline')],
  ])('a refused or lost exchange hides the indicator and shows %s', async (message, answer) => {
    cloud.onFunction('CoinSystem/ExchangeAicoin', answer);
    const p = page({ salary: '120.5', exchange: true });
    p.state.amount = '9';
    await p.ToChange();
    // Comparing the full log proves that the indicator is hidden exactly once, whether the cloud
    // refuses or the call is lost. The balance comes as text here and is still shown with two
    // decimals.
    expect(p.seen).toEqual(['loading', 'hide', `toast ${message} 2000`]);
    vi.runAllTimers();
    expect(p.navigateBack).not.toHaveBeenCalled();
  });
});

/*
 * Checks the server's day window directly, then withdrawals and exchanges of Salary through cloud
 * calls, comparing the reply, the stored balances and the ledger rows. The cloud's clock stands at
 * 10:00 on 2024-01-15 in Shanghai, which the expected dates rely on. Races are made by starting
 * many calls at once and counting the successes. Tests share the cloud but use fresh accounts, and
 * the one that steps to the next day puts the clock back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEngines } from '../test/two-engines';
import { dayWindow, dateTimeText } from './server-day';
import { balances, moneyCloud, type MoneyCloud } from './test-support';

const ZONE = 'Asia/Shanghai';

describe('the server day', () => {
  it('runs from yesterday 23:59:59 to today 23:59:59 in the zone', () => {
    const now = Date.UTC(2024, 0, 15, 2, 0, 0); // 10:00 in Shanghai
    const { lower, upper } = dayWindow(now, ZONE);
    expect(dateTimeText(lower, ZONE)).toBe('2024-01-14 23:59:59');
    expect(dateTimeText(upper, ZONE)).toBe('2024-01-15 23:59:59');
    // In UTC the hour stays 16; Shanghai would already show midnight of 5 March, so this fails if
    // the zone argument is ignored.
    expect(dateTimeText(Date.UTC(2024, 2, 4, 16, 0, 0), 'UTC')).toBe('2024-03-04 16:00:00');
  });
});

describeEngines('withdrawal and exchange', (db) => {
  let cloud: MoneyCloud;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
  });
  afterAll(() => cloud.close());

  // The extra keys are spread last, so a case can replace the valid method or account with a bad
  // one.
  const withdraw = (uid: string, Money: string, keys: Record<string, string> = {}) =>
    cloud.call('CoinSystem/ApplyWithdraw', { Money, trade_method: '支付宝', trade_account: 'painter@example.com', ...keys }, uid);
  const exchange = (uid: string, Money: string) => cloud.call('CoinSystem/ExchangeAicoin', { Money }, uid);

  it('files a request: Salary down, the "佣金提现" row with the verified name and status 0', async () => {
    // The name comes from the account's ConfirmedName, as the request carries none. A Salary of 30
    // is both the whole balance and the smallest amount allowed.
    const uid = await cloud.account({ Salary: 30, ConfirmedName: '张三' });
    const response = await withdraw(uid, '30');
    expect(response.json()).toMatchObject({ ok: true, Salary: 0 });
    const [row] = await cloud.rows('SalaryDetail', uid);
    expect(row).toMatchObject({
      trade_detail: '佣金提现',
      trade_money: '-30',
      trade_status: 0,
      trade_name: '张三',
      trade_account: 'painter@example.com',
      trade_method: '支付宝',
      trade_date: '2024-01-15 10:00:00',
    });
  });

  // Each amount misses by the least possible step: 30.01 is a cent over the balance of 30, 29.99 a
  // cent under the minimum, and 30.001 has one decimal too many. The payee account is a single
  // space, so blank text has to count as missing.
  it.each([
    ['above the balance', '30.01', {}, 409, 'NOT_COVERED'],
    ['below 30', '29.99', {}, 400, 'BAD_REQUEST'],
    ['with three decimals', '30.001', {}, 400, 'BAD_REQUEST'],
    ['without a payee account', '30', { trade_account: ' ' }, 400, 'BAD_REQUEST'],
    ['by an unknown method', '30', { trade_method: '现金' }, 400, 'BAD_REQUEST'],
  ])('refuses a request %s and changes nothing', async (_name, Money, keys, status, code) => {
    const uid = await cloud.account({ Salary: 30 });
    const response = await withdraw(uid, Money, keys);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
    if (code === 'NOT_COVERED') expect(response.json().balance).toBe(30);
    expect(balances(await cloud.record(uid)).Salary).toBe(30);
    // A refusal must leave no ledger row either, or the rows would no longer add up to the
    // balance.
    expect(await cloud.rows('SalaryDetail', uid)).toEqual([]);
  });

  it('allows one request per server day, also when several race, and another the next day', async () => {
    // 500 would cover all ten requests of 30, so the balance cannot be what stops nine of them.
    const uid = await cloud.account({ Salary: 500 });
    const answers = await Promise.all(Array.from({ length: 10 }, () => withdraw(uid, '30')));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.statusCode === 409).every((a) => a.json().code === 'ALREADY_TODAY')).toBe(true);
    expect((await withdraw(uid, '30')).json()).toMatchObject({ code: 'ALREADY_TODAY' });
    expect(balances(await cloud.record(uid)).Salary).toBe(470);

    // A full day later is 10:00 on the 16th, inside the next day window.
    cloud.clock.advance(86_400_000);
    try {
      expect((await withdraw(uid, '40')).statusCode).toBe(200);
    } finally {
      cloud.clock.advance(-86_400_000);
    }
    // 500 - 30 - 40 = 430, with one row for each accepted request.
    expect(balances(await cloud.record(uid)).Salary).toBe(430);
    expect(await cloud.rows('SalaryDetail', uid)).toHaveLength(2);
  });

  // An absent AiCoin counts as zero. The exchange also raises TotalAicoin, and the two rows carry
  // opposite signs for the same amount.
  it('exchanges 9 into an absent AiCoin: both balances and both rows, exactly', async () => {
    const uid = await cloud.account({ Salary: 20 });
    expect((await exchange(uid, '9')).json()).toEqual({ ok: true, AiCoin: 9, Salary: 11 });
    expect(balances(await cloud.record(uid))).toMatchObject({ AiCoin: 9, TotalAicoin: 9, Salary: 11 });
    expect((await cloud.rows('SalaryDetail', uid)).map((r) => [r.trade_detail, r.trade_money])).toEqual([['屿币兑换', '-9']]);
    expect((await cloud.rows('AiCoinDetail', uid)).map((r) => [r.trade_detail, r.trade_money])).toEqual([['屿币充值', '+9']]);
  });

  it('writes the amount in its exact shortest form, and allows exchanges in a row', async () => {
    // Fractions such as 100.1 and 0.2 are not exact in binary, so plain number arithmetic could
    // drift. Expected: 100.1 - 61 = 39.1 and 0.2 + 61 = 61.2, while TotalAicoin starts absent and
    // holds just the 61 credited.
    const uid = await cloud.account({ Salary: 100.1, AiCoin: 0.2 });
    await exchange(uid, '30.5');
    // '30.50' is the same amount as '30.5' and must be written the same way. Unlike a withdrawal,
    // a second exchange on the same day goes through.
    await exchange(uid, '30.50');
    expect((await cloud.rows('SalaryDetail', uid)).map((r) => r.trade_money)).toEqual(['-30.5', '-30.5']);
    expect(balances(await cloud.record(uid))).toMatchObject({ Salary: 39.1, AiCoin: 61.2, TotalAicoin: 61 });
  });

  it.each([
    ['above the balance', '20.01', 409, 'NOT_COVERED'],
    ['below 9', '8.99', 400, 'BAD_REQUEST'],
  ])('refuses an exchange %s and changes nothing', async (_name, Money, status, code) => {
    const uid = await cloud.account({ Salary: 20 });
    const response = await exchange(uid, Money);
    expect([response.statusCode, response.json().code]).toEqual([status, code]);
    // The coin fields must stay absent; a refusal that created them as 0 would fail here.
    expect(balances(await cloud.record(uid))).toMatchObject({ Salary: 20, AiCoin: undefined, TotalAicoin: undefined });
    expect([...(await cloud.rows('SalaryDetail', uid)), ...(await cloud.rows('AiCoinDetail', uid))]).toEqual([]);
  });

  it('never lets racing exchanges take more than the balance', async () => {
    // 450 / 9 = 50, so ten of the sixty calls must find the balance used up. A lost update would
    // show as more successes, a wrong final balance or a row count other than 50.
    const uid = await cloud.account({ Salary: 450 });
    const answers = await Promise.all(Array.from({ length: 60 }, () => exchange(uid, '9')));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(50);
    expect(balances(await cloud.record(uid))).toMatchObject({ Salary: 0, AiCoin: 450, TotalAicoin: 450 });
    expect([(await cloud.rows('SalaryDetail', uid)).length, (await cloud.rows('AiCoinDetail', uid)).length]).toEqual([50, 50]);
  });

  it("raises the inviter's team total once per exchange; the page's SalaryToAi after it changes nothing", async () => {
    const inviter = await cloud.account({ InvitedRecharge: 1 });
    const uid = await cloud.account({ Salary: 50, inviter_uid: [inviter] });
    await exchange(uid, '12.5');
    // 1 + 12.5 = 13.5, raised by the exchange itself before the page reports anything.
    expect(balances(await cloud.record(inviter)).InvitedRecharge).toBe(13.5);

    const note = { inviterId: inviter, Money: '12.5', Time: '2024-01-15 10:00:00', Timestamp: 1705284000000 };
    // Two reports at once about an exchange already counted: both succeed, yet pay 0, so the team
    // total does not move.
    const repeats = await Promise.all([1, 2].map(() => cloud.call('CoinSystem/SalaryToAi', note, uid)));
    expect(repeats.map((r) => r.json())).toEqual([{ ok: true, paid: 0 }, { ok: true, paid: 0 }]);
    expect(balances(await cloud.record(inviter)).InvitedRecharge).toBe(13.5);

    // No exchange of 99 took place, so the same note with that amount is refused instead of being
    // answered as a repeat.
    const forged = await cloud.call('CoinSystem/SalaryToAi', { ...note, Money: '99' }, uid);
    expect(forged.statusCode).toBe(403);
    expect(balances(await cloud.record(inviter)).InvitedRecharge).toBe(13.5);
  });

  it('books no team total for an account without an inviter', async () => {
    const other = await cloud.account({ InvitedRecharge: 0 });
    const uid = await cloud.account({ Salary: 10 });
    await exchange(uid, '9');
    // The exchange of 9 is real, but the named account is not this user's inviter, so the claim
    // gets a 403 and that account's total stays 0.
    expect((await cloud.call('CoinSystem/SalaryToAi', { inviterId: other, Money: '9' }, uid)).statusCode).toBe(403);
    expect(balances(await cloud.record(other)).InvitedRecharge).toBe(0);
  });
});

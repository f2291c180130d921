/*
 * Seeds frozen SalaryDetail rows of a chosen age, releases them through the TransSalary request or
 * the scheduled job, then reads back both the account's balances and the rows' pop_status, since a
 * release must change the two together. The tests of a suite share one cloud and its store, so
 * each makes its own accounts. The job works on every account, so it also reaches due rows that
 * earlier tests left behind.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seed } from '../test/builders';
import { describeEngines } from '../test/two-engines';
import { FROZEN_MS } from './frozen-release';
import { balances, moneyCloud, type MoneyCloud } from './test-support';

describeEngines('frozen-commission release', (db) => {
  let cloud: MoneyCloud;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
  });
  afterAll(() => cloud.close());

  // Age counts back from the cloud's clock, the one the release is measured against; a row is due
  // only when age is greater than FROZEN_MS. The fixed trade_date plays no part in that.
  const frozenRow = (uid: string, money: string, age: number) =>
    seed(db().store, 'SalaryDetail', {
      user_id: uid,
      trade_detail: '文创推广分成奖励',
      trade_money: money,
      trade_date: '2024-01-01 10:00:00',
      pop_status: false,
      Timestamp: cloud.clock.now() - age,
    });
  // Money is '1' whatever the rows hold, because the verifier ignores it and pays the rows' own
  // amounts. Passing `as` separates the signed-in caller from the account named in the request.
  const release = (uid: string, as = uid) => cloud.call('CoinSystem/TransSalary', { id: uid, Money: '1' }, as);
  // Keyed by amount text, so rows of equal amount would collapse into one entry; use it only where
  // amounts differ.
  const popStatus = async (uid: string) => Object.fromEntries((await cloud.rows('SalaryDetail', uid)).map((r) => [r.trade_money, r.pop_status]));

  // The 12.5 row moves: Salary 1 + 12.5 = 13.5, FrozenSalary 20 - 12.5 = 7.5. `paid` counts rows,
  // not money. The boundary row stays only while the clock stands still between seeding and
  // request.
  it('releases a row a millisecond past 14 days, not one exactly 14 days old, with the rows\' amounts', async () => {
    const uid = await cloud.account({ Salary: 1, FrozenSalary: 20 });
    await frozenRow(uid, '+12.5', FROZEN_MS + 1);
    await frozenRow(uid, '+7.5', FROZEN_MS);
    expect((await release(uid)).json()).toEqual({ ok: true, paid: 1 });
    expect(balances(await cloud.record(uid))).toMatchObject({ Salary: 13.5, FrozenSalary: 7.5, TotalSalary: undefined });
    expect(await popStatus(uid)).toEqual({ '+12.5': true, '+7.5': false });
    // Nothing is due any more: an ordinary answer that pays nothing and changes nothing.
    expect((await release(uid)).json()).toEqual({ ok: true, paid: 0 });
    expect(balances(await cloud.record(uid))).toMatchObject({ Salary: 13.5, FrozenSalary: 7.5 });
  });

  it('answers paid 0 for frozen commission that has not matured, and changes nothing', async () => {
    const uid = await cloud.account({ Salary: 2, FrozenSalary: 9 });
    await frozenRow(uid, '+9', FROZEN_MS - 1000);
    const response = await release(uid);
    expect([response.statusCode, response.json()]).toEqual([200, { ok: true, paid: 0 }]);
    expect(balances(await cloud.record(uid))).toMatchObject({ Salary: 2, FrozenSalary: 9 });
    expect(await popStatus(uid)).toEqual({ '+9': false });
  });

  // The row is due, but target and caller differ, so the verifier finds no event; the mild `paid:
  // 0` answer is kept for a caller's own account.
  it("never releases another account's rows on request", async () => {
    const owner = await cloud.account({ FrozenSalary: 5 });
    const other = await cloud.account();
    await frozenRow(owner, '+5', FROZEN_MS + 1);
    expect((await release(owner, other)).statusCode).toBe(403);
    expect(balances(await cloud.record(owner)).FrozenSalary).toBe(5);
  });

  // Three equal amounts make a double payment visible: the total must be exactly 30. The bystander
  // never sends a request, so its 4 can only arrive through the job.
  it('releases each row once when pages and the job race for it', async () => {
    const uid = await cloud.account({ Salary: 0, FrozenSalary: 30 });
    for (const money of ['+10', '+10', '+10']) await frozenRow(uid, money, FROZEN_MS + 1000);
    const bystander = await cloud.account({ FrozenSalary: 4 });
    await frozenRow(bystander, '+4', FROZEN_MS + 1000);

    await Promise.all([
      ...Array.from({ length: 8 }, () => release(uid)),
      cloud.app.scheduler.runNow('frozen-release'),
      cloud.app.scheduler.runNow('frozen-release'),
    ]);
    expect(balances(await cloud.record(uid))).toMatchObject({ Salary: 30, FrozenSalary: 0 });
    expect(balances(await cloud.record(bystander))).toMatchObject({ Salary: 4, FrozenSalary: 0 });
    expect((await cloud.rows('SalaryDetail', uid)).map((r) => r.pop_status)).toEqual([true, true, true]);
  });

  // The row is due but 3 is less than 5, so neither balance moves and the row stays unreleased for
  // a later try. Unlike having nothing due, this is a refusal.
  it('leaves a row frozen when FrozenSalary does not cover it', async () => {
    const uid = await cloud.account({ FrozenSalary: 3 });
    await frozenRow(uid, '+5', FROZEN_MS + 1);
    expect((await release(uid)).statusCode).toBe(409);
    expect(balances(await cloud.record(uid))).toMatchObject({ FrozenSalary: 3, Salary: undefined });
    expect(await popStatus(uid)).toEqual({ '+5': false });
  });
});

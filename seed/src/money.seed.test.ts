/*
 * Recomputes balances, lifetime totals and grades from the seeded ledger rows and compares them
 * with what the accounts store, then runs the frozen-share release and the operator's payout on
 * the same data. The tests share one database and depend on their order: the wallet figures are
 * checked before the release changes them.
 */
import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { findDocuments, findOne } from '@aihuiyu/server/db/documents';
import { computeGrade } from '@aihuiyu/server/money/grades';
import Big from 'big.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from './index';
import { OperatorError } from './operator/command';
import { runOperator } from './operator/commands';

let t: TestApp;
let painter: string;
beforeAll(async () => {
  t = await testApp();
  await seedIfEmpty(t.app.ctx);
  painter = (await findOne(t.store, 'uni-id-users', { username: '13800000001' }))!._id;
});
afterAll(() => t.close());

const salaryRows = (where: Record<string, unknown>) => findDocuments(t.store, 'SalaryDetail', { where: { user_id: painter, ...where } });

/** What a reader of the ledgers makes of one account's rows. */
async function fromLedgers(uid: string) {
  // The limit is a ceiling: rows past 1000 would be missing from the sums.
  const rows = async (ledger: string) => findDocuments(t.store, ledger, { where: { user_id: uid }, limit: 1000 });
  // Amounts are signed text, and Big rejects a leading plus, so '+12.5' becomes '12.5' while a
  // minus stays and subtracts. Summing in Big avoids binary rounding drift; an empty ledger gives
  // 0.
  const add = (list: Record<string, unknown>[]) => list.reduce((total, row) => total.plus(String(row.trade_money).replace(/^\+/, '')), new Big(0)).toNumber();
  const coins = await rows('AiCoinDetail');
  const commission = await rows('SalaryDetail');
  // Only an explicit false counts as frozen; a reward row with no pop_status falls under Salary.
  // The two filters below are opposites, so each commission row lands in exactly one of the two
  // balances.
  const frozen = (row: Record<string, unknown>) => row.trade_detail === '文创推广分成奖励' && row.pop_status === false;
  return {
    AiCoin: add(coins),
    // Lifetime 屿币: recharges and exchanges, and the identity reward.
    TotalAicoin: add(coins.filter((row) => ['屿币充值', '实名奖励'].includes(String(row.trade_detail)))),
    Salary: add(commission.filter((row) => !frozen(row))),
    FrozenSalary: add(commission.filter(frozen)),
    // Lifetime commission: tender pay and sales.
    TotalSalary: add(commission.filter((row) => row.trade_detail === '招标佣金收入' || String(row.trade_detail).includes('出售'))),
  };
}

describe('money demo data', () => {
  it('gives every account the balances and lifetime totals its ledger rows add up to, and the grades those totals reach', async () => {
    const scales = Object.fromEntries((await findDocuments(t.store, 'GradeManage', {})).map((scale) => [scale.GradeNumber, scale]));
    const accounts = await findDocuments(t.store, 'uni-id-users', { limit: 100 });
    for (const account of accounts) {
      const expected = await fromLedgers(account._id);
      // The fields compared come from the keys of fromLedgers, so a total added there is checked
      // here too. A field the account lacks counts as 0.
      const stored = Object.fromEntries(Object.keys(expected).map((field) => [field, Number(account[field] ?? 0)]));
      // The username stands on both sides so that a failure names the account.
      expect({ account: account.username, ...stored }).toEqual({ account: account.username, ...expected });
      expect([account.UserGrade ?? 0, account.MasterGrade ?? 0]).toEqual([
        computeGrade(scales['会员等级'] as never, new Big(expected.TotalAicoin)),
        computeGrade(scales['画师等级'] as never, new Big(expected.TotalSalary)),
      ]);
    }
    // The invitation page's team total: what the direct invitees recharged or exchanged into 屿币.
    for (const account of accounts) {
      // Only the first entry of inviter_uid is matched, so accounts further down an invitation
      // chain are not counted.
      const team = accounts.filter((other) => Array.isArray(other.inviter_uid) && other.inviter_uid[0] === account._id);
      let recharged = new Big(0);
      for (const member of team) {
        // Narrower than TotalAicoin above: the identity reward is left out, since only recharge
        // rows count towards the team.
        const rows = await findDocuments(t.store, 'AiCoinDetail', { where: { user_id: member._id, trade_detail: '屿币充值' }, limit: 1000 });
        for (const row of rows) recharged = recharged.plus(String(row.trade_money).replace(/^\+/, ''));
      }
      expect({ account: account.username, InvitedRecharge: Number(account.InvitedRecharge ?? 0) }).toEqual({ account: account.username, InvitedRecharge: recharged.toNumber() });
    }
    // Someone's money moved at all: the check is not passing on empty ledgers.
    expect(accounts.filter((account) => Number(account.TotalSalary ?? 0) > 0).length).toBeGreaterThanOrEqual(3);
  });

  it('holds both grade scales and the painter wallet the pages show', async () => {
    const scales = await findDocuments(t.store, 'GradeManage', {});
    expect(scales.map((s) => s.GradeNumber).sort()).toEqual(['会员等级', '画师等级']);
    expect(await findOne(t.store, 'uni-id-users', { _id: painter })).toMatchObject({ FrozenSalary: 20, Salary: 120.5 });
    // Sale rows that carry a pop_status, whatever its value, are excluded from this count.
    const sales = await salaryRows({ trade_detail: { $contains: '出售' }, pop_status: { $exists: false } });
    expect(sales).toHaveLength(2);
    expect(sales.every((s) => typeof s.Compressurl === 'string' && /^作品《.+》出售$/.test(String(s.trade_detail)))).toBe(true);
  });

  it('has exactly one frozen share due, which the release moves', async () => {
    // The job moves 12.5 from one balance to the other: 20 − 12.5 = 7.5 frozen, and 120.5 + 12.5 =
    // 133 available. A second due share would change both figures.
    await t.app.scheduler.runNow('frozen-release');
    expect(await findOne(t.store, 'uni-id-users', { _id: painter })).toMatchObject({ FrozenSalary: 7.5, Salary: 133 });
  });

  it('pays out a submitted withdrawal request once', async () => {
    const [request] = await salaryRows({ trade_detail: '佣金提现', trade_status: 0 });
    expect(await runOperator(t.app.ctx, ['payout', request._id])).toMatch(/marked paid: 50 yuan/);
    expect(await findOne(t.store, 'SalaryDetail', { _id: request._id })).toMatchObject({ trade_status: 1 });
    // The request now has trade_status 1, so repeating the same command must be refused.
    await expect(runOperator(t.app.ctx, ['payout', request._id])).rejects.toBeInstanceOf(OperatorError);
    // A sale lives in the same ledger as withdrawals, so an id that exists there is not enough for
    // a payout.
    const [sale] = await salaryRows({ trade_detail: { $contains: '出售' } });
    await expect(runOperator(t.app.ctx, ['payout', sale._id])).rejects.toThrow(/No withdrawal request/);
    await expect(runOperator(t.app.ctx, ['payout'])).rejects.toBeInstanceOf(OperatorError);
  });
});

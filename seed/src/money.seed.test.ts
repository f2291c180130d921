import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { findDocuments, findOne } from '@aihuiyu/server/db/documents';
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

describe('money demo data', () => {
  it('holds both grade scales and the painter wallet the pages show', async () => {
    const scales = await findDocuments(t.store, 'GradeManage', {});
    expect(scales.map((s) => s.GradeNumber).sort()).toEqual(['会员等级', '画师等级']);
    expect(await findOne(t.store, 'uni-id-users', { _id: painter })).toMatchObject({ FrozenSalary: 20, Salary: 120.5 });
    const sales = await salaryRows({ trade_detail: { $contains: '出售' }, pop_status: { $exists: false } });
    expect(sales).toHaveLength(2);
    expect(sales.every((s) => typeof s.Compressurl === 'string' && /^作品《.+》出售$/.test(String(s.trade_detail)))).toBe(true);
  });

  it('has exactly one frozen share due, which the release moves', async () => {
    await t.app.scheduler.runNow('frozen-release');
    expect(await findOne(t.store, 'uni-id-users', { _id: painter })).toMatchObject({ FrozenSalary: 7.5, Salary: 133 });
  });

  it('pays out a submitted withdrawal request once', async () => {
    const [request] = await salaryRows({ trade_detail: '佣金提现', trade_status: 0 });
    expect(await runOperator(t.app.ctx, ['payout', request._id])).toMatch(/marked paid: 50 yuan/);
    expect(await findOne(t.store, 'SalaryDetail', { _id: request._id })).toMatchObject({ trade_status: 1 });
    await expect(runOperator(t.app.ctx, ['payout', request._id])).rejects.toBeInstanceOf(OperatorError);
    const [sale] = await salaryRows({ trade_detail: { $contains: '出售' } });
    await expect(runOperator(t.app.ctx, ['payout', sale._id])).rejects.toThrow(/No withdrawal request/);
    await expect(runOperator(t.app.ctx, ['payout'])).rejects.toBeInstanceOf(OperatorError);
  });
});

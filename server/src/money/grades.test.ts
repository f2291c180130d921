/*
 * Checks the grade rule first as plain arithmetic, then through page updates of the account
 * record, where the write hook recomputes the grade from stored totals and refuses a changed value
 * that differs. The database tests share two seeded scales, and the last one deletes the member
 * scale, so tests that need it must come before.
 */
import Big from 'big.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDocuments } from '../db/documents';
import { seed } from '../test/builders';
import { describeEngines } from '../test/two-engines';
import { computeGrade } from './grades';
import { moneyCloud, type MoneyCloud } from './test-support';

/**
 * The defaults give a step of 180 × 0.1 = 18.
 */
const scale = (GradeLimit: unknown, BaseNumber: unknown = 180, Discount: unknown = 0.1) => ({ GradeLimit, BaseNumber, Discount });

describe('the grade rule', () => {
  // With a step of 18, 54 / 18 = 3, while 53.99 falls short of the third step and gives 2. Large
  // totals stop at the limit, and a limit of 2.5 is cut to 2. A step of 0 grants the full limit
  // even for a total of 0.
  it.each([
    ['exactly three steps', scale(12), '54', 3],
    ['just below three steps', scale(12), '53.99', 2],
    ['below one step', scale(12), '17.99', 0],
    ['far above the limit', scale(12), '100000', 12],
    ['numeric texts', scale('12', '100', '1'), '250', 2],
    ['a step of 0', scale(12, 0, 0.1), '0', 12],
    ['a fractional limit', scale(2.5), '1000', 2],
  ])('%s', (_name, record, total, grade) => {
    expect(computeGrade(record, new Big(total))).toBe(grade);
  });

  // Null means "write nothing" and must stay distinct from 0, which is a real grade for a total
  // below one step.
  it.each([
    ['a limit of 0', scale(0)],
    ['a limit that is no number', scale('十二')],
    ['no record', null],
  ])('computes nothing for %s', (_name, record) => {
    expect(computeGrade(record, new Big(1000))).toBeNull();
  });
});

describeEngines('grade writes by the wallet pages', (db) => {
  let cloud: MoneyCloud;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
    await seed(db().store, 'GradeManage', { GradeNumber: '会员等级', GradeLimit: 12, BaseNumber: 180, Discount: 0.1 });
    // Number texts must work like numbers: this step is 100, against 18 for the scale above.
    await seed(db().store, 'GradeManage', { GradeNumber: '画师等级', GradeLimit: '12', BaseNumber: '100', Discount: '1' });
  });
  afterAll(() => cloud.close());

  const write = (uid: string, data: Record<string, unknown>) => cloud.db({ collection: 'uni-id-users', action: 'update', where: { _id: uid }, data }, { uid });

  // A total of 54 computes to 3, but a higher stored grade wins, so 5 stays and 3 is refused.
  // Sending the stored 5 again changes nothing, so the hook makes no comparison. The text '3'
  // fails because the comparison is strict.
  it.each([
    ['the computed grade', { TotalAicoin: 54 }, 3, 200, 3],
    ['the stored grade when it is higher', { TotalAicoin: 54, UserGrade: 5 }, 5, 200, 5],
    ['a grade above the computed one', { TotalAicoin: 54 }, 4, 403, undefined],
    ['a lower grade than the stored one', { TotalAicoin: 54, UserGrade: 5 }, 3, 403, 5],
    ['a grade as text', { TotalAicoin: 54 }, '3', 403, undefined],
  ])('takes UserGrade = %s', async (_name, fields, UserGrade, status, stored) => {
    const uid = await cloud.account(fields);
    expect((await write(uid, { UserGrade })).statusCode).toBe(status);
    expect((await cloud.record(uid)).UserGrade).toBe(stored);
  });

  // 450 / 100 gives grade 4, above the stored 2, so the rise is accepted and the page's 123 is
  // replaced by the server time.
  it('writes MasterGrade only when it rises, stamping Master_updatetime with the server time', async () => {
    const uid = await cloud.account({ TotalSalary: 450, MasterGrade: 2, Master_updatetime: 1 });
    expect((await write(uid, { MasterGrade: 4, Master_updatetime: 123 })).statusCode).toBe(200);
    expect(await cloud.record(uid)).toMatchObject({ MasterGrade: 4, Master_updatetime: cloud.clock.now() });

    // Once 4 is stored the rule yields no further rise, so a different grade or a lone time stamp
    // is refused and rolled back; repeating 4 is no change.
    for (const data of [{ MasterGrade: 4 }, { MasterGrade: 5 }, { Master_updatetime: 999 }, { MasterGrade: 3 }]) {
      await write(uid, data);
    }
    expect(await cloud.record(uid)).toMatchObject({ MasterGrade: 4, Master_updatetime: cloud.clock.now() });
  });

  // Grade 12 is what a total of 1000 gives (55 steps, capped at 12), so the value is not what
  // stops the write to the victim: no record is updated. Raising one's own total is refused
  // outright.
  it('refuses forged grade writes of others and of totals', async () => {
    const uid = await cloud.account({ TotalAicoin: 1000 });
    const victim = await cloud.account({ TotalAicoin: 1000 });
    const forged = await cloud.db({ collection: 'uni-id-users', action: 'update', where: { _id: victim }, data: { UserGrade: 12 } }, { uid });
    expect(forged.json()).toMatchObject({ updated: 0 });
    expect((await write(uid, { TotalAicoin: 5000 })).statusCode).toBe(403);
    expect(await cloud.record(victim)).not.toHaveProperty('UserGrade');
    expect((await cloud.record(uid)).TotalAicoin).toBe(1000);
  });

  // With no scale the rule gives null, so even 0 is refused: on a record without UserGrade it
  // counts as a change.
  it('writes no grade without a scale record', async () => {
    await removeDocuments(db().store, 'GradeManage', { GradeNumber: '会员等级' });
    const uid = await cloud.account({ TotalAicoin: 54 });
    expect((await write(uid, { UserGrade: 0 })).statusCode).toBe(403);
    expect(await cloud.record(uid)).not.toHaveProperty('UserGrade');
  });
});

/*
 * Checks the commission page through its real database, cloud-function and date services, with a
 * fake cloud answering underneath. Each case cans the user record, the grade scale and the ledger,
 * loads the page, and then compares the state or the calls that reached the cloud. The clock is
 * fixed and a new fake cloud is made before every test, so recorded calls never mix between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtils } from '../../services/date-utils';
import { db } from '../../services/db';
import { callFunction } from '../../services/functions';
import { decode, encode } from '../../services/url-encode';
import { parseUrl } from '../../platform/navigator';
import { fakeCloud, rows, type FakeCloud } from '../MyAi/wallet/fake-cloud';
import { useMyCommission } from './useMyCommission';

/**
 * GradeNumber has to equal the page's PAINTER_SCALE, the value it filters by. On this scale the
 * cases below expect a lifetime total of 420 to give grade 4.
 */
const PAINTER = { GradeNumber: '画师等级', GradeLimit: 12, BaseNumber: 100, Discount: 1 };
/**
 * The offset is written out, so this is the same instant (02:00 UTC) whatever zone the tests run
 * in.
 */
const NOW = new Date('2025-03-05T10:00:00+08:00').getTime();

let cloud: FakeCloud;
beforeEach(() => {
  // Faking Date alone keeps real timers running, so asynchronous work that waits on a timer still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  cloud = fakeCloud();
});
afterEach(() => {
  vi.useRealTimers();
  cloud.restore();
});

/**
 * Cans the three reads and builds the page without loading it; each test calls load itself. The
 * ledger is empty unless rows are given.
 */
function open(record: Record<string, unknown>, ledger: Record<string, unknown>[] = []) {
  cloud.onDb('uni-id-users.get', rows({ _id: 'u1', ...record }));
  cloud.onDb('GradeManage.get', rows(PAINTER));
  cloud.onDb('SalaryDetail.get', rows(...ledger));
  const navigateTo = vi.fn();
  const page = useMyCommission({ db, callFunction, navigateTo, encode: (value) => encode(value), dates: DateUtils, log: vi.fn() });
  return { page, navigateTo };
}

describe('opening 我的佣金', () => {
  // The last value is the number of release requests expected. An absent balance counts as zero,
  // so it asks for none.
  it.each([
    ['FrozenSalary 0 asks no release', { FrozenSalary: 0 }, 0],
    ['an absent FrozenSalary asks no release', {}, 0],
    ['a frozen balance asks the cloud once for the whole release', { FrozenSalary: 12.5 }, 1],
  ])('%s', async (_, record, releases) => {
    const { page } = open({ TotalSalary: 0, ...record });
    await page.load();
    // Filling an array of length 0 gives an empty list, so one assertion covers both no request
    // and exactly one. The id comes from the user record, which must be read first.
    expect(cloud.calls('CoinSystem/TransSalary').map((call) => call.query)).toEqual(Array(releases).fill({ id: 'u1' }));
    // No page-side row marking: the cloud marks the rows it releases.
    expect(cloud.dbCalls('SalaryDetail.update')).toEqual([]);
  });

  // A grade is written when the computed one is strictly higher: 4 against a stored 3 writes, 4
  // against 4 does not, and a stored grade is never lowered.
  it.each([
    ['a higher grade is written with its time', { TotalSalary: 420, MasterGrade: 3 }, [{ MasterGrade: 4, Master_updatetime: NOW }]],
    ['an equal grade writes nothing', { TotalSalary: 420, MasterGrade: 4 }, []],
    ['a lower computed grade writes nothing', { TotalSalary: 99, MasterGrade: 2 }, []],
  ])('%s', async (_, record, writes) => {
    const { page } = open(record);
    await page.load();
    expect(cloud.dbCalls('uni-id-users.update').map((call) => call.data)).toEqual(writes);
  });

  it('shows the balances as 0 or with two decimals and each row with the database time', async () => {
    const { page } = open({ Salary: 120.5, TotalSalary: 420, FrozenSalary: 0 }, [
      { trade_detail: '招标佣金收入', trade_money: '+73.6', Timestamp: new Date('2025-03-05T09:05:03+08:00').getTime() },
      { trade_detail: '佣金提现', trade_money: '-30' },
    ]);
    await page.load();
    // A zero balance shows as a bare "0", while 120.5 is padded to "120.50".
    expect([page.shown(page.state.TotalSalary), page.shown(page.state.Salary), page.shown(page.state.FrozenSalary)]).toEqual(['420.00', '120.50', '0']);
    // An income row loses its plus sign and an expense keeps its minus. The row without a
    // Timestamp gets an empty time text instead of an invalid date.
    expect(page.state.lists.all.map((line) => [line.title, line.time, line.amount])).toEqual([
      ['招标佣金收入', '2025-03-05 09:05:03', '73.60'],
      ['佣金提现', '', '-30.00'],
    ]);
    expect(cloud.dbCalls('SalaryDetail.get')[0]).toMatchObject({
      field: { trade_detail: true, trade_money: true, Timestamp: true },
      orderBy: [['Timestamp', 'desc']],
      limit: 36,
    });
  });

  it('shows a withdrawal at the server zone’s time on a phone set to another zone, as the 屿币 ledger does', async () => {
    const phoneZone = process.env.TZ;
    // On this date Los Angeles is 16 hours behind the +08:00 zone, so formatting in the phone's
    // zone would give 2025-03-04 17:05:03 and fail the check.
    process.env.TZ = 'America/Los_Angeles';
    try {
      const { page } = open({ Salary: 90, TotalSalary: 420 }, [{ trade_detail: '佣金提现', trade_money: '-30', Timestamp: new Date('2025-03-05T09:05:03+08:00').getTime() }]);
      await page.load();
      expect(page.state.lists.all.map((line) => line.time)).toEqual(['2025-03-05 09:05:03']);
    } finally {
      // Put back in finally so that a failed assertion does not leave the other zone set for later
      // tests.
      process.env.TZ = phoneZone;
    }
  });

  // The last column holds the query after decoding. Without a verified name the key is still sent
  // and must decode to an empty text.
  it.each([
    ['申请提现', 'Towithdraw', { ConfirmedName: '张三' }, { uid: 'u1', salary: '120.5', UserIdentify: '张三' }],
    ['申请提现 without a verified name', 'Towithdraw', {}, { uid: 'u1', salary: '120.5', UserIdentify: '' }],
    ['兑换屿币', 'ToChange', { ConfirmedName: '张三' }, { uid: 'u1', salary: '120.5', change: 'true' }],
  ] as const)('%s opens the withdrawal page with scrambled keys', async (_, button, record, keys) => {
    const { page, navigateTo } = open({ Salary: 120.5, ...record });
    await page.load();
    page[button]();
    const { route, query } = parseUrl(navigateTo.mock.calls[0][0]);
    expect(route).toBe('subPackages/Withdraw/Withdraw');
    // The change flag travels as plain text, so it is left out of the decoding applied to the
    // other keys.
    const plain = Object.fromEntries(Object.entries(query).map(([key, value]) => [key, key === 'change' ? value : decode(value)]));
    expect(plain).toEqual(keys);
  });
});

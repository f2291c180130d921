/*
 * Checks the 屿币 page at two levels, with fetch replaced by a fake cloud that is set up before each
 * test and restored after it. The first group calls the composable's show directly and looks at
 * the requests it sent, above all the grade write. The second mounts the real page in a page stack
 * and reads the document. Both feed the user record, the grade scale and the ledger through one
 * helper.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import PageStack from '../../components/layout/PageStack.vue';
import { navigateTo, startNavigator } from '../../platform/navigator';
import { db } from '../../services/db';
import MyAi from './MyAi.vue';
import { useMyAi } from './useMyAi';
import { fakeCloud, rows, type FakeCloud } from './wallet/fake-cloud';

const VIP = { GradeNumber: '会员等级', GradeLimit: 12, BaseNumber: 180, Discount: 0.1 };
/**
 * One row of each kind: a plus sign for income, a minus for expense, and an unsigned amount that
 * belongs to "全部" only.
 */
const LEDGER = [
  { _id: 'r1', trade_detail: '屿币充值', trade_money: '+10', trade_date: '2025-03-05 10:00:00', Timestamp: 3 },
  { _id: 'r2', trade_detail: '一键抠图扣除', trade_money: '-0.54', trade_date: '2025-03-04 09:00:00', Timestamp: 2 },
  { _id: 'r3', trade_detail: '旧记录', trade_money: '5', trade_date: '2025-03-03 08:00:00', Timestamp: 1 },
];

let cloud: FakeCloud;
beforeEach(() => {
  cloud = fakeCloud();
});
afterEach(() => cloud.restore());

/**
 * A scale of null means that no scale record exists, while leaving it out gives the usual VIP
 * scale. Updates get no answer here, so they succeed by default unless a test sets one.
 */
function serve(o: { record: Record<string, unknown>; scale?: Record<string, unknown> | null; ledger?: Record<string, unknown>[] }) {
  cloud.onDb('uni-id-users.get', rows({ _id: 'u1', ...o.record }));
  cloud.onDb('GradeManage.get', o.scale === null ? rows() : rows(o.scale ?? VIP));
  cloud.onDb('AiCoinDetail.get', rows(...(o.ledger ?? [])));
}

const gradeWrites = () => cloud.dbCalls('uni-id-users.update').map((call) => ({ where: call.where, data: call.data }));

describe('the VIP grade at each showing', () => {
  // The stored value is the larger of the two grades: a total of 54 lifts a stored 1 to 3, while a
  // total of 20 leaves a stored 5 alone. The write happens even when nothing changes, and a grade
  // of 0 is written too.
  it.each([
    ['reaches a higher grade', { TotalAicoin: 54, UserGrade: 1 }, 3],
    ['keeps a stored grade above the computed one', { TotalAicoin: 20, UserGrade: 5 }, 5],
    ['writes an unchanged grade again', { TotalAicoin: 18, UserGrade: 1 }, 1],
    ['counts an absent total as 0', { UserGrade: undefined }, 0],
  ])('%s', async (_, record, grade) => {
    serve({ record: { AiCoin: 5, ...record } });
    await useMyAi({ db, navigateTo: vi.fn(), log: vi.fn() }).show();
    // Comparing the whole list also proves that one showing sends exactly one write.
    expect(gradeWrites()).toEqual([{ where: { _id: 'u1' }, data: { UserGrade: grade } }]);
  });

  it.each([
    ['no "会员等级" record', null],
    ['a GradeLimit of 0', { ...VIP, GradeLimit: 0 }],
  ])('writes nothing with %s and still shows balance and rows', async (_, scale) => {
    // The total of 500 is high enough that a usable scale would lead to a write. The balance is
    // set before the scale is read, so it shows either way.
    serve({ record: { AiCoin: 12.5, TotalAicoin: 500 }, scale, ledger: LEDGER });
    const page = useMyAi({ db, navigateTo: vi.fn(), log: vi.fn() });
    await page.show();
    expect(gradeWrites()).toEqual([]);
    expect(page.balanceText()).toBe('12.50');
    expect(page.state.lists.all).toHaveLength(3);
  });

  it('logs a refused grade write and goes on', async () => {
    serve({ record: { TotalAicoin: 54 }, ledger: LEDGER });
    // The refusal is caught around the update itself, so it is logged under its own message and
    // not as a failed balance read.
    cloud.onDb('uni-id-users.update', { status: 403, body: { ok: false, code: 'FORBIDDEN' } });
    const log = vi.fn();
    const page = useMyAi({ db, navigateTo: vi.fn(), log });
    await page.show();
    expect(log).toHaveBeenCalledWith('the VIP grade was not stored', expect.anything());
    expect(page.state.lists.income.map((line) => line.title)).toEqual(['屿币充值']);
  });

  it('reads the own rows, newest first, at most 36', async () => {
    serve({ record: {} });
    await useMyAi({ db, navigateTo: vi.fn(), log: vi.fn() }).show();
    const [read] = cloud.dbCalls('AiCoinDetail.get');
    // The user id goes out as an environment marker for the cloud to fill in, not as a literal id
    // from the client.
    expect(read).toMatchObject({ where: { user_id: { $env: 'uid' } }, orderBy: [['Timestamp', 'desc']], limit: 36 });
  });
});

describe('the 我的屿币 page', () => {
  // Held outside the test so that the cleanup can unmount the page even when an expectation fails
  // halfway.
  let wrapper: ReturnType<typeof mount> | null = null;
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    document.body.innerHTML = '';
  });

  it('shows the balance and the rows by tab, with the empty state where a tab has none', async () => {
    // Without r2 no row has a minus sign, which leaves "支出" empty while the other two tabs still
    // have rows.
    serve({ record: { AiCoin: 9, TotalAicoin: 9 }, ledger: LEDGER.filter((row) => row._id !== 'r2') });
    wrapper = mount(() => h(PageStack), { attachTo: document.body });
    await startNavigator({
      resolvePage: (route) => (route === 'subPackages/MyAi/MyAi' ? MyAi : route === 'pages/Index/Index' ? defineComponent({ render: () => h('div') }) : null),
      windowOf: () => ({}),
      entryRoute: 'pages/Index/Index',
    });
    await navigateTo('/subPackages/MyAi/MyAi');
    await flushPromises();
    const text = () => document.body.textContent ?? '';
    expect(text()).toContain('我的屿币');
    expect(text()).toContain('可用屿币：9.00');
    const amounts = () => [...document.querySelectorAll('.wallet-ledger__amount')].map((el) => [el.textContent, (el as HTMLElement).style.color]);
    // The amounts lose their sign on the page, so colour alone separates the +10 row from the
    // unsigned 5.
    expect(amounts()).toEqual([
      ['10.00', '#DC143C'],
      ['5.00', '#008000'],
    ]);
    expect(text()).toContain('2025-03-05 10:00:00');

    const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('.wallet-ledger__tab')].find((el) => el.textContent?.trim() === label)!;
    tab('支出').click();
    // Vue updates the document asynchronously after a click, so the rows can be compared only
    // after this wait.
    await flushPromises();
    expect(amounts()).toEqual([]);
    expect(document.querySelector('.wallet-ledger__empty')).not.toBeNull();
    tab('收入').click();
    await flushPromises();
    // The unsigned 5 is missing here although it was listed under "全部".
    expect(amounts()).toEqual([['10.00', '#DC143C']]);
  });
});

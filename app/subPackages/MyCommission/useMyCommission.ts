// "我的佣金": the three commission balances, the latest commission ledger rows under three tabs,
// the release of merch-share commission frozen for 14 days (done by the cloud in one request for
// all matured rows), and the painter grade written when the lifetime total has reached a higher one.
import { reactive } from 'vue';
import type { db as cloudDb } from '../../services/db';
import type { callFunction as cloudFunction } from '../../services/functions';
import { balanceOf, gradeOnScale, zeroOrFixed2, type GradeScale } from '../../services/money';
import type { DateUtils as Dates } from '../../services/date-utils';
import { LEDGER_LIMIT, ledgerLists, type LedgerLists, type LedgerRow, type LedgerTab } from '../MyAi/wallet/ledger';
import { ROUTE, routeUrl } from '../../routes';

export const WITHDRAW_ROUTE = routeUrl(ROUTE.withdraw);
export const PAINTER_SCALE = '画师等级';

interface SalaryRecord {
  _id: string;
  Salary?: number;
  TotalSalary?: number;
  FrozenSalary?: number;
  MasterGrade?: number;
  ConfirmedName?: string;
}

export interface MyCommissionDeps {
  db: Pick<typeof cloudDb, 'collection'>;
  callFunction: typeof cloudFunction;
  navigateTo(url: string): Promise<void> | void;
  encode(value: unknown): string | false;
  dates: Pick<typeof Dates, 'timestampToDate' | 'getTimestamp'>;
  log(message: string, cause: unknown): void;
}

export function useMyCommission(deps: MyCommissionDeps) {
  const state = reactive({
    Salary: 0,
    TotalSalary: 0,
    FrozenSalary: 0,
    MasterGrade: 0,
    id: '',
    ConfirmedName: '',
    lists: { all: [], income: [], expense: [] } as LedgerLists,
    tab: 0 as LedgerTab,
  });

  /** The cloud releases every matured frozen row of the caller once; the balances shown stay as read. */
  async function CheckFrozen(): Promise<void> {
    try {
      await deps.callFunction('CoinSystem', 'TransSalary', { id: state.id });
    } catch (error) {
      // Rows left frozen are released at the next opening or by the cloud's own job.
      deps.log('the frozen commission was not released', error);
    }
  }

  async function GetSystemGrade(): Promise<void> {
    const answer = await deps.db.collection<GradeScale>('GradeManage').where({ GradeNumber: PAINTER_SCALE }).limit(1).get();
    const computed = gradeOnScale(answer.data[0], state.TotalSalary);
    if (computed === null || computed <= state.MasterGrade) return;
    try {
      // The cloud sets Master_updatetime by its own clock whatever is sent.
      await deps.db.collection('uni-id-users').doc(state.id).update({ MasterGrade: computed, Master_updatetime: deps.dates.getTimestamp() });
    } catch (error) {
      deps.log('the painter grade was not stored', error);
    }
  }

  async function GetSalaryInfo(): Promise<void> {
    const answer = await deps.db
      .collection<SalaryRecord>('uni-id-users')
      .where('_id==$cloudEnv_uid')
      .field({ Salary: true, TotalSalary: true, FrozenSalary: true, MasterGrade: true, ConfirmedName: true })
      .get();
    const record = answer.data[0];
    if (!record) return;
    state.id = record._id;
    state.Salary = Number(record.Salary ?? 0);
    state.TotalSalary = Number(record.TotalSalary ?? 0);
    state.FrozenSalary = Number(record.FrozenSalary ?? 0);
    state.MasterGrade = Number(record.MasterGrade ?? 0) || 0;
    state.ConfirmedName = String(record.ConfirmedName ?? '');
    if (!balanceOf(record.FrozenSalary).eq(0)) await CheckFrozen();
    await GetSystemGrade();
  }

  async function GetSalaryDetail(): Promise<void> {
    const answer = await deps.db
      .collection<LedgerRow>('SalaryDetail')
      .where({ user_id: '$cloudEnv_uid' })
      .field({ trade_detail: true, trade_money: true, Timestamp: true })
      .orderBy('Timestamp', 'desc')
      .limit(LEDGER_LIMIT)
      .get();
    state.lists = ledgerLists(answer.data, (row) => (row.Timestamp === undefined ? '' : deps.dates.timestampToDate(Number(row.Timestamp))));
  }

  /** Once per opening: both reads start together. */
  async function load(): Promise<void> {
    const settle = (work: Promise<void>, what: string) => work.catch((error) => deps.log(what, error));
    await Promise.all([settle(GetSalaryInfo(), 'the balances could not be read'), settle(GetSalaryDetail(), 'the ledger could not be read')]);
  }

  const scrambled = (value: unknown) => String(deps.encode(value));

  function Towithdraw(): void {
    void deps.navigateTo(`${WITHDRAW_ROUTE}?uid=${scrambled(state.id)}&salary=${scrambled(state.Salary)}&UserIdentify=${scrambled(state.ConfirmedName)}`);
  }

  function ToChange(): void {
    void deps.navigateTo(`${WITHDRAW_ROUTE}?uid=${scrambled(state.id)}&salary=${scrambled(state.Salary)}&change=true`);
  }

  function ClickTabs(tab: LedgerTab): void {
    state.tab = tab;
  }

  return { state, load, Towithdraw, ToChange, ClickTabs, shown: zeroOrFixed2 };
}

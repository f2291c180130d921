// "我的屿币": the balance, the latest 屿币 ledger rows under three tabs, and at every showing the
// VIP grade written back as the larger of the stored one and what the lifetime total reaches on
// the "会员等级" scale (the cloud accepts no other value).
import { reactive } from 'vue';
import type { db as cloudDb } from '../../services/db';
import { fixed2, gradeOnScale, type GradeScale } from '../../services/money';
import { LEDGER_LIMIT, ledgerLists, type LedgerLists, type LedgerRow, type LedgerTab } from './wallet/ledger';
import { ROUTE, routeUrl } from '../../routes';

export const RECHARGE_URL = routeUrl(ROUTE.recharge);
export const OPENING_URL = routeUrl(ROUTE.recharge, 'Gallery=true');
export const VIP_SCALE = '会员等级';

interface CoinRecord {
  _id: string;
  AiCoin?: number;
  TotalAicoin?: number;
  UserGrade?: number;
}

export interface MyAiDeps {
  db: Pick<typeof cloudDb, 'collection'>;
  navigateTo(url: string): Promise<void> | void;
  /** Where refused writes and failed reads go: the developer console. */
  log(message: string, cause: unknown): void;
}

export function useMyAi(deps: MyAiDeps) {
  const state = reactive({
    AiCoin: 0,
    TotalAicoin: 0,
    UserGrade: 0,
    id: '',
    lists: { all: [], income: [], expense: [] } as LedgerLists,
    tab: 0 as LedgerTab,
  });
  // Each showing reads anew; answers of an earlier showing must not land after a later one's.
  let showing = 0;

  async function GetSystemGrade(record: CoinRecord, generation: number): Promise<void> {
    const answer = await deps.db.collection<GradeScale>('GradeManage').where({ GradeNumber: VIP_SCALE }).limit(1).get();
    if (generation !== showing) return;
    const computed = gradeOnScale(answer.data[0], record.TotalAicoin);
    if (computed === null) return;
    const UserGrade = Math.max(Number(record.UserGrade ?? 0) || 0, computed);
    try {
      await deps.db.collection('uni-id-users').doc(record._id).update({ UserGrade });
    } catch (error) {
      deps.log('the VIP grade was not stored', error);
    }
  }

  async function GetCoinInfo(generation: number): Promise<void> {
    const answer = await deps.db
      .collection<CoinRecord>('uni-id-users')
      .where('_id==$cloudEnv_uid')
      .field({ AiCoin: true, TotalAicoin: true, UserGrade: true })
      .get();
    const record = answer.data[0];
    if (!record || generation !== showing) return;
    state.id = record._id;
    state.AiCoin = Number(record.AiCoin ?? 0);
    state.TotalAicoin = Number(record.TotalAicoin ?? 0);
    state.UserGrade = Number(record.UserGrade ?? 0);
    await GetSystemGrade(record, generation);
  }

  async function GetCoinDetail(generation: number): Promise<void> {
    const answer = await deps.db
      .collection<LedgerRow>('AiCoinDetail')
      .where({ user_id: '$cloudEnv_uid' })
      .orderBy('Timestamp', 'desc')
      .limit(LEDGER_LIMIT)
      .get();
    if (generation !== showing) return;
    state.lists = ledgerLists(answer.data, (row) => String(row.trade_date ?? ''));
  }

  /** Every showing, also coming back from the recharge page. Resolves when both reads are done. */
  async function show(): Promise<void> {
    const generation = ++showing;
    const settle = (work: Promise<void>, what: string) => work.catch((error) => deps.log(what, error));
    await Promise.all([settle(GetCoinInfo(generation), 'the balance could not be read'), settle(GetCoinDetail(generation), 'the ledger could not be read')]);
  }

  function ClickTabs(tab: LedgerTab): void {
    state.tab = tab;
  }

  return {
    state,
    show,
    ClickTabs,
    balanceText: () => fixed2(state.AiCoin),
    ToPush: () => void deps.navigateTo(RECHARGE_URL),
    ToOpen: () => void deps.navigateTo(OPENING_URL),
  };
}

// The painter archive: the painter's works back from rooms ("9") with pricing, putting on sale in
// the hall, taking off and exporting to the portfolio; the prizes won in contests and the tenders
// won, each opening its certificate. Every write is judged by the cloud (the grade's floor, a
// free picture); a work the cloud refuses (a buyer holds it) keeps its state and the reload shows it.
import { reactive } from 'vue';
import { usePagedList } from '../../../../components/list/usePagedList';
import { certificateUrl } from '../../../../components/work/work-list';
import type { ModalOptions, ToastOptions } from '../../../../platform/ui';
import { LOGIN_ROUTE, ROUTE, routeUrl } from '../../../../routes';
import { ALL, type ArchivePort, type Reward } from '../../../../services/archive';
import type { UploadPics } from '../../../../services/records';
import type { BiddingRoom, RaceRoom } from '../../../../services/rooms';
import { encode } from '../../../../services/url-encode';

export const TABS = ['竞标作品', '大赛记录', '中标记录'] as const;
export const ON_SALE = '上架中';
export const OFF_SALE = '已下架';
export const NOT_AWARDED = '未中标';
export const STATUS_COLOURS: Record<string, string> = { [NOT_AWARDED]: '#FFFFFF', [ON_SALE]: '#6A5ACD', [OFF_SALE]: '#1CD29B' };
export const FINISHED_COLOUR = '#DC143C';
/** The lowest price per painter grade. */
export const PRICE_PER_GRADE = 9;
/** The platform's highest price, as on the publishing form. */
export const PRICE_MAX = 2999;
const PRICE = /^\d+(\.\d{1,2})?$/;

export const MODE = { up: '上架展厅', down: '下架作品' } as const;

export const ARCHIVE_TEXTS = {
  noPrice: '请先设置图片售价!',
  badPrice: '非法字符,请重新输入',
  belowMinimum: (minimum: number) => `鉴于你的画师等级，发布价格不可低于${minimum}!`,
  aboveMaximum: '当前发布价高于平台最高限价2999元，请修改!',
  onSale: '上架成功',
  offSale: '下架成功',
  priced: '修改成功',
  exported: '导出成功，请前往作品画夹查看！',
  working: '修改中...',
  priceTitle: '编辑图片售价',
  pricePlaceholder: '请输入您心仪的定价~',
  exportQuestion: '是否将所选图片转移至作品画夹？',
  failed: '操作失败，请稍后重试',
} as const;

export interface ArchiveCard extends UploadPics {
  radiocheck: boolean;
  radiostatus: boolean;
  /** The stored busy flag: a picture a buyer holds stays unselectable whatever the selection does. */
  held: boolean;
}

export interface Bidding4Deps {
  archive: ArchivePort;
  ui: {
    showToast(o: ToastOptions): void;
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
    showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
    showInputDialog(o: { title: string; placeholder?: string }): Promise<string | null>;
  };
  GetToken(): boolean;
  navigateTo(url: string): unknown;
}

/** "图片售价: " line: "￥" + the price when one is set and not 0, else "暂无定价". */
export function priceLine(money: unknown): string {
  return hasPrice(money) ? `￥${String(money)}` : '暂无定价';
}

export function hasPrice(money: unknown): boolean {
  return money !== undefined && money !== null && money !== '' && Number(money) !== 0;
}

export function minimumPrice(grade: number): number {
  return PRICE_PER_GRADE * (grade > 0 ? grade : 0);
}

/** The typed text as a number (blanks around ignored); null for nothing, 0 or no number. */
export function readPrice(typed: string): number | null {
  const text = typed.trim();
  const price = Number(text);
  return text === '' || !Number.isFinite(price) || price === 0 ? null : price;
}

/** The refusal of a typed price, or null when it may be written. */
export function priceProblem(typed: string, minimum: number): string | null {
  const price = readPrice(typed);
  if (price === null) return ARCHIVE_TEXTS.badPrice;
  if (price < minimum || price < 0) return ARCHIVE_TEXTS.belowMinimum(minimum);
  // The cloud keeps whole fen only.
  if (!PRICE.test(String(price))) return ARCHIVE_TEXTS.badPrice;
  if (price > PRICE_MAX) return ARCHIVE_TEXTS.aboveMaximum;
  return null;
}

const scrambled = (value: unknown) => String(encode(value ?? ''));
const toCard = (p: UploadPics): ArchiveCard => ({ ...p, radiocheck: false, radiostatus: p.radiostatus === true, held: p.radiostatus === true });

export function useBidding4(deps: Bidding4Deps) {
  const paged = usePagedList<null, UploadPics, ArchiveCard>({
    read: (_q, window) => deps.archive.ownArchive(window),
    query: null,
    pageSize: ALL,
    toItem: toCard,
  });
  const state = reactive({
    tab: 0,
    /** 1 while a tab loads, then the number of records its main read returned. */
    count: 1,
    list: paged.items,
    footerShown: paged.footerShown,
    footerText: paged.footerText,
    prizes: [] as Reward[],
    /** Row n: the contest of prize n (null until read, or when none has its title). */
    contests: [] as (RaceRoom | null)[],
    tenders: [] as BiddingRoom[],
    mode: MODE.up as string,
    editEnabled: false,
    bar: false,
    allChecked: false,
    minimum: 0,
  });
  /** Ties the answers of a tab's reads to the tab choice that asked. */
  let tabRead = 0;

  const say = (title: string, duration: number, mask = false) => deps.ui.showToast({ title, icon: 'none', duration, mask });
  const selected = () => state.list.filter((card) => card.radiocheck && !card.radiostatus);

  async function GetInitPics(): Promise<void> {
    state.bar = false;
    state.allChecked = false;
    state.count = 1;
    await paged.reload();
    // A tab chosen meanwhile keeps its own count.
    if (state.tab === 0) state.count = state.list.length;
  }

  function load(): void {
    if (!deps.GetToken()) void deps.navigateTo(routeUrl(LOGIN_ROUTE));
    void GetInitPics();
  }

  async function GetRewardByRace(): Promise<void> {
    const mine = tabRead;
    const prizes = await deps.archive.ownPrizes();
    if (mine !== tabRead) return;
    state.prizes = prizes;
    state.contests = prizes.map(() => null);
    state.count = prizes.length;
    // Each row waits for its own contest, whatever order the answers come in.
    await Promise.all(
      prizes.map(async (prize, n) => {
        const contest = await deps.archive.contestByTitle(String(prize.title ?? '')).catch(() => null);
        if (mine === tabRead) state.contests[n] = contest;
      }),
    );
  }

  async function GetRewardByWin(): Promise<void> {
    const mine = tabRead;
    const tenders = await deps.archive.wonTenders();
    if (mine !== tabRead) return;
    state.tenders = tenders;
    state.count = tenders.length;
  }

  function ClickTabs(index: number): void {
    state.count = 1;
    state.contests = [];
    state.tab = index;
    // Answers of the tab left behind no longer land.
    const mine = ++tabRead;
    const reads = [GetInitPics, GetRewardByRace, GetRewardByWin];
    void reads[index]().catch(() => {
      if (state.tab === index && (index === 0 || mine === tabRead)) state.count = 0;
    });
  }

  function clearLocks(): void {
    for (const card of state.list) card.radiostatus = card.held;
  }

  function radiochange(index: number): void {
    const card = state.list[index];
    if (!card || card.radiostatus) return;
    if (card.PicStatus === ON_SALE) {
      state.mode = MODE.down;
      state.editEnabled = false;
      for (const other of state.list) if (other.PicStatus === OFF_SALE || other.PicStatus === NOT_AWARDED) other.radiostatus = true;
    } else if (card.PicStatus === OFF_SALE || card.PicStatus === NOT_AWARDED) {
      state.mode = MODE.up;
      state.editEnabled = true;
      for (const other of state.list) if (other.PicStatus === ON_SALE) other.radiostatus = true;
    }
    state.bar = true;
    card.radiocheck = !card.radiocheck;
    state.allChecked = state.list.filter((c) => !c.radiostatus).every((c) => c.radiocheck);
    if (!state.list.some((c) => c.radiocheck)) {
      state.bar = false;
      clearLocks();
    }
  }

  function Fullcheck(): void {
    state.allChecked = !state.allChecked;
    for (const card of state.list) if (!card.radiostatus) card.radiocheck = state.allChecked;
    if (!state.allChecked) {
      state.bar = false;
      clearLocks();
    }
  }

  /**
   * Writes the selected works one after another. A work the cloud refuses keeps its state; a failed
   * write stops the walk, and so does `patchOf` answering "stop" (after its own message). Whether the walk ended.
   */
  async function walk(patchOf: (card: ArchiveCard) => Record<string, unknown> | 'stop', works = selected()): Promise<boolean> {
    for (const card of works) {
      const patch = patchOf(card);
      if (patch === 'stop') return false;
      if ((await deps.archive.writeOwn(card._id, patch)) === 'failed') {
        deps.ui.hideLoading();
        say(ARCHIVE_TEXTS.failed, 1500);
        void GetInitPics();
        return false;
      }
    }
    return true;
  }

  async function UpPics(): Promise<void> {
    const done = await walk((card) => {
      if (hasPrice(card.PublishInfo?.NewMoney)) return { PicStatus: ON_SALE };
      say(ARCHIVE_TEXTS.noPrice, 1500);
      return 'stop';
    });
    if (!done) return;
    say(ARCHIVE_TEXTS.onSale, 1000);
    await GetInitPics();
  }

  async function DownPics(): Promise<void> {
    if (!(await walk(() => ({ PicStatus: OFF_SALE })))) return;
    say(ARCHIVE_TEXTS.offSale, 1000);
    await GetInitPics();
  }

  const UpDown = () => (state.mode === MODE.up ? UpPics() : DownPics());

  async function editconfrim(typed: string): Promise<void> {
    if (readPrice(typed) === null) return say(ARCHIVE_TEXTS.badPrice, 1500);
    let grade: number;
    try {
      grade = await deps.archive.ownGrade();
    } catch {
      return say(ARCHIVE_TEXTS.failed, 1500);
    }
    state.minimum = minimumPrice(grade);
    const problem = priceProblem(typed, state.minimum);
    if (problem) return say(problem, problem === ARCHIVE_TEXTS.badPrice ? 1500 : 2000);
    const price = Number(typed.trim());
    deps.ui.showLoading({ title: ARCHIVE_TEXTS.working, mask: true });
    if (!(await walk(() => ({ 'PublishInfo.NewMoney': price, SearchMoney: price })))) return;
    deps.ui.hideLoading();
    say(ARCHIVE_TEXTS.priced, 1000);
    await GetInitPics();
  }

  async function EditPics(): Promise<void> {
    if (!state.editEnabled) return;
    const typed = await deps.ui.showInputDialog({ title: ARCHIVE_TEXTS.priceTitle, placeholder: ARCHIVE_TEXTS.pricePlaceholder });
    if (typed !== null) await editconfrim(typed);
  }

  async function TransferPics(): Promise<void> {
    if (!state.editEnabled) return;
    const { confirm } = await deps.ui.showModal({ title: '提示', content: ARCHIVE_TEXTS.exportQuestion });
    if (!confirm) return;
    deps.ui.showLoading({ title: ARCHIVE_TEXTS.working, mask: true });
    if (!(await walk(() => ({ StatusNum: '4', PicStatus: '待发布' })))) return;
    deps.ui.hideLoading();
    void GetInitPics();
    say(ARCHIVE_TEXTS.exported, 2000);
  }

  const ToCertificate = (card: ArchiveCard) => deps.navigateTo(certificateUrl(card));

  function ToCheckReward(n: number) {
    const prize = state.prizes[n];
    if (!prize) return;
    return deps.navigateTo(routeUrl(ROUTE.raceReward, `userid=${scrambled(prize.user_id)}&reward=${scrambled(prize.reward)}&date=${scrambled(prize.date)}`));
  }

  const ToCheckWinner = (room: BiddingRoom) =>
    deps.navigateTo(
      routeUrl(ROUTE.bidReward, `roomid=${scrambled(room._id)}&winner=${scrambled(room.winner)}&begintime=${scrambled(room.create_time)}&Endtime=${scrambled(room.check_Endtime)}`),
    );

  return { state, paged, load, GetInitPics, ClickTabs, radiochange, Fullcheck, UpDown, UpPics, DownPics, EditPics, editconfrim, TransferPics, ToCertificate, ToCheckReward, ToCheckWinner };
}

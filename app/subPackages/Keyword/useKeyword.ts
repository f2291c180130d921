// The prompt library: "今日好词" (the last 7 days) and "免费好词" (older) as waterfalls grouped by
// day, 20 prompts a page, and the fixed picture of "社群好词". Today's remaining views come from
// the cloud, which counts them; a tap opens the detail page with the prompt's id (never its text).
import { computed, reactive } from 'vue';
import { usePagedList, type PageWindow } from '../../components/list/usePagedList';
import { ROUTE, routeUrl } from '../../routes';
import type { KeywordRow, KeywordsPort, KeywordTab } from '../../services/keywords';

export const KEYWORD_PAGE_SIZE = 20;
export const TABS = ['今日好词', '免费好词', '社群好词'] as const;
export const COMMUNITY_TAB = 2;
export const COMMUNITY_PICTURE = 'keyword-community.png';
/** The items join their list this long after the query, the list shows a little later. */
export const ITEMS_DELAY_MS = 600;
export const SHOWN_DELAY_MS = 800;
/** A tab whose list is kept shows again after this. */
export const KEPT_SHOW_DELAY_MS = 500;
export const TODAY_VIEWS_PER_GRADE = 3;
export const FREE_VIEWS = 36;
/** A picture whose size is unknown is drawn this much taller than wide. */
export const FALLBACK_RATIO = 1.5;
const WEEK_MS = 7 * 86_400_000;

export interface KeywordItem {
  _id: string;
  oriimg: string;
  image: string;
  Timestamp: number;
  sort: string;
  /** YYYY-MM-DD of its publication. */
  day: string;
  /** Height ÷ width of its picture, once known. */
  ratio?: number;
}

export interface DayGroup {
  day: string;
  heading: string;
  items: KeywordItem[];
}

export interface KeywordDeps {
  port: Pick<KeywordsPort, 'page' | 'limits'>;
  imageSize(url: string): Promise<{ width: number; height: number }>;
  /** timestampToDate of the date helpers. */
  timestampToDate(ms: number): string;
  now(): number;
  decode(text: unknown): string | false;
  encode(value: unknown): string | false;
  navigateTo(url: string): unknown;
  wait?: (ms: number) => Promise<void>;
}

/**
 * The day headings of a list: each day in order of first appearance, a space and the label at
 * the same position among the distinct labels (none when there are fewer labels than days).
 */
export function dayGroups(items: readonly KeywordItem[]): DayGroup[] {
  const days: string[] = [];
  const labels: string[] = [];
  for (const item of items) {
    if (!days.includes(item.day)) days.push(item.day);
    if (!labels.includes(item.sort)) labels.push(item.sort);
  }
  return days.map((day, i) => ({
    day,
    heading: i < labels.length ? `${day} ${labels[i]}` : day,
    items: items.filter((item) => item.day === day),
  }));
}

export function ratioFrom(size: { width: number; height: number }): number {
  const ratio = size.height / size.width;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : FALLBACK_RATIO;
}

export function useKeyword(deps: KeywordDeps) {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const state = reactive({
    tab: 0,
    grade: 0,
    look1: 0,
    look2: FREE_VIEWS,
    weekStart: 0,
    shown: false,
  });
  // A generation per tab switch, so a late "show" of one tab never uncovers another.
  let showing = 0;

  function toItem(row: KeywordRow): KeywordItem {
    const Timestamp = Number(row.Timestamp) || 0;
    const item = reactive<KeywordItem>({
      _id: row._id,
      oriimg: row.KeywordPic?.url ?? '',
      image: row.Compressurl ?? '',
      Timestamp,
      sort: row.sort ?? '',
      day: deps.timestampToDate(Timestamp).slice(0, 10),
    });
    // A failed size request leaves the item without a height of its own.
    if (item.image) deps.imageSize(item.image).then((size) => (item.ratio = ratioFrom(size)), () => undefined);
    return item;
  }

  const listOf = (tab: KeywordTab) =>
    usePagedList<null, KeywordRow, KeywordItem>({
      query: null,
      pageSize: KEYWORD_PAGE_SIZE,
      // A short page may still be followed by more: only an empty page ends the list.
      firstPageEnds: (n) => n === 0,
      morePageEnds: (n) => n === 0,
      toItem,
      read: async (_query: null, window: PageWindow) => {
        const rows = await deps.port.page(tab, state.weekStart, window);
        await wait(ITEMS_DELAY_MS);
        return rows;
      },
    });
  const lists = [listOf(0), listOf(1)] as const;

  const active = computed(() => (state.tab === COMMUNITY_TAB ? null : lists[state.tab]));
  const groups = computed(() => (active.value ? dayGroups(active.value.items.value) : []));

  async function firstPage(tab: KeywordTab): Promise<void> {
    const mine = ++showing;
    // A failed first read keeps the loader.
    if (!(await lists[tab].reload())) return;
    await wait(SHOWN_DELAY_MS - ITEMS_DELAY_MS);
    if (mine === showing && state.tab === tab) state.shown = true;
  }

  async function GetTodaylimit(): Promise<void> {
    const limits = await deps.port.limits().catch(() => null);
    // A failed count leaves the previous limit in place.
    if (limits) state.look1 = limits.look1;
  }

  async function GetFreelimit(): Promise<void> {
    const limits = await deps.port.limits().catch(() => null);
    if (limits) state.look2 = limits.look2;
  }

  async function load(query: Record<string, string>): Promise<void> {
    state.grade = Number(deps.decode(query.UserGrade)) || 0;
    state.look1 = TODAY_VIEWS_PER_GRADE * state.grade;
    // Both limits at load, in one count of the cloud's. Its week start divides the tabs, so a
    // device clock that is off cannot list a prompt under the tab the cloud does not count it in.
    const limits = await deps.port.limits().catch(() => null);
    state.weekStart = limits?.weekStart ?? deps.now() - WEEK_MS;
    if (limits) Object.assign(state, { look1: limits.look1, look2: limits.look2 });
    await firstPage(0);
  }

  /** Back from the detail page: the active tab's remaining views anew. */
  function onShowAgain(): void {
    if (state.tab === 0) void GetTodaylimit();
    else if (state.tab === 1) void GetFreelimit();
  }

  function ClickTabs(tab: number): void {
    state.shown = false;
    state.tab = tab;
    const mine = ++showing;
    if (tab === COMMUNITY_TAB) return;
    const list = lists[tab as KeywordTab];
    if (list.items.value.length > 0) void wait(KEPT_SHOW_DELAY_MS).then(() => mine === showing && (state.shown = true));
    else void firstPage(tab as KeywordTab);
  }

  /** The list came within reach of its end. */
  function upCallback(): void {
    if (active.value && state.shown) void active.value.loadMore();
  }

  function ToGetword(item: KeywordItem): void {
    const keys = { id: item._id, tab: state.tab, look1: state.look1, look2: state.look2, oriimg: item.oriimg };
    const query = Object.entries(keys)
      .map(([key, value]) => `${key}=${encodeURIComponent(String(deps.encode(value)))}`)
      .join('&');
    void deps.navigateTo(routeUrl(ROUTE.keywordDetail, query));
  }

  return { state, lists, active, groups, load, onShowAgain, ClickTabs, upCallback, ToGetword };
}

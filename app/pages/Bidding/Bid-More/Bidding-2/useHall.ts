// The exhibition hall: three tabs over the shared paged list — a random sample of the current
// contest's entries (with the painter's nickname filter), the official account's pictures on sale
// and the other painters'. The contest and the device's address are read once, at opening.
import { reactive } from 'vue';
import { usePagedList } from '../../../../components/list/usePagedList';
import { ROUTE, routeUrl } from '../../../../routes';
import { HALL_PAGE_SIZE, type HallPicture, type HallPort, type HallWindow } from '../../../../services/hall';

export const HALL_TABS = ['大赛推选', '大赛展厅', '竞标展厅'] as const;
export const FILTER_MAX = 11;
/** A page is shown this long after its answer, and the page and list a little later. */
export const ROWS_DELAY_MS = 600;
export const READY_DELAY_MS = 800;
export const TAB_READ_DELAY_MS = 100;

export interface HallQuery {
  tab: number;
  filter: string;
}

export interface HallDeps {
  port: HallPort;
  officialId(): string;
  getIp(): Promise<string>;
  encode(value: unknown): string | false;
  navigateTo(url: string): unknown;
  wait?: (ms: number) => Promise<void>;
}

export const trimFilter = (text: string) => Array.from(text.trim()).slice(0, FILTER_MAX).join('');

export function useHall(deps: HallDeps) {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const state = reactive({ TagIndex: 0, checkstring: '', filterOpen: false, ip: '', contestId: null as string | null, pageReady: false, listReady: false });

  async function read(query: HallQuery, window: HallWindow): Promise<HallPicture[]> {
    let rows: HallPicture[];
    if (query.tab === 0) rows = state.contestId ? await deps.port.entries(state.contestId, query.filter, window) : [];
    else rows = await deps.port.onSale(query.tab === 1, deps.officialId(), window);
    await wait(ROWS_DELAY_MS);
    return rows.map((row) => ({ ...row, image: row.Compressurl }));
  }

  const list = usePagedList<HallQuery, HallPicture>({
    read,
    query: { tab: 0, filter: '' },
    pageSize: HALL_PAGE_SIZE,
    // Samples and pages run until one comes back empty.
    firstPageEnds: () => false,
    morePageEnds: (n) => n === 0,
  });

  async function firstPage(query: HallQuery): Promise<void> {
    state.listReady = false;
    const read = await list.reload({ query, clear: true });
    if (!read || list.query.value !== query) return;
    await wait(READY_DELAY_MS - ROWS_DELAY_MS);
    if (list.query.value !== query) return;
    state.pageReady = true;
    state.listReady = true;
  }

  async function GetInit(): Promise<void> {
    // No answer leaves the loader up.
    const contest = await deps.port.currentContest().catch(() => undefined);
    if (contest === undefined) return;
    state.contestId = contest;
    await firstPage({ tab: 0, filter: '' });
  }

  async function Getip(): Promise<void> {
    state.ip = await deps.getIp().catch(() => '');
  }

  async function load(): Promise<void> {
    await Promise.all([GetInit(), Getip()]);
  }

  async function ClickTabs(index: number): Promise<void> {
    state.TagIndex = index;
    state.checkstring = '';
    list.clear();
    state.listReady = false;
    await wait(TAB_READ_DELAY_MS);
    if (state.TagIndex === index) await firstPage({ tab: index, filter: '' });
  }

  function rightClick(): void {
    state.checkstring = '';
    state.filterOpen = true;
  }

  async function ToSearch(): Promise<void> {
    state.filterOpen = false;
    state.checkstring = trimFilter(state.checkstring);
    await firstPage({ tab: 0, filter: state.checkstring });
  }

  function FilterClose(): void {
    state.filterOpen = false;
  }

  function upCallback(): void {
    void list.loadMore();
  }

  function ToPicExhibit(picture: HallPicture): void {
    const scrambled = (value: unknown) => String(deps.encode(value));
    const query = `pic_id=${scrambled(picture._id)}&Tab=${scrambled(state.TagIndex)}&ip=${scrambled(state.ip)}`;
    void deps.navigateTo(routeUrl(ROUTE.picExhibit, query));
  }

  return { state, list, load, ClickTabs, rightClick, ToSearch, FilterClose, upCallback, ToPicExhibit };
}

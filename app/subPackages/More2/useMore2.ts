// The painter list of one "画廊区" album: members by grade range (or every author home page in
// "作者主页"), 24 at a time, one list and page count per tab, ordered by the tab's name.
import { reactive } from 'vue';
import { ROUTE, routeUrl } from '../../routes';
import { HOME_PAGE_ALBUM, type GalleryPort, type Ordered, type PainterRow } from '../../services/gallery';
import type { FooterState } from '../../components/list/usePagedList';

export const PAINTER_PAGE_SIZE = 24;
/** Only the first three tabs of an album have lists. */
export const LISTED_TABS = 3;
export const SHOW_DELAY_MS = 300;
export const FOOTER = { loadmore: '上滑加载更多', loading: '画室加载中...', nomore: '没有更多啦' } as const;

export interface More2Deps {
  port: Pick<GalleryPort, 'album' | 'painterPage'>;
  navigateTo(url: string): unknown;
  encode(value: unknown): string | false;
  later?: (fn: () => void, ms: number) => void;
}

/** The order of a tab, by its name and the album. */
export function painterOrder(tab: string, album: string): Ordered {
  const homePages = album === HOME_PAGE_ALBUM;
  if (tab === '最热') return { field: 'TotalSalary', direction: 'desc' };
  if (tab === '最新') return { field: homePages ? 'PageDate' : 'Master_updatetime', direction: 'desc' };
  if (tab === '更多') return { field: homePages ? 'PageDate' : 'Master_updatetime', direction: 'asc' };
  return { field: 'Master_updatetime', direction: 'desc' };
}

/** Members of an album: author home pages, or the grades from the first to the third description part. */
export function membership(album: string, description: string | undefined): Record<string, unknown> {
  if (album === HOME_PAGE_ALBUM) return { PersonPage: true };
  const parts = (description ?? '').split(';');
  return { MasterGrade: { $gte: Number(parts[0]), $lte: Number(parts[2]) } };
}

export function useMore2(deps: More2Deps) {
  const later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
  const state = reactive({
    album: null as { title: string; description?: string } | null,
    tabs: [] as string[],
    current: 0,
    lists: Array.from({ length: LISTED_TABS }, () => [] as PainterRow[]),
    pages: Array.from({ length: LISTED_TABS }, () => 0),
    empty: false,
    ready: false,
    footer: 'loadmore' as FooterState,
    lock: false,
    /** No album of that name: the empty state with a way back instead of a blank page. */
    missing: false,
  });

  const isHomePages = () => state.album?.title === HOME_PAGE_ALBUM;
  const suffix = () => (isHomePages() ? '主页' : '画室');
  const where = () => membership(state.album?.title ?? '', state.album?.description);

  async function firstPage(tab: number, order: Ordered): Promise<void> {
    const rows = await deps.port.painterPage(where(), order, { skip: 0, limit: PAINTER_PAGE_SIZE }).catch(() => null);
    if (rows === null) return;
    state.pages[tab] = 1;
    state.footer = 'loadmore';
    if (rows.length === 0) {
      if (state.current === tab) {
        state.empty = true;
        state.ready = true;
      }
      return;
    }
    state.lists[tab] = rows;
    later(() => {
      if (state.current !== tab) return;
      state.empty = false;
      state.ready = true;
    }, SHOW_DELAY_MS);
  }

  async function load(query: Record<string, string>): Promise<void> {
    const album = await deps.port.album(query.Page ?? '', query.AlbumName ?? '').catch(() => undefined);
    if (album === undefined) return;
    if (album === null) {
      state.missing = true;
      return;
    }
    state.album = album;
    state.tabs = (album.tag ?? '').split(';');
    // The first page at load always takes the "最新" order.
    await firstPage(0, painterOrder('最新', album.title));
  }

  async function clickTab(index: number): Promise<void> {
    state.current = index;
    state.footer = 'loadmore';
    if (index >= LISTED_TABS) return;
    if (state.lists[index].length > 0) {
      state.empty = false;
      state.ready = true;
      return;
    }
    state.ready = false;
    state.pages[index] = 1;
    await firstPage(index, painterOrder(state.tabs[index] ?? '', state.album?.title ?? ''));
  }

  async function upCallback(): Promise<void> {
    const tab = state.current;
    if (state.footer === 'nomore' || state.lock || tab >= LISTED_TABS || !state.album) return;
    state.footer = 'loading';
    state.lock = true;
    const skip = PAINTER_PAGE_SIZE * state.pages[tab];
    const rows = await deps.port.painterPage(where(), painterOrder(state.tabs[tab] ?? '', state.album.title), { skip, limit: PAINTER_PAGE_SIZE }).catch(() => null);
    // A failed read keeps "loading" and the lock.
    if (rows === null) return;
    state.pages[tab] += 1;
    later(() => {
      state.lists[tab].push(...rows);
      state.footer = rows.length < PAINTER_PAGE_SIZE ? 'nomore' : 'loadmore';
      state.lock = false;
    }, SHOW_DELAY_MS);
  }

  function openStudio(painter: PainterRow): void {
    const query = new URLSearchParams({ id: String(deps.encode(painter._id)), titleEnd: isHomePages() ? '2' : '1' });
    void deps.navigateTo(routeUrl(ROUTE.galleryDetail, query.toString()));
  }

  return { state, load, clickTab, upCallback, openStudio, suffix };
}

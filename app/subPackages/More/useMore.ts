// The album page: one album's published pictures in a grid, a tab per tag entry ("最新", "最热",
// then the tags) and a ratio band chosen in a pop-up. Each tab keeps its list until the band
// changes; a next page runs one at a time and ends only on an empty answer.
import { reactive } from 'vue';
import { ROUTE, routeUrl } from '../../routes';
import type { GalleryPicture, GalleryPort, PictureRead } from '../../services/gallery';
import { previewOf, PUBLISHED } from '../../services/gallery';
import type { FooterState } from '../../components/list/usePagedList';

export const ALBUM_PAGE_SIZE = 20;
export const MAX_TABS = 8;
export const SHOW_DELAY_MS = 300;
export const LATEST = '最新';
export const HOTTEST = '最热';
export const AVATAR_ALBUM = '头像专辑';
export const FOOTER = { loadmore: '上滑加载更多', loading: '作品加载中...', nomore: '没有更多啦' } as const;

/** Tile sizes in layout units by band position: portrait, landscape, square. */
const TILES = [
  { width: 230, height: 409 },
  { width: 352.5, height: 198 },
  { width: 235, height: 235 },
];

export interface MoreDeps {
  port: Pick<GalleryPort, 'album' | 'albumPage'>;
  navigateTo(url: string): unknown;
  encode(value: unknown): string | false;
  later?: (fn: () => void, ms: number) => void;
}

export function parseBandFlags(text: string | undefined): boolean[] {
  try {
    const flags: unknown = JSON.parse(text ?? '');
    if (Array.isArray(flags)) return flags.map((flag) => flag === true);
  } catch {
    // An unreadable list selects the first band.
  }
  return [false, true, true];
}

export function useMore(deps: MoreDeps) {
  const later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
  const state = reactive({
    area: '',
    albumName: '',
    title: '',
    bands: [] as string[],
    bandLabels: [] as string[],
    tabs: [] as string[],
    bandFlags: [] as boolean[],
    band: 0,
    tabIndex: 0,
    tabText: LATEST,
    lists: Array.from({ length: MAX_TABS }, () => [] as GalleryPicture[]),
    footer: 'loadmore' as FooterState,
    guard: false,
    pageReady: false,
    gridReady: false,
    popup: false,
    /** No album of that name in the area: the empty state with a way back instead of the loader. */
    missing: false,
  });
  /** Answers made under an older band are dropped. */
  let bandGeneration = 0;

  function read(tabText: string): PictureRead {
    const [low = '', high = ''] = (state.bands[state.band] ?? '').split('~');
    const where: Record<string, unknown> = {
      PicStatus: PUBLISHED,
      'PublishInfo.NewArea': state.area,
      'PublishInfo.NewAlbum': state.albumName,
      'uploadpics.ratio': { $gte: low, $lte: high },
    };
    if (tabText !== LATEST && tabText !== HOTTEST) where['PublishInfo.NewTag'] = tabText;
    return { where, order: tabText === HOTTEST ? { field: 'AdmireNumber', direction: 'desc' } : { field: 'upload_date', direction: 'desc' } };
  }

  const tile = () => (state.albumName === AVATAR_ALBUM ? TILES[2] : (TILES[state.band] ?? TILES[0]));

  async function firstPage(tabIndex: number, tabText: string, atLoad: boolean): Promise<void> {
    const mine = bandGeneration;
    const rows = await deps.port.albumPage(read(tabText), { skip: 0, limit: ALBUM_PAGE_SIZE }).catch(() => null);
    // A failed first page changes nothing: the grid (or the loader) stays as it is.
    if (rows === null || mine !== bandGeneration) return;
    state.lists[tabIndex] = rows;
    later(() => {
      if (atLoad) state.pageReady = true;
      if (state.tabIndex === tabIndex) state.gridReady = true;
    }, SHOW_DELAY_MS);
  }

  async function load(query: Record<string, string>): Promise<void> {
    state.area = query.Page ?? '';
    state.albumName = query.AlbumName ?? '';
    state.bandFlags = parseBandFlags(query.PlainList);
    state.band = Math.max(0, state.bandFlags.indexOf(false));
    const record = await deps.port.album(state.area, state.albumName).catch(() => undefined);
    if (record === undefined) return;
    if (record === null) {
      state.missing = true;
      return;
    }
    state.title = record.title;
    state.bands = (record.description ?? '').split(';');
    state.bandLabels = (record.limitwords ?? '').split(';');
    state.tabs = (record.tag ?? '').split(';').slice(0, MAX_TABS);
    await firstPage(0, LATEST, true);
  }

  async function clickTab(index: number): Promise<void> {
    state.gridReady = false;
    state.tabIndex = index;
    state.tabText = state.tabs[index] ?? LATEST;
    state.footer = 'loadmore';
    if (state.lists[index].length === 0) await firstPage(index, state.tabText, false);
    else later(() => state.tabIndex === index && (state.gridReady = true), SHOW_DELAY_MS);
  }

  async function chooseBand(position: number): Promise<void> {
    state.bandFlags = state.bands.map((_band, i) => i !== position);
    state.popup = false;
    state.lists = Array.from({ length: MAX_TABS }, () => []);
    state.band = position;
    bandGeneration += 1;
    state.guard = false;
    state.gridReady = false;
    state.footer = 'loadmore';
    await firstPage(state.tabIndex, state.tabText, false);
  }

  async function nextPage(): Promise<void> {
    if (state.footer === 'nomore' || state.guard) return;
    state.guard = true;
    state.footer = 'loading';
    const mine = bandGeneration;
    const tabIndex = state.tabIndex;
    const rows = await deps.port.albumPage(read(state.tabText), { skip: state.lists[tabIndex].length, limit: ALBUM_PAGE_SIZE }).catch(() => null);
    // A failed next page keeps the guard and "loading": no further page is asked for.
    if (rows === null || mine !== bandGeneration) return;
    if (rows.length === 0) {
      state.footer = 'nomore';
      state.guard = false;
      return;
    }
    later(() => {
      if (mine !== bandGeneration) return;
      state.lists[tabIndex].push(...rows);
      state.footer = 'loadmore';
      state.guard = false;
    }, SHOW_DELAY_MS);
  }

  function openPicture(picture: GalleryPicture): void {
    const query = new URLSearchParams({ id: String(deps.encode(picture._id)), user_id: String(deps.encode(picture.user_id)), More: 'true' });
    void deps.navigateTo(routeUrl(ROUTE.picsDetail, query.toString()));
  }

  const tileImage = previewOf;

  return { state, load, clickTab, chooseBand, nextPage, openPicture, tile, tileImage, read };
}

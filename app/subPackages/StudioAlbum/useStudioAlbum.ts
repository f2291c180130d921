// The AI album ("屿光画册"): the own finished pictures, newest first, 20 a read and at most the
// newest 120, on the app's waterfall. The detail page hands a picture back here to be deleted;
// the cloud removes the row and its file in one step.
import { reactive } from 'vue';
import { usePagedList } from '../../components/list/usePagedList';
import type { AlbumRow } from '../../services/studio';

export const ALBUM_PAGE_SIZE = 20;
/** The album keeps only the newest pictures: six reads of 20. */
export const ALBUM_MAX = 120;
export const BACK_TO_TOP_PX = 50;
/** The list hides for a moment while an item is taken out. */
export const REMOVE_PAUSE_MS = 300;
/** A read's rows join the list this long after the read; the footer and the page follow later. */
export const ITEMS_DELAY_MS = 600;
export const SHOWN_DELAY_MS = 800;
export const TEXTS = { title: '屿光画册', full: '画册仅保留最新120张作品~' } as const;
export const FULL_TOAST_MS = 2500;
/** Height ÷ width of a tile whose picture could not be measured. */
export const UNMEASURED_RATIO = 1.5;

export interface AlbumItem {
  id: string;
  image: string;
  title: string;
  subtitle: string;
  timestamp: number;
  finalurl: string;
  /** Height ÷ width, measured from the picture once it loads. */
  ratio?: number;
}

export interface StudioAlbumDeps {
  port: {
    albumPage(window: { skip: number; limit: number }): Promise<AlbumRow[]>;
    deletePicture(id: string): Promise<boolean>;
    /** The own rows of an address (for a deletion the list no longer shows). */
    rowsOf(finalurl: string): Promise<AlbumRow[]>;
  };
  imageInfo(src: string): Promise<{ width: number; height: number }>;
  toast(o: { title: string; icon: 'none'; duration: number }): void;
  navigateTo(url: string): void;
  detailUrl: string;
  encode(value: string): string;
  wait?: (ms: number) => Promise<void>;
}

const toItem = (row: AlbumRow): AlbumItem => ({
  id: row._id,
  image: row.Compressurl ?? '',
  title: row.prompt ?? '',
  subtitle: row.uploadtime ?? '',
  timestamp: Number(row.timestamp ?? 0),
  finalurl: row.finalurl ?? '',
});

export function useStudioAlbum(deps: StudioAlbumDeps) {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // A short read is not the end: the next scroll reads again and only an empty read says "nomore".
  const list = usePagedList<null, AlbumRow, AlbumItem>({
    read: async (_query, window) => {
      const rows = await deps.port.albumPage(window);
      // Rows join the list 600 ms after the read; an empty read changes nothing until 800 ms.
      await wait(rows.length > 0 ? ITEMS_DELAY_MS : SHOWN_DELAY_MS);
      return rows;
    },
    query: null,
    pageSize: ALBUM_PAGE_SIZE,
    toItem,
    firstPageEnds: (n) => n === 0,
    morePageEnds: (n) => n === 0,
  });
  // `ready`: the page shows 800 ms after the first read; `loadingMore`: a further read and its footer step.
  const state = reactive({ ready: false, shown: true, backToTop: false, loadingMore: false });
  let alive = true;

  /** Getratio: the tiles' heights from each picture's own size. */
  function measure(items: AlbumItem[]): void {
    for (const item of items) {
      if (item.ratio !== undefined) continue;
      deps.imageInfo(item.image).then(
        (info) => {
          const ratio = info.height / info.width;
          item.ratio = Number.isFinite(ratio) && ratio > 0 ? ratio : UNMEASURED_RATIO;
        },
        () => undefined,
      );
    }
  }

  /** The footer's step after rows joined the list: it follows 200 ms later, 800 ms after the read. */
  async function footerStep(hadRows: boolean): Promise<void> {
    if (!hadRows) return;
    const footer = list.footer.value;
    list.footer.value = 'loading';
    await wait(SHOWN_DELAY_MS - ITEMS_DELAY_MS);
    list.footer.value = footer;
  }

  async function Init(): Promise<void> {
    // A failed first read keeps the loader.
    if (!(await list.reload())) return;
    measure(list.items.value);
    if (list.items.value.length > 0) await wait(SHOWN_DELAY_MS - ITEMS_DELAY_MS);
    if (alive) state.ready = true;
  }

  async function upCallback(): Promise<void> {
    if (list.items.value.length >= ALBUM_MAX) {
      list.footer.value = 'nomore';
      deps.toast({ title: TEXTS.full, icon: 'none', duration: FULL_TOAST_MS });
      return;
    }
    if (state.loadingMore) return;
    state.loadingMore = true;
    const before = list.items.value.length;
    try {
      await list.loadMore();
      measure(list.items.value);
      await footerStep(list.items.value.length > before);
    } finally {
      state.loadingMore = false;
    }
  }

  function scroll(offset: number): void {
    state.backToTop = offset > BACK_TO_TOP_PX;
  }

  function ToPicDetail(item: AlbumItem): void {
    deps.navigateTo(`${deps.detailUrl}?url=${deps.encode(item.finalurl)}&prompt=${deps.encode(item.title)}`);
  }

  /** The hand-back of the detail page: the item leaves the list, the picture leaves the cloud. */
  async function setData(finalurl: string): Promise<void> {
    const index = list.items.value.findIndex((item) => item.finalurl === finalurl);
    let ids: string[];
    if (index >= 0) {
      ids = [list.items.value[index].id];
      state.shown = false;
      list.items.value.splice(index, 1);
      setTimeout(() => {
        if (alive) state.shown = true;
      }, REMOVE_PAUSE_MS);
    } else {
      ids = (await deps.port.rowsOf(finalurl).catch(() => [])).map((row) => row._id);
    }
    await DelByCloud(ids);
  }

  async function DelByCloud(ids: string[]): Promise<void> {
    await Promise.all(ids.map((id) => deps.port.deletePicture(id).catch(() => false)));
  }

  function unload(): void {
    alive = false;
  }

  return { list, state, Init, upCallback, scroll, ToPicDetail, setData, unload };
}

// The favourites page: three tabs by area; the picture tabs list the collected pictures that are
// still published (read one after the other, in favourite order), the "画廊" tab the painter
// favourites themselves. A tab's list is read once; an empty one again at each visit.
import { reactive } from 'vue';
import { ROUTE, routeUrl } from '../../routes';
import { PAINTER_AREA, type FavouriteRow, type GalleryPicture, type GalleryPort } from '../../services/gallery';

/**
 * The position is the tab number used in state.tab, state.pictures and the `tab === 2` tests, and
 * the text plus "区" is the area asked for (0 reads "共享区"), so reordering or rewording changes what
 * is read.
 */
export const TABS = ['共享', '专属', '画廊'] as const;
export const NO_PRICE = '暂无定价';

export interface PainterFavourite extends FavouriteRow {
  collectText: string;
}

export interface MyCollectionDeps {
  port: Pick<GalleryPort, 'favourites' | 'publishedPicture'>;
  navigateTo(url: string): unknown;
  encode(value: unknown): string | false;
  timestampToDate(ms: number): string;
}

/** "￥9.00" for a price, "暂无定价" for an empty one. */
export function priceLine(NewMoney: unknown): string {
  // Tested first because Number('') and Number(null) are both 0, which would show a picture
  // without a price as "￥0.00". A real 0 passes on and does show that.
  if (NewMoney === undefined || NewMoney === null || NewMoney === '') return NO_PRICE;
  const value = Number(NewMoney);
  return Number.isFinite(value) ? `￥${value.toFixed(2)}` : NO_PRICE;
}

export function useMyCollection(deps: MyCollectionDeps) {
  const state = reactive({
    userId: '',
    tab: 0,
    pictures: [[], []] as GalleryPicture[][],
    painters: [] as PainterFavourite[],
    pageReady: false,
    tabReady: false,
    count: 1,
  });

  const areaOf = (tab: number) => `${TABS[tab]}区`;

  async function readPictures(tab: number, rows: FavouriteRow[]): Promise<void> {
    for (const row of rows) {
      // A failed read counts like an unpublished picture: it is skipped and the later rows are
      // still read.
      const picture = await deps.port.publishedPicture(row.pic_id).catch(() => null);
      if (picture) state.pictures[tab].push(picture);
    }
    // The user may have changed tabs during the reads. The pictures stay in their own tab's list,
    // but count and the ready flags belong to the tab on show.
    if (state.tab !== tab) return;
    state.count = state.pictures[tab].length;
    state.pageReady = true;
    state.tabReady = true;
  }

  async function readTab(tab: number): Promise<void> {
    const rows = await deps.port.favourites(state.userId, areaOf(tab)).catch(() => null);
    if (rows === null) return;
    // With painter rows present, count keeps the 1 set by clickTab, so on that tab it tells empty
    // from filled, not how many.
    if (rows.length === 0 && state.tab === tab) state.count = 0;
    if (tab === 2) {
      state.painters = rows.map((row) => ({ ...row, collectText: deps.timestampToDate(row.collect_time) }));
      if (state.tab === tab) state.tabReady = true;
      return;
    }
    await readPictures(tab, rows);
  }

  async function load(query: Record<string, string>): Promise<void> {
    state.userId = query.id ?? '';
    state.pageReady = false;
    state.tabReady = false;
    await readTab(0);
  }

  const listOf = (tab: number) => (tab === 2 ? state.painters : state.pictures[tab]);

  async function clickTab(tab: number): Promise<void> {
    state.tabReady = false;
    state.tab = tab;
    state.count = 1;
    // A list already read is shown without a request. count stays 1 here however long the list is.
    if (listOf(tab).length > 0) {
      state.tabReady = true;
      return;
    }
    await readTab(tab);
  }

  const scrambled = (value: unknown) => String(deps.encode(value));
  function openPicture(picture: GalleryPicture): void {
    void deps.navigateTo(routeUrl(ROUTE.picsDetail, new URLSearchParams({ id: scrambled(picture._id), user_id: scrambled(picture.user_id), More: 'true' }).toString()));
  }
  // In a painter favourite, pic_id holds the id that the gallery detail page takes as its `id`.
  function openStudio(row: FavouriteRow): void {
    void deps.navigateTo(routeUrl(ROUTE.galleryDetail, new URLSearchParams({ id: scrambled(row.pic_id) }).toString()));
  }

  const boardLine = (picture: GalleryPicture) =>
    `图片板块: ${picture.PublishInfo?.NewArea ?? ''}/${picture.PublishInfo?.NewAlbum ?? ''}/${picture.PublishInfo?.NewTag ?? ''}`;

  return { state, load, clickTab, openPicture, openStudio, boardLine, PAINTER_AREA };
}

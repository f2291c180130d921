// The filter of "已发布": the pop-up's three rows and "搜索", which reads the tab's first page
// with the chosen area, album and shelf state.
import { CLIP_TEXTS, FILTER_CHOICES, UNLIMITED, type ClipState, type Say } from './clip-cards';
import type { ClipPages } from './useClipPages';

export interface ClipFilterDeps {
  state: ClipState;
  pages: ClipPages;
  ui: { showLoading(o: { title: string; mask?: boolean }): void; hideLoading(): void };
  say: Say;
  backToTop?(): void;
}

export function useClipFilter({ state, pages, ui, say, backToTop }: ClipFilterDeps) {
  function rightClick(): void {
    state.filterShown = true;
  }

  function FilterClose(): void {
    state.filterShown = false;
  }

  // Builds the click handler of one pop-up row. An index outside the row's choices leaves the
  // filter as it was. A choice is kept in the state and reaches the database only through
  // ToSearch.
  const chooser = (row: keyof typeof FILTER_CHOICES) => (index: number) => {
    const choice = FILTER_CHOICES[row][index];
    if (choice !== undefined) state.filter[row] = choice;
  };

  function filterWhere(): Record<string, unknown> {
    const where: Record<string, unknown> = {};
    if (state.filter.area !== UNLIMITED) where['PublishInfo.NewArea'] = state.filter.area;
    // The row holds the bare name while the record is matched with the suffix, so "壁纸" is queried
    // as "壁纸专辑".
    if (state.filter.album !== UNLIMITED) where['PublishInfo.NewAlbum'] = `${state.filter.album}专辑`;
    if (state.filter.status !== UNLIMITED) where.PicStatus = state.filter.status;
    return where;
  }

  async function ToSearch(): Promise<void> {
    const { paged } = pages;
    paged.clear();
    // The generation the reload below will run under. It is taken after the clear and before the
    // reload, so the check after the await can tell whether a newer first page has been started.
    const mine = paged.currentGeneration() + 1;
    state.bar = false;
    state.previews = [];
    state.filterShown = false;
    ui.showLoading({ title: CLIP_TEXTS.loading, mask: true });
    backToTop?.();
    // After "搜索" the footer offers more even after a short first page.
    const read = await paged.reload({ query: { group: '5', filter: filterWhere() }, firstPageEnds: () => false });
    // An overtaken search stops here, leaving previews, selection and loading sign to the newer
    // read.
    if (!paged.isCurrent(mine)) return;
    if (!read) return say(CLIP_TEXTS.failed, 2000);
    pages.listReplaced();
    ui.hideLoading();
  }

  return {
    rightClick,
    FilterClose,
    AreaClick: chooser('area'),
    AlbumClick: chooser('album'),
    StatusClick: chooser('status'),
    ToSearch,
  };
}

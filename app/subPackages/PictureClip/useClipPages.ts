// Paging of the portfolio: the active tab's first page (without the filter), more on reaching the
// end, and a tab change.
import { usePagedList } from '../../components/list/usePagedList';
import type { PicturesPort } from '../../services/pictures';
import { firstPageFooter, PAGE_SIZE, TABS, toCard, type Card, type ClipState, type Picture } from './clip-cards';
import type { ClipSelection } from './useClipSelection';

/** The query of the list: the tab's state group and, on "已发布" after "搜索", the filter. */
export interface ListQuery {
  group: string;
  filter: Record<string, unknown>;
}

export function ownPicturePages(port: PicturesPort) {
  return usePagedList<ListQuery, Picture, Card>({
    read: (q, window) => port.ownPage({ StatusNum: q.group, ...q.filter }, window),
    query: { group: '4', filter: {} },
    pageSize: PAGE_SIZE,
    toItem: toCard,
    firstPageEnds: (n) => firstPageFooter(n) === 'nomore',
    morePageEnds: (n) => n === 0,
  });
}

export interface ClipPagesDeps {
  state: ClipState;
  paged: ReturnType<typeof ownPicturePages>;
  selection: ClipSelection;
  backToTop?(): void;
}

export function useClipPages({ state, paged, selection, backToTop }: ClipPagesDeps) {
  const previewsOf = () => state.list.map((card) => card.uploadpics?.url ?? '');

  /** After a first page replaced the list: nothing is selected. */
  function listReplaced(): void {
    state.previews = previewsOf();
    selection.reset();
  }

  /** The first page of the active tab, without the filter. Resolves false when the read failed. */
  async function GetUserUploadPics(): Promise<boolean> {
    const mine = paged.currentGeneration() + 1;
    const read = await paged.reload({ query: { group: state.tab, filter: {} } });
    if (read && paged.isCurrent(mine)) listReplaced();
    return read;
  }

  async function GetMorePics(): Promise<void> {
    const before = state.list.length;
    await paged.loadMore();
    if (state.list.length === before) return;
    state.previews = previewsOf();
    // New cards are not selected, so "全选" no longer holds.
    if (state.bar) selection.afterSelection();
  }

  /** The list reached its end. */
  function upCallback(): Promise<void> {
    return GetMorePics();
  }

  async function ClickTabs(index: number): Promise<void> {
    const tab = TABS[index];
    if (!tab) return;
    backToTop?.();
    paged.clear();
    state.tab = tab.group;
    state.bar = false;
    state.previews = [];
    await GetUserUploadPics();
  }

  return { paged, listReplaced, GetUserUploadPics, GetMorePics, upCallback, ClickTabs };
}

export type ClipPages = ReturnType<typeof useClipPages>;

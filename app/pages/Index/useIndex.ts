// The entry page's behaviour: the five home tabs behind one tab bar and one scroll view, the
// update check at every show, and the sale pop-up that the "专属" tab brings up.
import { computed, nextTick, reactive } from 'vue';
import type { SaleRow, SalesPort } from './sale-notice';

export const TAB_SHARE = 0;
export const TAB_EXCLUSIVE = 1;
export const TAB_BIDDING = 2;
export const TAB_GALLERY = 3;
export const TAB_MY = 4;

/** The tab bar, in order; icons are "/static/TapBaricon/" + name + ".png" ("A" before ".png" when selected). */
export const HOME_TABS = [
  { name: 'Share', label: '共享' },
  { name: 'Exclusive', label: '专属' },
  { name: 'Bidding', label: '竞标' },
  { name: 'Gallery', label: '画廊' },
  { name: 'My', label: '我的' },
] as const;

export function tabIcon(name: string, selected: boolean): string {
  return `/static/TapBaricon/${name}${selected ? 'A' : ''}.png`;
}

/** From the sale query's answer to the first pop-up. */
export const FIRST_SALE_DELAY_MS = 2000;
/** From a stored acknowledgement to the next sale's pop-up. */
export const NEXT_SALE_DELAY_MS = 1000;

export interface HomeTab {
  Init(): void;
}

export interface IndexDeps {
  /** The mounted tab component at an index (null before the page is mounted). */
  tab(index: number): HomeTab | null | undefined;
  upgradeCheck(): unknown;
  sales: SalesPort;
}

export function useIndex(deps: IndexDeps) {
  const state = reactive({
    Tapindex: TAB_SHARE,
    SellDetail: [] as SaleRow[],
    PopShow: false,
    Top: 0,
    scrollTop: 0,
  });

  // Only the newest sale query may set the rows, and only the newest scheduled showing may open
  // the pop-up: an older answer or timer would show a row that is already being acknowledged.
  let querySeq = 0;
  let showSeq = 0;

  const shownSale = computed<SaleRow | null>(() => state.SellDetail[0] ?? null);

  function initTab(index: number): void {
    deps.tab(index)?.Init();
  }

  function showSaleAfter(ms: number): void {
    const mine = ++showSeq;
    setTimeout(() => {
      if (mine === showSeq && state.SellDetail.length > 0) state.PopShow = true;
    }, ms);
  }

  async function querySales(): Promise<void> {
    const mine = ++querySeq;
    let rows: SaleRow[];
    try {
      rows = await deps.sales.unshown();
    } catch {
      // Signed out or offline: no notice, nothing reported.
      return;
    }
    if (mine !== querySeq) return;
    state.SellDetail = rows;
    if (rows.length > 0) showSaleAfter(FIRST_SALE_DELAY_MS);
  }

  function BackToTop(): void {
    // Writing the current offset first makes the bound value change even when it was already 0.
    state.scrollTop = state.Top;
    void nextTick(() => {
      state.scrollTop = 0;
    });
  }

  function TapBarchange(index: number): void {
    BackToTop();
    state.Tapindex = index;
    if (index === TAB_EXCLUSIVE) {
      void nextTick(() => {
        initTab(TAB_EXCLUSIVE);
        void querySales();
      });
    } else {
      initTab(index);
    }
  }

  async function GetTips(): Promise<void> {
    // A tap on the fading pop-up (already hidden) acknowledges nothing: the row under it may have
    // changed since.
    if (!state.PopShow) return;
    state.PopShow = false;
    const row = state.SellDetail[0];
    if (!row) return;
    // Nothing scheduled earlier may reopen the pop-up while this row is being marked.
    showSeq++;
    let stored = false;
    try {
      stored = await deps.sales.markShown(row._id);
    } catch {
      stored = false;
    }
    // Not stored: the row stays unmarked and shows again after the next tap of "专属".
    if (!stored) return;
    state.SellDetail = state.SellDetail.filter((other) => other._id !== row._id);
    if (state.SellDetail.length > 0) showSaleAfter(NEXT_SALE_DELAY_MS);
  }

  function scroll(top: number): void {
    state.Top = top;
  }

  function onPageShow(): void {
    void deps.upgradeCheck();
    if (state.Tapindex === TAB_MY) initTab(TAB_MY);
  }

  function onPageReady(): void {
    if (state.Tapindex === TAB_SHARE) initTab(TAB_SHARE);
  }

  return { state, shownSale, TapBarchange, GetTips, scroll, BackToTop, onPageShow, onPageReady };
}

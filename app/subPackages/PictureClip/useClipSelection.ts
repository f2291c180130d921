// Selection of the portfolio: marks, "全选", the bottom bar, and on "已发布" the shelf lock (a
// selection holds published or withdrawn pictures, never both).
import { markAll } from '../../components/work/work-list';
import { FINAL_REFUSALS, isCertified, type Card, type ClipState } from './clip-cards';

export function useClipSelection(state: ClipState) {
  const selected = () => state.list.filter((card) => card.radiocheck);
  const selectable = (card: Card) => !card.radiostatus && !card.shelfLock;

  function recomputeFlags(): void {
    const chosen = selected();
    state.certifiedInSelection = chosen.some(isCertified);
    state.refusedInSelection = chosen.some((card) => FINAL_REFUSALS.includes(card.PicStatus ?? ''));
  }

  /** After selection marks changed: bar, locks and flags follow the selection. */
  function afterSelection(): void {
    if (selected().length === 0) {
      state.bar = false;
      state.allChecked = false;
      for (const card of state.list) card.shelfLock = false;
    } else {
      state.allChecked = state.list.filter(selectable).every((card) => card.radiocheck);
    }
    recomputeFlags();
  }

  /** After a first page replaced the list: nothing is selected. */
  function reset(): void {
    state.bar = false;
    state.allChecked = false;
    state.shelfAction = '';
    recomputeFlags();
    state.refusedInSelection = true;
  }

  function radiochange(index: number): void {
    const card = state.list[index];
    if (!card || !selectable(card)) return;
    if (state.tab === '5') {
      const locked = card.PicStatus === '已发布' ? '已下架' : card.PicStatus === '已下架' ? '已发布' : null;
      if (locked) {
        state.shelfAction = locked === '已下架' ? '下架' : '上架';
        for (const other of state.list) if (other.PicStatus === locked) other.shelfLock = true;
      }
    }
    state.bar = true;
    card.radiocheck = !card.radiocheck;
    afterSelection();
  }

  function Fullcheck(): void {
    const value = !state.allChecked;
    const any = markAll(state.list, value, selectable);
    if (!value) {
      state.bar = false;
      for (const card of state.list) card.shelfLock = false;
    }
    state.allChecked = value && any;
    recomputeFlags();
  }

  /** "确权", "修改" and "删除" of "已发布" work on withdrawn pictures only. */
  const shelfOnlyDisabled = () => state.shelfAction !== '上架';

  return { selected, afterSelection, reset, radiochange, Fullcheck, shelfOnlyDisabled };
}

export type ClipSelection = ReturnType<typeof useClipSelection>;

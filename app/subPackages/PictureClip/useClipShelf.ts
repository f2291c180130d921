// Writes of the selected pictures' state: the shelf of "已发布" (withdraw / restore, one picture
// after another) and the hand-off to certification ("确权").
import type { ModalOptions } from '../../platform/ui';
import type { PicturesPort } from '../../services/pictures';
import { applyWrite, CLIP_TEXTS, isCertified, type ClipState, type Say } from './clip-cards';
import type { ClipSelection } from './useClipSelection';

export interface ClipShelfDeps {
  state: ClipState;
  port: PicturesPort;
  selection: ClipSelection;
  ui: {
    showLoading(o: { title: string; mask?: boolean }): void;
    hideLoading(): void;
    showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  };
  say: Say;
  /** Reads the tab's first page again; false when the read failed. */
  reload(): Promise<boolean>;
}

export function useClipShelf({ state, port, selection, ui, say, reload }: ClipShelfDeps) {
  /** Sets the shelf state of each selected free card in order, waiting for each write. */
  async function shelve(patch: { PicStatus: '已发布' | '已下架'; buttonstatus: boolean }, done: string): Promise<void> {
    let failed = false;
    // The filter makes a separate array first, so taking marks off inside the loop does not change
    // which cards are visited.
    for (const card of selection.selected().filter((c) => !c.radiostatus)) {
      try {
        // The card changes only once its write is confirmed. A refused or thrown write is
        // remembered and the loop goes on: with three cards and a failure on the second, the first
        // and third still change, and the failure text is shown.
        if (await port.update(card._id, patch)) applyWrite(card, patch);
        else failed = true;
      } catch {
        failed = true;
      }
      card.radiocheck = false;
    }
    // The marks went off on failed cards as well, so with none left this hides the bar and
    // releases the shelf locks.
    selection.afterSelection();
    say(failed ? CLIP_TEXTS.failed : done, failed ? 2000 : 1000);
  }

  function UpPics(): Promise<void> {
    return shelve({ PicStatus: '已发布', buttonstatus: true }, CLIP_TEXTS.restored);
  }

  function DownPics(): Promise<void> {
    return shelve({ PicStatus: '已下架', buttonstatus: false }, CLIP_TEXTS.withdrawn);
  }

  function UpDown(): Promise<void> {
    return state.shelfAction === '上架' ? UpPics() : DownPics();
  }

  async function ToDigital(): Promise<void> {
    const { confirm } = await ui.showModal({ title: '提示', content: CLIP_TEXTS.digitalConfirm });
    if (!confirm) return;
    // Read after the dialog, so the marks that count are those standing at confirmation.
    const chosen = selection.selected();
    if (chosen.some(isCertified)) return say(CLIP_TEXTS.alreadyCertified, 2000);
    ui.showLoading({ title: CLIP_TEXTS.loading, mask: true });
    // Waits until all writes have settled, even when one rejects, so the read below cannot
    // overtake a write still under way.
    const results = await Promise.allSettled(
      chosen.map((card) => port.updateOwn(card._id, { PicStatus: '待确权', StatusNum: '0' })),
    );
    const allWritten = results.every((r) => r.status === 'fulfilled' && r.value);
    // Runs after a partial failure too, because some of the pictures may already have moved.
    const read = await reload();
    ui.hideLoading();
    if (allWritten && read) say(CLIP_TEXTS.handedOver, 3000);
    else say(CLIP_TEXTS.failed, 2000);
  }

  return { UpDown, UpPics, DownPics, ToDigital };
}

// Deleting the selected pictures of the portfolio: certified ones never, the others after a
// confirmation, then the tab read again.
import { removeOwnWorks } from '../../components/work/work-list';
import type { ModalOptions } from '../../platform/ui';
import type { callFunction as cloudFunction } from '../../services/functions';
import type { PicturesPort } from '../../services/pictures';
import { CLIP_TEXTS, isCertified, type Say } from './clip-cards';
import type { ClipSelection } from './useClipSelection';

export interface ClipRemovalDeps {
  port: PicturesPort;
  callFunction: typeof cloudFunction;
  selection: ClipSelection;
  ui: {
    showLoading(o: { title: string; mask?: boolean }): void;
    showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  };
  say: Say;
  /** Reads the tab's first page again. */
  reload(): Promise<unknown>;
}

export function useClipRemoval({ port, callFunction, selection, ui, say, reload }: ClipRemovalDeps) {
  async function DelBtn(): Promise<void> {
    // One certified picture stops the whole deletion, and it does so before the question is asked.
    if (selection.selected().some(isCertified)) return say(CLIP_TEXTS.deleteCertified, 1500);
    const { confirm } = await ui.showModal({ title: '提示', content: CLIP_TEXTS.deleteConfirm });
    if (!confirm) return;
    await DelByCloud();
  }

  // Expects the certified check and the confirmation of DelBtn to have been passed already.
  async function DelByCloud(): Promise<void> {
    ui.showLoading({ title: CLIP_TEXTS.loading, mask: true });
    // Busy cards are left out again here, so a card that turned busy after being marked is not
    // removed.
    const removed = await removeOwnWorks({ pictures: port, callFunction }, selection.selected().filter((c) => !c.radiostatus));
    say(removed ? CLIP_TEXTS.deleted : CLIP_TEXTS.failed, removed ? 1500 : 2000);
    // The tab is read again after a failure too, so that the list shows what is really stored. A
    // successful read also clears the marks, which is why none are reset here.
    await reload();
  }

  return { DelBtn, DelByCloud };
}

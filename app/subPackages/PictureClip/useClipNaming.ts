// Naming a picture of the portfolio ("修改"): the typed name checked, stored, and the card's state
// line reading "待发布" until the list is read again.
import { askWorkName, checkedName, type NamingUi } from '../../components/work/work-list';
import type { PicturesPort } from '../../services/pictures';
import { CLIP_TEXTS, type Card, type ClipState, type Say } from './clip-cards';

export interface ClipNamingDeps {
  state: ClipState;
  port: PicturesPort;
  ui: NamingUi;
  say: Say;
}

export function useClipNaming({ state, port, ui, say }: ClipNamingDeps) {
  async function edit(index: number): Promise<void> {
    state.namingIndex = index;
    // The card itself, not its index: a list read meanwhile must not get the name.
    const card = state.list[index];
    const name = await askWorkName(ui, say);
    if (name !== null && card) await rename(card, name);
  }

  /** Stores a typed name on the card being named. */
  async function editconfrim(text: string): Promise<void> {
    const card = state.list[state.namingIndex];
    const name = checkedName(text, say);
    if (name !== null && card) await rename(card, name);
  }

  async function rename(card: Card, name: string): Promise<void> {
    try {
      if (!(await port.update(card._id, { PicName: name }))) return say(CLIP_TEXTS.failed, 2000);
      card.PicName = name;
      // Until the list is read again the card reads "待发布", unless a later write sets its state.
      card.shownStatus = '待发布';
    } catch {
      say(CLIP_TEXTS.failed, 2000);
    }
  }

  return { edit, editconfrim };
}

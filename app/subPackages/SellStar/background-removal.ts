// Background removal on the hoodie tab. The first removal for a picture is earned by a rewarded
// video; the cloud makes the task against that video's reward and copies the cut-out into our
// storage; after that the switch flips between the cut-out and the picture. Each picture placed
// (and each tab choice) starts a new generation: a late answer of an older one is dropped, so a
// cut-out never lands on a picture it was not made from. A removal that gets no answer at all ends
// after REMOVAL_TIMEOUT_MS with the busy toast.
import { reactive } from 'vue';
import type { ToastOptions } from '../../platform/ui';
import { TOOL_BUSY_TEXT } from '../../services/cloud-texts';

export const FIRST_POLL_MS = 5000;
export const NEXT_POLL_MS = 1000;
/** Polls after the first one. */
export const MORE_POLLS = 30;
/** A removal that has not ended by then (no answers) is given up. */
export const REMOVAL_TIMEOUT_MS = 60_000;

export const REMOVAL_TEXTS = {
  noPicture: '请上传/选择图片~',
  modalTitle: '提示',
  modalContent: '观看广告即可免费扣除背景',
  modalConfirm: '去看广告',
  closedEarly: '中途退出,操作取消',
  adFailed: '广告加载失败,请稍后再试~',
  busy: TOOL_BUSY_TEXT,
} as const;

export interface RemovalDeps {
  showToast(o: ToastOptions): void;
  showLoading(): void;
  hideLoading(): void;
  showModal(o: { title: string; content: string; confirmText: string }): Promise<{ confirm: boolean }>;
  /** Shows the video; resolves with isEnded, or 'error'. */
  showVideo(): Promise<boolean | 'error'>;
  /** Uploads a local picture; resolves with its address. */
  upload(localPath: string): Promise<string>;
  startCutout(image: string): Promise<string | null>;
  pollCutout(task: string): Promise<{ progress: number; image?: string } | null>;
  /** Places a picture in the editor. */
  place(address: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function useBackgroundRemoval(deps: RemovalDeps, picture: { get(): string; set(address: string): void }) {
  const state = reactive({ BgCancel: false, BgLoading: false, PathLimit: true, FinalPath: '' });
  let generation = 0;
  let watchdog: unknown = null;

  const say = (title: string, duration = 2000) => deps.showToast({ title, icon: 'none', duration });
  const current = (g: number) => g === generation;

  function stopWatchdog(): void {
    if (watchdog !== null) deps.clearTimeout(watchdog);
    watchdog = null;
  }

  function offAgain(): void {
    state.BgCancel = false;
    state.BgLoading = false;
  }

  /** A new picture or a tab choice: no cut-out, switch off, and older answers dropped. */
  function reset(): void {
    generation += 1;
    stopWatchdog();
    Object.assign(state, { BgCancel: false, BgLoading: false, PathLimit: true, FinalPath: '' });
  }

  function giveUp(g: number): void {
    if (!current(g)) return;
    stopWatchdog();
    deps.hideLoading();
    say(REMOVAL_TEXTS.busy);
    offAgain();
  }

  async function poll(g: number, task: string, left: number): Promise<void> {
    let answer: { progress: number; image?: string } | null = null;
    try {
      answer = await deps.pollCutout(task);
    } catch {
      answer = null;
    }
    if (!current(g)) return;
    if (answer && answer.progress === 100 && answer.image) {
      stopWatchdog();
      state.FinalPath = answer.image;
      state.PathLimit = false;
      state.BgLoading = false;
      deps.place(answer.image);
      deps.hideLoading();
      return;
    }
    if (left > 0) deps.setTimeout(() => void poll(g, task, left - 1), NEXT_POLL_MS);
    else giveUp(g);
  }

  async function GetPicBg(): Promise<void> {
    const g = generation;
    deps.showLoading();
    watchdog = deps.setTimeout(() => giveUp(g), REMOVAL_TIMEOUT_MS);
    try {
      let path = picture.get();
      if (!path.startsWith('http')) {
        path = await deps.upload(path);
        if (!current(g)) return;
        picture.set(path);
      }
      const task = await deps.startCutout(path);
      if (!current(g)) return;
      if (!task) return giveUp(g);
      deps.setTimeout(() => void poll(g, task, MORE_POLLS), FIRST_POLL_MS);
    } catch {
      giveUp(g);
    }
  }

  async function BgChange(on: boolean): Promise<void> {
    state.BgCancel = on;
    if (!on) {
      if (picture.get()) deps.place(picture.get());
      return;
    }
    if (!picture.get()) {
      say(REMOVAL_TEXTS.noPicture);
      state.BgCancel = false;
      return;
    }
    if (!state.PathLimit) {
      deps.place(state.FinalPath);
      return;
    }
    const g = generation;
    state.BgLoading = true;
    const { confirm } = await deps.showModal({ title: REMOVAL_TEXTS.modalTitle, content: REMOVAL_TEXTS.modalContent, confirmText: REMOVAL_TEXTS.modalConfirm });
    if (!current(g)) return;
    if (!confirm) return offAgain();
    const watched = await deps.showVideo();
    if (!current(g)) return;
    if (watched === 'error') {
      say(REMOVAL_TEXTS.adFailed);
      return offAgain();
    }
    if (!watched) {
      say(REMOVAL_TEXTS.closedEarly, 3000);
      return offAgain();
    }
    await GetPicBg();
  }

  return { state, BgChange, reset };
}

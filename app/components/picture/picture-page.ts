// What every picture page takes besides its own ports: the purchase flow's, its roads, the session,
// link encoding, the like animation and the poster; and the timer of its timed steps.
import type { ToastOptions } from '../../platform/ui';
import type { PosterInput } from './poster-layout';
import type { TradeDeps } from './useDownorBuy';

export const PICTURE_TEXTS = {
  loginFirst: '请先登录后操作!',
  liked: '点赞成功',
} as const;

export const LOGIN_GATE_MS = 1500;
export const LIKED_MS = 1000;

export interface PicturePageDeps extends TradeDeps {
  navigateTo(url: string): void;
  navigateBack(delta: number): void;
  signedIn(): boolean;
  me(): { _id?: string; nickname?: string; avatar_file?: { url?: string } } | null;
  encode(value: string): string;
  decode(value: string): string;
  settings(): { AppWebBaseUrl: string; DownloadAdUnit: string };
  playLikeAnimation(): void;
  /** Draws the poster off screen and exports it as a JPEG file (quality 1); resolves with its address. */
  paintPoster(input: PosterInput): Promise<string>;
}

/** Timed steps that never run once the page is gone (`stop` at unload). */
export function pageTimers() {
  let alive = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    isAlive: () => alive,
    later(fn: () => void, ms: number): void {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (alive) fn();
      }, ms);
      timers.add(timer);
    },
    stop(): void {
      alive = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/**
 * Every bar action that needs a session starts here: without one, a masked toast and, 1.5 s later,
 * the login page at `loginUrl()`.
 */
export function loginGate(
  deps: { signedIn(): boolean; ui: { showToast(o: ToastOptions): void }; navigateTo(url: string): void },
  later: (fn: () => void, ms: number) => void,
  loginUrl: () => string,
): () => boolean {
  return () => {
    if (deps.signedIn()) return true;
    deps.ui.showToast({ title: PICTURE_TEXTS.loginFirst, icon: 'none', duration: LOGIN_GATE_MS, mask: true });
    later(() => deps.navigateTo(loginUrl()), LOGIN_GATE_MS);
    return false;
  };
}

/** A tap on the like button: a picture liked already pulses again (false); else it counts one more now (true). */
export function likeOnce(state: { AdmireStatus: boolean; AdmireNum: number }, deps: { playLikeAnimation(): void }): boolean {
  if (state.AdmireStatus) {
    deps.playLikeAnimation();
    return false;
  }
  state.AdmireStatus = true;
  state.AdmireNum += 1;
  return true;
}

// Rewarded video ads. A viewing starts with a ticket from the cloud (bound to the viewer and the
// thing rewarded), is started on the ad network with it, and plays as a countdown over the page.
// Closed after the end, the network is told the viewing is complete; it then calls the cloud back
// (signed) before it answers, so a page that hears `isEnded: true` finds its reward recorded.
import { request, type HttpAnswer, type RequestOptions } from '../services/http';
import { settings } from '../services/settings';

export interface RewardedAdClose {
  /** Watched to the end (and the network agreed). */
  isEnded: boolean;
}

export interface RewardedAdError {
  errCode: 'NO_UNIT' | 'NO_TICKET' | 'START_FAILED' | 'COMPLETE_FAILED';
  /** A text of the ad service for the user; '' when it gave none. */
  errMsg: string;
}

export interface RewardedVideoAd {
  /** No preloading: only checks that a unit is configured. */
  load(): Promise<void>;
  /** Loads first when needed, then plays one viewing; a second call while one plays is ignored. */
  show(): Promise<void>;
  onLoad(fn: () => void): void;
  onClose(fn: (result: RewardedAdClose) => void): void;
  onError(fn: (error: RewardedAdError) => void): void;
  /** Drops the listeners; a viewing still playing reports to nobody. */
  destroy(): void;
}

/** Plays the countdown "video"; resolves true when it was closed after the end. */
export interface RewardedVideoView {
  play(durationMs: number): Promise<boolean>;
}

export interface RewardedAdOptions {
  adUnitId: string;
  /** The cloud's signed ticket for one viewing; the network hands it back in its callback. */
  ticket: () => Promise<string>;
  /** Server callback data the page sets (read at each viewing); the cloud trusts none of it. */
  urlCallback?: () => { userId: string; extra: string };
  view?: RewardedVideoView;
  request?: <T>(o: RequestOptions) => Promise<HttpAnswer<T>>;
  adBaseUrl?: string;
}

/** The network's videos run for seconds; one that claims more is cut to this. */
const MAX_DURATION_MS = 60_000;

interface StartAnswer {
  session?: unknown;
  durationMs?: unknown;
  message?: unknown;
}

const messageOf = (data: unknown): string =>
  data && typeof data === 'object' && typeof (data as { message?: unknown }).message === 'string' ? (data as { message: string }).message : '';

export function createRewardedVideoAd(o: RewardedAdOptions): RewardedVideoAd {
  const send = o.request ?? request;
  const listeners = { load: [] as (() => void)[], close: [] as ((r: RewardedAdClose) => void)[], error: [] as ((e: RewardedAdError) => void)[] };
  let loaded = false;
  let playing = false;
  let destroyed = false;

  const emitError = (errCode: RewardedAdError['errCode'], errMsg = '') => {
    if (!destroyed) for (const fn of [...listeners.error]) fn({ errCode, errMsg });
  };
  const emitClose = (isEnded: boolean) => {
    if (!destroyed) for (const fn of [...listeners.close]) fn({ isEnded });
  };

  async function load(): Promise<void> {
    if (!o.adUnitId) {
      emitError('NO_UNIT');
      return;
    }
    loaded = true;
    if (!destroyed) for (const fn of [...listeners.load]) fn();
  }

  async function post<T>(path: string, data: unknown): Promise<HttpAnswer<T> | null> {
    const base = o.adBaseUrl ?? settings().AdBaseUrl;
    return send<T>({ url: `${base}${path}`, method: 'POST', data }).catch(() => null);
  }

  async function play(): Promise<void> {
    let ticket: string;
    try {
      ticket = await o.ticket();
    } catch {
      emitError('NO_TICKET');
      return;
    }
    if (!ticket) return emitError('NO_TICKET');
    const started = await post<StartAnswer>('/rewarded/start', { unit: o.adUnitId, ticket, ...(o.urlCallback?.() ?? {}) });
    const session = started?.status === 200 ? started.data?.session : undefined;
    if (typeof session !== 'string' || !session) return emitError('START_FAILED', messageOf(started?.data));
    const duration = Math.min(Math.max(Number(started!.data.durationMs) || 0, 0), MAX_DURATION_MS);
    const view = o.view ?? (await import('../components/ads/rewarded-overlay')).overlayRewardedVideo;
    const watched = await view.play(duration);
    if (!watched) return emitClose(false);
    const completed = await post<{ isEnded?: unknown; message?: unknown }>('/rewarded/complete', { session });
    if (!completed || completed.status !== 200) return emitError('COMPLETE_FAILED', messageOf(completed?.data));
    emitClose(completed.data?.isEnded === true);
  }

  return {
    load,
    async show() {
      if (playing || destroyed) return;
      playing = true;
      try {
        if (!loaded) await load();
        if (loaded) await play();
      } finally {
        playing = false;
      }
    },
    onLoad: (fn) => void listeners.load.push(fn),
    onClose: (fn) => void listeners.close.push(fn),
    onError: (fn) => void listeners.error.push(fn),
    destroy() {
      destroyed = true;
      listeners.load.length = 0;
      listeners.close.length = 0;
      listeners.error.length = 0;
    },
  };
}

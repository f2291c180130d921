// The launch splash screen and the launch splash ad. The splash closes as soon as the first page
// has rendered; then the splash ad of the configured unit shows for its duration, skippable.
import { request } from '../services/http';
import { settings } from '../services/settings';

export function closeSplash(doc: Document = document): void {
  doc.getElementById('splash')?.remove();
}

export interface SplashAd {
  image: string;
  /** How long the ad stays, in ms. */
  durationMs: number;
}

/** The app's phone column (the frame's own width, full width on a phone). */
const COLUMN_WIDTH = 'var(--column-width, min(100vw, 480px))';

/** The longest a splash ad may stay, whatever the ad service says. */
const MAX_AD_MS = 5000;

export async function fetchSplashAd(): Promise<SplashAd | null> {
  const { SplashAdUnit, AdAccountId, AdBaseUrl } = settings();
  if (!SplashAdUnit || !AdBaseUrl) return null;
  try {
    const answer = await request<Partial<SplashAd>>({
      url: `${AdBaseUrl}/splash`,
      query: { unit: SplashAdUnit, account: AdAccountId },
      timeout: 3000,
    });
    const ad = answer.data;
    if (answer.status !== 200 || typeof ad?.image !== 'string' || !/^https?:\/\//.test(ad.image)) return null;
    return { image: ad.image, durationMs: Math.min(Math.max(Number(ad.durationMs) || 3000, 1000), MAX_AD_MS) };
  } catch {
    return null;
  }
}

/** Shows the ad over the app with a "跳过" countdown; resolves when it has closed. */
export function showSplashAd(ad: SplashAd, doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    // The window's margin around a centred box as wide as the app's phone column; the picture
    // fills the box and "跳过" sits in its corner, on a desktop as on a phone.
    const layer = doc.createElement('div');
    layer.className = 'splash-ad';
    layer.setAttribute('style', 'position:fixed;inset:0;z-index:9998;background:#0c0c0c;display:flex;justify-content:center');
    const column = doc.createElement('div');
    column.className = 'splash-ad__column';
    column.setAttribute('style', `position:relative;width:${COLUMN_WIDTH};height:100%;background:#161616;overflow:hidden`);
    const picture = doc.createElement('img');
    picture.src = ad.image;
    picture.alt = '';
    picture.setAttribute('style', 'display:block;width:100%;height:100%;object-fit:cover');
    const skip = doc.createElement('button');
    skip.type = 'button';
    skip.className = 'splash-ad__skip';
    skip.setAttribute('style', 'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 16px);right:16px;padding:4px 12px;border:0;border-radius:14px;background:rgba(0,0,0,.55);color:#fff;font-size:13px');
    let left = Math.ceil(ad.durationMs / 1000);
    const label = () => (skip.textContent = `跳过 ${left}`);
    label();
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      clearInterval(ticker);
      layer.remove();
      resolve();
    };
    const ticker = setInterval(() => {
      left -= 1;
      if (left <= 0) close();
      else label();
    }, 1000);
    skip.addEventListener('click', close);
    column.append(picture, skip);
    layer.append(column);
    doc.body.append(layer);
  });
}

export async function runSplashAd(): Promise<void> {
  const ad = await fetchSplashAd();
  if (ad) await showSplashAd(ad);
}

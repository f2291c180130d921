// A phone's first view, as its bytes on the wire: the entry page opened signed out with a cold
// cache, then the "专属" and "竞标" tabs tapped in turn, each counted once the network is quiet
// (pictures included, as the browser received them: compressed bodies and headers).
//   npm run build && npm run bench:first-view
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../../e2e/harness/browser';
import { startTestServer } from '../../e2e/harness/server';

const appDist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
/** The most one view may add on the wire. */
const BUDGET_BYTES = 250 * 1024;
/**
 * Each view lasts at least this long after its action, because the count ends only once this much
 * time has passed without a response or a finished load.
 */
const QUIET_MS = 1500;

interface Counted {
  bytes: number;
  byKind: Map<string, number>;
  largest: { url: string; bytes: number }[];
}

/** Counts what arrives until nothing has arrived for a while. */
async function countUntilQuiet(page: Page, cdp: CDPSession, act: () => Promise<unknown>): Promise<Counted> {
  // The browser tells the address and kind when a response starts and the byte count when its
  // loading ends, so this map joins the two events by request id.
  const types = new Map<string, { url: string; type: string }>();
  const seen: { url: string; type: string; bytes: number }[] = [];
  let last = Date.now();
  const onResponse = (e: { requestId: string; type: string; response: { url: string } }) => {
    types.set(e.requestId, { url: e.response.url, type: e.type });
    last = Date.now();
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    // A load can finish without its response having been noted here, for instance when it started
    // under the previous view. Its bytes still count, under 'Other' with '?' as the address.
    const info = types.get(e.requestId) ?? { url: '?', type: 'Other' };
    seen.push({ ...info, bytes: e.encodedDataLength });
    last = Date.now();
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await act();
  // The silence is measured from the end of the action, so a slow click or page load does not use
  // up the waiting time of requests it has only just set off.
  last = Date.now();
  while (Date.now() - last < QUIET_MS) await page.waitForTimeout(100);
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  const byKind = new Map<string, number>();
  for (const s of seen) byKind.set(s.type, (byKind.get(s.type) ?? 0) + s.bytes);
  return { bytes: seen.reduce((n, s) => n + s.bytes, 0), byKind, largest: [...seen].sort((a, b) => b.bytes - a.bytes).slice(0, 5) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no chromium found (install Debian\'s chromium or set CHROMIUM_PATH)');
  const server = await startTestServer(path.resolve(appDist));
  const browser = await launchChromium(chromiumPath);
  let over = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The cache stays on, so a later tab is charged only for what earlier views did not already
    // fetch. The new context is what makes the first view start cold.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    // The order matters: all three views share one page and its cache, and the tab bar exists only
    // after the entry page has opened.
    const views: [string, () => Promise<unknown>][] = [
      ['entry page, first tab', () => page.goto(`${server.baseUrl}/`)],
      ['"专属" tab', () => page.locator('.van-tabbar-item', { hasText: '专属' }).click()],
      ['"竞标" tab', () => page.locator('.van-tabbar-item', { hasText: '竞标' }).click()],
    ];
    for (const [name, act] of views) {
      const counted = await countUntilQuiet(page, cdp, act);
      const kinds = [...counted.byKind].map(([kind, bytes]) => `${kind} ${kb(bytes)}`).join(', ');
      const verdict = counted.bytes <= BUDGET_BYTES ? 'within' : 'OVER';
      // The limit is inclusive: exactly 256,000 bytes (250 × 1024) still passes, one byte more is
      // counted as over and makes the exit code 1.
      if (counted.bytes > BUDGET_BYTES) over += 1;
      console.log(`${name.padEnd(24)} ${kb(counted.bytes).padStart(10)}  ${verdict} ${kb(BUDGET_BYTES)}   (${kinds})`);
      for (const l of counted.largest) console.log(`    ${kb(l.bytes).padStart(9)}  ${l.url.replace(server.baseUrl, '')}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return over === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);

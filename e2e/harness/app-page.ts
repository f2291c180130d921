// How the tests see the app: the page stack's layers (each marked with its route), the title bar
// of the page on top, toasts, the login form and the session in local storage.
import type { Locator, Page } from '@playwright/test';

const WAIT_MS = 15_000;

/** The shown layer of a route's page. */
export function layerOf(page: Page, route: string): Locator {
  return page.locator(`.page-layer[data-route="${route}"]:not(.page-layer--hidden)`).last();
}

export async function waitForPage(page: Page, route: string): Promise<Locator> {
  const layer = layerOf(page, route);
  await layer.waitFor({ state: 'visible', timeout: WAIT_MS });
  return layer;
}

let loads = 0;

/** Loads the app afresh on a share-link address ("#/route?query"), as a phone opening a link does. */
export async function openLink(page: Page, baseUrl: string, route: string, query = ''): Promise<Locator> {
  loads += 1;
  // A changed search part makes the browser load the app anew instead of only moving the hash.
  await page.goto(`${baseUrl}/?load=${loads}#/${route}${query ? `?${query}` : ''}`);
  return waitForPage(page, route);
}

/** Waits for a toast showing exactly this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').getByText(text, { exact: true }).waitFor({ timeout: WAIT_MS });
}

/** Fills the login page's form and taps "登录"; the caller waits for where the app goes next. */
export async function submitLogin(login: Locator, user: { username: string; password: string }): Promise<void> {
  await login.locator('input[name="username"]').fill(user.username);
  await login.locator('input[name="password"]').fill(user.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

export async function drawnTitle(layer: Locator): Promise<string | null> {
  const title = layer.locator('.title-bar__title').first();
  return (await title.count()) ? ((await title.textContent()) ?? '').trim() : null;
}

export interface StoredSession {
  token: unknown;
  expires: unknown;
  userInfo: Record<string, unknown> | null;
}

export async function readSession(page: Page): Promise<StoredSession> {
  const raw = await page.evaluate(() => {
    const storage = (globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage;
    return ['uni_id_token', 'uni_id_token_expired', 'uni-id-pages-userInfo'].map((key) => storage.getItem(key));
  });
  const parse = (text: string | null) => (text === null ? null : JSON.parse(text));
  return { token: parse(raw[0]), expires: parse(raw[1]), userInfo: parse(raw[2]) };
}

/** What a logout leaves: none of the three session keys. */
export async function forgetSession(page: Page): Promise<void> {
  await page.evaluate(() => {
    const storage = (globalThis as unknown as { localStorage: { removeItem(key: string): void } }).localStorage;
    for (const key of ['uni_id_token', 'uni_id_token_expired', 'uni-id-pages-userInfo']) storage.removeItem(key);
  });
}

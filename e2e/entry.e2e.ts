// The entry page in the browser against the real cloud: the "我的" tab asks for a login, then shows
// the painter's header; "专属" brings up the painter's unacknowledged sales one by one, and each
// acknowledgement is stored before the next one shows.
import { findDocuments, findOne } from '@aihuiyu/server/db/documents';
import type { Locator, Page } from '@playwright/test';
import { layerOf, openLink, submitLogin, waitForPage } from './harness/app-page';
import { expect, present, test } from './harness/test';
import type { TestServer } from './harness/server';

const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
/**
 * The header expected in the first test, from the nickname to the grades, belongs to this seeded
 * account. Another account here means other texts there.
 */
const PAINTER = { username: '13800000001', password: 'huiyu2024' };
const WAIT_MS = 10_000;

/**
 * pop_status is missing until the sale is acknowledged and true afterwards.
 */
interface SaleRow {
  _id: string;
  trade_detail: string;
  pop_status?: boolean;
}

/**
 * A sale counts as unshown only while pop_status is missing altogether; a stored false would not
 * count. The title is tested for "出售" because the same collection holds other income too, such as
 * download shares.
 */
async function unshownSales(server: TestServer, userId: string): Promise<SaleRow[]> {
  const rows = (await findDocuments(server.store, 'SalaryDetail', { where: { user_id: userId } })) as unknown as SaleRow[];
  return rows.filter((row) => String(row.trade_detail).includes('出售') && row.pop_status === undefined);
}

function tab(entry: Locator, label: string): Locator {
  return entry.locator('.van-tabbar-item', { hasText: label });
}

/**
 * Starts signed out. Tapping "我的" then brings up the login page by itself, and a successful login
 * returns to the entry page, whose layer is handed back for the next steps.
 */
async function signInThroughMyTab(page: Page, server: TestServer): Promise<Locator> {
  const entry = await openLink(page, server.baseUrl, ENTRY);
  await tab(entry, '我的').click();
  const login = await waitForPage(page, LOGIN);
  await submitLogin(login, PAINTER);
  return waitForPage(page, ENTRY);
}

export function entryTests(): void {
  test('the painter signs in from "我的", sees the header, and acknowledges each sale once', async ({ page, server }) => {
    test.setTimeout(120_000);
    // The page's own timers (a sale shows 2 s after its answer) run on the browser clock, which
    // the end of this test moves on.
    await page.clock.install();
    const painter = present(await findOne<{ _id: string }>(server.store, 'uni-id-users', { username: PAINTER.username }), 'the demo painter exists');
    const sales = await unshownSales(server, painter._id);
    expect(sales.length, 'the demo data holds unacknowledged sales of the painter').toBeGreaterThan(0);

    const entry = await signInThroughMyTab(page, server);
    const header = entry.locator('.my-tab__lines');
    await header.waitFor({ state: 'visible', timeout: WAIT_MS });
    await expect(header.locator('p'), 'the header of the painter').toHaveText(['阿绘', 'ID:10001', '会员等级:VIP03', '电话:138****0001', '画师等级:GRADE04']);
    await expect(entry.locator('.my-tab__badge'), 'badges of painter grade 4').toHaveCount(1);
    await expect(entry.getByText('更多服务'), 'the menu heading shows').toBeVisible();

    await tab(entry, '专属').click();
    const popup = page.locator('.sale-popup');
    const expectedNames = sales.map((row) => row.trade_detail.replace('作品', '').replace('出售', '')).sort();
    const shownNames: string[] = [];
    for (let i = 0; i < sales.length; i++) {
      await popup.waitFor({ state: 'visible', timeout: WAIT_MS });
      await expect(popup.locator('.sale-popup__title'), 'the pop-up heading').toHaveText('恭喜您的作品');
      await expect(popup.locator('.sale-popup__amount'), 'the amount with two decimals').toHaveText(/^\s*售出获得￥\d+\.\d\d\s*$/);
      shownNames.push(((await popup.locator('.sale-popup__work').textContent()) ?? '').trim());
      await popup.getByRole('button', { name: '朕已知晓' }).click();
      await popup.waitFor({ state: 'hidden', timeout: WAIT_MS });
      await expect.poll(async () => (await unshownSales(server, painter._id)).length, { message: `acknowledgement ${i + 1} is stored`, timeout: WAIT_MS }).toBe(sales.length - i - 1);
    }
    expect(shownNames.sort(), 'each unacknowledged sale showed once').toEqual(expectedNames);

    // Nothing is left: neither the last pop-up's timer nor a new tap shows anything, once the
    // tap's answer is in and the time a sale waits before it shows has passed.
    const answered = page.waitForResponse((response) => response.url().endsWith('/db') && (response.request().postData() ?? '').includes('SalaryDetail'));
    await tab(entry, '专属').click();
    await answered;
    await page.clock.runFor(3000);
    await expect(popup, 'no pop-up after the last acknowledgement').toBeHidden();
    const stored = (await findDocuments(server.store, 'SalaryDetail', { where: { _id: { $in: sales.map((row) => row._id) } } })) as unknown as SaleRow[];
    expect(stored.length === sales.length && stored.every((row) => row.pop_status === true), 'every shown sale has pop_status true').toBeTruthy();
  });
  test('back from the login page of "我的" opens it again, and logging in there stays in the app', async ({ page, server }) => {
    const entry = await openLink(page, server.baseUrl, ENTRY);
    await tab(entry, '我的').click();
    let login = await waitForPage(page, LOGIN);
    await login.getByRole('button', { name: '返回' }).first().click();
    // The entry page shows again, finds no session and opens the login page once more.
    await expect(page.locator(`.page-layer[data-route="${LOGIN}"]`), 'the login page opens again, once').toHaveCount(1);
    await expect(layerOf(page, LOGIN), 'the login page opens again').toBeVisible();
    login = await waitForPage(page, LOGIN);
    await submitLogin(login, PAINTER);
    const back = await waitForPage(page, ENTRY);
    await back.locator('.my-tab__lines').waitFor({ state: 'visible', timeout: WAIT_MS });
    // The browser's history stays with the app: its current entry shows the entry page, and
    // the login page is gone from the stack.
    await expect(page, 'the address shows the entry page').toHaveURL((url) => url.href.includes(`#/${ENTRY}`));
    await expect(page.locator(`.page-layer[data-route="${LOGIN}"]`), 'login pages left on the stack').toHaveCount(0);
    await back.locator('.my-tab__lines').waitFor({ state: 'visible', timeout: WAIT_MS });
  });
  test('loading the app asks for nothing missing: the favicon is the app’s own icon', async ({ page, server }) => {
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    const entry = await openLink(page, server.baseUrl, ENTRY);
    await entry.locator('.area-carousel').first().waitFor({ state: 'visible', timeout: WAIT_MS });
    // Loaded: nothing has been asked for a while.
    await page.waitForLoadState('networkidle');
    expect(missing, 'failed requests while the app loads').toEqual([]);
    const icon = await fetch(`${server.baseUrl}/favicon.ico`);
    const bytes = new Uint8Array(await icon.arrayBuffer());
    expect(icon.status === 200 && /icon/.test(icon.headers.get('content-type') ?? ''), `the favicon answers as an icon (${icon.status} ${icon.headers.get('content-type')})`).toBeTruthy();
    expect(Array.from(bytes.slice(0, 4)), 'the favicon is an icon file').toEqual([0, 0, 1, 0]);
  });
  test('on a desktop the launch splash ad fills the phone column, with "跳过" in its corner', async ({ page, server }) => {
    // The test cloud runs without a splash ad unit: this page is handed one, and its picture.
    const picture750x1334 = `${server.baseUrl}/e2e-splash.svg`;
    await page.route('**/settings.json', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json()), SplashAdUnit: 'ad-splash' } });
    });
    await page.route('**/splash?*', (route) => route.fulfill({ json: { ok: true, image: picture750x1334, durationMs: 5000 } }));
    await page.route(picture750x1334, (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334"><rect width="750" height="1334" fill="#2b1d4e"/></svg>' }),
    );
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${server.baseUrl}/?desktop=1#/${ENTRY}`);
    const ad = page.locator('.splash-ad img');
    await ad.waitFor({ state: 'visible', timeout: WAIT_MS });
    const skip = page.locator('.splash-ad__skip');
    const column = (await page.locator('.app-column').first().boundingBox())!;
    const picture = (await ad.boundingBox())!;
    const button = (await skip.boundingBox())!;
    expect(Math.round(column.width), 'the phone column on a desktop').toEqual(480);
    expect([picture.x, picture.width, picture.height].map(Math.round), 'the ad picture (left, width, height)').toEqual([column.x, column.width, 800].map(Math.round));
    const gap = column.x + column.width - (button.x + button.width);
    expect(gap >= 8 && gap <= 32, `"跳过" sits in the column's corner (${Math.round(gap)} px from its right edge)`).toBeTruthy();
    await skip.click();
    await page.locator('.splash-ad').waitFor({ state: 'detached', timeout: WAIT_MS });
  });
  test('the browser’s back button leaves the update pop-up open over the entry page', async ({ page, server }) => {
    await openLink(page, server.baseUrl, ENTRY);
    // The pop-up opened over the entry page, as an address typed in the same tab opens a page.
    await page.evaluate(() => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = '#/upgrade/pages/upgrade-popup?version=9.9.9';
    });
    const popup = await waitForPage(page, 'upgrade/pages/upgrade-popup');
    // Resolves once the page has handled the back (its own listener comes first).
    const handled = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const view = globalThis as unknown as { addEventListener(type: string, listener: () => void, options: { once: boolean }): void };
          view.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        }),
    );
    await page.goBack();
    await handled;
    await expect(page, 'the address still shows the pop-up').toHaveURL((url) => url.href.includes('#/upgrade/pages/upgrade-popup'));
    await expect(popup, 'the pop-up is still open after the browser’s back').toBeVisible();
  });
}

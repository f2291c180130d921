// The entry page in the browser against the real cloud: the "我的" tab asks for a login, then shows
// the painter's header; "专属" brings up the painter's unacknowledged sales one by one, and each
// acknowledgement is stored before the next one shows.
import { findDocuments, findOne } from '@aihuiyu/server/db/documents';
import type { Locator, Page } from 'playwright-core';
import { layerOf, openLink, submitLogin, waitForPage } from './harness/app-page';
import type { TestCase } from './harness/runner';
import { expect, expectEqual, until } from './harness/runner';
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

/**
 * The tests share one store. The first uses up the painter's unacknowledged sales for good, so it
 * needs a store where some are left; the later ones do not depend on them.
 */
export function entryTests(server: TestServer): TestCase[] {
  return [
    {
      name: 'the painter signs in from "我的", sees the header, and acknowledges each sale once',
      timeoutMs: 120_000,
      async run({ page }) {
        const painter = await findOne(server.store, 'uni-id-users', { username: PAINTER.username });
        expect(painter, 'the demo painter exists');
        const sales = await unshownSales(server, painter._id);
        // Without this check, an empty list would skip the loop below, and the test would pass
        // without having seen a single pop-up.
        expect(sales.length > 0, 'the demo data holds unacknowledged sales of the painter');

        const entry = await signInThroughMyTab(page, server);
        const header = entry.locator('.my-tab__lines');
        await header.waitFor({ state: 'visible', timeout: WAIT_MS });
        // The lines are compared in order and in full. The phone number keeps its first three and
        // last four digits, so 13800000001 shows as 138****0001.
        expectEqual(
          await header.locator('p').allTextContents(),
          ['阿绘', 'ID:10001', '会员等级:VIP03', '电话:138****0001', '画师等级:GRADE04'],
          'the header of the painter',
        );
        expectEqual(await entry.locator('.my-tab__badge').count(), 1, 'badges of painter grade 4');
        expect(await entry.getByText('更多服务').isVisible(), 'the menu heading shows');

        await tab(entry, '专属').click();
        const popup = page.locator('.sale-popup');
        // The pop-up shows the title without its first and last word: "作品《远帆》出售" becomes "《远帆》".
        // Both lists are sorted before they are compared, because the order in which the sales
        // appear is not part of the test.
        const expectedNames = sales.map((row) => row.trade_detail.replace('作品', '').replace('出售', '')).sort();
        const shownNames: string[] = [];
        for (let i = 0; i < sales.length; i++) {
          await popup.waitFor({ state: 'visible', timeout: WAIT_MS });
          expectEqual(await popup.locator('.sale-popup__title').textContent(), '恭喜您的作品', 'the pop-up heading');
          // Exactly two decimals are required, so "售出获得￥12.50" passes and "售出获得￥12.5" does not.
          expect(/^售出获得￥\d+\.\d\d$/.test((await popup.locator('.sale-popup__amount').textContent())?.trim() ?? ''), 'the amount with two decimals');
          shownNames.push(((await popup.locator('.sale-popup__work').textContent()) ?? '').trim());
          await popup.getByRole('button', { name: '朕已知晓' }).click();
          // The pop-up has to be gone before the next round. Otherwise that round could find the
          // old one still visible and read the same sale twice.
          await popup.waitFor({ state: 'hidden', timeout: WAIT_MS });
          // Each tap must store one acknowledgement, no more. With three sales, 3 − 0 − 1 = 2 must
          // be left after the first, then 1, then 0. If two were stored at once, the expected
          // count would be passed over and the wait would run out.
          await until(`acknowledgement ${i + 1} is stored`, async () => (await unshownSales(server, painter._id)).length === sales.length - i - 1, WAIT_MS);
        }
        expectEqual(shownNames.sort(), expectedNames, 'each unacknowledged sale showed once');

        // Nothing is left: neither the last pop-up's timer nor a new tap shows anything.
        await tab(entry, '专属').click();
        // A pop-up that should not come cannot be waited for, so the test gives it three seconds
        // in which to appear.
        await page.waitForTimeout(3000);
        expect(!(await popup.isVisible()), 'no pop-up after the last acknowledgement');
        // Reads the same rows again by id. The length is checked as well, because every() is true
        // for an empty list.
        const stored = (await findDocuments(server.store, 'SalaryDetail', { where: { _id: { $in: sales.map((row) => row._id) } } })) as unknown as SaleRow[];
        expect(stored.length === sales.length && stored.every((row) => row.pop_status === true), 'every shown sale has pop_status true');
      },
    },
    {
      name: 'back from the login page of "我的" opens it again, and logging in there stays in the app',
      async run({ page }) {
        const entry = await openLink(page, server.baseUrl, ENTRY);
        await tab(entry, '我的').click();
        let login = await waitForPage(page, LOGIN);
        await login.getByRole('button', { name: '返回' }).first().click();
        // The entry page shows again, finds no session and opens the login page once more.
        await until('the login page opens again', async () => (await page.locator(`.page-layer[data-route="${LOGIN}"]`).count()) === 1 && (await layerOf(page, LOGIN).isVisible()));
        // The first login page was closed by the back button. This is the one opened after it, so
        // the locator is taken anew.
        login = await waitForPage(page, LOGIN);
        await submitLogin(login, PAINTER);
        const back = await waitForPage(page, ENTRY);
        await back.locator('.my-tab__lines').waitFor({ state: 'visible', timeout: WAIT_MS });
        // The browser's history stays with the app: its current entry shows the entry page, and
        // the login page is gone from the stack.
        await page.waitForTimeout(500);
        expect(page.url().includes(`#/${ENTRY}`), `the address shows the entry page (${page.url()})`);
        expectEqual(await page.locator(`.page-layer[data-route="${LOGIN}"]`).count(), 0, 'login pages left on the stack');
        await back.locator('.my-tab__lines').waitFor({ state: 'visible', timeout: WAIT_MS });
      },
    },
    {
      name: 'loading the app asks for nothing missing: the favicon is the app’s own icon',
      async run({ page }) {
        const missing: string[] = [];
        // Registered before the app is opened, since responses that arrive earlier would not be
        // counted.
        page.on('response', (response) => {
          if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
        });
        const entry = await openLink(page, server.baseUrl, ENTRY);
        await entry.locator('.area-carousel').first().waitFor({ state: 'visible', timeout: WAIT_MS });
        // Leaves time for requests that start only after the carousel is visible.
        await page.waitForTimeout(500);
        expectEqual(missing, [], 'failed requests while the app loads');
        const icon = await fetch(`${server.baseUrl}/favicon.ico`);
        const bytes = new Uint8Array(await icon.arrayBuffer());
        expect(icon.status === 200 && /icon/.test(icon.headers.get('content-type') ?? ''), `the favicon answers as an icon (${icon.status} ${icon.headers.get('content-type')})`);
        // The first bytes are compared as well as the content type, so other content sent under an
        // icon type is caught.
        expectEqual(Array.from(bytes.slice(0, 4)), [0, 0, 1, 0], 'the favicon is an icon file');
      },
    },
    {
      name: 'on a desktop the launch splash ad fills the phone column, with "跳过" in its corner',
      async run({ page }) {
        // The test cloud runs without a splash ad unit: this page is handed one, and its picture.
        const picture750x1334 = `${server.baseUrl}/e2e-splash.svg`;
        // The real settings are fetched and passed on with one field replaced, so the rest of the
        // app starts as it normally does. All three routes are in place before the page is opened,
        // because the ad is asked for during the launch.
        await page.route('**/settings.json', async (route) => {
          const answer = await route.fetch();
          await route.fulfill({ response: answer, json: { ...(await answer.json()), SplashAdUnit: 'ad-splash' } });
        });
        // The handed ad has a duration of 5000 ms, which is the room the test has to measure the
        // boxes and tap "跳过".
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
        expectEqual(Math.round(column.width), 480, 'the phone column on a desktop');
        // The picture must fill the column to the window's full height of 800. At its own
        // proportions it would be 480 × 1334 ÷ 750, about 854 high, so this also shows that the
        // image box is held to the column and does not run over it.
        expectEqual([picture.x, picture.width, picture.height].map(Math.round), [column.x, column.width, 800].map(Math.round), 'the ad picture (left, width, height)');
        // The distance from the button's right edge to the column's. With a column from 400 to 880
        // and a button that ends at 864, the gap is 16, inside the allowed 8 to 32. A button
        // placed against the window's edge instead of the column's gives a negative gap.
        const gap = column.x + column.width - (button.x + button.width);
        expect(gap >= 8 && gap <= 32, `"跳过" sits in the column's corner (${Math.round(gap)} px from its right edge)`);
        await skip.click();
        await page.locator('.splash-ad').waitFor({ state: 'detached', timeout: WAIT_MS });
      },
    },
    {
      name: 'the browser’s back button leaves the update pop-up open over the entry page',
      async run({ page }) {
        await openLink(page, server.baseUrl, ENTRY);
        // The pop-up opened over the entry page, as an address typed in the same tab opens a page.
        await page.evaluate(() => {
          (globalThis as unknown as { location: { hash: string } }).location.hash = '#/upgrade/pages/upgrade-popup?version=9.9.9';
        });
        const popup = await waitForPage(page, 'upgrade/pages/upgrade-popup');
        await page.goBack();
        // If the back button rightly changes nothing, there is no event to wait for, so a fixed
        // pause gives the app time to react.
        await page.waitForTimeout(800);
        expect(await popup.isVisible(), 'the pop-up is still open after the browser’s back');
        // The address is checked besides the pop-up itself: going back could leave the pop-up on
        // the screen while the address already names the entry page.
        expect(page.url().includes('#/upgrade/pages/upgrade-popup'), `the address still shows the pop-up (${page.url()})`);
      },
    },
  ];
}

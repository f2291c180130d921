// Every route of the app opens by its share-link address and shows its title; the picture-save
// page shows an address that carries its own query whole.
import { ROUTES } from '../app/routes';
import { expect, test } from './harness/test';
import { drawnTitle, openLink, waitForPage } from './harness/app-page';
import type { TestServer } from './harness/server';
import sharp from 'sharp';

/** Pages that open the login page over themselves without a session; their title is read below it. */
const LOGIN_GATED = new Set(['pages/Bidding/Bid-More/Bidding-3/Bidding-3', 'pages/Bidding/Bid-More/Bidding-4/Bidding-4', 'pages/Bidding/Bid-More/Bidding-1/BidDetail/BidDetail']);
/** Pages whose own title bar reads otherwise than their window title, by design. */
const DRAWN_TITLES: Record<string, string> = {
  'subPackages/H5SAVE/H5SAVE': '↓长按保存图片↓',
  'subPackages/Setting/Setting': '安全设置',
};

async function uploadPicture(server: TestServer, token: string): Promise<string> {
  const png = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#3a7bd5' } }).png().toBuffer();
  const form = new FormData();
  form.append('path', 'e2e-picture.png');
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'e2e-picture.png');
  const response = await fetch(`${server.baseUrl}/files`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  const answer = (await response.json()) as { url?: string };
  expect(response.ok && answer.url, `the test picture uploads (${response.status})`).toBeTruthy();
  return answer.url!;
}

export function routeTests(): void {
  test(`all ${ROUTES.length} routes open with their titles`, async ({ page, pageErrors, server }) => {
    test.setTimeout(300_000);
    expect(ROUTES.length, 'routes in the table').toEqual(71);
    const problems: string[] = [];
    for (const entry of ROUTES) {
      const errorsBefore = pageErrors.length;
      try {
        let layer;
        if (LOGIN_GATED.has(entry.route)) {
          // The page may be covered by the login page before it could be seen on top.
          await page.goto(`${server.baseUrl}/?gated=${encodeURIComponent(entry.route)}#/${entry.route}`);
          await waitForPage(page, 'account/pages/login/login-withpwd');
          layer = page.locator(`.page-layer[data-route="${entry.route}"]`).last();
        } else {
          layer = await openLink(page, server.baseUrl, entry.route);
        }
        const drawn = await drawnTitle(layer);
        const windowTitle = await page.title();
        if (entry.noTitleView) {
          if (drawn !== null) problems.push(`${entry.route}: draws a title view`);
        } else if (entry.title) {
          // A page without a title bar of the platform's shows its window title in the browser's.
          const expected = [entry.title, DRAWN_TITLES[entry.route]].filter(Boolean);
          if (!expected.includes(drawn ?? '') && windowTitle !== entry.title) {
            problems.push(`${entry.route}: title ${JSON.stringify(drawn)}, window ${JSON.stringify(windowTitle)}, expected ${JSON.stringify(expected)}`);
          }
        }
      } catch (error) {
        problems.push(`${entry.route}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
      if (pageErrors.length > errorsBefore) problems.push(`${entry.route}: page error ${pageErrors.slice(errorsBefore).join(' | ')}`);
    }
    expect(problems.length, `${problems.length} routes misbehave:\n${problems.join('\n')}`).toBe(0);
  });
  test('the picture-save page shows an address with "?" and "&" whole, with its instructions', async ({ page, server, inviter }) => {
    const picture = `${await uploadPicture(server, inviter.token)}?x-oss-process=image/resize,l_400&from=e2e`;
    const layer = await openLink(page, server.baseUrl, 'subPackages/H5SAVE/H5SAVE', `url=${encodeURIComponent(picture)}`);
    const image = layer.locator(`img[src="${picture}"]`);
    await image.waitFor({ state: 'visible', timeout: 10_000 });
    const width = await image.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth);
    expect(width, 'the picture loads').toBeGreaterThan(0);
    await page.getByText('保存说明').first().waitFor({ state: 'visible', timeout: 5000 });
    const confirm = page.getByRole('button', { name: '我已知晓' });
    await confirm.click();
    await page.getByText('保存说明').first().waitFor({ state: 'hidden', timeout: 5000 });
  });
}

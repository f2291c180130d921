// A visitor who opens a page by its link, signed out, never meets a dead end: a page that needs an
// account leads to the login page, and a page without the keys it needs shows the empty state,
// both under a title bar whose back arrow nothing covers.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness/test';
import { openLink, waitForPage } from './harness/app-page';

const LOGIN = 'account/pages/login/login-withpwd';
const WAIT_MS = 15_000;

/** Pages that need an account, with a query a share link could carry. */
const GATED: [route: string, query: string][] = [
  ['subPackages/MyCollection/MyCollection', ''],
  ['subPackages/StudioAlbum/StudioAlbum', ''],
  ['subPackages/MySign/MySign', ''],
  ['subPackages/Invite/Invite', ''],
  ['subPackages/Guest/Guest', ''],
  ['subPackages/InviteMode/InviteMode', ''],
  ['subPackages/MyCommission/MyCommission', ''],
  ['subPackages/MyAi/MyAi', ''],
  ['subPackages/Digital/Digital', ''],
  ['subPackages/Recharge/Recharge', ''],
  ['subPackages/SellManage/SellManage', ''],
  ['subPackages/SellEx/SellEx', 'ExOrder=SF1'],
];

/** Pages opened without the keys they need. */
const WITHOUT_KEYS: [route: string, query: string][] = [
  ['subPackages/Agreement/Agreement', 'index=9'],
  ['subPackages/StudioDetail/StudioDetail', ''],
  ['subPackages/Certificate/Certificate', 'PicName=x'],
];

/** The back arrow is shown and is what a tap on it reaches (no loader lies over it). */
async function backArrowOnTop(layer: Locator): Promise<boolean> {
  const back = layer.locator('.title-bar__back').first();
  await back.waitFor({ state: 'visible', timeout: WAIT_MS });
  return back.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const doc = button.ownerDocument as unknown as { elementFromPoint(x: number, y: number): unknown };
    const hit = doc.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && button.contains(hit as never);
  });
}

/** Collects the answers the cloud refused while `fn` runs. */
async function refusals(page: Page, fn: () => Promise<void>): Promise<string[]> {
  const refused: string[] = [];
  const listen = (response: { status(): number; url(): string }) => {
    if (response.status() === 401 || response.status() === 403) refused.push(`${response.status()} ${response.url()}`);
  };
  page.on('response', listen);
  try {
    await fn();
  } finally {
    page.off('response', listen);
  }
  return refused;
}

export function visitorTests(): void {
  test('a visitor opening an account page by its link is led to the login page', async ({ page, server }) => {
    test.setTimeout(180_000);
    const problems: string[] = [];
    for (const [route, query] of GATED) {
      try {
        const refused = await refusals(page, async () => {
          const layer = await openLink(page, server.baseUrl, route, query);
          if (!(await backArrowOnTop(layer))) problems.push(`${route}: the back arrow is covered`);
          const gate = layer.locator('[data-test="sign-in-gate"]');
          await gate.waitFor({ state: 'visible', timeout: WAIT_MS });
          await gate.getByRole('button', { name: '去登录' }).click();
          await waitForPage(page, LOGIN);
        });
        if (refused.length) problems.push(`${route}: refused reads ${refused.join(', ')}`);
      } catch (error) {
        problems.push(`${route}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
    }
    expect(problems.length, `${problems.length} pages misbehave:\n${problems.join('\n')}`).toBe(0);
  });
  test('a visitor opening a page without its keys sees the empty state and the way back', async ({ page, server }) => {
    test.setTimeout(90_000);
    const problems: string[] = [];
    for (const [route, query] of WITHOUT_KEYS) {
      try {
        const layer = await openLink(page, server.baseUrl, route, query);
        await layer.locator('.van-empty .van-empty__image').waitFor({ state: 'visible', timeout: WAIT_MS });
        if (await layer.locator('[role="status"]').count()) problems.push(`${route}: a loader still shows`);
        if (!(await backArrowOnTop(layer))) problems.push(`${route}: the back arrow is covered`);
      } catch (error) {
        problems.push(`${route}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
    }
    expect(problems.length, `${problems.length} pages misbehave:\n${problems.join('\n')}`).toBe(0);
  });
}

// The prompt library in the browser against the real cloud, tried as a user would: a VIP 1 member
// opens it from the "我的" tab, sees the day headings, reveals "今日好词" up to the day's three,
// is refused the fourth, watches a video (one cut short first) for a "免费好词", copies it and
// saves its example picture.
import { findDocuments, insertDocument, updateDocuments } from '@aihuiyu/server/db/documents';
import type { Locator, Page } from '@playwright/test';
import { layerOf, openLink, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import { api, type TestServer } from './harness/server';

/**
 * Route keys handed to openLink, waitForPage and layerOf. KEYWORD is the library and DETAIL the
 * single prompt, and the test goes back and forth between the two.
 */
const LOGIN = 'account/pages/login/login-withpwd';
const ENTRY = 'pages/Index/Index';
const KEYWORD = 'subPackages/Keyword/Keyword';
const DETAIL = 'subPackages/KeyWordDetail/KeyWordDetail';
const WAIT_MS = 15_000;

type Prompt = { _id: string; Keyword: string };

async function member(server: TestServer, username: string, UserGrade: number) {
  const password = 'words2024';
  const answer = await api<{ userInfo: { _id: string } }>(server, '/auth/register', { body: { username, password, nickname: '好词用户' } });
  expect(answer.status, 'the member signs up').toEqual(200);
  await updateDocuments(server.store, 'uni-id-users', { _id: answer.data.userInfo._id }, { UserGrade });
  return { username, password, id: answer.data.userInfo._id };
}

/** Opens the nth prompt of the library's shown tab, taps "查看关键词" and answers the detail page. */
async function openPrompt(page: Page, library: Locator, n: number): Promise<Locator> {
  // n counts from 0 over the cells as they are shown, so 0 is the first tile. The notice about the
  // example picture is awaited before the button is tapped. What the tap leads to (a toast, a
  // refusal or the video dialog) is left for the caller to check.
  await library.locator('[data-test="waterfall-cell"]').nth(n).click();
  const detail = await waitForPage(page, DETAIL);
  await detail.getByText('示例图片仅供参考，禁止商用').waitFor({ timeout: WAIT_MS });
  await detail.getByRole('button', { name: '查看关键词' }).click();
  return detail;
}

/**
 * Answers the library's locator as waitForPage finds it after the return. The test assigns it to
 * its own library variable each time and carries on from there.
 */
async function back(page: Page, detail: Locator): Promise<Locator> {
  await detail.locator('[data-test="keyword-back"]').click();
  return waitForPage(page, KEYWORD);
}

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * Prompts of the last two days by the server's clock (earlier tests move it forward, past the
 * seeded week), the newest two labelled "风景", with the seeded example pictures.
 */
async function recentPrompts(server: TestServer): Promise<void> {
  // One stored prompt lends its two picture fields to the new rows, so the collection must already
  // hold at least one document. On an empty one, seeded would be undefined and reading KeywordPic
  // would throw.
  const [seeded] = await findDocuments(server.store, 'Keyword', { limit: 1 });
  // The server's clock, not Date.now(): once another test has moved it forward, rows stamped with
  // real time would be too old to be the newest day.
  const now = server.app.ctx.clock.now();
  // Ages are one minute, two minutes, one day, and one day plus a minute. Taken from now, they
  // give now - 60000, now - 120000, now - 86400000 and now - 86460000, so the rows span two dates
  // and the "风景" pair is the newest. The index i goes into the text and keeps the four prompts
  // distinct.
  for (const [i, [age, sort]] of ([[60_000, '风景'], [120_000, '风景'], [DAY_MS, '城市'], [DAY_MS + 60_000, '城市']] as const).entries()) {
    await insertDocument(server.store, 'Keyword', { Keyword: `好词试看${i}，晨光中的山谷`, KeywordPic: seeded.KeywordPic, Compressurl: seeded.Compressurl, Timestamp: now - age, sort });
  }
}

/**
 * A set of every stored text. The test does not need to know which prompt a given tile opens, only
 * that what it reveals is really in the store.
 */
const promptTexts = async (server: TestServer) => new Set(((await findDocuments(server.store, 'Keyword', {})) as unknown as Prompt[]).map((p) => p.Keyword));

export function keywordTests(): void {
  test('a VIP 1 member reveals three prompts of the day, is refused the fourth, watches a video for a free one and copies it', async ({ page, server }) => {
    test.setTimeout(120_000);
    const user = await member(server, '13600636001', 1);
    await recentPrompts(server);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
    const login = await openLink(page, server.baseUrl, LOGIN);
    await submitLogin(login, user);
    const entry = await waitForPage(page, ENTRY);
    await entry.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await entry.locator('.my-tab__entry[data-handler="ToKeyword"]').click();
    let library = await waitForPage(page, KEYWORD);

    const headings = library.locator('[data-test="keyword-heading"]');
    await headings.first().waitFor({ timeout: WAIT_MS });
    await expect(headings.first(), 'the newest day is headed with its date and label').toHaveText(/^\d{4}-\d{2}-\d{2} 风景$/);
    await expect.poll(() => headings.count(), { message: 'a heading for each day' }).toBeGreaterThanOrEqual(2);
    await expect(library.locator('[data-test="keyword-footer"]'), 'a short page still offers more').toHaveText('上滑加载更多');
    const texts = await promptTexts(server);

    // Three views a day for VIP 1; the page never had a text before the reveal.
    for (const left of [2, 1, 0]) {
      const detail = await openPrompt(page, library, 2 - left);
      await toast(page, `今日查看次数还剩${left}次`);
      const text = (await detail.locator('[data-test="keyword-text"]').textContent()) ?? '';
      expect(texts.has(text), `a stored prompt is revealed (${text})`).toBeTruthy();
      library = await back(page, detail);
    }
    const refused = await openPrompt(page, library, 3);
    await toast(page, '今日查看次数已达上限!升级VIP可查看更多哟~');
    await expect(refused.locator('[data-test="keyword-text"]'), 'the fourth stays hidden').toHaveCount(0);
    library = await back(page, refused);

    // A free prompt: the first six need a video; one closed early reveals nothing.
    await library.locator('[data-test="keyword-tab"]', { hasText: '免费好词' }).click();
    await library.locator('[data-test="keyword-heading"]').first().waitFor({ timeout: WAIT_MS });
    const free = await openPrompt(page, library, 0);
    const modal = page.locator('.van-dialog').filter({ hasText: '每天观看6次广告可查看36次关键词' });
    await modal.getByRole('button', { name: '去看广告' }).click();
    await page.locator('[data-test="rewarded-video-close"]').click();
    await toast(page, '中途退出,操作取消');
    await expect(free.locator('[data-test="keyword-text"]'), 'a cut video reveals nothing').toHaveCount(0);

    await free.getByRole('button', { name: '查看关键词' }).click();
    await modal.getByRole('button', { name: '去看广告' }).click();
    const video = page.locator('[data-test="rewarded-video"]');
    await video.getByText('已获得奖励').waitFor({ timeout: 20_000 });
    await video.locator('[data-test="rewarded-video-close"]').click();
    await toast(page, '今日查看次数还剩35次');
    const text = (await free.locator('[data-test="keyword-text"]').textContent()) ?? '';
    expect(texts.has(text), 'the free prompt is revealed').toBeTruthy();

    await free.locator('[data-test="keyword-copy"]').click();
    await toast(page, '复制成功!');
    expect(await page.evaluate(() => (globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }).navigator.clipboard.readText()), 'the prompt is on the clipboard').toEqual(text);

    const download = page.waitForEvent('download', { timeout: 30_000 });
    await free.locator('[data-test="keyword-save"]').click();
    await download;
    await toast(page, '保存成功');

    const rows = await findDocuments(server.store, 'KeywordInfo', { where: { uid: user.id } });
    expect(rows.map((row) => row.Keyword_type).sort(), 'one row per revealed prompt').toEqual([0, 0, 0, 1]);
    await back(page, free);
    await expect(layerOf(page, KEYWORD), 'back in the library').toBeVisible();
  });
}

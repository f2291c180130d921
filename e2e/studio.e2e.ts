// The drawing studio in the browser against the real cloud and its text-to-image and enhancement
// stand-ins: a user draws four pictures from a prompt and watches the progress, finds them in the
// AI album, opens one, saves it and its poster, and deletes it (the file goes with the row).
import { findDocuments, updateDocuments } from '@aihuiyu/server/db/documents';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { openLink, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import { api, type TestServer } from './harness/server';

/**
 * Drives one long browser scenario in which each stage needs the result of the one before: login,
 * refused clicks, the run, the album, the detail page, deletion. Steps on the pages are paired
 * with reads of the server's store, so a picture counts only when both the screen and the
 * StudioAlbum row show it. The user is created through the API and topped up in the store; its id
 * then keys the ledger and album queries. The locator for the album tiles and the picture address
 * read on the detail page are kept, because the checks after deletion need them.
 */
const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
const STUDIO = 'subPackages/StudioDraw/StudioDraw';
const ALBUM = 'subPackages/StudioAlbum/StudioAlbum';
const DETAIL = 'subPackages/StudioDetail/StudioDetail';
const WAIT_MS = 15_000;
/** The progress bar takes 20 s; the pictures come within it from the stand-ins. */
const RUN_MS = 40_000;
const PROMPT = '月光下的竹林小径，萤火虫飞舞';

/**
 * Only the columns this test reads; finalurl is what tells a stored picture from a row still
 * without one.
 */
type AlbumRow = { _id: string; finalurl: string; prompt: string };

/**
 * Registers over the API so that the password works on the login page, then writes the balance and
 * grade straight into the store, which has to happen before the page logs in and reads them.
 */
async function studioUser(server: TestServer, username: string, fields: Record<string, unknown>) {
  const password = 'studio2024';
  const answer = await api<{ userInfo: { _id: string } }>(server, '/auth/register', { body: { username, password, nickname: '画室用户' } });
  expect(answer.status, 'the user signs up').toEqual(200);
  await updateDocuments(server.store, 'uni-id-users', { _id: answer.data.userInfo._id }, fields);
  return { username, password, id: answer.data.userInfo._id };
}

/**
 * Changing only the hash keeps the document loaded, so the app moves on without a reload. The
 * route goes in as an argument because the callback runs in the browser and can't see variables of
 * this process.
 */
async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
  }, `#/${route}`);
}

/**
 * Rows with an empty or absent finalurl are left out, so the count grows from 0 to 4 as pictures
 * arrive.
 */
const finished = async (server: TestServer, uid: string) =>
  ((await findDocuments(server.store, 'StudioAlbum', { where: { user_id: uid } })) as unknown as AlbumRow[]).filter((row) => row.finalurl);

export function studioTests(): void {
  test('the drawing studio draws four pictures with a progress bar, the album shows them, one is saved with its poster and deleted', async ({ page, server }) => {
    test.setTimeout(150_000);
    // One coin covers the run of 4 × 0.03 = 0.12, and grade 3 has to be too low for the fast lane
    // refused below.
    const user = await studioUser(server, '13600536001', { AiCoin: 1, UserGrade: 3 });
    const login = await openLink(page, server.baseUrl, LOGIN);
    await submitLogin(login, user);
    await waitForPage(page, ENTRY);
    await goTo(page, STUDIO);
    const studio = await waitForPage(page, STUDIO);
    const intro = page.locator('.tips-modal').filter({ hasText: '功能介绍' });
    await intro.getByText('单价为0.03屿币/张', { exact: false }).waitFor({ timeout: WAIT_MS });
    await intro.getByRole('button', { name: '我已知晓' }).click();
    await intro.waitFor({ state: 'hidden', timeout: WAIT_MS });

    // The prompt is still empty, so this click must be refused; the single ledger row checked
    // later also proves that it cost nothing.
    await studio.getByRole('button', { name: '开始创作 Create!' }).click();
    await toast(page, '请输入描述关键词');
    await studio.getByRole('button', { name: '高速', exact: true }).click();
    await toast(page, 'VIP7以上可享受高速通道');

    await studio.locator('[data-test="studio-prompt"]').fill(PROMPT);
    // Without the exact match, "4" would fit any button whose name contains that digit.
    await studio.getByRole('button', { name: '4', exact: true }).click();
    await studio.getByRole('button', { name: '9:16', exact: true }).click();
    await studio.getByRole('button', { name: '开始创作 Create!' }).click();

    const progress = studio.locator('[data-test="studio-progress"]');
    await progress.getByText('任务提交中...').waitFor({ timeout: WAIT_MS });
    // A first reading to compare with: the poll below passes only once the bar has moved beyond
    // it.
    const early = Number(await progress.getAttribute('aria-valuenow'));
    const shownProgress = async () => Number(await progress.getAttribute('aria-valuenow'));
    await expect.poll(shownProgress, { message: 'the progress rises' }).toBeGreaterThan(early);
    expect(await shownProgress(), 'the progress is short of 100 while the pictures are drawn').toBeLessThan(100);
    const rows = await findDocuments(server.store, 'AiCoinDetail', { where: { user_id: user.id } });
    // Comparing the whole list catches a second charge as well as a wrong amount.
    expect(rows.map((row) => [row.trade_detail, row.trade_money]), 'the run is charged once').toEqual([['绘画扣除', '-0.12']]);

    const task = page.locator('.studio-task-modal');
    await task.getByText('预计30秒内完成创作，请稍候点击右上角画册前往查看').waitFor({ timeout: RUN_MS });
    await expect(progress, 'the progress layer is gone at 100').toHaveCount(0);
    await task.getByRole('button', { name: '知道啦~' }).click();
    // The rows are polled because the closing message on the page doesn't by itself prove that
    // four addresses are in the store.
    await expect.poll(async () => (await finished(server, user.id)).length, { message: 'all four pictures are stored', timeout: RUN_MS }).toBe(4);

    await studio.getByRole('button', { name: '画册', exact: true }).click();
    const album = await waitForPage(page, ALBUM);
    const tiles = album.locator('[data-test="waterfall-cell"]');
    await expect(tiles, 'the album shows the four pictures').toHaveCount(4);
    await expect(tiles.first().locator('p').first(), 'a tile shows the prompt').toHaveText(PROMPT);

    await tiles.first().click();
    const detail = await waitForPage(page, DETAIL);
    const picture = detail.locator('[data-test="studio-detail-picture"]');
    await picture.waitFor({ timeout: WAIT_MS });
    await expect(picture, 'a 9:16 picture is laid out as portrait').toHaveAttribute('data-band', 'portrait');
    // Read now, since the detail page is left on deletion and the address is needed afterwards.
    const shown = await picture.getAttribute('src');

    // The wait starts before the click; a download that began earlier than the listener would be
    // missed.
    const saved = page.waitForEvent('download', { timeout: WAIT_MS });
    await detail.getByRole('button', { name: '保存', exact: true }).click();
    await saved;
    await toast(page, '保存成功');

    const poster = page.waitForEvent('download', { timeout: 30_000 });
    await detail.getByRole('button', { name: '分享', exact: true }).click();
    const posterFile = await poster;
    await toast(page, '海报已保存至相册!');
    expect(posterFile.suggestedFilename().startsWith('poster-'), 'the poster is saved').toBeTruthy();
    const posterPath = await posterFile.path();
    // The format is read from the file's own bytes, so a wrong extension couldn't pass for a JPEG.
    const posterInfo = await sharp(posterPath).metadata();
    expect(posterInfo.format, 'the poster is a JPEG').toEqual('jpeg');

    await detail.getByRole('button', { name: '删除', exact: true }).click();
    const confirm = page.locator('.van-dialog').filter({ hasText: '是否从画册中移除？' });
    await confirm.getByRole('button', { name: '确定' }).click();
    await waitForPage(page, ALBUM);
    // The locator is evaluated anew on each use, so it counts the tiles now on the page.
    await expect(tiles, 'the album shows three pictures').toHaveCount(3);
    await expect.poll(async () => (await finished(server, user.id)).length, { message: 'the row is removed' }).toBe(3);
    const left = await finished(server, user.id);
    expect(!left.some((row) => row.finalurl === shown), 'the deleted picture is no longer in the album').toBeTruthy();
    // Asked from the test process, where no browser cache can answer for the server.
    expect((await fetch(shown!)).status, 'the deleted picture’s file is gone').toEqual(404);
  });
}

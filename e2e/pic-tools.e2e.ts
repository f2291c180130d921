// The paid picture tools in the browser against the real cloud and its stand-ins: a user cuts out
// a seeded example on a plain background with the pay password and saves the transparent result;
// enlarges a picture and saves it (the stored result has twice the sides); and, with the
// segmentation stand-in refusing every key, sees the busy message and gets the fee back.
import { findDocuments, updateDocuments } from '@aihuiyu/server/db/documents';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { layerOf, openLink, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import { api, type TestServer } from './harness/server';

/**
 * Exports a function that registers three tests, each of which follows one paid job from a new
 * account to its ledger rows. The account is made through the API and the store, then openTool
 * signs in on the page and opens the tool, and startJob uploads the picture and confirms the
 * payment. After that the tests look at the outcome in three places: the messages on the page, the
 * bytes of the stored result and the rows in AiCoinDetail. Each test uses its own username, so the
 * ledger can be compared exactly.
 */
const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
const DRAW_PIC = 'subPackages/DrawPic/DrawPic';
const AVATAR_DRAW = 'subPackages/AvatarDraw/AvatarDraw';
const MY_AI = 'subPackages/MyAi/MyAi';
const PAY_PASSWORD = '246810';
const WAIT_MS = 15_000;
/** The first poll comes 5 s after the task, the stand-in finishes at its third. */
const RUN_MS = 40_000;

/**
 * The two ledger fields the tests compare. The amount is text with its sign and without trailing
 * zeros: a fee shown as 1.20 is stored as "-1.2" and its refund as "+1.2".
 */
type Row = { trade_detail: string; trade_money: string };

/** A new account with a pay password and the given grade and balance; answers its login and id. */
async function toolUser(server: TestServer, username: string, fields: Record<string, unknown>) {
  const password = 'tools2024';
  const answer = await api<{ token: string; userInfo: { _id: string } }>(server, '/auth/register', { body: { username, password, nickname: '工具用户' } });
  expect(answer.status, 'the user signs up').toEqual(200);
  // Setting the pay password needs the token from the registration, so the sign-up has to come
  // first.
  const set = await api(server, '/fn/PaySystem/SetPayPaw', { body: { PayPaw: PAY_PASSWORD }, token: answer.data.token });
  expect(set.status, 'the pay password is set').toEqual(200);
  // Grade and balance are written straight to the store, after the account exists and before
  // openTool signs in, so the pages load with these values.
  await updateDocuments(server.store, 'uni-id-users', { _id: answer.data.userInfo._id }, fields);
  return { username, password, id: answer.data.userInfo._id };
}

/**
 * Reduces each row to a pair of detail and amount, which leaves out ids and times. Comparing the
 * full list also catches a second debit.
 */
const rowsOf = async (server: TestServer, userId: string) =>
  ((await findDocuments(server.store, 'AiCoinDetail', { where: { user_id: userId } })) as unknown as Row[]).map((row) => [row.trade_detail, row.trade_money]);

async function openTool(page: Page, server: TestServer, user: { username: string; password: string }, route: string): Promise<Locator> {
  const login = await openLink(page, server.baseUrl, LOGIN);
  await submitLogin(login, user);
  await waitForPage(page, ENTRY);
  // Changing the hash moves to the tool inside the running app without reloading it. The route is
  // passed as an argument because the callback runs in the browser and can't see this function's
  // variables.
  await page.evaluate((hash) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
  }, `#/${route}`);
  const layer = await waitForPage(page, route);
  // The introduction opens with the page.
  const intro = page.locator('.tips-modal').filter({ hasText: '功能介绍' });
  await intro.getByText('功能价格:', { exact: false }).waitFor({ timeout: WAIT_MS });
  await intro.getByRole('button', { name: '我已知晓' }).click();
  // The introduction has to be gone before the caller goes on, since it could take the tap meant
  // for the upload button.
  await intro.waitFor({ state: 'hidden', timeout: WAIT_MS });
  return layer;
}

/** "上传图片" with the picture, the modal "提示" with its question, and the pay password. */
async function startJob(page: Page, layer: Locator, picture: { name: string; mimeType: string; buffer: Buffer }, question: string): Promise<void> {
  // Started before the click and awaited after it: registered later, the listener could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  await layer.getByRole('button', { name: '上传图片', exact: true }).click();
  await (await chooser).setFiles(picture);
  // The question contains the price, so a wrong fee makes this locator find nothing and the test
  // stops before any payment.
  const modal = page.locator('.van-dialog').filter({ hasText: question });
  await modal.getByRole('button', { name: '确定' }).click();
  const dialog = page.locator('.ui-input-dialog--password');
  await dialog.locator('input').fill(PAY_PASSWORD);
  await dialog.getByRole('button', { name: '确定' }).click();
}

/** Waits for the saved picture (a download on the web) and the modal "图片已保存至相册"; taps "确定". */
async function expectSaved(page: Page, download: Promise<unknown>): Promise<void> {
  // The caller must create this promise before startJob, or a quick download could pass unnoticed.
  await download;
  const saved = page.locator('.van-dialog').filter({ hasText: '图片已保存至相册' });
  await saved.getByText('该功能为实时生成,请妥善保存').waitFor({ timeout: WAIT_MS });
  await expect(page.locator('.van-toast').filter({ hasText: '生成中...' }), 'the indicator "生成中..." closed before the modal').toBeHidden();
  await saved.getByRole('button', { name: '确定' }).click();
}

async function resultBytes(server: TestServer, layer: Locator): Promise<Buffer> {
  // Waits for the result element as long as a run may take. A missing src gives null, which the
  // next line reports as a failed check.
  const src = await layer.locator('[data-test="pic-tool-result"]').getAttribute('src', { timeout: RUN_MS });
  expect(src?.startsWith(`${server.baseUrl}/files/`), `the result is in our file storage (${src})`).toBeTruthy();
  const response = await fetch(src!);
  expect(response.status, 'the result can be read back').toEqual(200);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Fetches the picture over HTTP from the server under test, so a missing seed fails here with a
 * clear message and not later in the upload.
 */
async function seededExample(server: TestServer): Promise<Buffer> {
  const response = await fetch(`${server.baseUrl}/files/cloudstorage/pic-tools-matting-full-0.png`);
  expect(response.status, 'the seeded example exists').toEqual(200);
  return Buffer.from(await response.arrayBuffer());
}

export function picToolsTests(): void {
  test('one-click matting cuts a seeded picture out of its plain background with the pay password and saves it', async ({ page, server }) => {
    test.setTimeout(120_000);
    // Grade 0 pays 1.32 for matting, while grade 2 in the refund test pays 1.20; the balance has
    // to cover the fee.
    const user = await toolUser(server, '13600236001', { AiCoin: 10, UserGrade: 0 });
    const layer = await openTool(page, server, user, DRAW_PIC);
    // The 40 seconds start at this call. Signing in is already done by then, so the limit covers
    // just the upload, the dialogs and the run.
    const download = page.waitForEvent('download', { timeout: RUN_MS });
    await startJob(page, layer, { name: 'person.png', mimeType: 'image/png', buffer: await seededExample(server) }, '本次抠图将消耗1.32屿币,是否上传?');
    await expectSaved(page, download);

    const cutOut = await resultBytes(server, layer);
    const { data, info } = await sharp(cutOut).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row with four channels after ensureAlpha, alpha being the fourth. In a
    // picture 100 wide, the point (2, 2) is at (2 * 100 + 2) * 4 + 3 = 811.
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    expect(alphaAt(2, 2), 'the plain background is transparent').toEqual(0);
    // This point, in the middle and 60% of the way down, lies on the subject of the seeded
    // example; another example picture may need another point.
    expect(alphaAt(Math.floor(info.width / 2), Math.floor(info.height * 0.6)), 'the subject stays').toEqual(255);
    expect(await rowsOf(server, user.id), 'one debit row').toEqual([['一键抠图扣除', '-1.32']]);
  });
  test('one-click enlargement enlarges a picture, charges for the result and saves it twice as large', async ({ page, server }) => {
    test.setTimeout(120_000);
    const user = await toolUser(server, '13600236002', { AiCoin: 10, UserGrade: 12 });
    // A flat picture of 120 by 90 is enough, as just the size of the result is checked: doubled,
    // it is 240 by 180.
    const original = await sharp({ create: { width: 120, height: 90, channels: 3, background: { r: 40, g: 120, b: 200 } } }).jpeg().toBuffer();
    const layer = await openTool(page, server, user, AVATAR_DRAW);
    const download = page.waitForEvent('download', { timeout: RUN_MS });
    await startJob(page, layer, { name: 'small.jpg', mimeType: 'image/jpeg', buffer: original }, '本次处理将消耗0.60屿币,是否上传?');
    await expectSaved(page, download);

    const enlarged = await sharp(await resultBytes(server, layer)).metadata();
    expect([enlarged.width, enlarged.height], 'the stored result has twice the sides').toEqual([240, 180]);
    expect(await rowsOf(server, user.id), 'one debit row, after the result').toEqual([['一键放大扣除', '-0.6']]);
  });
  test('a matting run whose every key is refused shows the busy message and refunds the fee', async ({ page, server }) => {
    test.setTimeout(120_000);
    const user = await toolUser(server, '13600236003', { AiCoin: 5, UserGrade: 2 });
    const control = (body: Record<string, unknown>) => fetch(`${server.baseUrl}/sandbox/segmentation/control`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await control({ refuseAllKeys: true })).status, 'the stand-in refuses every key').toEqual(200);
    try {
      const layer = await openTool(page, server, user, DRAW_PIC);
      // No download is awaited, because a refused run has no picture to save.
      await startJob(page, layer, { name: 'person.png', mimeType: 'image/png', buffer: await seededExample(server) }, '本次抠图将消耗1.20屿币,是否上传?');
      await toast(page, '很抱歉，当前调用人数过多，请稍后再试！');
    } finally {
      // Runs even when the test fails. The cloud is shared by the whole run, so a switch left on
      // would make later matting jobs fail too.
      await control({ refuseAllKeys: false });
    }
    // The refund row may be written a little after the message appears, so the test waits for two
    // rows before it compares their content.
    await expect.poll(async () => (await rowsOf(server, user.id)).length, { message: 'the fee is given back' }).toBe(2);
    expect(await rowsOf(server, user.id), 'the debit and its refund').toEqual([['一键抠图扣除', '-1.2'], ['一键抠图退还', '+1.2']]);

    const wallet = await openLink(page, server.baseUrl, MY_AI);
    await wallet.locator('.wallet-ledger__row', { hasText: '一键抠图退还' }).first().waitFor({ timeout: WAIT_MS });
    await expect(layerOf(page, MY_AI), 'the wallet lists the refund row').toBeVisible();
  });
}

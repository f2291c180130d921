// Identity and certification in the browser against the real cloud: the seeded invitee passes the
// identity check (the invitee and the inviter each get their reward row, the inviter sees it on
// "我的屿币"); the verified demo painter certifies two works with the pay password on "数字确权",
// the platform's callback makes them certified and their certificates carry the token and the
// hash; a mint the platform refuses leaves its work in "确权驳回" with the refund row.
import { findDocuments, findOne, updateDocuments } from '@aihuiyu/server/db/documents';
import { Big } from '@aihuiyu/server/money/amount';
import { makeIdNumber } from '@aihuiyu/sandbox';
import type { Locator, Page } from '@playwright/test';
import { openLink, readSession, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import { api, type TestServer } from './harness/server';

const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
const USER_CONFIRM = 'subPackages/UserConfirm/UserConfirm';
const DIGITAL = 'subPackages/Digital/Digital';
const CERTIFICATE = 'subPackages/Certificate/Certificate';
const MY_AI = 'subPackages/MyAi/MyAi';
/**
 * signIn uses this one password for the painter, the invitee and the inviter alike.
 */
const PASSWORD = 'huiyu2024';
const PAINTER = '13800000001';
const INVITEE = '13800000004';
const INVITER = '13800000003';
/**
 * The second test first stores this through the API, and certify then types it into the dialog, so
 * both must use the same value.
 */
const PAY_PASSWORD = '135790';
/** The seeded invitee's identity, which the identity stand-in confirms. */
const DEMO_IDENTITY = { name: '李明', idcard: makeIdNumber('19980101', 123) };
const WAIT_MS = 15_000;
/** Two mints, the platform's callbacks (about a second each) and the overlay's two seconds. */
const RUN_MS = 40_000;

/**
 * Fields other than _id are unknown, which is why the tests convert them with String or Number
 * before use.
 */
type Doc = Record<string, unknown> & { _id: string };
/**
 * trade_money is signed text such as "+9", so amounts are compared as exact text: "+9.0" would not
 * match.
 */
type Row = { trade_detail: string; trade_money: string };

/**
 * Reads the row anew on each call, so a result kept from earlier does not show later changes. The
 * cast takes for granted that the account exists.
 */
const account = async (server: TestServer, username: string) => (await findOne(server.store, 'uni-id-users', { username })) as Doc;
const work = async (server: TestServer, _id: string) => (await findOne(server.store, 'UploadPics', { _id })) as Doc;
/**
 * Reduces the ledger to pairs of title and amount. No order is asked for, so callers search the
 * pairs instead of relying on a position.
 */
const rowsOf = async (server: TestServer, userId: string) =>
  ((await findDocuments(server.store, 'AiCoinDetail', { where: { user_id: userId } })) as unknown as Row[]).map((row) => [row.trade_detail, row.trade_money]);

/**
 * The first test calls this twice on one page, and the inviter's login takes over from the
 * invitee's without a sign-out in between.
 */
async function signIn(page: Page, server: TestServer, username: string): Promise<void> {
  const login = await openLink(page, server.baseUrl, LOGIN);
  await submitLogin(login, { username, password: PASSWORD });
  await waitForPage(page, ENTRY);
}

/** Opens a page on top of the one shown, as a link inside the app does. */
async function openOnTop(page: Page, route: string): Promise<Locator> {
  // Changing only the hash does not reload the document, so the page below stays on the stack and
  // going back can return to it. The route is passed as an argument because the function runs in
  // the browser and cannot see variables from here.
  await page.evaluate((hash) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
  }, `#/${route}`);
  return waitForPage(page, route);
}

/**
 * The text filter matches substrings, so a work whose name begins with another work's name would
 * match as well, and a click on two rows fails.
 */
const rowOf = (layer: Locator, name: string) => layer.locator('[data-test="digital-row"]').filter({ hasText: `图片名称: ${name}` });

/** The bar's button, the modal "提示" and the pay-password dialog; then waits for the run to end. */
async function certify(page: Page, layer: Locator, button: '确权' | '重新确权'): Promise<void> {
  // Without the exact match, "确权" would also find the button "重新确权", which contains it.
  await layer.getByRole('button', { name: button, exact: true }).click();
  const modal = page.locator('.van-dialog').filter({ hasText: '是否确权选中图片？' });
  await modal.getByRole('button', { name: '确定' }).click();
  const dialog = page.locator('.ui-input-dialog--password');
  await dialog.locator('input').fill(PAY_PASSWORD);
  // This click starts the run. Each caller then watches for its own outcome, the progress overlay
  // closing or the refund row appearing.
  await dialog.getByRole('button', { name: '确定' }).click();
}

export function certifyTests(): void {
  test('the invited user passes the identity check; both reward rows are written and the inviter sees theirs', async ({ page, server }) => {
    test.setTimeout(90_000);
    const invitee = await account(server, INVITEE);
    const inviter = await account(server, INVITER);
    // The test needs an account that has not passed the check yet, so it cannot run twice on the
    // same data.
    expect(invitee.ConfirmedName, 'the invitee starts unverified').toEqual(undefined);

    await signIn(page, server, INVITEE);
    // Opened on top of the entry page, because success goes one page back and that page must be
    // there.
    const form = await openOnTop(page, USER_CONFIRM);
    await form.locator('input[name="name"]').fill(DEMO_IDENTITY.name);
    await form.locator('input[name="idcard"]').fill(DEMO_IDENTITY.idcard);
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '实名成功');
    // One page back, to the page it was opened from.
    await waitForPage(page, ENTRY);

    // The row is read again, since invitee still holds the state from before the check.
    const verified = await account(server, INVITEE);
    expect(verified.ConfirmedName, 'the confirmed name is stored').toEqual(DEMO_IDENTITY.name);
    expect(typeof verified.DigitalAddress === 'string' && verified.DigitalAddress !== '', 'the collectible account is stored').toBeTruthy();
    expect((await readSession(page)).userInfo?.ConfirmedName, 'the cached record knows the name').toEqual(DEMO_IDENTITY.name);
    expect((await rowsOf(server, invitee._id)).some(([title, money]) => title === '实名奖励' && money === '+9'), 'the invitee\'s "实名奖励" row').toBeTruthy();
    expect((await rowsOf(server, inviter._id)).some(([title, money]) => title === '下级实名奖励' && money === '+1'), 'the inviter\'s "下级实名奖励" row').toBeTruthy();

    // The same number again is refused for anyone.
    const again = await openLink(page, server.baseUrl, USER_CONFIRM);
    await again.locator('input[name="name"]').fill(DEMO_IDENTITY.name);
    await again.locator('input[name="idcard"]').fill(DEMO_IDENTITY.idcard);
    await again.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '此实名信息已被其他账号绑定');
    // The same route with HasConfirmed=1 shows the finished state instead of the form.
    const confirmed = await openLink(page, server.baseUrl, USER_CONFIRM, 'HasConfirmed=1');
    await confirmed.getByText('您已完成实名认证!').waitFor({ timeout: WAIT_MS });

    await signIn(page, server, INVITER);
    const wallet = await openLink(page, server.baseUrl, MY_AI);
    await wallet.locator('.wallet-ledger__row', { hasText: '下级实名奖励' }).first().waitFor({ timeout: WAIT_MS });
  });
  test('the painter certifies two works with the pay password; a refused mint is refunded and shown as "确权失败"', async ({ page, server }) => {
    test.setTimeout(180_000);
    const painter = await account(server, PAINTER);
    const pictures = (await findDocuments(server.store, 'UploadPics', { where: { user_id: painter._id } })) as Doc[];
    // The three picks differ in StatusNum ("0", "4" and "2"), so no work is chosen twice. The
    // first two must also not have radiostatus set to true.
    const waiting = pictures.find((p) => p.StatusNum === '0' && p.PicStatus === '待确权' && p.radiostatus !== true);
    const second = pictures.find((p) => p.StatusNum === '4' && p.radiostatus !== true && !p.HASH && p !== waiting);
    const failed = pictures.find((p) => p.StatusNum === '2' && p.PicStatus === '确权失败');
    if (!waiting || !second || !failed) throw new Error('the seed has no works to certify');
    // A second named work handed to certification, as the portfolio does.
    await updateDocuments(server.store, 'UploadPics', { _id: second._id }, { StatusNum: '0', PicStatus: '待确权', PicName: '远帆' });
    const names = [String(waiting.PicName), '远帆'];

    await signIn(page, server, PAINTER);
    // The token comes from the browser's session, so the API call acts as the painter who is
    // signed in on the page.
    const { token } = await readSession(page);
    const set = await api(server, '/fn/PaySystem/SetPayPaw', { body: { PayPaw: PAY_PASSWORD }, token: String(token) });
    expect(set.status, 'the pay password is set').toEqual(200);
    // The balance baseline is taken before anything is certified. The last check of the test
    // subtracts the final balance from it.
    const before = await account(server, PAINTER);

    const entry = await waitForPage(page, ENTRY);
    await entry.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await entry.locator('.my-tab__entry[data-handler="ToDigital"]').click();
    const digital = await waitForPage(page, DIGITAL);
    for (const name of names) await rowOf(digital, name).click();
    await certify(page, digital, '确权');
    // The overlay has to be seen before its end is awaited, because a wait for "hidden" also
    // passes while it has not appeared yet.
    await digital.locator('[data-test="digital-progress"]').getByText('确权提交中...').waitFor({ timeout: WAIT_MS });
    await digital.locator('[data-test="digital-progress"]').waitFor({ state: 'hidden', timeout: RUN_MS });

    // The fee drops by 0.06 for each UserGrade: grade 3 gives 1.32 − 0.18 = 1.14, and a missing
    // grade counts as 0. Big keeps the decimals exact, and toFixed without an argument adds no
    // zeros, so grade 2 gives "1.2". The text must equal the ledger's.
    const fee = new Big('1.32').minus(new Big('0.06').times(Number(before.UserGrade ?? 0))).toFixed();
    // Both works are charged in a single row, so with a fee of 1.14 the ledger shows -2.28.
    const charge = new Big(fee).times(2).toFixed();
    expect((await rowsOf(server, painter._id)).some(([title, money]) => title === '作品确权扣除' && money === `-${charge}`), `the "作品确权扣除" row of -${charge}`).toBeTruthy();
    // The callbacks can arrive after the overlay has closed, so the store is polled until both
    // works have StatusNum "1" and a hash.
    await expect.poll(async () => {
      const done = await Promise.all([waiting._id, second._id].map((id) => work(server, id)));
      return done.every((w) => w.StatusNum === '1' && typeof w.HASH === 'string' && w.HASH !== '');
    }, { message: 'both works are certified after the callbacks', timeout: RUN_MS }).toBe(true);

    await digital.getByRole('tab', { name: '已确权' }).click();
    const certified = await work(server, waiting._id);
    const row = rowOf(digital, String(waiting.PicName));
    await row.getByText(`链上hash: ${String(certified.HASH)}`).waitFor({ timeout: WAIT_MS });
    await row.getByText(`合约地址: ${String(certified.PicTokenid)}`).waitFor({ timeout: WAIT_MS });
    await row.getByRole('button', { name: '权证' }).click();
    await waitForPage(page, CERTIFICATE);
    // The app's route lives in the hash, so the query after it is not part of the URL's own search
    // string and is cut out by hand. Joining the remaining parts keeps a "?" that occurs inside a
    // value.
    const query = new URLSearchParams(page.url().split('?').slice(1).join('?'));
    expect([query.get('PicTokenid'), query.get('HASH')], 'the certificate carries the token and the hash').toEqual([certified.PicTokenid, certified.HASH]);
    // A DigitalDate of "2024-05-01 08:30:00" and a DigitalCode of "123" would give
    // "DW20240501083000123".
    expect(query.get('Code'), 'the certificate code').toEqual(`DW${String(certified.DigitalDate).replace(/[-: ]/g, '')}${String(certified.DigitalCode)}`);

    // The platform refuses the next mint: the re-certified work stays in "确权驳回", refunded.
    const control = await api(server, '/sandbox/collectible/control', { body: { refuseNextMints: 1 } });
    expect(control.status, 'the platform stand-in takes the control').toEqual(200);
    const again = await openLink(page, server.baseUrl, DIGITAL);
    await again.getByRole('tab', { name: '确权驳回' }).click();
    await rowOf(again, String(failed.PicName)).click();
    await certify(page, again, '重新确权');
    // The refund is one fee, not the charge for two, because a single work was submitted this
    // time.
    await expect.poll(async () => (await rowsOf(server, painter._id)).some(([title, money]) => title === '作品确权退还' && money === `+${fee}`), { message: 'the refund row is written', timeout: RUN_MS }).toBe(true);
    const refused = await work(server, failed._id);
    expect([refused.StatusNum, refused.PicStatus, refused.radiostatus, refused.HASH], 'the refused work').toEqual(['2', '确权失败', false, undefined]);
    // Leaving the tab and returning shows the list anew, so the row is checked after the refusal.
    await again.getByRole('tab', { name: '待确权' }).click();
    await again.getByRole('tab', { name: '确权驳回' }).click();
    await rowOf(again, String(failed.PicName)).locator('[data-test="digital-status"]', { hasText: '确权失败' }).waitFor({ timeout: WAIT_MS });
    const after = await account(server, PAINTER);
    // The third work's charge and refund must cancel out. With a fee of 1.14 the balance falls by
    // 2.28, and a lost refund would make it 3.42.
    expect(new Big(Number(before.AiCoin)).minus(Number(after.AiCoin)).toFixed(), 'only the two certified works were paid for').toEqual(charge);
  });
}

// The rest of the account pages in the browser against the real cloud, tried as a user would: the
// demo painter signs in after a rewarded video and finds the reward row in the wallet; a VIP member
// applies as an author, reads an agreement and saves the painter certificate; the demo inviter
// opens the team and both rankings and saves the invitation poster; a test account reads an
// agreement from the settings, logs out, and closes itself, after which it cannot log in.
import { findDocuments, findOne, updateDocuments } from '@aihuiyu/server/db/documents';
import type { Locator, Page } from '@playwright/test';
import { openLink, readSession, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import { api, moveClockForward, type TestServer } from './harness/server';

const LOGIN = 'account/pages/login/login-withpwd';
const ENTRY = 'pages/Index/Index';
const MY_SIGN = 'subPackages/MySign/MySign';
const MY_AI = 'subPackages/MyAi/MyAi';
const GUEST = 'subPackages/Guest/Guest';
const AGREEMENT = 'subPackages/Agreement/Agreement';
const AGREE_ENTRY = 'subPackages/AgreeEntry/AgreeEntry';
const INVITE = 'subPackages/Invite/Invite';
const INVITE_MODE = 'subPackages/InviteMode/InviteMode';
const SETTING = 'subPackages/Setting/Setting';
const DEMO_PASSWORD = 'huiyu2024';
const PAINTER = '13800000001';
const INVITER = '13800000003';
/**
 * The usual limit for text or elements that wait on the server's answer. Slower steps set their
 * own: 20 s for the video's reward text, 30 s for a download.
 */
const WAIT_MS = 15_000;

/**
 * Rows of the document store come without a schema, so only `_id` is typed. The other fields are
 * `unknown` and go through Number() or String() where a calculation or pattern needs them.
 */
type Doc = Record<string, unknown> & { _id: string };
/**
 * Reads the user from the server's own store instead of through a page or the API, so a check sees
 * what was really stored. It gives null when nobody matches, which the closing test relies on;
 * elsewhere `!` states that the user must exist.
 */
const account = async (server: TestServer, where: Record<string, unknown>) => (await findOne(server.store, 'uni-id-users', where)) as Doc | null;

/**
 * Returns once the entry page is up, which is where openFromMyTab begins.
 */
async function signIn(page: Page, server: TestServer, user: { username: string; password: string }): Promise<void> {
  const login = await openLink(page, server.baseUrl, LOGIN);
  await submitLogin(login, user);
  await waitForPage(page, ENTRY);
}

/** The "我的" tab's menu entry, as a user opens it. */
async function openFromMyTab(page: Page, handler: string, route: string): Promise<Locator> {
  // The menu is reached through the entry page's tab bar, so the browser must already be on that
  // page or on its way there. In these tests the call comes straight after signIn.
  const entry = await waitForPage(page, ENTRY);
  await entry.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await entry.locator(`.my-tab__entry[data-handler="${handler}"]`).click();
  return waitForPage(page, route);
}

/** Taps the save icon and expects the picture to reach the browser's downloads. */
async function expectSaved(page: Page, save: Locator): Promise<void> {
  // The wait is set up before the tap and awaited after it; a download that began during the click
  // would otherwise be missed.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await save.click();
  const file = await download;
  expect(file.suggestedFilename().endsWith('.jpg'), `a JPEG is saved (${file.suggestedFilename()})`).toBeTruthy();
  await toast(page, '保存成功!');
}

/** Taps "立即签到", watches the video to its end and waits for the sign-in's toast. */
async function signInWithVideo(page: Page, sign: Locator): Promise<void> {
  await sign.locator('[data-test="sign-button"]').click();
  const video = page.locator('[data-test="rewarded-video"]');
  // The reward text has to show before the video is closed. Closing earlier takes the cancelled
  // path, which ends in "中途退出,操作取消" and no sign-in.
  await video.getByText('已获得奖励').waitFor({ timeout: 20_000 });
  await video.locator('[data-test="rewarded-video-close"]').click();
  await toast(page, '签到成功！');
}

/**
 * The text picks the right dialog when two follow each other with the same button, as when an
 * account is closed. The exact name keeps "确定" from also matching "确定注销".
 */
async function confirmDialog(page: Page, text: string, button: string): Promise<void> {
  await page.locator('.van-dialog').filter({ hasText: text }).getByRole('button', { name: button, exact: true }).click();
}

/**
 * Registers the tests when called. Their order matters at the end: the streak test leaves the
 * server clock days ahead, so tests that count on today's date have to come before it.
 */
export function accountsRestTests(): void {
  test('the painter signs in after a rewarded video, is paid day 5 exactly and sees the reward row', async ({ page, server }) => {
    test.setTimeout(90_000);
    const painter = (await account(server, { username: PAINTER }))!;
    const before = Number(painter.AiCoin ?? 0);
    // The balance and the time are noted before the sign-in. The time later separates today's
    // reward row from the rows of the painter's earlier sign-ins.
    const started = Date.now();
    await signIn(page, server, { username: PAINTER, password: DEMO_PASSWORD });
    const sign = await openFromMyTab(page, 'Signin', MY_SIGN);
    await sign.getByText('今日未进行签到呢~').waitFor({ timeout: WAIT_MS });

    // A video closed early signs nothing in.
    await sign.locator('[data-test="sign-button"]').click();
    await page.locator('[data-test="rewarded-video-close"]').click();
    await toast(page, '中途退出,操作取消');
    // The demo painter starts with four sign-in rows, so four here means the cut video added none.
    // The full video then brings the fifth, hence the headline of 5 days.
    expect(await findDocuments(server.store, 'UserSignInfo', { where: { user_id: painter._id, sign_day: { $exists: true } } }).then((rows) => rows.length), 'no sign-in row for a cut video').toEqual(4);

    await signInWithVideo(page, sign);
    await sign.getByText('已连续签到5天').waitFor({ timeout: WAIT_MS });
    await sign.locator('[data-test="sign-calendar"] .my-sign__day--today[data-marked="true"]').waitFor({ timeout: WAIT_MS });
    const rows = (await findDocuments(server.store, 'AiCoinDetail', { where: { user_id: painter._id, trade_detail: '签到奖励', Timestamp: { $gte: started } } })) as Doc[];
    // Comparing the whole list catches a second payment as well as a wrong amount. Day 5 pays 5 ×
    // 0.09 = 0.45, in step with the 0.09 and 0.18 of days 1 and 2 in the streak test.
    expect(rows.map((row) => row.trade_money), 'one exact reward row for today').toEqual(['+0.45']);
    // Adding 0.45 in floating point can leave a tiny remainder, so the sum is rounded to two
    // decimals before the exact comparison.
    expect(Number((await account(server, { _id: painter._id }))!.AiCoin), 'the balance rose by 0.45').toEqual(Number((before + 0.45).toFixed(2)));

    // A second tap on the same day is expected to answer with the toast at once, with no video to
    // close in between.
    await sign.locator('[data-test="sign-button"]').click();
    await toast(page, '今日已签到,请明天再来~');
    const wallet = await openLink(page, server.baseUrl, MY_AI);
    // Earlier sign-ins may have left reward rows too; without first() a locator that matches
    // several elements makes waitFor fail.
    await wallet.locator('.wallet-ledger__row', { hasText: '签到奖励' }).first().waitFor({ timeout: WAIT_MS });
  });
  test('a VIP member applies as an author, reads an agreement and saves the painter certificate', async ({ page, server }) => {
    test.setTimeout(90_000);
    const user = { username: '13600136014', password: 'member2024' };
    const signUp = await api<{ userInfo: { _id: string } }>(server, '/auth/register', { body: { ...user, nickname: '会员画师' } });
    expect(signUp.status, 'the member signs up').toEqual(200);
    const id = signUp.data.userInfo._id;
    // What the wallet and the identity check would have stored.
    await updateDocuments(server.store, 'uni-id-users', { _id: id }, { UserGrade: 2, MasterGrade: 5, Master_updatetime: Date.now() - 86_400_000, ConfirmedName: '林绘' });

    await signIn(page, server, user);
    const guest = await openFromMyTab(page, 'ToGuest', GUEST);
    await guest.getByText('欢迎您使用AI绘屿产品与服务！').waitFor({ timeout: WAIT_MS });

    await guest.getByRole('button', { name: '《AI绘屿作者入驻协议》' }).click();
    const agreement = await waitForPage(page, AGREEMENT);
    await agreement.getByText('一、入驻条件', { exact: true }).waitFor({ timeout: WAIT_MS });
    await expect(agreement.locator('.title-bar__title').first(), 'the bar title').toHaveText('作者入驻协议');
    // Reads the element's own inline style, not the computed one: bold that came from a style
    // sheet would show up here as an empty string.
    expect(await agreement.getByText('一、入驻条件', { exact: true }).evaluate((p) => (p as unknown as { style: { fontWeight: string } }).style.fontWeight), 'a heading is bold').toEqual('bold');
    await agreement.locator('.title-bar__back, [aria-label="返回"]').first().click();
    await waitForPage(page, GUEST);

    await guest.locator('[data-test="guest-apply-button"]').click();
    await confirmDialog(page, '是否确认申请入驻?', '确定');
    await toast(page, '等待管理员进行审核');
    await guest.getByRole('button', { name: '入驻申请中，请等待管理员审核' }).waitFor({ timeout: WAIT_MS });
    // Read only after the button has changed to the waiting state, when the application has been
    // answered. A status of 0 differs from a missing field, which would be undefined and fail.
    const applied = (await account(server, { _id: id }))!;
    expect(applied.ApplyStatus, 'the application is stored').toEqual(0);
    expect(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(applied.ApplyDate)), 'dated by the server').toBeTruthy();

    await guest.getByRole('button', { name: '荣誉证书', exact: true }).click();
    await guest.locator('[data-test="guest-certificate"]').waitFor({ timeout: WAIT_MS });
    // The certificate's container can be visible while its loading sign still turns, so saving
    // waits for that sign to go. A sign that is already gone counts as hidden too.
    await guest.locator('.guest__certificate .home-loading').waitFor({ state: 'hidden', timeout: WAIT_MS });
    await expectSaved(page, page.locator('[data-test="guest-save"]'));
  });
  test('the inviter opens the team and both rankings with masked names, and saves the invitation poster', async ({ page, server }) => {
    test.setTimeout(90_000);
    await signIn(page, server, { username: INVITER, password: DEMO_PASSWORD });
    const invite = await openFromMyTab(page, 'ToInvite', INVITE);
    const body = invite.locator('[data-test="invite-body"]');
    await body.getByText('我的团队人数: ', { exact: false }).waitFor({ timeout: WAIT_MS });
    // The demo painter signed up with the inviter's code.
    await body.locator('[data-test="invite-row"]', { hasText: '138****0001' }).waitFor({ timeout: WAIT_MS });

    await invite.getByRole('button', { name: '邀请排行榜' }).click();
    await invite.locator('[data-test="invite-body"][data-tab="1"]').getByText('我的邀请人数:', { exact: false }).waitFor({ timeout: WAIT_MS });
    // allTextContents does not wait for rows; it returns whatever is there, even an empty list.
    // The wait for the tab's own heading above is what makes the reading timely.
    const ranked = await invite.locator('[data-test="invite-row"]').allTextContents();
    // The lower bound also guards the next two checks, since every() is true and some() is false
    // on an empty list.
    expect(ranked.length > 0 && ranked.length <= 36, `the invitation ranking shows 1 to 36 rows (${ranked.length})`).toBeTruthy();
    expect(ranked.every((row) => /\*{4}/.test(row)), 'every name is masked').toBeTruthy();
    // Masking leaves the last four digits readable, as in 138****0001, so an account can still be
    // recognised by them.
    expect(!ranked.some((row) => row.includes('0009')), 'the administrator is left out').toBeTruthy();

    await invite.getByRole('button', { name: '收入排行榜' }).click();
    await invite.locator('[data-test="invite-body"][data-tab="2"]').getByText('我的佣金收入: 980', { exact: true }).waitFor({ timeout: WAIT_MS });

    await invite.locator('[data-test="invite-share"]').click();
    const poster = await waitForPage(page, INVITE_MODE);
    await poster.locator('[data-test="invite-poster"][data-code="HUIYU888"]').waitFor({ timeout: WAIT_MS });
    await poster.locator('.home-loading').waitFor({ state: 'hidden', timeout: WAIT_MS });
    await expectSaved(page, page.locator('[data-test="invite-save"]'));
  });
  test('a test account reads an agreement from the settings, logs out, then closes itself and cannot log in again', async ({ page, server }) => {
    test.setTimeout(90_000);
    const user = { username: '13600136015', password: 'closing2024' };
    expect((await api(server, '/auth/register', { body: { ...user, nickname: '试用号' } })).status, 'the test account signs up').toEqual(200);
    await signIn(page, server, user);
    const setting = await openFromMyTab(page, 'ToSetting', SETTING);

    await setting.locator('[data-handler="ToAgreeEntry"]').click();
    const entry = await waitForPage(page, AGREE_ENTRY);
    await entry.getByRole('button', { name: '《AI绘屿用户隐私政策》' }).click();
    const agreement = await waitForPage(page, AGREEMENT);
    await agreement.getByText('一、我们收集的信息', { exact: true }).waitFor({ timeout: WAIT_MS });
    await expect(agreement.locator('.title-bar__title').first(), 'the bar title').toHaveText('用户隐私政策');
    // One step back leads from the agreement to the list of agreements, the second from there to
    // the settings.
    await page.goBack();
    await page.goBack();
    await waitForPage(page, SETTING);

    // Kept before logging out, because the page forgets it then. With the copy the test can show
    // that the server refuses the token too, not just that the phone dropped it.
    const firstToken = (await readSession(page)).token as string;
    await setting.locator('[data-handler="Logout"]').click();
    await confirmDialog(page, '是否确认退出登录', '确定');
    await waitForPage(page, LOGIN);
    expect((await readSession(page)).token, 'the session is forgotten on the phone').toEqual(null);
    expect((await api(server, '/auth/me', { token: firstToken })).status, 'the logged-out token is refused by the cloud').toEqual(401);

    // Logging out ended the first session, so closing the account needs a new one, with a token of
    // its own to check afterwards.
    await signIn(page, server, user);
    const secondToken = (await readSession(page)).token as string;
    const again = await openFromMyTab(page, 'ToSetting', SETTING);
    await again.locator('[data-handler="without"]').click();
    await confirmDialog(page, '注销后,您的账号信息和记录的数据信息将无法找回,请谨慎操作', '确定注销');
    await confirmDialog(page, '是否确认注销?', '确定注销');
    const login = await waitForPage(page, LOGIN);
    expect((await readSession(page)).token, 'the session is forgotten on the phone').toEqual(null);
    expect((await api(server, '/auth/me', { token: secondToken })).status, "the closed account's token is refused").toEqual(401);
    // The search goes by username, so it holds both for a record that was deleted and for one that
    // merely gave up its number.
    expect(await account(server, { username: user.username }), 'no open account keeps the number').toEqual(null);

    await submitLogin(login, user);
    // A closed account gets the same message as a mistyped password.
    await toast(page, '用户名或密码错误');
  });
  // Moves the server clock forward for good: the last of these tests.
  test('the streak goes on the next day on the server clock, and starts again after a missed day', async ({ page, context, server }) => {
    // Three rounds, each with a whole video to watch, need more time than the other tests.
    test.setTimeout(120_000);
    const user = { username: '13600136016', password: 'streak2024' };
    const signUp = await api<{ userInfo: { _id: string } }>(server, '/auth/register', { body: { ...user, nickname: '连签新人' } });
    expect(signUp.status, 'the account signs up').toEqual(200);
    const id = signUp.data.userInfo._id;
    // Queried anew after each round and sorted by time, so the list can be compared in the order
    // of payment.
    const rewards = async () =>
      ((await findDocuments(server.store, 'AiCoinDetail', { where: { user_id: id, trade_detail: '签到奖励' }, orderBy: [['Timestamp', 'asc']] })) as Doc[]).map((row) => row.trade_money);

    await signIn(page, server, user);
    // Each step holds the milliseconds to move the clock before signing in, the headline expected,
    // and all reward rows so far. Signing on days 1 and 2 pays 0.09 and 0.18; two more days lead
    // to day 4 with day 3 unsigned, so the streak and the reward fall back to 1 day and 0.09.
    const steps: [number, string, string[]][] = [
      [0, '已连续签到1天', ['+0.09']],
      [86_400_000, '已连续签到2天', ['+0.09', '+0.18']],
      // A day left out: the count starts again.
      [2 * 86_400_000, '已连续签到1天', ['+0.09', '+0.18', '+0.09']],
    ];
    for (const [forward, headline, rows] of steps) {
      if (forward) await moveClockForward(server, context, forward);
      // The page is opened again in each round so that it loads the state of the new day; the "not
      // signed in yet" text confirms this before the button is tapped.
      const sign = await openLink(page, server.baseUrl, MY_SIGN);
      await sign.getByText('今日未进行签到呢~').waitFor({ timeout: WAIT_MS });
      await signInWithVideo(page, sign);
      await sign.getByText(headline, { exact: true }).waitFor({ timeout: WAIT_MS });
      expect(await rewards(), `the reward rows after "${headline}"`).toEqual(rows);
    }
  });
}

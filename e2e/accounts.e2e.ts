// Sign-up through an inviter's login link, then logout and login again, in the browser against
// the real cloud.
import { expect, test } from './harness/test';
import { forgetSession, openLink, readSession, submitLogin, waitForPage } from './harness/app-page';
import { api, type TestServer } from './harness/server';

const LOGIN = 'account/pages/login/login-withpwd';
const REGISTER = 'account/pages/register/register';
const ENTRY = 'pages/Index/Index';

interface SessionAnswer {
  token: string;
  tokenExpired: number;
  userInfo: { _id: string; my_invite_code: string; inviter_uid?: string[] };
}

/**
 * What the tests need to know of the inviter: the code goes into the invitation link, and the id
 * is what the new account must point to.
 */
export interface Inviter {
  token: string;
  id: string;
  code: string;
}

/**
 * Signs up over the API without a browser, and fails right here if the server refuses, before a
 * test could run with an empty code.
 */
export async function createInviter(server: TestServer): Promise<Inviter> {
  const answer = await api<SessionAnswer>(server, '/auth/register', {
    body: { username: '13900139000', password: 'inviter2024', nickname: '邀请人' },
  });
  expect(answer.status, 'the inviter signs up').toEqual(200);
  return { token: answer.data.token, id: answer.data.userInfo._id, code: answer.data.userInfo.my_invite_code };
}

/**
 * The order matters: the last test logs in with the account that the first one creates, so both
 * need the same server data.
 */
export function accountTests(): void {
  const newUser = { username: '13800138000', nickname: '新画师', password: 'painter2024' };

  test('signing up from an invitation link records the inviter', async ({ page, server, inviter }) => {
    const { code, id } = inviter;
    const login = await openLink(page, server.baseUrl, LOGIN, `invitecode=${encodeURIComponent(code)}`);
    await login.getByRole('button', { name: '注册账号' }).click();

    // The test never types the code. Finding it in the form shows that it was carried from the
    // login link over to the sign-up page.
    const register = await waitForPage(page, REGISTER);
    await expect(register.locator('input[name="inviteCode"]'), 'the invitation code is pre-filled').toHaveValue(code);
    await register.locator('input[name="username"]').fill(newUser.username);
    await register.locator('input[name="nickname"]').fill(newUser.nickname);
    await register.locator('input[name="password"]').fill(newUser.password);
    await register.locator('input[name="password2"]').fill(newUser.password);
    await register.getByRole('button', { name: '注册', exact: true }).click();

    // Opened alone from a link, the sign-up ends on the entry page.
    await waitForPage(page, ENTRY);
    const session = await readSession(page);
    expect(typeof session.token === 'string' && session.token !== '', 'a token is kept after sign-up').toBeTruthy();
    // Asks the server with the token the page stored, so the inviter and nickname are checked as
    // the cloud holds them, not as the page cached them.
    const me = await api<{ userInfo: { inviter_uid?: string[]; nickname?: string } }>(server, '/auth/me', { token: session.token as string });
    expect(me.status, 'the new session is accepted by the cloud').toEqual(200);
    expect(me.data.userInfo?.inviter_uid?.[0], 'inviter_uid[0] is the owner of the code').toEqual(id);
    expect(me.data.userInfo?.nickname, 'the nickname is the one typed').toEqual(newUser.nickname);
  });
  test('a refused sign-up shows the rule and creates nothing', async ({ page, server }) => {
    const register = await openLink(page, server.baseUrl, REGISTER);
    await register.locator('input[name="username"]').fill('14212345678');
    await register.locator('input[name="password"]').fill('painter2024');
    await register.locator('input[name="password2"]').fill('painter2024');
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await page.locator('.van-toast').getByText('手机号格式错误').waitFor({ timeout: 5000 });
    // A login with the same details serves as the probe: any status from 400 up means that the
    // refused sign-up left no usable account.
    const tried = await api(server, '/auth/login', { body: { username: '14212345678', password: 'painter2024' } });
    expect(tried.status, 'no account exists for the refused number').toBeGreaterThanOrEqual(400);
    expect((await readSession(page)).token, 'no session is kept').toEqual(null);
  });
  test('logging in again keeps the session under the three storage keys', async ({ page, server }) => {
    const login = await openLink(page, server.baseUrl, LOGIN);
    // Clears whatever session the page holds first, so that the one read below can only come from
    // this login.
    await forgetSession(page);
    await submitLogin(login, newUser);

    await waitForPage(page, ENTRY);
    const session = await readSession(page);
    expect(typeof session.token === 'string' && session.token.length > 0, '"uni_id_token" holds the token').toBeTruthy();
    // Comparing with Date.now() also checks the unit: an expiry in seconds, around 1.7 billion,
    // would lie far below the current 1.7 trillion milliseconds and fail.
    expect(typeof session.expires === 'number' && session.expires > Date.now(), '"uni_id_token_expired" holds a future time in ms').toBeTruthy();
    expect(session.userInfo?.username, '"uni-id-pages-userInfo" holds the own record').toEqual(newUser.username);
    // Looks for the key itself, so even an empty password field would fail. The fallback to {}
    // cannot hide a missing record, since the username check above has already failed then.
    expect(!('password' in (session.userInfo ?? {})), 'the cached record carries no password').toBeTruthy();
  });
}

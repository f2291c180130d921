/*
 * Drives the account client with storage, settings and HTTP replaced, so no case touches a real
 * server or device. A case fills the `stored` map where it needs a session, scripts `answer`,
 * calls the client, then checks the recorded `calls`, the map or the error. These three pieces of
 * state are shared by the whole file, so `beforeEach` resets them between cases. The client is
 * loaded by a dynamic import once they exist.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The account client against a scripted server: each test states the answers it needs.
const stored = new Map<string, unknown>();
// Vitest hoists `vi.mock` above the other statements, but a factory runs only when its module is
// first loaded, so `stored` is already initialised by then.
vi.mock('../platform/storage', () => ({
  // A missing key reads as an empty string, not undefined. Values are cloned on the way in and
  // out, so changing a returned record cannot silently change the stored one.
  getStorageSync: (key: string) => (stored.has(key) ? structuredClone(stored.get(key)) : ''),
  setStorageSync: (key: string, value: unknown) => void stored.set(key, structuredClone(value)),
  removeStorageSync: (key: string) => void stored.delete(key),
}));
vi.mock('./settings', () => ({ settings: () => ({ AccountBaseUrl: 'http://cloud.test/auth' }) }));

type Call = { url: string; method?: string; data?: unknown; headers?: Record<string, string> };
const calls: Call[] = [];
/**
 * Starts as a 500, so a case that forgets to script its answer gets a failure instead of an
 * accidental success.
 */
let answer: (call: Call) => { status: number; data: unknown } = () => ({ status: 500, data: {} });
vi.mock('./http', () => ({
  // Being async, it turns a throw inside `answer` into a rejected promise, which is how cases play
  // a lost connection. The call is recorded first, so failed requests can be inspected too.
  request: async (o: Call) => {
    calls.push(o);
    return answer(o);
  },
}));

const account = await import('./account');
const { TOKEN_KEY, TOKEN_EXPIRED_KEY, USER_INFO_KEY, AccountError } = account;

const HOUR = 3600_000;
const newUser = (patch: Record<string, unknown> = {}) => ({ _id: 'u1', username: '13812345678', nickname: '阿绘', my_invite_code: 'ABC123', ...patch });
/**
 * The expiry is worked out at each call, one hour ahead, so the client sees the session as live.
 */
const session = (patch: Record<string, unknown> = {}) => ({ token: 'tok-1', tokenExpired: Date.now() + HOUR, userInfo: newUser(patch) });
/**
 * Writes the map directly instead of going through `login`, which keeps `calls` empty: `calls[0]`
 * is then the request under test.
 */
const signedIn = (patch: Record<string, unknown> = {}) => {
  stored.set(TOKEN_KEY, 'tok-1');
  stored.set(TOKEN_EXPIRED_KEY, Date.now() + HOUR);
  stored.set(USER_INFO_KEY, newUser(patch));
};
const refuse = (status: number, code: string, message = 'refused') => () => ({ status, data: { ok: false, code, message } });

beforeEach(() => {
  stored.clear();
  // Emptied in place because the mock and the cases hold the same constant array.
  calls.length = 0;
  answer = () => ({ status: 500, data: {} });
});

describe('login and sign-up', () => {
  it('keeps the session under the three keys and sends the token afterwards', async () => {
    // Held in a variable because two `session()` calls could differ in `tokenExpired` by some
    // milliseconds, and the stored expiry is compared exactly.
    const given = session();
    answer = () => ({ status: 200, data: given });
    const user = await account.login('13812345678', 'abc123');
    expect(user._id).toBe('u1');
    expect(calls[0]).toMatchObject({ url: 'http://cloud.test/auth/login', method: 'POST', data: { username: '13812345678', password: 'abc123' } });
    expect(stored.get(TOKEN_KEY)).toBe('tok-1');
    expect(stored.get(TOKEN_EXPIRED_KEY)).toBe(given.tokenExpired);
    expect(stored.get(USER_INFO_KEY)).toEqual(given.userInfo);
    expect(account.authHeader()).toEqual({ Authorization: 'Bearer tok-1' });
    expect(account.cachedUserInfo()).toEqual(given.userInfo);
  });

  it('stores nothing when the login is refused', async () => {
    // The client throws on the 401 before it reaches the step that stores a session.
    answer = refuse(401, 'BAD_CREDENTIALS');
    const error = await account.login('13812345678', 'wrong1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountError);
    expect(error).toMatchObject({ code: 'BAD_CREDENTIALS', status: 401 });
    expect(stored.size).toBe(0);
    expect(account.authHeader()).toEqual({});
  });

  it('sends the invitation code and contest flag only when given', async () => {
    answer = () => ({ status: 200, data: session() });
    await account.register({ username: '13812345678', password: 'abc123', nickname: '阿绘', inviteCode: 'INV1', bidPic: '1' });
    // Empty strings count as not given. The exact `toEqual` on this second body fails if an empty
    // `inviteCode` or `bidPic` slips in, which `toMatchObject` would let through.
    await account.register({ username: '13812345679', password: 'abc123', nickname: '阿绘', inviteCode: '', bidPic: '' });
    expect(calls[0]).toMatchObject({ url: 'http://cloud.test/auth/register', data: { inviteCode: 'INV1', bidPic: '1' } });
    expect(calls[1].data).toEqual({ username: '13812345679', password: 'abc123', nickname: '阿绘' });
    expect(stored.get(TOKEN_KEY)).toBe('tok-1');
  });

  it('turns a failed connection into a NETWORK error', async () => {
    answer = () => {
      throw new Error('offline');
    };
    await expect(account.login('13812345678', 'abc123')).rejects.toMatchObject({ code: 'NETWORK' });
  });
});

describe('logout', () => {
  // Both rows must end alike, since the client clears the session in a `finally` block.
  it.each([
    ['the server answers', () => ({ status: 200, data: { ok: true } })],
    ['the server is unreachable', () => {
      throw new Error('offline');
    }],
  ])('forgets the session when %s', async (_case, reply) => {
    signedIn();
    answer = reply;
    await account.logout();
    // The header shows that the token is read before the session is dropped; clearing first would
    // send the logout without it.
    expect(calls[0]).toMatchObject({ url: 'http://cloud.test/auth/logout', headers: { Authorization: 'Bearer tok-1' } });
    expect([...stored.keys()]).toEqual([]);
  });
});

describe('start-up and the cached record', () => {
  // With nothing stored the expiry reads as 0, and in the second round it lies 1 ms in the past.
  // Neither is later than now, so no request goes out.
  it('asks nothing without a session, or with an expired one', async () => {
    await account.accountInit();
    stored.set(TOKEN_KEY, 'tok-1');
    stored.set(TOKEN_EXPIRED_KEY, Date.now() - 1);
    await account.accountInit();
    expect(calls).toEqual([]);
  });

  it.each([
    ['bare', (u: unknown) => u],
    ['boxed', (u: unknown) => ({ userInfo: u })],
  ])('refreshes the cached record from a %s answer', async (_shape, wrap) => {
    // The signed-in record has no `ConfirmedName`, so finding one afterwards proves that the cache
    // was replaced.
    signedIn();
    answer = () => ({ status: 200, data: wrap(newUser({ ConfirmedName: '张三' })) });
    await account.accountInit();
    expect(calls[0]).toMatchObject({ url: 'http://cloud.test/auth/me', method: 'GET' });
    expect(account.cachedUserInfo()?.ConfirmedName).toBe('张三');
  });

  it('drops a session the server no longer knows', async () => {
    signedIn();
    answer = refuse(401, 'UNAUTHENTICATED');
    await account.accountInit();
    expect(stored.size).toBe(0);
  });

  // Only a 401 ends the session. The lost connection (status 0) and the 500 are rethrown by the
  // refresh and swallowed by `accountInit`, leaving token and record untouched.
  it('keeps the cached record and does not throw when offline or failing', async () => {
    signedIn({ nickname: '旧名' });
    answer = () => {
      throw new Error('offline');
    };
    await expect(account.accountInit()).resolves.toBeUndefined();
    answer = () => ({ status: 500, data: { ok: false, code: 'INTERNAL' } });
    await expect(account.accountInit()).resolves.toBeUndefined();
    expect(account.cachedUserInfo()?.nickname).toBe('旧名');
    expect(stored.get(TOKEN_KEY)).toBe('tok-1');
  });
});

describe('profile and password', () => {
  it('caches the record the server answers after a profile change', async () => {
    signedIn();
    // The answer carries an `_id`, so the client caches it as it is instead of merging the change
    // into the cached record.
    answer = () => ({ status: 200, data: { userInfo: newUser({ nickname: '新名', avatar_file: { url: 'http://f/a.jpg' } }) } });
    const user = await account.updateProfile({ nickname: '新名' });
    expect(user.nickname).toBe('新名');
    expect(account.cachedUserInfo()).toMatchObject({ _id: 'u1', nickname: '新名', avatar_file: { url: 'http://f/a.jpg' } });
  });

  it('leaves the cached record alone when the profile change is refused', async () => {
    signedIn();
    answer = refuse(400, 'BAD_REQUEST', '昵称长度在 2 到 11 个字符');
    await expect(account.updateProfile({ nickname: 'x' })).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    expect(account.cachedUserInfo()?.nickname).toBe('阿绘');
  });

  it('posts the old and new password and keeps a rotated token', async () => {
    signedIn();
    // Two hours, not the one hour `signedIn` stores, so an expiry left unchanged would be noticed.
    const expires = Date.now() + 2 * HOUR;
    answer = () => ({ status: 200, data: { ok: true, token: 'tok-2', tokenExpired: expires } });
    await account.changePassword('abc123', 'xyz789');
    expect(calls[0]).toMatchObject({ url: 'http://cloud.test/auth/password', data: { oldPassword: 'abc123', newPassword: 'xyz789' } });
    expect(stored.get(TOKEN_KEY)).toBe('tok-2');
    expect(stored.get(TOKEN_EXPIRED_KEY)).toBe(expires);
  });
});

describe('error texts', () => {
  // The cloud's own message wins when there is one; an empty message falls back to the table by
  // code. `UNAUTHENTICATED` and `NETWORK` ignore the message, while `HTTP_502` and a plain Error
  // have no table entry and get the general text.
  it.each([
    [new AccountError('BAD_CREDENTIALS', '用户名或密码错误', 401), '用户名或密码错误'],
    [new AccountError('ALREADY_EXISTS', '', 409), '该手机号已注册'],
    [new AccountError('BAD_CREDENTIALS', '原密码错误', 401), '原密码错误'],
    [new AccountError('BAD_REQUEST', '手机号格式错误', 400), '手机号格式错误'],
    [new AccountError('BAD_REQUEST', '请求格式有误', 400), '请求格式有误'],
    [new AccountError('UNAUTHENTICATED', '请先登录!', 401), '登录已过期,请重新登录'],
    [new AccountError('HTTP_502', 'Bad Gateway', 502), '操作失败,请稍后再试'],
    [new AccountError('NETWORK', 'offline', 0), '网络异常,请稍后再试'],
    [new Error('boom'), '操作失败,请稍后再试'],
  ])('%s → %s', (error, text) => {
    expect(account.accountErrorText(error)).toBe(text);
  });
});

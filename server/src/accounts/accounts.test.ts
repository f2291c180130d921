/*
 * Exercises the accounts routes end to end through injected requests, once per database engine,
 * and then the password hash queue on its own. Each engine gets one app that all its tests share,
 * so rows, failure counters and clock advances carry over from one test to the next. Tests
 * therefore sign up their own accounts and compare counts before and after instead of expecting
 * fixed totals. Where an answer could hide the real state, they read the stored rows directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS_FREE_FAILURES, admitTry, FAILURE_MEMORY_MS } from './login-throttle';
import { hashPassword, hashSlots, MAX_CONCURRENT_HASHES, Slots } from './password';
import { mobile, signUp, TEST_PASSWORD, testApp, type TestApp } from './test-support';
import { CLOSED_USERNAME } from './sign-up-rules';
import { ENGINES } from '../test/two-engines';

// Sessions and the failure counter are plain SQL of ours: run everything on each engine.
describe.each(ENGINES)('account service [%s]', (engine) => {
  // Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
  // blocks are being collected.
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ engine });
  });
  afterAll(() => t.close());

  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url, payload, headers });
  const me = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/auth/me', headers });
  // The count is typed as text here, hence the conversion before tests compare it.
  const countUsers = async () => Number((await t.store.query<{ n: string }>('SELECT count(*) AS n FROM "uni-id-users"')).rows[0].n);
  // Reads the raw document, which shows fields the owner view leaves out, such as the password
  // hash.
  const storedUser = async (id: string) =>
    (await t.store.query<{ data: Record<string, unknown> }>('SELECT data FROM "uni-id-users" WHERE _id = $1', [id])).rows[0].data;

  describe('sign-up', () => {
    // A null message means the name is accepted. The last three cases are ten digits, twelve
    // digits, and eleven characters ending in a letter.
    it.each([
      ['13812345678', null],
      ['14012345678', null],
      ['19912345678', null],
      ['', '请输入手机号'],
      ['12312345678', '手机号格式错误'],
      ['14212345678', '手机号格式错误'],
      ['1381234567', '手机号格式错误'],
      ['138123456789', '手机号格式错误'],
      ['1381234567a', '手机号格式错误'],
    ])('login name %j → %j', async (username, message) => {
      const response = await post('/auth/register', { username, password: TEST_PASSWORD, nickname: '画友' });
      if (message === null) {
        expect(response.statusCode).toBe(200);
      } else {
        expect(response.statusCode).toBe(400);
        expect(response.json()).toMatchObject({ ok: false, code: 'BAD_REQUEST', message });
      }
    });

    // Lengths 1, 2, 11 and 12: both limits and the first value outside each.
    it.each([
      ['阿', false],
      ['阿绘', true],
      ['一二三四五六七八九十一', true],
      ['一二三四五六七八九十一二', false],
    ])('nickname %j passes: %s', async (nickname, passes) => {
      const before = await countUsers();
      const response = await post('/auth/register', { username: mobile(), password: TEST_PASSWORD, nickname });
      expect(response.statusCode).toBe(passes ? 200 : 400);
      if (!passes) {
        expect(response.json().message).toBe('昵称长度在 2 到 11 个字符');
        expect(await countUsers()).toBe(before);
      }
    });

    it('creates the record the pages rely on and answers a session with the owner view', async () => {
      const username = mobile();
      const response = await post('/auth/register', { username, password: TEST_PASSWORD, nickname: '新画友' });
      const body = response.json();
      // Exact equality works because the test clock moves only when a test advances it.
      expect(body).toMatchObject({ ok: true, tokenExpired: t.clock.now() + t.settings.sessionTtlMs });
      // 43 characters of this alphabet are what 32 bytes take in unpadded base64url.
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(body.userInfo).toMatchObject({ username, mobile: username, nickname: '新画友', register_date: t.clock.now(), PayPawSet: false });
      expect(body.userInfo).not.toHaveProperty('password');
      // createAccount spreads these two fields in only when they apply, so they must be absent,
      // not present with an empty value.
      expect(body.userInfo).not.toHaveProperty('inviter_uid');
      expect(body.userInfo).not.toHaveProperty('BidRegister');

      const stored = await storedUser(body.userInfo._id);
      expect(stored.password).toMatch(/^scrypt\$10\$8\$1\$/);
      expect(stored.password).not.toContain(TEST_PASSWORD);
      const sessions = await t.store.query<{ token_hash: string }>('SELECT token_hash FROM account_sessions WHERE uid = $1', [body.userInfo._id]);
      expect(sessions.rows).toHaveLength(1);
      // The table keeps something other than the token itself, so a stored value is not what the
      // client sends.
      expect(sessions.rows[0].token_hash).not.toBe(body.token);
    });

    it('gives every account its own numeric platform id, drawn in sign-up order', async () => {
      const ids: unknown[] = [];
      for (let i = 0; i < 3; i++) {
        const { userInfo } = await signUp(t.app);
        expect((await storedUser(userInfo._id)).PlatformId).toBe(userInfo.PlatformId);
        ids.push(userInfo.PlatformId);
      }
      expect(ids.every((id) => Number.isInteger(id) && (id as number) > 0)).toBe(true);
      // Sorts a copy, because sort works in place, and by number, because the default order
      // compares text and would put 10 before 9.
      expect([...ids].sort((a, b) => (a as number) - (b as number))).toEqual(ids);
      // The order check alone would accept equal neighbours; this rules them out.
      expect(new Set(ids).size).toBe(3);
    });

    it('gives every account its own invitation code', async () => {
      const codes = new Set<string>();
      for (let i = 0; i < 5; i++) codes.add((await signUp(t.app)).userInfo.my_invite_code as string);
      expect(codes.size).toBe(5);
    });

    it('refuses a login name that exists, changing nothing', async () => {
      const { userInfo } = await signUp(t.app);
      const before = await countUsers();
      const response = await post('/auth/register', { username: userInfo.username, password: 'other2024x', nickname: '冒名' });
      expect(response.statusCode).toBe(409);
      expect(response.json().code).toBe('ALREADY_EXISTS');
      expect(await countUsers()).toBe(before);
      expect((await storedUser(userInfo._id)).nickname).toBe('画友');
    });

    // Both requests may find the name free before either inserts. The unique index then stops one
    // of them, and createAccount turns that failure into the same answer as an ordinary duplicate.
    it('lets only one of two racing sign-ups with one login name through', async () => {
      const username = mobile();
      const answers = await Promise.all(
        ['甲方', '乙方'].map((nickname) => post('/auth/register', { username, password: TEST_PASSWORD, nickname })),
      );
      // Which request wins is open, so the statuses are sorted before they are compared.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      expect(answers.find((a) => a.statusCode === 409)!.json().code).toBe('ALREADY_EXISTS');
      const stored = await t.store.query('SELECT 1 FROM "uni-id-users" WHERE data->>\'username\' = $1', [username]);
      expect(stored.rows).toHaveLength(1);
    });

    it('puts the code owner first in inviter_uid, followed by the owner’s inviters', async () => {
      const a = await signUp(t.app);
      const b = await signUp(t.app, { inviteCode: a.userInfo.my_invite_code });
      // The lower-case code must still lead to its owner, since createAccount trims and
      // upper-cases a code before looking it up.
      const c = await signUp(t.app, { inviteCode: (b.userInfo.my_invite_code as string).toLowerCase() });
      expect(b.userInfo.inviter_uid).toEqual([a.userInfo._id]);
      // The chain grows at the front: b stored [a], so c stores b followed by b's list, giving [b,
      // a].
      expect(c.userInfo.inviter_uid).toEqual([b.userInfo._id, a.userInfo._id]);
    });

    it('refuses an unknown invitation code and creates no account', async () => {
      const before = await countUsers();
      const response = await post('/auth/register', { username: mobile(), password: TEST_PASSWORD, nickname: '画友', inviteCode: 'NOSUCH99' });
      expect(response.statusCode).toBe(400);
      expect(response.json().code).toBe('BAD_INVITE_CODE');
      expect(await countUsers()).toBe(before);
    });

    // Covers both branches of bidPicGiven: text is compared with the list of plain refusals, while
    // true falls through to the final return.
    it.each([
      ['1', true],
      [true, true],
      ['', false],
      ['0', false],
    ])('bidPic %j marks BidRegister: %s', async (bidPic, marked) => {
      const { userInfo } = await signUp(t.app, { bidPic });
      // An unmarked account has no BidRegister field at all, so the comparison with true turns
      // undefined into false.
      expect(userInfo.BidRegister === true).toBe(marked);
    });
  });

  describe('sessions', () => {
    it('logs in, reads the own record, and logs out for good', async () => {
      const { userInfo } = await signUp(t.app);
      const response = await post('/auth/login', { username: userInfo.username, password: TEST_PASSWORD });
      expect(response.statusCode).toBe(200);
      const auth = { authorization: `Bearer ${response.json().token}` };
      const own = await me(auth);
      expect(own.json().userInfo).toMatchObject({ _id: userInfo._id, PayPawSet: false });
      expect(own.json().userInfo).not.toHaveProperty('password');

      // The read above put this session in the cache, so the 401 below requires logout to clear
      // the cache as well as the database row.
      expect((await post('/auth/logout', {}, auth)).statusCode).toBe(200);
      const after = await me(auth);
      expect(after.statusCode).toBe(401);
      expect(after.json().code).toBe('UNAUTHENTICATED');
    });

    it.each([
      ['no header', {}],
      ['garbage', { authorization: 'Bearer not-a-token' }],
      ['wrong scheme', { authorization: 'Basic abc' }],
    ])('treats %s as signed out', async (_name, headers) => {
      // The hook itself lets these requests through without a caller; the 401 comes from
      // requireCaller in the /auth/me handler.
      expect((await me(headers as Record<string, string>)).statusCode).toBe(401);
    });

    it('refuses an expired token', async () => {
      const { auth } = await signUp(t.app);
      // A session is good up to its last millisecond and ends exactly at expiry. This first read
      // also caches it, so the second one shows that a cached session expires on time.
      t.clock.advance(t.settings.sessionTtlMs - 1);
      expect((await me(auth)).statusCode).toBe(200);
      t.clock.advance(1);
      expect((await me(auth)).statusCode).toBe(401);
    });

    it('forgets expired sessions in the purge job and keeps the live ones signed in', async () => {
      const expired = await signUp(t.app);
      // The sign-ups lie half a lifetime apart. After the second advance the first session is
      // exactly at its end and the second has half its time left.
      t.clock.advance(t.settings.sessionTtlMs / 2);
      const live = await signUp(t.app);
      t.clock.advance(t.settings.sessionTtlMs / 2);
      const sessionsOf = async (uid: string) => (await t.store.query('SELECT 1 FROM account_sessions WHERE uid = $1', [uid])).rows.length;

      // Only a lower bound is possible, because sessions left by earlier tests in the same
      // database may expire in this run too.
      expect(await t.app.scheduler.runNow('session-purge')).toBeGreaterThanOrEqual(1);
      expect(await sessionsOf(expired.userInfo._id)).toBe(0);
      expect(await sessionsOf(live.userInfo._id)).toBe(1);
      expect((await me(live.auth)).statusCode).toBe(200);
    });

    // Both cases must give the same status, code and message, so the answer does not tell whether
    // a name is registered.
    it('refuses a wrong password and an unknown name alike', async () => {
      const { userInfo } = await signUp(t.app);
      for (const payload of [
        { username: userInfo.username, password: 'wrong-pass1' },
        { username: mobile(), password: TEST_PASSWORD },
      ]) {
        const response = await post('/auth/login', payload);
        expect(response.statusCode).toBe(401);
        expect(response.json()).toMatchObject({ code: 'BAD_CREDENTIALS', message: '用户名或密码错误' });
      }
    });

    it('never signs in a closed account, and its sessions end with the closing', async () => {
      const { userInfo, auth } = await signUp(t.app);
      // Renames the account directly in the database, without closeAccount, so no session is
      // revoked. The 401 that follows therefore comes from the closed-name check in resolveCaller.
      await t.store.query(`UPDATE "uni-id-users" SET data = data || $2::jsonb WHERE _id = $1`, [userInfo._id, JSON.stringify({ username: CLOSED_USERNAME })]);
      expect((await me(auth)).statusCode).toBe(401);
      const response = await post('/auth/login', { username: CLOSED_USERNAME, password: TEST_PASSWORD });
      expect(response.statusCode).toBe(401);
      // The old number no longer finds a record, so it is refused as an unknown name would be.
      expect((await post('/auth/login', { username: userInfo.username, password: TEST_PASSWORD })).statusCode).toBe(401);
    });

    it('closes the own account in one call: the closed login name, every session ended, nothing else changed', async () => {
      const { userInfo, auth } = await signUp(t.app);
      const second = await post('/auth/login', { username: userInfo.username, password: TEST_PASSWORD });
      const otherDevice = { authorization: `Bearer ${second.json().token}` };
      // Taken before closing, so the comparison below covers the whole document and catches a
      // change to any field besides the login name.
      const before = await storedUser(userInfo._id);

      expect((await post('/auth/close', {}, auth)).json()).toEqual({ ok: true });
      expect(await storedUser(userInfo._id)).toEqual({ ...before, username: CLOSED_USERNAME });
      for (const headers of [auth, otherDevice]) {
        // The close request itself had cached the first session under the old name, so this fails
        // unless the route also calls forgetAccount.
        expect((await me(headers)).statusCode).toBe(401);
        // A read outside /auth must see the session as ended too.
        const read = await t.app.inject({ method: 'POST', url: '/db', payload: { collection: 'uni-id-users', action: 'get', where: { _id: { $env: 'uid' } } }, headers });
        expect(read.statusCode).toBe(401);
      }
      const sessions = await t.store.query('SELECT 1 FROM account_sessions WHERE uid = $1', [userInfo._id]);
      expect(sessions.rows).toHaveLength(0);
      expect((await post('/auth/login', { username: userInfo.username, password: TEST_PASSWORD })).statusCode).toBe(401);
    });

    it('refuses to close an account signed out, changing nothing', async () => {
      const before = await countUsers();
      const response = await post('/auth/close', {});
      expect(response.statusCode).toBe(401);
      expect(await countUsers()).toBe(before);
    });

    // The second rename would fail if the uniqueness of login names also covered the closed name.
    it('lets several closed accounts share the closed login name, and frees their numbers', async () => {
      const close = (id: string) =>
        t.store.query(`UPDATE "uni-id-users" SET data = data || $2::jsonb WHERE _id = $1`, [id, JSON.stringify({ username: CLOSED_USERNAME })]);
      const first = await signUp(t.app);
      const second = await signUp(t.app);
      await close(first.userInfo._id);
      await close(second.userInfo._id);
      const again = await post('/auth/register', { username: first.userInfo.username, password: TEST_PASSWORD, nickname: '新号' });
      expect(again.statusCode).toBe(200);
    });
  });

  describe('failed logins', () => {
    it('slow down progressively and let the owner in once the wait is over', async () => {
      const { userInfo } = await signUp(t.app);
      const attempt = (password: string) => post('/auth/login', { username: userInfo.username, password });
      // Six wrong guesses are all evaluated; the wait applies only from the seventh try on.
      for (let i = 0; i < 6; i++) expect((await attempt('wrong-pass1')).statusCode).toBe(401);
      // The sixth failure earned a one-second wait: even the right password has to wait it out.
      const blocked = await attempt(TEST_PASSWORD);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().code).toBe('TOO_MANY_ATTEMPTS');
      t.clock.advance(1000);
      // This seventh evaluated failure earns a longer wait: one second later a try is still
      // refused, and after two seconds it is admitted.
      expect((await attempt('wrong-pass1')).statusCode).toBe(401);
      t.clock.advance(1000);
      // The refused try does not restart the wait, or the right password would still be refused
      // one second later.
      expect((await attempt(TEST_PASSWORD)).statusCode).toBe(429);
      t.clock.advance(1000);
      expect((await attempt(TEST_PASSWORD)).statusCode).toBe(200);
      // The good login forgave the failures.
      expect((await attempt('wrong-pass1')).statusCode).toBe(401);
      // Accepted at once after a new failure, which shows that the count restarted instead of
      // resuming at seven.
      expect((await attempt(TEST_PASSWORD)).statusCode).toBe(200);
    });

    // admitTry records each guess before its password is checked. Were it recorded afterwards, all
    // twenty could pass admission while the first hashes were still running.
    it('count a burst of parallel guesses before checking any of them', async () => {
      const { userInfo } = await signUp(t.app);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => post('/auth/login', { username: userInfo.username, password: 'wrong-pass1' })),
      );
      const statuses = answers.map((a) => a.statusCode);
      // The clock stands still, so no wait runs out during the burst: 6 evaluated and 14 refused
      // make up the 20. Which requests get through is left open.
      expect(statuses.filter((s) => s === 401)).toHaveLength(6);
      expect(statuses.filter((s) => s === 429)).toHaveLength(14);
    });

    it("count per address: guesses from elsewhere never slow the owner's own login", async () => {
      const { userInfo } = await signUp(t.app);
      const from = (remoteAddress: string, password: string) =>
        t.app.inject({ method: 'POST', url: '/auth/login', payload: { username: userInfo.username, password }, remoteAddress });
      // Six of these eight are evaluated and the last two refused, which leaves this address
      // waiting for this name.
      for (let i = 0; i < 8; i++) await from('127.0.0.2', 'wrong-pass1');
      expect((await from('127.0.0.2', TEST_PASSWORD)).statusCode).toBe(429);
      // The login key joins name and address, so the same name from another address has a count of
      // its own.
      expect((await from('127.0.0.1', TEST_PASSWORD)).statusCode).toBe(200);
    });

    it('slow down one address trying many names, and no other address', async () => {
      // Pads the index to four digits, so 7 becomes 13700000007, a valid login name. Each name is
      // tried once from this address, so only the counter for the address can fill up.
      const spray = (remoteAddress: string, i: number) =>
        t.app.inject({ method: 'POST', url: '/auth/login', payload: { username: `1370000${String(i).padStart(4, '0')}`, password: 'wrong-pass1' }, remoteAddress });
      const statuses: number[] = [];
      for (let i = 0; i < ADDRESS_FREE_FAILURES + 3; i++) statuses.push((await spray('127.0.0.3', i)).statusCode);
      // The free failures and one more are evaluated, and the last of them earns the wait that the
      // remaining two tries run into.
      expect(statuses.slice(0, ADDRESS_FREE_FAILURES + 1).every((s) => s === 401)).toBe(true);
      expect(statuses.slice(ADDRESS_FREE_FAILURES + 1)).toEqual([429, 429]);
      // Repeats the first name from a new address, so neither the name nor the earlier spraying is
      // held against it.
      expect((await spray('127.0.0.4', 0)).statusCode).toBe(401);
    });

    // Calls admitTry directly and passes the time in, which simulates an hour of the fastest
    // possible guessing without moving the shared clock.
    it('allow well under a hundred evaluated guesses an hour, and forget old failures', async () => {
      const key = 'login:13900000001';
      const start = t.clock.now();
      let evaluated = 0;
      let now = start;
      while (now < start + 3600_000) {
        const admission = await admitTry(t.store, key, now);
        // An admitted guess costs one millisecond and a refused one jumps to the end of its wait.
        // Nothing clears the count, so each admitted guess stands as a failure.
        if (admission.allowed) {
          evaluated += 1;
          now += 1;
        } else {
          now += admission.retryAfterMs;
        }
      }
      // The lower bound catches a throttle that shuts a user out almost entirely, which the upper
      // bound alone would accept.
      expect(evaluated).toBeGreaterThan(10);
      expect(evaluated).toBeLessThanOrEqual(100);
      expect(await admitTry(t.store, key, now + FAILURE_MEMORY_MS + 60_000)).toEqual({ allowed: true });
    });
  });

  describe('profile and password', () => {
    // The refused nicknames have 1 and 12 characters, one outside each limit. The refused avatars
    // are a foreign address, a path that merely starts like the storage path, and a storage
    // address without a file of the caller.
    it.each([
      [{ nickname: '改个名字' }, 200],
      [{ nickname: '名' }, 400],
      [{ nickname: '一二三四五六七八九十一二' }, 400],
      [{ avatar_file: { url: 'https://tracker.example/pixel.png' } }, 400],
      [{ avatar_file: { url: 'http://localhost:8080/filesX/a.png' } }, 400],
      // An address of our storage that holds no file of the caller's (own uploads: files.test.ts).
      [{ avatar_file: { url: 'http://localhost:8080/files/u1/a.jpg' } }, 400],
    ])('profile update %j answers %i', async (payload, status) => {
      const { userInfo, auth } = await signUp(t.app);
      const response = await post('/auth/profile', payload, auth);
      expect(response.statusCode).toBe(status);
      const stored = await storedUser(userInfo._id);
      if (status === 200) {
        expect(stored).toMatchObject(payload);
      } else {
        // updateProfile writes once, after all checks have passed, so a refused request leaves the
        // record as sign-up made it.
        expect(stored).toMatchObject({ nickname: '画友' });
        expect(stored).not.toHaveProperty('avatar_file');
      }
    });

    it('profile needs a session', async () => {
      expect((await post('/auth/profile', { nickname: '匿名的人' })).statusCode).toBe(401);
    });

    it('changes the password and ends the other sessions only', async () => {
      const { userInfo, auth } = await signUp(t.app);
      const other = await post('/auth/login', { username: userInfo.username, password: TEST_PASSWORD });
      const otherAuth = { authorization: `Bearer ${other.json().token}` };

      const wrong = await post('/auth/password', { oldPassword: 'not-it-123', newPassword: 'brand-new-1' }, auth);
      expect(wrong.statusCode).toBe(401);
      // Sessions are revoked only together with the new hash, so a wrong old password ends none.
      // This read also caches the other session for the check further down.
      expect((await me(otherAuth)).statusCode).toBe(200);

      // The new password is checked before the old one is verified, so this refusal does not count
      // as a failed try.
      expect((await post('/auth/password', { oldPassword: TEST_PASSWORD, newPassword: '12345678' }, auth)).json().message).toBe('密码不能全是数字');
      expect((await post('/auth/password', { oldPassword: TEST_PASSWORD, newPassword: 'brand-new-1' }, auth)).statusCode).toBe(200);
      // The route drops the whole account from the cache, so this token works only because its
      // database row was spared.
      expect((await me(auth)).statusCode).toBe(200);
      // This session was cached above, so the 401 needs both the revoked row and the cleared
      // cache.
      expect((await me(otherAuth)).statusCode).toBe(401);
      expect((await post('/auth/login', { username: userInfo.username, password: TEST_PASSWORD })).statusCode).toBe(401);
      expect((await post('/auth/login', { username: userInfo.username, password: 'brand-new-1' })).statusCode).toBe(200);
    });
  });
});

describe('password hashing', () => {
  it('runs at most a few hashes at once and queues the rest', async () => {
    // Starts every hash in one go without awaiting, eight more than may run together.
    const hashes = Array.from({ length: MAX_CONCURRENT_HASHES + 8 }, (_, i) => hashPassword(`queued-${i}-pass`, 10));
    // Read before anything is awaited, so no hash can have finished yet. This relies on
    // hashPassword taking its slot or its place in the queue synchronously.
    expect([hashSlots.active, hashSlots.waiting]).toEqual([MAX_CONCURRENT_HASHES, 8]);
    expect(new Set(await Promise.all(hashes)).size).toBe(MAX_CONCURRENT_HASHES + 8);
    // Each finished hash must hand back its slot; one that leaked would lower the limit for the
    // rest of the process.
    expect([hashSlots.active, hashSlots.waiting]).toEqual([0, 0]);
  });

  it('refuses work beyond the queue with the catalogue code, and runs the rest', async () => {
    // One slot and one waiting place: the first task runs, the second waits and the third finds no
    // room.
    const slots = new Slots(1, 1);
    // A placeholder until the first task starts and puts its own resolve function here, which lets
    // the test decide when that task ends.
    let release = () => {};
    const first = slots.run(() => new Promise<string>((resolve) => (release = () => resolve('first'))));
    const second = slots.run(async () => 'second');
    // Awaited while the first task still holds the slot; after its release the second would move
    // up and leave room for the third.
    await expect(slots.run(async () => 'third')).rejects.toMatchObject({ code: 'TOO_MANY_ATTEMPTS' });
    release();
    // The refusal of the third must not disturb the others: the waiting task still gets its turn
    // once the slot is free.
    expect(await Promise.all([first, second])).toEqual(['first', 'second']);
  });
});

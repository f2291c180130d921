/*
 * Calls the identity check over HTTP on each database engine, while a second server on a local
 * port plays the identity service and the collectible platform. The shared script object steers
 * that server: a test sets how it should answer, then reads back what it was sent, and it is reset
 * after each test. The store lives as long as the engine's run, so tests sign up fresh accounts
 * and use fresh numbers. Results are read straight from the store as user records, coin rows and
 * picture likes, because an ok answer alone does not show what was written.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testApp, type TestApp } from '../accounts/test-support';
import { USERS_COLLECTION } from '../accounts/user-record';
import { findDocuments, findOne, updateDocuments } from '../db/documents';
import { openSecret } from '../outside/secret-box';
import { seed, newPicture } from '../test/builders';
import { ENGINES } from '../test/two-engines';
import { IDENTITY_FREE_CHECKS } from './identity.service';

// The identity check end to end over HTTP, with a scripted identity service and collectible
// platform listening on a local port (the real clients, the real requests).

interface Script {
  /**
   * The four endings are a res of 1, a res of '2' inside an ordinary 200 answer, a 503, and a
   * connection closed without any answer.
   */
  identity: 'confirm' | 'refuse' | 'fail' | 'drop';
  platform: 'create' | 'refuse';
  checks: { name: unknown; idcard: unknown; authorization: unknown }[];
  passwords: string[];
}

async function scriptedOutside() {
  const script: Script = { identity: 'confirm', platform: 'create', checks: [], passwords: [] };
  const server: FastifyInstance = Fastify();
  server.post('/identity/eid/check', async (request, reply) => {
    const query = request.query as Record<string, string>;
    // Recorded before the mode is looked at, so refused, failed and dropped calls are counted too.
    script.checks.push({ name: query.name, idcard: query.idcard, authorization: request.headers.authorization });
    if (script.identity === 'drop') return reply.raw.destroy();
    if (script.identity === 'fail') return reply.status(503).send({ message: 'busy' });
    if (script.identity === 'refuse') return { result: { res: '2', name: query.name, idcard: query.idcard } };
    // A real service answers the number in its normal form.
    return { result: { res: 1, name: query.name, idcard: query.idcard.toUpperCase() } };
  });
  server.post('/collectible/api/account/createAccount', async (request) => {
    const { password } = request.body as { password: string };
    // Also kept when the platform then refuses, which lets a test count the attempts.
    script.passwords.push(password);
    if (script.platform === 'refuse') return { code: 500, message: 'no' };
    // The address carries the number of calls since the last reset, so the first account created
    // in a test gets 0xaddr1.
    return { code: 200, result: { address: `0xaddr${script.passwords.length}` } };
  });
  // Port 0 lets the system pick a free port, so the base address is known only once the server
  // listens.
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    script,
    settings: { IdentityCheckApiUrl: `${base}/identity`, CollectiblePlatformBaseUrl: `${base}/collectible` },
    reset() {
      // The fields are replaced inside the same object, because the route handlers above hold on
      // to it. The two arrays are new ones.
      Object.assign(script, { identity: 'confirm', platform: 'create', checks: [], passwords: [] });
    },
    close: () => server.close(),
  };
}

/**
 * Never reset, so a number bound under one test cannot collide with the next. The first call ends
 * in 001x; the small x lets the tests see that the stored number is the service's upper-case form.
 */
let serial = 0;
/** A fresh ID number each call (the scripted service confirms any text). */
const idNumber = () => `11010119900101${String(++serial).padStart(3, '0')}x`;

describe.each(ENGINES)('IdentitySystem/ConfirmIdentity [%s]', (engine) => {
  let outside: Awaited<ReturnType<typeof scriptedOutside>>;
  let cloud: TestApp;
  beforeAll(async () => {
    // The scripted server has to run first, since the app's settings need its addresses.
    outside = await scriptedOutside();
    cloud = await testApp({ engine, settings: outside.settings });
  });
  afterAll(async () => {
    await cloud.close();
    await outside.close();
  });
  afterEach(() => outside.reset());

  type Auth = { authorization: string };
  const confirm = (auth: Auth, name: string, idcard: string) =>
    cloud.app.inject({ method: 'POST', url: '/fn/IdentitySystem/ConfirmIdentity', headers: auth, payload: { name, idcard } });
  // Arguments travel in the query string here, not in a JSON body as above, so amounts and counts
  // are sent as text.
  const call = (auth: Auth, path: string, query: Record<string, string>) =>
    cloud.app.inject({ method: 'POST', url: `/fn/${path}?${new URLSearchParams(query)}`, headers: auth });
  const record = async (uid: string) => (await findOne(cloud.store, USERS_COLLECTION, { _id: uid }))!;
  const rows = (uid: string) => findDocuments(cloud.store, 'AiCoinDetail', { where: { user_id: uid } });
  // A field that was never written shows as undefined, which tells an account that was never paid
  // from one with a zero balance.
  const money = (doc: Record<string, unknown>) => ({ AiCoin: doc.AiCoin, TotalAicoin: doc.TotalAicoin, inviteNumber: doc.inviteNumber });

  /** An inviter and an account it invited; `fields` go onto the invitee's record. */
  async function invitedPair(fields: Record<string, unknown> = {}) {
    // The inviter signs up first, because the invitee needs its invite code. Extra fields are
    // written directly to the store afterwards.
    const inviter = await signUp(cloud.app);
    const invitee = await signUp(cloud.app, { inviteCode: inviter.userInfo.my_invite_code });
    if (Object.keys(fields).length > 0) await updateDocuments(cloud.store, USERS_COLLECTION, { _id: invitee.userInfo._id }, fields);
    return { inviter, invitee, inviterId: inviter.userInfo._id, inviteeId: invitee.userInfo._id };
  }

  it('stores the service\'s identity and a sealed platform password, and pays both invitation rewards with their rows', async () => {
    const { invitee, inviterId, inviteeId } = await invitedPair();
    const typed = idNumber();
    // The name holds spaces and an ampersand, which would split the query to the service if they
    // were not escaped.
    const answer = await confirm(invitee.auth, '李 & 明', typed);
    expect(answer.json()).toEqual({ ok: true, ConfirmedName: '李 & 明' });

    // The name and number went as query components, the app code only in the header.
    expect(outside.script.checks).toEqual([{ name: '李 & 明', idcard: typed, authorization: 'APPCODE test-ApiMarketAppCode' }]);
    const [password] = outside.script.passwords;
    expect(password).toMatch(/^[A-Za-z0-9]{48}$/);

    const stored = await record(inviteeId);
    expect(stored).toMatchObject({ ConfirmedName: '李 & 明', ConfirmedNumber: typed.toUpperCase(), DigitalAddress: '0xaddr1' });
    expect(stored.DigitalPaw).not.toContain(password);
    expect(openSecret(cloud.settings, inviteeId, stored.DigitalPaw)).toBe(password);
    // The sealed text opens only under the id of the account it was sealed for; with the inviter's
    // id the result is null.
    expect(openSecret(cloud.settings, inviterId, stored.DigitalPaw)).toBeNull();

    // The invitee gets 9 coins and the inviter 1, each with one matching row in the coin details,
    // and the inviter's count of invited accounts rises to 1.
    expect(money(stored)).toMatchObject({ AiCoin: 9, TotalAicoin: 9 });
    expect(money(await record(inviterId))).toMatchObject({ AiCoin: 1, inviteNumber: 1 });
    expect((await rows(inviteeId)).map((row) => [row.trade_detail, row.trade_money])).toEqual([['实名奖励', '+9']]);
    expect((await rows(inviterId)).map((row) => [row.trade_detail, row.trade_money])).toEqual([['下级实名奖励', '+1']]);
  });

  it('lets the page\'s own reward calls answer ok without paying again, and refuses forged ones', async () => {
    const { invitee, inviter, inviterId, inviteeId } = await invitedPair();
    await confirm(invitee.auth, '王五', idNumber());
    // Taken after the rewards were paid, so any later payment, rightful or forged, would show as a
    // difference.
    const before = [money(await record(inviteeId)), money(await record(inviterId))];

    for (const [path, query] of [
      ['CoinSystem/AddTotalAicoin', { id: inviteeId, Money: '9' }],
      ['InviteSystem/AddNumber', { inviterId }],
    ] as const) {
      expect((await call(invitee.auth, path, query)).json()).toMatchObject({ ok: true });
    }
    // Each row departs from a rightful call: a wrong amount, an inviter claiming the invitee's
    // reward, an inviter reporting itself, an invitee naming itself as the inviter, and likes for
    // an account that did not come from a contest link.
    for (const [who, path, query] of [
      [invitee, 'CoinSystem/AddTotalAicoin', { id: inviteeId, Money: '10' }],
      [inviter, 'CoinSystem/AddTotalAicoin', { id: inviterId, Money: '9' }],
      [inviter, 'InviteSystem/AddNumber', { inviterId }],
      [invitee, 'InviteSystem/AddNumber', { inviterId: inviteeId }],
      [invitee, 'AdmireSystem/AutoAdmire', { inviterId, Num: '1', roomid: 'any' }],
    ] as const) {
      // The path and query serve as the message, so a failing row can be told from the others.
      expect((await call(who.auth, path, query)).json(), `${path} ${JSON.stringify(query)}`).toMatchObject({ ok: false });
    }
    expect([money(await record(inviteeId)), money(await record(inviterId))]).toEqual(before);
    expect(await rows(inviteeId)).toHaveLength(1);
  });

  it('pays nothing and calls nothing else for an account without an inviter', async () => {
    const alone = await signUp(cloud.app);
    expect((await confirm(alone.auth, '赵六', idNumber())).json()).toMatchObject({ ok: true });
    const stored = await record(alone.userInfo._id);
    expect(stored.ConfirmedName).toBe('赵六');
    expect(money(stored)).toEqual({ AiCoin: undefined, TotalAicoin: undefined, inviteNumber: undefined });
    expect(await rows(alone.userInfo._id)).toEqual([]);
    // The same amount that an invited account may report is refused here, as no reward was due.
    expect((await call(alone.auth, 'CoinSystem/AddTotalAicoin', { id: alone.userInfo._id, Money: '9' })).statusCode).toBe(403);
  });

  it('likes the inviter\'s entries in the first unfinished contest once, for an invitee from a contest link', async () => {
    const { invitee, inviterId, inviteeId } = await invitedPair({ BidRegister: true });
    // Seeded before the open contest, so choosing simply the first room, whatever its status,
    // would like the wrong entries.
    const finished = await seed(cloud.store, 'RaceRoom', { title: '旧赛', status: 4 });
    const open = await seed(cloud.store, 'RaceRoom', { title: '新赛', status: 1 });
    const entry = (roomid: string, extra: Record<string, unknown> = {}) =>
      seed(cloud.store, 'UploadPics', newPicture({ user_id: inviterId, StatusNum: '7', PicStatus: '竞标中', roomid, ...extra }));
    const entries = [await entry(open, { AdmireNumber: 4 }), await entry(open)];
    // Neither may be liked: one is an entry in the finished contest, the other lies in the open
    // room but is not given an entry's status fields.
    const elsewhere = [await entry(finished), await seed(cloud.store, 'UploadPics', newPicture({ user_id: inviterId, roomid: open }))];

    await confirm(invitee.auth, '钱七', idNumber());
    const likes = async (ids: string[]) => Promise.all(ids.map(async (id) => (await findOne(cloud.store, 'UploadPics', { _id: id }))!.AdmireNumber));
    // A count of 4 becomes 5, and an entry that had no count yet starts at 1.
    expect(await likes(entries)).toEqual([5, 1]);
    expect(await likes(elsewhere)).toEqual([undefined, undefined]);

    // The page's call finds the likes given; repeated or aimed elsewhere it changes nothing.
    expect((await call(invitee.auth, 'AdmireSystem/AutoAdmire', { inviterId, Num: '2', roomid: open })).json()).toMatchObject({ ok: true });
    expect((await call(invitee.auth, 'AdmireSystem/AutoAdmire', { inviterId, Num: '1', roomid: finished })).statusCode).toBe(403);
    expect(await likes(entries)).toEqual([5, 1]);
    expect(money(await record(inviteeId))).toMatchObject({ AiCoin: 9 });
  });

  it('gives no likes when the inviter has no entry in the open contest', async () => {
    const { invitee, inviterId } = await invitedPair({ BidRegister: true });
    const other = await signUp(cloud.app);
    await seed(cloud.store, 'RaceRoom', { title: '赛', status: 2 });
    const [room] = await findDocuments(cloud.store, 'RaceRoom', { where: { status: 2 } });
    // Another account's entry stands in the open room, so likes handed out by room alone, without
    // looking at the owner, would show up here.
    const theirs = await seed(cloud.store, 'UploadPics', newPicture({ user_id: other.userInfo._id, StatusNum: '7', PicStatus: '竞标中', roomid: room._id }));
    await confirm(invitee.auth, '孙八', idNumber());
    expect((await findOne(cloud.store, 'UploadPics', { _id: theirs }))!.AdmireNumber).toBeUndefined();
    expect((await call(invitee.auth, 'AdmireSystem/AutoAdmire', { inviterId, Num: '1', roomid: room._id })).statusCode).toBe(403);
  });

  it('refuses a number bound to any account, the own included, before calling any service', async () => {
    const first = await signUp(cloud.app);
    const number = idNumber();
    await confirm(first.auth, '周九', number);
    // Clears the check made for the first binding, so the empty list expected below speaks only of
    // the refused calls.
    outside.reset();
    const second = await signUp(cloud.app);
    // The three tries are another account with the bound number, the owner with the same number
    // again, and the owner with a number nobody holds. The last shows that an account cannot
    // switch to a new number.
    for (const [who, typed] of [[second, number.toUpperCase()], [first, number.toUpperCase()], [first, idNumber()]] as const) {
      const answer = await confirm(who.auth, '周九', typed);
      expect([answer.statusCode, answer.json().code]).toEqual([409, 'ALREADY_BOUND']);
    }
    expect(outside.script.checks).toEqual([]);
    expect((await record(second.userInfo._id)).ConfirmedName).toBeUndefined();
    expect((await record(first.userInfo._id)).DigitalAddress).toBe('0xaddr1');
  });

  // The last column counts the calls that reached the platform. It is 0 whenever the check itself
  // does not succeed and 1 when the platform refuses, so the check has to come before the account
  // is created.
  it.each([
    ['the check service does not confirm', { identity: 'refuse' }, 422, 'IDENTITY_REFUSED', 0],
    ['the check service fails', { identity: 'fail' }, 502, 'UPSTREAM_FAILED', 0],
    ['the check service drops the connection', { identity: 'drop' }, 502, 'UPSTREAM_FAILED', 0],
    ['the platform refuses the account', { platform: 'refuse' }, 502, 'UPSTREAM_FAILED', 1],
  ] as const)('writes nothing when %s', async (_case, script, status, code, platformCalls) => {
    Object.assign(outside.script, script);
    const { invitee, inviterId, inviteeId } = await invitedPair();
    const answer = await confirm(invitee.auth, '吴十', idNumber());
    expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
    expect(outside.script.passwords).toHaveLength(platformCalls);
    const stored = await record(inviteeId);
    // Name, number, address and password must be stored together or not at all, and no coins may
    // be paid for a check that did not finish.
    for (const field of ['ConfirmedName', 'ConfirmedNumber', 'DigitalAddress', 'DigitalPaw', 'AiCoin']) expect(stored[field], field).toBeUndefined();
    expect([...(await rows(inviteeId)), ...(await rows(inviterId))]).toEqual([]);
  });

  it('binds once and rewards once when the same account asks twice at the same time', async () => {
    const { invitee, inviterId, inviteeId } = await invitedPair();
    const number = idNumber();
    const answers = await Promise.all([confirm(invitee.auth, '郑一', number), confirm(invitee.auth, '郑一', number)]);
    // Either call may win, so the codes are sorted before comparing; capitals sort ahead of the
    // small letters of ok.
    expect(answers.map((a) => a.json().code ?? 'ok').sort()).toEqual(['ALREADY_BOUND', 'ok']);
    expect(money(await record(inviteeId))).toMatchObject({ AiCoin: 9, TotalAicoin: 9 });
    expect(money(await record(inviterId))).toMatchObject({ AiCoin: 1, inviteNumber: 1 });
    expect(await rows(inviterId)).toHaveLength(1);
  });

  // With a confirming service one call binds and the other 29 find the account bound. With a
  // refusing one, the free checks plus one more reach the service and the rest of the 30 are
  // turned away: if 3 were free, 4 would be refused and 26 told to wait.
  it.each([
    ['confirms', 'confirm', 1, { ok: 1, ALREADY_BOUND: 29 }],
    ['refuses', 'refuse', IDENTITY_FREE_CHECKS + 1, { IDENTITY_REFUSED: IDENTITY_FREE_CHECKS + 1, TOO_MANY_ATTEMPTS: 29 - IDENTITY_FREE_CHECKS }],
  ] as const)('makes few paid checks for 30 parallel calls of one account when the service %s', async (_case, identity, checks, codes) => {
    outside.script.identity = identity;
    const { invitee, inviteeId } = await invitedPair();
    const number = idNumber();
    const answers = await Promise.all(Array.from({ length: 30 }, () => confirm(invitee.auth, '褚三', number)));
    expect(outside.script.checks).toHaveLength(checks);
    const tally: Record<string, number> = {};
    // A successful answer carries no code and is counted under ok.
    for (const answer of answers) tally[answer.json().code ?? 'ok'] = (tally[answer.json().code ?? 'ok'] ?? 0) + 1;
    expect(tally).toEqual(codes);
    if (identity === 'refuse') expect((await record(inviteeId)).ConfirmedNumber).toBeUndefined();
  });

  it('binds a number to one of two accounts that ask for it at the same time', async () => {
    // Two separate accounts, so a limit kept per account cannot decide this race; the number
    // itself must be held by one of them.
    const [a, b] = [await signUp(cloud.app), await signUp(cloud.app)];
    const number = idNumber();
    const answers = await Promise.all([confirm(a.auth, '冯二', number), confirm(b.auth, '冯二', number)]);
    expect(answers.map((x) => x.json().code ?? 'ok').sort()).toEqual(['ALREADY_BOUND', 'ok']);
    // Searched in upper case, the form in which the service returns the number and the record
    // keeps it.
    const holders = await findDocuments(cloud.store, USERS_COLLECTION, { where: { ConfirmedNumber: number.toUpperCase() } });
    expect(holders).toHaveLength(1);
  });

  it('never lets a client read the sealed password or the number', async () => {
    const { invitee, inviteeId } = await invitedPair();
    await confirm(invitee.auth, '陈三', idNumber());
    const me = (await cloud.app.inject({ url: '/auth/me', headers: invitee.auth })).json().userInfo;
    expect(me).toMatchObject({ ConfirmedName: '陈三', DigitalAddress: '0xaddr1' });
    // The general /db route is a second way to the same record, so it must hide the same fields as
    // /auth/me, even from the account's owner.
    const own = (await cloud.app.inject({ method: 'POST', url: '/db', headers: invitee.auth, payload: { collection: USERS_COLLECTION, action: 'get', where: { _id: inviteeId } } })).json().data[0];
    for (const view of [me, own]) {
      expect(view).not.toHaveProperty('DigitalPaw');
      expect(view).not.toHaveProperty('ConfirmedNumber');
    }
    // A count returns no field, yet filtering on one would still tell whether it exists, so the
    // query itself has to be refused.
    const probe = await cloud.app.inject({ method: 'POST', url: '/db', headers: invitee.auth, payload: { collection: USERS_COLLECTION, action: 'count', where: { DigitalPaw: { $exists: true } } } });
    expect(probe.statusCode).toBe(403);
  });
});

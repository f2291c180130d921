// The wire forms of the database client, the backend-function caller, uploads and the session check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync } from '../platform/storage';
import { TOKEN_EXPIRED_KEY, TOKEN_KEY } from './account';
import { DbError, db, parseTextCondition } from './db';
import { callFunction, getPublicIp } from './functions';
import { useSettings } from './settings';
import { GetToken } from './session';
import { uploadFile, uploadPath } from './upload';

/**
 * One request as the fetch stub saw it; `body` is parsed JSON, or the untouched value when it was
 * not a string.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let sent: Sent[];
/**
 * The stub reads this at each request, so a case may change it midway, either by assigning a new
 * object or by setting `answer.body`.
 */
let answer: { status: number; body: unknown };

beforeEach(() => {
  sent = [];
  answer = { status: 200, body: { data: [] } };
  // Clears any token an earlier case stored, which the signed-out cases rely on.
  localStorage.clear();
  useSettings({ DatabaseBaseUrl: 'https://cloud.test', CloudFunctionBaseUrl: 'https://cloud.test/fn', FilesBaseUrl: 'https://cloud.test/files' });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // JSON text is parsed so that cases compare objects and not key order. A FormData body, or
    // none at all, passes through unchanged.
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    sent.push({ url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, body });
    // A response body can be read only once, so each request gets a fresh Response; one case sends
    // two requests against the same answer.
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
});
afterEach(() => {
  // Also undoes the second stub that the lost-connection case puts over this one.
  vi.unstubAllGlobals();
  useSettings(null);
});

/**
 * Stores the session under the account module's own keys, with an expiry one hour ahead.
 */
function signIn(token = 'tok-123'): void {
  setStorageSync(TOKEN_KEY, token);
  setStorageSync(TOKEN_EXPIRED_KEY, Date.now() + 3_600_000);
}

/**
 * Looks at the latest request, so a case that sends several can check each right after sending it.
 */
const lastBody = () => sent[sent.length - 1].body as Record<string, unknown>;

describe('database client', () => {
  it('sends a list query as one JSON request with the token', async () => {
    signIn();
    answer.body = { data: [{ _id: 'p1' }] };
    const result = await db
      .collection('UploadPics')
      .where({ 'PublishInfo.NewArea': '专属区', StatusNum: db.command.neq('6') })
      .field({ PicName: true, Compressurl: true })
      .orderBy('_id', 'desc')
      .skip(12)
      .limit(12)
      .get();
    expect(result.data).toEqual([{ _id: 'p1' }]);
    expect(sent[0].url).toBe('https://cloud.test/db');
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers.Authorization).toBe('Bearer tok-123');
    // Compares the whole body, so a missing or extra key fails. The operator arrives as `{ $neq:
    // '6' }` and the order as a list of field and direction pairs.
    expect(lastBody()).toEqual({
      collection: 'UploadPics',
      action: 'get',
      where: { 'PublishInfo.NewArea': '专属区', StatusNum: { $neq: '6' } },
      field: { PicName: true, Compressurl: true },
      orderBy: [['_id', 'desc']],
      skip: 12,
      limit: 12,
    });
  });

  // The marker becomes `{ $env: 'uid' }` on the wire, so the client sends no actual user id. In
  // text conditions quotes decide the type: `status=='1'` gives the text "1", `n==3` the number 3.
  it.each([
    ['object form', { user_id: '$cloudEnv_uid' }, { user_id: { $env: 'uid' } }],
    ['text form', '_id==$cloudEnv_uid', { _id: { $env: 'uid' } }],
    ['text form with values', "user_id==$cloudEnv_uid && status=='1' && n==3", { user_id: { $env: 'uid' }, status: '1', n: 3 }],
    ['inside operators', { Bid_Member: { $in: ['$cloudEnv_uid'] } }, { Bid_Member: { $in: [{ $env: 'uid' }] } }],
  ])('fills $cloudEnv_uid in conditions (%s)', async (_, where, wire) => {
    await db.collection('SalaryDetail').where(where).count();
    expect(lastBody()).toEqual({ collection: 'SalaryDetail', action: 'count', where: wire });
  });

  it('fills $cloudEnv_uid in new rows and leaves other texts alone', async () => {
    answer.body = { id: 'new-1' };
    // Only a value that is exactly the marker is replaced; with an "x" in front it is ordinary
    // text and must be stored as written.
    const result = await db.collection('PicCollection').add({ user_id: '$cloudEnv_uid', pic_id: 'x$cloudEnv_uid' });
    expect(result).toEqual({ id: 'new-1' });
    expect(lastBody().data).toEqual({ user_id: { $env: 'uid' }, pic_id: 'x$cloudEnv_uid' });
  });

  // The error is thrown while the condition is being built, not as a rejected promise, hence the
  // arrow functions and the plain `toThrow`. The last check confirms that nothing was sent.
  it('refuses text conditions beyond == and &&, before sending anything', () => {
    expect(() => parseTextCondition('a==1 || b==2')).toThrow();
    expect(() => parseTextCondition('a>1')).toThrow();
    expect(() => db.collection('X').where('a==foo()')).toThrow();
    expect(sent).toHaveLength(0);
  });

  it('updates with plain values and increments, by id or by condition', async () => {
    answer.body = { updated: 1 };
    // `doc('u1')` is sent as the condition `{ _id: 'u1' }`, so both ways of addressing rows share
    // one wire form. The increment travels as an operation, `{ $inc: 5 }`, not as a computed
    // total.
    await db.collection('uni-id-users').doc('u1').update({ nickname: 'n', AiCoin: db.command.inc(5) });
    expect(lastBody()).toEqual({ collection: 'uni-id-users', action: 'update', where: { _id: 'u1' }, data: { nickname: 'n', AiCoin: { $inc: 5 } } });
    const result = await db.collection('UploadPics').where({ _id: 'p1', radiostatus: false }).update({ radiostatus: true });
    expect(result).toEqual({ updated: 1 });
    expect(lastBody().where).toEqual({ _id: 'p1', radiostatus: false });
  });

  it('sends contains, existence and removal', async () => {
    await db
      .collection('SalaryDetail')
      .where({ trade_detail: db.RegExp({ regexp: '出售', options: 'i' }), pop_status: db.command.exists(false) })
      .remove();
    expect(lastBody()).toEqual({
      collection: 'SalaryDetail',
      action: 'remove',
      where: { trade_detail: { $contains: '出售' }, pop_status: { $exists: false } },
    });
  });

  // Each call appends one stage. Order matters: skipping 3 rows before sampling 10 is a different
  // query from sampling first.
  it('builds an aggregate pipeline in the order of the calls', async () => {
    await db.collection('UploadPics').aggregate().match({ PicStatus: '已发布' }).skip(3).sample({ size: 10 }).limit(10).project({ Compressurl: true }).end();
    expect(lastBody()).toEqual({
      collection: 'UploadPics',
      action: 'aggregate',
      pipeline: [{ $match: { PicStatus: '已发布' } }, { $skip: 3 }, { $sample: { size: 10 } }, { $limit: 10 }, { $project: { Compressurl: true } }],
    });
  });

  it('rejects with the code of a refused request', async () => {
    answer = { status: 401, body: { ok: false, code: 'UNAUTHENTICATED', message: '请先登录!' } };
    // The status comes from the HTTP answer, the code and message from its body. The next line
    // sends a second request to check the error's class.
    await expect(db.collection('X').where({ user_id: '$cloudEnv_uid' }).get()).rejects.toMatchObject({ status: 401, code: 'UNAUTHENTICATED', message: '请先登录!' });
    await expect(db.collection('X').get()).rejects.toBeInstanceOf(DbError);
  });
});

describe('backend functions', () => {
  it('POSTs with each value percent-encoded in the query, no body, and the token', async () => {
    signIn('tok-9');
    answer = { status: 403, body: { ok: false, code: 'FORBIDDEN' } };
    // The detail contains "&" and spaces, which would split or alter the query if left raw; they
    // become %26 and %20. The undefined `skip` must vanish from the address instead of being sent
    // as the text "undefined".
    const result = await callFunction('CoinSystem', 'DownAicoin', { detail: '作品 & 下载', money: 0.9, date: '2024-03-05 12:00:00', skip: undefined });
    // Any status resolves; the caller decides whether to read it.
    expect(result.status).toBe(403);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].body).toBeUndefined();
    expect(sent[0].headers.Authorization).toBe('Bearer tok-9');
    expect(sent[0].url).toBe(
      'https://cloud.test/fn/CoinSystem/DownAicoin?detail=%E4%BD%9C%E5%93%81%20%26%20%E4%B8%8B%E8%BD%BD&money=0.9&date=2024-03-05%2012%3A00%3A00',
    );
  });

  it('sends no Authorization header when signed out, and GET where asked', async () => {
    // The value is itself an address with a query, so its "?" and "=" must be encoded too, or they
    // would mix with the outer query.
    await callFunction('DeletePics', 'DeleteFromDigital', { RemoveUrl: 'https://f/x.jpg?a=1' }, { method: 'GET' });
    expect(sent[0].method).toBe('GET');
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(sent[0].url).toBe('https://cloud.test/fn/DeletePics/DeleteFromDigital?RemoveUrl=https%3A%2F%2Ff%2Fx.jpg%3Fa%3D1');
  });

  // The 500 row carries a usable address and still answers "", so the status is checked as well as
  // the field. A success without the field also gives "".
  it.each([
    [200, { 'x-real-ip': '203.0.113.7' }, '203.0.113.7'],
    [500, { 'x-real-ip': '203.0.113.7' }, ''],
    [200, {}, ''],
  ])('getPublicIp on status %i answers %j', async (status, body, ip) => {
    answer = { status, body };
    expect(await getPublicIp()).toBe(ip);
    expect(sent[0].url).toBe('https://cloud.test/fn/IP/Get');
  });

  it('getPublicIp answers "" when no answer comes', async () => {
    // Replaces the stub with one that rejects, as fetch does when no connection is made; the
    // caller must get "" and not an exception.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('network down');
    });
    expect(await getPublicIp()).toBe('');
  });
});

describe('uploads', () => {
  it('names pictures by the sum of now and a random 1000..9999', () => {
    // The name is random, so one draw proves little; fifty make a wrong range likely to show.
    for (let i = 0; i < 50; i++) {
      const n = Number(uploadPath(1_700_000_000_000).replace('.jpg', ''));
      // The lower bound is now plus 1000, the upper one now plus 9999: 1,700,000,000,000 gives
      // 1,700,000,001,000 to 1,700,000,009,999.
      expect(n).toBeGreaterThanOrEqual(1_700_000_001_000);
      expect(n).toBeLessThanOrEqual(1_700_000_009_999);
    }
  });

  it('posts path and file as multipart and answers the file address', async () => {
    signIn();
    answer.body = { fileID: 'https://cloud.test/files/ab/1.jpg', url: 'https://cloud.test/files/ab/1.jpg' };
    const address = await uploadFile({ path: '1.jpg', file: new Blob(['x'], { type: 'image/jpeg' }) });
    expect(address).toBe('https://cloud.test/files/ab/1.jpg');
    // The form reaches the stub as an object, so its fields can be read directly.
    const form = sent[0].body as FormData;
    expect(form.get('path')).toBe('1.jpg');
    expect(form.get('file')).toBeInstanceOf(Blob);
    expect(sent[0].headers.Authorization).toBe('Bearer tok-123');
  });

  it('rejects a refused upload', async () => {
    // A refused upload must reject with the server's code, so that a caller cannot take the error
    // answer for a file address.
    answer = { status: 401, body: { ok: false, code: 'UNAUTHENTICATED' } };
    await expect(uploadFile({ path: '1.jpg', file: new Blob(['x']) })).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
  });
});

describe('GetToken', () => {
  // The current time is passed in as 1,000, which makes the boundary exact: 2,000 is live, while
  // 999 and 1,000 itself are not, because the expiry must be strictly later.
  it.each([
    ['a token with a later expiry', 'tok', 2_000, true],
    ['no token', '', 2_000, false],
    ['an expired token', 'tok', 999, false],
    ['expiry equal to now', 'tok', 1_000, false],
  ])('%s → %s', (_, token, expiry, signedIn) => {
    // In the row without a token the key is left unset, so a valid expiry alone must not count as
    // signed in.
    if (token) setStorageSync(TOKEN_KEY, token);
    setStorageSync(TOKEN_EXPIRED_KEY, expiry);
    expect(GetToken(1_000)).toBe(signedIn);
  });

  it('is false with nothing stored', () => {
    expect(GetToken()).toBe(false);
  });
});

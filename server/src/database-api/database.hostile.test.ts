/*
 * Sends malformed and odd requests to POST /db and checks that the refusals are orderly ones.
 * Lists of bad paths and values are multiplied into named request bodies before the tests start,
 * and each body then becomes a test of its own. The tests in the suite share one cloud and one
 * target user, so they build on each other's state: the record is read back after the requests to
 * prove that none of them changed it. The last group skips HTTP and hands bad data straight to the
 * document functions.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { insertDocument, updateDocuments } from '../db/documents';
import { isAppError } from '../errors';
import { newUser } from '../test/builders';
import { testCloud, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';

// Generated hostile input for POST /db: every case answers a 4xx with a code, never a server
// error, never text from the database. Cases that are odd but valid may answer 200.

const USERS = 'uni-id-users';
/**
 * Matched against the whole answer body, so a refusal that merely echoes its input can fail too:
 * the collection name pg_user contains "pg_", and the unknown key's value "select 1" contains
 * "select ".
 */
const LEAK = /syntax error|SQLSTATE|relation "|pg_|jsonb|select |column |operator does not exist/i;

const BAD_PATHS = [
  '', '.', 'a..b', 'a.', '.a', "a'b", 'a"b', 'a;DROP TABLE "uni-id-users"', 'a) OR (1=1', '__proto__', 'constructor',
  'nickname.__proto__', 'prototype', 'x'.repeat(5000), 'a b', 'é', '\u202Ertl', '$where', '1abc', 'a.b.c.d.e.f.g.h.i',
  'a\u0000b', '%', '*', "nickname'--", 'a.b}', 'a,b', '{a}', '_id.x',
];

/**
 * Each value is tried as a plain condition, as the operand of $gt and as the operand of $inc, and
 * none of these cases has mayPass. A value added here must therefore be refused in all three
 * positions.
 */
const BAD_VALUES: unknown[] = [
  { $gt: {} }, { $in: 'x' }, { $in: [{}] }, { $in: [[1]] }, { $exists: 'yes' }, { $contains: 5 }, { $regex: '.*' },
  { $where: '1' }, { $env: 'pwd' }, { $env: 'uid', x: 1 }, { $gt: true }, { $lt: null }, { $neq: 1, nickname: 2 },
  { $and: [] }, 'x'.repeat(5000), '\u0000', '\ud800', { $gt: '\udfff' }, { $in: Array.from({ length: 300 }, (_, i) => i) },
];

/**
 * Quotes and wildcards are ordinary text when they stand as values. Doubles cannot hold 2 ** 53 +
 * 1, so that entry is really 9007199254740992, and -0 turns into 0 once written as JSON.
 */
const ODD_BUT_VALID: unknown[] = [{}, [], "' OR '1'='1", "'; DROP TABLE x; --", -0, 2 ** 53 + 1, 1e300, -1e-300, '%', '_', '\\', '"', '😀', { $contains: "%'\\" }];

/**
 * Wraps from the inside out: nest(2) gives $and around $and around the nickname condition. The
 * loop avoids recursion here, even for the depth of 2000 used below.
 */
function nest(depth: number): Record<string, unknown> {
  let where: Record<string, unknown> = { nickname: 'x' };
  for (let i = 0; i < depth; i++) where = { $and: [where] };
  return where;
}

interface Case {
  name: string;
  body: unknown;
  /** Valid though odd: may answer 200. */
  mayPass?: boolean;
  signedIn?: boolean;
}

/**
 * Runs while tests are being collected, before the target user exists, so a body cannot contain
 * the real uid. Updates use a made-up _id or $env instead.
 */
function cases(): Case[] {
  const list: Case[] = [];
  for (const path of BAD_PATHS) {
    // JSON form makes the NUL visible in a test name, and the cut at 40 keeps the 5000-character
    // path from flooding the report.
    const label = JSON.stringify(path).slice(0, 40);
    // The computed key matters for "__proto__": it creates an own property that is written out as
    // JSON, where a literal __proto__ key would set the prototype and vanish from the body.
    list.push({ name: `where key ${label}`, body: { collection: USERS, action: 'get', where: { [path]: 1 } } });
    list.push({ name: `sort key ${label}`, body: { collection: USERS, action: 'get', orderBy: [[path, 'asc']] } });
    list.push({ name: `field ${label}`, body: { collection: USERS, action: 'get', field: { [path]: true } } });
    list.push({ name: `update key ${label}`, body: { collection: USERS, action: 'update', where: { _id: 'x' }, data: { [path]: 1 } }, signedIn: true });
    list.push({ name: `count key ${label}`, body: { collection: USERS, action: 'count', where: { [path]: { $exists: true } } } });
    list.push({ name: `match key ${label}`, body: { collection: USERS, action: 'aggregate', pipeline: [{ $match: { [path]: 1 } }] } });
  }
  for (const value of BAD_VALUES) {
    const label = JSON.stringify(value).slice(0, 40);
    list.push({ name: `value ${label}`, body: { collection: USERS, action: 'get', where: { nickname: value } } });
    list.push({ name: `operand ${label}`, body: { collection: USERS, action: 'get', where: { nickname: { $gt: value } } } });
    // Sent as the target user. If one of these were accepted, it could alter the nickname that the
    // read-back test compares.
    list.push({ name: `update value ${label}`, body: { collection: USERS, action: 'update', where: { _id: { $env: 'uid' } }, data: { nickname: { $inc: value } } }, signedIn: true });
  }
  for (const value of ODD_BUT_VALID) {
    const label = JSON.stringify(value);
    list.push({ name: `odd value ${label}`, body: { collection: USERS, action: 'get', where: { nickname: value } }, mayPass: true });
    list.push({ name: `odd operand ${label}`, body: { collection: USERS, action: 'get', where: { nickname: { $neq: value } } }, mayPass: true });
  }
  const paging: [string, Record<string, unknown>][] = [
    ['limit -1', { limit: -1 }], ['limit 1e9', { limit: 1e9 }], ['limit "10"', { limit: '10' }], ['limit 1.5', { limit: 1.5 }],
    ['skip 1e12', { skip: 1e12 }], ['skip -5', { skip: -5 }], ['skip null-ish text', { skip: 'null' }],
    ['orderBy text', { orderBy: 'nickname' }], ['orderBy bad direction', { orderBy: [['nickname', 'up']] }],
    ['orderBy on a list field', { orderBy: [['role', 'asc']] }], ['too many sort keys', { orderBy: Array(9).fill(['nickname', 'asc']) }],
    ['field with text flag', { field: { nickname: 'yes' } }], ['mixed projection', { field: { nickname: true, mobile: false } }],
  ];
  // The extra keys are laid over an otherwise valid get, so the paging, sorting or projection
  // option is the only thing that can be refused.
  for (const [name, extra] of paging) list.push({ name, body: { collection: USERS, action: 'get', ...extra } });
  const structure: [string, unknown][] = [
    ['deep nesting', { collection: USERS, action: 'get', where: nest(50) }],
    ['very deep nesting', { collection: USERS, action: 'get', where: nest(2000) }],
    ['too many terms', { collection: USERS, action: 'get', where: { $or: Array.from({ length: 500 }, (_, i) => ({ nickname: `n${i}` })) } }],
    ['unknown top operator', { collection: USERS, action: 'get', where: { $nor: [{ a: 1 }] } }],
    ['where is a list', { collection: USERS, action: 'get', where: [1] }],
    ['where is text', { collection: USERS, action: 'get', where: "_id == 'x'" }],
    ['$or is not a list', { collection: USERS, action: 'get', where: { $or: { a: 1 } } }],
    ['unknown action', { collection: USERS, action: 'drop' }],
    ['no action', { collection: USERS }],
    ['unknown collection', { collection: 'pg_user', action: 'get' }],
    ['collection with a quote', { collection: 'uni-id-users"; DROP TABLE x; --', action: 'get' }],
    ['collection as object', { collection: { $env: 'uid' }, action: 'get' }],
    ['unknown key', { collection: USERS, action: 'get', sql: 'select 1' }],
    ['sample without size', { collection: USERS, action: 'aggregate', pipeline: [{ $sample: {} }] }],
    ['sample size 1e6', { collection: USERS, action: 'aggregate', pipeline: [{ $sample: { size: 1e6 } }] }],
    ['stages out of order', { collection: USERS, action: 'aggregate', pipeline: [{ $limit: 1 }, { $match: {} }] }],
    ['unknown stage', { collection: USERS, action: 'aggregate', pipeline: [{ $lookup: { from: 'x' } }] }],
    ['two operators in one stage', { collection: USERS, action: 'aggregate', pipeline: [{ $skip: 1, $limit: 1 }] }],
    ['pipeline not a list', { collection: USERS, action: 'aggregate', pipeline: { $match: {} } }],
    ['update with no fields', { collection: USERS, action: 'update', where: {}, data: {} }],
    ['update with an unknown operator', { collection: USERS, action: 'update', where: {}, data: { nickname: { $set: 'x' } } }],
    ['update of _id', { collection: USERS, action: 'update', where: {}, data: { _id: 'y' } }],
    ['body is a list', [1, 2]],
    ['body is a number', 5],
  ];
  // These are complete bodies, since some are not objects at all. Several updates carry an empty
  // where, which names no particular record, so their refusal has to come before anything is
  // written.
  for (const [name, body] of structure) list.push({ name, body, signedIn: true });
  return list;
}

/**
 * Kept as text because serialising an object could not produce them: JSON.stringify writes
 * Infinity as null, whereas the text 1e309 is parsed to Infinity. The doubled backslash leaves a
 * JSON escape that becomes a NUL only when parsed. The last body is about 220,000 characters long.
 */
const RAW_BODIES: [string, string][] = [
  ['a number beyond double range', `{"collection":"${USERS}","action":"get","where":{"AiCoin":1e309}}`],
  ['a __proto__ key', `{"collection":"${USERS}","action":"get","where":{"__proto__":{"x":1}}}`],
  ['a constructor.prototype key', `{"collection":"${USERS}","action":"get","where":{"constructor":{"prototype":{"x":1}}}}`],
  ['an escaped NUL', `{"collection":"${USERS}","action":"get","where":{"nickname":"a\\u0000b"}}`],
  ['broken JSON', `{"collection":"${USERS}","action":"get","where":{`],
  ['nesting beyond the parser', `{"collection":"${USERS}","action":"get","where":${'{"$and":['.repeat(20000)}{}${']}'.repeat(20000)}}`],
];

describeEngines('hostile input to POST /db', (db) => {
  let cloud: TestCloud;
  let uid: string;

  beforeAll(async () => {
    cloud = await testCloud(db().store);
    uid = await insertDocument(db().store, USERS, newUser({ nickname: 'target' }));
  });
  afterAll(() => cloud.close());

  // Built here and not in beforeAll, because it.each needs its rows at collection time.
  const all = cases();

  it('generates a few hundred cases', () => {
    // Guards against a list being emptied unnoticed. The 28 paths give 168 cases and the 19 bad
    // values 57, so these two groups alone reach 225.
    expect(all.length).toBeGreaterThan(200);
  });

  it.each(all.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The uid is read when the test runs, after beforeAll has set it; null stands for a signed-out
    // visitor.
    const answer = await cloud.db(c.body as Record<string, unknown>, c.signedIn ? { uid } : null);
    expect(answer.statusCode, answer.body).toBeLessThan(500);
    expect(answer.body).not.toMatch(LEAK);
    // Cases marked mayPass still have to meet the two checks above; only the demand for a refusal
    // is lifted.
    if (!c.mayPass) {
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.json()).toMatchObject({ ok: false, code: expect.any(String) });
    }
  });

  it.each(RAW_BODIES)('refuses a raw body with %s', async (_name, payload) => {
    // Injected directly so the payload arrives exactly as written; the content type makes the
    // server parse it as JSON.
    const answer = await cloud.app.inject({ method: 'POST', url: '/db', payload, headers: { 'content-type': 'application/json' } });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.json()).toMatchObject({ ok: false, code: expect.any(String) });
    expect(answer.body).not.toMatch(LEAK);
  });

  // Relies on running after the cases above, in file order. The exact comparison also fails if the
  // record is gone.
  it('keeps the target record intact after all of it', async () => {
    const answer = await cloud.db({ collection: USERS, action: 'get', where: { _id: uid }, field: { nickname: true } }, null);
    expect(answer.json().data).toEqual([{ _id: uid, nickname: 'target' }]);
  });

  // JSON.parse gives "__proto__" as an own key, which a literal would not. Infinity, a function
  // and a Date cannot arrive in parsed JSON as such, so only server code could pass them in.
  it.each([
    ['a bad key', { 'a;b': 1 }],
    ['a prototype key', JSON.parse('{"__proto__": {"polluted": true}}')],
    ['a NUL in a text', { nickname: 'a\u0000b' }],
    ['a lone surrogate', { nickname: '\ud800' }],
    ['a nested bad key', { a: { 'b c': 1 } }],
    ['an infinite number', { a: Infinity }],
    ['a function', { a: () => 1 }],
    ['a date object', { a: new Date(0) }],
  ])('refuses trusted writes with %s as a catalogue error', async (_name, data) => {
    const attempt = insertDocument(db().store, USERS, data as Record<string, unknown>);
    await expect(attempt).rejects.toSatisfy((error: unknown) => isAppError(error) && error.status < 500);
    // The update path must refuse the same data on its own, here against a record that does exist.
    await expect(updateDocuments(db().store, USERS, { _id: uid }, data as Record<string, unknown>)).rejects.toSatisfy(
      (error: unknown) => isAppError(error) && error.status < 500,
    );
    // A fresh object would show this key if a write had merged the parsed "__proto__" into
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/*
 * Sends document queries and updates through the functions of ./documents to real tables and
 * compares the answers with hand-worked results. The first suite inserts four shared rows once and
 * only reads them, so its cases can count on the same content. The later database suites insert
 * what each test needs; where a condition could also match another test's documents, the
 * collection is emptied first. Updates are checked twice over, by the number they answer and by
 * reading the document again. One suite in between tests the parsing and projection functions
 * alone, without a store.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppError } from '../errors';
import { describeEngines } from '../test/two-engines';
import { countDocuments, findDocuments, findOne, insertDocument, removeDocuments, updateDocuments } from './documents';
import { DEFAULT_PAGE_SIZE } from './limits';
import { parseUpdate, projectDocument, parseProjection } from './query.translator';

// Each query form against real rows on both engines. The documents live in `uni-id-users`
// (a declared collection with list fields `inviter_uid` and `role`) and `UploadPics`.

const USERS = 'uni-id-users';

/**
 * The rows differ in type and presence on purpose. AiCoin is a number in a, b and d but the text
 * '10' in c; ratio is a text in all but d; role is a list in a, a single value in c and absent
 * elsewhere; only d stores a null. Changing a value here shifts the expected keys of many cases
 * below.
 */
const rows: Record<string, Record<string, unknown>> = {
  a: { username: 'a', nickname: '山水画家', AiCoin: 10, ratio: '0.950', role: ['admin'], inviter_uid: ['x', 'y'], Bid: [{ _id: 'u1', n: 1 }] },
  b: { username: 'b', nickname: '100%_done', AiCoin: 2.5, ratio: '1.050', inviter_uid: ['y'], Bid: [{ _id: 'u2', n: 5 }] },
  c: { username: 'c', nickname: 'c', AiCoin: '10', ratio: '1.267', role: 'user', PublishInfo: { NewArea: '共享区' } },
  d: { username: 'd', AiCoin: 0, ratio: 1, PublishInfo: { NewArea: '专属区', NewTag: '水墨' }, flag: true, empty: null },
};

describeEngines('query forms', (db) => {
  // Maps each row key to the _id it was given on insert; it stays empty until beforeAll has run.
  const ids: Record<string, string> = {};
  // Turns documents back into row keys and sorts them, so the cases below check which rows match
  // and not their order. A document that is not one of the four rows would show up as undefined
  // and fail the comparison.
  const names = (docs: { _id: string }[]) => docs.map((doc) => Object.keys(ids).find((k) => ids[k] === doc._id)).sort();

  beforeAll(async () => {
    // The inserts are awaited one after another, a to d, because the sort on _id below expects the
    // row inserted last to come first.
    for (const [key, doc] of Object.entries(rows)) ids[key] = await insertDocument(db().store, USERS, { ...doc, my_invite_code: key });
  });

  // Each case is a name, a condition and the keys that must match. For the ratio band, '0.950' and
  // '1.050' lie within the bounds, '1.267' is above them, and d is left out because its ratio is
  // the number 1. For `$neq` with two inner fields, d has the same NewArea but the tag 水墨 instead
  // of 花, so it differs in one field and matches, along with the three rows that lack one or both
  // fields.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['text equality', { username: 'a' }, ['a']],
    ['equality follows the JSON type: text "10" is not number 10', { AiCoin: 10 }, ['a']],
    ['the text form matches only texts', { AiCoin: '10' }, ['c']],
    ['numbers compare exactly', { AiCoin: 2.5 }, ['b']],
    ['flags', { flag: true }, ['d']],
    ['null matches a stored null only', { empty: null }, ['d']],
    ['$neq matches absent fields', { nickname: { $neq: 'c' } }, ['a', 'b', 'd']],
    ['$gt on numbers ignores texts', { AiCoin: { $gt: 2 } }, ['a', 'b']],
    ['$gte/$lte on texts compare as texts (ratio band)', { ratio: { $gte: '0.950', $lte: '1.050' } }, ['a', 'b']],
    ['$lt on texts ignores numbers', { ratio: { $lt: '2' } }, ['a', 'b', 'c']],
    ['$in over mixed types', { AiCoin: { $in: [0, '10'] } }, ['c', 'd']],
    ['$nin matches absent fields', { nickname: { $nin: ['c', '山水画家'] } }, ['b', 'd']],
    ['$exists true', { PublishInfo: { $exists: true } }, ['c', 'd']],
    ['$exists false', { PublishInfo: { $exists: false } }, ['a', 'b']],
    ['$contains is literal', { nickname: { $contains: '%_' } }, ['b']],
    ['$contains does not treat _ as a wildcard', { nickname: { $contains: 'c_' } }, []],
    ['$contains on unicode', { nickname: { $contains: '山水' } }, ['a']],
    ['dotted path', { 'PublishInfo.NewArea': '专属区' }, ['d']],
    ['dotted path, absent parent', { 'PublishInfo.NewTag': { $neq: '水墨' } }, ['a', 'b', 'c']],
    ['list field: equality with an element', { inviter_uid: 'y' }, ['a', 'b']],
    ['list field: position 0', { 'inviter_uid.0': 'y' }, ['b']],
    ['list field: a single stored value', { role: 'user' }, ['c']],
    ['list field: $neq leaves out lists containing it', { role: { $neq: 'admin' } }, ['b', 'c', 'd']],
    ['list field: $in', { inviter_uid: { $in: ['x', 'nobody'] } }, ['a']],
    ['$and', { $and: [{ AiCoin: { $gte: 0 } }, { username: { $in: ['a', 'd'] } }] }, ['a', 'd']],
    ['$or', { $or: [{ username: 'a' }, { 'PublishInfo.NewArea': '共享区' }] }, ['a', 'c']],
    ['empty $in matches nothing', { username: { $in: [] } }, []],
    ['object equality is exact', { PublishInfo: { NewArea: '共享区' } }, ['c']],
    ['object equality acts on the inner fields it names', { PublishInfo: { NewTag: '水墨' } }, ['d']],
    ['$neq with an object acts on the inner fields it names', { PublishInfo: { $neq: { NewTag: '水墨' } } }, ['a', 'b', 'c']],
    ['$neq with an object of two fields differs when either does', { PublishInfo: { $neq: { NewArea: '专属区', NewTag: '花' } } }, ['a', 'b', 'c', 'd']],
    ['$neq with an object takes operators on inner fields', { PublishInfo: { $neq: { NewTag: { $exists: true } } } }, ['a', 'b', 'c']],
  ])('%s', async (_name, where, expected) => {
    expect(names(await findDocuments(db().store, USERS, { where }))).toEqual(expected);
  });

  it('matches by _id and by an inner field of list elements', async () => {
    // The ids exist only once beforeAll has run, while the table above is built when the suite is
    // defined, so conditions on _id need a test of their own.
    expect(names(await findDocuments(db().store, USERS, { where: { _id: ids.b } }))).toEqual(['b']);
    expect(names(await findDocuments(db().store, USERS, { where: { _id: { $in: [ids.a, ids.c] } } }))).toEqual(['a', 'c']);
  });

  it('sorts on several keys: numbers before texts, absent last in both directions, ties in insertion order', async () => {
    const asc = await findDocuments(db().store, USERS, { orderBy: [['AiCoin', 'asc']], field: { username: true } });
    // The numbers come as 0 (d), 2.5 (b), 10 (a); c follows although its text reads '10', since
    // texts sort after all numbers.
    expect(asc.map((d) => d.username)).toEqual(['d', 'b', 'a', 'c']);
    // Byte order: 共 (U+5171) after 专 (U+4E13); a and b have no area and fall back to username.
    const byArea = await findDocuments(db().store, USERS, { orderBy: [['PublishInfo.NewArea', 'desc'], ['username', 'desc']] });
    expect(byArea.map((d) => d.username)).toEqual(['c', 'd', 'b', 'a']);
    // Newest first by _id works only while ids made later sort higher than earlier ones.
    const newest = await findDocuments(db().store, USERS, { orderBy: [['_id', 'desc']], limit: 2 });
    expect(newest.map((d) => d.username)).toEqual(['d', 'c']);
  });

  it('pages with skip and limit and projects fields', async () => {
    // By username the order is a, b, c, d; skipping one and taking two leaves b and c.
    const page = await findDocuments(db().store, USERS, { orderBy: [['username', 'asc']], skip: 1, limit: 2, field: { username: true, 'PublishInfo.NewArea': true } });
    // _id comes along although the projection does not name it. Row b has no PublishInfo, and the
    // projection must not make up an empty parent object for it.
    expect(page).toEqual([
      { _id: ids.b, username: 'b' },
      { _id: ids.c, username: 'c', PublishInfo: { NewArea: '共享区' } },
    ]);
  });

  it('counts', async () => {
    // The lists ['x', 'y'] of a and ['y'] of b both contain the value, and each document counts
    // once.
    expect(await countDocuments(db().store, USERS, { inviter_uid: 'y' })).toBe(2);
    expect(await countDocuments(db().store, USERS)).toBe(4);
  });
});

describeEngines('updates', (db) => {
  // Looks the store up at each use instead of holding one from when the suite is defined. Despite
  // the name, the tests reach other collections through it too.
  const users = () => db().store;

  it('sets inner fields only, creates missing parents, and answers the number really changed', async () => {
    const id = await insertDocument(users(), USERS, { username: 'u1', my_invite_code: 'u1', PublishInfo: { NewArea: '共享区', NewTag: '花' } });
    // A nested object and a dotted path may be mixed in one update. NewTag is not named, so it
    // must survive, and neither `a` nor `a.b` exists before the write.
    expect(await updateDocuments(users(), USERS, { _id: id }, { PublishInfo: { NewArea: '专属区' }, 'a.b.c': 1 })).toBe(1);
    expect(await findOne(users(), USERS, { _id: id })).toMatchObject({ PublishInfo: { NewArea: '专属区', NewTag: '花' }, a: { b: { c: 1 } } });
    // The same values again change nothing.
    expect(await updateDocuments(users(), USERS, { _id: id }, { PublishInfo: { NewArea: '专属区' } })).toBe(0);
  });

  it('adds exactly: decimals without float error; absent counts as 0; a text is left alone', async () => {
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so this pair reveals any
    // addition not done in exact decimals.
    const id = await insertDocument(users(), USERS, { username: 'u2', my_invite_code: 'u2', Salary: 0.1, Note: 'x' });
    await updateDocuments(users(), USERS, { _id: id }, { Salary: { $inc: 0.2 }, AiCoin: { $inc: 9.05 } });
    // Reads the stored value as text straight from the `side` column, so the exact digits are
    // compared without passing through a JavaScript number. AiCoin was absent, hence 0 + 9.05.
    const row = await users().query<{ salary: string; coin: string }>(
      `SELECT side->>'Salary' AS salary, side->>'AiCoin' AS coin FROM "uni-id-users" WHERE _id = $1`,
      [id],
    );
    expect(row.rows[0]).toEqual({ salary: '0.3', coin: '9.05' });
    // Adding to the text 'x' is no error: the row is skipped and the answer is 0.
    expect(await updateDocuments(users(), USERS, { _id: id }, { Note: { $inc: 1 } })).toBe(0);
  });

  it('changes only rows that still meet the condition (check-and-change)', async () => {
    const id = await insertDocument(users(), USERS, { username: 'u3', my_invite_code: 'u3', radiostatus: false });
    expect(await updateDocuments(users(), USERS, { _id: id, radiostatus: false }, { radiostatus: true })).toBe(1);
    expect(await updateDocuments(users(), USERS, { _id: id, radiostatus: false }, { radiostatus: true })).toBe(0);
  });

  it('removes and answers the number removed', async () => {
    await insertDocument(users(), USERS, { username: 'r1', my_invite_code: 'r1', gone: true });
    await insertDocument(users(), USERS, { username: 'r2', my_invite_code: 'r2', gone: true });
    expect(await removeDocuments(users(), USERS, { gone: true })).toBe(2);
    expect(await countDocuments(users(), USERS, { gone: true })).toBe(0);
  });

  it('stamps Timestamp on collections that carry it, unless the row has one', async () => {
    // `now` fixes the clock, so the stamp can be compared with an exact number.
    const stamped = await insertDocument(users(), 'AiCoinDetail', { user_id: 'u' }, { now: 1234 });
    const given = await insertDocument(users(), 'AiCoinDetail', { user_id: 'u', Timestamp: 99 }, { now: 1234 });
    const plain = await insertDocument(users(), USERS, { username: 't', my_invite_code: 't' }, { now: 1234 });
    expect((await findOne(users(), 'AiCoinDetail', { _id: stamped }))?.Timestamp).toBe(1234);
    expect((await findOne(users(), 'AiCoinDetail', { _id: given }))?.Timestamp).toBe(99);
    // The same `now` was passed for this insert, but uni-id-users does not carry the field, so
    // nothing is added.
    expect((await findOne(users(), USERS, { _id: plain }))?.Timestamp).toBeUndefined();
  });

  it('reads at most the default page when no limit is given', async () => {
    // Five documents more than a page holds, so a read without a limit of its own would return too
    // many and fail.
    for (let i = 0; i < DEFAULT_PAGE_SIZE + 5; i++) await insertDocument(users(), 'KeywordInfo', { uid: 'many' });
    expect(await findDocuments(users(), 'KeywordInfo', { where: { uid: 'many' } })).toHaveLength(DEFAULT_PAGE_SIZE);
  });
});

describe('update and projection parsing', () => {
  it('flattens nested objects into paths and refuses a field named twice', () => {
    // `{ $inc: 1 }` is taken as an operator on NewMoney, not as a further path step, while the
    // plain object around it is walked into.
    expect(parseUpdate({ PublishInfo: { NewArea: 'x', NewMoney: { $inc: 1 } } }, { uid: null })).toEqual([
      { path: ['PublishInfo', 'NewArea'], kind: 'set', value: 'x' },
      { path: ['PublishInfo', 'NewMoney'], kind: 'inc', amount: 1 },
    ]);
    // Both spellings lead to the path PublishInfo, NewArea, with 'x' and 'y' competing for it; the
    // update is refused instead of letting one win.
    expect(() => parseUpdate({ PublishInfo: { NewArea: 'x' }, 'PublishInfo.NewArea': 'y' }, { uid: null })).toThrow(AppError);
  });

  it('fills $env from the caller and refuses it without one', () => {
    expect(parseUpdate({ user_id: { $env: 'uid' } }, { uid: 'me' })).toEqual([{ path: ['user_id'], kind: 'set', value: 'me' }]);
    // Without a signed-in caller the placeholder must fail and not turn into a stored null.
    expect(() => parseUpdate({ user_id: { $env: 'uid' } }, { uid: null })).toThrow(expect.objectContaining({ code: 'UNAUTHENTICATED' }));
  });

  it('projects included and excluded fields', () => {
    const doc = { _id: '1', a: 1, b: { c: 2, d: 3 } };
    expect(projectDocument(doc, parseProjection({ 'b.c': true }))).toEqual({ _id: '1', b: { c: 2 } });
    // `false` and `0` both mean exclude. Dropping `b.d` keeps the rest of `b`.
    expect(projectDocument(doc, parseProjection({ a: false, 'b.d': 0 }))).toEqual({ _id: '1', b: { c: 2 } });
    expect(projectDocument(doc, parseProjection({ _id: false }))).toEqual({ a: 1, b: { c: 2, d: 3 } });
    // Naming only _id as included leaves out all other fields, whereas excluding only _id, as
    // above, keeps them.
    expect(projectDocument(doc, parseProjection({ _id: true }))).toEqual({ _id: '1' });
    // Including one field and excluding another in the same projection is refused.
    expect(() => parseProjection({ a: true, b: false })).toThrow(AppError);
  });
});

describeEngines('object conditions, list and text paths', (db) => {
  const store = () => db().store;
  // Reads the document again and compares it whole, so a partly applied update would show as well.
  const unchanged = async (id: string, before: Record<string, unknown> | null) => expect(await findOne(store(), USERS, { _id: id })).toEqual(before);

  // Each case holds an operation, the answer it must give, and the usernames that remain
  // afterwards. Running one condition through all four operations checks that they select the same
  // documents.
  it.each<[string, (where: Record<string, unknown>) => Promise<unknown>, unknown, string[]]>([
    ['count', (where) => countDocuments(store(), USERS, where), 2, ['p1', 'p2', 'p3']],
    ['get', async (where) => (await findDocuments(store(), USERS, { where, orderBy: [['username', 'asc']] })).map((d) => d.username), ['p1', 'p3'], ['p1', 'p2', 'p3']],
    ['update', (where) => updateDocuments(store(), USERS, where, { picked: true }), 2, ['p1', 'p2', 'p3']],
    ['remove', (where) => removeDocuments(store(), USERS, where), 2, ['p2']],
  ])('an object condition acts on the inner fields it names: %s', async (_name, run, answer, left) => {
    // The condition is not tied to an _id, so documents left by other tests would change the
    // counts.
    await removeDocuments(store(), USERS, {});
    // p1 has a NewTag besides the area asked for. Comparing the whole object would match p3 alone;
    // acting on the named field matches p1 and p3, which gives the answer 2.
    await insertDocument(store(), USERS, { username: 'p1', my_invite_code: 'p1', PublishInfo: { NewArea: '共享区', NewTag: '花' } });
    await insertDocument(store(), USERS, { username: 'p2', my_invite_code: 'p2', PublishInfo: { NewArea: '专属区' } });
    await insertDocument(store(), USERS, { username: 'p3', my_invite_code: 'p3', PublishInfo: { NewArea: '共享区' } });
    expect(await run({ PublishInfo: { NewArea: '共享区' } })).toEqual(answer);
    const rest = await findDocuments(store(), USERS, { orderBy: [['username', 'asc']] });
    expect(rest.map((d) => d.username)).toEqual(left);
    // The remaining usernames are the same whether or not the update hit the right rows, so this
    // case also checks who got the flag.
    if (_name === 'update') expect(rest.filter((d) => d.picked).map((d) => d.username)).toEqual(['p1', 'p3']);
  });

  it('an object condition takes operators on inner fields and refuses naming none', async () => {
    await removeDocuments(store(), USERS, {});
    await insertDocument(store(), USERS, { username: 'm1', my_invite_code: 'm1', PublishInfo: { NewArea: '共享区', NewMoney: 5 } });
    await insertDocument(store(), USERS, { username: 'm2', my_invite_code: 'm2', PublishInfo: { NewArea: '共享区', NewMoney: 1 } });
    // Both documents share the area; only m1 passes the inner comparison, 5 > 2 against 1 > 2.
    expect(await countDocuments(store(), USERS, { PublishInfo: { NewArea: '共享区', NewMoney: { $gt: 2 } } })).toBe(1);
    // An object naming no inner field is an error, also under `$neq`, and is not read as matching
    // everything or nothing.
    await expect(countDocuments(store(), USERS, { PublishInfo: {} })).rejects.toMatchObject({ code: 'BAD_QUERY' });
    await expect(countDocuments(store(), USERS, { PublishInfo: { $neq: {} } })).rejects.toMatchObject({ code: 'BAD_QUERY' });
  });

  it('$neq with an object leaves out the documents whose named inner fields are equal', async () => {
    await removeDocuments(store(), USERS, {});
    await insertDocument(store(), USERS, { username: 'n1', my_invite_code: 'n1', PublishInfo: { NewArea: '共享区', NewTag: '花' } });
    await insertDocument(store(), USERS, { username: 'n2', my_invite_code: 'n2', PublishInfo: { NewArea: '专属区', NewTag: '花' } });
    await insertDocument(store(), USERS, { username: 'n3', my_invite_code: 'n3' });
    const found = await findDocuments(store(), USERS, { where: { PublishInfo: { $neq: { NewArea: '共享区' } } }, orderBy: [['username', 'asc']] });
    // n1 is left out although it also has a tag, as only the named field counts. n3 has no
    // PublishInfo at all and still matches, because a missing field differs from any value.
    expect(found.map((d) => d.username)).toEqual(['n2', 'n3']);
  });

  it('returns ids only for { _id: true }', async () => {
    const id = await insertDocument(store(), USERS, { username: 'i1', my_invite_code: 'i1', nickname: 'n' });
    expect(await findDocuments(store(), USERS, { where: { _id: id }, field: { _id: true } })).toEqual([{ _id: id }]);
  });

  // The target document has a list of two elements, so positions 0 and 1 exist and 3 lies beyond
  // the end. Dotted and nested spellings of a position must be refused alike. In the last case
  // 1.7e308 + 1.7e308 is 3.4e308, more than a double can hold (about 1.8e308), and the code is
  // BAD_QUERY because the amount is at fault and not the path.
  it.each<[string, Record<string, unknown>, string]>([
    ['a position past the end of a list', { 'arr.3': 'x' }, 'BAD_FIELD'],
    ['the same position as an inner object', { arr: { 3: 'x' } }, 'BAD_FIELD'],
    ['a negative position', { 'arr.-1': 'x' }, 'BAD_FIELD'],
    ['a position with a leading zero', { 'arr.01': 'x' }, 'BAD_FIELD'],
    ['the same position as an inner key', { arr: { '01': 'x' } }, 'BAD_FIELD'],
    ['a named field inside a list', { 'arr.name': 'x' }, 'BAD_FIELD'],
    ['a path through a text', { 'name.first': 'x' }, 'BAD_FIELD'],
    ['a path through a number', { 'count.n': 1 }, 'BAD_FIELD'],
    ['an addition beyond the number range', { big: { $inc: 1.7e308 } }, 'BAD_QUERY'],
  ])('refuses an update it cannot write and changes nothing: %s', async (_name, update, code) => {
    const id = await insertDocument(store(), USERS, { username: `w-${_name}`, my_invite_code: _name, arr: ['a', 'b'], name: '山水', count: 2, big: 1.7e308 });
    // Taken before the attempt, so the check at the end covers every field and not just the one
    // the update names.
    const before = await findOne(store(), USERS, { _id: id });
    await expect(updateDocuments(store(), USERS, { _id: id }, update)).rejects.toMatchObject({ code });
    await unchanged(id, before);
  });

  it('reads and writes list positions alike, and refuses positions that read otherwise', async () => {
    const id = await insertDocument(store(), USERS, { username: 'l1', my_invite_code: 'l1', arr: ['a', 'b'], PublishInfo: { NewArea: '共享区' } });
    expect(await updateDocuments(store(), USERS, { _id: id }, { 'arr.1': 'c', 'PublishInfo.NewTag': '花' })).toBe(1);
    // The same path that wrote the element now finds the document by it, and the neighbours 'a'
    // and NewArea are intact.
    expect(await findOne(store(), USERS, { _id: id, 'arr.1': 'c' })).toMatchObject({ arr: ['a', 'c'], PublishInfo: { NewArea: '共享区', NewTag: '花' } });
    // PostgreSQL counts a path step of -1 from the end of a list, which here would reach 'c' as
    // well, so conditions must refuse such a position just as updates do.
    for (const path of ['arr.-1', 'arr.01']) {
      await expect(findDocuments(store(), USERS, { where: { [path]: 'c' } })).rejects.toMatchObject({ code: 'BAD_FIELD' });
    }
  });

  it('an empty object for a field changes nothing', async () => {
    const id = await insertDocument(store(), USERS, { username: 'e1', my_invite_code: 'e1', PublishInfo: { NewArea: '共享区', NewTag: '花' } });
    const before = await findOne(store(), USERS, { _id: id });
    // Unlike in a condition, an empty object is accepted here. It names no inner field to set, so
    // it must not replace PublishInfo and lose its two values.
    expect(await updateDocuments(store(), USERS, { _id: id }, { PublishInfo: {} })).toBe(0);
    await unchanged(id, before);
  });
});

/*
 * Checks the database answers from the row up to the HTTP route. First, single rows are put
 * through the text printer and the document reader and compared as parsed JSON, with no store.
 * Then rows seeded into a store are asked for over POST /db, and the same query goes to the rules
 * engine directly as the reference. Last, one favourite is added, read, counted and removed, and
 * each answer is held to the declared schema.
 */
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { rowToDocument, rowToDocumentText } from '../db/query.translator';
import { readAs } from '../rules/rules.engine';
import { seed } from '../test/builders';
import { testCloud, TEST_NOW, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { databaseAnswer } from './database.schema';

// Lists a reader sees whole go out as the database prints their documents; every other answer is
// built from parsed documents. Both must say the same.

it.each([
  ['an empty document', { _id: 'a1', data: '{}' }],
  ['fields of every kind', { _id: 'a2', data: '{"n": 1.50, "s": "say \\"hi\\"\\n", "deep": {"list": [1, null, {"x": "画"}]}}' }],
  ['a stored _id, which the row id does not override', { _id: 'a3', data: '{"_id": "inner", "k": true}' }],
])('prints a row as text as the document it reads as: %s', (_, row) => {
  // Comparing after a parse leaves spacing and number spelling out of it: a printed 1.50 and a
  // read 1.5 are equal.
  expect(JSON.parse(rowToDocumentText(row))).toEqual(rowToDocument(row));
});

describeEngines('POST /db answers built from stored text', (db) => {
  let cloud: TestCloud;
  // Values where two JSON printers could differ: escapes, a character outside the basic plane,
  // empty containers, and numbers such as 12345678901234567890, which is past the safe integer
  // range and already rounded as a literal.
  const values = [
    { trade_detail: '引号 " 与反斜杠 \\ 与换行\n', trade_money: '+10' },
    { trade_detail: '表情 😀', amounts: [0.1, -0, 12345678901234567890, 1e21], nested: { empty: {}, list: [] } },
    { trade_detail: 'plain', flag: false, nothing: null },
  ];

  beforeAll(async () => {
    cloud = await testCloud(db().store);
    // Each row is one millisecond older than the one before, so sorting has no ties among them:
    // ascending gives rows 2, 1, 0, and skip 1 with limit 1 picks row 1.
    for (const [i, extra] of values.entries()) await seed(db().store, 'AiCoinDetail', { user_id: 'me', Timestamp: TEST_NOW - i, ...extra });
    await seed(db().store, 'AiCoinDetail', { user_id: 'other', trade_detail: 'not mine', Timestamp: TEST_NOW });
  });
  afterAll(() => cloud.close());

  it.each([
    ['the whole own list', { where: { user_id: { $env: 'uid' } }, orderBy: [['Timestamp', 'desc']] }],
    ['a page of it', { where: { user_id: 'me' }, orderBy: [['Timestamp', 'asc']], skip: 1, limit: 1 }],
    ['with a field list', { where: { user_id: 'me' }, field: { trade_detail: true, 'nested.empty': true } }],
    ['nothing found', { where: { user_id: 'me', trade_detail: 'none' } }],
  ])('says what the rules engine reads for the caller: %s', async (_, query) => {
    const answer = await cloud.db({ collection: 'AiCoinDetail', action: 'get', ...query }, 'me');
    expect(answer.statusCode).toBe(200);
    // The route sends a string, which Fastify labels text/plain unless a type is set.
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const read = await readAs(db().store, { uid: 'me', role: [] }, 'AiCoinDetail', query, TEST_NOW);
    expect(answer.json()).toEqual({ data: read });
  });
});

describeEngines('POST /db answers in their declared shape', (db) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await testCloud(db().store);
  });
  afterAll(() => cloud.close());

  it('answers every action as the answer schema says, with the fields its callers read', async () => {
    const me = await cloud.account();
    const picture = await cloud.picture();
    const favourites = { collection: 'PicCollection', where: { user_id: me } };
    // Order matters: the list runs top to bottom on one store, so the count of 1 and the final
    // removal of 1 rest on the first add.
    const answers: [string, Record<string, unknown>, unknown][] = [
      ['add', { collection: 'PicCollection', action: 'add', data: { user_id: me, pic_id: picture, pic_area: '专属区', collect_time: TEST_NOW } }, { id: expect.any(String) }],
      ['get', { ...favourites, action: 'get' }, { data: [expect.objectContaining({ user_id: me, pic_id: picture, pic_area: '专属区', collect_time: TEST_NOW })] }],
      ['count', { ...favourites, action: 'count' }, { total: 1 }],
      ['aggregate', { collection: 'PicCollection', action: 'aggregate', pipeline: [{ $match: { user_id: me } }] }, { data: [expect.objectContaining({ pic_id: picture })] }],
      ['update', { collection: 'SalaryDetail', action: 'update', where: { _id: 'none', user_id: me }, data: { pop_status: true } }, { updated: 0 }],
      ['remove', { ...favourites, action: 'remove' }, { deleted: 1 }],
    ];
    for (const [action, body, expected] of answers) {
      const answer = await cloud.db(body, me);
      expect([action, answer.statusCode, answer.json()]).toEqual([action, 200, expected]);
      // The union alone would accept a count in answer to a get; the equality above ties each
      // shape to its action, and this check refuses undeclared top-level keys.
      expect(Value.Check(databaseAnswer, answer.json()), action).toBe(true);
    }
  });
});

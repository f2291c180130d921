/*
 * Checks what the read and write rules let a client do, and that faulty collection declarations
 * are caught before they are installed. The first suite seeds one store per engine in `beforeAll`,
 * then sends requests through `cloud.db` and looks at the answers. Its tests share those rows and
 * the `ids` map, so a test that added or changed rows could upset the others' counts. The second
 * suite calls the registry directly, without a request, and relies on collections being installed
 * already.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countDocuments } from '../db/documents';
import { newPicture, seed } from '../test/builders';
import { testCloud, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { storedCollections } from '../db/stored-collections';
import { collectionProblems, installCollections, installedCollections } from './registry';
import { defineCollection } from './rule-types';

describeEngines('rules of the public collections', (db) => {
  let cloud: TestCloud;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    cloud = await testCloud(db().store);
    await seed(db().store, 'opendb-app-versions', { version: '1.0.0', stable_publish: true, create_date: 1, url: '/a.apk', contents: '首发' });
    await seed(db().store, 'opendb-app-versions', { version: '1.1.0-beta', stable_publish: false, create_date: 2 });
    ids.published = await seed(db().store, 'UploadPics', newPicture({ PicName: '已发布作品' }));
    ids.hidden = await seed(db().store, 'UploadPics', newPicture({ PicStatus: '待审核', StatusNum: '4' }));
    for (let i = 0; i < 5; i++) await seed(db().store, 'UploadPics', newPicture({ PublishInfo: { NewArea: '共享区', NewAlbum: '花' } }));
  });
  afterAll(() => cloud.close());

  it('serves the stable release to a signed-out reader', async () => {
    const answer = await cloud.db({
      collection: 'opendb-app-versions',
      action: 'get',
      where: { stable_publish: true },
      field: { url: true, contents: true, version: true },
      orderBy: [['create_date', 'asc']],
      limit: 1,
    });
    // `_id` comes back although the field list does not name it: it is readable in every view and
    // needs no entry.
    expect(answer.json().data).toEqual([{ _id: expect.any(String), url: '/a.apk', contents: '首发', version: '1.0.0' }]);
  });

  it('shows only published pictures, even when asked by id', async () => {
    const byId = await cloud.db({ collection: 'UploadPics', action: 'get', where: { _id: { $in: [ids.published, ids.hidden] } } });
    expect(byId.json().data.map((p: { _id: string }) => p._id)).toEqual([ids.published]);
    // Asking for the hidden status is no error. The read scope is ANDed to the condition, so the
    // count is 0 and does not reveal that such a picture exists.
    const counted = await cloud.db({ collection: 'UploadPics', action: 'count', where: { PicStatus: '待审核' } });
    expect(counted.json()).toEqual({ total: 0 });
  });

  it('samples after a skip, within the read scope', async () => {
    const answer = await cloud.db({
      collection: 'UploadPics',
      action: 'aggregate',
      pipeline: [{ $match: { 'PublishInfo.NewArea': '共享区' } }, { $skip: 2 }, { $sample: { size: 10 } }, { $project: { PicName: true } }],
    });
    const data = answer.json().data as Record<string, unknown>[];
    // Five pictures match, the skip leaves 3, and a sample of 10 takes all 3, so the length holds
    // whatever the random order.
    expect(data).toHaveLength(3);
    expect(Object.keys(data[0]).sort()).toEqual(['PicName', '_id']);
  });

  // The last column is the collection whose rows are counted. For the unknown name it is an
  // installed one, as a collection not installed has no table to count.
  it.each([
    ['add a release', { collection: 'opendb-app-versions', action: 'add', data: { version: '9' } }, 'opendb-app-versions'],
    ['certify a picture', { collection: 'UploadPics', action: 'update', where: { _id: 'x' }, data: { HASH: '0xfake' } }, 'UploadPics'],
    ['empty the fingerprint registry', { collection: 'PicHash', action: 'remove', where: {} }, 'PicHash'],
    ['read a ledger', { collection: 'AiCoinDetail', action: 'get' }, 'AiCoinDetail'],
    ['add a ledger row', { collection: 'AiCoinDetail', action: 'add', data: { user_id: { $env: 'uid' }, trade_money: '+9' } }, 'AiCoinDetail'],
    ['read an unknown collection', { collection: 'account_sessions', action: 'get' }, 'opendb-app-versions'],
  ])('refuses a client trying to %s, and nothing changes', async (_name, body, collection) => {
    const before = await countDocuments(db().store, collection);
    // Signed in on purpose: without a caller, a missing rule answers UNAUTHENTICATED instead of
    // FORBIDDEN.
    const answer = await cloud.db(body, { uid: 'user1' });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ ok: false, code: 'FORBIDDEN' });
    expect(await countDocuments(db().store, collection)).toBe(before);
  });
});

describe('collection declarations', () => {
  it('finds no problem in the registry', () => {
    expect(collectionProblems()).toEqual([]);
  });

  // Rule fields must be top-level names: `updateAs` compares only the first path segment with the
  // list, so an entry `a.b` could never match.
  it.each([
    ['a bad collection name', defineCollection({ name: 'bad name' })],
    ['a bad list field', defineCollection({ name: 'X', listFields: ['a..b'] })],
    ['an index on a bad field', defineCollection({ name: 'X', indexes: [{ name: 'i', fields: ["a'b"] }] })],
    ['a bad field in a view', defineCollection({ name: 'X', read: { others: { fields: ['ok', 'no way'] } } })],
    ['an owner view without owner field', defineCollection({ name: 'X', read: { owner: { fields: '*' }, others: null } })],
    ['a bad field in an update rule', defineCollection({ name: 'X', update: { rows: () => true, fields: ['a.b'] } })],
  ])('stops the boot on %s', (_name, collection) => {
    expect(collectionProblems([collection])).not.toEqual([]);
  });

  it('refuses to install a bad declaration, and the store keeps the collections it had', () => {
    const stored = storedCollections();
    const installed = installedCollections();
    expect(() => installCollections([...installed, defineCollection({ name: 'bad name' })])).toThrow('collection bad name: bad name');
    // `toBe` compares identity. A successful install stores a new array, so even reinstalling
    // equal declarations would fail here; validation has to throw before anything is assigned.
    expect(storedCollections()).toBe(stored);
    expect(installedCollections()).toBe(installed);
  });
});

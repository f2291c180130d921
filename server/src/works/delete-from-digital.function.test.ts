/*
 * Tests the address parser by itself, then the whole function through injected requests. Files are
 * saved straight into the app's storage and looked up there again after the call, so the result is
 * judged by what is left as well as by the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testApp, type TestApp } from '../accounts/test-support';
import { insertDocument } from '../db/documents';
import { parseRemoveUrl } from './delete-from-digital.function';

// Removal of picture files after their records are gone: only the caller's own, only unused.

describe('RemoveUrl forms', () => {
  // Each row gives a name, the values of the repeated RemoveUrl keys, and the addresses expected
  // in order of first appearance.
  it.each<[string, string[], string[]]>([
    ['a JSON list (portfolio, certification page)', ['["https://a/1.jpg","https://a/2.jpg"]'], ['https://a/1.jpg', 'https://a/2.jpg']],
    ['one address (AI album)', ['https://a/1.jpg'], ['https://a/1.jpg']],
    ['a comma list', ['https://a/1.jpg,https://a/2.jpg'], ['https://a/1.jpg', 'https://a/2.jpg']],
    ['repeated keys, duplicates once', ['https://a/1.jpg', 'https://a/1.jpg', 'https://a/2.jpg'], ['https://a/1.jpg', 'https://a/2.jpg']],
    ['an empty list', ['[]'], []],
  ])('reads %s', (_name, values, expected) => {
    expect(parseRemoveUrl(values)).toEqual(expected);
  });

  // The first parses but holds numbers, the second is cut-off JSON. Both begin with a bracket, so
  // neither is read as a plain address.
  it.each([['[1,2]'], ['["a",']])('refuses %s', (value) => {
    expect(() => parseRemoveUrl([value])).toThrow();
  });
});

describe('/DeletePics/DeleteFromDigital', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const save = async (owner: string, name: string) => (await t.app.ctx.storage.saveUpload(owner, name, Buffer.from(name), 'image/jpeg')).address;
  // The key must exist, so this takes only addresses of this storage, not foreign ones.
  const exists = async (address: string) => (await t.app.ctx.storage.readMeta(t.app.ctx.storage.keyOf(address)!)) !== null;
  const call = (list: string[], headers: Record<string, string>) =>
    t.app.inject({ method: 'GET', url: `/fn/DeletePics/DeleteFromDigital?RemoveUrl=${encodeURIComponent(JSON.stringify(list))}`, headers });

  it('removes the caller’s own unreferenced files and passes over every other address', async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    const mineFree = await save(me.userInfo._id, '1.jpg');
    const mineInUse = await save(me.userInfo._id, '2.jpg');
    const mineAsPreview = await save(me.userInfo._id, '3.jpg');
    const theirs = await save(other.userInfo._id, '4.jpg');
    const fixed = (await t.app.ctx.storage.saveFixed('demo-fixed.png', Buffer.from('x'), 'image/png')).address;
    // One record names two files, which covers both UploadPics paths that keep a file alive.
    await insertDocument(t.store, 'UploadPics', { user_id: me.userInfo._id, uploadpics: { url: mineInUse }, Compressurl: mineAsPreview });
    // Begins with the files' base URL but climbs out of it.
    const traversal = `${t.settings.FilesBaseUrl}/../db/x`;

    // Seven addresses go in and only mineFree counts as removed; the other six neither fail the
    // call nor stop it.
    const answer = await call([mineFree, mineInUse, mineAsPreview, theirs, fixed, 'https://elsewhere.example/files/1.jpg', traversal], me.auth);
    expect(answer.json()).toEqual({ ok: true, removed: 1 });
    expect(await exists(mineFree)).toBe(false);
    for (const kept of [mineInUse, mineAsPreview, theirs, fixed]) expect(await exists(kept)).toBe(true);
  });

  it('needs a session, and removes nothing without one', async () => {
    // The file is the account's own and unreferenced, so only the missing session keeps it.
    const me = await signUp(t.app);
    const file = await save(me.userInfo._id, '5.jpg');
    expect((await call([file], {})).statusCode).toBe(401);
    expect(await exists(file)).toBe(true);
  });
});

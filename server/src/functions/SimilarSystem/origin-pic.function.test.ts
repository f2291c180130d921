/*
 * Drives the fingerprint endpoint over HTTP on each engine and reads the PicHash collection
 * directly to see what was stored. Every test starts with that collection empty, so each one sets
 * up the record it needs or relies on there being none.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, testApp, type TestApp } from '../../accounts/test-support';
import { findDocuments, insertDocument, removeDocuments } from '../../db/documents';
import { ENGINES } from '../../test/two-engines';

// The fingerprint registry's one writer: validated fingerprints, appended atomically.

const bits = (n: number) => n.toString(2).padStart(64, '0');

describe.each(ENGINES)('/SimilarSystem/OriginPic [%s]', (engine) => {
  let t: TestApp;
  let auth: Record<string, string>;
  beforeAll(async () => {
    t = await testApp({ engine });
    ({ auth } = await signUp(t.app));
  });
  afterAll(() => t.close());
  beforeEach(() => removeDocuments(t.store, 'PicHash', {}));

  // The default headers are read at each call, after beforeAll has signed up. Encoding keeps the
  // quotes and brackets of the JSON list case intact in the URL.
  const send = (hash: string, headers = auth) => t.app.inject({ method: 'POST', url: `/fn/SimilarSystem/OriginPic?PicFinalHash=${encodeURIComponent(hash)}`, headers });
  const registry = async () => (await findDocuments(t.store, 'PicHash', {})).map((r) => r.PICHASH);

  it('keeps all of 50 concurrent appends, in the one record the back office made', async () => {
    await insertDocument(t.store, 'PicHash', { PICHASH: [] });
    // The factor makes all 50 values differ, so a lost append shows up as a missing fingerprint.
    const hashes = Array.from({ length: 50 }, (_, i) => bits(i * 7919 + 1));
    const answers = await Promise.all(hashes.map((hash) => send(hash)));
    expect(answers.map((a) => a.statusCode)).toEqual(hashes.map(() => 200));
    const [list, ...others] = await registry();
    // A second record would mean that an append had created its own instead of joining the
    // existing one.
    expect(others).toEqual([]);
    // Concurrent appends may land in any order, so both sides are sorted.
    expect([...(list as string[])].sort()).toEqual([...hashes].sort());
  });

  it('creates the record when it is missing, even when the first appends race', async () => {
    await Promise.all([send(bits(1)), send(bits(2)), send(bits(3))]);
    const lists = await registry();
    // No record exists when the three requests start, yet they must end up sharing one.
    expect(lists).toHaveLength(1);
    expect([...(lists[0] as string[])].sort()).toEqual([bits(1), bits(2), bits(3)]);
  });

  it('lists the same fingerprint twice (two copies of one picture are both accepted)', async () => {
    await send(bits(5));
    await send(bits(5));
    expect(await registry()).toEqual([[bits(5), bits(5)]]);
  });

  it.each([
    ['63 characters', '1'.repeat(63)],
    ['65 characters', '1'.repeat(65)],
    ['other characters', `${'1'.repeat(63)}2`],
    ['a JSON list', JSON.stringify(['0'.repeat(64)])],
    ['nothing', ''],
  ])('refuses %s, and the registry stays as it was', async (_name, hash) => {
    // The record starts with one known fingerprint, so both an addition and a loss would show.
    await insertDocument(t.store, 'PicHash', { PICHASH: [bits(9)] });
    const answer = await send(hash);
    expect(answer.statusCode).toBe(400);
    expect(await registry()).toEqual([[bits(9)]]);
  });

  it('needs a session', async () => {
    // Empty headers replace the default ones, so no session is sent.
    const answer = await send(bits(1), {});
    expect(answer.statusCode).toBe(401);
    expect(await registry()).toEqual([]);
  });
});

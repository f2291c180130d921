/*
 * Exercises registering and comparing picture fingerprints through the cloud's HTTP-style calls,
 * on each engine that `describeEngines` supplies. Tests seed `UploadPics` records straight into
 * the store, call the two `SimilarSystem` actions, then check status codes, answers and the rows
 * of `picture_fingerprints`. One cloud and one painter account serve the whole suite, so rows left
 * by one test are visible to the next; tests that need an exact best match empty the table first.
 * The last two run migrations directly on that same store.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPicture, seed } from '../test/builders';
import { testCloud, type TestCloud } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { pictureFingerprints } from '../db/migrations/0009-picture-fingerprints';
import { fingerprintBlocks } from '../db/migrations/0011-fingerprint-blocks';
import { fingerprintNumber } from './fingerprints.repo';

// The similarity registry's doors: only the fingerprint of the caller's own picture that has just
// passed joins it, once; a batch's fingerprints are compared by the server, best match each.

const bits = (n: number) => n.toString(2).padStart(64, '0');
/**
 * Carries the owner, `StatusNum`, `PicStatus` and `PicHash` that `registerFingerprint` filters on,
 * so `send` with the same hash and owner finds it. Changing one of the four makes the picture
 * ineligible.
 */
const passed = (owner: string, hash: string) => newPicture({ user_id: owner, StatusNum: '4', PicStatus: '未编辑', radiostatus: false, buttonstatus: false, PicHash: hash });

describeEngines('similarity registry', (db) => {
  let t: TestCloud;
  let painter: string;
  beforeAll(async () => {
    t = await testCloud(db().store);
    painter = await t.account();
  });
  afterAll(() => t.close());

  // The default is evaluated at each call, after `beforeAll` has set `painter`. Pass null for a
  // call without a session, since undefined would select the painter again.
  const send = (hash: string, as: string | null = painter) => t.call('SimilarSystem/OriginPic', { PicFinalHash: hash }, as);
  const compare = (PicHashes: unknown, as: string | null = painter) => t.call('SimilarSystem/BestMatches', {}, as, { PicHashes });
  // The bigint is read as text because a JavaScript number cannot hold every 64-bit value exactly.
  // The fixed order lets two snapshots be compared with `toEqual`.
  const rows = async () =>
    (await db().store.query<{ pic_id: string; owner: string; fingerprint: string }>('SELECT pic_id, owner, fingerprint::text AS fingerprint FROM picture_fingerprints ORDER BY pic_id')).rows;
  const rowsOf = async (picIds: string[]) => (await rows()).filter((r) => picIds.includes(r.pic_id));

  it('registers the fingerprint of an own picture that just passed, once per picture, however many ask at once', async () => {
    // The step of 7919 keeps the 20 hashes distinct, from 1,000,003 up to 1,150,464, so a 409 can
    // only come from a hash's second request.
    const hashes = Array.from({ length: 20 }, (_, i) => bits(i * 7919 + 1_000_003));
    const ids = await Promise.all(hashes.map((hash) => seed(db().store, 'UploadPics', passed(painter, hash))));
    // Each hash is sent twice in one concurrent burst of 40 calls. Whichever of a pair wins, the
    // sorted statuses must be 20 times 200, then 20 times 409.
    const answers = await Promise.all([...hashes, ...hashes].map((hash) => send(hash)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...hashes.map(() => 200), ...hashes.map(() => 409)]);
    const stored = await rowsOf(ids);
    expect(stored).toHaveLength(20);
    expect(stored.every((r) => r.owner === painter)).toBe(true);
    expect(stored.map((r) => r.fingerprint).sort()).toEqual(hashes.map(fingerprintNumber).sort());
  });

  it('takes two copies of one picture in one batch as two pictures', async () => {
    const hash = bits(0xabcdef);
    const ids = [await seed(db().store, 'UploadPics', passed(painter, hash)), await seed(db().store, 'UploadPics', passed(painter, hash))];
    expect((await send(hash)).statusCode).toBe(200);
    expect((await send(hash)).statusCode).toBe(200);
    // The first two calls each register one of the copies, as the service moves on to the next
    // picture when one is already in. The third finds both registered and gets 409, not 403,
    // because eligible pictures still exist.
    expect((await send(hash)).statusCode).toBe(409);
    expect(await rowsOf(ids)).toHaveLength(2);
  });

  it.each([
    ['somebody else\'s passed picture', async () => passed('someone-else', bits(77))],
    ['an own picture still waiting for its check', async () => newPicture({ user_id: painter, StatusNum: '4', PicStatus: '待审查', PicHash: bits(78) })],
    ['an own picture found similar', async () => newPicture({ user_id: painter, StatusNum: '6', PicStatus: '图片相似度过高', PicHash: bits(79) })],
    ['an own picture carrying another fingerprint', async () => passed(painter, bits(80))],
  ])('refuses the fingerprint of %s, and the registry stays as it was', async (_case, picture) => {
    const record = await picture();
    await seed(db().store, 'UploadPics', record);
    const before = await rows();
    // Only the last case sends a hash other than its record's: the picture carries `bits(80)` and
    // 81 is asked for. The others send their own hash, so owner or state alone causes the refusal.
    const hash = record.PicHash === bits(80) ? bits(81) : String(record.PicHash);
    expect((await send(hash)).statusCode).toBe(403);
    expect(await rows()).toEqual(before);
  });

  it.each([
    ['63 characters', '1'.repeat(63)],
    ['65 characters', '1'.repeat(65)],
    ['other characters', `${'1'.repeat(63)}2`],
    ['a JSON list', JSON.stringify(['0'.repeat(64)])],
    ['nothing', ''],
  ])('refuses %s, and the registry stays as it was', async (_name, hash) => {
    const before = await rows();
    expect((await send(hash)).statusCode).toBe(400);
    expect(await rows()).toEqual(before);
  });

  it('needs a session for both doors', async () => {
    const before = await rows();
    // The fingerprint is well formed, so the refusal comes from the missing session and not from
    // the pattern.
    expect((await send(bits(1), null)).statusCode).toBe(401);
    expect((await compare([bits(1)], null)).statusCode).toBe(401);
    expect(await rows()).toEqual(before);
  });

  it('answers the most equal bits of a registered fingerprint within 10 bits for each of a batch, none when none is that close', async () => {
    // Leftovers would match here: `bits(1_000_003)` has nine ones and shares the lowest with
    // `bits(1)`, so it differs at 8 bits and would give 56 instead of null.
    await db().store.query('DELETE FROM picture_fingerprints');
    expect((await compare([bits(1), bits(2)])).json()).toEqual({ ok: true, best: [null, null] });
    const all = '1'.repeat(64);
    const registered = [all, '0'.repeat(64), `${'1'.repeat(54)}${'0'.repeat(10)}`];
    for (const [i, hash] of registered.entries()) {
      await seed(db().store, 'UploadPics', passed(painter, hash));
      expect((await send(hash)).statusCode, `registered ${i}`).toBe(200);
    }
    // The first entry is also 10 bits from the third registered hash, which would give 54, but its
    // exact match wins with 64. The alternating one differs from all three at 32 bits, hence null.
    // The fourth is 11 bits from all ones, yet 1 bit from the third, hence 63.
    const batch = [all, `0${'1'.repeat(63)}`, `${'01'.repeat(32)}`, `${'1'.repeat(53)}${'0'.repeat(11)}`, `1${'0'.repeat(63)}`];
    // Against all ones, all zeros and 54 ones then 10 zeros (the sign bit included).
    expect((await compare(batch)).json()).toEqual({ ok: true, best: [64, 63, null, 63, 63] });
    expect((await compare([])).statusCode).toBe(400);
    expect((await compare(Array.from({ length: 10 }, () => all))).statusCode).toBe(400);
    expect((await compare(['2'.repeat(64)])).statusCode).toBe(400);
  });

  // Differing bits per 16-bit quarter of the fingerprint, highest first.
  it.each([
    [[0, 0, 0, 10], 54],
    [[10, 0, 0, 0], 54],
    [[3, 3, 3, 1], 54],
    [[2, 2, 2, 4], 54],
    [[4, 4, 2, 0], 54],
    [[1, 1, 1, 1], 60],
    [[3, 3, 3, 2], null],
    [[0, 0, 0, 11], null],
    [[6, 6, 0, 0], null],
  ])('finds a registered fingerprint differing by %j, wherever the bits are: best %s', async (perQuarter, best) => {
    await db().store.query('DELETE FROM picture_fingerprints');
    const hash = '0101101001011010001111000011110000001111111100001001011001101001';
    await seed(db().store, 'UploadPics', passed(painter, hash));
    await send(hash);
    // Quarter 0 is the leftmost 16 characters. As 5 and 16 share no factor, the positions never
    // repeat within a quarter: a count of 4 in quarter 1 flips 16, 21, 26 and 31.
    const flips = perQuarter.flatMap((count, quarter) => Array.from({ length: count }, (_, i) => quarter * 16 + ((i * 5) % 16)));
    const near = [...hash].map((bit, i) => (flips.includes(i) ? (bit === '1' ? '0' : '1') : bit)).join('');
    // The second entry must stay null beside a match: the registered hash has 32 ones and
    // `bits(0x1234)` five, so they differ in at least 27 places.
    expect((await compare([near, bits(0x1234)])).json()).toEqual({ ok: true, best: [best, null] });
  });

  // The registry is looked up by blocks of 18, 17, 15 and 14 bits: the worst spreads over them.
  it.each([
    [[0, 1, 2, 3, 18, 19, 20, 35, 36, 50], 54],
    [[0, 1, 2, 3, 18, 19, 20, 35, 50, 51], 54],
    [[0, 1, 2, 18, 19, 20, 35, 36, 50, 51], 54],
    [[0, 1, 2, 3, 18, 19, 20, 35, 36, 50, 51], null],
  ])('finds a registered fingerprint differing at bits %j: best %s', async (flips, best) => {
    await db().store.query('DELETE FROM picture_fingerprints');
    const hash = '1100101001011010001111000011110000001111111100001001011001101001';
    await seed(db().store, 'UploadPics', passed(painter, hash));
    await send(hash);
    // The blocks start at 0, 18, 35 and 50. The 11-bit case puts 4, 3, 2 and 2 flips in them; the
    // three 10-bit cases take one flip away from the last, third and first block in turn, and must
    // still be found.
    const near = [...hash].map((bit, i) => (flips.includes(i) ? (bit === '1' ? '0' : '1') : bit)).join('');
    expect((await compare([near])).json()).toEqual({ ok: true, best: [best] });
  });

  it('takes over the accepted fingerprints of existing pictures when the registry becomes rows', async () => {
    const kept = await seed(db().store, 'UploadPics', passed('old-painter', bits(4242)));
    const waiting = await seed(db().store, 'UploadPics', newPicture({ user_id: 'old-painter', StatusNum: '4', PicStatus: '待审查', PicHash: bits(4343) }));
    // Both pictures were only seeded, never sent, so a row for `kept` can come only from this run.
    // Other pictures in the store may be taken over too, which is why the check goes through
    // `rowsOf`.
    await pictureFingerprints.up(db().store);
    expect(await rowsOf([kept, waiting])).toEqual([{ pic_id: kept, owner: 'old-painter', fingerprint: fingerprintNumber(bits(4242)) }]);
  });

  it('finds the fingerprints registered before the registry was looked up by blocks', async () => {
    await db().store.query('DELETE FROM picture_fingerprints');
    // Puts the table back into its shape without block columns. The row has to be inserted before
    // `up` runs, otherwise the test would not show that existing rows become findable.
    for (let k = 0; k < 4; k += 1) await db().store.query(`ALTER TABLE picture_fingerprints DROP COLUMN block${k}`);
    const old = `${'10'.repeat(16)}${'0110'.repeat(8)}`;
    await db().store.query(`INSERT INTO picture_fingerprints (pic_id, owner, fingerprint, added_at) VALUES ('old', 'old-painter', $1::bigint, 1)`, [fingerprintNumber(old)]);
    await fingerprintBlocks.up(db().store);
    // `old` ends in 0110, so `near` ends in 1001: four flips, all in the last block, giving 64 - 4
    // = 60.
    const near = `${old.slice(0, 60)}${old.slice(60) === '0110' ? '1001' : '0110'}`;
    expect((await compare([old, near])).json()).toEqual({ ok: true, best: [64, 60] });
  });
});

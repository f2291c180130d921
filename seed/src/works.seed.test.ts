/*
 * Seeds one test application and checks the demo works: the drawn pictures and their fingerprints,
 * the states and files of the stored pictures, the albums, and the operator command that publishes
 * or refuses a picture. Picture files are fetched back over HTTP and fingerprinted again, so those
 * comparisons rest on what the application serves and not only on stored values. The tests share
 * one store, and the review tests at the end add pictures that have no file. They must stay after
 * the test that downloads every original, which would otherwise fail on them.
 */
import { testApp, type TestApp } from '@aihuiyu/server/accounts/test-support';
import { findDocuments, findOne, insertDocument } from '@aihuiyu/server/db/documents';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from './index';
import { OperatorError } from './operator/command';
import { runOperator } from './operator/commands';
import { firstSimilar, SIMILAR_MIN_EQUAL_BITS } from '@aihuiyu/app/services/fingerprint';
import { registeredFingerprints } from '@aihuiyu/server/works/fingerprints.repo';
import { PAINTER_LOGIN_PREFIX } from './painters.seed';
import { equalBits, fingerprintOf, workPicture } from './work-pictures';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  await seedIfEmpty(t.app.ctx);
});
afterAll(() => t.close());

/**
 * A function and not a constant, because t is set only once beforeAll has run.
 */
const painterId = async () => (await findOne(t.store, 'uni-id-users', { username: '13800000001' }))!._id;

describe('work pictures', () => {
  it('draws the same picture from the same number, and a near-duplicate with the same fingerprint', async () => {
    // The near-duplicate also has another size, 1200 × 900 against the default 1600 × 1200. Both
    // are 4:3, so scaling to the fingerprint's grid squeezes them alike.
    const [a, again, near, other] = await Promise.all([workPicture(7), workPicture(7), workPicture(7, { variant: 1, width: 1200, height: 900 }), workPicture(8)]);
    expect(again.bytes.equals(a.bytes)).toBe(true);
    expect(near.bytes.equals(a.bytes)).toBe(false);
    expect(a.bytes.length).toBeGreaterThanOrEqual(1_000_000);
    expect(a.ratio).toBe('0.750');
    const fp = await fingerprintOf(a.bytes);
    expect(fp).toMatch(/^[01]{64}$/);
    // Out of 64 bits, so a near copy may differ in at most 10, and the other picture must differ
    // in at least 11.
    expect(equalBits(fp, await fingerprintOf(near.bytes))).toBeGreaterThanOrEqual(54);
    expect(equalBits(fp, await fingerprintOf(other.bytes))).toBeLessThan(54);
  });
});

describe('works seed', () => {
  it('gives the demo painter pictures in every state, with their files', async () => {
    const pictures = await findDocuments(t.store, 'UploadPics', { where: { user_id: await painterId() }, limit: 100 });
    const states = pictures.map((p) => `${p.StatusNum}/${p.PicStatus}`);
    for (const state of ['4/待审查', '4/未编辑', '4/待发布', '4/待审核', '5/已发布', '5/已下架', '6/图片相似度过高', '6/图片含不良信息', '0/待确权', '2/确权失败', '1/已确权']) {
      expect(states).toContain(state);
    }
    // An exact list: a certified picture added to or removed from this painter's seed changes it.
    // The values are strings and sort as text.
    const certified = pictures.filter((p) => p.HASH);
    // "9": tender works back in the painter's archive (waiting for a price, on sale, taken off).
    expect(certified.map((p) => p.StatusNum).sort()).toEqual(['1', '4', '5', '9', '9', '9']);
    for (const p of certified) expect(p).toMatchObject({ DigitalDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), DigitalCode: expect.any(String), PicTokenid: expect.any(String), UserIdentify: expect.any(String) });
    const file = await t.app.inject({ url: new URL((pictures[0].uploadpics as { url: string }).url).pathname });
    expect(file.statusCode).toBe(200);
  });

  it('fills the registry with the fingerprints of the pictures that passed, and the similar one is close to one of them', async () => {
    const pictures = await findDocuments(t.store, 'UploadPics', { limit: 100 });
    const registry = await registeredFingerprints(t.store);
    const passed = pictures.filter((p) => p.PicHash);
    // Both lists are sorted so that the order of reading does not matter. Equality then works both
    // ways: no passed picture is missing from the registry, and no entry lacks its picture.
    expect(registry.map((r) => [r.pic_id, r.fingerprint]).sort()).toEqual(passed.map((p) => [p._id, p.PicHash]).sort());
    const similar = pictures.find((p) => p.PicStatus === '图片相似度过高')!;
    const response = await t.app.inject({ url: new URL((similar.uploadpics as { url: string }).url).pathname });
    const fp = await fingerprintOf(response.rawPayload);
    expect(Math.max(...registry.map((entry) => equalBits(fp, entry.fingerprint)))).toBeGreaterThanOrEqual(54);
  });

  it('draws every seeded picture different enough that the upload\'s similarity check tells them apart', async () => {
    const pictures = await findDocuments(t.store, 'UploadPics', { limit: 1000 });
    // The one refused as too similar is a near copy on purpose (the test above). The gallery
    // painters' studios are filled with plain drawn tiles that are never registered, so they are
    // not part of this.
    const studioPainters = new Set((await findDocuments(t.store, 'uni-id-users', { limit: 1000 })).filter((u) => String(u.username).startsWith(PAINTER_LOGIN_PREFIX)).map((u) => u._id));
    const originals = pictures.filter((p) => p.PicStatus !== '图片相似度过高' && !studioPainters.has(String(p.user_id)));
    // Guards the comparisons below against passing on a nearly empty list.
    expect(originals.length).toBeGreaterThanOrEqual(30);
    const fingerprints: string[] = [];
    for (const picture of originals) {
      const file = await t.app.inject({ url: new URL((picture.uploadpics as { url: string }).url).pathname });
      fingerprints.push(await fingerprintOf(file.rawPayload));
    }
    for (const [i, fp] of fingerprints.entries()) {
      // A picture equals itself in every bit, so it is left out of its own comparison. It is
      // dropped by position and not by value, so two pictures with identical fingerprints are
      // still caught.
      const others = fingerprints.filter((_, j) => j !== i);
      // -1 means that no other picture is similar; the id is in both objects so that a failure
      // names the picture.
      expect({ picture: originals[i]._id, similarTo: firstSimilar(fp, others) }).toEqual({ picture: originals[i]._id, similarTo: -1 });
    }
    // Not by a hair: a canvas may read a picture a few bits differently from sharp.
    const closest = Math.max(...fingerprints.flatMap((a, i) => fingerprints.slice(i + 1).map((b) => equalBits(a, b))));
    // With the closest pair exactly 4 bits below the limit this passes, with 3 bits below it
    // fails.
    expect(closest).toBeLessThanOrEqual(SIMILAR_MIN_EQUAL_BITS - 4);
  });

  it.each(['共享区', '专属区'])('lists the bands of every album of %s at the positions of their tile shapes (0 portrait, 1 landscape, 2 square)', async (area) => {
    const albums = await findDocuments(t.store, 'AdminTitle', { where: { category_id: area } });
    // Bands are ratios of height to width, so a high number is a tall picture: 1.200~1.500 gives
    // portrait, 0.600~0.800 landscape and 0.900~1.100 square. A band that fits none, such as
    // 0.960~0.990, gives 'none' and fails the comparison below.
    const shape = (band: string) => {
      const [low, high] = band.split('~').map(Number);
      return low > 1.05 ? 'portrait' : high < 0.95 ? 'landscape' : low <= 1 && high >= 1 ? 'square' : 'none';
    };
    for (const album of albums) {
      const shapes = String(album.description).split(';').map(shape);
      // The avatar album draws square tiles whatever the band.
      const expected = album.title === '头像专辑' ? ['square'] : ['portrait', 'landscape', 'square'].slice(0, shapes.length);
      // An album with two bands must list portrait and then landscape. The shape at each position
      // is fixed, so a band cannot be left out in the middle.
      expect({ album: album.title, shapes }).toEqual({ album: album.title, shapes: expected });
      // limitwords runs parallel to the bands, with one entry for each.
      expect(String(album.limitwords).split(';')).toHaveLength(shapes.length);
    }
  });

  it('defines the four portfolio albums in the shared area, with their bands and at least three tags', async () => {
    const albums = await findDocuments(t.store, 'AdminTitle', { where: { category_id: '共享区' }, orderBy: [['sort', 'asc']] });
    expect(albums.map((a) => a.title)).toEqual(['壁纸专辑', '头像专辑', '插画专辑', '商图专辑']);
    for (const album of albums) {
      expect(album.description).toMatch(/^\d\.\d{3}~\d\.\d{3}(;\d\.\d{3}~\d\.\d{3})*$/);
      expect(String(album.tag).split(';').length).toBeGreaterThanOrEqual(3);
    }
  });

  it.each<[string, string[], RegExp]>([
    ['专属区', ['壁纸专辑', '头像专辑', '插画专辑', '商图专辑'], /^\d\.\d{3}~\d\.\d{3}(;\d\.\d{3}~\d\.\d{3})*$/],
    // Painter albums bound painter grades (lowest;middle;highest), not picture ratios.
    ['画廊区', ['人气画师', '作者主页'], /^\d{1,2};\d{1,2};\d{1,2}$/],
  ])('defines the albums of %s, each with its bounds and the ordering tags "最新" and "最热"', async (area, titles, bounds) => {
    const albums = await findDocuments(t.store, 'AdminTitle', { where: { category_id: area }, orderBy: [['sort', 'asc']] });
    expect(albums.map((a) => a.title)).toEqual(titles);
    for (const album of albums) {
      expect(album.description).toMatch(bounds);
      expect(String(album.tag).split(';')).toEqual(expect.arrayContaining(['最新', '最热']));
    }
  });
});

describe('review command', () => {
  // Inserts a picture that is ready for review and gives its id. The fields in extra come last and
  // override the defaults, so a case states only what differs.
  const waiting = async (extra: Record<string, unknown> = {}) =>
    insertDocument(t.store, 'UploadPics', { user_id: 'p', PicName: '待审', StatusNum: '4', PicStatus: '待审核', radiostatus: true, buttonstatus: false, ...extra });
  const stored = (id: string) => findOne(t.store, 'UploadPics', { _id: id });

  // A refusal without a reason stores a default text in PicStatus; with a reason, that text itself
  // becomes the PicStatus.
  it.each<[string[], Record<string, unknown>]>([
    [['publish'], { StatusNum: '5', PicStatus: '已发布', radiostatus: false, buttonstatus: true }],
    [['refuse'], { StatusNum: '6', PicStatus: '图片含不良信息', radiostatus: false, buttonstatus: false }],
    [['refuse', '标签与内容不符'], { StatusNum: '6', PicStatus: '标签与内容不符', radiostatus: false }],
  ])('reviews a picture waiting as 待审核: %j', async (args, expected) => {
    const id = await waiting();
    expect(await runOperator(t.app.ctx, ['review', id, ...args])).toContain(id);
    expect(await stored(id)).toMatchObject(expected);
  });

  it('lists the pictures waiting', async () => {
    const id = await waiting({ PicName: '列表里' });
    expect(await runOperator(t.app.ctx, ['review'])).toContain(id);
  });

  // With {} the picture is properly waiting and only the arguments are at fault; with null no
  // picture is inserted, so the id is unknown.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['a picture not in review', { PicStatus: '未编辑', radiostatus: false }, ['publish']],
    ['a published picture', { StatusNum: '5', PicStatus: '已发布' }, ['refuse']],
    ['an unknown verdict', {}, ['approve']],
    ['a reason with a publication', {}, ['publish', '好']],
    ['an unknown picture', null, ['publish']],
  ])('refuses %s, and nothing changes', async (_name, extra, args) => {
    const id = extra ? await waiting(extra) : 'no-such-picture';
    const before = extra ? await stored(id) : null;
    await expect(runOperator(t.app.ctx, ['review', id, ...args])).rejects.toBeInstanceOf(OperatorError);
    // For the unknown id both sides are null, which also shows that the refused command created
    // nothing under it.
    expect(await stored(id)).toEqual(before);
  });
});

/*
 * Sends favourites, profile reads and word searches through /db as different callers and checks
 * both the answers and what was stored. The tests share one GalleryCloud and its store, so each
 * search is narrowed by a fresh owner or by a nickname the other tests do not use. Favourites are
 * written over /db but mostly read back straight from the store, which shows the row itself and
 * not what the access rules let through.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findDocuments } from '../db/documents';
import { TEST_NOW } from '../test/cloud';
import { describeEngines } from '../test/two-engines';
import { galleryCloud, shared, type GalleryCloud } from './test-support';

// Painter favourites, the painters' public record and the searches' word matching, through /db.

describeEngines('painter favourites and searches', (db) => {
  let t: GalleryCloud;
  beforeAll(async () => {
    t = await galleryCloud(db().store);
  });
  afterAll(() => t.close());

  // The server fills in user_id from the caller through $env, and pic_id carries the painter's
  // account id instead of a picture's. data is spread last so that tests can add forged fields.
  const collect = (uid: string, painter: string, data: Record<string, unknown> = {}) =>
    t.db({ collection: 'PicCollection', action: 'add', data: { user_id: { $env: 'uid' }, pic_id: painter, pic_area: '画廊区', collect_time: TEST_NOW, ...data } }, uid);
  const favouritesOf = (uid: string) => findDocuments(db().store, 'PicCollection', { where: { user_id: uid }, limit: 100 });

  it('stores a painter favourite with the nickname and avatar of the account, once', async () => {
    const fan = await t.account();
    const painter = await t.account({ nickname: '山海画室', MasterGrade: 5, avatar_file: { url: 'http://files/avatar.png' } });
    // Grade 0 would not do by itself; PersonPage makes this account a valid target.
    const homePage = await t.account({ nickname: '主页作者', MasterGrade: 0, PersonPage: true });
    // The forged nickname and avatar do not make the request fail. They are replaced by the
    // account's own values, as the stored rows below show.
    expect((await collect(fan, painter, { pic_nickname: '冒名', pic_avatar: 'http://evil/x.png' })).statusCode).toBe(200);
    expect((await collect(fan, homePage)).statusCode).toBe(200);
    // The second tap before the removal: refused by the database, nothing more stored.
    expect((await collect(fan, painter)).statusCode).toBe(409);
    const rows = await favouritesOf(fan);
    // The rows come back in no promised order, so both sides are sorted. An account without an
    // avatar is stored with an empty string.
    expect(rows.map((row) => [row.pic_id, row.pic_nickname, row.pic_avatar]).sort()).toEqual(
      [[painter, '山海画室', 'http://files/avatar.png'], [homePage, '主页作者', '']].sort(),
    );
    // Only the owner reads them.
    const other = await t.account();
    // A stranger's read is not refused; it simply finds nothing, even when it names the fan's id.
    expect((await t.db({ collection: 'PicCollection', action: 'get', where: { user_id: fan, pic_area: '画廊区' } }, other)).json()).toEqual({ data: [] });
    expect((await t.db({ collection: 'PicCollection', action: 'get', where: { user_id: { $env: 'uid' }, pic_area: '画廊区' } }, fan)).json().data).toHaveLength(2);
  });

  // The targets are functions because this table is built while the suite is declared, before
  // beforeAll has filled t.
  it.each([
    ['an account without grade or home page', async () => t.account({ MasterGrade: 0 })],
    ['an unknown account', async () => 'no-such-account'],
    ['a picture named as a painter', async () => t.picture(shared('painter'))],
  ])('refuses a painter favourite of %s and stores nothing', async (_case, target) => {
    const fan = await t.account();
    expect((await collect(fan, await target())).statusCode).toBe(403);
    expect(await favouritesOf(fan)).toEqual([]);
  });

  // Unlike a painter favourite, where given names are overwritten, a picture favourite carrying
  // one is refused as a whole.
  it('refuses a nickname or avatar on a picture favourite', async () => {
    const fan = await t.account();
    const picId = await t.picture(shared('painter'));
    const add = await t.db({ collection: 'PicCollection', action: 'add', data: { user_id: { $env: 'uid' }, pic_id: picId, pic_area: '共享区', collect_time: TEST_NOW, pic_nickname: 'x' } }, fan);
    expect(add.statusCode).toBe(403);
    expect(await favouritesOf(fan)).toEqual([]);
  });

  it('shows painters only their public fields', async () => {
    const painter = await t.account({ nickname: '13912345678', MasterGrade: 7, PayPaw: 'secret', DigitalPaw: 'secret', mobile: '13912345678', AiCoin: 9 });
    const reader = await t.account();
    const [row] = (await t.db({ collection: 'uni-id-users', action: 'get', where: { _id: painter } }, reader)).json().data;
    // Only the mobile field is masked. The nickname is public and comes back as stored, even when
    // it looks like a phone number.
    expect(row).toMatchObject({ _id: painter, MasterGrade: 7, nickname: '13912345678', mobile: '139****5678' });
    for (const hidden of ['PayPaw', 'DigitalPaw', 'AiCoin', 'ConfirmedName']) expect(row).not.toHaveProperty(hidden);
  });

  // In SQL LIKE, % and _ are wildcards: unescaped, either would match all five titles. As a
  // regular expression, a.b would also find axb. The last word shows that matching inside a title
  // still works.
  it.each([
    ['%', ['100%纯手绘']],
    ['_', ['a_b']],
    ['a.b', ['a.b']],
    ['纯手', ['100%纯手绘']],
  ])('matches the search word %s literally in titles', async (word, names) => {
    const owner = await t.account();
    for (const PicName of ['100%纯手绘', 'a_b', 'a.b', 'axb', 'plain']) await t.picture(shared(owner, { PicName }));
    const found = await t.db({ collection: 'UploadPics', action: 'get', where: { user_id: owner, PicStatus: '已发布', PicName: { $contains: word } }, field: { PicName: true } }, null);
    expect(found.json().data.map((row: { PicName: string }) => row.PicName).sort()).toEqual(names);
  });

  it('matches tags and nicknames literally too, and price bands inclusively', async () => {
    const owner = await t.account();
    for (const [tag, money] of [['水_彩', 99], ['水彩', 399], ['水x彩', 400]] as const) {
      // SearchMoney holds the price as a number beside the text in NewMoney. Bands need the
      // number, since as text "99" sorts after "399".
      await t.picture({ user_id: owner, PublishInfo: { NewArea: '专属区', NewAlbum: '插画专辑', NewTag: tag, NewMoney: String(money) }, SearchMoney: money });
    }
    const names = async (where: Record<string, unknown>) =>
      (await t.db({ collection: 'UploadPics', action: 'get', where: { user_id: owner, StatusNum: '5', PicStatus: '已发布', 'PublishInfo.NewArea': '专属区', ...where } }, null))
        .json()
        .data.map((row: { PublishInfo: { NewTag: string } }) => row.PublishInfo.NewTag)
        .sort();
    expect(await names({ 'PublishInfo.NewTag': { $contains: '_' } })).toEqual(['水_彩']);
    // Both ends belong to the band: 99 and 399 are found, 400 is not.
    expect(await names({ SearchMoney: { $gte: 99, $lte: 399 } })).toEqual(['水_彩', '水彩']);
    await t.account({ nickname: '满分100%', MasterGrade: 2 });
    // With % taken as a wildcard, the search for 100% would find this nickname too.
    await t.account({ nickname: '满分1000', MasterGrade: 2 });
    const painters = await t.db({ collection: 'uni-id-users', action: 'get', where: { nickname: { $contains: '100%' } }, field: { nickname: true } }, null);
    expect(painters.json().data.map((row: { nickname: string }) => row.nickname)).toEqual(['满分100%']);
  });

  it('reads at most 100 painters for a search without a limit', async () => {
    // Five more than the cap, so the result shows a cut and not just the number of matches.
    for (let i = 0; i < 105; i += 1) await t.account({ nickname: `限量${i}`, MasterGrade: 1 });
    const found = await t.db({ collection: 'uni-id-users', action: 'get', where: { nickname: { $contains: '限量' } }, orderBy: [['Master_updatetime', 'desc']] }, null);
    expect(found.json().data).toHaveLength(100);
  });

  it('keeps a trigram index behind every word search', async () => {
    const { rows } = await db().store.query<{ indexdef: string }>(`SELECT indexdef FROM pg_indexes WHERE indexname = ANY($1::text[])`, [
      ['UploadPics__tag_words', 'UploadPics__name_words', 'uni-id-users__nickname_words', 'RaceRoom__title_words', 'BiddingRoom__name_words'],
    ]);
    // The count matters: a missing index returns no row, and the loop below would pass without
    // noticing it.
    expect(rows).toHaveLength(5);
    // A trigram index can serve a search for a word in the middle of a text, which an ordinary
    // B-tree index cannot.
    for (const row of rows) expect(row.indexdef).toContain('gin_trgm_ops');
  });
});

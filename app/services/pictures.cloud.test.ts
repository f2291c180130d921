/*
 * Checks `picturesPort` as two accounts: a painter with sixteen pictures and another account with
 * one. The fixtures are written once and then changed by the tests, so paging has to run before
 * the test that removes a picture. Expectations speak of pictures by name, through the `ids` map
 * filled while seeding.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../test/cloud';
import { db } from './db';
import { picturesPort } from './pictures';

// The portfolio's reads and writes of its own pictures on the real store and rules.

describeCloud('the pictures port', (cloud) => {
  const port = picturesPort(db);
  let painter: string;
  let other: string;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    const c = cloud();
    painter = await c.cloud.account();
    other = await c.cloud.account();
    // `fields` is spread last so that a call can override the defaults, as the two pictures with
    // status 5 do.
    const own = (name: string, fields: Record<string, unknown>) =>
      c.cloud.picture({ user_id: painter, PicName: name, StatusNum: '4', PicStatus: '未编辑', radiostatus: false, buttonstatus: false, ...fields }).then((id) => (ids[name] = id));
    // The seconds are padded because the dates are texts: unpadded, "9" would sort after "14" and
    // the newest-first order would break.
    for (let n = 1; n <= 14; n += 1) await own(`待${n}`, { upload_date: `2025-01-01 00:00:${String(n).padStart(2, '0')}` });
    await own('已发', { StatusNum: '5', PicStatus: '已发布', upload_date: '2025-01-02 00:00:00', PublishInfo: { NewArea: '专属区', NewAlbum: '壁纸专辑', NewTag: '风景', NewMoney: '30' } });
    await own('别区', { StatusNum: '5', PicStatus: '已下架', upload_date: '2025-01-02 00:00:01', PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '风景', NewMoney: '' } });
    await c.cloud.picture({ user_id: other, PicName: '旁人', StatusNum: '4', PicStatus: '未编辑', upload_date: '2025-01-03 00:00:00' }).then((id) => (ids['旁人'] = id));
  });

  // Goes from id back to seeded name, so a later rename of `PicName` does not matter; an id not
  // seeded here becomes undefined and fails the comparison.
  const names = (rows: { _id: string }[]) => rows.map((row) => Object.entries(ids).find(([, id]) => id === row._id)?.[0]);

  it("pages the signed-in painter's own pictures of a tab, newest upload first, 12 at a time", async () => {
    cloud().as(painter);
    const first = await port.ownPage({ StatusNum: '4' }, { skip: 0, limit: 12 });
    expect(names(first)).toEqual(['待14', '待13', '待12', '待11', '待10', '待9', '待8', '待7', '待6', '待5', '待4', '待3']);
    expect(names(await port.ownPage({ StatusNum: '4' }, { skip: 12, limit: 12 }))).toEqual(['待2', '待1']);
    // Fourteen pictures match, so a skip of 14 lands just past the last one and must give an empty
    // page, not an error.
    expect(await port.ownPage({ StatusNum: '4' }, { skip: 14, limit: 12 })).toEqual([]);
    // Both pictures with status 5 are the painter's; the dotted paths look inside `PublishInfo`,
    // and the area leaves out 别区.
    expect(names(await port.ownPage({ StatusNum: '5', 'PublishInfo.NewArea': '专属区', 'PublishInfo.NewAlbum': '壁纸专辑' }, { skip: 0, limit: 12 }))).toEqual(['已发']);
    cloud().as(other);
    expect(names(await port.ownPage({ StatusNum: '4' }, { skip: 0, limit: 12 }))).toEqual(['旁人']);
  });

  it('renames an own picture, and changes nothing of another painter\'s', async () => {
    const c = cloud();
    c.as(painter);
    expect(await port.updateOwn(ids['待1'], { PicName: '晚霞' })).toBe(true);
    expect((await c.cloud.pictureRecord(ids['待1'])).PicName).toBe('晚霞');
    const before = await c.cloud.pictureRecord(ids['旁人']);
    // The cloud may reject the write or report nothing updated; the catch turns both into false,
    // and the comparison with `before` then proves the record is untouched.
    expect(await port.updateOwn(ids['旁人'], { PicName: '夺走' }).catch(() => false)).toBe(false);
    expect(await c.cloud.pictureRecord(ids['旁人'])).toEqual(before);
  });

  it('removes an own picture only', async () => {
    const c = cloud();
    c.as(other);
    expect(await port.removeOwn(ids['待2']).catch(() => false)).toBe(false);
    expect(await c.cloud.pictureRecord(ids['待2'])).toMatchObject({ PicName: '待2' });
    c.as(painter);
    expect(await port.removeOwn(ids['待2'])).toBe(true);
    expect(await port.byId(ids['待2'])).toBeNull();
  });
});

/*
 * Drives picture updates through the database endpoint as the owning painter and checks both the
 * answer and the stored record. One painter of grade 3 serves the whole suite, which puts the
 * price floor at 9 × 3 = 27, while each test seeds its own picture. The first two tests walk
 * accepted sequences, where each write depends on the state left by the one before; the table
 * holds single writes that must be refused.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findOne } from '../db/documents';
import { moneyCloud, type MoneyCloud } from '../money/test-support';
import { newPicture, newUser, seed } from '../test/builders';
import { describeEngines } from '../test/two-engines';

// The painter archive's writes through /db: a price of at least 9 × the stored grade, on and off
// sale in the hall, export to the portfolio; never while a buyer holds the picture.

describeEngines('painter archive', (db) => {
  // Assigned in `beforeAll`, so the helpers below may read them only from inside a running test.
  let cloud: MoneyCloud;
  let painter: string;
  beforeAll(async () => {
    cloud = await moneyCloud(db().store);
    painter = await seed(db().store, 'uni-id-users', newUser({ MasterGrade: 3 }));
  });
  afterAll(() => cloud.close());

  // The starting record is unpriced, off sale and not held by a buyer. `fields` is spread last and
  // replaces top-level values whole, so a row that sets `PublishInfo` supplies the entire object.
  const archived = (fields: Record<string, unknown> = {}) =>
    seed(db().store, 'UploadPics', newPicture({ user_id: painter, StatusNum: '9', PicStatus: '未中标', HASH: '0xabc', roomid: '', radiostatus: false, PublishInfo: { NewMoney: '' }, SearchMoney: 0, ...fields }));
  const picture = async (id: string) => (await findOne(db().store, 'UploadPics', { _id: id }))!;
  const write = (id: string, data: Record<string, unknown>) => cloud.db({ collection: 'UploadPics', action: 'update', where: { _id: id }, data }, { uid: painter });
  // The editor stores the price as a number in both fields.
  const price = (money: number) => ({ 'PublishInfo.NewMoney': money, SearchMoney: money });

  it('prices a work at the grade floor, puts it on sale, takes it off and exports it', async () => {
    const id = await archived();
    // No price yet: not on sale.
    expect((await write(id, { PicStatus: '上架中' })).statusCode).toBe(403);
    // Exactly the floor is accepted; the table's 26.99 is the nearest refused price.
    expect((await write(id, price(27))).statusCode).toBe(200);
    expect((await write(id, { PicStatus: '上架中' })).statusCode).toBe(200);
    expect(await picture(id)).toMatchObject({ StatusNum: '9', PicStatus: '上架中', SearchMoney: 27, PublishInfo: { NewMoney: 27 } });
    expect((await write(id, { PicStatus: '已下架' })).statusCode).toBe(200);
    // Repricing happens after the picture is off sale, and 30.55 shows that two decimals pass
    // where 30.555 does not.
    expect((await write(id, price(30.55))).statusCode).toBe(200);
    // Both state fields change in one write, and the price set before stays on the exported
    // picture.
    expect((await write(id, { StatusNum: '4', PicStatus: '待发布' })).statusCode).toBe(200);
    expect(await picture(id)).toMatchObject({ StatusNum: '4', PicStatus: '待发布', SearchMoney: 30.55 });
  });

  it('keeps a price stored as text by earlier versions: on sale, off sale, priced again', async () => {
    const id = await archived({ PublishInfo: { NewMoney: '30' }, SearchMoney: 30 });
    expect((await write(id, { PicStatus: '上架中' })).statusCode).toBe(200);
    expect((await write(id, { PicStatus: '已下架' })).statusCode).toBe(200);
    // Text and number may be mixed as long as they name the same amount; '30' beside 31 is refused
    // below.
    expect((await write(id, { 'PublishInfo.NewMoney': '31.5', SearchMoney: 31.5 })).statusCode).toBe(200);
    expect((await write(id, price(32))).statusCode).toBe(200);
    expect(await picture(id)).toMatchObject({ PicStatus: '已下架', SearchMoney: 32, PublishInfo: { NewMoney: 32 } });
  });

  // Each row gives the case name, the overrides for the seeded picture and the update to attempt.
  it.each([
    ['below 9 × grade', {}, price(26.99)],
    ['three decimals', {}, price(30.555)],
    ['above the maximum price', {}, price(3000)],
    ['two different numbers', {}, { 'PublishInfo.NewMoney': 30, SearchMoney: 31 }],
    ['a text price and a different number', {}, { 'PublishInfo.NewMoney': '30', SearchMoney: 31 }],
    ['a text price of three decimals', {}, { 'PublishInfo.NewMoney': '30.555', SearchMoney: 30.555 }],
    ['a negative price', {}, price(-30)],
    ['a price while a buyer holds it', { radiostatus: true }, price(30)],
    ['on sale while a buyer holds it', { radiostatus: true, PublishInfo: { NewMoney: '30' }, SearchMoney: 30 }, { PicStatus: '上架中' }],
    ['an export while a buyer holds it', { radiostatus: true }, { StatusNum: '4', PicStatus: '待发布' }],
    ['an export while on sale', { PicStatus: '上架中', PublishInfo: { NewMoney: '30' }, SearchMoney: 30 }, { StatusNum: '4', PicStatus: '待发布' }],
  ])('refuses %s and changes nothing', async (_case, fields, data) => {
    const id = await archived(fields);
    // Read back after seeding, so the final comparison covers the whole stored record and would
    // expose a write that was answered with 403 yet partly applied.
    const before = await picture(id);
    expect((await write(id, data)).statusCode).toBe(403);
    expect(await picture(id)).toEqual(before);
  });
});

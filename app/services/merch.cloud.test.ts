/*
 * Runs the merch port as two buyers over a seeded catalogue, four gallery pictures and several
 * orders. Switching the signed-in account between calls shows which orders each one can read. The
 * tests share the store and run in order: the buyer's paid orders are seeded only in the last one,
 * so the empty list expected earlier holds.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../test/cloud';
import { merchPort, UNPAID } from './merch';

// The merch shop's reads and its order on the real store and rules: the buyer's own orders only,
// an order priced from the catalogue, the painter of a printed gallery picture filled in by the cloud.

describeCloud('the merch port', (cloud) => {
  let buyer: string;
  let other: string;
  let galleryUrl: string;

  beforeAll(async () => {
    const c = cloud();
    buyer = await c.cloud.account();
    other = await c.cloud.account();
    await c.seed('StarEdit', { Type: 'dress', Param1: [{ Style: '短袖', Material: [{ name: '纯棉', price: 59 }] }] });
    // `at` serves as both the second of the upload date and the file name, so a higher number
    // means a newer picture. The fields passed in are spread last and replace whole values, which
    // is why a picture with another ratio must give its `url` again.
    const shared = (at: string, fields: Record<string, unknown>) =>
      c.cloud.picture({ user_id: 'painter', nickname: '画师丙', PicStatus: '已发布', upload_date: `2024-01-01 00:00:${at}`, Compressurl: `/files/${at}-400.jpg`, uploadpics: { url: `http://files.test/${at}.jpg`, ratio: '1.500' }, ...fields });
    await shared('01', { PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '风景' } });
    await shared('02', { PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '人物' } });
    await shared('03', { PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '风景' }, uploadpics: { url: 'http://files.test/03.jpg', ratio: '0.600' } });
    // The newest picture, but in another area: it would head the unfiltered list if the area were
    // not checked.
    await shared('04', { PublishInfo: { NewArea: '专属区', NewAlbum: '壁纸专辑', NewTag: '风景' } });
    galleryUrl = 'http://files.test/01.jpg';
  });

  // Builds an unpaid order that matches the catalogue price, with the painter left blank for the
  // cloud to fill. It is a function because `galleryUrl` is set only in the setup. The `user_id`
  // placeholder is stored as the signed-in account's id.
  const order = (PayOrder: string, o: Record<string, unknown> = {}) => ({
    type: 'dress' as const,
    user_id: '$cloudEnv_uid',
    Oripic: galleryUrl,
    FinalPic: 'http://files.test/final.png',
    Style: '短袖',
    Material: '纯棉',
    Count: 1,
    Price: 59,
    Address: { name: '张三', phone: '13812345678', area: '浙江省 杭州市', detail: '西湖路1号' },
    PayOrder,
    PicUser: '',
    PicUserId: '',
    InvitedUser: '',
    ExOrder: '',
    Status: UNPAID,
    ...o,
  });

  it('reads the catalogue of a type and pages the shared gallery by band and tag, newest first', async () => {
    cloud().as(buyer);
    expect((await merchPort.catalogue('dress'))?.Param1).toEqual([{ Style: '短袖', Material: [{ name: '纯棉', price: 59 }] }]);
    expect(await merchPort.catalogue('phone')).toBeNull();
    const urls = async (o: { band: [string, string] | null; tag: string | null }) => (await merchPort.sharedPictures({ ...o, skip: 0, limit: 20 })).map((p) => p.url);
    expect(await urls({ band: null, tag: null })).toEqual(['http://files.test/03.jpg', 'http://files.test/02.jpg', 'http://files.test/01.jpg']);
    // Picture 01 has ratio 1.500 and the right tag; 02 has the ratio but another tag, and 03 has
    // the tag but ratio 0.600.
    expect(await urls({ band: ['1.267', '1.869'], tag: '风景' })).toEqual(['http://files.test/01.jpg']);
    // The exact match also fixes the row's shape: `url` is lifted out of `uploadpics`, and no
    // other stored field comes along.
    expect((await merchPort.sharedPictures({ band: null, tag: '人物', skip: 0, limit: 20 }))[0]).toEqual({ url: 'http://files.test/02.jpg', Compressurl: '/files/02-400.jpg', upload_date: '2024-01-01 00:00:02', nickname: '画师丙', user_id: 'painter' });
  });

  it("adds the buyer's order with the printed picture's painter, and finds it by number for the buyer only", async () => {
    const c = cloud();
    c.as(buyer);
    await merchPort.addOrder(order('KAVRIN1700000000001'));
    // The order was sent with both painter fields empty, so these values come from the picture
    // whose address is `Oripic`.
    expect(await merchPort.orderByNumber('KAVRIN1700000000001')).toMatchObject({ user_id: buyer, Status: UNPAID, PicUser: '画师丙', PicUserId: 'painter' });
    // Unpaid: not among the orders the list shows.
    expect(await merchPort.paidOrders()).toEqual([]);
    c.as(other);
    expect(await merchPort.orderByNumber('KAVRIN1700000000001')).toBeNull();
  });

  it('refuses an order priced below the catalogue, storing nothing', async () => {
    const c = cloud();
    c.as(buyer);
    // The catalogue asks 59 for this style and material.
    await expect(merchPort.addOrder(order('KAVRIN1700000000002', { Price: 1 }))).rejects.toMatchObject({ status: 403 });
    expect(await merchPort.orderByNumber('KAVRIN1700000000002')).toBeNull();
  });

  it("lists the buyer's paid orders newest first", async () => {
    const c = cloud();
    // The owner and status come after the spread, replacing the placeholder and the unpaid state.
    const stored = (PayOrder: string, user_id: string, Status: string) => c.seed('StarOrder', { ...order(PayOrder), user_id, Status });
    await stored('KAVRIN1700000000003', buyer, '待发货');
    await stored('KAVRIN1700000000004', buyer, '已发货');
    await stored('KAVRIN1700000000005', other, '待发货');
    c.as(buyer);
    // The other buyer's order has the highest number and would lead the list if it leaked in; the
    // buyer's unpaid order from the earlier test must be missing too.
    expect((await merchPort.paidOrders()).map((row) => row.PayOrder)).toEqual(['KAVRIN1700000000004', 'KAVRIN1700000000003']);
  });
});

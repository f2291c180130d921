/*
 * Runs the gallery port through the real db client and compares the rows, their order and their
 * paging with seeded records. The painters and the mixed album records are seeded once and shared;
 * the tests add their own pictures, favourites and rooms under values their reads filter on. The
 * caller is switched with as(), because the favourite reads and writes of a painter take the
 * account from the session and not from an argument.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../test/cloud';
import { membership, painterOrder } from '../subPackages/More2/useMore2';
import { db } from './db';
import { galleryPort, previewOf } from './gallery';

// The gallery's reads as the album, painter, favourites and studio pages make them, on the real
// store and rules.

describeCloud('the gallery port', (cloud) => {
  const port = galleryPort(db);
  // Account ids by the short names used below; the expected orders are written with these names.
  let painters: Record<string, string>;

  beforeAll(async () => {
    const c = cloud();
    // Sorting a field that holds numbers and texts: numbers first, then texts in their order.
    for (const [title, sort] of [['a', '10'], ['b', '9'], ['c', 5]] as const) await c.seed('AdminTitle', { category_id: '混排区', title, sort });
    painters = {};
    // The numbers make the orders tell apart: falling Master_updatetime gives g4, g6, g5, falling
    // TotalSalary gives g5, g6, g4. The painters low and high lead both fields, so they would come
    // first if the grade range let them in. For the home pages, early and late have PageDate and
    // Master_updatetime in opposite orders.
    for (const [name, fields] of Object.entries({
      g4: { MasterGrade: 4, Master_updatetime: 1003, TotalSalary: 7 },
      g5: { MasterGrade: 5, Master_updatetime: 1001, TotalSalary: 30 },
      g6: { MasterGrade: 6, Master_updatetime: 1002, TotalSalary: 12 },
      low: { MasterGrade: 3, Master_updatetime: 5000, TotalSalary: 99 },
      high: { MasterGrade: 7, Master_updatetime: 5000, TotalSalary: 99 },
      early: { PersonPage: true, PageDate: 10, Master_updatetime: 99 },
      late: { PersonPage: true, PageDate: 20, Master_updatetime: 1 },
    })) {
      // The prefix matters to the nickname search below: of these names only those of g4, g5 and
      // g6 contain 画师g.
      painters[name] = await c.cloud.account({ nickname: `画师${name}`, ...fields });
    }
  });

  // The number 5 comes before both texts. Texts compare character by character, so "10" stands
  // before "9".
  it('orders albums numbers first, then texts', async () => {
    cloud().as(null);
    expect((await port.albums('混排区')).map((album) => album.title)).toEqual(['c', 'a', 'b']);
  });

  it('lists a grade range and the home pages in the orders of the painter tabs', async () => {
    cloud().as(null);
    const window = { skip: 0, limit: 24 };
    // The middle part of the range is not a number, and the result must still be grades 4 to 6.
    const grades = membership('人气画师', '4;x;6');
    const ids = async (where: Record<string, unknown>, tab: string, album: string) => (await port.painterPage(where, painterOrder(tab, album), window)).map((row) => row._id);
    expect(await ids(grades, '最新', '人气画师')).toEqual([painters.g4, painters.g6, painters.g5]);
    expect(await ids(grades, '更多', '人气画师')).toEqual([painters.g5, painters.g6, painters.g4]);
    expect(await ids(grades, '最热', '人气画师')).toEqual([painters.g5, painters.g6, painters.g4]);
    const homes = membership('作者主页', '0;6;12');
    expect(await ids(homes, '最新', '作者主页')).toEqual([painters.late, painters.early]);
    expect(await ids(homes, '更多', '作者主页')).toEqual([painters.early, painters.late]);
    // The full order is g4, g6, g5, so skipping one and taking one leaves g6.
    expect((await port.painterPage(grades, painterOrder('最新', '人气画师'), { skip: 1, limit: 1 })).map((row) => row._id)).toEqual([painters.g6]);
  });

  it('pages album tiles by ratio band and tag, newest or most liked first', async () => {
    const c = cloud();
    // The two-digit seconds keep the date texts equally long, so sorting them as text is sorting
    // them by time.
    const tile = (ratio: string, tag: string, likes: number, at: string, status = '已发布') =>
      c.cloud.picture({ user_id: 'owner', PicStatus: status, AdmireNumber: likes, upload_date: `2026-01-01 00:00:${at}`, uploadpics: { ratio, url: `/f/${at}.jpg` }, PublishInfo: { NewArea: '共享区', NewAlbum: '插画专辑', NewTag: tag } });
    const p1 = await tile('0.600', '幻想', 3, '01');
    const p2 = await tile('0.700', '水彩', 9, '02');
    const p3 = await tile('1.500', '幻想', 50, '03');
    const p4 = await tile('0.650', '幻想', 1, '04');
    // This withdrawn picture is the newest and the most liked and fits the band, so it would lead
    // both orders if the status condition were lost.
    await tile('0.660', '幻想', 99, '05', '已下架');
    c.as(null);
    // Ratios are stored and compared as text. This agrees with their numeric order because they
    // share one form, a single digit and three decimals: "0.600" lies between the bounds, "1.500"
    // does not.
    const where = { PicStatus: '已发布', 'PublishInfo.NewArea': '共享区', 'PublishInfo.NewAlbum': '插画专辑', 'uploadpics.ratio': { $gte: '0.534', $lte: '0.788' } };
    const ids = async (read: Parameters<typeof port.albumPage>[0], window = { skip: 0, limit: 20 }) => (await port.albumPage(read, window)).map((row) => row._id);
    expect(await ids({ where, order: { field: 'upload_date', direction: 'desc' } })).toEqual([p4, p2, p1]);
    expect(await ids({ where, order: { field: 'AdmireNumber', direction: 'desc' } })).toEqual([p2, p1, p4]);
    expect(await ids({ where: { ...where, 'PublishInfo.NewTag': '幻想' }, order: { field: 'upload_date', direction: 'desc' } })).toEqual([p4, p1]);
    expect(await ids({ where: { ...where, 'uploadpics.ratio': { $gte: '1.267', $lte: '1.869' } }, order: { field: 'upload_date', direction: 'desc' } })).toEqual([p3]);
    // Skipping two of p4, p2, p1 leaves the short last page.
    expect(await ids({ where, order: { field: 'upload_date', direction: 'desc' } }, { skip: 2, limit: 20 })).toEqual([p1]);
  });

  it('shows the stored preview, or the file service\'s preview where the stored one is missing or empty', async () => {
    const c = cloud();
    // An omitted argument leaves the field out of the record altogether, which keeps the missing
    // preview (2) distinct from the empty one (3).
    const shown = (id: string, Compressurl?: string) =>
      c.cloud.picture({ user_id: 'preview-owner', PicStatus: '已发布', upload_date: `2026-02-0${id} 00:00:00`, uploadpics: { url: `/files/${id}.png`, ratio: '1.500' }, ...(Compressurl === undefined ? {} : { Compressurl }) });
    await shown('1', '/files/1-400.jpg');
    const bare = await shown('2');
    await shown('3', '');
    c.as(null);
    const rows = await port.waterfallPage({ where: { user_id: 'preview-owner' }, order: { field: 'upload_date', direction: 'asc' } }, { skip: 0, limit: 20 });
    // This read asks for another field list than the waterfall. Each must include the picture's
    // address, or previewOf would have nothing to fall back on and return an empty text.
    const favourite = await port.publishedPicture(bare);
    expect([...rows.map(previewOf), previewOf(favourite!)]).toEqual(['/files/1-400.jpg', '/files/2.png?x-oss-process=image/resize,l_400', '/files/3.png?x-oss-process=image/resize,l_400', '/files/2.png?x-oss-process=image/resize,l_400']);
  });

  it('answers a favourite picture only while it is published', async () => {
    const c = cloud();
    // The record exists under this id, so the null can only come from the status condition.
    const withdrawn = await c.cloud.picture({ PicStatus: '已下架' });
    c.as(null);
    expect(await port.publishedPicture(withdrawn)).toBeNull();
  });

  it("lists the signed-in account's favourites of an area, latest first, and collects and uncollects a painter", async () => {
    const c = cloud();
    const me = await c.cloud.account();
    const someone = await c.cloud.account();
    // Row c differs only in its area and row d in its owner. With time 9, d would come first if
    // the owner were not part of the condition.
    const favourite = (user_id: string, pic_id: string, pic_area: string, collect_time: number) => c.seed('PicCollection', { user_id, pic_id, pic_area, collect_time });
    await favourite(me, 'a', '共享区', 1);
    await favourite(me, 'b', '共享区', 3);
    await favourite(me, 'c', '专属区', 2);
    await favourite(someone, 'd', '共享区', 9);
    c.as(me);
    expect((await port.favourites(me, '共享区')).map((row) => row.pic_id)).toEqual(['b', 'a']);

    // No account is passed: the port puts CLOUD_ENV_UID into the condition, so the answer follows
    // whoever is signed in. That is why the same call gives false for the second account further
    // down.
    expect(await port.isPainterCollected(painters.g5)).toBe(false);
    await port.collectPainter(painters.g5, { nickname: '画师g5', avatar: '' }, 42);
    expect(await port.isPainterCollected(painters.g5)).toBe(true);
    // Collected painters share the collection with favourite pictures. pic_id then holds the
    // painter's account id, and the area 画廊区 keeps them out of the picture lists. The time 42 is
    // stored as the caller passed it.
    expect((await port.favourites(me, '画廊区')).map((row) => [row.pic_id, row.pic_nickname, row.collect_time])).toEqual([[painters.g5, '画师g5', 42]]);
    c.as(someone);
    expect(await port.isPainterCollected(painters.g5)).toBe(false);
    c.as(me);
    await port.uncollectPainter(painters.g5);
    expect(await port.isPainterCollected(painters.g5)).toBe(false);
  });

  // The order follows the time of the grade, 1003, 1002, 1001, and not the grade itself, which
  // would put g6 first.
  it('finds painters whose nickname contains the word, newest grade first', async () => {
    cloud().as(null);
    expect((await port.searchPainters('画师g')).map((row) => row._id)).toEqual([painters.g4, painters.g6, painters.g5]);
  });
  it('searches pictures by a price band (bounds included), a tag word or a title word, and rooms open for registration', async () => {
    const c = cloud();
    // The waterfall reads no names: each picture is known here by its id.
    const named = new Map<string, string>();
    // The given fields are spread last, so they override defaults such as the price 0 and the
    // published status.
    const found = async (fields: Record<string, unknown> & { PicName: string }) =>
      named.set(await c.cloud.picture({ user_id: 'seller', StatusNum: '5', PicStatus: '已发布', SearchMoney: 0, upload_date: '2026-03-01 00:00:00', ...fields }), fields.PicName);
    // 99 and 399 sit on the bounds and must be found; 90 and 400 lie just outside.
    for (const money of [90, 99, 200, 399, 400]) await found({ PicName: `价${money}`, SearchMoney: money, PublishInfo: { NewArea: '专属区', NewAlbum: '壁纸专辑', NewTag: '风景' } });
    await found({ PicName: '海', PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '星空' } });
    await found({ PicName: '星空下', PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '风景' } });
    await found({ PicName: '星空旧', PicStatus: '已下架', PublishInfo: { NewArea: '共享区', NewAlbum: '壁纸专辑', NewTag: '风景' } });
    await found({ PicName: '星空别区', PublishInfo: { NewArea: '专属区', NewAlbum: '壁纸专辑', NewTag: '风景' } });
    c.as(null);
    // These pictures share one upload date, so the order of the read says nothing about them. The
    // names are sorted as text instead, which puts 价399 before 价99.
    const names = async (area: string, more: Record<string, unknown>) =>
      (await port.waterfallPage({ where: { StatusNum: '5', PicStatus: '已发布', 'PublishInfo.NewArea': area, ...more }, order: { field: 'upload_date', direction: 'desc' } }, { skip: 0, limit: 20 }))
        .map((row) => named.get(row._id))
        .sort();
    expect(await names('专属区', { SearchMoney: { $gte: 99, $lte: 399 } })).toEqual(['价200', '价399', '价99']);
    // An upper bound below the lower one matches nothing and is not taken as an open end.
    expect(await names('专属区', { SearchMoney: { $gte: 99, $lte: 0 } })).toEqual([]);
    expect(await names('共享区', { 'PublishInfo.NewTag': { $contains: '星空' } })).toEqual(['海']);
    // 海 carries the word only in its tag and 星空下 only in its title, so each search finds one of
    // them. The other two titles with the word drop out by status and by area.
    expect(await names('共享区', { PicName: { $contains: '星空' } })).toEqual(['星空下']);

    const now = Date.UTC(2026, 0, 10);
    const day = 86_400_000;
    // Contest times are seeded as texts and tender times as numbers, so the two searches below
    // compare with String(now) and now respectively. As text this works because both sides have 13
    // digits. This contest opens only tomorrow and is still found, since the condition looks at
    // the end of registration alone.
    await c.seed('RaceRoom', { title: '春季大赛', create_time: String(now + day), register_Endtime: String(now + 5 * day), status: 1 });
    await c.seed('RaceRoom', { title: '春季旧赛', create_time: String(now - 9 * day), register_Endtime: String(now - day), status: 4 });
    await c.seed('BiddingRoom', { creater_id: 'employer', requirement: { Name: '春季海报' }, create_time: now - day, register_Endtime: now + day, winner: '' });
    await c.seed('BiddingRoom', { creater_id: 'employer', requirement: { Name: '春季旧报' }, create_time: now - 9 * day, register_Endtime: now - day, winner: '' });
    const contests = await port.searchRooms('RaceRoom', { title: { $contains: '春季' }, register_Endtime: { $gt: String(now) } });
    const tenders = await port.searchRooms('BiddingRoom', { 'requirement.Name': { $contains: '春季' }, register_Endtime: { $gt: now } });
    expect([contests.map((room) => room.title), tenders.map((room) => room.requirement?.Name)]).toEqual([['春季大赛'], ['春季海报']]);
  });
});

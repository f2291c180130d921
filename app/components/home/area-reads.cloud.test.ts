/*
 * Runs the area tabs' read functions against a real store with its access rules, so filters,
 * ordering and limits are those of the store itself. The strip's pictures are seeded once before
 * the tests, after which the session is signed out; the other tests seed their own rows. Most rows
 * exist to be left out, each failing one condition of the read under test.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeCloud } from '../../test/cloud';
import { db } from '../../services/db';
import { readAlbums, readBanners, readNicknames, readNotices, readSales, readStrip, SALE_WINDOW_MS } from './area-reads';

// The reads of the "共享" and "专属" tabs on the real store and rules, signed out as a visitor is.

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;

describeCloud('the area tab reads', (cloud) => {
  // `at` serves as both the seconds of upload_date and the file name, so a higher value means a
  // later upload. Without `likes` the AdmireNumber field is absent, not zero.
  const picture = (o: { area?: string; album?: string; ratio: string; tag?: string; likes?: number; at: string; status?: string }) =>
    cloud().cloud.picture({
      user_id: 'owner',
      PicStatus: o.status ?? '已发布',
      upload_date: `2025-01-01 00:00:${o.at}`,
      uploadpics: { url: `/f/${o.at}.jpg`, ratio: o.ratio },
      PublishInfo: { NewArea: o.area ?? '共享区', NewAlbum: o.album ?? '插画专辑', NewTag: o.tag ?? '风景' },
      ...(o.likes === undefined ? {} : { AdmireNumber: o.likes }),
    });
  // Ids in upload order: strip[0] is the picture stamped '01'.
  let strip: string[];

  beforeAll(async () => {
    strip = [
      await picture({ ratio: '0.600', tag: '风景', likes: 2, at: '01' }),
      await picture({ ratio: '0.700', tag: '人物', likes: 9, at: '02' }),
      await picture({ ratio: '0.750', tag: '风景', at: '03' }),
      await picture({ ratio: '1.500', tag: '风景', likes: 50, at: '04' }),
      // Bounds are texts and inclusive: '0.7875' itself is in, '0.7876' is not.
      await picture({ ratio: '0.7875', tag: '人物', likes: 1, at: '05' }),
      await picture({ ratio: '0.7876', at: '06' }),
      await picture({ ratio: '0.650', at: '07', status: '已下架' }),
      await picture({ ratio: '0.650', at: '08', area: '专属区' }),
      await picture({ ratio: '0.650', at: '09', album: '壁纸专辑' }),
    ];
    // Signing out comes after the seeding, so the reads run with a visitor's rights.
    cloud().as(null);
  });

  const band = { low: '0.534375', high: '0.7875' };
  const ids = async (tag: string) => (await readStrip(db, { area: '共享区', album: '插画专辑', band, tag, withLikes: true })).map((row) => row._id);

  it('reads a strip of one band, newest first, by likes for "最热", within a tag for a tag', async () => {
    // '04' and '06' fall outside the band, '07' is not published, '08' is in another area and '09'
    // in another album.
    expect(await ids('最新')).toEqual([strip[4], strip[2], strip[1], strip[0]]);
    // Likes run 9, 2, 1, and the picture without the field comes last.
    expect(await ids('最热')).toEqual([strip[1], strip[0], strip[4], strip[2]]);
    // A real tag filters and keeps the newest-first order; the two pictures tagged '人物' drop out.
    expect(await ids('风景')).toEqual([strip[2], strip[0]]);
    expect((await readStrip(db, { area: '共享区', album: '插画专辑', band: { low: '1.267', high: '1.869' }, tag: '最新', withLikes: false })).map((row) => row._id)).toEqual([strip[3]]);
  });

  it("reads the area's banners active or not, its albums by their order and the three latest notices", async () => {
    const c = cloud();
    await c.seed('opendb-banner', { category_id: '共享区', status: false, bannerfile: { path: '/b0.png' } });
    await c.seed('opendb-banner', { category_id: '竞标区', status: true, bannerfile: { path: '/x.png' } });
    await c.seed('opendb-banner', { category_id: '共享区', status: true, bannerfile: { path: '/b1.png' } });
    expect(await readBanners(db, '共享区')).toEqual(['/b0.png', '/b1.png']);

    for (const [title, sort] of [['二', 2], ['一', 1], ['三', 3]] as const) await c.seed('AdminTitle', { category_id: '共享区', title, sort });
    // With sort 0 this album would lead the list if the area filter let it through.
    await c.seed('AdminTitle', { category_id: '专属区', title: '别区', sort: 0 });
    expect((await readAlbums(db, '共享区')).map((album) => album.title)).toEqual(['一', '二', '三']);

    // n is the age in minutes, seeded out of order; notice 4 is the oldest and falls to the limit
    // of three.
    for (const n of [2, 4, 1, 3]) await c.seed('PlatNotice', { title: `公告${n}`, content: '', timestamp: NOW - n * 60_000 });
    expect((await readNotices(db)).map((notice) => notice.title)).toEqual(['公告1', '公告2', '公告3']);
  });

  it('reads the sales of [now − 3 h, now], the start included, newest first, and the sellers\' nicknames by id', async () => {
    const c = cloud();
    // The cloud shows others the sales of the last three hours by its own clock.
    const NOW = c.cloud.clock.now();
    // The default detail contains '出售', the text readSales filters on.
    const sale = (nickname: string, at: number, detail = '作品《云》出售') => c.seed('SalaryDetail', { user_id: 'seller', nickname, trade_detail: detail, trade_money: '+9', Timestamp: at });
    // Exactly three hours old, so the inclusive lower bound keeps it; the next row is one
    // millisecond older and is dropped.
    await sale('边界', NOW - SALE_WINDOW_MS);
    await sale('太早', NOW - 3 * HOUR - 1);
    // One millisecond past the upper bound.
    await sale('未来', NOW + 1);
    // Inside the window, but its detail does not mention a sale.
    await sale('提现', NOW - HOUR, '提现申请');
    await sale('刚才', NOW);
    expect((await readSales(db, NOW)).map((row) => row.nickname)).toEqual(['刚才', '边界']);

    const painter = await c.cloud.account({ nickname: '小画' });
    // The repeated id is asked for once and the unknown one gets no entry, so three ids yield one
    // pair.
    expect([...(await readNicknames(db, [painter, 'no-such-account', painter]))]).toEqual([[painter, '小画']]);
  });
});

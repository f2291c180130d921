/*
 * Drives the tab logic of both picture areas against a fake cloud and asserts on its reactive
 * state, the reads it sent, the addresses it opened and the loader and toast calls. A test starts
 * from setup(), which wires one tab to a fake database, a fixed clock and recording callbacks;
 * loaded() then takes it through its first load. The fake answers with canned rows, so what a read
 * asks for is asserted on the recorded call and what the tab does with the rows on its state.
 * Answers can be held or failed per call, and that has to be arranged before the action that sends
 * the read. Promises are settled with flushPromises and delays by moving the fake clock, usually
 * in that order.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '../../services/account';
import { decode } from '../../services/url-encode';
import { TILE_SHAPES } from '../album/album-strip';
import { fakeAreaDb, fourAlbums, newPicture } from './area-fakes';
import type { AreaName } from './area-reads';
import { useAreaTab } from './useAreaTab';

/**
 * The tab's now() and the fake timeDistance both use this instant, so expected ages are plain
 * differences: a row stamped NOW - 3 * HOUR reads as 180 minutes.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;

/**
 * Without options this is Share with four albums, nobody cached and no session. Passing tables
 * replaces the default ones entirely, so a test that needs albums must name AdminTitle again.
 */
function setup(o: { area?: AreaName; tables?: Parameters<typeof fakeAreaDb>[0]; cached?: Partial<UserInfo> | null; signedIn?: boolean } = {}) {
  const area = o.area ?? '共享区';
  const cloud = fakeAreaDb(o.tables ?? { AdminTitle: fourAlbums(area) });
  const opened: string[] = [];
  // Toasts are kept without their icon; a test that cares about the icon has to look at the
  // showToast spy.
  const toasts: { title: string; duration?: number }[] = [];
  const ui = {
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showToast: vi.fn((t: { title: string; duration?: number }) => void toasts.push({ title: t.title, duration: t.duration })),
  };
  // Held in a variable because the tab asks for the record at each Init: setCached can swap it in
  // mid-test and the next Init sees the new one.
  let cached = o.cached === undefined ? null : o.cached;
  const tab = useAreaTab({
    area,
    db: cloud.db,
    ui,
    // Opening a page is just recorded, so a test can open several in a row and compare the
    // addresses in order.
    navigateTo: (url) => void opened.push(url),
    timeDistance: (ms) => `${Math.round((NOW - ms) / 60_000)}分钟前`,
    now: () => NOW,
    cachedUser: () => cached as UserInfo | null,
    hasSession: () => o.signedIn ?? false,
  });
  return { tab, cloud, opened, toasts, ui, setCached: (record: Partial<UserInfo> | null) => (cached = record) };
}

/**
 * Runs the first load to its end for either area. The promises are settled first because Share
 * starts its 1000 ms timer only after its last strip has answered; Exclusive is loaded by then and
 * the extra second changes nothing for it.
 */
async function loaded(t: ReturnType<typeof setup>) {
  t.tab.Init();
  await flushPromises();
  await vi.advanceTimersByTimeAsync(1000);
  expect(t.tab.state.loaded).toBe(true);
  return t;
}

/** The query part of an opened address, keys as the opened page reads them. */
function queryOf(url: string): Record<string, string> {
  // URLSearchParams undoes the percent-encoding once. Scrambled values come out still scrambled
  // and need decode() before they can be compared. An address without "?" gives an empty record.
  return Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''));
}

beforeEach(() => {
  // Just these two are faked. Date and the other schedulers stay real, so flushPromises can settle
  // answers without moving the clock on which the 1000 ms delays run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('first Init and later ones', () => {
  it('Share shows the loader until 1000 ms after the last strip answered, then never reads again', async () => {
    const pictures = [
      newPicture({ album: '壁纸专辑', ratio: '1.500' }),
      newPicture({ album: '壁纸专辑', ratio: '1.869' }),
      newPicture({ album: '壁纸专辑', ratio: '1.870' }),
      newPicture({ album: '壁纸专辑', ratio: '1.000' }),
      newPicture({ album: '壁纸专辑', area: '专属区' }),
    ];
    // Canned as the cloud answers (area-reads.cloud.test.ts holds the store to it): the area's
    // banners active or not, the three latest notices, band 0's pictures newest first.
    const t = setup({
      tables: {
        AdminTitle: fourAlbums(),
        'opendb-banner': [
          { category_id: '共享区', status: false, bannerfile: { path: 'https://files.test/b0.png' } },
          { category_id: '共享区', status: true, bannerfile: { path: 'https://files.test/b1.png' } },
        ],
        PlatNotice: [1, 2, 3].map((n) => ({ title: `公告${n}`, timestamp: NOW - n * 60_000 })),
      },
    });
    // The tab neither sorts nor filters a strip's answer: the two pictures must appear in state in
    // exactly this order.
    t.cloud.strip({ album: '壁纸专辑' }, [pictures[1], pictures[0]]);
    t.tab.Init();
    await flushPromises();
    // Every strip has answered by now, yet the delay has only just begun. Stepping 999 ms and then
    // 1 ms pins the switch to exactly 1000 ms after the last answer.
    expect(t.tab.state.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.tab.state.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.tab.state.loaded).toBe(true);

    // The banner with status false is expected too, and the read filters by area alone.
    expect(t.tab.state.banners).toEqual(['https://files.test/b0.png', 'https://files.test/b1.png']);
    expect(t.cloud.reads('opendb-banner').map((call) => call.where)).toEqual([{ category_id: '共享区' }]);
    expect(t.cloud.reads('PlatNotice')).toMatchObject([{ orderBy: ['timestamp', 'desc'], limit: 3 }]);
    expect(t.cloud.reads('AdminTitle')).toMatchObject([{ where: { category_id: '共享区' }, orderBy: ['sort', 'asc'] }]);
    expect(t.tab.state.ticker).toEqual(['公告1split1分钟前', '公告2split2分钟前', '公告3split3分钟前']);
    // Band 0 of the first album, both bounds inclusive as texts, newest first.
    expect(t.tab.state.albums[0].pictures.map((p) => p._id)).toEqual([pictures[1]._id, pictures[0]._id]);
    // Strips are requested in album order, so the first UploadPics read belongs to album 0, whose
    // initially selected band is 0.
    expect(t.cloud.reads('UploadPics')[0]).toMatchObject({
      where: { PicStatus: '已发布', 'PublishInfo.NewArea': '共享区', 'PublishInfo.NewAlbum': '壁纸专辑', 'uploadpics.ratio': { $gte: '1.267', $lte: '1.869' } },
      orderBy: ['upload_date', 'desc'],
      limit: 10,
    });
    expect(t.tab.state.albums.map((a) => a.record.title)).toEqual(['壁纸专辑', '头像专辑', '插画专辑', '商图专辑']);
    expect(t.cloud.reads('UploadPics')[0].field).not.toHaveProperty('DigitalDate');

    // Counts the calls to every collection. Once albums are in state, Init sets loaded and returns
    // before starting a load, so the total must not move.
    const readsBefore = t.cloud.calls.length;
    t.tab.Init();
    t.tab.Init();
    await flushPromises();
    expect(t.cloud.calls.length).toBe(readsBefore);
    expect(t.tab.state.loaded).toBe(true);
  });

  it('Exclusive asks for banners and albums together, then for every strip at once, and shows them when all have answered', async () => {
    const t = setup({ area: '专属区', tables: { AdminTitle: fourAlbums('专属区') } });
    t.cloud.strip({ album: '商图专辑' }, [newPicture({ area: '专属区', album: '商图专辑' })]);
    // The banners stay unanswered until the end of the test, which proves that showing the strips
    // does not depend on them.
    const banners = t.cloud.hold((call) => call.collection === 'opendb-banner');
    // Holding one strip while the other three answer keeps the joint wait open, so loaded must
    // still be false after the first flush.
    const firstStrip = t.cloud.hold((call) => call.collection === 'UploadPics' && call.where['PublishInfo.NewAlbum'] === '壁纸专辑');
    t.tab.Init();
    await flushPromises();
    // The sale ticker's read is left out because this order concerns banners, albums and strips.
    // The strip reads can come only after the album answer, since that names the albums.
    expect(t.cloud.calls.map((c) => c.collection).filter((c) => c !== 'SalaryDetail')).toEqual(['opendb-banner', 'AdminTitle', 'UploadPics', 'UploadPics', 'UploadPics', 'UploadPics']);
    expect(t.cloud.reads('UploadPics').map((c) => c.where['PublishInfo.NewAlbum'])).toEqual(['壁纸专辑', '头像专辑', '插画专辑', '商图专辑']);
    expect(t.cloud.reads('UploadPics')[0].field).toHaveProperty('DigitalDate', true);
    expect(t.tab.state.loaded).toBe(false);
    firstStrip.release();
    await flushPromises();
    // No timer is advanced here: unlike Share, Exclusive shows its strips as soon as the last
    // answer is in.
    expect(t.tab.state.loaded).toBe(true);
    expect(t.tab.state.albums[3].pictures).toHaveLength(1);
    banners.release();
  });

  // Init marks itself as loading before anything is awaited, so the second call returns even
  // though no answer has arrived yet.
  it('a second Init while the first load runs starts no second load', async () => {
    const t = setup({ tables: { AdminTitle: fourAlbums(), PlatNotice: [{ title: '公告', timestamp: NOW }] } });
    t.tab.Init();
    t.tab.Init();
    await flushPromises();
    expect(t.cloud.reads('AdminTitle')).toHaveLength(1);
    expect(t.tab.state.ticker).toHaveLength(1);
  });

  // An empty answer ends the loading phase but leaves the album list empty, so the next Init
  // passes both early returns and reads again. An album read that fails is turned into an empty
  // list and takes the same path.
  it('an area without albums shows the empty state instead of the loader and tries again at the next Init', async () => {
    const t = setup({ tables: {} });
    t.tab.Init();
    await flushPromises();
    expect(t.tab.state).toMatchObject({ loaded: false, empty: true });
    t.cloud.answer('AdminTitle', fourAlbums());
    await loaded(t);
    expect(t.tab.state.empty).toBe(false);
    expect(t.cloud.reads('AdminTitle')).toHaveLength(2);
  });

  // The last strip matters most for Share, which waits for that position alone: a failure there
  // must still start its timer. In Exclusive a failed strip resolves with an outcome instead of
  // rejecting, so the joint wait completes. The failed album is still among the four.
  it.each(['共享区', '专属区'] as const)('%s shows its strips also when the last strip fails', async (area) => {
    const t = setup({ area, tables: { AdminTitle: fourAlbums(area) } });
    t.cloud.fail((call) => call.collection === 'UploadPics' && call.where['PublishInfo.NewAlbum'] === '商图专辑');
    await loaded(t);
    expect(t.tab.state.albums).toHaveLength(4);
  });
});

describe('the real-name prompt of Share', () => {
  it.each([
    ['no cached record', null, true],
    ['a record without a verified name', { _id: 'u1', ConfirmedName: '' }, true],
    ['a record with a verified name', { _id: 'u1', ConfirmedName: '张三' }, false],
  ])('with %s the prompt is %s', (_, cached, shown) => {
    // No flush is needed, because the prompt is set synchronously in Init before any read is sent.
    // An empty ConfirmedName counts as unverified.
    const t = setup({ cached });
    t.tab.Init();
    expect(t.tab.state.prompt).toBe(shown);
  });

  // The prompt is worked out ahead of Init's early returns. Moved below them, it would freeze at
  // its first value once the tab had loaded.
  it('is computed anew at every Init, also after the tab has loaded', async () => {
    const t = await loaded(setup({ cached: { _id: 'u1' } }));
    expect(t.tab.state.prompt).toBe(true);
    t.setCached({ _id: 'u1', ConfirmedName: '张三' });
    t.tab.Init();
    expect(t.tab.state.prompt).toBe(false);
    t.setCached(null);
    t.tab.Init();
    expect(t.tab.state.prompt).toBe(true);
  });

  it('"→立即认证" opens the settings and hides the prompt 1000 ms later when signed in', async () => {
    // With no cached record the prompt is showing at the start, so its disappearance can come only
    // from the delayed hiding.
    const t = await loaded(setup({ signedIn: true }));
    t.tab.ToSetting();
    expect(t.opened).toEqual(['/subPackages/Setting/Setting']);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.tab.state.prompt).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.tab.state.prompt).toBe(false);
  });

  it('"→立即认证" signed out only toasts and the prompt stays', async () => {
    const t = await loaded(setup({ signedIn: false }));
    t.tab.ToSetting();
    // Goes well past the 1000 ms hiding delay, to show that the signed-out path starts no timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.toasts).toEqual([{ title: '请先登录!', duration: 1500 }]);
    expect(t.ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ icon: 'none' }));
    expect(t.opened).toEqual([]);
    expect(t.tab.state.prompt).toBe(true);
  });
});

describe('the sale ticker of Exclusive', () => {
  // Leaves the nickname key out altogether when none is given, while an empty string is kept, so
  // both forms of a row without a usable name can be tested.
  const sale = (o: { user_id: string; at: number; money?: string; nickname?: string; detail?: string }) => ({
    user_id: o.user_id,
    trade_detail: o.detail ?? '作品《云》出售',
    trade_money: o.money ?? '+9',
    Timestamp: o.at,
    ...(o.nickname === undefined ? {} : { nickname: o.nickname }),
  });

  // No albums are supplied, so the tab ends in its empty state. The ticker is loaded independently
  // of the albums, so settling promises is enough and loaded() would fail here.
  async function ticker(SalaryDetail: Record<string, unknown>[], users: Record<string, unknown>[] = []) {
    const t = setup({ area: '专属区', tables: { SalaryDetail, 'uni-id-users': users } });
    t.tab.Init();
    await flushPromises();
    return t;
  }

  it('shows only the welcome line without sales in the last three hours', async () => {
    const t = await ticker([]);
    expect(t.tab.state.ticker).toEqual(['欢迎加入AI绘屿，如需帮助或建议反馈请及时联系客服。']);
  });

  // Which rows the cloud's store answers to this read is area-reads.cloud.test.ts.
  it('asks for sales of [now − 3 h, now] only, the start included', async () => {
    // The sale sits exactly on the lower bound, and the read must include it with $gte. Its line
    // goes in front of the welcome line, which was put there before the sales were asked for.
    const t = await ticker([sale({ user_id: 'u1', at: NOW - 3 * HOUR, nickname: '边界' })]);
    expect(t.cloud.reads('SalaryDetail')).toMatchObject([{ where: { trade_detail: { $contains: '出售' }, Timestamp: { $gte: NOW - 3 * HOUR, $lte: NOW } }, orderBy: ['Timestamp', 'desc'] }]);
    expect(t.tab.state.ticker).toEqual(['恭喜画师 边界 作品售出获得佣金9元split180分钟前', '欢迎加入AI绘屿，如需帮助或建议反馈请及时联系客服。']);
  });

  // Masking applies to names read from the account only. For 13812345678 the first three
  // characters and those from the eighth on remain: 138, four stars, 5678. An empty stored name is
  // treated as missing, so that seller is looked up.
  it.each([
    ['a stored nickname, never masked', { nickname: '13812345678' }, null, '13812345678'],
    ['an account nickname of 11 characters, masked', {}, '13812345678', '138****5678'],
    ['an account nickname of 10 characters, whole', {}, '1381234567', '1381234567'],
    ['an account nickname of 12 characters, whole', {}, '138123456789', '138123456789'],
    ['an empty stored nickname, read from the account', { nickname: '' }, '小画', '小画'],
  ])('names the painter by %s', async (_, row, accountName, shown) => {
    const t = await ticker([sale({ user_id: 'u1', at: NOW - HOUR, ...row })], accountName === null ? [] : [{ _id: 'u1', nickname: accountName }]);
    expect(t.tab.state.ticker[0]).toBe(`恭喜画师 ${shown} 作品售出获得佣金9元split60分钟前`);
  });

  // Halves go up and anything below goes down: 12.5 becomes 13 and 12.49 becomes 12. The sale is
  // stamped NOW, hence an age of 0 minutes.
  it.each([
    ['+12.5', '13'],
    ['+9', '9'],
    ['+12.49', '12'],
    ['+0.5', '1'],
    ['+79.6', '80'],
  ])('shows %s as %s yuan', async (money, whole) => {
    const t = await ticker([sale({ user_id: 'u1', at: NOW, money, nickname: '阿绘' })]);
    expect(t.tab.state.ticker[0]).toBe(`恭喜画师 阿绘 作品售出获得佣金${whole}元split0分钟前`);
  });

  // Each line is put in front of those before it, so rows come out reversed within their group.
  // The stored names 新, 旧 give 旧, 新, welcome; then a, b, a give 甲, 乙, 甲 in front of these, and
  // "gone" has no account and adds nothing. The request names "a" once although two rows need it.
  it('puts stored names in front as they come, then reads the other sellers in one request, leaving unknown sellers out', async () => {
    const rows = [
      sale({ user_id: 'a', at: NOW - 1 * 60_000 }),
      sale({ user_id: 'x', at: NOW - 2 * 60_000, nickname: '新' }),
      sale({ user_id: 'b', at: NOW - 3 * 60_000 }),
      sale({ user_id: 'gone', at: NOW - 4 * 60_000 }),
      sale({ user_id: 'x', at: NOW - 5 * 60_000, nickname: '旧' }),
      sale({ user_id: 'a', at: NOW - 6 * 60_000 }),
    ];
    const t = setup({ area: '专属区', tables: { SalaryDetail: rows, 'uni-id-users': [{ _id: 'a', nickname: '甲' }, { _id: 'b', nickname: '乙' }] } });
    t.tab.Init();
    await flushPromises();
    const names = t.tab.state.ticker.map((line) => /画师 (\S+) /.exec(line)?.[1] ?? 'welcome');
    expect(names).toEqual(['甲', '乙', '甲', '旧', '新', 'welcome']);
    expect(t.cloud.reads('uni-id-users').map((c) => [c.where, c.field])).toEqual([[{ _id: { $in: ['a', 'b', 'gone'] } }, { nickname: true }]]);
  });
});

describe('opening pages', () => {
  // The banner's position travels as index, and Page tells the areas apart: 0 for Share, 1 for
  // Exclusive. Both are scrambled, so they are compared after decode().
  it.each([
    ['共享区', 0, { page: 'subPackages/BannerAD/BannerAD', index: '0', Page: '0' }],
    ['共享区', 1, { page: 'subPackages/BannerAD/BannerAD', index: '1', Page: '0' }],
    ['专属区', 1, { page: 'subPackages/BannerAD/BannerAD', index: '1', Page: '1' }],
    ['专属区', 0, { page: 'subPackages/BannerAD/BannerAD', index: '0', Page: '1' }],
  ] as const)('%s banner %i opens the banner page with scrambled keys', async (area, position, wanted) => {
    const t = await loaded(setup({ area, tables: { AdminTitle: fourAlbums(area) } }));
    t.tab.ToMore(position);
    const [url] = t.opened;
    expect(url.split('?')[0]).toBe(`/${wanted.page}`);
    const q = queryOf(url);
    expect([decode(q.index), decode(q.Page)]).toEqual([wanted.index, wanted.Page]);
  });

  it.each([
    [2, '壁纸专辑'],
    [3, '头像专辑'],
    [4, '插画专辑'],
    [5, '商图专辑'],
  ])('banner %i opens the album page of %s with its current band flags', async (position, title) => {
    const t = await loaded(setup({ area: '专属区', tables: { AdminTitle: fourAlbums('专属区') } }));
    // Banner n stands for album n - 2. Choosing band 1 makes the flags [true,false,true], false
    // marking the selection, and the album page receives them as JSON text.
    t.tab.GetRatioIndex(position - 2, 1);
    await flushPromises();
    t.tab.ToMore(position);
    expect(t.opened[0].split('?')[0]).toBe('/subPackages/More/More');
    expect(queryOf(t.opened[0])).toEqual({ AlbumName: title, Page: '专属区', PlainList: '[true,false,true]' });
  });

  // With two albums, banners 4 and 5 point at the absent albums 2 and 3, and 6 lies beyond the
  // last album banner. Banner 3 still opens album 1, so the silence before it is not a tab that
  // opens nothing at all.
  it('banner 6 and banners of missing albums open nothing', async () => {
    const t = await loaded(setup({ tables: { AdminTitle: fourAlbums().slice(0, 2) } }));
    t.tab.ToMore(6);
    t.tab.ToMore(4);
    t.tab.ToMore(5);
    expect(t.opened).toEqual([]);
    t.tab.ToMore(3);
    expect(t.opened).toHaveLength(1);
  });

  it('opens the picture page, "More+", the search and the notices with their keys', async () => {
    const t = await loaded(setup());
    t.tab.GetPicid('p1', 'u9');
    t.tab.GetMore(2);
    t.tab.ToSearch();
    t.tab.ToNotice();
    const [picture, more, search, notice] = t.opened;
    expect(picture.split('?')[0]).toBe('/subPackages/PicsDetail/PicsDetail');
    // The two ids are scrambled while More is plain text, so just the ids go through decode().
    const q = queryOf(picture);
    expect([decode(q.id), decode(q.user_id), q.More]).toEqual(['p1', 'u9', 'true']);
    expect(queryOf(more)).toEqual({ AlbumName: '插画专辑', Page: '共享区', PlainList: '[false,true,true]' });
    expect(search).toBe(`/subPackages/search/search?page=${encodeURIComponent('共享区')}`);
    expect(notice).toBe('/subPackages/Notice/Notice');
  });
});

describe('choosing a band or a tag', () => {
  // The first three ratios fall in band 1 (0.534375 to 0.7875) and 1.500 falls in band 0, so the
  // two bands share no picture and a wrong band shows at once.
  const strip = [
    newPicture({ album: '插画专辑', ratio: '0.600', tag: '风景', likes: 2 }),
    newPicture({ album: '插画专辑', ratio: '0.700', tag: '人物', likes: 9 }),
    newPicture({ album: '插画专辑', ratio: '0.750', tag: '风景' }),
    newPicture({ album: '插画专辑', ratio: '1.500', tag: '风景', likes: 50 }),
  ];
  const ids = (t: ReturnType<typeof setup>) => t.tab.state.albums[2].pictures.map((p) => p._id);
  /** The strips as the cloud answers them (area-reads.cloud.test.ts): band 0 holds only the wide one. */
  function withStrip(t: ReturnType<typeof setup>) {
    // The lower bound tells the fake which band is asked for; order and tag separate the choices
    // within it. Each canned answer has its own sequence, so the ids alone reveal which request
    // filled the strip.
    const band1 = '0.534375';
    t.cloud.strip({ album: '插画专辑', low: '1.267' }, [strip[3]]);
    t.cloud.strip({ album: '插画专辑', low: band1 }, [strip[2], strip[1], strip[0]]);
    t.cloud.strip({ album: '插画专辑', low: band1, order: 'AdmireNumber' }, [strip[1], strip[0], strip[2]]);
    t.cloud.strip({ album: '插画专辑', low: band1, tag: '风景' }, [strip[2], strip[0]]);
    return t;
  }
  const lastStrip = (t: ReturnType<typeof setup>) => t.cloud.reads('UploadPics').at(-1)!;

  it('masks the screen, hides every strip\'s tiles until the answer, then shows the new band\'s pictures', async () => {
    const t = await loaded(withStrip(setup({ tables: { AdminTitle: fourAlbums() } })));
    // Set up after the first load, so that just the request made by the band choice is held.
    const held = t.cloud.hold((call) => call.collection === 'UploadPics');
    t.tab.GetRatioIndex(2, 1);
    expect(t.ui.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true });
    expect(t.tab.state.albums[2].plainArr).toEqual([true, false, true]);
    // SwitchImg is one flag for the whole tab, which is why strip 0 hides its tiles although strip
    // 2 was changed.
    expect(t.tab.stripProps(0).SwitchImg).toBe(false);
    // The shape follows the band only once its pictures are there.
    expect(t.tab.stripProps(2).ScrollStyle).toEqual(TILE_SHAPES.portrait);
    held.release();
    await flushPromises();
    expect(lastStrip(t)).toMatchObject({ where: { 'uploadpics.ratio': { $gte: '0.534375', $lte: '0.7875' } }, orderBy: ['upload_date', 'desc'] });
    expect(ids(t)).toEqual([strip[2]._id, strip[1]._id, strip[0]._id]);
    expect(t.tab.stripProps(2)).toMatchObject({ SwitchImg: true, ScrollStyle: TILE_SHAPES.landscape });
    expect(t.ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('"最热" orders by likes, another tag filters within the band, "最新" orders by upload time again', async () => {
    const t = await loaded(withStrip(setup({ tables: { AdminTitle: fourAlbums() } })));
    t.tab.GetRatioIndex(2, 1);
    await flushPromises();
    // This entry changes the order instead of filtering, so the where part must carry no tag. With
    // likes 9, 2 and none the order is strip 1, 0, 2.
    t.tab.GetTagIndex(2, 1, '最热');
    await flushPromises();
    expect(lastStrip(t)).toMatchObject({ orderBy: ['AdmireNumber', 'desc'], field: { AdmireNumber: true } });
    expect(lastStrip(t).where).not.toHaveProperty('PublishInfo.NewTag');
    expect(ids(t)).toEqual([strip[1]._id, strip[0]._id, strip[2]._id]);
    // The band choice survives a tag choice: the new read keeps the bounds of band 1. Two of its
    // three pictures carry this tag, newest first, and position 2 of the eight tag flags turns
    // false.
    t.tab.GetTagIndex(2, 2, '风景');
    await flushPromises();
    expect(lastStrip(t)).toMatchObject({ where: { 'PublishInfo.NewTag': '风景', 'uploadpics.ratio': { $gte: '0.534375', $lte: '0.7875' } }, orderBy: ['upload_date', 'desc'] });
    expect(ids(t)).toEqual([strip[2]._id, strip[0]._id]);
    expect(t.tab.state.albums[2].plainTag).toEqual([true, true, false, true, true, true, true, true]);
    t.tab.GetTagIndex(2, 0, '最新');
    await flushPromises();
    expect(ids(t)).toEqual([strip[2]._id, strip[1]._id, strip[0]._id]);
    expect(t.cloud.reads('UploadPics').at(-1)?.where).not.toHaveProperty('PublishInfo.NewTag');
  });

  // A failed read returns before the album's pictures are assigned, so the earlier ones stay. The
  // tiles and the mask must be restored all the same, or the screen would stay blocked.
  it('a failed choice takes the mask down with a toast and keeps the pictures', async () => {
    const t = await loaded(withStrip(setup({ tables: { AdminTitle: fourAlbums() } })));
    const before = ids(t);
    t.cloud.fail((call) => call.collection === 'UploadPics');
    t.tab.GetTagIndex(2, 1, '最热');
    await flushPromises();
    expect(ids(t)).toEqual(before);
    expect(t.tab.state.SwitchImg).toBe(true);
    expect(t.ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual([{ title: '网络异常,请稍后再试', duration: 1500 }]);
  });

  it('a late answer to an earlier choice does not replace the newer one', async () => {
    const t = await loaded(withStrip(setup({ tables: { AdminTitle: fourAlbums() } })));
    t.cloud.strip({ album: '插画专辑', low: '1.267', order: 'AdmireNumber' }, [strip[1]]);
    t.cloud.strip({ album: '插画专辑', low: '1.267', tag: '风景' }, [strip[3]]);
    // Each strip numbers its requests: the first load was 1, the held choice is 2 and the next one
    // 3. When 2 is released it no longer matches the newest number, so its pictures are dropped.
    // It also leaves the mask alone, hence a single hideLoading.
    const first = t.cloud.hold((call) => call.collection === 'UploadPics' && call.orderBy?.[0] === 'AdmireNumber');
    t.tab.GetTagIndex(2, 1, '最热');
    t.tab.GetTagIndex(2, 2, '风景');
    await flushPromises();
    first.release();
    await flushPromises();
    expect(ids(t)).toEqual([strip[3]._id]);
    expect(t.ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 0, 'portrait'],
    [0, 1, 'none'],
    [1, 0, 'square'],
    [1, 2, 'none'],
    [2, 1, 'landscape'],
    [3, 2, 'square'],
    [3, 0, 'portrait'],
  ] as const)('album %i with band %i gets %s tiles', async (album, band, shape) => {
    const t = await loaded(setup());
    // Band 0 is selected from the start, so those rows check the shape set by the first load; the
    // others check the one set by a band choice.
    if (band !== 0) {
      t.tab.GetRatioIndex(album, band);
      await flushPromises();
    }
    expect(t.tab.stripProps(album).ScrollStyle).toEqual(TILE_SHAPES[shape]);
  });

  // Choices live in the album's state, which a later Init does not rebuild. bandPosition stays 1
  // after the tag choice as well, because only a band choice updates it.
  it('keeps every choice when the tab is shown again', async () => {
    const t = await loaded(withStrip(setup({ tables: { AdminTitle: fourAlbums() } })));
    t.tab.GetRatioIndex(2, 1);
    await flushPromises();
    t.tab.GetTagIndex(2, 1, '最热');
    await flushPromises();
    t.tab.Init();
    await flushPromises();
    expect(t.tab.state.albums[2]).toMatchObject({ plainArr: [true, false, true], bandPosition: 1 });
    expect(ids(t)).toEqual([strip[1]._id, strip[0]._id, strip[2]._id]);
  });
});

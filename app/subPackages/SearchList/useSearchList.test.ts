/*
 * Checks the search list by what it shows and by the reads it sends: keyword forms first, then
 * searches for pictures, painters, and contest or tender rooms. The page helper builds the list
 * over a fake store with a fixed clock and recorded navigation; run loads a query and more asks
 * for the next page, and both then flush the queued callbacks so that assertions see the settled
 * state. The query's page value picks the kind of search, and for pictures the keyword decides
 * which field is matched.
 */
import { describe, expect, it } from 'vitest';
import { fakeDb, type DbCall, type Doc } from '../../test/fake-db';
import { laterQueue } from '../../test/timers';
import { galleryPort } from '../../services/gallery';
import { barTitle, normaliseKeyword, priceBand, useSearchList } from './useSearchList';

/**
 * Shared by all tests, so an id depends on how many pictures were built before; assertions should
 * match its pattern, not a fixed number.
 */
let serial = 0;
/**
 * Builds a published picture of "共享区" unless the fields say otherwise. The seconds of upload_date
 * are serial % 60 and wrap: picture 60 gets 00 and looks older than picture 59, so date order
 * cannot be relied on across that point.
 */
function picture(fields: { area?: string; tag?: string; name?: string; money?: number; status?: string }): Doc {
  serial += 1;
  return {
    _id: `p${String(serial).padStart(3, '0')}`,
    user_id: 'owner',
    StatusNum: '5',
    PicStatus: fields.status ?? '已发布',
    PicName: fields.name ?? '无题',
    SearchMoney: fields.money ?? 0,
    upload_date: `2026-01-01 00:00:${String(serial % 60).padStart(2, '0')}`,
    Compressurl: `/files/${serial}.jpg`,
    PublishInfo: { NewArea: fields.area ?? '共享区', NewAlbum: '壁纸专辑', NewTag: fields.tag ?? '风景' },
  };
}

// The cloud's answers are canned; what its store answers to these searches is the gallery port's
// cloud test.
function page(tables: Record<string, Doc[]>, now = 1_000_000) {
  const store = fakeDb(tables);
  const timers = laterQueue();
  const opened: string[] = [];
  const list = useSearchList({
    port: galleryPort(store.db),
    navigateTo: (url) => void opened.push(url),
    // Marks the values that went through encode. In an opened address the parentheses appear as
    // %28 and %29.
    encode: (value) => `E(${String(value)})`,
    // Formats in UTC, so the expected dates do not shift with the machine's time zone.
    timestampToDate: (ms) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19),
    now: () => now,
    later: timers.later,
  });
  // The flush must follow the awaited load, since callbacks handed to later wait in the queue
  // until then.
  const run = async (q: Record<string, string>) => {
    await list.load(q);
    timers.flush();
  };
  const more = async () => {
    await list.upCallback();
    timers.flush();
  };
  return { ...list, store, opened, run, more };
}

const names = (rows: { PicName?: string }[]) => rows.map((row) => row.PicName);
/** Picture reads that search by this field. */
const searching = (field: string) => (call: DbCall) => call.collection === 'UploadPics' && field in call.where;
/**
 * The status pair expected in the picture reads below, which keeps unpublished pictures out of the
 * results.
 */
const SHOWN = { StatusNum: '5', PicStatus: '已发布' };

describe('keyword normalisation', () => {
  // Four different separators become "*", but just the first one: "1-2-3" keeps its second hyphen.
  // "a-b" has no numbers around the hyphen and stays an ordinary word.
  it.each([
    ['99~399', '99*399'],
    ['99-399', '99*399'],
    ['99～399', '99*399'],
    ['99—399', '99*399'],
    ['1-2-3', '1*2-3'],
    ['a-b', 'a-b'],
    ['99', '99'],
  ])('%s → %s', (typed, normalised) => expect(normaliseKeyword(typed)).toBe(normalised));

  // An empty upper part means 0, not "no limit", so "99*" asks for prices from 99 to 0.
  it('reads price bounds, an empty part as 0, and refuses bounds that are not numbers', () => {
    expect(priceBand('99*399')).toEqual({ low: 99, high: 399 });
    expect(priceBand('99*')).toEqual({ low: 99, high: 0 });
    expect(priceBand('a*9')).toBeNull();
    expect(barTitle('99*399')).toBe('99~399');
  });
});

describe('picture search', () => {
  it('lists the price band inclusively in the exclusive area', async () => {
    const rows = [99, 200, 399].map((money) => picture({ area: '专属区', money, name: `价${money}` }));
    const p = page({ UploadPics: rows });
    await p.run({ page: '专属区', keyword: '99~399' });
    // Matching against an array also fixes its length, so this demands exactly one read. The
    // prices 99 and 399 sit on the bounds, hence $gte and $lte.
    expect(p.store.reads('UploadPics')).toMatchObject([{ where: { ...SHOWN, 'PublishInfo.NewArea': '专属区', SearchMoney: { $gte: 99, $lte: 399 } }, orderBy: ['upload_date', 'desc'], limit: 20 }]);
    // Sorted as texts, which puts 99 after 399.
    expect(names(p.state.pictures).sort()).toEqual(['价200', '价399', '价99']);
    expect(barTitle(p.state.keyword)).toBe('99~399');
  });

  it('shows the empty state for a band from 99 to 0 and for bounds that are not numbers, the latter without a read', async () => {
    const p = page({ UploadPics: [] });
    await p.run({ page: '专属区', keyword: '99~' });
    expect(p.store.reads('UploadPics').map((call) => call.where.SearchMoney)).toEqual([{ $gte: 99, $lte: 0 }]);
    expect([p.state.empty, p.state.ready]).toEqual([true, true]);
    // A picture is stored here on purpose: the empty state must come from the unreadable bounds,
    // not from a lack of rows.
    const q = page({ UploadPics: [picture({ area: '专属区', money: 120 })] });
    await q.run({ page: '专属区', keyword: 'a*b' });
    expect([q.state.empty, q.state.ready]).toEqual([true, true]);
    expect(q.store.reads('UploadPics')).toHaveLength(0);
  });

  it('lists tag matches only when a tag matches, and titles when none does', async () => {
    const p = page({});
    // Both searches have an answer ready, so listing just "海" and sending a single read shows that
    // a tag match stops the title search. The second half prepares no tag answer and expects the
    // title read to follow.
    p.store.answer(searching('PublishInfo.NewTag'), [picture({ tag: '星空', name: '海' })]);
    p.store.answer(searching('PicName'), [picture({ tag: '风景', name: '星空下' })]);
    await p.run({ page: '共享区', keyword: '星空' });
    expect(p.store.reads('UploadPics').map((call) => call.where)).toEqual([{ ...SHOWN, 'PublishInfo.NewArea': '共享区', 'PublishInfo.NewTag': { $contains: '星空' } }]);
    expect(names(p.state.pictures)).toEqual(['海']);
    const q = page({});
    q.store.answer(searching('PicName'), [picture({ tag: '风景', name: '星空下' })]);
    await q.run({ page: '共享区', keyword: '星空' });
    expect(q.store.reads('UploadPics').map((call) => call.where)).toEqual([
      { ...SHOWN, 'PublishInfo.NewArea': '共享区', 'PublishInfo.NewTag': { $contains: '星空' } },
      { ...SHOWN, 'PublishInfo.NewArea': '共享区', PicName: { $contains: '星空' } },
    ]);
    expect(names(q.state.pictures)).toEqual(['星空下']);
  });

  it('pages 25 title matches as 20 and 5, and offers no more once a page comes back short', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => picture({ name: `标题${i}` }));
    const p = page({});
    // The first page is read without a skip and the second with 20, so each read gets its own
    // slice of the 25 rows.
    p.store.answer((call) => searching('PicName')(call) && !call.skip, rows.slice(0, 20));
    p.store.answer((call) => searching('PicName')(call) && call.skip === 20, rows.slice(20));
    await p.run({ page: '共享区', keyword: '标题' });
    expect(p.state.pictures).toHaveLength(20);
    expect(p.state.footer).toBe('loadmore');
    await p.more();
    expect(p.state.pictures).toHaveLength(25);
    expect(p.state.footer).toBe('nomore');
    // After the short page of 5, another request must leave the number of calls unchanged.
    const reads = p.store.calls.length;
    await p.more();
    expect(p.store.calls).toHaveLength(reads);
    expect(new Set(p.state.pictures.map((row) => row._id)).size).toBe(25);
    // Filtered to title reads, because the search tries the tags first.
    expect(p.store.reads('UploadPics').filter(searching('PicName')).map((call) => [call.where, call.skip])).toEqual([
      [{ ...SHOWN, 'PublishInfo.NewArea': '共享区', PicName: { $contains: '标题' } }, undefined],
      [{ ...SHOWN, 'PublishInfo.NewArea': '共享区', PicName: { $contains: '标题' } }, 20],
    ]);
  });

  // A page is 20 pictures. A full one may have a successor, so it says "loadmore" even when
  // nothing follows; 3 or 0 rows prove the end.
  it.each([
    ['a short first page of tag matches', 3, '风景', 'PublishInfo.NewTag', 'nomore'],
    ['a short first page of title matches', 3, '标题', 'PicName', 'nomore'],
    ['a full first page of tag matches', 20, '风景', 'PublishInfo.NewTag', 'loadmore'],
    ['a full first page of price matches', 20, '0~9', 'SearchMoney', 'loadmore'],
    ['no match', 0, '标题', 'PicName', 'nomore'],
  ])('says "上滑加载更多" only while more can come: %s', async (_, count, keyword, matched, footer) => {
    const p = page({});
    p.store.answer(searching(matched), Array.from({ length: count }, (_, i) => picture({ name: `标题${i}` })));
    await p.run({ page: '共享区', keyword });
    expect(p.state.footer).toBe(footer);
  });

  it('opens a picture with its id and owner scrambled', async () => {
    const p = page({ UploadPics: [picture({ name: 'x' })] });
    await p.run({ page: '共享区', keyword: 'x' });
    p.ToPicDetail(p.state.pictures[0]);
    expect(p.opened[0]).toMatch(/^\/subPackages\/PicsDetail\/PicsDetail\?id=E%28p\d+%29&user_id=E%28owner%29&More=true$/);
  });
});

describe('painter and room searches', () => {
  // Row a has a grade and is shown as "画室"; row b has grade 0 but a home page and is shown as
  // "主页"; row c has neither and is left out.
  it('keeps painters with a grade or a home page, suffix and studio title by the home-page rule', async () => {
    const users: Doc[] = [
      { _id: 'a', nickname: '山水甲', MasterGrade: 3, Master_updatetime: 3 },
      { _id: 'b', nickname: '山水乙', MasterGrade: 0, PersonPage: true, Master_updatetime: 2 },
      { _id: 'c', nickname: '山水丙', MasterGrade: 0, Master_updatetime: 1 },
    ];
    const p = page({ 'uni-id-users': users });
    await p.run({ page: '画廊区', keyword: '山水' });
    expect(p.state.painters.map((row) => [row._id, p.painterSuffix(row)])).toEqual([['a', '画室'], ['b', '主页']]);
    p.ToStudio(p.state.painters[1]);
    expect(p.opened[0]).toBe('/subPackages/GalleryDetail/GalleryDetail?id=E%28b%29&titleEnd=2');
    // With just row c in the table the list ends up empty, and the empty state must still appear.
    const none = page({ 'uni-id-users': [users[2]] });
    await none.run({ page: '画廊区', keyword: '山水' });
    expect([none.state.empty, none.state.ready]).toEqual([true, true]);
  });

  // The contest starts a day after the fixed clock, so it is "预热中"; the tender started a day
  // before and takes entries for one more day, so it is "报名中".
  it('lists open contests before open tenders with their state and span', async () => {
    const now = Date.UTC(2026, 0, 10);
    const day = 86_400_000;
    const p = page(
      {
        RaceRoom: [
          { _id: 'r1', title: '春季大赛', prize_range: '500-1000', create_time: now + day, register_Endtime: String(now + 5 * day), check_Endtime: now + 9 * day, Boxurl: { url: '/c.png' }, Raceurl: { url: '/poster.png' } },
        ],
        BiddingRoom: [{ _id: 't1', requirement: { Name: '春季海报', Salary: '100' }, create_time: now - day, register_Endtime: now + day, check_Endtime: now + 20 * day, Boxurl: '/t.png' }],
      },
      now,
    );
    await p.run({ page: '竞标区', keyword: '春季' });
    // Contests store register_Endtime as text and tenders as a number, so each bound has its
    // collection's type. Millisecond texts of equal length sort like their numbers.
    expect([...p.store.reads('RaceRoom'), ...p.store.reads('BiddingRoom')].map((call) => [call.where, call.orderBy])).toEqual([
      [{ title: { $contains: '春季' }, register_Endtime: { $gt: String(now) } }, ['create_time', 'desc']],
      [{ 'requirement.Name': { $contains: '春季' }, register_Endtime: { $gt: now } }, ['create_time', 'desc']],
    ]);
    expect(p.state.rooms.map((room) => [room._id, room.kind, room.Status, room.Money])).toEqual([
      ['r1', 'contest', '预热中', '500-1000'],
      ['t1', 'tender', '报名中', '100'],
    ]);
    // Runs from create_time, one day after January 10, to check_Endtime, nine days after; the year
    // is written once.
    expect(p.state.rooms[0].TimeArea).toBe('2026.01.11~01.19');
    p.ToRoom(p.state.rooms[0]);
    expect(p.opened[0]).toContain('status=E%282%29');
    // The poster's address comes from the url inside Raceurl, with its slash escaped as %2F.
    expect(p.opened[0]).toContain('Raceurl=E%28%2Fposter.png%29');
  });
});

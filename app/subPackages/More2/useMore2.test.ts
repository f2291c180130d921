/*
 * These tests run the painter list's state over a fake database through the real gallery port,
 * covering tab orders, album membership and paging. Answers are canned by order or skip, so the
 * recorded reads prove which query was sent and the lists prove where its rows landed. Delayed
 * changes apply when step flushes the timer queue after an action.
 */
import { describe, expect, it } from 'vitest';
import { fakeDb, type DbCall, type Doc } from '../../test/fake-db';
import { laterQueue } from '../../test/timers';
import { galleryPort } from '../../services/gallery';
import { PAINTER_PAGE_SIZE, useMore2 } from './useMore2';

/**
 * The "x" shows that the middle part of a description is ignored: only 4 and 6 become grade
 * bounds. The home page album selects by PersonPage, so its numbers play no role.
 */
const ALBUMS: Doc[] = [
  { _id: 'a1', category_id: '画廊区', title: '人气画师', description: '4;x;6', tag: '最新;更多;最热', sort: 1 },
  { _id: 'a2', category_id: '画廊区', title: '作者主页', description: '0;6;12', tag: '最新;更多;最热', sort: 2 },
];

/**
 * Grades cycle through 4, 5 and 6 and update times rise with the index. For six painters the
 * salaries are 0, 7, 14, 21, 28 and 35, so salary order equals newest-first order and only the
 * recorded orderBy tells those two tabs apart.
 */
function painters(n: number, extra: (i: number) => Record<string, unknown> = () => ({})): Doc[] {
  return Array.from({ length: n }, (_, i) => ({ _id: `u${String(i).padStart(3, '0')}`, nickname: `画师${i}`, MasterGrade: 4 + (i % 3), Master_updatetime: 1000 + i, TotalSalary: (i * 7) % 50, ...extra(i) }));
}

// The cloud's answers are canned: which painters its store finds, and in which order, is the
// gallery port's cloud test.
function page(users: Doc[]) {
  const store = fakeDb({ 'uni-id-users': users });
  for (const album of ALBUMS) store.answer((call) => call.collection === 'AdminTitle' && call.where.title === album.title, [album]);
  const timers = laterQueue();
  const opened: string[] = [];
  // The E(...) wrapper makes it visible in an opened address that the id went through encode.
  const list = useMore2({ port: galleryPort(store.db), navigateTo: (url) => void opened.push(url), encode: (v) => `E(${String(v)})`, later: timers.later });
  const step = async (action: Promise<void>) => {
    await action;
    timers.flush();
  };
  return { ...list, store, opened, step, ids: (tab: number) => list.state.lists[tab].map((row) => row._id) };
}

describe('painter list', () => {
  it('lists the grade range of the album in the three orders of its tabs', async () => {
    const users = painters(6);
    const p = page([]);
    // Matching on field and direction together gives each of the three tabs its own answer.
    const byOrder = (field: string, direction: string) => (call: DbCall) => call.collection === 'uni-id-users' && call.orderBy?.[0] === field && call.orderBy[1] === direction;
    p.store.answer(byOrder('Master_updatetime', 'desc'), [...users].reverse());
    p.store.answer(byOrder('Master_updatetime', 'asc'), users);
    const bySalary = [...users].sort((a, b) => (b.TotalSalary as number) - (a.TotalSalary as number));
    p.store.answer(byOrder('TotalSalary', 'desc'), bySalary);
    await p.step(p.load({ AlbumName: '人气画师', Page: '画廊区' }));
    // The description's first and third parts: grades 4 to 6 only.
    expect(p.store.reads('uni-id-users').map((call) => call.where)).toEqual([{ MasterGrade: { $gte: 4, $lte: 6 } }]);
    expect(p.ids(0)).toEqual(['u005', 'u004', 'u003', 'u002', 'u001', 'u000']);
    await p.step(p.clickTab(1));
    expect(p.ids(1)).toEqual(['u000', 'u001', 'u002', 'u003', 'u004', 'u005']);
    await p.step(p.clickTab(2));
    expect(p.ids(2)).toEqual(bySalary.map((row) => row._id));
    expect(p.store.reads('uni-id-users').map((call) => call.orderBy)).toEqual([
      ['Master_updatetime', 'desc'],
      ['Master_updatetime', 'asc'],
      ['TotalSalary', 'desc'],
    ]);
    expect(p.suffix()).toBe('画室');
  });

  it('orders author home pages by the opening date and opens their studio as 主页', async () => {
    // The opening dates and the update times rank h1 and h2 in opposite ways, so the two fields
    // cannot be confused.
    const users = [
      { _id: 'h1', nickname: '早开', MasterGrade: 5, PersonPage: true, PageDate: 10, Master_updatetime: 99 },
      { _id: 'h2', nickname: '晚开', PersonPage: true, PageDate: 20, Master_updatetime: 1 },
      { _id: 'n1', nickname: '无页', MasterGrade: 8 },
    ];
    const p = page([]);
    p.store.answer((call) => call.collection === 'uni-id-users' && call.orderBy?.[1] === 'desc', [users[1], users[0]]);
    p.store.answer((call) => call.collection === 'uni-id-users' && call.orderBy?.[1] === 'asc', [users[0], users[1]]);
    await p.step(p.load({ AlbumName: '作者主页', Page: '画廊区' }));
    expect(p.ids(0)).toEqual(['h2', 'h1']);
    await p.step(p.clickTab(1));
    expect(p.ids(1)).toEqual(['h1', 'h2']);
    expect(p.store.reads('uni-id-users').map((call) => [call.where, call.orderBy])).toEqual([
      [{ PersonPage: true }, ['PageDate', 'desc']],
      [{ PersonPage: true }, ['PageDate', 'asc']],
    ]);
    p.openStudio(p.state.lists[0][0]);
    // URLSearchParams escapes the parentheses of E(h2) as %28 and %29; titleEnd is 2 for home
    // pages and 1 for other albums.
    expect(p.opened).toEqual(['/subPackages/GalleryDetail/GalleryDetail?id=E%28h2%29&titleEnd=2']);
    expect(p.suffix()).toBe('主页');
  });

  it('loads 24 at a time per tab, skipping by the tab\'s own page count, and ends on a short page', async () => {
    const all = painters(60);
    const p = page([]);
    // A first page has skip 0 or none, so this answer serves the first read of either tab.
    p.store.answer((call) => call.collection === 'uni-id-users' && !call.skip, all.slice(0, 24));
    p.store.answer((call) => call.collection === 'uni-id-users' && call.skip === PAINTER_PAGE_SIZE, all.slice(24, 48));
    // The last 12 rows are fewer than a page of 24, which is what ends the list.
    p.store.answer((call) => call.collection === 'uni-id-users' && call.skip === 2 * PAINTER_PAGE_SIZE, all.slice(48));
    await p.step(p.load({ AlbumName: '人气画师', Page: '画廊区' }));
    await p.step(p.upCallback());
    expect(p.state.lists[0]).toHaveLength(48);
    // Visiting tab 1 reads its own first page, while tab 0 keeps its 48 rows and its page count of
    // 2.
    await p.step(p.clickTab(1));
    await p.step(p.clickTab(0));
    expect(p.state.footer).toBe('loadmore');
    await p.step(p.upCallback());
    const skips = p.store.reads('uni-id-users').map((call) => call.skip ?? 0);
    // The last skip is 24 * 2 = 48. One count shared by the tabs would have been set back to 1 by
    // tab 1 and asked for skip 24 again.
    expect(skips).toEqual([0, PAINTER_PAGE_SIZE, 0, 2 * PAINTER_PAGE_SIZE]);
    expect(p.state.lists[0]).toHaveLength(60);
    expect(p.state.footer).toBe('nomore');
    // Sixty distinct ids rule out a page appended twice, which the length alone would not show.
    expect(new Set(p.ids(0)).size).toBe(60);
  });
});

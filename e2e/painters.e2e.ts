// The gallery's other pages in the browser against the real cloud, as a user goes through them: an
// album from "More+" (bands, tags, loading more), the "画廊" tab with a painter list and a studio
// whose painter the user collects, a search in each area that opens a result, the favourites by
// area, and a notice.
import { findDocuments, findOne, insertDocument } from '@aihuiyu/server/db/documents';
import type { Locator, Page } from '@playwright/test';
import { openLink, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import type { TestServer } from './harness/server';

/**
 * Exports a single function that registers four Playwright tests when it is called. Each flow
 * opens a route with openLink, or arrives by a click, then takes the layer that waitForPage
 * returns and looks for elements inside that layer. Where the screen alone can't prove a result,
 * the test reads server.store, and it inserts documents there when a page needs known content.
 * Several checks rely on accounts, pictures, favourites and notices that are in the store before
 * the test starts, so a change to that data can break them.
 */
const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
const ALBUM = 'subPackages/More/More';
const PAINTER_LIST = 'subPackages/More2/More2';
const STUDIO = 'subPackages/GalleryDetail/GalleryDetail';
const SEARCH = 'subPackages/search/search';
const RESULTS = 'subPackages/SearchList/SearchList';
const PICS = 'subPackages/PicsDetail/PicsDetail';
const FAVOURITES = 'subPackages/MyCollection/MyCollection';
const NOTICE = 'subPackages/Notice/Notice';
const NOTICE_DETAIL = 'subPackages/NoticeDetail/NoticeDetail';
const BID_DETAIL = 'pages/Bidding/Bid-More/Bidding-1/BidDetail/BidDetail';
const BUYER = { username: '13800000002', password: 'huiyu2024' };
/**
 * Passed to waits that follow a page load or a request. A waitFor without it has no limit of its
 * own here and would run until the whole test times out, which hides the step that got stuck.
 */
const WAIT_MS = 15_000;
const DAY = 86_400_000;

/**
 * hasText matches any part of the item's text, so the label must occur in one tab only: a click on
 * a locator that matches two elements fails.
 */
const tab = (layer: Locator, label: string) => layer.locator('.van-tabbar-item', { hasText: label });

/**
 * Logs in through the form and returns once the entry page is up, so a caller can't navigate away
 * while the login is still in progress. It hands back no layer; callers that need the entry page
 * ask waitForPage for it again.
 */
async function signIn(page: Page, server: TestServer): Promise<void> {
  const login = await openLink(page, server.baseUrl, LOGIN);
  await login.locator('input[name="username"]').fill(BUYER.username);
  await login.locator('input[name="password"]').fill(BUYER.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitForPage(page, ENTRY);
}

/**
 * Jumps to the bottom and also sends a scroll event by hand. The browser sends none when the
 * position doesn't change, for example when the tiles already fit the grid, and a listener that
 * loads more would then not hear of it.
 */
async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** How many of the album's tiles stand in its first row, and how many tiles it shows. */
async function firstRow(album: Locator): Promise<{ inRow: number; shown: number }> {
  // Tops are rounded so that fractions of a pixel don't split a row. Tops of 120, 120, 120 and 310
  // give inRow 3 and shown 4. With no tiles both numbers are 0, which would satisfy the callers'
  // Math.min check, so they first wait until a tile is there.
  const tops = await album.locator('[data-test="album-tile"]').evaluateAll((nodes) => nodes.map((node) => Math.round((node as unknown as { getBoundingClientRect(): { top: number } }).getBoundingClientRect().top)));
  return { inRow: tops.filter((top) => top === tops[0]).length, shown: tops.length };
}

/**
 * Runs one search from a freshly opened search page and returns the result layer. The area travels
 * in the link's query and is Chinese text, hence the encoding.
 */
async function search(page: Page, server: TestServer, area: string, keyword: string): Promise<Locator> {
  const box = await openLink(page, server.baseUrl, SEARCH, `page=${encodeURIComponent(area)}`);
  await box.locator('[data-test="search-input"]').fill(keyword);
  await box.locator('[data-test="search-go"]').click();
  return waitForPage(page, RESULTS);
}

export function paintersTests(): void {
  test('an album opened from More+ switches bands and tags and loads more to the end', async ({ page, server }) => {
    const entry = await openLink(page, server.baseUrl, ENTRY);
    // nth counts from 0, so this is the third "More+" on the page; the title expected below
    // belongs to that strip. Reordering the strips breaks both lines together.
    await entry.locator('.album-strip__more').nth(2).click();
    const album = await waitForPage(page, ALBUM);
    await album.locator('[data-test="album-tile"]').first().waitFor({ timeout: WAIT_MS });
    await expect(album.locator('.title-bar__title'), 'album title').toHaveText('插画专辑');
    const portrait = await firstRow(album);
    // The minimum covers an album with less than one full row: with 2 tiles shown, 2 are expected
    // in the row, not 3.
    expect(portrait.inRow, 'portrait tiles in the first row').toEqual(Math.min(3, portrait.shown));
    await album.locator('[data-test="album-filter"]').click();
    await album.getByText('图片尺寸').waitFor();
    await album.locator('[data-test="band-button"]', { hasText: '横版' }).click();
    await expect.poll(async () => await album.locator('[data-test="album-tile"]').count(), { message: 'landscape tiles' }).toBeGreaterThan(0);
    const box = await album.locator('[data-test="album-tile"]').first().boundingBox();
    // boundingBox answers null for a tile that isn't visible; the && then yields null and the
    // check fails with its message instead of a TypeError.
    expect(box && box.width > box.height, 'landscape tiles are wider than high').toBeTruthy();
    const landscape = await firstRow(album);
    expect(landscape.inRow, 'landscape tiles in the first row').toEqual(Math.min(2, landscape.shown));
    await album.locator('[data-test="album-tab"]', { hasText: '最热' }).click();
    await expect.poll(async () => await album.locator('[data-test="album-tile"]').count(), { message: 'the 最热 tab shows' }).toBeGreaterThan(0);
    // Nothing is expected of the third tab, which may be empty. Leaving it at once and returning
    // to the first tab checks that the first one still fills.
    await album.locator('[data-test="album-tab"]').nth(2).click();
    await album.locator('[data-test="album-tab"]').nth(0).click();
    await expect.poll(async () => await album.locator('[data-test="album-tile"]').count(), { message: 'the 最新 tab again' }).toBeGreaterThan(0);
    await scrollToEnd(album.locator('[data-test="album-grid"]'));
    await album.locator('[data-test="album-footer"]', { hasText: '没有更多啦' }).waitFor({ timeout: WAIT_MS });
    await album.locator('[data-test="album-tile"]').first().click();
    await waitForPage(page, PICS);
  });
  test('the 画廊 tab leads to a painter list and a studio, and the signed-in user collects the painter', async ({ page, server }) => {
    await signIn(page, server);
    const entry = await waitForPage(page, ENTRY);
    await tab(entry, '画廊').click();
    await entry.locator('[data-test="gallery-banner"]').first().click();
    const list = await waitForPage(page, PAINTER_LIST);
    await list.locator('[data-test="painter-card"]').first().waitFor({ timeout: WAIT_MS });
    await list.locator('[data-test="painter-tab"]', { hasText: '更多' }).click();
    await list.locator('[data-test="painter-card"]').first().waitFor({ timeout: WAIT_MS });
    // Read before the card is tapped, because the studio replaces the list; the name is compared
    // with the stored nickname near the end of the test.
    const shownName = (await list.locator('[data-test="painter-name"]').first().textContent()) ?? '';
    expect(shownName.endsWith('の画室'), `painter card name ${shownName}`).toBeTruthy();
    await list.locator('[data-test="painter-card"]').first().click();
    const studio = await waitForPage(page, STUDIO);
    const star = studio.locator('[data-test="studio-star"]');
    await star.waitFor({ timeout: WAIT_MS });
    // The buyer must not have collected this painter yet, otherwise the tap below could not be
    // what creates the favourite.
    await expect(star, 'star before').toHaveAttribute('data-collected', 'false');
    await star.click();
    await toast(page, '收藏成功!');
    const buyer = await findOne(server.store, 'uni-id-users', { username: BUYER.username });
    // The tap adds one row, so 4 presumes that the buyer already has three favourites in this
    // area. Another test that collects a painter for the same account earlier in the run would
    // upset the number.
    await expect.poll(async () => (await findDocuments(server.store, 'PicCollection', { where: { user_id: buyer!._id, pic_area: '画廊区' } })).length, { message: 'the painter favourite is stored' }).toBe(4);
    // Newest first with a limit of 1 picks the row the tap has just written; its pic_id leads to
    // the painter's account.
    const rows = await findDocuments(server.store, 'PicCollection', { where: { user_id: buyer!._id, pic_area: '画廊区' }, orderBy: [['collect_time', 'desc']], limit: 1 });
    const painter = await findOne(server.store, 'uni-id-users', { _id: rows[0].pic_id as string });
    expect(rows[0].pic_nickname, 'stored nickname is the account\'s').toEqual(painter!.nickname);
    // Array.from splits by code point, so an emoji counts as one character and isn't cut in half.
    // The first six are kept: an eight-character nickname loses two, while 山水有相逢 has five and
    // stays whole.
    expect(shownName, 'card name').toEqual(`${Array.from(String(painter!.nickname)).slice(0, 6).join('')}の画室`);
    await studio.locator('[data-test="waterfall"]').waitFor({ timeout: WAIT_MS });
  });
  test('a search in each area lists what matches and opens a result', async ({ page, server }) => {
    // Five searches and one more page load run in this test, too many for the default of 60
    // seconds.
    test.setTimeout(90_000);
    const now = Date.now();
    // The times are relative to now, so the room is always one day old with two days of
    // registration left. That puts it in the state 报名中, which the room search below looks for.
    await insertDocument(server.store, 'BiddingRoom', {
      requirement: { Name: '极光海报征集', Salary: '300' },
      create_time: now - DAY,
      register_Endtime: now + 2 * DAY,
      check_Endtime: now + 9 * DAY,
      Boxurl: '',
      Bid_Member: [],
      winner: '',
    });
    // The keyword comes from a published picture of the area, so the search has at least one match
    // whatever the names are.
    const [named] = await findDocuments(server.store, 'UploadPics', { where: { PicStatus: '已发布', 'PublishInfo.NewArea': '共享区' }, limit: 1 });
    const word = String(named.PicName);
    const shared = await search(page, server, '共享区', word);
    await shared.locator('[data-test="waterfall-cell"]').first().waitFor({ timeout: WAIT_MS });
    const columns = await shared.locator('.waterfall__column').evaluateAll((nodes) => nodes.map((node) => (node as unknown as { getBoundingClientRect(): { left: number; right: number } }).getBoundingClientRect()));
    expect(columns.length, 'waterfall columns').toEqual(3);
    // Column widths can be fractions of a pixel, so each gap is rounded to a tenth: 1.00002 counts
    // as 1, but 1.2 still fails.
    expect([columns[1].left - columns[0].right, columns[2].left - columns[1].right].map((gap) => Math.round(gap * 10) / 10), 'gaps between the columns (px)').toEqual([1, 1]);
    await shared.locator('[data-test="waterfall-cell"]').first().click();
    await waitForPage(page, PICS);

    // In this area the keyword is a range of two numbers, and the result page repeats it as its
    // title.
    const exclusive = await search(page, server, '专属区', '9~20');
    await expect(exclusive.locator('.title-bar__title'), 'band title').toHaveText('9~20');
    await exclusive.locator('[data-test="waterfall-cell"]').first().waitFor({ timeout: WAIT_MS });
    // A keyword that is no range of numbers must end in the empty state.
    const notNumbers = await search(page, server, '专属区', 'x*y');
    await notNumbers.getByText('数据为空').waitFor({ timeout: WAIT_MS });

    const rooms = await search(page, server, '竞标区', '极光');
    await rooms.locator('[data-test="room-row"]', { hasText: '项目状态: 报名中' }).waitFor({ timeout: WAIT_MS });
    await rooms.locator('[data-test="room-open"]').first().click();
    // A visitor is sent to log in straight away: the room's page stays under the login page.
    await waitForPage(page, LOGIN);
    // Waits for "attached" rather than visible, since the login page lies on top of the room's
    // layer.
    await page.locator(`.page-layer[data-route="${BID_DETAIL}"]`).waitFor({ state: 'attached', timeout: WAIT_MS });

    const painters = await search(page, server, '画廊区', '山水');
    await painters.locator('[data-test="painter-card"]').first().waitFor({ timeout: WAIT_MS });
    const names = await painters.locator('[data-test="painter-name"]').allTextContents();
    // Two kinds of suffix are expected in one list: 主页 for the first painter and 画室 for the
    // second.
    expect(names.includes('山水小筑の主页') && names.includes('山水有相逢の画室'), `painters ${names.join(',')}`).toBeTruthy();
    // Compares the start of the name only, so the painter is noticed whichever suffix the card
    // adds.
    expect(!names.some((name) => name.startsWith('山水路人')), 'no painter without grade or home page').toBeTruthy();
    await painters.locator('[data-test="painter-card"]', { hasText: '山水小筑' }).click();
    const studio = await waitForPage(page, STUDIO);
    await expect(studio.locator('.title-bar__title'), 'studio titled 主页').toHaveText('山水小筑の主页');

    // The history of the area keeps the word.
    const box = await openLink(page, server.baseUrl, SEARCH, `page=${encodeURIComponent('画廊区')}`);
    await box.locator('[data-test="history-word"]', { hasText: '山水' }).waitFor({ timeout: WAIT_MS });
    // Drawn as an icon, not a character a phone's fonts may lack; a plain text box gets no clear button.
    await expect(box.locator('[data-test="history-delete"]'), 'the delete icon has no text').toHaveText('');
    await expect(box.locator('[data-test="history-delete"] svg'), 'the delete icon').toHaveCount(1);
    await expect(box.locator('[data-test="search-input"]'), 'the search box type').toHaveAttribute('type', 'text');
  });
  test('the favourites show by area and a notice reads as text', async ({ page, server }) => {
    await signIn(page, server);
    const buyer = await findOne(server.store, 'uni-id-users', { username: BUYER.username });
    // The page takes the user's id from the link, so the id is looked up in the store first.
    const favourites = await openLink(page, server.baseUrl, FAVOURITES, `id=${buyer!._id}`);
    await favourites.locator('[data-test="favourite-picture"]').first().waitFor({ timeout: WAIT_MS });
    await favourites.getByText('作品状态: 上架中').first().waitFor();
    await favourites.locator('[data-test="favourite-tab"]', { hasText: '专属' }).click();
    // The pattern asks for two decimals: ￥12.50 passes, ￥12.5 doesn't.
    await favourites.getByText(/图片售价: ￥\d+\.\d\d/).first().waitFor({ timeout: WAIT_MS });
    await favourites.locator('[data-test="favourite-tab"]', { hasText: '画廊' }).click();
    await favourites.locator('[data-test="favourite-painter"]').first().waitFor({ timeout: WAIT_MS });
    // Date and time must be padded to two digits and include seconds, so 2024-3-5 8:00 would not
    // match.
    await favourites.getByText(/收藏时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/).first().waitFor();
    await favourites.getByRole('button', { name: '进入TA的画室' }).first().click();
    await waitForPage(page, STUDIO);

    // A notice whose text looks like markup: the page shows it as the characters it holds.
    await insertDocument(server.store, 'PlatNotice', { title: '排版说明', content: '公告正文\n<b>此行为普通文字</b>', timestamp: Date.now() });
    const notices = await openLink(page, server.baseUrl, NOTICE);
    // This notice isn't inserted here, so it has to be in the store already; it shows that the new
    // notice joins the list and doesn't replace it.
    await notices.locator('[data-test="notice-block"]', { hasText: '画廊区上线' }).waitFor({ timeout: WAIT_MS });
    await notices.locator('[data-test="notice-block"]', { hasText: '排版说明' }).click();
    const detail = await waitForPage(page, NOTICE_DETAIL);
    await detail.locator('[data-test="notice-content"]').waitFor({ timeout: WAIT_MS });
    await expect(detail.locator('[data-test="notice-content"]'), 'markup shown as text').toContainText('<b>此行为普通文字</b>');
    // Complements the text check above. Content inserted as HTML would create a b element and lose
    // the angle brackets from the text, so both checks would fail.
    await expect(detail.locator('[data-test="notice-content"] b'), 'no element made from the content').toHaveCount(0);
  });
}

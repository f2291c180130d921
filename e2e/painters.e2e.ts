// The gallery's other pages in the browser against the real cloud, as a user goes through them: an
// album from "More+" (bands, tags, loading more), the "画廊" tab with a painter list and a studio
// whose painter the user collects, a search in each area that opens a result, the favourites by
// area, and a notice.
import { findDocuments, findOne, insertDocument } from '@aihuiyu/server/db/documents';
import type { Locator, Page } from 'playwright-core';
import { openLink, toast, waitForPage } from './harness/app-page';
import type { TestCase } from './harness/runner';
import { expect, expectEqual, until } from './harness/runner';
import type { TestServer } from './harness/server';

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
const WAIT_MS = 15_000;
const DAY = 86_400_000;

const tab = (layer: Locator, label: string) => layer.locator('.van-tabbar-item', { hasText: label });

async function signIn(page: Page, server: TestServer): Promise<void> {
  const login = await openLink(page, server.baseUrl, LOGIN);
  await login.locator('input[name="username"]').fill(BUYER.username);
  await login.locator('input[name="password"]').fill(BUYER.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitForPage(page, ENTRY);
}

async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** How many of the album's tiles stand in its first row, and how many tiles it shows. */
async function firstRow(album: Locator): Promise<{ inRow: number; shown: number }> {
  const tops = await album.locator('[data-test="album-tile"]').evaluateAll((nodes) => nodes.map((node) => Math.round((node as unknown as { getBoundingClientRect(): { top: number } }).getBoundingClientRect().top)));
  return { inRow: tops.filter((top) => top === tops[0]).length, shown: tops.length };
}

async function search(page: Page, server: TestServer, area: string, keyword: string): Promise<Locator> {
  const box = await openLink(page, server.baseUrl, SEARCH, `page=${encodeURIComponent(area)}`);
  await box.locator('[data-test="search-input"]').fill(keyword);
  await box.locator('[data-test="search-go"]').click();
  return waitForPage(page, RESULTS);
}

export function paintersTests(server: TestServer): TestCase[] {
  return [
    {
      name: 'an album opened from More+ switches bands and tags and loads more to the end',
      run: async ({ page }) => {
        const entry = await openLink(page, server.baseUrl, ENTRY);
        await entry.locator('.album-strip__more').nth(2).click();
        const album = await waitForPage(page, ALBUM);
        await album.locator('[data-test="album-tile"]').first().waitFor({ timeout: WAIT_MS });
        expectEqual(await album.locator('.title-bar__title').textContent(), '插画专辑', 'album title');
        const portrait = await firstRow(album);
        expectEqual(portrait.inRow, Math.min(3, portrait.shown), 'portrait tiles in the first row');
        await album.locator('[data-test="album-filter"]').click();
        await album.getByText('图片尺寸').waitFor();
        await album.locator('[data-test="band-button"]', { hasText: '横版' }).click();
        await until('landscape tiles', async () => (await album.locator('[data-test="album-tile"]').count()) > 0);
        const box = await album.locator('[data-test="album-tile"]').first().boundingBox();
        expect(box && box.width > box.height, 'landscape tiles are wider than high');
        const landscape = await firstRow(album);
        expectEqual(landscape.inRow, Math.min(2, landscape.shown), 'landscape tiles in the first row');
        await album.locator('[data-test="album-tab"]', { hasText: '最热' }).click();
        await until('the 最热 tab shows', async () => (await album.locator('[data-test="album-tile"]').count()) > 0);
        await album.locator('[data-test="album-tab"]').nth(2).click();
        await album.locator('[data-test="album-tab"]').nth(0).click();
        await until('the 最新 tab again', async () => (await album.locator('[data-test="album-tile"]').count()) > 0);
        await scrollToEnd(album.locator('[data-test="album-grid"]'));
        await album.locator('[data-test="album-footer"]', { hasText: '没有更多啦' }).waitFor({ timeout: WAIT_MS });
        await album.locator('[data-test="album-tile"]').first().click();
        await waitForPage(page, PICS);
      },
    },
    {
      name: 'the 画廊 tab leads to a painter list and a studio, and the signed-in user collects the painter',
      run: async ({ page }) => {
        await signIn(page, server);
        const entry = await waitForPage(page, ENTRY);
        await tab(entry, '画廊').click();
        await entry.locator('[data-test="gallery-banner"]').first().click();
        const list = await waitForPage(page, PAINTER_LIST);
        await list.locator('[data-test="painter-card"]').first().waitFor({ timeout: WAIT_MS });
        await list.locator('[data-test="painter-tab"]', { hasText: '更多' }).click();
        await list.locator('[data-test="painter-card"]').first().waitFor({ timeout: WAIT_MS });
        const shownName = (await list.locator('[data-test="painter-name"]').first().textContent()) ?? '';
        expect(shownName.endsWith('の画室'), `painter card name ${shownName}`);
        await list.locator('[data-test="painter-card"]').first().click();
        const studio = await waitForPage(page, STUDIO);
        const star = studio.locator('[data-test="studio-star"]');
        await star.waitFor({ timeout: WAIT_MS });
        expectEqual(await star.getAttribute('data-collected'), 'false', 'star before');
        await star.click();
        await toast(page, '收藏成功!');
        const buyer = await findOne(server.store, 'uni-id-users', { username: BUYER.username });
        await until('the painter favourite is stored', async () => (await findDocuments(server.store, 'PicCollection', { where: { user_id: buyer!._id, pic_area: '画廊区' } })).length === 4);
        const rows = await findDocuments(server.store, 'PicCollection', { where: { user_id: buyer!._id, pic_area: '画廊区' }, orderBy: [['collect_time', 'desc']], limit: 1 });
        const painter = await findOne(server.store, 'uni-id-users', { _id: rows[0].pic_id as string });
        expectEqual(rows[0].pic_nickname, painter!.nickname, 'stored nickname is the account\'s');
        expectEqual(shownName, `${Array.from(String(painter!.nickname)).slice(0, 6).join('')}の画室`, 'card name');
        await studio.locator('[data-test="waterfall"]').waitFor({ timeout: WAIT_MS });
      },
    },
    {
      name: 'a search in each area lists what matches and opens a result',
      timeoutMs: 90_000,
      run: async ({ page }) => {
        const now = Date.now();
        await insertDocument(server.store, 'BiddingRoom', {
          requirement: { Name: '极光海报征集', Salary: '300' },
          create_time: now - DAY,
          register_Endtime: now + 2 * DAY,
          check_Endtime: now + 9 * DAY,
          Boxurl: '',
          Bid_Member: [],
          winner: '',
        });
        const [named] = await findDocuments(server.store, 'UploadPics', { where: { PicStatus: '已发布', 'PublishInfo.NewArea': '共享区' }, limit: 1 });
        const word = String(named.PicName);
        const shared = await search(page, server, '共享区', word);
        await shared.locator('[data-test="waterfall-cell"]').first().waitFor({ timeout: WAIT_MS });
        const columns = await shared.locator('.waterfall__column').evaluateAll((nodes) => nodes.map((node) => (node as unknown as { getBoundingClientRect(): { left: number; right: number } }).getBoundingClientRect()));
        expectEqual(columns.length, 3, 'waterfall columns');
        expectEqual([columns[1].left - columns[0].right, columns[2].left - columns[1].right].map((gap) => Math.round(gap * 10) / 10), [1, 1], 'gaps between the columns (px)');
        await shared.locator('[data-test="waterfall-cell"]').first().click();
        await waitForPage(page, PICS);

        const exclusive = await search(page, server, '专属区', '9~20');
        expectEqual(await exclusive.locator('.title-bar__title').textContent(), '9~20', 'band title');
        await exclusive.locator('[data-test="waterfall-cell"]').first().waitFor({ timeout: WAIT_MS });
        const notNumbers = await search(page, server, '专属区', 'x*y');
        await notNumbers.getByText('数据为空').waitFor({ timeout: WAIT_MS });

        const rooms = await search(page, server, '竞标区', '极光');
        await rooms.locator('[data-test="room-row"]', { hasText: '项目状态: 报名中' }).waitFor({ timeout: WAIT_MS });
        await rooms.locator('[data-test="room-open"]').first().click();
        // A visitor is sent to log in straight away: the room's page stays under the login page.
        await waitForPage(page, LOGIN);
        await page.locator(`.page-layer[data-route="${BID_DETAIL}"]`).waitFor({ state: 'attached', timeout: WAIT_MS });

        const painters = await search(page, server, '画廊区', '山水');
        await painters.locator('[data-test="painter-card"]').first().waitFor({ timeout: WAIT_MS });
        const names = await painters.locator('[data-test="painter-name"]').allTextContents();
        expect(names.includes('山水小筑の主页') && names.includes('山水有相逢の画室'), `painters ${names.join(',')}`);
        expect(!names.some((name) => name.startsWith('山水路人')), 'no painter without grade or home page');
        await painters.locator('[data-test="painter-card"]', { hasText: '山水小筑' }).click();
        const studio = await waitForPage(page, STUDIO);
        await until('studio titled 主页', async () => ((await studio.locator('.title-bar__title').textContent()) ?? '') === '山水小筑の主页');

        // The history of the area keeps the word.
        const box = await openLink(page, server.baseUrl, SEARCH, `page=${encodeURIComponent('画廊区')}`);
        await box.locator('[data-test="history-word"]', { hasText: '山水' }).waitFor({ timeout: WAIT_MS });
        // Drawn as an icon, not a character a phone's fonts may lack; a plain text box gets no clear button.
        expectEqual([(await box.locator('[data-test="history-delete"]').textContent())?.trim(), await box.locator('[data-test="history-delete"] svg').count()], ['', 1], 'the delete icon');
        expectEqual(await box.locator('[data-test="search-input"]').getAttribute('type'), 'text', 'the search box type');
      },
    },
    {
      name: 'the favourites show by area and a notice reads as text',
      run: async ({ page }) => {
        await signIn(page, server);
        const buyer = await findOne(server.store, 'uni-id-users', { username: BUYER.username });
        const favourites = await openLink(page, server.baseUrl, FAVOURITES, `id=${buyer!._id}`);
        await favourites.locator('[data-test="favourite-picture"]').first().waitFor({ timeout: WAIT_MS });
        await favourites.getByText('作品状态: 上架中').first().waitFor();
        await favourites.locator('[data-test="favourite-tab"]', { hasText: '专属' }).click();
        await favourites.getByText(/图片售价: ￥\d+\.\d\d/).first().waitFor({ timeout: WAIT_MS });
        await favourites.locator('[data-test="favourite-tab"]', { hasText: '画廊' }).click();
        await favourites.locator('[data-test="favourite-painter"]').first().waitFor({ timeout: WAIT_MS });
        await favourites.getByText(/收藏时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/).first().waitFor();
        await favourites.getByRole('button', { name: '进入TA的画室' }).first().click();
        await waitForPage(page, STUDIO);

        // A notice whose text looks like markup: the page shows it as the characters it holds.
        await insertDocument(server.store, 'PlatNotice', { title: '排版说明', content: '公告正文\n<b>此行为普通文字</b>', timestamp: Date.now() });
        const notices = await openLink(page, server.baseUrl, NOTICE);
        await notices.locator('[data-test="notice-block"]', { hasText: '画廊区上线' }).waitFor({ timeout: WAIT_MS });
        await notices.locator('[data-test="notice-block"]', { hasText: '排版说明' }).click();
        const detail = await waitForPage(page, NOTICE_DETAIL);
        await detail.locator('[data-test="notice-content"]').waitFor({ timeout: WAIT_MS });
        expect(((await detail.locator('[data-test="notice-content"]').textContent()) ?? '').includes('<b>此行为普通文字</b>'), 'markup shown as text');
        expectEqual(await detail.locator('[data-test="notice-content"] b').count(), 0, 'no element made from the content');
      },
    },
  ];
}

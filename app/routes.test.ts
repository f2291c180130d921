/*
 * Pins the route table to fixed counts, titles, window options and file paths, then checks that
 * each route opens its own page. The early tests read the table directly through a shared counting
 * helper, the later ones go through the lookup functions, and the last one loads the page
 * components. Nothing here changes state, so the tests can run in any order, but adding or
 * removing a route means updating several totals together.
 */
import { describe, expect, it } from 'vitest';
import { hasPageFile, resolvePage } from './page-registry';
import { ENTRY_ROUTE, LOGIN_ROUTE, ROUTE, ROUTES, findRoute, pageFileOf, pageWindowOf, routeUrl } from './routes';

const count = (test: (r: (typeof ROUTES)[number]) => boolean) => ROUTES.filter(test).length;

describe('the route table', () => {
  // The set size catches a duplicate that the length alone would miss: 70 distinct routes plus one
  // repeat still have length 71.
  it('holds 71 distinct routes: 31 in the main package, 40 in the sub-package', () => {
    expect(ROUTES).toHaveLength(71);
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(71);
    expect(count((r) => r.package === 'main')).toBe(31);
    expect(count((r) => r.package === 'sub')).toBe(40);
    expect(ROUTES[0].route).toBe(ENTRY_ROUTE);
  });

  // The parts must add up: 11 tender + 16 account + 2 payment + 1 upgrade = 30, and the entry page
  // makes 31.
  it('splits the main package into the entry page, 11 tender pages and 19 service-root pages', () => {
    expect(count((r) => r.route.startsWith('pages/Bidding/Bid-More/'))).toBe(11);
    expect(count((r) => r.route.startsWith('account/'))).toBe(16);
    expect(count((r) => r.route.startsWith('payment/'))).toBe(2);
    expect(count((r) => r.route.startsWith('upgrade/'))).toBe(1);
    // 52 pages of the system's own, the pay-password page among the account pages, 18 outside pages.
    expect(count((r) => r.owner !== 'system')).toBe(18);
    expect(count((r) => r.owner === 'system' && !r.route.startsWith('account/'))).toBe(52);
  });

  it('names every sub-package page subPackages/<Name>/<Name>', () => {
    // The backreference \1 requires the folder and page names to be equal: subPackages/MyAi/MyAi
    // passes, subPackages/MyAi/Other fails.
    for (const r of ROUTES.filter((x) => x.package === 'sub')) expect(r.route).toMatch(/^subPackages\/([^/]+)\/\1$/);
  });

  it.each([
    ['subPackages/MyAi/MyAi', '我的屿币'],
    ['subPackages/BannerAD/BannerAD', 'AI绘屿'],
    [LOGIN_ROUTE, 'AI绘屿'],
    [ENTRY_ROUTE, 'AI绘屿'],
    ['subPackages/H5SAVE/H5SAVE', '保存图片'],
    ['subPackages/SellStar/SellStar', '文创の星'],
    ['account/pages/userinfo/ChangePayPsw/ChangePayPsw', '修改支付密码'],
    ['pages/Bidding/Bid-More/Bidding-3/BidderRoom/PicsDetail/PicsDetail', '招标作品'],
    ['payment/pages/ad-interactive-webview/ad-interactive-webview', 'ad'],
    ...['SellDetail', 'SellManage', 'SellEx', 'SellPhone', 'StudioDraw', 'StudioAlbum', 'StudioDetail'].map((n) => [`subPackages/${n}/${n}`, '']),
  ])('titles %s %j', (route, title) => {
    // An unknown route gives undefined, which is not '', so the rows with an empty title also
    // prove that their route exists.
    expect(findRoute(route)?.title).toBe(title);
  });

  it('gives the quit flag to the entry page alone', () => {
    expect(ROUTES.filter((r) => r.isQuit).map((r) => r.route)).toEqual([ENTRY_ROUTE]);
  });

  it('sets the window options of the payment pages and the update pop-up', () => {
    // The comparison is ordered, so swapping these two routes in the table fails the test.
    expect(ROUTES.filter((r) => r.background === '#F8F8F8').map((r) => r.route)).toEqual([
      'payment/pages/success/success',
      'payment/pages/ad-interactive-webview/ad-interactive-webview',
    ]);
    expect(findRoute('upgrade/pages/upgrade-popup')).toMatchObject({ title: '', transparent: true, fadeMs: 200, swipeBack: false, background: 'transparent' });
    // The navigator is handed the options that change how a page opens and closes.
    expect(pageWindowOf('upgrade/pages/upgrade-popup')).toEqual({ title: '', transparent: true, fadeMs: 200, swipeBack: false, background: 'transparent', isQuit: undefined });
    expect(pageWindowOf(ENTRY_ROUTE)).toMatchObject({ isQuit: true, swipeBack: true });
    // With the two #F8F8F8 pages and the transparent pop-up, these 68 account for all 71 routes.
    expect(count((r) => r.background === '#161616')).toBe(68);
    // The pop-up, at 200 ms, is the one route outside this count.
    expect(count((r) => r.fadeMs === 500)).toBe(70);
  });

  it('finds page files by route under the app or the service roots', () => {
    expect(pageFileOf(findRoute('subPackages/H5SAVE/H5SAVE')!)).toBe('./subPackages/H5SAVE/H5SAVE.vue');
    expect(pageFileOf(findRoute(LOGIN_ROUTE)!)).toBe('./service-pages/account/pages/login/login-withpwd.vue');
    // Lookup accepts a leading slash, the form routeUrl produces.
    expect(findRoute('/subPackages/MyAi/MyAi')?.title).toBe('我的屿币');
    expect(findRoute('subPackages/Nope/Nope')).toBeUndefined();
  });
});

describe('route names', () => {
  it('names only routes of the table, each once', () => {
    const named = Object.values(ROUTE);
    // Filtering to the unknown names, instead of counting them, makes a failure print the
    // offending routes.
    expect(named.filter((route) => !findRoute(route))).toEqual([]);
    expect(new Set(named).size).toBe(named.length);
    expect(routeUrl(ROUTE.recharge, 'Gallery=true')).toBe('/subPackages/Recharge/Recharge?Gallery=true');
  });
});

describe('every route opens a page', () => {
  it('resolves each of the 71 routes to the component of its own page file, and none for an unknown one', async () => {
    expect(ROUTES.filter((r) => !hasPageFile(r.route)).map((r) => r.route)).toEqual([]);
    // A page that resolves to null or carries no source path stays in the filtered list and fails.
    // Dropping the leading dot turns './subPackages/MyAi/MyAi.vue' into a suffix that a longer
    // source path can end with.
    const opened = await Promise.all(ROUTES.map(async (r) => [r.route, ((await resolvePage(r.route)) as { __file?: string } | null)?.__file]));
    // Compiled single-file components carry their source path.
    expect(opened.filter(([route, file]) => !file?.endsWith(pageFileOf(findRoute(route!)!).slice(1)))).toEqual([]);
    expect(await resolvePage('subPackages/Nope/Nope')).toBeNull();
    expect(hasPageFile('subPackages/Nope/Nope')).toBe(false);
    // Every page but the entry page is compiled on first opening here.
  }, 60_000);
});

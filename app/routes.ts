// The route table: every page of the app with its window title and window options. A page is
// opened by "/" + route [+ "?" + query]. Pages of the sub-package load on first opening.

export type RoutePackage = 'main' | 'sub';
/** Who provides the page: the system itself, or a stand-in for an outside service. */
export type RouteOwner = 'system' | 'account' | 'payment' | 'upgrade';

export interface RouteEntry {
  route: string;
  /** Window title; '' where the page shows only the title it draws. */
  title: string;
  package: RoutePackage;
  owner: RouteOwner;
  background: string;
  /** Going back from this page closes the app. */
  isQuit?: boolean;
  /** The page below shows through (the update pop-up). */
  transparent?: boolean;
  /** Fade-in when the page opens, ms. */
  fadeMs: number;
  /** The swipe-back gesture closes the page. */
  swipeBack: boolean;
  /** The page draws no title view at all. */
  noTitleView?: boolean;
}

export const ENTRY_ROUTE = 'pages/Index/Index';
export const PAGE_BACKGROUND = '#161616';
export const PAYMENT_PAGE_BACKGROUND = '#F8F8F8';
export const PAGE_FADE_MS = 500;
export const UPGRADE_POPUP_FADE_MS = 200;

type Row = [route: string, title: string];

const ENTRY: Row[] = [[ENTRY_ROUTE, 'AI绘屿']];

const TENDER_PAGES: Row[] = [
  ['pages/Bidding/Bid-More/Bidding-3/Bidding-3', '竞标房间'],
  ['pages/Bidding/Bid-More/Bidding-4/Bidding-4', '画师档案'],
  ['pages/Bidding/Bid-More/Bidding-1/Bidding-1', '竞标动态'],
  ['pages/Bidding/Bid-More/Bidding-2/Bidding-2', '作品展厅'],
  ['pages/Bidding/Bid-More/Bidding-1/BidDetail/BidDetail', '招标详情'],
  ['pages/Bidding/Bid-More/Bidding-3/BidderRoom/BidderRoom', '雇主房间'],
  ['pages/Bidding/Bid-More/Bidding-3/BidderRoom/PicsDetail/PicsDetail', '招标作品'],
  ['pages/Bidding/Bid-More/Bidding-3/UploadRoom/UploadRoom', '投标房间'],
  ['pages/Bidding/Bid-More/Bidding-2/PicExhibit/PicExhibit', '作品展厅'],
  ['pages/Bidding/Bid-More/Bidding-4/RaceReward/RaceReward', '荣誉证书'],
  ['pages/Bidding/Bid-More/Bidding-1/Reward/Reward', '荣誉证书'],
];

// Folder and page bear the same name: subPackages/<Name>/<Name>.
const SUB_PACKAGE: Row[] = [
  ['search', '搜索页面'],
  ['Setting', '设置页面'],
  ['UserConfirm', '实名认证'],
  ['MyCommission', '我的佣金'],
  ['MyAi', '我的屿币'],
  ['MyCollection', '我的收藏'],
  ['MySign', '签到有礼'],
  ['Digital', '数字确权'],
  ['Certificate', '确权证书'],
  ['PictureClip', '作品画夹'],
  ['More', '专辑分类'],
  ['Invite', '邀请打金'],
  ['Guest', '贵宾通道'],
  ['PicsDetail', '作品详情'],
  ['Agreement', '平台协议'],
  ['Rules', '平台规则'],
  ['Contact', '联系客服'],
  ['InviteMode', '邀请海报'],
  ['Keyword', '好词驾到'],
  ['Recharge', '充值页面'],
  ['Withdraw', '提现页面'],
  ['More2', '画师分类'],
  ['GalleryDetail', '画室作品'],
  ['BannerAD', 'AI绘屿'],
  ['AgreeEntry', '平台协议'],
  ['Notice', '官方公告'],
  ['NoticeDetail', '公告详情'],
  ['DrawPic', '一键抠图'],
  ['SellStar', '文创の星'],
  ['AvatarDraw', '一键放大'],
  ['SearchList', '搜索列表'],
  ['KeyWordDetail', '好词驾到'],
  ['H5SAVE', '保存图片'],
  ['SellDetail', ''],
  ['SellManage', ''],
  ['SellEx', ''],
  ['StudioDraw', ''],
  ['SellPhone', ''],
  ['StudioAlbum', ''],
  ['StudioDetail', ''],
].map(([name, title]) => [`subPackages/${name}/${name}`, title]);

const ACCOUNT_PAGES: Row[] = [
  ['pages/userinfo/deactivate/deactivate', '注销账号'],
  ['pages/userinfo/userinfo', '个人资料'],
  ['pages/userinfo/bind-mobile/bind-mobile', '绑定手机号码'],
  ['pages/userinfo/cropImage/cropImage', ''],
  ['pages/login/login-withoutpwd', ''],
  ['pages/login/login-withpwd', 'AI绘屿'],
  ['pages/login/login-smscode', '手机验证码登录'],
  ['pages/register/register', '注册'],
  ['pages/register/register-by-email', '邮箱验证码注册'],
  ['pages/retrieve/retrieve', '重置密码'],
  ['pages/retrieve/retrieve-by-email', '通过邮箱重置密码'],
  ['pages/common/webview/webview', ''],
  ['pages/userinfo/change_pwd/change_pwd', '修改密码'],
  ['pages/register/register-admin', '注册管理员账号'],
  ['pages/userinfo/set-pwd/set-pwd', '设置密码'],
  // The system's own pay-password page, placed among the account service's pages.
  ['pages/userinfo/ChangePayPsw/ChangePayPsw', '修改支付密码'],
].map(([path, title]) => [`account/${path}`, title]);

const PAYMENT_PAGES: Row[] = [
  ['pages/success/success', '支付成功'],
  ['pages/ad-interactive-webview/ad-interactive-webview', 'ad'],
].map(([path, title]) => [`payment/${path}`, title]);

/**
 * The routes pages open, one name each. Pages name a route only through this object (or the
 * constants below), never by a literal of their own.
 */
export const ROUTE = {
  entry: ENTRY_ROUTE,
  upgradePopup: 'upgrade/pages/upgrade-popup',
  login: 'account/pages/login/login-withpwd',
  register: 'account/pages/register/register',
  retrieve: 'account/pages/retrieve/retrieve',
  profile: 'account/pages/userinfo/userinfo',
  changePassword: 'account/pages/userinfo/change_pwd/change_pwd',
  changePayPassword: 'account/pages/userinfo/ChangePayPsw/ChangePayPsw',
  search: 'subPackages/search/search',
  setting: 'subPackages/Setting/Setting',
  bannerAd: 'subPackages/BannerAD/BannerAD',
  album: 'subPackages/More/More',
  notice: 'subPackages/Notice/Notice',
  contact: 'subPackages/Contact/Contact',
  picsDetail: 'subPackages/PicsDetail/PicsDetail',
  galleryDetail: 'subPackages/GalleryDetail/GalleryDetail',
  pictureClip: 'subPackages/PictureClip/PictureClip',
  digital: 'subPackages/Digital/Digital',
  certificate: 'subPackages/Certificate/Certificate',
  recharge: 'subPackages/Recharge/Recharge',
  withdraw: 'subPackages/Withdraw/Withdraw',
  userConfirm: 'subPackages/UserConfirm/UserConfirm',
  agreeEntry: 'subPackages/AgreeEntry/AgreeEntry',
  agreement: 'subPackages/Agreement/Agreement',
  rules: 'subPackages/Rules/Rules',
  inviteMode: 'subPackages/InviteMode/InviteMode',
  keyword: 'subPackages/Keyword/Keyword',
  keywordDetail: 'subPackages/KeyWordDetail/KeyWordDetail',
  sellStar: 'subPackages/SellStar/SellStar',
  sellPhone: 'subPackages/SellPhone/SellPhone',
  sellDetail: 'subPackages/SellDetail/SellDetail',
  sellManage: 'subPackages/SellManage/SellManage',
  sellEx: 'subPackages/SellEx/SellEx',
  studioDraw: 'subPackages/StudioDraw/StudioDraw',
  studioAlbum: 'subPackages/StudioAlbum/StudioAlbum',
  studioDetail: 'subPackages/StudioDetail/StudioDetail',
  board: 'pages/Bidding/Bid-More/Bidding-1/Bidding-1',
  hall: 'pages/Bidding/Bid-More/Bidding-2/Bidding-2',
  picExhibit: 'pages/Bidding/Bid-More/Bidding-2/PicExhibit/PicExhibit',
  biddingRooms: 'pages/Bidding/Bid-More/Bidding-3/Bidding-3',
  archive: 'pages/Bidding/Bid-More/Bidding-4/Bidding-4',
  bidDetail: 'pages/Bidding/Bid-More/Bidding-1/BidDetail/BidDetail',
  bidReward: 'pages/Bidding/Bid-More/Bidding-1/Reward/Reward',
  raceReward: 'pages/Bidding/Bid-More/Bidding-4/RaceReward/RaceReward',
  bidderRoom: 'pages/Bidding/Bid-More/Bidding-3/BidderRoom/BidderRoom',
  bidderPics: 'pages/Bidding/Bid-More/Bidding-3/BidderRoom/PicsDetail/PicsDetail',
  uploadRoom: 'pages/Bidding/Bid-More/Bidding-3/UploadRoom/UploadRoom',
} as const;

export type RouteName = keyof typeof ROUTE;

/** The address that opens a route: "/" + route [+ "?" + query]. */
export function routeUrl(route: string, query?: string): string {
  return `/${route}${query ? `?${query}` : ''}`;
}

export const UPGRADE_POPUP_ROUTE = ROUTE.upgradePopup;
export const LOGIN_ROUTE = ROUTE.login;
export const CHANGE_PAY_PASSWORD_ROUTE = ROUTE.changePayPassword;
export const CERTIFICATE_ROUTE = ROUTE.certificate;

function entry(route: string, title: string, pkg: RoutePackage, owner: RouteOwner, extra: Partial<RouteEntry> = {}): RouteEntry {
  return { route, title, package: pkg, owner, background: PAGE_BACKGROUND, fadeMs: PAGE_FADE_MS, swipeBack: true, ...extra };
}

export const ROUTES: readonly RouteEntry[] = [
  ...ENTRY.map(([route, title]) => entry(route, title, 'main', 'system', { isQuit: true })),
  ...TENDER_PAGES.map(([route, title]) => entry(route, title, 'main', 'system')),
  ...SUB_PACKAGE.map(([route, title]) => entry(route, title, 'sub', 'system')),
  entry(UPGRADE_POPUP_ROUTE, '', 'main', 'upgrade', {
    background: 'transparent',
    transparent: true,
    fadeMs: UPGRADE_POPUP_FADE_MS,
    swipeBack: false,
    noTitleView: true,
  }),
  ...ACCOUNT_PAGES.map(([route, title]) => entry(route, title, 'main', route === CHANGE_PAY_PASSWORD_ROUTE ? 'system' : 'account')),
  ...PAYMENT_PAGES.map(([route, title]) => entry(route, title, 'main', 'payment', { background: PAYMENT_PAGE_BACKGROUND })),
];

/** Route roots of the outside services' pages (their files live under service-pages/). */
export const SERVICE_ROOTS = ['account', 'payment', 'upgrade'] as const;

const byRoute = new Map(ROUTES.map((r) => [r.route, r]));

export function findRoute(route: string): RouteEntry | undefined {
  return byRoute.get(route.replace(/^\/+/, ''));
}

/** Where the page file of a route lives, relative to the app root. */
/** The window options the navigator applies to a route's page (its page window). */
export function pageWindowOf(route: string): Partial<Pick<RouteEntry, 'title' | 'isQuit' | 'transparent' | 'fadeMs' | 'background' | 'swipeBack'>> {
  const entry = findRoute(route);
  return {
    title: entry?.title,
    isQuit: entry?.isQuit,
    transparent: entry?.transparent,
    fadeMs: entry?.fadeMs,
    background: entry?.background,
    swipeBack: entry?.swipeBack,
  };
}

export function pageFileOf(entry: RouteEntry): string {
  return SERVICE_ROOTS.some((root) => entry.route.startsWith(`${root}/`))
    ? `./service-pages/${entry.route}.vue`
    : `./${entry.route}.vue`;
}

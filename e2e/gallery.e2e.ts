// The picture page in the browser against the real cloud. A visitor opens a share link to a
// 共享区 picture, signs up through the login gate with the owner's invitation code, likes,
// collects, saves the poster and downloads within the day's quota (watching the rewarded video
// where it asks for one). The verified demo buyer buys a 专属区 picture through the stand-in
// cashier; the seller finds the sale on "我的佣金" and the buyer the picture in the portfolio.
import { countDocuments, findDocuments, findOne } from '@aihuiyu/server/db/documents';
import type { Download, Locator, Page } from '@playwright/test';
import { forgetSession, openLink, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import type { TestServer } from './harness/server';

const PICS = 'subPackages/PicsDetail/PicsDetail';
const LOGIN = 'account/pages/login/login-withpwd';
const REGISTER = 'account/pages/register/register';
const ENTRY = 'pages/Index/Index';
const MY_COMMISSION = 'subPackages/MyCommission/MyCommission';
const CLIP = 'subPackages/PictureClip/PictureClip';
const BUYER = { username: '13800000002', password: 'huiyu2024' };
const DEMO_PASSWORD = 'huiyu2024';
const WAIT_MS = 15_000;

type Doc = Record<string, unknown> & { _id: string };
/**
 * AdmireNumber may be missing on a picture, which the test reads as 0. The ratio is height ÷
 * width, kept as text, and the price may be stored as text or as a number.
 */
type Picture = Doc & {
  user_id: string;
  PicName: string;
  AdmireNumber?: number;
  uploadpics: { url: string; ratio: string };
  PublishInfo: { NewArea: string; NewMoney?: string | number };
};

/**
 * A picture must match both the status text and the status number. The dotted key reaches into
 * PublishInfo, where the area is kept.
 */
async function published(server: TestServer, area: '共享区' | '专属区'): Promise<Picture[]> {
  return (await findDocuments(server.store, 'UploadPics', { where: { PicStatus: '已发布', StatusNum: '5', 'PublishInfo.NewArea': area } })) as unknown as Picture[];
}

const picture = async (server: TestServer, id: string) => (await findOne(server.store, 'UploadPics', { _id: id })) as unknown as Picture;
const account = async (server: TestServer, where: Record<string, unknown>) => (await findOne(server.store, 'uni-id-users', where)) as unknown as Doc;

/** A page key scrambled as the app does it, for ids of letters and digits ("abc" → "5E5F60"). */
function scrambled(id: string): string {
  // The shift depends on the id's length: "abc" has three characters, so each code is lowered by
  // 3, and 0x61 becomes 5E. An id of 24 characters is shifted by 24 % 13 = 11. For letters and
  // digits the result is always two hex digits, since even "0" (48) less the largest shift of 12
  // is 36, or 24 in hex.
  const shift = id.length % 13;
  return Array.from(id, (ch) => (ch.charCodeAt(0) - shift).toString(16).toUpperCase().padStart(2, '0')).join('');
}

/** The poster's share address, as a phone opening it would load it. */
function shareQuery(pic: Picture, inviteCode: string): string {
  expect(/^[A-Za-z0-9]+$/.test(pic._id + pic.user_id), 'ids of letters and digits').toBeTruthy();
  return `invitecode=${inviteCode}&id=${scrambled(pic._id)}&user_id=${scrambled(pic.user_id)}`;
}

/** The band the page lays a picture out in (height ÷ width, bounds inclusive). */
function expectedBand(ratio: string): string {
  // The ratio is text. One that cannot be read becomes NaN, fails each comparison and ends as
  // "full".
  const value = Number(ratio);
  // The bands do not overlap, so the order of the checks does not matter, but there are gaps
  // between them. "1.000" is square, "0.5625" landscape and "1.778" portrait, while 0.9 or 1.1
  // falls between two bands and gives "full".
  if (value >= 0.95 && value <= 1.05) return 'square';
  if (value >= 0.534375 && value <= 0.7875) return 'landscape';
  if (value >= 1.267 && value <= 1.869) return 'portrait';
  return 'full';
}

/** A one-character price shows with two decimals, a longer one as stored. */
const shownPrice = (price: unknown) => (String(price).length === 1 ? `${String(price)}.00` : String(price));

/**
 * Returns only when the picture's stage is there, so callers can tap the bar at once. Without a
 * code the address still carries an empty invitecode.
 */
async function openPicture(page: Page, server: TestServer, pic: Picture, inviteCode = ''): Promise<Locator> {
  const layer = await openLink(page, server.baseUrl, PICS, shareQuery(pic, inviteCode));
  await layer.locator('[data-test="pics-detail-stage"]').waitFor({ timeout: WAIT_MS });
  return layer;
}

/**
 * Finds a button by its action and not its label, because the same fourth button reads "下载" for
 * one area and "购买" for the other.
 */
const bar = (layer: Locator, action: string) => layer.locator(`[data-action="${action}"]`);

/** Taps "下载" and expects the file to reach the browser's downloads. */
async function expectDownload(page: Page, start: () => Promise<void>): Promise<Download> {
  // Waiting starts before the tap, so a quick download is not missed. The 30 seconds also cover
  // all that `start` does, including a rewarded video that may itself take up to 20.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await start();
  const file = await download;
  await toast(page, '图片已保存至相册');
  return file;
}

/** The video offer, the video played to its end, closed. */
async function watchVideo(page: Page): Promise<void> {
  const offer = page.locator('.van-dialog').filter({ hasText: '每天观看3次广告即可免费下载6张超清图片' });
  await offer.getByRole('button', { name: '去看广告' }).click();
  const video = page.locator('[data-test="rewarded-video"]');
  // The video may be closed only once this text shows. Closing it sooner earns nothing, as the
  // sign-up test checks on purpose.
  await video.getByText('已获得奖励').waitFor({ timeout: 20_000 });
  await video.locator('[data-test="rewarded-video-close"]').click();
}

async function signIn(page: Page, server: TestServer, user: { username: string; password: string }): Promise<void> {
  const login = await openLink(page, server.baseUrl, LOGIN);
  await login.locator('input[name="username"]').fill(user.username);
  await login.locator('input[name="password"]').fill(user.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitForPage(page, ENTRY);
}

export function galleryTests(): void {
  test('a share-link visitor signs up with the owner’s code, likes, collects, saves the poster and downloads within the day’s quota', async ({ page, server }) => {
    test.setTimeout(240_000);
    const pictures = (await published(server, '共享区')).slice(0, 4);
    expect(pictures.length, 'the demo data has four published 共享区 pictures').toBe(4);
    const [first] = pictures;
    const owner = await account(server, { _id: first.user_id });
    const code = String(owner.my_invite_code ?? '');
    expect(code !== '', 'the owner has an invitation code').toBeTruthy();

    // Signed out: the layout and the like count, as the link shows them.
    let layer = await openPicture(page, server, first, code);
    await expect(layer.locator('.pics-detail__picture'), 'the picture’s band').toHaveAttribute('data-band', expectedBand(first.uploadpics.ratio));
    const likes = Number(first.AdmireNumber) || 0;
    await expect(layer.locator('[data-test="pics-detail-price"]'), 'the price block of a 共享区 picture').toHaveText(`点赞量:${likes}《${first.PicName}》`);
    await expect(bar(layer, 'DownorBuy'), 'the fourth button').toHaveText('下载');

    // 点赞 without a session: the gate, then the login page with the owner's code, carried to sign-up.
    await bar(layer, 'Admire').click();
    await toast(page, '请先登录后操作!');
    const login = await waitForPage(page, LOGIN);
    expect(page.url().includes(`invitecode=${code}`), `the login page carries the invitation code (${page.url()})`).toBeTruthy();
    await login.getByRole('button', { name: '注册账号' }).click();
    const register = await waitForPage(page, REGISTER);
    await expect(register.locator('input[name="inviteCode"]'), 'the sign-up form’s invitation code').toHaveValue(code);
    const username = `137${String(Date.now()).slice(-8)}`;
    await register.locator('input[name="username"]').fill(username);
    await register.locator('input[name="nickname"]').fill('画廊访客');
    await register.locator('input[name="password"]').fill('gallery2024');
    await register.locator('input[name="password2"]').fill('gallery2024');
    await register.getByRole('button', { name: '注册', exact: true }).click();
    layer = await waitForPage(page, PICS);
    const me = await account(server, { username });
    expect((me.inviter_uid as string[] | undefined)?.[0], 'the visitor’s inviter is the picture’s owner').toEqual(owner._id);

    // Like once: the count on the page and in the cloud.
    await bar(layer, 'Admire').click();
    await toast(page, '点赞成功');
    await layer.getByText(`点赞量:${likes + 1}`).waitFor({ timeout: WAIT_MS });
    await expect.poll(async () => (await picture(server, first._id)).AdmireNumber, { message: 'the like is counted once in the cloud' }).toBe(likes + 1);
    await bar(layer, 'Admire').click();
    expect(await countDocuments(server.store, 'PicAdmire', { user_id: me._id, pic_id: first._id }), 'like rows after a second tap').toEqual(1);

    await bar(layer, 'Collection').click();
    await toast(page, '收藏成功');
    await expect.poll(async () => await countDocuments(server.store, 'PicCollection', { user_id: me._id, pic_id: first._id, pic_area: '共享区' }), { message: 'the favourite is stored' }).toBe(1);

    const poster = page.waitForEvent('download', { timeout: 30_000 });
    await bar(layer, 'ToShareImg').click();
    await toast(page, '海报已保存至相册!');
    expect((await poster).suggestedFilename(), 'the saved poster').toEqual(`poster-${first._id}.jpg`);

    // Downloads 1 to 3 of the day each need a watched video; the first one closed early gives nothing.
    const rows = () => countDocuments(server.store, 'DownloadInfo', { uid: me._id });
    const shares = () => countDocuments(server.store, 'SalaryDetail', { user_id: first.user_id, trade_detail: '作品下载分成' });
    const sharesBefore = await shares();
    await bar(layer, 'DownorBuy').click();
    await page.locator('.van-dialog').getByRole('button', { name: '去看广告' }).click();
    await page.locator('[data-test="rewarded-video-close"]').click();
    await toast(page, '中途退出无奖励');
    expect(await rows(), 'download rows after a video closed early').toEqual(0);

    await expectDownload(page, async () => {
      await bar(layer, 'DownorBuy').click();
      await watchVideo(page);
    });
    expect(await rows(), 'download rows after the first watched video').toEqual(1);
    await expect.poll(async () => await shares(), { message: 'the owner’s download share is booked once' }).toBe(sharesBefore + 1);

    for (const next of pictures.slice(1, 3)) {
      layer = await openPicture(page, server, next);
      await expectDownload(page, async () => {
        await bar(layer, 'DownorBuy').click();
        await watchVideo(page);
      });
    }
    expect(await rows(), 'download rows after three watched videos').toEqual(3);

    // The fourth of the day is free without a video.
    layer = await openPicture(page, server, pictures[3]);
    await expectDownload(page, () => bar(layer, 'DownorBuy').click());
    await expect(page.locator('[data-test="rewarded-video"]'), 'no video for the fourth download').toHaveCount(0);
    expect(await rows(), 'download rows after the fourth download').toEqual(4);

    // A picture downloaded today downloads again without a row.
    layer = await openPicture(page, server, first);
    await expectDownload(page, () => bar(layer, 'DownorBuy').click());
    expect(await rows(), 'download rows after downloading a picture again').toEqual(4);
  });
  test('the verified buyer buys a 专属区 picture through the cashier; the seller sees the sale, the buyer finds it as 待发布', async ({ page, server }) => {
    test.setTimeout(180_000);
    const buyer = await account(server, { username: BUYER.username });
    const onSale = (await published(server, '专属区')).filter((p) => p.user_id !== buyer._id && p.radiostatus === false && p.PicTokenid);
    expect(onSale.length, 'the demo data has a 专属区 picture on sale').toBeGreaterThan(0);
    const pic = onSale[0];
    const seller = await account(server, { _id: pic.user_id });

    await signIn(page, server, BUYER);
    const layer = await openPicture(page, server, pic);
    await expect(layer.locator('[data-test="pics-detail-price"]'), 'the price block of a 专属区 picture').toHaveText(`作品售价:￥${shownPrice(pic.PublishInfo.NewMoney)}《${pic.PicName}》`);
    await expect(bar(layer, 'DownorBuy'), 'the fourth button').toHaveText('购买');

    await bar(layer, 'DownorBuy').click();
    await page.frameLocator('.payment-cashier__frame').getByRole('button', { name: '确认支付' }).click();
    await expect.poll(async () => {
      const now = await picture(server, pic._id);
      return now.user_id === buyer._id && now.StatusNum === '4' && now.PicStatus === '待发布' && now.radiostatus === false;
    }, { message: 'the picture moved to the buyer, off the market' }).toBe(true);
    // The bought picture is no longer offered: the five other actions share the bar evenly.
    await bar(layer, 'DownorBuy').waitFor({ state: 'detached', timeout: WAIT_MS });
    const items = await layer.locator('.picture-bar > button').evaluateAll((nodes) => nodes.map((node) => (node as unknown as { getBoundingClientRect(): { left: number; right: number } }).getBoundingClientRect()));
    expect(items.length, 'actions left on the bar').toEqual(5);
    const gaps = items.slice(1).map((item, i) => item.left - items[i].right);
    expect(Math.max(...gaps) - Math.min(...gaps), `even gaps between the actions (${gaps.map((gap) => gap.toFixed(1)).join(', ')})`).toBeLessThan(1);
    const saleRow = `作品《${pic.PicName}》出售`;
    expect(await countDocuments(server.store, 'SalaryDetail', { user_id: seller._id, trade_detail: saleRow }), 'the seller’s sale rows').toEqual(1);

    // The seller's commission page lists the sale.
    await forgetSession(page);
    await signIn(page, server, { username: String(seller.username), password: DEMO_PASSWORD });
    const commission = await openLink(page, server.baseUrl, MY_COMMISSION);
    await commission.locator('.wallet-ledger__title', { hasText: saleRow }).first().waitFor({ timeout: WAIT_MS });

    // Tapping "专属" as the seller brings the sale up in the pop-up; its acknowledgement is stored.
    const entry = await openLink(page, server.baseUrl, ENTRY);
    await entry.locator('.van-tabbar-item', { hasText: '专属' }).click();
    const popup = page.locator('.sale-popup');
    const soldName = `《${pic.PicName}》`;
    let sawSale = false;
    // Older unacknowledged sales of the seller may come first, one after another.
    for (let shown = 0; shown < 6 && !sawSale; shown++) {
      await popup.waitFor({ state: 'visible', timeout: WAIT_MS });
      sawSale = ((await popup.locator('.sale-popup__work').textContent()) ?? '').trim() === soldName;
      await popup.getByRole('button', { name: '朕已知晓' }).click();
      await popup.waitFor({ state: 'hidden', timeout: WAIT_MS });
    }
    expect(sawSale, 'the sale showed in the seller’s pop-up').toBeTruthy();
    await expect.poll(async () => {
        const [row] = await findDocuments(server.store, 'SalaryDetail', { where: { user_id: seller._id, trade_detail: saleRow } });
        return (row as { pop_status?: boolean } | undefined)?.pop_status === true;
      }, { message: 'the acknowledgement of the sale is stored', timeout: WAIT_MS }).toBe(true);

    // The buyer's portfolio holds it, ready to be published.
    await forgetSession(page);
    await signIn(page, server, BUYER);
    const clip = await openLink(page, server.baseUrl, CLIP);
    await clip.locator('.van-tab', { hasText: '待发布' }).click();
    await clip.locator(`[data-test="clip-card"][data-id="${pic._id}"]`).waitFor({ timeout: WAIT_MS });
  });
  test('the banner carousel of "共享" shows 30 px of each neighbour and fills its 131 px height', async ({ page, server }) => {
    const entry = await openLink(page, server.baseUrl, ENTRY);
    const carousel = entry.locator('.area-carousel').first();
    await carousel.locator('.area-carousel__banner--current').waitFor({ state: 'visible', timeout: WAIT_MS });
    const box = (await carousel.boundingBox())!;
    const measure = () =>
      carousel.locator('.area-carousel__banner').evaluateAll((nodes) =>
        nodes.map((node) => {
          const r = (node as unknown as { getBoundingClientRect(): { left: number; right: number; top: number; height: number } }).getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, height: r.height };
        }),
      );
    const visibleWidths = async () =>
      (await measure()).map((b) => Math.round(Math.max(0, Math.min(b.right, box.x + box.width) - Math.max(b.left, box.x)))).filter((width) => width > 0);
    // Once the first turn's slide has settled.
    await expect.poll(visibleWidths, { message: 'visible widths of the banners, left to right' }).toEqual([30, Math.round(box.width) - 60, 30]);
    const banners = await measure();
    expect(banners.length, `the demo area has three or more banners (${banners.length})`).toBeGreaterThanOrEqual(3);
    expect(Math.round(box.height), 'the carousel height').toEqual(131);
    for (const b of banners) expect([Math.round(b.top - box.y), Math.round(b.height)], 'a banner fills the height').toEqual([0, 131]);
  });
}

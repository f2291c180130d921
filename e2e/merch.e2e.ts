// The merch shop in the browser against the real cloud: an invited buyer designs a phone case
// with a gallery picture from the chooser, orders two to a new address and pays through the
// cashier; the operator ships it and the buyer follows the parcel; the buyer designs a hoodie
// (moving, turning and scaling the picture), removes its background after a rewarded video and
// orders it; the inviter's commission page shows the frozen promotion shares.
import { findDocuments, findOne } from '@aihuiyu/server/db/documents';
import { runOperator } from '@aihuiyu/seed';
import type { Locator, Page } from '@playwright/test';
import { forgetSession, layerOf, openLink, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import { api } from './harness/server';

const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
const REGISTER = 'account/pages/register/register';
const SELL_STAR = 'subPackages/SellStar/SellStar';
const SELL_PHONE = 'subPackages/SellPhone/SellPhone';
const SELL_DETAIL = 'subPackages/SellDetail/SellDetail';
const SELL_MANAGE = 'subPackages/SellManage/SellManage';
const SELL_EX = 'subPackages/SellEx/SellEx';
const MY_COMMISSION = 'subPackages/MyCommission/MyCommission';
/**
 * Upper bound in milliseconds for a single explicit wait, which ends as soon as its element shows.
 * The video and the cut-out bring longer limits of their own.
 */
const WAIT_MS = 20_000;
/**
 * INVITER is posted whole as the sign-up body and serves again as the login at the end. The
 * worker's tests share one database, so the usernames of both accounts have to stay unused
 * elsewhere: the buyer is later looked up by username alone.
 */
const INVITER = { username: '13900139020', password: 'merch2024', nickname: '文创推广人' };
const BUYER = { username: '13700137020', password: 'merch2024', nickname: '定制买家' };

type Order = Record<string, unknown> & { _id: string };

/**
 * Pulls the numbers out of a computed colour: "rgb(255, 0, 0)" gives [255, 0, 0] and "rgba(0, 0,
 * 0, 0)" gives [0, 0, 0, 0]. An opaque colour therefore has no fourth number, and whoever needs
 * the alpha must take a missing one as 1.
 */
const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
/**
 * Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
 * weighted, with green counting most. White gives 1, black 0, and a middle grey of 128 about
 * 0.216. A fourth number, the alpha, is ignored.
 */
const luminance = ([r, g, b]: number[]) =>
  [r, g, b].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);

/** The contrast of a field's text against what shows behind it (WCAG: 4.5 and above reads well). */
async function textContrast(field: Locator): Promise<number> {
  // The field's colour, then the background colours from the field outwards.
  const colours = await field.evaluate((el) => {
    // This callback runs inside the page, where rgba and luminance don't exist, so it hands back
    // plain strings that are parsed on the test's side.
    const out: string[] = [];
    const view = globalThis as unknown as { getComputedStyle(n: unknown): { color: string; backgroundColor: string } };
    out.push(view.getComputedStyle(el).color);
    // The walk starts at the field itself, so its own background is looked at before any parent's,
    // and it ends after the root element, whose parentElement is null.
    for (let node = el as unknown as { parentElement: unknown } | null; node; node = node.parentElement as typeof node) out.push(view.getComputedStyle(node).backgroundColor);
    return out;
  });
  // Takes the nearest background that isn't fully transparent, by its own colour and without
  // blending. With transparent layers all the way up, white stands in, as on a blank page.
  const back = colours.slice(1).map(rgba).find(([, , , a = 1]) => a > 0) ?? [255, 255, 255];
  // Sorting in descending order puts the lighter colour first, so the ratio is never below 1
  // whichever of the two is the text. Black on white gives 1.05 / 0.05 = 21; equal colours give 1.
  const [light, dark] = [luminance(rgba(colours[0])), luminance(back)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Whether the canvas shows anything at this point, given in fractions of its width from its top left. */
async function paintedAt(canvas: Locator, x: number, y: number): Promise<boolean> {
  // The point travels as an argument because the function runs in the page and can't see this
  // scope.
  return canvas.evaluate(
    (node, [fx, fy]) => {
      type Canvas2d = { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
      const el = node as unknown as { width: number; getContext(kind: '2d'): Canvas2d | null };
      // Both fractions are multiplied by the width, so y is a share of the width too: on a canvas
      // 600 wide, y = 0.25 reads row 150. The width is that of the drawing buffer, which may
      // differ from the size on screen.
      const pixel = el.getContext('2d')?.getImageData(Math.floor(fx * el.width), Math.floor(fy * el.width), 1, 1).data;
      // The fourth byte is the alpha, so any opacity counts as painted. Without a 2d context there
      // is no pixel and the answer is false.
      return pixel !== undefined && pixel[3] > 0;
    },
    [x, y],
  );
}

/**
 * Fills and submits the address form over the designer. It doesn't wait for the order to be made;
 * the caller does that by waiting for the order page.
 */
async function fillAddress(layer: Locator, o: { note?: string } = {}): Promise<void> {
  const form = layer.locator('.address-form');
  await form.getByText('编辑收货信息').waitFor({ timeout: WAIT_MS });
  // The contrast is measured before anything is typed, but on the input's text colour, not on that
  // of its placeholder.
  for (const name of ['name', 'phone', 'area', 'detail']) {
    const contrast = await textContrast(form.locator(`input[name="${name}"]`));
    expect(contrast, `the ${name} field reads well on the form (contrast ${contrast.toFixed(2)})`).toBeGreaterThanOrEqual(4.5);
  }
  await form.locator('input[name="name"]').fill('林收货');
  // The number is typed with a space on each side. The callers wait for the order page next, so
  // the form has to accept it that way.
  await form.locator('input[name="phone"]').fill(' 13912345678 ');
  await form.locator('input[name="area"]').fill('浙江省杭州市西湖区文三路');
  await form.locator('input[name="detail"]').fill('屿光小区1幢101');
  // The note is for the phone case: the model written here comes back as 型号 on the order page and
  // as Style in the stored order. The hoodie order leaves the field untouched.
  if (o.note !== undefined) await form.locator('input[name="phoneType"]').fill(o.note);
  await form.getByRole('button', { name: '确定' }).click();
}

/**
 * Pays from an open order page and answers the order list that follows. The cashier sits in an
 * iframe, so its button is reached through frameLocator. The phone case pays step by step in the
 * test instead, since it checks the order number inside the cashier before confirming.
 */
async function payAtCashier(page: Page, detail: Locator): Promise<Locator> {
  await detail.getByRole('button', { name: '去支付' }).click();
  await page.frameLocator('.payment-cashier__frame').getByRole('button', { name: '确认支付' }).click();
  return waitForPage(page, SELL_MANAGE);
}

/**
 * Picks the first gallery tile and answers the address of its image, or an empty string if the
 * tile has none. It returns once the designer page shows again.
 */
async function chooseFromGallery(page: Page, designer: Locator): Promise<string> {
  await designer.getByText('官方图库', { exact: true }).click();
  const chooser = await waitForPage(page, SELL_PHONE);
  const tile = chooser.locator('[data-test="chooser-tile"]').first();
  await tile.waitFor({ timeout: WAIT_MS });
  const src = (await tile.locator('img').first().getAttribute('src')) ?? '';
  await tile.click();
  await waitForPage(page, SELL_STAR);
  return src;
}

/**
 * The test is registered when this function is called, not on import, so the caller decides its
 * place among the others. It is one long test because each stage needs the one before: the
 * commission at the end comes from the orders paid on the way.
 */
export function merchTests(): void {
  test('a buyer designs, orders and pays a phone case and a hoodie with its background removed, follows the parcel, and the inviter sees the frozen shares', async ({ page, server }) => {
    test.setTimeout(240_000);
    // The inviter signs up over HTTP, and before the buyer, because the buyer's registration link
    // carries the invite code from this answer. The shares checked at the end depend on that link.
    const inviter = await api<{ userInfo: { _id: string; my_invite_code: string } }>(server, '/auth/register', { body: INVITER });
    expect(inviter.status, 'the inviter signs up').toEqual(200);
    const register = await openLink(page, server.baseUrl, REGISTER, `invitecode=${encodeURIComponent(inviter.data.userInfo.my_invite_code)}`);
    await register.locator('input[name="username"]').fill(BUYER.username);
    await register.locator('input[name="nickname"]').fill(BUYER.nickname);
    await register.locator('input[name="password"]').fill(BUYER.password);
    await register.locator('input[name="password2"]').fill(BUYER.password);
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await waitForPage(page, ENTRY);
    // The buyer's id picks out this buyer's orders and cut-out task in the shared database.
    const buyer = (await findOne(server.store, 'uni-id-users', { username: BUYER.username }))!;

    // The phone case: a shared gallery picture from the chooser, two pieces, a new address.
    let designer = await openLink(page, server.baseUrl, SELL_STAR);
    await designer.getByText('型号').waitFor({ timeout: WAIT_MS });
    await expect(designer.getByText('通用模板'), 'the generic case template at first').toHaveCount(1);
    const picture = await chooseFromGallery(page, designer);
    designer = layerOf(page, SELL_STAR);
    // A missing src is read as 'merch-guide' too, so the poll goes on until the case has an image
    // that isn't the guide picture.
    await expect.poll(async () => !((await designer.locator('.sell-star__case-picture').first().getAttribute('src')) ?? 'merch-guide').includes('merch-guide'), { message: 'the chosen picture is on the case' }).toBe(true);
    await designer.getByRole('button', { name: '增加' }).click();
    await expect(designer.locator('[data-test="sell-total"]'), 'two cases at 29.9').toHaveText('合计:￥59.80');
    await designer.getByRole('button', { name: '我要定制' }).click();
    await fillAddress(designer, { note: 'iPhone 15 Pro' });
    let detail = await waitForPage(page, SELL_DETAIL);
    await detail.getByText('数量：2').waitFor({ timeout: WAIT_MS });
    await detail.getByText('型号：iPhone 15 Pro').waitFor();
    await detail.getByText('订单状态：待付款').waitFor();
    // The unit price stays 29.90 with two pieces ordered; the count isn't multiplied into it.
    await detail.getByText('单价：29.90', { exact: true }).waitFor();
    // The bare number is needed to find the same order in the cashier and in the list. If the text
    // were empty, the pattern below would fail.
    const orderNo = ((await detail.getByText(/^订单编号：/).textContent()) ?? '').replace('订单编号：', '');
    expect(/^KAVRIN\d+$/.test(orderNo), `the order number ${orderNo}`).toBeTruthy();
    await detail.getByRole('button', { name: '去支付' }).click();
    const cashier = page.frameLocator('.payment-cashier__frame');
    await cashier.locator('.row', { hasText: '订单编号' }).getByText(orderNo, { exact: true }).waitFor({ timeout: WAIT_MS });
    await cashier.getByRole('button', { name: '确认支付' }).click();
    let list = await waitForPage(page, SELL_MANAGE);
    // This locator belongs to the list as opened here. After shipping, the list is opened again
    // and its rows are located from the new layer.
    const rows = list.locator('[data-test="sell-order"]');
    await rows.first().waitFor({ timeout: WAIT_MS });
    await rows.first().getByText(`订单编号: ${orderNo}`, { exact: true }).waitFor();
    // A new buyer with one order of each type makes this lookup unambiguous, and the same holds
    // for the 'dress' order later.
    const phoneOrder = (await findOne(server.store, 'StarOrder', { user_id: buyer._id, type: 'phone' })) as Order;
    expect([phoneOrder.Status, phoneOrder.Count, phoneOrder.Price, phoneOrder.Style], 'the paid case order').toEqual(['待发货', 2, 29.9, 'iPhone 15 Pro']);
    // Looks for the upload whose picture address is the one to be printed. Boolean(printed) comes
    // first in the check below, so printed!.user_id isn't read when nothing was found.
    const printed = await findOne(server.store, 'UploadPics', { 'uploadpics.url': phoneOrder.FinalPic });
    expect(Boolean(printed) && phoneOrder.PicUserId === printed!.user_id && picture !== '', 'the order prints the gallery picture and names its painter').toBeTruthy();
    await rows.first().getByText(`订单金额: ￥29.90✖️2`).waitFor();
    // Not shipped yet: no trace.
    await rows.first().getByRole('button', { name: '查看物流' }).click();
    await toast(page, '暂无物流信息,请耐心等待~');

    // The operator ships it; the buyer follows the parcel, newest event first.
    const shipped = await runOperator(server.app.ctx, ['ship', phoneOrder._id, 'YT2401150009999']);
    expect(shipped.includes('YT2401150009999'), 'the operator ships the order').toBeTruthy();
    list = await openLink(page, server.baseUrl, SELL_MANAGE);
    await list.locator('[data-test="sell-order"]').first().getByText('订单状态: 已发货').waitFor({ timeout: WAIT_MS });
    await list.locator('[data-test="sell-order"]').first().getByRole('button', { name: '查看物流' }).click();
    const trace = await waitForPage(page, SELL_EX);
    const nodes = trace.locator('[data-test="trace-node"]');
    await nodes.first().waitFor({ timeout: WAIT_MS });
    await expect.poll(() => nodes.count(), { message: 'the trace has its events' }).toBeGreaterThanOrEqual(2);
    await expect(trace.locator('[data-test="trace-stage"]').first(), 'stage nodes are marked').toBeAttached();

    // The hoodie: a square gallery picture, moved, turned and scaled, its background removed.
    designer = await openLink(page, server.baseUrl, SELL_STAR);
    await designer.getByText('型号').waitFor({ timeout: WAIT_MS });
    await designer.getByRole('button', { name: '卫衣酷' }).click();
    await designer.getByText('款式').waitFor({ timeout: WAIT_MS });
    // Without a picture the switch refuses and shows off again.
    const bgSwitch = designer.locator('[data-test="bg-cancel"]');
    // Clicked on purpose before a picture is chosen; after the refusal the switch has to be off,
    // or the later click would turn it off rather than on.
    await bgSwitch.click();
    await page.getByText('请上传/选择图片~').waitFor({ timeout: WAIT_MS });
    await expect(bgSwitch, 'the refused switch shows off').toHaveAttribute('aria-checked', 'false');
    await chooseFromGallery(page, designer);
    designer = layerOf(page, SELL_STAR);
    const canvas = designer.locator('[data-test="photo-edit-canvas"]');
    // The editor places the picture a third of the canvas wide, its top a sixth of the width down;
    // the gestures start once it is drawn there.
    await expect.poll(() => paintedAt(canvas, 1 / 2, 1 / 6 + 1 / 6), { message: 'the chosen picture is drawn on the canvas' }).toBe(true);
    // The box is in on-screen pixels, which is what the mouse takes, unlike the buffer pixels of
    // paintedAt. For a canvas 300 wide at the top left of the view, side is 100 and the centre is
    // (150, 50 + 50) = (150, 100).
    const box = (await canvas.boundingBox())!;
    const side = box.width / 3;
    const centre = { x: box.x + box.width / 2, y: box.y + box.width / 6 + side / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // The steps make several mouse moves of one drag, so the editor gets a path to follow instead
    // of a single jump.
    await page.mouse.move(centre.x + 20, centre.y + 15, { steps: 5 });
    await page.mouse.up();
    // The bottom-right corner turns and resizes the picture.
    const corner = { x: centre.x + 20 + side / 2, y: centre.y + 15 + side / 2 };
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.down();
    // Going right and slightly up leaves the diagonal, so both angle and distance change. Seen
    // from the centre of a picture 100 wide, the corner goes from (50, 50) to (80, 40): the
    // distance grows from about 71 to 89 and the angle drops from 45 to about 27 degrees.
    await page.mouse.move(corner.x + 30, corner.y - 10, { steps: 6 });
    await page.mouse.up();

    await designer.locator('[data-test="bg-cancel"]').click();
    const modal = page.locator('.van-dialog');
    await modal.getByText('观看广告即可免费扣除背景').waitFor({ timeout: WAIT_MS });
    // Has to be checked before the video is started, while the dialog still holds the removal
    // open.
    await expect(designer.locator('[data-test="bg-cancel"] .van-loading'), 'the switch spins while the removal is earned').toBeVisible();
    await modal.getByRole('button', { name: '去看广告' }).click();
    const video = page.locator('[data-test="rewarded-video"]');
    await video.getByText('已获得奖励').waitFor({ timeout: 30_000 });
    await video.locator('[data-test="rewarded-video-close"]').click();
    // Reads the task from the database rather than the page. Until one exists, task is undefined
    // and the comparison is false, so the poll simply tries again.
    await expect.poll(async () => {
      const [task] = await findDocuments(server.store, 'MerchCutoutTasks', { where: { viewer: buyer._id } });
      return task?.state === 'done';
    }, { message: 'the cut-out is made and copied into our storage', timeout: 30_000 }).toBe(true);
    // The page has the cut-out when the switch stops spinning (on success and on giving up alike).
    await expect(designer.locator('[data-test="bg-cancel"] .van-loading'), 'the switch stops spinning').toBeHidden({ timeout: 30_000 });
    // This tells success from giving up, which the end of the spinning alone can't.
    await expect(designer.locator('[data-test="bg-cancel"]'), 'the switch stays on').toHaveAttribute('aria-checked', 'true');

    await designer.getByRole('button', { name: '我要定制' }).click();
    await fillAddress(designer);
    detail = await waitForPage(page, SELL_DETAIL);
    await detail.getByText('选项：正面印花').waitFor({ timeout: WAIT_MS });
    list = await payAtCashier(page, detail);
    // Waiting for the second row proves that the list holds both orders.
    await list.locator('[data-test="sell-order"]').nth(1).waitFor({ timeout: WAIT_MS });
    const hoodie = (await findOne(server.store, 'StarOrder', { user_id: buyer._id, type: 'dress' })) as Order;
    expect([hoodie.Status, hoodie.Count, hoodie.Style], 'the paid hoodie order').toEqual(['待发货', 1, '连帽卫衣']);
    expect(hoodie.FinalPic !== hoodie.Oripic, 'the composed mock-up is stored apart from the picture').toBeTruthy();

    // The inviter's commission page: 0.3 per piece, frozen.
    await forgetSession(page);
    const login = await openLink(page, server.baseUrl, LOGIN);
    await submitLogin(login, INVITER);
    await waitForPage(page, ENTRY);
    const commission = await openLink(page, server.baseUrl, MY_COMMISSION);
    await commission.getByText('暂冻结余额：').waitFor({ timeout: WAIT_MS });
    // Two cases and one hoodie make three pieces, 3 × 0.3 = 0.90. The page shows several amounts,
    // so their texts are joined and searched together.
    await expect.poll(async () => ((await commission.locator('.commission-head__amount').allTextContents()).join(' ')).includes('0.90'), { message: 'the frozen shares show' }).toBe(true);
  });
}

// Tenders in the browser against the real cloud, with the server's clock moved forward between
// phases: an employer creates and pays a tender through the cashier, three painters register
// with the pay password and hand certified works over in the submission room, the employer
// awards one; a tender left to expire is settled by the job; one with two members aborts.
import { findDocuments, findOne, insertDocument, updateDocuments } from '@aihuiyu/server/db/documents';
import type { Locator, Page } from '@playwright/test';
import { forgetSession, layerOf, openLink, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import { api, moveClockForward, type TestServer } from './harness/server';

/**
 * Plays employers and painters in turn on one browser page, and checks after each phase both what
 * the page shows and what the store holds. Each test registers its own users, so ledger rows and
 * rooms of one test don't mix with another's. A tender is either paid through the form or seeded
 * with a chosen start time, which places it in the wanted phase at once. From there the clock is
 * only moved forward, so the steps of a test can't be reordered. The ledger rows, read as sorted
 * text, are the main proof that money moved once and in the right amounts.
 */
const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
const ROOMS = 'pages/Bidding/Bid-More/Bidding-3/Bidding-3';
const BOARD = 'pages/Bidding/Bid-More/Bidding-1/Bidding-1';
const DETAIL = 'pages/Bidding/Bid-More/Bidding-1/BidDetail/BidDetail';
const BIDDER_ROOM = 'pages/Bidding/Bid-More/Bidding-3/BidderRoom/BidderRoom';
const UPLOAD_ROOM = 'pages/Bidding/Bid-More/Bidding-3/UploadRoom/UploadRoom';
const BIDDER_PICS = 'pages/Bidding/Bid-More/Bidding-3/BidderRoom/PicsDetail/PicsDetail';
const DIGITAL = 'subPackages/Digital/Digital';
const MY_COMMISSION = 'subPackages/MyCommission/MyCommission';
const MY_AI = 'subPackages/MyAi/MyAi';
const PORTFOLIO = 'subPackages/PictureClip/PictureClip';
const PASSWORD = 'tender2024';
const PAY_PASSWORD = '135790';
const DAY_MS = 86_400_000;
const WAIT_MS = 15_000;

/**
 * The password is missing here because the actors share PASSWORD; the id keys the store queries
 * and the ledgers.
 */
interface Actor {
  username: string;
  nickname: string;
  id: string;
}

type Row = { trade_detail: string; trade_money: string };

/**
 * Signs up through the API, then writes the given fields into the user's row. The pay password is
 * set with the token from the sign-up, so no browser login is needed yet.
 */
async function newActor(server: TestServer, username: string, nickname: string, fields: Record<string, unknown>): Promise<Actor> {
  const answer = await api<{ token: string; userInfo: { _id: string } }>(server, '/auth/register', { body: { username, password: PASSWORD, nickname } });
  expect(answer.status, `${nickname} signs up`).toEqual(200);
  const id = answer.data.userInfo._id;
  await updateDocuments(server.store, 'uni-id-users', { _id: id }, fields);
  // Only actors given a balance get a pay password, and a balance of 0 would count too. Members of
  // seeded tenders come without one, as they don't register through the page.
  if (fields.AiCoin !== undefined) {
    const set = await api(server, '/fn/PaySystem/SetPayPaw', { body: { PayPaw: PAY_PASSWORD }, token: answer.data.token });
    expect(set.status, `${nickname} sets a pay password`).toEqual(200);
  }
  return { username, nickname, id };
}

/**
 * One page serves the actors one after another, so the last session has to go before the login
 * page is opened. It returns once the entry page is shown, and callers can open links straight
 * away.
 */
async function signIn(page: Page, server: TestServer, actor: Actor): Promise<void> {
  await page.goto(server.baseUrl);
  await forgetSession(page);
  const login = await openLink(page, server.baseUrl, LOGIN);
  await submitLogin(login, { username: actor.username, password: PASSWORD });
  await waitForPage(page, ENTRY);
}

/**
 * Each row becomes text such as "招标冻结 -18", and the list is sorted so that the store's order
 * doesn't matter. Expected lists must be in the same code-unit order. Duplicates are kept, so a
 * payment booked twice makes the comparison fail.
 */
const rows = async (server: TestServer, ledger: 'AiCoinDetail' | 'SalaryDetail', uid: string) =>
  ((await findDocuments(server.store, ledger, { where: { user_id: uid } })) as unknown as Row[]).map((r) => `${r.trade_detail} ${r.trade_money}`).sort();

/** A certified work of the painter, ready for a room. */
function certifiedWork(server: TestServer, actor: Actor, name: string) {
  // The name is the handle by which the tests find the work again, on the pages and in the store.
  // It starts at StatusNum "1"; after the award the test expects "4" on the winning work and "9"
  // on another.
  return insertDocument(server.store, 'UploadPics', {
    user_id: actor.id,
    username: actor.username,
    nickname: actor.nickname,
    PicName: name,
    StatusNum: '1',
    PicStatus: '已确权',
    radiostatus: false,
    buttonstatus: true,
    radiocheck: false,
    upload_date: '2026-01-01 10:00:00',
    uploadpics: { url: `${server.baseUrl}/files/none/${name}.jpg`, ratio: '1.000', size: 1, path: 'x' },
    Compressurl: `${server.baseUrl}/files/none/${name}-s.jpg`,
    HASH: `0xhash${actor.id}`,
    DigitalDate: '2026-01-01 10:00:00',
    DigitalCode: '123456',
    PicTokenid: `77${actor.id.length}`,
    UserIdentify: '画师',
  });
}

/** The tender room page's row of a tender in the chosen tab. */
async function tenderRow(page: Page, server: TestServer, tab: string, name: string): Promise<Locator> {
  const rooms = await openLink(page, server.baseUrl, ROOMS);
  // The employer's tab is taken as the one already open, so only another tab is clicked. The actor
  // whose rooms are wanted must be signed in before this call.
  if (tab !== '雇主房间') await rooms.getByRole('button', { name: tab, exact: true }).click();
  const row = rooms.locator('.room-row', { hasText: `项目名称: ${name}` });
  await row.waitFor({ timeout: WAIT_MS });
  return row;
}

/** Seeds a tender straight into the store, as a paid order books it, with members who paid deposits. */
async function storedTender(server: TestServer, employer: Actor, name: string, start: number, members: Actor[]): Promise<string> {
  // 82 is what remains of 100 coins after the deposit of 18, which is 18 % of the pay of 100. The
  // balance is set, not reduced, so seeding a second tender with the same members puts them back
  // to 82.
  for (const member of members) await updateDocuments(server.store, 'uni-id-users', { _id: member.id }, { AiCoin: 82 });
  // The start time decides the phase: registration runs to day 1, submission to day 3 and the
  // award to day 4. With a start 3.5 days ago the tender is in its award window with half a day
  // left. An empty winner marks it as open.
  return insertDocument(server.store, 'BiddingRoom', {
    creater_id: employer.id,
    requirement: { Name: name, Content: '测试', Number: '1', Salary: '100', MasterGrade: '无要求', LimitTime: '4' },
    create_time: start,
    register_Endtime: start + DAY_MS,
    upload_Endtime: start + 3 * DAY_MS,
    check_Endtime: start + 4 * DAY_MS,
    Boxurl: '',
    Bid_Member: members.map((m) => ({ _id: m.id, deposit: '18', registered_at: start })),
    winner: '',
  });
}

/** The page's usable area: the column under the title bar. */
async function usableArea(layer: Locator) {
  // The box is null while the element isn't visible, so call this only once the page is shown.
  return (await layer.locator('.page-frame__scroll').boundingBox())!;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Position and size may each differ by one pixel to allow for rounding: an area 390 wide accepts
 * 389 to 391. A null box fails the check with the message instead of throwing, because the null
 * test comes first.
 */
function expectFills(box: Box | null, area: Box, what: string): void {
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  expect(box !== null && near(box.x, area.x) && near(box.y, area.y) && near(box.width, area.width) && near(box.height, area.height), `${what} fills the usable area: ${JSON.stringify({ box, area })}`).toBeTruthy();
}

/**
 * Reads the computed value, so it doesn't matter which rule sets it. The property is used as a key
 * on the style object, hence camel case such as objectFit.
 */
const style = (locator: Locator, property: string) =>
  locator.evaluate((el, name) => (globalThis as unknown as { getComputedStyle(e: unknown): Record<string, string> }).getComputedStyle(el)[name], property);

export function tenderTests(): void {
  test('a tender\'s detail fills the phone with its background, a contest its poster, and 390 px rows show whole periods', async ({ page, server }) => {
    test.setTimeout(120_000);
    const employer = await newActor(server, '13600136020', '版式雇主', { ConfirmedName: '孙雇主' });
    const painter = await newActor(server, '13600136021', '版式画师', { MasterGrade: 1 });
    // Started a minute ago, so registration is still open. The painter is seeded as a member so
    // that the tender is also listed among the painter's own rooms.
    await storedTender(server, employer, '版式项目', server.app.ctx.clock.now() - 60_000, [painter]);
    await signIn(page, server, painter);

    // At 390 px the rows' periods keep their end dates, and covers are fitted into their boxes.
    for (const [route, tab] of [[ROOMS, '投标房间'], [BOARD, '雇主招标']] as const) {
      const layer = await openLink(page, server.baseUrl, route);
      // The rooms page needs its painter tab chosen first; on the board the row is expected
      // without a click.
      if (route === ROOMS) await layer.getByRole('button', { name: tab, exact: true }).click();
      const row = layer.locator('.room-row', { hasText: '版式项目' });
      await row.waitFor({ timeout: WAIT_MS });
      const period = row.locator('[data-test="row-period"]');
      const dates = period.locator('span');
      // Matches a text such as 2026.01.01~01.05, with the year on the start date only. The anchors
      // make a shortened or extended text fail.
      await expect(dates, `${route}: the whole period text`).toHaveText(/^\d{4}\.\d{2}\.\d{2}~\d{2}\.\d{2}$/, { useInnerText: true });
      // Content wider than its box means that the text is cut; the extra pixel allows for
      // rounding.
      expect(await period.evaluate((p) => p.scrollWidth <= p.clientWidth + 1), `${route}: the period is not cut`).toBeTruthy();
      const rowBox = (await row.boundingBox())!;
      const datesBox = (await dates.boundingBox())!;
      // The overflow check above looks inside the period's own box. This one catches a period that
      // is whole but hangs out over the row's right edge.
      expect(datesBox.x + datesBox.width, `${route}: the end date shows inside the row`).toBeLessThanOrEqual(rowBox.x + rowBox.width);
      expect(await style(row.locator('.room-row__cover'), 'objectFit'), `${route}: the cover is fitted`).toEqual('contain');
    }

    // The tender's values sit over the background, without labels of the page's own.
    const board = layerOf(page, BOARD);
    // The board is the last route of the loop, so its layer is still the open one; changing the
    // order of the routes would break this click.
    await board.locator('.room-row', { hasText: '版式项目' }).getByRole('button', { name: '查看详情' }).click();
    const detail = await waitForPage(page, DETAIL);
    const background = detail.locator('[data-test="bid-detail-background"]');
    await background.waitFor({ timeout: WAIT_MS });
    // An image element can be visible before its picture has arrived. The natural width stays 0
    // until then, so the layout is measured only afterwards.
    await expect.poll(async () => await background.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth), { message: 'the background is loaded' }).toBeGreaterThan(0);
    expectFills(await background.boundingBox(), await usableArea(detail), 'the background');
    expect(await style(background, 'objectFit'), 'the background is stretched').toEqual('fill');
    const text = detail.locator('[data-test="bid-detail"]');
    for (const value of ['￥100.00', '无要求', '本项目周期4天，详情如下:']) await expect(text, `the detail shows ${value}`).toContainText(value, { useInnerText: true });
    // Only rendered text counts here, so a label that is in the markup but hidden wouldn't fail
    // the check.
    for (const own of ['作品数量', '项目佣金', '画师等级']) await expect(text, `no label "${own}" of the page's own`).not.toContainText(own, { useInnerText: true });
    const periods = detail.locator('[data-test="bid-detail-periods"] p');
    await expect(periods, 'the four period lines').toHaveCount(4);
    for (let i = 0; i < 4; i += 1) expect(await periods.nth(i).evaluate((p) => p.scrollWidth <= p.clientWidth + 1), `period line ${i} is not cut`).toBeTruthy();

    // A contest's poster is stretched over the same area.
    const contests = await openLink(page, server.baseUrl, BOARD);
    await contests.getByRole('button', { name: '官方大赛', exact: true }).click();
    // The test creates no contest itself, so the tab must already list at least one; the first
    // will do.
    await contests.locator('.room-row', { hasText: '大赛名称' }).first().getByRole('button', { name: '查看详情' }).click();
    const race = await waitForPage(page, DETAIL);
    const poster = race.locator('[data-test="bid-detail-poster"]');
    await poster.waitFor({ timeout: WAIT_MS });
    expectFills(await poster.boundingBox(), await usableArea(race), 'the poster');
    expect(await style(poster, 'objectFit'), 'the poster is stretched, not cropped').toEqual('fill');
  });
  test('the employer\'s room and a member\'s submissions opened without a room show the empty state with the way back, asking nothing', async ({ page, server }) => {
    test.setTimeout(60_000);
    const employer = await newActor(server, '13600136030', '空房雇主', { ConfirmedName: '李雇主' });
    await signIn(page, server, employer);
    const asked: string[] = [];
    // The listener is attached before either page is opened, otherwise requests sent while loading
    // would go unnoticed.
    page.on('request', (request) => {
      if (/\/BiddingSystem\/Room(Members|Works)/.test(request.url())) asked.push(request.url());
    });
    for (const route of [BIDDER_ROOM, BIDDER_PICS]) {
      // Neither query names a room, which is the case under test; both pages must show the empty
      // state and lead back to the entry page.
      const layer = await openLink(page, server.baseUrl, route, route === BIDDER_PICS ? 'nickname=x' : 'status=0');
      const empty = layer.locator('[data-test="room-missing"]');
      await empty.waitFor({ timeout: WAIT_MS });
      await empty.locator('.van-empty__image').waitFor({ timeout: WAIT_MS });
      await empty.getByText('暂无数据').waitFor({ timeout: WAIT_MS });
      await empty.getByRole('button', { name: '返回' }).click();
      await waitForPage(page, ENTRY);
    }
    expect(asked, 'no request that must fail').toEqual([]);

    // The 竞标 tab's notice scrolls; the form's grade field shows its choice over "请选择".
    const entry = layerOf(page, ENTRY);
    await entry.locator('.van-tabbar-item', { hasText: '竞标' }).click();
    const notice = entry.locator('[data-test="bidding-notice"] .van-notice-bar__content');
    await notice.waitFor({ timeout: WAIT_MS });
    const startX = (await notice.boundingBox())!.x;
    // The text moves to the left, so its x has to fall; more than five pixels are asked for so
    // that a small layout shift isn't taken for scrolling.
    await expect.poll(async () => (await notice.boundingBox())!.x, { message: 'the notice scrolls' }).toBeLessThan(startX - 5);
    await entry.locator('[data-test="bidding-banner"]').nth(2).click();
    const rooms = await waitForPage(page, ROOMS);
    await rooms.getByRole('button', { name: '我要招标' }).click();
    const grade = rooms.locator('[data-test="bid-form"]').getByPlaceholder('请选择');
    // The value is read from the visible input, while the choice below is made on a separate
    // select element; the two have to agree.
    await expect(grade, 'the grade field starts at 无要求').toHaveValue('无要求');
    await rooms.locator('[data-test="bid-grade"]').selectOption({ label: '专业画师' });
    await expect(grade, 'the grade field shows the choice').toHaveValue('专业画师');
  });
  test('an employer pays a tender, three painters register and hand works over, and the employer awards one', async ({ page, context, server }) => {
    test.setTimeout(600_000);
    const employer = await newActor(server, '13600136000', '招标雇主', { ConfirmedName: '赵雇主', DigitalAddress: '0xe2eemployer' });
    // The balance of 100 pays the deposit and also makes newActor set the pay password that
    // registration asks for. The grades differ because the employer's room later shows them on the
    // member cards.
    const painters = [
      await newActor(server, '13600136001', '画师甲', { MasterGrade: 5, AiCoin: 100 }),
      await newActor(server, '13600136002', '画师乙', { MasterGrade: 1, AiCoin: 100 }),
      await newActor(server, '13600136003', '画师丙', { MasterGrade: 1, AiCoin: 100 }),
    ];
    // The works are named 投标1 to 投标3 in the painters' order, and later steps rebuild the name from
    // the same index.
    for (const [i, painter] of painters.entries()) await certifiedWork(server, painter, `投标${i + 1}`);

    // The employer opens the rooms from the "竞标" tab's third banner and pays a tender.
    await signIn(page, server, employer);
    const entry = layerOf(page, ENTRY);
    await entry.locator('.van-tabbar-item', { hasText: '竞标' }).click();
    await entry.locator('[data-test="bidding-banner"]').nth(2).click();
    const rooms = await waitForPage(page, ROOMS);
    await rooms.getByRole('button', { name: '我要招标' }).click();
    const form = rooms.locator('[data-test="bid-form"]');
    await form.getByPlaceholder('请填写招标主题(上限11字)').fill('城市海报');
    await form.locator('textarea').fill('一张夜景城市海报');
    await form.getByPlaceholder('请填写需求数量').fill('1');
    // The amounts checked later follow from this pay of 100: each deposit is 18 % of it, thus 18.
    await form.getByPlaceholder('请填写招标佣金').fill('100');
    await form.getByPlaceholder('雇主需在最后一天进行开标').fill('4');
    await form.getByRole('button', { name: '提交' }).click();
    // The cashier is in a frame of its own, which locators on the page don't reach into.
    await page.frameLocator('.payment-cashier__frame').getByRole('button', { name: '确认支付' }).click();
    await toast(page, '招标发布成功!');
    await rooms.locator('.room-row', { hasText: '项目名称: 城市海报' }).getByText('报名中').waitFor({ timeout: WAIT_MS });
    // The employer was registered for this test and has paid one tender, so the creator alone
    // identifies it. Its _id is used after the award to read the same row again.
    const tender = (await findOne(server.store, 'BiddingRoom', { creater_id: employer.id }))!;
    expect(tender.winner, 'the paid order booked an open tender').toEqual('');

    // Each painter registers from the board with the pay password.
    for (const painter of painters) {
      await signIn(page, server, painter);
      const board = await openLink(page, server.baseUrl, BOARD);
      await board.locator('.room-row', { hasText: '项目名称: 城市海报' }).getByRole('button', { name: '查看详情' }).click();
      const detail = await waitForPage(page, DETAIL);
      await detail.getByRole('button', { name: '我要报名' }).click();
      // Dialogs are looked up on the page, not within the detail layer, and are told apart by
      // their text.
      await page.locator('.van-dialog').filter({ hasText: '冻结项目佣金18%' }).getByRole('button', { name: '确定' }).click();
      const dialog = page.locator('.ui-input-dialog--password');
      await dialog.locator('input').fill(PAY_PASSWORD);
      await dialog.getByRole('button', { name: '确定' }).click();
      await toast(page, '报名成功!请按时提交作品');
      expect(await rows(server, 'AiCoinDetail', painter.id), `${painter.nickname}'s deposit row`).toEqual(['招标冻结 -18']);
    }

    // Registration over: each painter hands the certified work over in the submission room.
    await moveClockForward(server, context, DAY_MS + 60_000);
    for (const [i, painter] of painters.entries()) {
      await signIn(page, server, painter);
      await moveClockForward(server, context, 0);
      const row = await tenderRow(page, server, '投标房间', '城市海报');
      await row.getByText('评标中').waitFor({ timeout: WAIT_MS });
      await row.getByRole('button', { name: '进入房间' }).click();
      const uploadRoom = await waitForPage(page, UPLOAD_ROOM);
      await uploadRoom.getByRole('button', { name: '提交作品' }).click();
      const digital = await waitForPage(page, DIGITAL);
      // The row is picked by the painter's own work name, so the hand-over in the room can be
      // traced to that painter.
      await digital.locator('[data-test="digital-row"]').filter({ hasText: `投标${i + 1}` }).click();
      await digital.getByRole('button', { name: '提交至投标房间' }).click();
      await page.locator('.van-dialog').filter({ hasText: '是否将所选图片上传至投标房间?' }).getByRole('button', { name: '确定' }).click();
      await toast(page, '上传成功！');
      await waitForPage(page, UPLOAD_ROOM);
      await layerOf(page, UPLOAD_ROOM).locator('[data-test="upload-work"]', { hasText: `投标${i + 1}` }).waitFor({ timeout: WAIT_MS });
    }

    // The award window: the employer picks the first painter.
    await moveClockForward(server, context, 2 * DAY_MS);
    await signIn(page, server, employer);
    await moveClockForward(server, context, 0);
    const mine = await tenderRow(page, server, '雇主房间', '城市海报');
    await mine.getByText('开标中').waitFor({ timeout: WAIT_MS });
    await mine.getByRole('button', { name: '进入房间' }).click();
    const bidderRoom = await waitForPage(page, BIDDER_ROOM);
    const card = bidderRoom.locator('[data-test="member-card"]', { hasText: '画师甲' });
    await card.getByText('已提交').waitFor({ timeout: WAIT_MS });
    await bidderRoom.locator('[data-test="member-card"]', { hasText: '画师乙' }).getByText('普通画师').waitFor({ timeout: WAIT_MS });
    // Choosing the card comes before the award button: it decides who wins, and the stored winner
    // is compared with this painter below.
    await card.click();
    await bidderRoom.getByRole('button', { name: '我要开标' }).click();
    await page.locator('.van-dialog').filter({ hasText: '数字权证同时变更' }).getByRole('button', { name: '确定' }).click();
    await toast(page, '已开标，请前往作品画夹查看!');

    const settled = (await findOne(server.store, 'BiddingRoom', { _id: tender._id }))!;
    expect(settled.winner, 'the tender is awarded to the first painter').toEqual(painters[0].id);
    expect(await rows(server, 'SalaryDetail', painters[0].id), "the winner's commission row").toEqual(['招标佣金收入 +79.6']);
    // The winner gets the deposit back like the others, so -18 and +18 cancel out for each of the
    // three painters.
    for (const painter of painters) expect(await rows(server, 'AiCoinDetail', painter.id), `${painter.nickname}'s deposit back`).toEqual(['招标冻结 -18', '招标押金退还 +18']);

    // What each of them sees.
    const portfolio = await openLink(page, server.baseUrl, PORTFOLIO);
    await portfolio.getByText('投标1').first().waitFor({ timeout: WAIT_MS });
    // Looked up by name, not by owner, because the award changes the owner from the painter to the
    // employer.
    const moved = await findOne(server.store, 'UploadPics', { PicName: '投标1' });
    expect([moved?.user_id, moved?.StatusNum, moved?.PicStatus], 'the winning work is the employer\'s, 待发布').toEqual([employer.id, '4', '待发布']);
    await signIn(page, server, painters[0]);
    const commission = await openLink(page, server.baseUrl, MY_COMMISSION);
    await commission.locator('.wallet-ledger__row', { hasText: '招标佣金收入' }).waitFor({ timeout: WAIT_MS });
    await signIn(page, server, painters[1]);
    const coins = await openLink(page, server.baseUrl, MY_AI);
    await coins.locator('.wallet-ledger__row', { hasText: '招标押金退还' }).waitFor({ timeout: WAIT_MS });
    const lost = await findOne(server.store, 'UploadPics', { PicName: '投标2' });
    // The work that lost also has its room id emptied, so it is no longer tied to the tender.
    expect([lost?.StatusNum, lost?.PicStatus, lost?.roomid], 'the other works are archived').toEqual(['9', '未中标', '']);
  });
  test('a tender left to expire is settled by the job with refund and compensation rows, and one with two members aborts', async ({ page, context, server }) => {
    test.setTimeout(180_000);
    const employer = await newActor(server, '13600136010', '到期雇主', { ConfirmedName: '钱雇主' });
    const members = [
      await newActor(server, '13600136011', '画师丁', { MasterGrade: 1 }),
      await newActor(server, '13600136012', '画师戊', { MasterGrade: 1 }),
      await newActor(server, '13600136013', '画师己', { MasterGrade: 1 }),
    ];
    // Half a day of the award window is left at this point, so the tender isn't over yet when it
    // is seeded.
    const expiring = await storedTender(server, employer, '到期项目', server.app.ctx.clock.now() - 3.5 * DAY_MS, members);

    // Nobody opens it: the clock passes its end and the job settles it.
    await moveClockForward(server, context, DAY_MS);
    // The job is run directly and awaited, so the store can be read right after it without
    // polling.
    await server.app.scheduler.runNow('tender-settlement');
    expect((await findOne(server.store, 'BiddingRoom', { _id: expiring }))!.winner, 'the expired tender is settled').toEqual('none');
    // Of the 100 paid, 64 go back to the employer and 9 to each of the three members, which makes
    // 91 in these ledgers.
    expect(await rows(server, 'SalaryDetail', employer.id), "the employer's 64 %").toEqual(['招标费用退还 +64']);
    for (const member of members) {
      expect(await rows(server, 'SalaryDetail', member.id), `${member.nickname}'s compensation`).toEqual(['雇主招标补偿 +9']);
      // There is no 招标冻结 row here: the seeded deposit was written into the tender without passing
      // through registration.
      expect(await rows(server, 'AiCoinDetail', member.id), `${member.nickname}'s deposit back`).toEqual(['招标押金退还 +18']);
    }

    // Registration ended with two members: the employer's list settles it (or the job, first).
    const aborting = await storedTender(server, employer, '流产项目', server.app.ctx.clock.now() - DAY_MS - 60_000, members.slice(0, 2));
    await signIn(page, server, employer);
    await moveClockForward(server, context, 0);
    const rooms = await openLink(page, server.baseUrl, ROOMS);
    await rooms.locator('[data-test="bid-list"]').waitFor({ timeout: WAIT_MS });
    // Polled because opening the list or the job may settle the tender, and neither is awaited
    // here.
    await expect.poll(async () => (await findOne(server.store, 'BiddingRoom', { _id: aborting }))!.winner, { message: 'the two-member tender aborted' }).toBe('none');
    await expect(rooms.locator('.room-row'), 'settled tenders leave the list').toHaveCount(0);
    // Both refunds are in one ledger: 100 from the abort and 64 from the expired tender. The
    // expected list is sorted to match the order that rows returns.
    expect(await rows(server, 'SalaryDetail', employer.id), 'the full pay back on abort').toEqual(['招标费用退还 +100', '招标费用退还 +64'].sort());
    expect(await rows(server, 'AiCoinDetail', members[0].id), 'deposits back from both tenders').toEqual(['招标押金退还 +18', '招标押金退还 +18']);
    // The single row comes from the expired tender; a second one would mean that the abort paid
    // compensation too.
    expect(await rows(server, 'SalaryDetail', members[0].id), 'no compensation on abort').toEqual(['雇主招标补偿 +9']);
    const commission = await openLink(page, server.baseUrl, MY_COMMISSION);
    await commission.locator('.wallet-ledger__row', { hasText: '招标费用退还' }).first().waitFor({ timeout: WAIT_MS });
    await expect(commission.locator('.wallet-ledger__row', { hasText: '招标费用退还' }), 'both refund rows are listed').toHaveCount(2);
  });
}

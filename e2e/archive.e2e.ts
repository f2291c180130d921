// The painter archive and the honour certificates in the browser against the real cloud: a painter
// prices works back from tenders (refused below the grade's floor), puts them on sale in the hall
// and takes one off; a winner saves the certificate of a won tender and of a contest prize.
import { findDocuments, insertDocument, updateDocuments } from '@aihuiyu/server/db/documents';
import type { Download, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { forgetSession, openLink, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import { api, type TestServer } from './harness/server';

/**
 * Each route serves twice, to open a page with openLink and to recognise it with waitForPage.
 */
const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
const ARCHIVE = 'pages/Bidding/Bid-More/Bidding-4/Bidding-4';
const REWARD = 'pages/Bidding/Bid-More/Bidding-1/Reward/Reward';
const RACE_REWARD = 'pages/Bidding/Bid-More/Bidding-4/RaceReward/RaceReward';
/**
 * newPainter registers with this password and openArchive types it at the login page, so both must
 * use the same value.
 */
const PASSWORD = 'archive2024';
const DAY_MS = 86_400_000;
const WAIT_MS = 15_000;

interface Painter {
  username: string;
  id: string;
}

/**
 * Signs the painter up through the server's own API, so that the later browser login meets an
 * ordinary account, and then writes the given fields straight into the user row. Each test passes
 * its own username.
 */
async function newPainter(server: TestServer, username: string, fields: Record<string, unknown>): Promise<Painter> {
  const answer = await api<{ userInfo: { _id: string } }>(server, '/auth/register', { body: { username, password: PASSWORD, nickname: username } });
  expect(answer.status, `${username} signs up`).toEqual(200);
  const id = answer.data.userInfo._id;
  // This runs before the browser logs in, so the session starts from a record that already has the
  // grade.
  await updateDocuments(server.store, 'uni-id-users', { _id: id }, fields);
  return { username, id };
}

/**
 * The app is loaded before forgetSession so that there is a page of this server to clear. The
 * entry page is awaited after the login, otherwise the archive could be opened while the login is
 * still under way.
 */
async function openArchive(page: Page, server: TestServer, painter: Painter): Promise<Locator> {
  await page.goto(server.baseUrl);
  await forgetSession(page);
  const login = await openLink(page, server.baseUrl, LOGIN);
  await submitLogin(login, { username: painter.username, password: PASSWORD });
  await waitForPage(page, ENTRY);
  return openLink(page, server.baseUrl, ARCHIVE);
}

/** A work back from a tender, in the painter's archive. */
function archived(server: TestServer, painter: Painter, name: string, at: number) {
  // The date is cut to a form such as "2024-05-01 08:00:00" in UTC. Text in this form sorts in
  // time order, which the test's ordering by upload_date relies on. PublishInfo.NewMoney starts as
  // an empty text and SearchMoney as 0, so the work counts as unpriced.
  return insertDocument(server.store, 'UploadPics', {
    user_id: painter.id,
    username: painter.username,
    nickname: painter.username,
    PicName: name,
    StatusNum: '9',
    PicStatus: '未中标',
    roomid: '',
    radiostatus: false,
    radiocheck: false,
    upload_date: new Date(at).toISOString().replace('T', ' ').slice(0, 19),
    uploadpics: { url: '', ratio: '1.000' },
    PublishInfo: { NewMoney: '' },
    SearchMoney: 0,
    HASH: `0x${name}`,
  });
}

/**
 * Returns right after the confirming click without judging the result. The caller waits for the
 * toast, because the same steps serve a refused price and an accepted one.
 */
async function typePrice(page: Page, layer: Locator, price: string): Promise<void> {
  await layer.getByRole('button', { name: '修改信息' }).click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '编辑图片售价' });
  await dialog.locator('input').fill(price);
  await dialog.getByRole('button', { name: '确定' }).click();
}

/** The saved picture's bytes, after the toast. */
async function savedJpeg(page: Page, layer: Locator): Promise<{ format?: string; width?: number; height?: number }> {
  // The wait also passes at once when no status element is there.
  await layer.getByRole('status').waitFor({ state: 'detached', timeout: WAIT_MS });
  // The wait is set up before the click and left unawaited, since a download that starts at once
  // would otherwise be missed. Awaiting it here would block until the timeout, as the click would
  // never come.
  const download: Promise<Download> = page.waitForEvent('download', { timeout: WAIT_MS });
  await layer.locator('[data-test="certificate-save"]').click();
  const file = await download;
  await toast(page, '保存成功!');
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  // The format and size are read from the bytes themselves, so the file's name cannot make the
  // check pass.
  return sharp(Buffer.concat(chunks)).metadata();
}

export function archiveTests(): void {
  test('a painter prices archive works, puts them on sale in the hall and takes one off', async ({ page, server }) => {
    test.setTimeout(90_000);
    const painter = await newPainter(server, '13600436001', { MasterGrade: 2 });
    const now = Date.now();
    // The ids run from oldest to newest, one day apart, while the page and works() show the newest
    // first. ids[2] is therefore the work in the first row.
    const ids = [await archived(server, painter, '旧作甲', now - 3 * DAY_MS), await archived(server, painter, '旧作乙', now - 2 * DAY_MS), await archived(server, painter, '旧作丙', now - DAY_MS)];
    // A function rather than a stored result, so each poll reads the store again. Index 0 is the
    // newest work, the same one as rows.first().
    const works = async () => findDocuments(server.store, 'UploadPics', { where: { user_id: painter.id }, orderBy: [['upload_date', 'desc']] });

    const archive = await openArchive(page, server, painter);
    const rows = archive.locator('[data-test="archive-work"]');
    await expect(rows, 'the three works are listed').toHaveCount(3);
    await rows.first().getByText('图片售价: 暂无定价').waitFor({ timeout: WAIT_MS });

    // Without a price nothing goes on sale.
    await rows.first().click();
    await archive.getByRole('button', { name: '上架展厅' }).click();
    await toast(page, '请先设置图片售价!');

    // Below 9 × grade 2 the price is refused; 25.5 is written on every selected work.
    await archive.getByText('全选').click();
    await typePrice(page, archive, '12');
    await toast(page, '鉴于你的画师等级，发布价格不可低于18!');
    await typePrice(page, archive, '25.5');
    await toast(page, '修改成功');
    // The comparison is strict, so the typed text "25.5" has to be stored as a number, in both
    // PublishInfo.NewMoney and SearchMoney. One work left without the price keeps the poll going
    // until it fails.
    await expect.poll(async () => (await works()).every((w) => (w.PublishInfo as { NewMoney?: unknown }).NewMoney === 25.5 && w.SearchMoney === 25.5), { message: 'every work has the price' }).toBe(true);
    await rows.first().getByText('图片售价: ￥25.5').waitFor({ timeout: WAIT_MS });

    await rows.first().click();
    await archive.getByText('全选').click();
    await archive.getByRole('button', { name: '上架展厅' }).click();
    await toast(page, '上架成功');
    // All three must change, which also proves that the clicks above left every row selected and
    // not just the first.
    await expect.poll(async () => (await works()).every((w) => w.PicStatus === '上架中'), { message: 'all three are on sale' }).toBe(true);
    await rows.first().getByText('作品状态: 上架中').waitFor({ timeout: WAIT_MS });

    // One taken off again: the newest.
    await rows.first().click();
    await archive.getByRole('button', { name: '下架作品' }).click();
    await toast(page, '下架成功');
    await expect.poll(async () => (await works())[0].PicStatus, { message: 'the newest is off sale' }).toBe('已下架');
    // Newest first again. Only PicStatus tells the works apart here: StatusNum stays "9" through
    // pricing, sale and removal.
    expect((await works()).map((w) => [w._id, w.StatusNum, w.PicStatus]), 'the archive after the walk').toEqual([[ids[2], '9', '已下架'], [ids[1], '9', '上架中'], [ids[0], '9', '上架中']]);
    await rows.first().getByText('作品状态: 已下架').waitFor({ timeout: WAIT_MS });
  });
  test('the winner saves a tender certificate and a contest certificate as JPEG pictures', async ({ page, server }) => {
    test.setTimeout(90_000);
    const winner = await newPainter(server, '13600436002', { MasterGrade: 3, ConfirmedName: '林小绘' });
    const now = Date.now();
    const title = '荣誉测试大赛';
    // All the contest's dates lie in the past, in order: opened 20 days ago, registration closed
    // 17 days ago and checking closed 10 days ago. They are stored as text, unlike the numbers in
    // the tender below.
    await insertDocument(server.store, 'RaceRoom', {
      title,
      prize_range: '6000',
      LimitTime: 10,
      Boxurl: { url: '' },
      create_time: String(now - 20 * DAY_MS),
      register_Endtime: String(now - 17 * DAY_MS),
      check_Endtime: String(now - 10 * DAY_MS),
      status: 4,
      pic_number: 2,
      Bid_Member: [{ _id: winner.id }],
    });
    // The title is the value this row shares with the contest, so the two must match. The price of
    // 299 differs from the contest's 6000 on purpose of the later check: the archive must show
    // 6000, the contest's prize_range.
    await insertDocument(server.store, 'Reward', { user_id: winner.id, title, price: 299, reward: '二等奖', date: now - 10 * DAY_MS });
    // The user is both a member and the winner, and the last deadline passed four days ago, so the
    // tender counts as finished and won.
    await insertDocument(server.store, 'BiddingRoom', {
      creater_id: 'someone',
      requirement: { Name: '荣誉测试项目', Content: '一张海报', Number: '1', Salary: '120', MasterGrade: '无要求', LimitTime: '5' },
      create_time: now - 9 * DAY_MS,
      register_Endtime: now - 8 * DAY_MS,
      upload_Endtime: now - 5 * DAY_MS,
      check_Endtime: now - 4 * DAY_MS,
      Boxurl: '',
      Bid_Member: [{ _id: winner.id }],
      winner: winner.id,
    });

    const archive = await openArchive(page, server, winner);
    await archive.getByRole('button', { name: '中标记录' }).click();
    const tenders = archive.locator('[data-test="archive-tenders"]');
    await tenders.getByText('项目名称: 荣誉测试项目').waitFor({ timeout: WAIT_MS });
    await tenders.getByRole('button', { name: '荣誉记录' }).click();
    const tender = await waitForPage(page, REWARD);
    const tenderPicture = await savedJpeg(page, tender);
    expect(tenderPicture.format, 'the tender certificate is saved as a JPEG').toEqual('jpeg');
    // 780 device pixels at 2 per px mean a screen 390 px wide.
    expect(tenderPicture.width, 'the certificate is as wide as the screen, at 2 device pixels per px').toEqual(780);
    // 780 × 1.778 is 1386.84, so whole heights from 1385 to 1388 pass, which leaves room for
    // rounding. A missing height counts as 0 and fails.
    expect(Math.abs((tenderPicture.height ?? 0) - 780 * 1.778), `the certificate is 1.778 times as high (${tenderPicture.height})`).toBeLessThanOrEqual(2);

    // Going back uncovers the archive opened earlier, so its locator stays usable for the contest
    // part.
    await tender.getByRole('button', { name: '返回' }).click();
    await waitForPage(page, ARCHIVE);
    await archive.getByRole('button', { name: '大赛记录' }).click();
    const prizes = archive.locator('[data-test="archive-prizes"]');
    await prizes.getByText(`大赛名称: ${title}`).waitFor({ timeout: WAIT_MS });
    await prizes.getByText('大赛佣金: ￥6000').waitFor({ timeout: WAIT_MS });
    await prizes.getByRole('button', { name: '荣誉证书' }).click();
    const personal = await waitForPage(page, RACE_REWARD);
    const personalPicture = await savedJpeg(page, personal);
    expect([personalPicture.format, personalPicture.width], 'the contest certificate is saved as a JPEG').toEqual(['jpeg', 780]);
  });
}

// The exhibition hall in the browser against the real cloud: a visitor without an account opens
// a contest entry's share link and votes once (a second vote, also from another device at the
// same address, counts nothing); a verified buyer filters the contest entries, buys an official
// picture on sale through the stand-in cashier and finds it in the portfolio.
import { countDocuments, findDocuments, findOne, updateDocuments } from '@aihuiyu/server/db/documents';
import type { Locator, Page } from '@playwright/test';
import { forgetSession, openLink, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import { api, type TestServer } from './harness/server';

const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
const HALL = 'pages/Bidding/Bid-More/Bidding-2/Bidding-2';
const EXHIBIT = 'pages/Bidding/Bid-More/Bidding-2/PicExhibit/PicExhibit';
const CLIP = 'subPackages/PictureClip/PictureClip';
/**
 * Local storage key of the device id; the vote test removes it so that the next load no longer
 * finds the id the first vote was made with.
 */
const DEVICE_ID_KEY = 'aihuiyu_device_id';
/**
 * Posted whole as the sign-up body, then reused for the login form, which takes only the username
 * and password from it.
 */
const BUYER = { username: '13600336001', password: 'hall2024', nickname: '展厅买家' };
const WAIT_MS = 15_000;

type Picture = Record<string, unknown> & { _id: string; user_id: string; PicName: string; AdmireNumber?: number; nickname?: string };

/**
 * Reads the row from the store on each call, so a poll built on it sees changes the app makes in
 * between.
 */
const picture = async (server: TestServer, id: string) => (await findOne(server.store, 'UploadPics', { _id: id })) as unknown as Picture;

/** A page key scrambled as the app does it, for texts of letters and digits ("abc" → "5E5F60"). */
function scrambled(text: string): string {
  // The shift depends on the text's length: the one-character "0" gets shift 1, so code 48 becomes
  // 47, "2F". A 24-character id gets shift 11. The shift is at most 12 and the lowest code among
  // letters and digits is 48, so each character gives exactly two hex digits.
  const shift = text.length % 13;
  return Array.from(text, (ch) => (ch.charCodeAt(0) - shift).toString(16).toUpperCase().padStart(2, '0')).join('');
}

const bar = (layer: Locator, action: string) => layer.locator(`[data-action="${action}"]`);

async function openEntryLink(page: Page, server: TestServer, pic: Picture, inviteCode: string): Promise<Locator> {
  // Other characters could fall outside the two-digit hex form that the scrambling relies on, so
  // such an id stops the test here with a clear message.
  expect(/^[A-Za-z0-9]+$/.test(pic._id), 'an id of letters and digits').toBeTruthy();
  const layer = await openLink(page, server.baseUrl, EXHIBIT, `invitecode=${inviteCode}&pic_id=${scrambled(pic._id)}&Tab=${scrambled('0')}&BidPic=1`);
  await bar(layer, 'Admire').waitFor({ timeout: WAIT_MS });
  return layer;
}

/** Waits until the page has asked the cloud whether this device or address voted. */
async function settledVote(layer: Locator, pressed: boolean): Promise<void> {
  await layer.locator(`[data-action="Admire"][aria-pressed="${pressed}"]`).waitFor({ timeout: WAIT_MS });
}

export function hallTests(): void {
  test('hall: a visitor votes for a contest entry from its share link without an account, once per device and address', async ({ page, server }) => {
    test.setTimeout(120_000);
    const entries = (await findDocuments(server.store, 'UploadPics', { where: { StatusNum: '7', PicStatus: '竞标中', contestEntry: true } })) as unknown as Picture[];
    expect(entries.length, 'the demo data has contest entries').toBeGreaterThan(0);
    const pic = entries[0];
    // Later checks compare with this starting count, so the test doesn't depend on how many likes
    // the entry has beforehand.
    const likes = Number(pic.AdmireNumber ?? 0);
    const owner = (await findOne(server.store, 'uni-id-users', { _id: pic.user_id }))!;
    const inviteCode = String(owner.my_invite_code ?? '');

    // Local storage belongs to an origin, so a page of the app has to be loaded before the session
    // keys can be removed.
    await page.goto(server.baseUrl);
    await forgetSession(page);
    let layer = await openEntryLink(page, server, pic, inviteCode);
    await settledVote(layer, false);
    // Whitespace from the markup is stripped before comparing, and the text is polled because the
    // count may arrive after the button does.
    await expect.poll(async () => (await layer.locator('[data-test="pic-exhibit-price"]').textContent())?.replace(/\s+/g, ''), { message: 'the like count and the title' }).toEqual(`点赞量:${likes}《${pic.PicName}》`);
    await expect(bar(layer, 'BuyBtn'), 'no purchase on a contest entry').toHaveCount(0);

    await bar(layer, 'Admire').click();
    await toast(page, '点赞成功');
    await expect.poll(async () => Number((await picture(server, pic._id)).AdmireNumber), { message: 'the vote is counted on the entry' }).toBe(likes + 1);

    // The same device again, then another device at the same address: already voted, nothing counted.
    layer = await openEntryLink(page, server, pic, inviteCode);
    await settledVote(layer, true);
    // The key is passed as an argument because the function runs in the browser, where this
    // module's constants don't exist.
    await page.evaluate((key) => (globalThis as unknown as { localStorage: { removeItem(k: string): void } }).localStorage.removeItem(key), DEVICE_ID_KEY);
    layer = await openEntryLink(page, server, pic, inviteCode);
    await settledVote(layer, true);
    await bar(layer, 'Admire').click();
    // Goes around the page with a third device id and the owner's uid, so the refusal is checked
    // in the cloud and not just in the button's state.
    const direct = await api<{ ok: boolean; counted: boolean }>(server, `/fn/AdmireSystem/AddRaceAdmire?PicId=${pic._id}&DeviceId=another-phone&uid=${pic.user_id}`, { method: 'POST' });
    expect(direct.data.counted, 'a further vote from the same address').toEqual(false);
    expect(Number((await picture(server, pic._id)).AdmireNumber), 'the entry’s likes after the repeated votes').toEqual(likes + 1);
    // The like count and the vote rows are separate records; both must show exactly one vote.
    expect(await countDocuments(server.store, 'ContestVotes', { pic_id: pic._id }), 'vote rows').toEqual(1);

    // Back needs an account: the login page opens, told where the visitor came from.
    await bar(layer, 'ToBack').click();
    await toast(page, '请先登录后操作!');
    await waitForPage(page, LOGIN);
    expect(page.url().includes('BidPic=1'), 'the login page receives BidPic').toBeTruthy();
  });
  test('hall: a buyer filters the contest entries, buys an official picture through the cashier and finds it in the portfolio', async ({ page, server }) => {
    test.setTimeout(180_000);
    const signedUp = await api<{ userInfo: { _id: string } }>(server, '/auth/register', { body: BUYER });
    expect(signedUp.status, 'the buyer signs up').toEqual(200);
    const buyerId = signedUp.data.userInfo._id;
    // Written straight to the store before the login, so the account already has both fields when
    // the buyer's session begins.
    await updateDocuments(server.store, 'uni-id-users', { _id: buyerId }, { ConfirmedName: '吴藏', DigitalAddress: '0xe2ehallbuyer' });
    await page.goto(server.baseUrl);
    await forgetSession(page);
    const login = await openLink(page, server.baseUrl, LOGIN);
    await submitLogin(login, BUYER);
    // submitLogin returns right after the tap; loading the next link before the entry page shows
    // could cut the login short.
    await waitForPage(page, ENTRY);

    const hall = await openLink(page, server.baseUrl, HALL);
    const cells = hall.locator('[data-test="waterfall-cell"]');
    await cells.first().waitFor({ timeout: WAIT_MS });
    // The filter: only the entries of painters whose nickname contains the text.
    const entries = (await findDocuments(server.store, 'UploadPics', { where: { StatusNum: '7', PicStatus: '竞标中', contestEntry: true } })) as unknown as Picture[];
    // Array.from splits by code point, so taking the first four characters can't cut a surrogate
    // pair in half.
    const text = Array.from(String(entries.find((e) => e.nickname)?.nickname)).slice(0, 4).join('');
    // Counts entries of any painter whose nickname contains the text, not just the one it was
    // taken from; an entry without a nickname counts as an empty name.
    const theirs = entries.filter((e) => String(e.nickname ?? '').includes(text)).length;
    await hall.locator('[data-test="hall-filter"]').click();
    // The expected count uses the text without the surrounding spaces, so the search has to ignore
    // them to pass.
    await hall.locator('[data-test="hall-filter-input"]').fill(` ${text} `);
    await hall.locator('[data-test="hall-filter-search"]').click();
    await expect(cells, 'the filtered entries show').toHaveCount(theirs);

    // "大赛展厅": the official account's pictures on sale, the most liked first.
    await hall.locator('[data-test="hall-tab"]', { hasText: '大赛展厅' }).click();
    const official = (await findDocuments(server.store, 'UploadPics', { where: { user_id: 'official', StatusNum: '9', PicStatus: '上架中' } })) as unknown as Picture[];
    expect(official.length, 'the demo data has official pictures on sale').toBeGreaterThan(0);
    // Waits for the new tab's list to replace the contest entries, since the tap below takes
    // whichever cell is first.
    await expect(cells, 'the official pictures show').toHaveCount(official.length);
    // Descending by likes, with a missing count as 0: 5, none and 9 become 9, 5, none.
    const top = official.sort((a, b) => Number(b.AdmireNumber ?? 0) - Number(a.AdmireNumber ?? 0))[0];
    await cells.first().click();
    const exhibit = await waitForPage(page, EXHIBIT);
    await bar(exhibit, 'BuyBtn').waitFor({ timeout: WAIT_MS });
    await expect(exhibit.locator('[data-test="pic-exhibit-price"]'), 'the most liked official picture opened').toContainText(`《${top.PicName}》`);

    await bar(exhibit, 'BuyBtn').click();
    // The cashier is in an iframe, which page locators don't reach into, hence the frame locator.
    await page.frameLocator('.payment-cashier__frame').getByRole('button', { name: '确认支付' }).click();
    await expect.poll(async () => {
      const now = await picture(server, top._id);
      // All four fields are taken from one read, so they must hold together; radiostatus has to be
      // exactly false, and a missing field keeps the poll waiting.
      return now.user_id === buyerId && now.StatusNum === '4' && now.PicStatus === '待发布' && now.radiostatus === false;
    }, { message: 'the picture moved to the buyer, off the market' }).toBe(true);
    // Read once without polling, so the sale row must already exist when the picture has changed
    // hands.
    expect(await countDocuments(server.store, 'SalaryDetail', { user_id: 'official', trade_detail: `作品《${top.PicName}》出售` }), 'the official account’s sale row').toEqual(1);

    // The app loads afresh here, but the buyer stays signed in because the session is kept in
    // local storage.
    const clip = await openLink(page, server.baseUrl, CLIP);
    await clip.locator('.van-tab', { hasText: '待发布' }).click();
    // Matched by id, so another picture with the same title can't satisfy the check.
    await clip.locator(`[data-test="clip-card"][data-id="${top._id}"]`).waitFor({ timeout: WAIT_MS });
  });
}

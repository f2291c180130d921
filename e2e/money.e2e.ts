// The wallets in the browser against the real cloud: a new user recharges through the stand-in
// cashier and finds the 屿币, the row and the VIP grade on "我的屿币"; the demo painter exchanges
// commission into 屿币 and asks for a withdrawal from "我的佣金"; a pay password is set on its page.
import { findDocuments, findOne } from '@aihuiyu/server/db/documents';
import { computeGrade, type GradeScale } from '@aihuiyu/server/money/grades';
import { Big } from '@aihuiyu/server/money/amount';
import type { Locator, Page } from '@playwright/test';
import { layerOf, openLink, readSession, submitLogin, toast, waitForPage } from './harness/app-page';
import { expect, test } from './harness/test';
import { api, type TestServer } from './harness/server';

const ENTRY = 'pages/Index/Index';
const LOGIN = 'account/pages/login/login-withpwd';
const REGISTER = 'account/pages/register/register';
const MY_AI = 'subPackages/MyAi/MyAi';
const RECHARGE = 'subPackages/Recharge/Recharge';
const MY_COMMISSION = 'subPackages/MyCommission/MyCommission';
const WITHDRAW = 'subPackages/Withdraw/Withdraw';
const CHANGE_PAY_PASSWORD = 'account/pages/userinfo/ChangePayPsw/ChangePayPsw';
/**
 * This account comes from the demo data seeded at server start; nothing here signs it up. It may
 * already have balances and rows, so its tests compare differences instead of fixed totals.
 */
const PAINTER = { username: '13800000001', password: 'huiyu2024' };
const WAIT_MS = 15_000;

type Account = Record<string, unknown> & { _id: string };
/**
 * trade_money is signed text such as '+10' or '-9', not a number. The optional fields are the ones
 * read back from a withdrawal request.
 */
type Row = { trade_detail: string; trade_money: string; trade_status?: number; trade_method?: string; trade_account?: string; trade_name?: string };

/**
 * Reads the user afresh on each call, so an earlier result stays a snapshot to compare with. The
 * cast hides a null, so the filter must match an existing user.
 */
const account = async (server: TestServer, where: Record<string, unknown>) => (await findOne(server.store, 'uni-id-users', where)) as Account;
/**
 * A balance that isn't a number, such as one not set yet, counts as 0. Big keeps decimal sums
 * exact, where plain numbers would turn 0.1 + 0.2 into 0.30000000000000004.
 */
const amount = (value: unknown) => new Big(typeof value === 'number' ? value : 0);

/**
 * AiCoinDetail holds the movements of 屿币, SalaryDetail those of the commission; an exchange
 * between the two leaves a row in each.
 */
async function rowsOf(server: TestServer, ledger: 'AiCoinDetail' | 'SalaryDetail', userId: string): Promise<Row[]> {
  return (await findDocuments(server.store, ledger, { where: { user_id: userId } })) as unknown as Row[];
}

/**
 * Fourteen days, 1,209,600,000 ms.
 */
const FROZEN_MS = 14 * 24 * 3600 * 1000;

/**
 * Counts the promotion shares that are past the fourteen days and still marked as not released.
 * With pop_status false, a row 15 days old counts and one 13 days old doesn't; zero means nothing
 * is left to release.
 */
async function maturedFrozen(server: TestServer, userId: string): Promise<number> {
  const rows = (await findDocuments(server.store, 'SalaryDetail', { where: { user_id: userId, trade_detail: '文创推广分成奖励', pop_status: false } })) as unknown as {
    Timestamp: number;
  }[];
  return rows.filter((row) => row.Timestamp < Date.now() - FROZEN_MS).length;
}

/** The rows a wallet page lists under its chosen tab, as [title, amount]. */
async function listedRows(layer: Locator): Promise<string[][]> {
  const rows = layer.locator('.wallet-ledger__row');
  const out: string[][] = [];
  // The count is read again on each round and the texts one after another, so this is a reading of
  // the moment. Callers put it inside a poll until the list has settled.
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    out.push([((await row.locator('.wallet-ledger__title').textContent()) ?? '').trim(), ((await row.locator('.wallet-ledger__amount').textContent()) ?? '').trim()]);
  }
  return out;
}

/**
 * Registers through the page and leaves the browser signed in on the entry page, which the
 * following steps rely on. The username must not have been used by another test of the worker.
 */
async function signUp(page: Page, server: TestServer, user: { username: string; nickname: string; password: string }): Promise<void> {
  const register = await openLink(page, server.baseUrl, REGISTER);
  await register.locator('input[name="username"]').fill(user.username);
  await register.locator('input[name="nickname"]').fill(user.nickname);
  await register.locator('input[name="password"]').fill(user.password);
  await register.locator('input[name="password2"]').fill(user.password);
  await register.getByRole('button', { name: '注册', exact: true }).click();
  await waitForPage(page, ENTRY);
}

/** Signs in from the "我的" tab and opens one of its menu entries. */
async function openFromMyTab(page: Page, handler: string, route: string): Promise<Locator> {
  // Nothing here navigates to the entry page, so it has to be showing already. That is why the
  // painter's test waits for ENTRY after each finished request before it calls this again.
  const entry = await waitForPage(page, ENTRY);
  await entry.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await entry.locator(`.my-tab__entry[data-handler="${handler}"]`).click();
  return waitForPage(page, route);
}

/**
 * The three tests run against the same server but on separate accounts, so no test changes a
 * balance that another one compares.
 */
export function moneyTests(): void {
  test('a new user recharges 10 yuan through the cashier and sees the 屿币, the row and the VIP grade', async ({ page, server }) => {
    test.setTimeout(120_000);
    await signUp(page, server, { username: '13700137001', nickname: '充值新人', password: 'recharge2024' });
    // Only the id is kept in use from this read; the balances are read again after the payment.
    const me = await account(server, { username: '13700137001' });

    const wallet = await openLink(page, server.baseUrl, MY_AI);
    await wallet.getByText('可用屿币：0.00').waitFor({ timeout: WAIT_MS });
    await wallet.getByRole('button', { name: '充值屿币' }).click();

    const recharge = await waitForPage(page, RECHARGE);
    await expect(recharge.locator('.title-bar__title'), 'the recharge title').toHaveText('充值屿币');
    await recharge.locator('input[name="amount"]').fill('10');
    await recharge.getByRole('button', { name: '立即充值' }).click();
    const cashier = page.frameLocator('.payment-cashier__frame');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    // The toast is awaited before the database is read, so that the checks below don't run ahead
    // of the payment.
    await toast(page, '开通成功!');

    const paid = await account(server, { _id: me._id });
    // A new account starts from nothing, so plain totals can be expected: 10 yuan become 10 屿币 in
    // both the spendable and the running total.
    expect([paid.AiCoin, paid.TotalAicoin], 'AiCoin and TotalAicoin after paying 10 yuan').toEqual([10, 10]);
    const rows = await rowsOf(server, 'AiCoinDetail', me._id);
    // Comparing the whole list also proves that the payment was booked once; a second row would
    // fail here.
    expect(rows.map((row) => [row.trade_detail, row.trade_money]), 'the recharge row').toEqual([['屿币充值', '+10']]);

    // Back on "我的屿币" everything is read again.
    await recharge.locator('.title-bar__back').click();
    const shown = await waitForPage(page, MY_AI);
    await shown.getByText('可用屿币：10.00').waitFor({ timeout: WAIT_MS });
    // Two arrays are never the same to toBe, so both sides are compared as JSON text. The stored
    // '+10' is listed as '10.00', without the sign.
    await expect.poll(async () => JSON.stringify(await listedRows(shown)), { message: 'the recharge row is listed' }).toBe(JSON.stringify([['屿币充值', '10.00']]));

    // The expected grade is worked out from the scale stored in the database, so the test holds
    // for whatever steps that scale has.
    const scale = (await findOne(server.store, 'GradeManage', { GradeNumber: '会员等级' })) as GradeScale | null;
    const expected = computeGrade(scale, new Big(10));
    // Polled because the grade may be written later than the coins. When the scale gives no grade
    // for 10 yuan, computeGrade answers null and the user must have no UserGrade at all.
    await expect.poll(async () => {
      const grade = (await account(server, { _id: me._id })).UserGrade;
      return expected === null ? grade === undefined : grade === expected;
    }, { message: `UserGrade follows the 会员等级 scale (${expected ?? 'none'})` }).toBe(true);
  });
  test('the painter exchanges 9 yuan into 屿币 and asks for a 30-yuan withdrawal from "我的佣金"', async ({ page, server }) => {
    test.setTimeout(150_000);
    const login = await openLink(page, server.baseUrl, LOGIN);
    await submitLogin(login, PAINTER);
    const painter = await account(server, { username: PAINTER.username });

    // The exchange.
    let commission = await openFromMyTab(page, 'ToMyCommission', MY_COMMISSION);
    // Opening the page releases matured frozen commission (the page shows what it read first).
    await expect.poll(async () => await maturedFrozen(server, painter._id), { message: 'the matured frozen commission is released' }).toBe(0);
    // Taken only once no matured row is left, so that a release can't fall between this reading
    // and the exchange and blur the difference of 9.
    const before = await account(server, { _id: painter._id });
    await commission.getByRole('button', { name: '兑换屿币' }).click();
    // The same page serves the exchange and the withdrawal, so its title is checked to know which
    // of the two was opened.
    const exchange = await waitForPage(page, WITHDRAW);
    await expect(exchange.locator('.title-bar__title'), 'the exchange title').toHaveText('兑换屿币');
    await exchange.locator('input[name="amount"]').fill('9');
    await exchange.getByRole('button', { name: '立即兑换' }).click();
    await toast(page, '兑换成功，请前往我的屿币查看');
    // Back two pages: past the commission page to the entry page.
    await waitForPage(page, ENTRY);

    const exchanged = await account(server, { _id: painter._id });
    // toFixed without an argument writes the exact value without rounding: 100.5 less 9 compares
    // as '91.5'.
    expect(amount(exchanged.Salary).toFixed(), 'Salary lowered by 9').toEqual(amount(before.Salary).minus(9).toFixed());
    expect(amount(exchanged.AiCoin).toFixed(), 'AiCoin raised by 9').toEqual(amount(before.AiCoin).plus(9).toFixed());
    expect(amount(exchanged.TotalAicoin).toFixed(), 'TotalAicoin raised by 9').toEqual(amount(before.TotalAicoin).plus(9).toFixed());
    // The painter may have older rows, so this looks for a matching one instead of comparing the
    // whole list. The exchange is booked twice, as -9 here and as +9 in the other ledger.
    expect((await rowsOf(server, 'SalaryDetail', painter._id)).some((row) => row.trade_detail === '屿币兑换' && row.trade_money === '-9'), 'the "屿币兑换" row').toBeTruthy();
    expect((await rowsOf(server, 'AiCoinDetail', painter._id)).some((row) => row.trade_detail === '屿币充值' && row.trade_money === '+9'), 'the "屿币充值" row').toBeTruthy();

    // The withdrawal request.
    commission = await openFromMyTab(page, 'ToMyCommission', MY_COMMISSION);
    // Here toFixed(2) is needed, as the page writes balances with two decimals. Waiting for the
    // lowered balance also shows that the page has read the state after the exchange.
    await commission.getByText(`可提现余额：${amount(exchanged.Salary).toFixed(2)}`).waitFor({ timeout: WAIT_MS });
    await commission.getByRole('button', { name: '申请提现' }).click();
    const withdraw = await waitForPage(page, WITHDRAW);
    await expect(withdraw.locator('.title-bar__title'), 'the withdrawal title').toHaveText('申请提现');
    await withdraw.locator('input[name="amount"]').fill('30');
    // This payee account also marks the request: the stored rows are filtered by it further down.
    await withdraw.locator('input[name="account"]').fill('wallet-e2e@example.com');
    await withdraw.getByRole('button', { name: '立即申请' }).click();
    const modal = page.locator('.van-dialog').filter({ hasText: '收款信息' });
    await modal.waitFor({ timeout: WAIT_MS });
    // All white space is removed so that the line breaks of the message don't matter to the
    // comparison.
    const content = ((await modal.locator('.van-dialog__message').textContent()) ?? '').replace(/\s+/g, '');
    expect(content, 'the payee modal').toEqual('提现金额：30元收款方式：支付宝收款账号：wallet-e2e@example.com');
    await modal.getByRole('button', { name: '确定' }).click();
    await toast(page, '提交成功，等待管理员进行审核');
    await waitForPage(page, ENTRY);

    const requested = await account(server, { _id: painter._id });
    // The money leaves the balance when the request is made, although the request itself still
    // waits for approval with trade_status 0.
    expect(amount(requested.Salary).toFixed(), 'Salary lowered by 30').toEqual(amount(exchanged.Salary).minus(30).toFixed());
    const requests = (await rowsOf(server, 'SalaryDetail', painter._id)).filter((row) => row.trade_detail === '佣金提现' && row.trade_account === 'wallet-e2e@example.com');
    // Exactly one request must exist for this payee. A missing name becomes an empty string on
    // both sides, so the row matches whether or not the painter has a ConfirmedName.
    expect(requests.map((row) => [row.trade_money, row.trade_status, row.trade_method, row.trade_name ?? '']), 'the withdrawal request row').toEqual([['-30', 0, '支付宝', String(painter.ConfirmedName ?? '')]]);

    // A second request the same day is refused before the modal.
    commission = await openFromMyTab(page, 'ToMyCommission', MY_COMMISSION);
    await commission.getByText(`可提现余额：${amount(requested.Salary).toFixed(2)}`).waitFor({ timeout: WAIT_MS });
    await commission.getByRole('tab', { name: '支出' }).click();
    // Both rows must be there in the same reading. The page shows two decimals, so the stored
    // '-30' is expected as '-30.00'.
    await expect.poll(async () => {
      const listed = await listedRows(commission);
      return listed.some(([title, value]) => title === '佣金提现' && value === '-30.00') && listed.some(([title, value]) => title === '屿币兑换' && value === '-9.00');
    }, { message: 'the new expense rows are listed' }).toBe(true);
    await commission.getByRole('button', { name: '申请提现' }).click();
    const again = await waitForPage(page, WITHDRAW);
    await again.locator('input[name="amount"]').fill('30');
    await again.locator('input[name="account"]').fill('wallet-e2e@example.com');
    await again.getByRole('button', { name: '立即申请' }).click();
    await toast(page, '今日已申请过提现!');
    // Compared with the balance after the first request, so a second deduction of 30 would show.
    expect(amount((await account(server, { _id: painter._id })).Salary).toFixed(), 'Salary unchanged by the refused request').toEqual(amount(requested.Salary).toFixed());
  });
  test('a pay password set on 修改支付密码 is the one the cloud checks', async ({ page, server }) => {
    test.setTimeout(90_000);
    await signUp(page, server, { username: '13700137002', nickname: '设密新人', password: 'paypass2024' });
    // The token of the new user's browser session lets the test call the cloud directly as that
    // user.
    const { token } = await readSession(page);
    const changePage = await openLink(page, server.baseUrl, CHANGE_PAY_PASSWORD);
    await expect(changePage.locator('.title-bar__title'), 'the page title').toHaveText('修改支付密码');
    await changePage.locator('input[name="newPayPaw"]').fill('246810');
    await changePage.locator('input[name="newPayPaw2"]').fill('246810');
    await changePage.getByRole('button', { name: '确认' }).click();
    await toast(page, '支付密码设置成功');

    const me = await account(server, { username: '13700137002' });
    // The type is checked first: a missing value or a bare number fails, as does a text that still
    // contains the digits typed.
    expect(typeof me.PayPaw === 'string' && !String(me.PayPaw).includes('246810'), 'the pay password is stored hashed').toBeTruthy();
    // Asks the cloud itself instead of the page whether a pay password matches. The answers are
    // compared with true and false exactly, so a failed call without a match field can't pass for
    // a mismatch.
    const check = (PayPaw: string) => api<{ match?: boolean }>(server, '/fn/PaySystem/CheckPayPaw', { body: { PayPaw, purpose: '一键抠图扣除' }, token: String(token) });
    expect((await check('246810')).data.match, 'the chosen pay password matches').toEqual(true);
    expect((await check('135790')).data.match, 'another one does not').toEqual(false);

    // Opened again, the page asks for the old one before a change.
    const reopened = await openLink(page, server.baseUrl, CHANGE_PAY_PASSWORD);
    // The field for the old password shows that the page now knows one is set; the first visit
    // filled only the two new fields.
    await reopened.locator('input[name="oldPayPaw"]').waitFor({ timeout: WAIT_MS });
    await expect(layerOf(page, CHANGE_PAY_PASSWORD).getByText('忘记原支付密码'), 'the login-password way is offered').toBeVisible();
  });
}

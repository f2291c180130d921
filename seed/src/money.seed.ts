import { USERS_COLLECTION } from '@aihuiyu/server/accounts/user-record';
import { setUserFields } from '@aihuiyu/server/accounts/users.repo';
import { findDocuments, insertDocument } from '@aihuiyu/server/db/documents';
import { Big, parseSignedText } from '@aihuiyu/server/money/amount';
import { dateTimeText } from '@aihuiyu/server/money/server-day';
import type { SeedContext, SeedStep } from './seed-context';

// The money demo: the two grade scales, and the ledgers of the demo accounts with the balances
// they add up to — the painter's history, two sales not yet acknowledged (the entry page's
// pop-up), one merch share already due for release and one still frozen, and a withdrawal request
// awaiting payout.
//
// Scales: VIP step 18 屿币 (180 × 0.1: the recharge notes' "18~216元 … VIP01~12" at one 屿币 per
// yuan); painter step 100 yuan (the demo painter's 420 gives grade 4, the inviter's 980 grade 9).

export const GRADE_SCALES = [
  { GradeNumber: '会员等级', GradeLimit: 12, BaseNumber: 180, Discount: 0.1 },
  { GradeNumber: '画师等级', GradeLimit: 12, BaseNumber: 100, Discount: 1 },
];

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Row {
  ledger: 'AiCoinDetail' | 'SalaryDetail';
  trade_detail: string;
  trade_money: string;
  /** How long ago the row was made. */
  ago: number;
  extra?: Record<string, unknown>;
}

const coin = (trade_detail: string, trade_money: string, ago: number): Row => ({ ledger: 'AiCoinDetail', trade_detail, trade_money, ago });
const salary = (trade_detail: string, trade_money: string, ago: number, extra?: Record<string, unknown>): Row => ({ ledger: 'SalaryDetail', trade_detail, trade_money, ago, extra });
const paidOut = (account: string, method: string) => ({ trade_status: 1, trade_name: '', trade_account: account, trade_method: method });
/** An older sale, acknowledged long ago. */
const oldSale = (name: string, money: string, ago: number) => salary(`作品《${name}》出售`, money, ago, { pop_status: true });

/** The demo tender's deposit (rooms.seed.ts: pay 100, members painter, inviter and invitee). */
const TENDER_DEPOSIT = coin('招标冻结', '-18', 3 * DAY - HOUR);

/**
 * Every movement of the demo balances, by account key; the balances are what these rows add up
 * to (settleBalances). Totals keep the grades of accounts.seed.ts: the painter's 60 屿币 make
 * VIP03 and 420 yuan GRADE04, the inviter's VIP12 and GRADE09.
 */
const HISTORY: Record<string, Row[]> = {
  painter: [
    coin('屿币充值', '+51', 20 * DAY),
    coin('签到奖励', '+0.09', 6 * DAY),
    coin('绘画扣除', '-0.03', 5 * DAY),
    coin('一键抠图扣除', '-0.54', 4 * DAY),
    coin('屿币充值', '+9', 3 * DAY),
    TENDER_DEPOSIT,
    salary('招标佣金收入', '+120', 48 * DAY),
    salary('招标佣金收入', '+100', 25 * DAY),
    oldSale('暮色', '+40', 70 * DAY),
    oldSale('山居', '+64.2', 35 * DAY),
    salary('佣金提现', '-210.5', 40 * DAY, paidOut('painter@example.com', '支付宝')),
    salary('佣金提现', '-30', 12 * DAY, paidOut('painter@example.com', '支付宝')),
    salary('屿币兑换', '-9', 3 * DAY),
    // Awaiting payout (npm run operator -- payout <rowId>); made days ago, so today's request is still open.
    salary('佣金提现', '-50', 2 * DAY, { trade_status: 0, trade_name: '', trade_account: '6222020000000000000', trade_method: '银行卡' }),
    // One share due for release (older than 14 days) and one still frozen: FrozenSalary 20.
    salary('文创推广分成奖励', '+12.5', 15 * DAY, { pop_status: false }),
    salary('文创推广分成奖励', '+7.5', 3 * DAY, { pop_status: false }),
  ],
  inviter: [
    coin('屿币充值', '+648', 90 * DAY),
    coin('屿币充值', '+216', 45 * DAY),
    coin('下级实名奖励', '+1', 26 * DAY),
    coin('一键放大扣除', '-0.5', 20 * DAY),
    coin('一键抠图扣除', '-1.2', 15 * DAY),
    TENDER_DEPOSIT,
    salary('招标佣金收入', '+400', 80 * DAY),
    salary('招标佣金收入', '+300', 50 * DAY),
    oldSale('海岸', '+280', 40 * DAY),
    salary('佣金提现', '-913.5', 30 * DAY, paidOut('inviter@example.com', '支付宝')),
  ],
  buyer: [coin('屿币充值', '+10', 12 * DAY), coin('签到奖励', '+0.09', 2 * DAY), coin('签到奖励', '+0.18', DAY)],
  invitee: [coin('屿币充值', '+38', 9 * DAY), TENDER_DEPOSIT],
};

const FROZEN_SHARE = '文创推广分成奖励';
/** Rows that count towards the lifetime totals: recharges and exchanges, the identity reward; tender pay and sales. */
const COUNTS_TO_TOTAL_AICOIN = new Set(['屿币充值', '实名奖励']);
const countsToTotalSalary = (detail: string) => detail === '招标佣金收入' || detail.includes('出售');

/**
 * Sets an account's balances to what its stored ledger rows add up to: AiCoin every 屿币 row,
 * Salary every commission row but the shares still frozen (those make FrozenSalary), and the
 * lifetime totals the credits that count towards them.
 */
export async function settleBalances(ctx: SeedContext, uid: string): Promise<void> {
  const sum = { AiCoin: new Big(0), TotalAicoin: new Big(0), Salary: new Big(0), FrozenSalary: new Big(0), TotalSalary: new Big(0) };
  for (const ledger of ['AiCoinDetail', 'SalaryDetail'] as const) {
    for (const row of await findDocuments(ctx.store, ledger, { where: { user_id: uid }, limit: 1000 })) {
      const signed = parseSignedText(row.trade_money);
      if (!signed) throw new Error(`ledger row ${row._id} has no signed amount`);
      const money = signed.sign === '-' ? signed.amount.neg() : signed.amount;
      const detail = String(row.trade_detail);
      if (ledger === 'AiCoinDetail') {
        sum.AiCoin = sum.AiCoin.plus(money);
        if (COUNTS_TO_TOTAL_AICOIN.has(detail) && money.gt(0)) sum.TotalAicoin = sum.TotalAicoin.plus(money);
      } else if (detail === FROZEN_SHARE && row.pop_status === false) {
        sum.FrozenSalary = sum.FrozenSalary.plus(money);
      } else {
        sum.Salary = sum.Salary.plus(money);
        if (countsToTotalSalary(detail) && money.gt(0)) sum.TotalSalary = sum.TotalSalary.plus(money);
      }
    }
  }
  await setUserFields(ctx.store, uid, Object.fromEntries(Object.entries(sum).map(([field, value]) => [field, value.toNumber()])));
}

/** Each inviter's team total (InvitedRecharge): the 屿币 its direct invitees recharged or exchanged. */
async function settleTeamTotals(ctx: SeedContext): Promise<void> {
  const teams = new Map<string, Big>();
  for (const account of await findDocuments(ctx.store, USERS_COLLECTION, { limit: 1000 })) {
    const inviter: unknown = Array.isArray(account.inviter_uid) ? account.inviter_uid[0] : undefined;
    if (typeof inviter !== 'string') continue;
    const recharges = await findDocuments(ctx.store, 'AiCoinDetail', { where: { user_id: account._id, trade_detail: '屿币充值' }, limit: 1000 });
    for (const row of recharges) teams.set(inviter, (teams.get(inviter) ?? new Big(0)).plus(parseSignedText(row.trade_money)?.amount ?? 0));
  }
  for (const [uid, total] of teams) await setUserFields(ctx.store, uid, { InvitedRecharge: total.toNumber() });
}

export const moneyStep: SeedStep = {
  name: 'money',
  async run(ctx, state) {
    for (const scale of GRADE_SCALES) await insertDocument(ctx.store, 'GradeManage', { ...scale });
    const now = ctx.clock.now();
    const zone = ctx.settings.timeZone;
    const row = (uid: string, r: Row) => ({
      user_id: uid,
      trade_detail: r.trade_detail,
      trade_money: r.trade_money,
      trade_date: dateTimeText(now - r.ago, zone),
      Timestamp: now - r.ago,
      ...r.extra,
    });
    for (const [key, rows] of Object.entries(HISTORY)) {
      const account = state.users[key];
      if (account) for (const r of rows) await insertDocument(ctx.store, r.ledger, row(account._id, r), { now });
    }

    const painter = state.users.painter;
    if (painter) {
      // Sales of two of the painter's pictures, not yet acknowledged; the newer one is within the
      // last three hours, so the sales ticker shows it too.
      const pictures = await findDocuments(ctx.store, 'UploadPics', { where: { user_id: painter._id, Compressurl: { $exists: true } }, limit: 2 });
      for (const [index, picture] of pictures.entries()) {
        const sale = salary(`作品《${String(picture.PicName ?? '无题')}》出售`, index === 0 ? '+79.6' : '+16.2', index === 0 ? HOUR : DAY, { Compressurl: picture.Compressurl, nickname: '阿绘' });
        await insertDocument(ctx.store, 'SalaryDetail', row(painter._id, sale), { now });
      }
    }
    for (const key of Object.keys(HISTORY)) if (state.users[key]) await settleBalances(ctx, state.users[key]._id);
    await settleTeamTotals(ctx);
  },
};

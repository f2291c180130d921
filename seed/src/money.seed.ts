import { setUserFields } from '@aihuiyu/server/accounts/users.repo';
import { findDocuments, insertDocument } from '@aihuiyu/server/db/documents';
import { dateTimeText } from '@aihuiyu/server/money/server-day';
import type { SeedStep } from './seed-context';

// The money demo: the two grade scales, and the painter's ledgers — some history, two sales not
// yet acknowledged (the entry page's pop-up), one merch share already due for release and one
// still frozen (with the matching FrozenSalary), and a withdrawal request awaiting payout.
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

const PAINTER_HISTORY: Row[] = [
  { ledger: 'AiCoinDetail', trade_detail: '屿币充值', trade_money: '+500', ago: 20 * DAY },
  { ledger: 'AiCoinDetail', trade_detail: '签到奖励', trade_money: '+0.09', ago: 6 * DAY },
  { ledger: 'AiCoinDetail', trade_detail: '绘画扣除', trade_money: '-0.03', ago: 5 * DAY },
  { ledger: 'AiCoinDetail', trade_detail: '一键抠图扣除', trade_money: '-0.54', ago: 4 * DAY },
  { ledger: 'AiCoinDetail', trade_detail: '屿币充值', trade_money: '+9', ago: 3 * DAY },
  { ledger: 'SalaryDetail', trade_detail: '招标佣金收入', trade_money: '+100', ago: 25 * DAY },
  { ledger: 'SalaryDetail', trade_detail: '屿币兑换', trade_money: '-9', ago: 3 * DAY },
  {
    ledger: 'SalaryDetail',
    trade_detail: '佣金提现',
    trade_money: '-30',
    ago: 12 * DAY,
    extra: { trade_status: 1, trade_name: '', trade_account: 'painter@example.com', trade_method: '支付宝' },
  },
  // Awaiting payout (npm run operator -- payout <rowId>); made days ago, so today's request is still open.
  {
    ledger: 'SalaryDetail',
    trade_detail: '佣金提现',
    trade_money: '-50',
    ago: 2 * DAY,
    extra: { trade_status: 0, trade_name: '', trade_account: '6222020000000000000', trade_method: '银行卡' },
  },
  // One share due for release (older than 14 days) and one still frozen: FrozenSalary 20.
  { ledger: 'SalaryDetail', trade_detail: '文创推广分成奖励', trade_money: '+12.5', ago: 15 * DAY, extra: { pop_status: false } },
  { ledger: 'SalaryDetail', trade_detail: '文创推广分成奖励', trade_money: '+7.5', ago: 3 * DAY, extra: { pop_status: false } },
];

const PAINTER_FROZEN = 20;

export const moneyStep: SeedStep = {
  name: 'money',
  async run(ctx, state) {
    for (const scale of GRADE_SCALES) await insertDocument(ctx.store, 'GradeManage', { ...scale });
    const painter = state.users.painter;
    if (!painter) return;
    const now = ctx.clock.now();
    const zone = ctx.settings.timeZone;
    const row = (r: Row) => ({
      user_id: painter._id,
      trade_detail: r.trade_detail,
      trade_money: r.trade_money,
      trade_date: dateTimeText(now - r.ago, zone),
      Timestamp: now - r.ago,
      ...r.extra,
    });
    for (const r of PAINTER_HISTORY) await insertDocument(ctx.store, r.ledger, row(r), { now });

    // Sales of two of the painter's pictures, not yet acknowledged; the newer one is within the
    // last three hours, so the sales ticker shows it too.
    const pictures = await findDocuments(ctx.store, 'UploadPics', { where: { user_id: painter._id, Compressurl: { $exists: true } }, limit: 2 });
    for (const [index, picture] of pictures.entries()) {
      const sale: Row = { ledger: 'SalaryDetail', trade_detail: `作品《${String(picture.PicName ?? '无题')}》出售`, trade_money: index === 0 ? '+79.6' : '+16.2', ago: index === 0 ? HOUR : DAY };
      await insertDocument(ctx.store, 'SalaryDetail', row({ ...sale, extra: { Compressurl: picture.Compressurl, nickname: '阿绘' } }), { now });
    }
    await setUserFields(ctx.store, painter._id, { FrozenSalary: PAINTER_FROZEN });
  },
};

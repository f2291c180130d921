// The two ledgers and the fixed texts of their rows. Every row the server writes is made here,
// so its shape (user_id, trade_detail, trade_money, trade_date, Timestamp) is in one place.

import type { Queryable } from '../db/store';
import { insertDocument } from '../db/documents';
import { signedText, type Amount } from './amount';
import { dateTimeText } from './server-day';

export const AICOIN_LEDGER = 'AiCoinDetail';
export const SALARY_LEDGER = 'SalaryDetail';
export type Ledger = typeof AICOIN_LEDGER | typeof SALARY_LEDGER;

/** `trade_detail` texts the server itself writes or reads, every one of them here. */
export const TRADE = {
  exchangeIn: '屿币充值',
  exchangeOut: '屿币兑换',
  withdrawal: '佣金提现',
  frozenShare: '文创推广分成奖励',
  /** A paid "recharge" order (the same text as the exchange's "+" row). */
  recharge: '屿币充值',
  /** The verified account's identity reward, and its inviter's. */
  identityReward: '实名奖励',
  inviteeVerified: '下级实名奖励',
  /** The owner's share of a download (no "出售": it is not a sale). */
  downloadShare: '作品下载分成',
  /** The seller's inviter's share of a sale. */
  saleInviterShare: '下级作品成交分成',
  /** The fee of a one-click matting run whose cut-out never came, given back. */
  mattingRefund: '一键抠图退还',
  /** The daily sign-in's reward. */
  signIn: '签到奖励',
  /** The price of a drawn picture that never came, given back. */
  drawRefund: '绘画退还',
  /** Every sale row's text contains it ("作品《名》出售"). */
  saleMark: '出售',
  /** A tender's deposit, debited at registration (the charge's own text). */
  tenderDeposit: '招标冻结',
  /** Tender settlements: the employer's refund, a member's compensation and deposit, the winner's commission. */
  tenderRefund: '招标费用退还',
  tenderCompensation: '雇主招标补偿',
  tenderDepositBack: '招标押金退还',
  tenderCommission: '招标佣金收入',
} as const;

/** The seller's row of a sale. */
export const saleText = (pictureName: string) => `作品《${pictureName}》${TRADE.saleMark}`;

export const PAYOUT_METHODS = ['支付宝', '银行卡'] as const;

/** trade_status of a withdrawal request: 0 submitted; the back office sets 1 once it is paid. */
export const WITHDRAWAL_STATUS = { submitted: 0, paid: 1 } as const;

export interface LedgerEntry {
  ledger: Ledger;
  uid: string;
  tradeDetail: string;
  sign: '+' | '-';
  amount: Amount;
  /** Server time of the row (its Timestamp unless `timestamp` is given). */
  now: number;
  timeZone: string;
  /** Date text and time handed in by the request where the row keeps the caller's (DownAicoin). */
  tradeDate?: string;
  timestamp?: number;
  extra?: Record<string, unknown>;
}

/** Adds one row; answers its id. Runs inside the caller's transaction. */
export function writeLedgerRow(tx: Queryable, entry: LedgerEntry): Promise<string> {
  return insertDocument(
    tx,
    entry.ledger,
    {
      user_id: entry.uid,
      trade_detail: entry.tradeDetail,
      trade_money: signedText(entry.sign, entry.amount),
      trade_date: entry.tradeDate ?? dateTimeText(entry.now, entry.timeZone),
      ...(entry.timestamp !== undefined ? { Timestamp: entry.timestamp } : {}),
      ...entry.extra,
    },
    { now: entry.now },
  );
}

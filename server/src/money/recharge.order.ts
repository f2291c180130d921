import { findOne } from '../db/documents';
import { directInviter, USERS_COLLECTION } from '../accounts/user-record';
import { fail } from '../errors';
import { fenToYuan } from './amount';
import { payCreditEvents } from './credit-book';
import { TRADE } from './ledger';
import { lockAccounts } from './money.repo';
import { defineOrderType } from '../payments/bookkeeping/order-type';
import { requirePayer } from '../payments/bookkeeping/payer';

// 屿币 bought for yuan. The amount is whatever the user typed, so the server can only hold it to
// the page's bounds; what it credits is what was paid (the order's fen), never a figure from the
// page.

export const RECHARGE_MIN_FEN = 900;
export const RECHARGE_MAX_FEN = 500_000;
/** 屿币 credited per yuan paid. */
export const COINS_PER_YUAN = 1;

export const recharge = defineOrderType({
  type: 'recharge',
  description: TRADE.recharge,
  async price(_q, caller, request) {
    requirePayer(caller, request.custom);
    const fee = request.total_fee;
    if (!Number.isSafeInteger(fee) || fee < RECHARGE_MIN_FEN || fee > RECHARGE_MAX_FEN) fail('BAD_REQUEST', '充值金额需在9至5000元之间');
    return { total_fee: fee, custom: request.custom };
  },
  async book(tx, order, ctx) {
    const paid = fenToYuan(order.total_fee);
    const payer = await findOne(tx, USERS_COLLECTION, { _id: order.uid }, { field: { inviter_uid: true } });
    if (!payer) return 'refund_due';
    const key = `recharge-${order.order_no}`;
    // The inviter's total changes too: both accounts locked in the one order before either changes.
    const inviter = directInviter(payer);
    await lockAccounts(tx, inviter ? [order.uid, inviter] : [order.uid]);
    const { paid: credited, skipped } = await payCreditEvents(tx, 'Recharge', [{ key, uid: order.uid, amount: paid.times(COINS_PER_YUAN), tradeDetail: TRADE.recharge }], ctx);
    if (credited.length === 0) return skipped[0]?.reason === 'already-paid' ? 'booked' : 'refund_due';
    // The inviter's "总充值金额" counts the yuan their invitees paid.
    if (inviter) await payCreditEvents(tx, 'TeamRecharge', [{ key: `${key}-team`, uid: inviter, amount: paid }], ctx);
    return 'booked';
  },
});

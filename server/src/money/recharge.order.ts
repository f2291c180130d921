import { findOne, insertDocument, updateDocuments } from '../db/documents';
import { USERS_COLLECTION } from '../accounts/user-record';
import { fail } from '../errors';
import { fenToYuan, signedText } from './amount';
import { dateTimeText } from './server-day';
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
  description: '屿币充值',
  async price(_q, caller, request) {
    requirePayer(caller, request.custom);
    const fee = request.total_fee;
    if (!Number.isSafeInteger(fee) || fee < RECHARGE_MIN_FEN || fee > RECHARGE_MAX_FEN) fail('BAD_REQUEST', 'The amount is outside 9 to 5000 yuan.');
    return { total_fee: fee, custom: request.custom };
  },
  async book(tx, order, ctx) {
    const coins = fenToYuan(order.total_fee).times(COINS_PER_YUAN);
    const amount = coins.toNumber();
    const payer = await findOne(tx, USERS_COLLECTION, { _id: order.uid }, { field: { inviter_uid: true } });
    if (!payer) return 'refund_due';
    const credited = await updateDocuments(tx, USERS_COLLECTION, { _id: order.uid }, { AiCoin: { $inc: amount }, TotalAicoin: { $inc: amount } });
    if (credited === 0) return 'refund_due';
    await insertDocument(
      tx,
      'AiCoinDetail',
      { user_id: order.uid, trade_detail: '屿币充值', trade_money: signedText('+', coins), trade_date: dateTimeText(ctx.now, ctx.timeZone) },
      { now: ctx.now },
    );
    // The inviter's "总充值金额" counts the yuan their invitees paid.
    const inviter = Array.isArray(payer.inviter_uid) ? payer.inviter_uid[0] : undefined;
    if (typeof inviter === 'string' && inviter !== '') {
      await updateDocuments(tx, USERS_COLLECTION, { _id: inviter }, { InvitedRecharge: { $inc: fenToYuan(order.total_fee).toNumber() } });
    }
    return 'booked';
  },
});

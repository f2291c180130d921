import { directInviter, USERS_COLLECTION } from '../accounts/user-record';
import { findOne, updateDocuments } from '../db/documents';
import { fail } from '../errors';
import { attachOrder, dropLock, findLock } from './purchase-locks.repo';
import { painterGrade, saleFeeFen, saleSplit, storedPrice } from './sale-shares';
import { queueTransfer } from './token-transfers.repo';
import { payCreditEvents } from '../money/credit-book';
import { lockAccounts } from '../money/money.repo';
import { saleText, TRADE } from '../money/ledger';
import { isInHall, isOnSale, SOLD } from '../works/picture-transitions';
import { PICTURES } from '../works/works.repo';
import { defineOrderType } from '../payments/bookkeeping/order-type';
import { closeOrder } from '../payments/payments.repo';

// A picture bought on the picture page (or in the hall). At creation the server prices it from
// the stored price (rounded up to a whole fen) and checks the buyer: holds the purchase lock, is
// verified with a collectible address, is not the owner. Paid, one transaction books the sale:
// the seller's income and sale row, the inviter's share, the picture moved to the buyer (off the
// market), the lock removed and the token transfer queued. The page's figures (shares, ratio,
// accounts) are handed back to it and used for nothing.

export const BUYER_NOT_VERIFIED = '请先进行实名认证!';
export const OWN_PICTURE = '只可购买非本人作品';

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An 11-character nickname (a phone number) as the sales ticker may show it: 138****5678. */
export function tickerNickname(nickname: unknown): string {
  if (typeof nickname !== 'string') return '';
  const chars = Array.from(nickname);
  return chars.length === 11 ? `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}` : nickname;
}


export const goods = defineOrderType({
  type: 'goods',
  description: '作品购买',
  async price(q, caller, request) {
    const { Picid, BuyUser } = request.custom;
    if (isObject(BuyUser) && BuyUser._id !== undefined && BuyUser._id !== caller.uid) fail('FORBIDDEN', '订单须由当前登录账号支付');
    if (!text(Picid)) fail('BAD_REQUEST');
    const picture = await findOne(q, PICTURES, { _id: Picid as string });
    if (!picture || !isOnSale(picture)) fail('NOT_FOUND');
    if (picture!.user_id === caller.uid) fail('FORBIDDEN', OWN_PICTURE);
    const buyer = await findOne(q, USERS_COLLECTION, { _id: caller.uid }, { field: { ConfirmedName: true, DigitalAddress: true } });
    if (!buyer || !text(buyer.ConfirmedName) || !text(buyer.DigitalAddress)) fail('FORBIDDEN', BUYER_NOT_VERIFIED);
    const seller = await findOne(q, USERS_COLLECTION, { _id: picture!.user_id as string }, { field: { DigitalAddress: true } });
    if (!seller || !text(seller.DigitalAddress) || !text(picture!.PicTokenid)) fail('NOT_FOUND');
    const price = storedPrice((picture!.PublishInfo as Record<string, unknown>).NewMoney);
    if (!price) fail('NOT_FOUND');
    const fee = saleFeeFen(price!);
    if (request.total_fee !== fee) fail('BAD_REQUEST', '金额与作品价格不符');
    const held = await findLock(q, Picid as string, { forUpdate: true });
    if (!(await attachOrder(q, Picid as string, caller.uid, request.order_no, request.now))) fail('FORBIDDEN', '请先锁定作品后再支付');
    // One open order per lock: a new one closes the one opened before under the same lease.
    if (held?.order_no && held.order_no !== request.order_no) await closeOrder(q, held.order_no, 'cancelled', request.now);
    return { total_fee: fee, custom: request.custom };
  },
  async book(tx, order, ctx) {
    const picId = String(order.custom.Picid);
    const picture = await findOne(tx, PICTURES, { _id: picId }, { forUpdate: true });
    // Sold meanwhile, withdrawn, or repriced after the lock ran out: nothing to give for this money.
    if (!picture || !isOnSale(picture) || picture.user_id === order.uid) return 'refund_due';
    const price = storedPrice((picture.PublishInfo as Record<string, unknown>).NewMoney);
    if (!price || saleFeeFen(price) !== order.total_fee) return 'refund_due';
    const lock = await findLock(tx, picId, { forUpdate: true });
    if (lock && lock.holder !== order.uid && lock.until > ctx.now) return 'refund_due';
    const seller = await findOne(tx, USERS_COLLECTION, { _id: picture.user_id as string });
    const buyer = await findOne(tx, USERS_COLLECTION, { _id: order.uid });
    if (!seller || !buyer || !text(buyer.ConfirmedName) || !text(buyer.DigitalAddress) || !text(picture.PicTokenid)) return 'refund_due';

    const inviter = directInviter(seller);
    // Both accounts the sale pays, locked in the money engine's one order before either changes.
    await lockAccounts(tx, inviter ? [seller._id, inviter] : [seller._id]);
    const split = saleSplit(price, painterGrade(seller.MasterGrade), { hasInviter: inviter !== null, hall: isInHall(picture) });
    const sale = await payCreditEvents(tx, 'Sale', [{
      key: `sale-${order.order_no}`,
      uid: seller._id,
      amount: split.sellSalary,
      tradeDetail: saleText(String(picture.PicName ?? '')),
      rowExtra: { nickname: tickerNickname(seller.nickname), Compressurl: picture.Compressurl ?? '' },
    }], ctx);
    if (sale.paid.length === 0) return 'refund_due';
    if (inviter && split.bossSalary.gt(0)) {
      await payCreditEvents(tx, 'SaleInviterShare', [{ key: `sale-${order.order_no}-inviter`, uid: inviter, amount: split.bossSalary, tradeDetail: TRADE.saleInviterShare }], ctx);
    }
    await updateDocuments(tx, PICTURES, { _id: picId }, SOLD.set({
      user_id: buyer._id,
      username: String(buyer.username ?? ''),
      nickname: String(buyer.nickname ?? ''),
      UserIdentify: buyer.ConfirmedName as string,
    }));
    await dropLock(tx, picId);
    await queueTransfer(tx, {
      _id: order.order_no,
      pic_id: picId,
      tokenId: String(picture.PicTokenid),
      from_uid: seller._id,
      to_uid: buyer._id,
      to_address: buyer.DigitalAddress as string,
      created_at: ctx.now,
    });
    return 'booked';
  },
});

import { directInviter, USERS_COLLECTION } from '../accounts/user-record';
import { findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { fail } from '../errors';
import { Big } from '../money/amount';
import { payCreditEvents } from '../money/credit-book';
import { TRADE } from '../money/ledger';
import { dateTimeText } from '../money/server-day';
import { defineOrderType } from '../payments/bookkeeping/order-type';
import { CATALOGUE, catalogueUnitPrice, type MerchType } from './catalogue';
import { isCount, NO_INVITER, orderTotalFen, promotionShare, STAR_ORDERS, STATUS } from './merch-order';

// A merch order paid on the order page. Every payment attempt has its own order number and names
// the `StarOrder` in its custom data; at most one payment of the buyer is open at a time. The
// server prices it from the stored order (Count × the catalogue's unit price, nearest fen) and,
// once the payment is verified, books it once: the order leaves "待付款" and the buyer's direct
// inviter gets 0.3 yuan per piece, frozen for 14 days. Money for an order that is paid already
// (or no longer priced as stored) is booked for refund. The printed picture's painter gets no share.

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

async function pricedOrder(q: Queryable, id: string, uid: string, o: { forUpdate?: boolean } = {}) {
  const order = await findOne(q, STAR_ORDERS, { _id: id, user_id: uid }, { forUpdate: o.forUpdate });
  if (!order || !isCount(order.Count) || typeof order.Price !== 'number') return null;
  const catalogue = await findOne(q, CATALOGUE, { Type: order.type });
  const price = catalogueUnitPrice(catalogue, order.type as MerchType, order.Style, order.Material);
  if (!price || !price.eq(new Big(order.Price))) return null;
  return { order, totalFee: orderTotalFen(order.Count, price) };
}

export const sellstar = defineOrderType({
  type: 'sellstar',
  description: 'AI绘屿定制',
  singleOpenOrder: true,
  async price(q, caller, request) {
    const id = request.custom.StarOrder;
    if (!text(id)) fail('BAD_REQUEST');
    const priced = await pricedOrder(q, id as string, caller.uid);
    if (!priced) fail('NOT_FOUND');
    if (priced!.order.Status !== STATUS.unpaid) fail('ALREADY_DONE', '订单已支付');
    if (request.total_fee !== priced!.totalFee) fail('BAD_REQUEST', '金额与订单价格不符');
    const buyer = await findOne(q, USERS_COLLECTION, { _id: caller.uid }, { field: { inviter_uid: true } });
    const inviter = buyer ? directInviter(buyer) : null;
    const count = priced!.order.Count as number;
    return {
      total_fee: priced!.totalFee,
      // What the page handed in is replaced by the stored facts (the inviter's share is the server's).
      custom: {
        StarOrder: id,
        PicUserId: String(priced!.order.PicUserId ?? ''),
        InviteId: inviter ?? NO_INVITER,
        RewardFee: promotionShare(count).toFixed(),
        TimeStamp: request.now,
        Time: typeof request.custom.Time === 'string' ? request.custom.Time : '',
      },
    };
  },
  async book(tx, order, ctx) {
    const priced = await pricedOrder(tx, String(order.custom.StarOrder), order.uid, { forUpdate: true });
    if (!priced || priced.order.Status !== STATUS.unpaid || priced.totalFee !== order.total_fee) return 'refund_due';
    const moved = await updateDocuments(tx, STAR_ORDERS, { _id: priced.order._id, Status: STATUS.unpaid }, { Status: STATUS.paid, PaidOrder: order.order_no, PaidDate: dateTimeText(ctx.now, ctx.timeZone) });
    if (moved !== 1) return 'refund_due';
    const buyer = await findOne(tx, USERS_COLLECTION, { _id: order.uid }, { field: { inviter_uid: true } });
    const inviter = buyer ? directInviter(buyer) : null;
    if (inviter) {
      await payCreditEvents(tx, 'FrozenShare', [{
        key: `sellstar-${priced.order._id}-inviter`,
        uid: inviter,
        amount: promotionShare(priced.order.Count as number),
        tradeDetail: TRADE.frozenShare,
        rowExtra: { pop_status: false },
      }], ctx);
    }
    return 'booked';
  },
});

// The payment of a merch order ("sellstar"): Count × Price at the nearest fen, the inviter's share
// 0.3 × Count, exact. Each tap on "去支付" pays under the order's own number, the one the order page
// and the order list show (should the cloud refuse it as taken, the payment component draws a new
// one); the custom data names the order, and the cloud prices it again from the stored order and
// the catalogue.
import Big from 'big.js';
import type { PaymentOrder } from '../../platform/payment';
import type { StarOrderRecord } from '../../services/merch';

export const SHARE_PER_PIECE = '0.3';

export function orderTotalFen(count: number, price: number): number {
  return new Big(price).times(count).times(100).round(0, Big.roundHalfUp).toNumber();
}

export function rewardFee(count: number): string {
  return new Big(SHARE_PER_PIECE).times(count).toString();
}

export function sellstarPayment(order: StarOrderRecord, o: { inviteId: string; now: number; time: string }): PaymentOrder {
  return {
    total_fee: orderTotalFen(order.Count, order.Price),
    order_no: order.PayOrder,
    out_trade_no: order.PayOrder,
    description: 'AI绘屿定制',
    type: 'sellstar',
    custom: { StarOrder: order._id, PicUserId: order.PicUserId ?? '', InviteId: o.inviteId, RewardFee: rewardFee(order.Count), TimeStamp: o.now, Time: o.time },
  };
}

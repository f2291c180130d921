import { Big, nearestFen, type Amount } from '../money/amount';

// The money of one merch order: the total at the nearest fen (halves up) of Count × Price, and
// the inviter's promotion share of 0.3 yuan per piece, both exact.

export const MIN_COUNT = 1;
export const MAX_COUNT = 9999;
/** Yuan per piece for the buyer's direct inviter ("文创推广分成奖励", frozen 14 days). */
export const SHARE_PER_PIECE = '0.3';

export const STAR_ORDERS = 'StarOrder';
export const STATUS = { unpaid: '待付款', paid: '待发货', shipped: '已发货' } as const;
/** What the payment carries when the buyer has no inviter. */
export const NO_INVITER = 'XXX';

export const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= MIN_COUNT && value <= MAX_COUNT;

export function orderTotalFen(count: number, price: Amount | number): number {
  return nearestFen(new Big(price).times(count));
}

export function promotionShare(count: number): Amount {
  return new Big(SHARE_PER_PIECE).times(count);
}

/*
 * Checks that order totals come out in whole fen and that a payment takes its numbers, custom data
 * and share from the order. The functions are pure, so literal values are enough.
 */
import { describe, expect, it } from 'vitest';
import type { StarOrderRecord } from '../../services/merch';
import { orderTotalFen, rewardFee, sellstarPayment } from './sell-payment';

describe('sellstar payment', () => {
  it.each([
    [3, 29.9, 8970],
    [1, 0.07, 7],
    [3, 0.1, 30],
  ])('%i at %s yuan is %i fen', (count, price, fen) => {
    expect(orderTotalFen(count, price)).toBe(fen);
  });

  it('pays under the order’s own number, naming the order, the share exact', () => {
    const order = { _id: 'o1', PayOrder: 'KAVRIN1736000000000', Count: 3, Price: 29.9, PicUserId: '' } as StarOrderRecord;
    const payment = sellstarPayment(order, { inviteId: 'XXX', now: 2, time: '2024-01-15 10:00:00' });
    expect(payment).toMatchObject({ total_fee: 8970, order_no: 'KAVRIN1736000000000', out_trade_no: 'KAVRIN1736000000000', type: 'sellstar', description: 'AI绘屿定制' });
    // The share is compared as text: 0.3 × 3 in binary floats is 0.8999999999999999, which would
    // not print as "0.9".
    expect(payment.custom).toEqual({ StarOrder: 'o1', PicUserId: '', InviteId: 'XXX', RewardFee: '0.9', TimeStamp: 2, Time: '2024-01-15 10:00:00' });
    expect(rewardFee(7)).toBe('2.1');
  });
});

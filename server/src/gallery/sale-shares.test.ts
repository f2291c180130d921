/*
 * Checks the pure share calculations against worked figures. Amounts are compared as decimal text,
 * so even a tiny rounding error would show.
 */
import { describe, expect, it } from 'vitest';
import { Big } from '../money/amount';
import { downloadShare, painterGrade, saleFeeFen, saleSplit, storedPrice, tradeRatio } from './sale-shares';

describe('sale and download shares', () => {
  // Last row: ratio 0.264 − 0.012 = 0.252, seller 9.991 × 0.748 = 7.473268, no inviter share in
  // the hall despite an inviter, and 999.1 fen rounds up to 1000.
  it.each([
    // price, grade, inviter, hall → ratio, seller, inviter share, fee
    ['100', 5, true, false, '0.204', '79.6', '6', 10000],
    ['9.9', 0, false, false, '0.264', '7.2864', '0', 990],
    ['1.1', 12, true, false, '0.12', '0.968', '0.066', 110],
    ['9.991', 1, true, true, '0.252', '7.473268', '0', 1000],
  ])('price %s at grade %i (inviter %s, hall %s)', (price, grade, hasInviter, hall, ratio, sell, boss, fee) => {
    const split = saleSplit(new Big(price), grade, { hasInviter, hall });
    expect([split.tradeRatio.toFixed(), split.sellSalary.toFixed(), split.bossSalary.toFixed()]).toEqual([ratio, sell, boss]);
    expect(saleFeeFen(new Big(price))).toBe(fee);
  });

  it.each([
    [0, '0.26496'],
    [4, '0.28224'],
    [12, '0.3168'],
  ])('pays the owner of a download at grade %i exactly %s', (grade, share) => {
    expect(downloadShare(grade).toFixed()).toBe(share);
  });

  it('reads stored grades and prices the way the records hold them', () => {
    // A grade stored as text counts as none, and 99 is capped at 12.
    expect([undefined, 0, -1, 2.5, '5', 5, 99].map(painterGrade)).toEqual([0, 0, 0, 0, 0, 5, 12]);
    expect(tradeRatio(painterGrade(undefined)).toFixed()).toBe('0.264');
    // Prices may be text or number, but zero, negative and unreadable ones give null.
    expect(['9', 18, '9.90', '', 'abc', '0', '-3', undefined].map((v) => storedPrice(v)?.toFixed() ?? null)).toEqual(['9', '18', '9.9', null, null, null, null, null]);
  });
});

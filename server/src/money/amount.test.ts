/*
 * Tables of inputs and expected results pin the money arithmetic of ./amount: which request values
 * parseAmount reads or refuses, the shortest text formatAmount prints, the two roundings to fen,
 * and the signed texts of ledger rows. Expected values are mainly texts or whole fen, so a binary
 * rounding error could not hide in them.
 */
import { describe, expect, it } from 'vitest';
import { Big, ceilFen, formatAmount, formatYuan2, nearestFen, parseAmount, parseSignedText } from './amount';

describe('amounts', () => {
  it.each([
    ['9', '9'],
    ['30.5', '30.5'],
    [' 0.54 ', '0.54'],
    ['030', '30'],
    ['12.50', '12.5'],
    [0.54, '0.54'],
    [9, '9'],
  ])('reads %j as %s', (input, shown) => {
    expect(formatAmount(parseAmount(input)!)).toBe(shown);
  });

  // Thirty nines are well-formed decimal text and are refused only for their length; '0.00'
  // matches the pattern too and falls at the zero check.
  it.each([['NaN'], ['1e3'], ['0x10'], ['Infinity'], ['-1'], ['+1'], [''], ['1.'], ['.5'], ['1,5'], ['0'], ['0.00'], [Number.NaN], [-2], [null], [{}], ['9'.repeat(30)]])(
    'refuses %j',
    (input) => {
      expect(parseAmount(input)).toBeNull();
    },
  );

  it('limits decimals only where asked, and admits zero only where asked', () => {
    expect(parseAmount('9.001', { maxDecimals: 2 })).toBeNull();
    // Trailing zeros are not counted: the fraction 010 is measured as 01, two decimals.
    expect(formatAmount(parseAmount('9.010', { maxDecimals: 2 })!)).toBe('9.01');
    expect(parseAmount('0', { allowZero: true })!.eq(0)).toBe(true);
  });

  it('computes shortest exact texts where floating point would not', () => {
    expect(formatAmount(new Big(100).times(new Big(1).minus('0.204')))).toBe('79.6');
    expect(formatAmount(new Big('0.18').times(9))).toBe('1.62');
    expect(formatAmount(new Big('0.09').times(5))).toBe('0.45');
  });

  // 9.001 yuan is 900.1 fen, so the roundings differ; 1.005 is 100.5, a half, and both give 101.
  it.each([
    ['9.05', 905, 905],
    ['1.1', 110, 110],
    ['9.001', 901, 900],
    ['0.07', 7, 7],
    ['1.005', 101, 101],
    ['5000', 500000, 500000],
  ])('%s yuan is %i fen rounded up and %i to the nearest', (yuan, up, nearest) => {
    expect(ceilFen(new Big(yuan))).toBe(up);
    expect(nearestFen(new Big(yuan))).toBe(nearest);
  });

  it('prints balances with two decimals and reads signed row texts', () => {
    expect(formatYuan2(new Big('30'))).toBe('30.00');
    expect(formatYuan2(new Big('0.125'))).toBe('0.13');
    expect(parseSignedText('+12.5')).toEqual({ sign: '+', amount: new Big('12.5') });
    expect(parseSignedText('-0.54')!.amount.toFixed()).toBe('0.54');
    expect(parseSignedText('12.5')).toBeNull();
    expect(parseSignedText('+1e3')).toBeNull();
  });
});

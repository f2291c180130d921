/*
 * Runs tables of inputs and expected results through the wallet's amount, ledger-row, grade and
 * answer functions. Every function under test is pure, so the cases share no state and may run in
 * any order. The rows concentrate on the edges: rounding, absent values, malformed text and totals
 * right at a grade step.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import {
  fixed2,
  functionOutcome,
  gradeOnScale,
  keepDecimalInput,
  readAmount,
  rowAmountText,
  rowColor,
  rowDirection,
  yuanToFen,
  zeroOrFixed2,
} from './money';

describe('amounts', () => {
  it.each([
    ['9.05', 905],
    ['9.001', 901],
    ['1.1', 110],
    ['0.07', 7],
    ['5000', 500000],
    ['18', 1800],
  ])('%s yuan is billed %i fen', (yuan, fen) => {
    // The text goes through the module's own parsing while the Big is used as it is; both must
    // give the same fen. 9.001 yuan is 900.1 fen, and rounding up makes it 901.
    expect(yuanToFen(yuan)).toBe(fen);
    expect(yuanToFen(new Big(yuan))).toBe(fen);
  });

  // 1.005 is the telling row: read as an exact decimal it rounds half-up to 1.01, whereas a binary
  // float's own toFixed(2) gives 1.00.
  it.each([
    [9, '9.00', '9.00'],
    [120.5, '120.50', '120.50'],
    [0, '0.00', '0'],
    [undefined, '0.00', '0'],
    ['12.345', '12.35', '12.35'],
    [1.005, '1.01', '1.01'],
  ])('%j shows as %s (wallet) and %s (commission balances)', (value, two, commission) => {
    expect(fixed2(value)).toBe(two);
    expect(zeroOrFixed2(value)).toBe(commission);
  });

  it.each([
    ['30', '30'],
    ['30.', '30'],
    [' 030.50 ', '30.5'],
    ['.5', '0.5'],
    ['', null],
    ['-5', null],
    ['1e3', null],
    ['abc', null],
  ])('the typed amount %j reads as %j', (text, value) => {
    const amount = readAmount(text);
    expect(amount === null ? null : amount.toFixed()).toBe(value);
  });

  // Surplus decimals are cut, not rounded, and only the first point survives: "1.2.3" becomes "1."
  // plus "23".
  it.each([
    ['12.345', 2, '12.34'],
    ['1.2.3', 2, '1.23'],
    ['-8a.5', 2, '8.5'],
    ['9.0015', Infinity, '9.0015'],
  ])('an amount field keeps %j as %j', (text, decimals, kept) => {
    expect(keepDecimalInput(text, decimals)).toBe(kept);
  });
});

describe('ledger rows', () => {
  // An unsigned "7" is neither income nor expense, yet it takes the green of every row that is not
  // income.
  it.each([
    ['+9', 'income', '9.00', '#DC143C'],
    ['-0.54', 'expense', '-0.54', '#008000'],
    ['+12.5', 'income', '12.50', '#DC143C'],
    ['-30.5', 'expense', '-30.50', '#008000'],
    ['7', 'other', '7.00', '#008000'],
    ['text', 'other', 'text', '#008000'],
  ])('%j is %s, shows %s in %s', (money, direction, shown, color) => {
    expect(rowDirection(money)).toBe(direction);
    expect(rowAmountText(money)).toBe(shown);
    expect(rowColor(money)).toBe(color);
  });
});

describe('the grade rule', () => {
  // One step is 180 × 0.1 = 18, so a total of 54 reaches grade 3 and 17.99 stays at 0.
  const vip = { GradeNumber: '会员等级', GradeLimit: 12, BaseNumber: 180, Discount: 0.1 };

  it.each([
    ['exactly three steps', vip, 54, 3],
    ['just below one step', vip, 17.99, 0],
    ['one step', vip, 18, 1],
    ['far beyond the limit', vip, 100000, 12],
    ['an absent total', vip, undefined, 0],
    ['numeric texts', { GradeLimit: '12', BaseNumber: '9', Discount: '1' }, 27.5, 3],
    ['a step of 0', { GradeLimit: 12, BaseNumber: 0, Discount: 0.1 }, 0, 12],
    ['a fractional step', { GradeLimit: 10, BaseNumber: 1, Discount: 0.3 }, 0.9, 3],
    ['a step that is no number', { GradeLimit: 12, Discount: 0.1 }, 1000, 0],
  ])('%s reaches the expected grade', (_, scale, total, grade) => {
    expect(gradeOnScale(scale, total)).toBe(grade);
  });

  // Null differs from grade 0: it means there is no usable scale, even though the total of 1000 is
  // well above a step.
  it.each([
    ['no scale record', null],
    ['a limit of 0', { ...vip, GradeLimit: 0 }],
    ['a limit that is no number', { ...vip, GradeLimit: 'abc' }],
  ])('%s computes no grade', (_, scale) => {
    expect(gradeOnScale(scale, 1000)).toBeNull();
  });
});

describe('what a coin function answered', () => {
  // An empty body with status 200 counts as done, since only an explicit `ok: false` refuses
  // there. A numeric balance comes back as text, and a refusal without a code is named after its
  // status.
  it.each([
    [{ status: 200, data: { ok: true } }, { ok: true }],
    [{ status: 200, data: '' }, { ok: true }],
    [{ status: 409, data: { ok: false, code: 'ALREADY_TODAY' } }, { ok: false, code: 'ALREADY_TODAY' }],
    [{ status: 409, data: { ok: false, code: 'NOT_COVERED', balance: 12.5 } }, { ok: false, code: 'NOT_COVERED', balance: '12.5' }],
    [{ status: 500, data: 'oops' }, { ok: false, code: 'HTTP_500' }],
  ])('%j → %j', (answer, outcome) => {
    expect(functionOutcome(answer)).toEqual(outcome);
  });
});

// Amounts as the wallet pages read, compare and show them: exact decimals (never binary floats),
// the ledger's signed row texts, the grade rule over lifetime totals, and the coin functions'
// answers.
import Big from 'big.js';
import type { HttpAnswer } from './http';

type Numberish = number | string | Big | null | undefined;

const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;
const SIGNED_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A stored value as a decimal: numbers and plain decimal texts; absent, empty or not a number → null. */
function decimalOf(value: Numberish): Big | null {
  if (value instanceof Big) return value;
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null;
  const text = value.trim();
  return SIGNED_DECIMAL.test(text) ? new Big(text.replace(/^\+/, '')) : null;
}

/** A balance as stored: absent or unreadable counts as 0. */
export function balanceOf(value: Numberish): Big {
  return decimalOf(value) ?? new Big(0);
}

/** Two decimals, rounded half-up: 9 → "9.00", 120.5 → "120.50"; absent → "0.00". */
export function fixed2(value: Numberish): string {
  return balanceOf(value).toFixed(2);
}

/** The commission page's balances: "0" when zero, else two decimals. */
export function zeroOrFixed2(value: Numberish): string {
  const amount = balanceOf(value);
  return amount.eq(0) ? '0' : amount.toFixed(2);
}

/**
 * The amount a user typed, read as a number: a plain non-negative decimal text, else null (which
 * every comparison treats as not a number). "30." and ".5" are read as 30 and 0.5.
 */
export function readAmount(text: string | null | undefined): Big | null {
  const trimmed = (text ?? '').trim();
  return PLAIN_DECIMAL.test(trimmed) ? new Big(trimmed) : null;
}

/** The amount as the cloud functions take it: shortest decimal form ("030.50" → "30.5"). */
export function amountText(amount: Big): string {
  return amount.toFixed();
}

/** Yuan → fen, rounded up to a whole fen exactly: 9.05 → 905, 9.001 → 901. */
export function yuanToFen(yuan: Big | string | number): number {
  const amount = yuan instanceof Big ? yuan : decimalOf(yuan);
  if (!amount) throw new Error(`not an amount: ${String(yuan)}`);
  return Number(amount.times(100).round(0, Big.roundUp));
}

/** Keeps what an amount field may hold: digits and one point, at most `maxDecimals` after it. */
export function keepDecimalInput(text: string, maxDecimals = Infinity): string {
  const cleaned = text.replace(/[^\d.]/g, '');
  const point = cleaned.indexOf('.');
  if (point < 0) return cleaned;
  return cleaned.slice(0, point + 1) + cleaned.slice(point + 1).replace(/\./g, '').slice(0, maxDecimals);
}

export type RowDirection = 'income' | 'expense' | 'other';

/** A ledger row's direction is its first character: "+" income, "-" expense. */
export function rowDirection(trade_money: unknown): RowDirection {
  const text = String(trade_money ?? '');
  return text.startsWith('+') ? 'income' : text.startsWith('-') ? 'expense' : 'other';
}

/** The row's amount shown with two decimals and its sign: "+9" → "9.00", "-0.54" → "-0.54". */
export function rowAmountText(trade_money: unknown): string {
  const text = String(trade_money ?? '').trim();
  const amount = decimalOf(text);
  if (!amount) return text;
  return (text.startsWith('-') && !amount.eq(0) ? '-' : '') + amount.abs().toFixed(2);
}

/** Income rows in crimson, every other row in green. */
export function rowColor(trade_money: unknown): string {
  return rowDirection(trade_money) === 'income' ? '#DC143C' : '#008000';
}

/** One scale record of GradeManage. */
export interface GradeScale {
  GradeNumber?: string;
  GradeLimit?: number | string;
  BaseNumber?: number | string;
  Discount?: number | string;
}

/**
 * The grade a lifetime total reaches on a scale: the largest whole i in 1..GradeLimit with
 * total ≥ BaseNumber × Discount × i, or 0 below one step. null when there is no scale or its limit
 * is below 1 (then no grade is written at all).
 */
export function gradeOnScale(scale: GradeScale | null | undefined, total: Numberish): number | null {
  if (!scale) return null;
  const limitValue = decimalOf(scale.GradeLimit ?? null);
  if (!limitValue || limitValue.lt(1)) return null;
  const limit = Number(limitValue.round(0, Big.roundDown));
  const base = decimalOf(scale.BaseNumber ?? null);
  const discount = decimalOf(scale.Discount ?? null);
  // A step that is not a number is passed by no grade.
  if (!base || !discount) return 0;
  const step = base.times(discount);
  const reached = balanceOf(total);
  // A step of 0 (or less) is passed by every grade.
  if (step.lte(0)) return limit;
  if (reached.lt(step)) return 0;
  let grade = Number(reached.div(step).round(0, Big.roundDown));
  // The division is rounded at its last decimal place; settle the whole part exactly.
  while (grade > 0 && step.times(grade).gt(reached)) grade -= 1;
  while (step.times(grade + 1).lte(reached)) grade += 1;
  return Math.min(grade, limit);
}

/** What a coin function answered: done, or refused with its code (and the stored balance, when it says). */
export type FunctionOutcome = { ok: true } | { ok: false; code: string; balance?: string };

export function functionOutcome(answer: HttpAnswer<unknown>): FunctionOutcome {
  const body = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as { ok?: unknown; code?: unknown; balance?: unknown };
  if (answer.status >= 200 && answer.status < 300 && body.ok !== false) return { ok: true };
  const code = typeof body.code === 'string' ? body.code : `HTTP_${answer.status}`;
  const balance = typeof body.balance === 'number' || typeof body.balance === 'string' ? String(body.balance) : undefined;
  return balance === undefined ? { ok: false, code } : { ok: false, code, balance };
}

/** The toast of a step that failed without a text of its own. */
export const NETWORK_FAILURE_TEXT = '网络异常，请重试';

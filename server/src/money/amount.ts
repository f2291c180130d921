import Big from 'big.js';

// Amounts of 屿币 and yuan as exact decimals. Every amount the server books passes through
// parseAmount (from a request) or comes out of Big arithmetic; binary floating point never
// touches money. Ledger texts carry formatAmount's shortest form ("79.6", "1.62", "9").

export type Amount = Big;

/** Plain decimal text: digits, an optional fraction. No sign, no exponent, no spaces inside. */
const PLAIN_DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** Longer texts are not amounts anybody types; refusing them keeps Big's work small. */
const MAX_AMOUNT_TEXT = 24;

export interface ParseOptions {
  /** Most decimals accepted (2 for yuan where a page says so); absent: any. */
  maxDecimals?: number;
  /** Accept 0 (default: an amount is above 0). */
  allowZero?: boolean;
}

/**
 * Reads an amount from a request: a plain decimal text ("9", "30.5", "0.54"), or a JSON number
 * that prints as one. Answers null for NaN, exponent forms ("1e3"), hex, signs, negatives,
 * zero (unless allowed) and more decimals than allowed.
 */
export function parseAmount(input: unknown, options: ParseOptions = {}): Amount | null {
  let text: string;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return null;
    text = String(input);
  } else if (typeof input === 'string') {
    text = input.trim();
  } else {
    return null;
  }
  if (text.length === 0 || text.length > MAX_AMOUNT_TEXT) return null;
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return null;
  const decimals = match[2]?.replace(/0+$/, '').length ?? 0;
  if (options.maxDecimals !== undefined && decimals > options.maxDecimals) return null;
  const amount = new Big(text);
  if (amount.eq(0) && !options.allowZero) return null;
  return amount;
}

/** Like parseAmount, but for values already stored (balances may be absent, 0 or any JSON number). */
export function storedAmount(value: unknown): Amount {
  if (value === undefined || value === null) return new Big(0);
  if (typeof value === 'number' && Number.isFinite(value)) return new Big(value);
  if (typeof value === 'string' && /^-?\d+(?:\.\d+)?$/.test(value.trim())) return new Big(value.trim());
  return new Big(0);
}

/** Shortest exact decimal text: 79.6, 1.62, 9, 0.03 (never an exponent form). */
export function formatAmount(amount: Amount): string {
  return amount.toFixed();
}

/** Two decimals, as the pages print a balance ("30.00"); exact half-up. */
export function formatYuan2(amount: Amount): string {
  return amount.round(2, Big.roundHalfUp).toFixed(2);
}

/** Yuan to whole fen, rounded up: 9.05 → 905, 1.1 → 110, 9.001 → 901. */
export function ceilFen(yuan: Amount): number {
  return yuan.times(100).round(0, Big.roundUp).toNumber();
}

/** Yuan to whole fen, nearest, halves up: 1.005 → 101. */
export function nearestFen(yuan: Amount): number {
  return yuan.times(100).round(0, Big.roundHalfUp).toNumber();
}

/** Fen back to yuan, exactly: 905 → 9.05. */
export function fenToYuan(fen: number): Amount {
  return new Big(fen).div(100);
}

/** A ledger row's signed text: "+9", "-0.54". */
export function signedText(sign: '+' | '-', amount: Amount): string {
  return `${sign}${formatAmount(amount)}`;
}

/** Reads "+12.5" / "-30" back (a row's trade_money); null for a text without a sign or a number. */
export function parseSignedText(text: unknown): { sign: '+' | '-'; amount: Amount } | null {
  if (typeof text !== 'string' || text.length < 2) return null;
  const sign = text[0];
  if (sign !== '+' && sign !== '-') return null;
  const amount = parseAmount(text.slice(1), { allowZero: true });
  return amount ? { sign, amount } : null;
}

export { Big };

// Small display rules shared by the account and payment pages.
import Big from 'big.js';

/** First three characters, "****", then the characters from the eighth on: 138****5678. */
export function maskPhone(mobile: string | undefined | null): string {
  if (!mobile) return '';
  return mobile.slice(0, 3) + '****' + mobile.slice(7, 17);
}

/**
 * The paid amount in yuan with two decimals, from `total_fee` (fen, as orders carry it) or else
 * `amount` (yuan). Exact decimals; null when neither is a non-negative number.
 */
export function paidAmountText(query: Record<string, string | undefined>): string | null {
  const parse = (text: string | undefined): Big | null => {
    if (text === undefined || !/^\d+(\.\d+)?$/.test(text.trim())) return null;
    return new Big(text.trim());
  };
  const fen = parse(query.total_fee);
  if (fen) return fen.div(100).toFixed(2);
  const yuan = parse(query.amount);
  return yuan ? yuan.toFixed(2) : null;
}

import { Big, ceilFen, parseAmount, type Amount } from '../money/amount';

// How the money of a picture sale or a paid or ad-funded download is split, in exact decimals.
// The platform keeps a commission that falls with the seller's painter grade; the seller's
// inviter gets a fixed share of the price (not in the exhibition hall).

export const BASE_TRADE_RATIO = new Big('0.264');
export const TRADE_RATIO_PER_GRADE = new Big('0.012');
/** What one download is worth before the platform's commission (yuan). */
export const DOWNLOAD_VALUE = new Big('0.36');
export const INVITER_SHARE = new Big('0.06');
/** A paid download costs 0.90 yuan. */
export const DOWNLOAD_FEE_FEN = 90;
export const MAX_PAINTER_GRADE = 12;

/** The stored painter grade as a whole number 0..12 (absent or odd values: none). */
export function painterGrade(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? Math.min(value, MAX_PAINTER_GRADE) : 0;
}

/** The platform's commission ratio: 0.264 − 0.012 × grade (0.204 at grade 5, 0.12 at grade 12). */
export function tradeRatio(grade: number): Amount {
  return BASE_TRADE_RATIO.minus(TRADE_RATIO_PER_GRADE.times(grade));
}

/** The owner's share of one download: 0.36 × (1 − ratio) (0.26496 without a grade). */
export function downloadShare(grade: number): Amount {
  return DOWNLOAD_VALUE.times(new Big(1).minus(tradeRatio(grade)));
}

export interface SaleSplit {
  tradeRatio: Amount;
  /** The seller's income: price × (1 − ratio). */
  sellSalary: Amount;
  /** The seller's inviter's share: 0.06 × price, or 0 (no inviter, or a hall sale). */
  bossSalary: Amount;
}

export function saleSplit(price: Amount, grade: number, o: { hasInviter: boolean; hall: boolean }): SaleSplit {
  const ratio = tradeRatio(grade);
  return {
    tradeRatio: ratio,
    sellSalary: price.times(new Big(1).minus(ratio)),
    bossSalary: o.hasInviter && !o.hall ? price.times(INVITER_SHARE) : new Big(0),
  };
}

/** A picture's stored price (`PublishInfo.NewMoney`: a text from the form, or a number); null when there is none. */
export function storedPrice(newMoney: unknown): Amount | null {
  return parseAmount(newMoney);
}

/** The fee of a sale in fen: the price rounded up to a whole fen (9.9 → 990, 9.991 → 1000). */
export function saleFeeFen(price: Amount): number {
  return ceilFen(price);
}

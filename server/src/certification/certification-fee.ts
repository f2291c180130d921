import { Big, type Amount } from '../money/amount';

// The certification fee in 屿币, in exact decimals: 1.32 per work less 0.06 per VIP grade, so
// 1.32 at grade 0 and 0.6 at grade 12, the top grade.

export const DIG_RATIO = new Big('1.32');
export const FEE_STEP_PER_GRADE = new Big('0.06');
export const TOP_VIP_GRADE = 12;
/** The page refuses bigger runs ("单次确权数量限制9张,请调整数量"); the server does too. */
export const MAX_WORKS_PER_RUN = 9;

/** Fee per work for a stored VIP grade (whole grades 0 to 12; anything else is clamped into that range). */
export function feePerWork(grade: number): Amount {
  const whole = Number.isFinite(grade) ? Math.min(TOP_VIP_GRADE, Math.max(0, Math.floor(grade))) : 0;
  return DIG_RATIO.minus(FEE_STEP_PER_GRADE.times(whole));
}

export function runCharge(works: number, grade: number): Amount {
  return feePerWork(grade).times(works);
}

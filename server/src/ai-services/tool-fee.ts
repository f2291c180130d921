import { Big, type Amount } from '../money/amount';

// The fee of one matting or enlargement run in 屿币, exact: 1.32 less 0.06 per VIP grade, so 1.32
// at grade 0 (or none) and 0.60 at grade 12, the top grade.

export const TOOL_BASE_FEE = new Big('1.32');
export const TOOL_FEE_STEP_PER_GRADE = new Big('0.06');
export const TOP_VIP_GRADE = 12;

/** The fee for a stored VIP grade; grades outside 0..12 are clamped into it. */
export function toolFee(grade: number): Amount {
  const whole = Number.isFinite(grade) ? Math.min(TOP_VIP_GRADE, Math.max(0, Math.floor(grade))) : 0;
  return TOOL_BASE_FEE.minus(TOOL_FEE_STEP_PER_GRADE.times(whole));
}

import Big from 'big.js';
import { USERS_COLLECTION } from '../accounts/user-record';
import { findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { AppError } from '../errors';
import type { Doc, HookContext } from '../rules/rule-types';
import { storedAmount } from './amount';

// The grade rule shared by the VIP grade (over TotalAicoin, scale "会员等级") and the painter grade
// (over TotalSalary, scale "画师等级"), and the database's check of the pages' grade writes: the
// 屿币 page writes UserGrade, the commission page MasterGrade with Master_updatetime. The server
// accepts only the value the rule gives from the stored totals and scale.

export const GRADE_MANAGE = 'GradeManage';
export const VIP_SCALE = '会员等级';
export const PAINTER_SCALE = '画师等级';

export interface GradeScale {
  GradeLimit?: unknown;
  BaseNumber?: unknown;
  Discount?: unknown;
}

function asNumber(value: unknown): Big | null {
  if (typeof value === 'number' && Number.isFinite(value)) return new Big(value);
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return new Big(value.trim());
  return null;
}

/**
 * The largest whole i from 1 to the limit with total ≥ step × i (0 below one step), step =
 * BaseNumber × Discount. Null when the scale is missing or its limit is below 1 or not a
 * number: no grade is computed then. A step of 0 (or less) lets every i pass.
 */
export function computeGrade(scale: GradeScale | null | undefined, total: Big): number | null {
  if (!scale) return null;
  const limitValue = asNumber(scale.GradeLimit);
  if (!limitValue || limitValue.lt(1)) return null;
  const limit = limitValue.round(0, Big.roundDown).toNumber();
  const base = asNumber(scale.BaseNumber);
  const discount = asNumber(scale.Discount);
  // A step that is not a number: no i passes the test "total ≥ NaN".
  if (!base || !discount) return 0;
  const step = base.times(discount);
  if (step.lte(0)) return limit;
  if (total.lt(step)) return 0;
  const reached = total.div(step).round(0, Big.roundDown).toNumber();
  return Math.min(limit, reached);
}

/** A stored grade as a number (text grades print the same; absent is 0). */
export function storedGrade(value: unknown): number {
  const n = asNumber(value);
  return n ? n.toNumber() : 0;
}

export async function findScale(q: Queryable, name: string): Promise<GradeScale | null> {
  return findOne<GradeScale>(q, GRADE_MANAGE, { GradeNumber: name });
}

/** The VIP grade to store: the larger of the stored and the computed one; null: write nothing. */
export async function vipGradeFor(q: Queryable, account: Doc): Promise<number | null> {
  const computed = computeGrade(await findScale(q, VIP_SCALE), storedAmount(account.TotalAicoin));
  return computed === null ? null : Math.max(storedGrade(account.UserGrade), computed);
}

/** The painter grade to store, only when it rises; null: write nothing. */
export async function painterGradeFor(q: Queryable, account: Doc): Promise<number | null> {
  const computed = computeGrade(await findScale(q, PAINTER_SCALE), storedAmount(account.TotalSalary));
  return computed !== null && computed > storedGrade(account.MasterGrade) ? computed : null;
}

const refused = () => new AppError('FORBIDDEN', '等级与账户记录不符');

/**
 * The account record's write hook for grade fields: runs in the write's transaction with the
 * record before and after the owner's change; a refusal rolls the change back. Master_updatetime
 * is the server's time of the rise, whatever the page sent.
 */
export async function checkGradeWrite({ tx, now, before, after }: HookContext & { before: Doc; after: Doc }): Promise<void> {
  const changed = (field: string) => JSON.stringify(before[field]) !== JSON.stringify(after[field]);
  if (changed('UserGrade')) {
    const expected = await vipGradeFor(tx, before);
    if (expected === null || after.UserGrade !== expected) throw refused();
  }
  if (changed('MasterGrade') || changed('Master_updatetime')) {
    const expected = await painterGradeFor(tx, before);
    if (expected === null || after.MasterGrade !== expected) throw refused();
    await updateDocuments(tx, USERS_COLLECTION, { _id: after._id }, { Master_updatetime: now });
  }
}

/** A painter's title by the stored MasterGrade: shown wherever a painter's standing is shown. */
export const PAINTER_TITLES = ['未评定', '普通画师', '专业画师', '资深画师', '头部画师'] as const;
export type PainterTitle = (typeof PAINTER_TITLES)[number];

/** Absent or 0 "未评定"; 1–3 "普通画师"; 4–6 "专业画师"; 7–9 "资深画师"; 10 and above "头部画师". */
export function painterTitle(grade: unknown): PainterTitle {
  const g = storedGrade(grade);
  if (!(g >= 1)) return PAINTER_TITLES[0];
  if (g <= 3) return PAINTER_TITLES[1];
  if (g <= 6) return PAINTER_TITLES[2];
  if (g <= 9) return PAINTER_TITLES[3];
  return PAINTER_TITLES[4];
}

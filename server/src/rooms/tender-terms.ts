import { Big, parseAmount, type Amount } from '../money/amount';
import { storedGrade } from '../money/grades';
import { DAY_MS } from '../money/server-day';

// The terms of a tender: the titles an employer may require with their price floor and the grade
// needed to register, the form's bounds, the covers, the phase ends, and every share of a
// settlement as an exact factor of the pay S.

export interface TitleTerm {
  /** Price floor per picture (yuan). */
  floor: number;
  /** Painter grade needed to register. */
  grade: number;
}

/** The five choices of the creation form, in the form's order. */
export const TENDER_TITLES = {
  无要求: { floor: 9, grade: 0 },
  普通画师: { floor: 18, grade: 1 },
  专业画师: { floor: 72, grade: 4 },
  资深画师: { floor: 126, grade: 7 },
  头部画师: { floor: 180, grade: 10 },
} as const satisfies Record<string, TitleTerm>;
export type TenderTitle = keyof typeof TENDER_TITLES;

export const isTenderTitle = (value: unknown): value is TenderTitle => typeof value === 'string' && Object.hasOwn(TENDER_TITLES, value);

/** The grade needed to register for a tender requiring this title; an unknown title asks for none. */
export const gradeNeeded = (title: unknown): number => (isTenderTitle(title) ? TENDER_TITLES[title].grade : 0);

export const NAME_MAX = 11;
export const CONTENT_MAX = 180;
export const MIN_DAYS = 3;
export const MAX_DAYS = 99;
/** A room takes at most 99 works per member (UpdatePicNumber's bound). */
export const MAX_PICTURES = 99;
/** The highest pay one tender may carry (yuan); far above any commission the platform runs. */
export const MAX_PAY = new Big(100_000);

/** The six covers a new tender gets one of, under CloudStorageBaseUrl + "/cloudstorage/". */
export const TENDER_COVERS = ['tender-cover-1.png', 'tender-cover-2.png', 'tender-cover-3.png', 'tender-cover-4.png', 'tender-cover-5.png', 'tender-cover-6.png'] as const;
export const coverAddresses = (storageBaseUrl: string): string[] => TENDER_COVERS.map((name) => `${storageBaseUrl}/cloudstorage/${name}`);

/** The phase ends, from the start and L days: registration 0.25 L, submission L − 1, the end L. */
export function tenderEnds(start: number, days: number) {
  return {
    create_time: start,
    register_Endtime: start + 0.25 * days * DAY_MS,
    upload_Endtime: start + (days - 1) * DAY_MS,
    check_Endtime: start + days * DAY_MS,
  };
}

// Shares of a settlement, each an exact factor of S.
export const SHARE = {
  /** The deposit a member pays at registration and gets back at every settlement (屿币). */
  deposit: new Big('0.18'),
  /** The employer's refund at expiry and abandonment. */
  employerRefund: new Big('0.64'),
  /** Each member's compensation at expiry and abandonment. */
  compensation: new Big('0.09'),
  /** The winner's commission: S × (base + step × grade). */
  commissionBase: new Big('0.736'),
  commissionStep: new Big('0.012'),
} as const;

export const depositOf = (pay: Amount): Amount => pay.times(SHARE.deposit);
export const commissionOf = (pay: Amount, grade: unknown): Amount => pay.times(SHARE.commissionBase.plus(SHARE.commissionStep.times(storedGrade(grade))));

/** S of a stored tender: its requirement.Salary, exactly; null when it holds no amount. */
export function payOf(room: Record<string, unknown>): Amount | null {
  const requirement = room.requirement as Record<string, unknown> | undefined;
  return parseAmount(requirement?.Salary);
}

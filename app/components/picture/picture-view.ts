// What the picture page shows of a picture: the box its ratio band gives it, the masked nickname,
// the price text, the share address, and the shares a sale or a download would pay.
import Big from 'big.js';
import { fixed2 } from '../../services/money';
import { ROUTE } from '../../routes';

export type RatioBand = 'square' | 'landscape' | 'portrait' | 'full';

/** Height ÷ width bounds of each band, inclusive. */
const BANDS: [RatioBand, number, number][] = [
  ['square', 0.95, 1.05],
  ['landscape', 0.534375, 0.7875],
  ['portrait', 1.267, 1.869],
];

export function ratioBand(ratio: unknown): RatioBand {
  const value = Number(ratio);
  if (ratio === '' || ratio === null || ratio === undefined || !Number.isFinite(value)) return 'full';
  return BANDS.find(([, low, high]) => value >= low && value <= high)?.[0] ?? 'full';
}

export interface PictureBox {
  band: RatioBand;
  /** CSS lengths of the box before it is turned. */
  width: string;
  height: string;
  /** Centres the box on the page (and turns a landscape picture to fill the height). */
  transform: string;
}

/** The picture's box; lengths in px of a column `screenWidth` px wide (750 rpx). */
export function pictureBox(ratio: unknown, screenWidth: number): PictureBox {
  const band = ratioBand(ratio);
  const value = Number(ratio);
  const centre = 'translate(-50%, -50%)';
  switch (band) {
    case 'square':
      return { band, width: `${screenWidth}px`, height: `${screenWidth}px`, transform: centre };
    case 'landscape':
      return { band, width: `${screenWidth}px`, height: `${value * screenWidth}px`, transform: `${centre} rotate(90deg) scale(${1 / value})` };
    case 'portrait':
      return { band, width: `${screenWidth}px`, height: `${value * screenWidth}px`, transform: centre };
    default:
      return { band, width: '100%', height: '100%', transform: centre };
  }
}

/** A nickname of exactly 11 characters (a phone number) keeps its first 3 and last 4. */
export function maskNickname(nickname: unknown): string {
  const text = typeof nickname === 'string' ? nickname : nickname === undefined || nickname === null ? '' : String(nickname);
  const chars = Array.from(text);
  return chars.length === 11 ? `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}` : text;
}

/** The price as shown: a one-character price with two decimals ("9" → "9.00"), a longer one as stored. */
export function priceText(NewMoney: unknown): string {
  const text = NewMoney === undefined || NewMoney === null ? '' : String(NewMoney);
  return text.length === 1 && /\d/.test(text) ? fixed2(text) : text;
}

/** The price as a positive decimal, or null when it cannot be paid (empty, not a number, 0 or less). */
export function priceOf(NewMoney: unknown): Big | null {
  const text = NewMoney === undefined || NewMoney === null ? '' : String(NewMoney).trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  const price = new Big(text);
  return price.gt(0) ? price : null;
}

export const BASE_TRADE_RATIO = new Big('0.264');
const GRADE_STEP = new Big('0.012');
const DOWNLOAD_BASE = new Big('0.36');
const INVITER_SHARE = new Big('0.06');

function gradeOf(MasterGrade: unknown): number {
  const grade = Number(MasterGrade);
  return Number.isInteger(grade) && grade > 0 ? grade : 0;
}

/** The platform's fee ratio: 0.264 − 0.012 × the owner's grade (0.264 without one). */
export function tradeRatio(MasterGrade: unknown): Big {
  return BASE_TRADE_RATIO.minus(GRADE_STEP.times(gradeOf(MasterGrade)));
}

/** The owner's share of a download: 0.36 × (1 − ratio). */
export function downloadShare(MasterGrade: unknown): Big {
  return DOWNLOAD_BASE.times(new Big(1).minus(tradeRatio(MasterGrade)));
}

/** The seller's and the inviter's shares of a sale (the cloud recomputes both before money moves). */
export function saleShares(price: Big, MasterGrade: unknown, hasInviter: boolean): { Traderatio: Big; SellSalary: Big; BossSalary: Big } {
  const Traderatio = tradeRatio(MasterGrade);
  return { Traderatio, SellSalary: price.times(new Big(1).minus(Traderatio)), BossSalary: hasInviter ? price.times(INVITER_SHARE) : new Big(0) };
}

export const PICS_DETAIL_ROUTE = ROUTE.picsDetail;

/** The poster's QR address: the owner's invitation code, whoever shares. */
export function shareAddress(o: { AppWebBaseUrl: string; PicuserCode: string; encodedPicId: string; encodedPicUser: string }): string {
  return `${o.AppWebBaseUrl}#/${PICS_DETAIL_ROUTE}?invitecode=${encodeURIComponent(o.PicuserCode)}&id=${o.encodedPicId}&user_id=${o.encodedPicUser}`;
}

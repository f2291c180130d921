// The honour certificates: the tender certificate and the contest honour list (the honour page)
// and the personal contest certificate. What each prints, computed from the page's query and the
// records read, and the poster layouts that draw them: 750 units wide, 1.778 times as high, the
// certificate's artwork filling the canvas and the texts falling into its frames.
import DateUtils from '../../../services/date-utils';
import type { PosterLayout, PosterNode, PosterText } from '../../../platform/poster';
import { shownNickname } from './room-labels';

export const CERTIFICATE_UNITS_WIDE = 750;
export const CERTIFICATE_HEIGHT_RATIO = 1.778;
export const CERTIFICATE_UNITS_HIGH = CERTIFICATE_UNITS_WIDE * CERTIFICATE_HEIGHT_RATIO;

/** The three artworks, under CloudStorageBaseUrl + "/cloudstorage/". */
export const ARTWORKS = {
  tender: 'tender-certificate.jpg',
  honourList: 'contest-honour-list.jpg',
  personal: 'contest-certificate.jpg',
} as const;

/** Prize tiers of the honour list, highest first. */
export const TIERS = [399, 299, 199, 108] as const;
const TIER_TOPS: Record<number, number> = { 399: 436, 299: 500, 199: 600, 108: 730 };
const TEXT_COLOUR = '#5A3A1A';
const PERSONAL_COLOUR = '#3B2A14';
const QR_LIGHT = '#FFFFFF';
/** The chain lines are cut to one line at most this many pixels wide. */
const CHAIN_LINE_PX = 175;

export const CONTEST_TITLE = 'AI绘屿官方大赛获奖证书';
export const SEE_TABLE = '详见下表';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A nickname of exactly 11 characters as 138****5678; any other one cut to its first 6 characters. */
export const maskedNickname = shownNickname;

/** Digits 1 to 3, "****", digits 8 to 11 (a number the cloud masked already stays as it is). */
export function maskedMobile(mobile: unknown): string {
  const value = text(mobile);
  return value === '' ? '' : `${value.slice(0, 3)}****${value.slice(7, 11)}`;
}

/** The room's period: each end's local date with "." between its parts, "2023.11.01~2023.11.15". */
export function dateRange(begin: unknown, end: unknown): string {
  const day = (ms: unknown) => (text(ms) === '' ? '' : DateUtils.timestampToDate(Number(ms)).slice(0, 10).replace(/-/g, '.'));
  return `${day(begin)}~${day(end)}`;
}

const artwork = (base: string, name: string): PosterNode => ({
  type: 'image',
  src: `${base}/cloudstorage/${name}`,
  width: CERTIFICATE_UNITS_WIDE,
  height: CERTIFICATE_UNITS_HIGH,
});

const sheet = (children: PosterNode[]): PosterLayout => ({ width: CERTIFICATE_UNITS_WIDE, height: CERTIFICATE_UNITS_HIGH, background: '#FFFFFF', children });

// --- The tender certificate ---

export interface TenderLines {
  Name: string;
  Salary: string;
  range: string;
  winner: string;
}

export function tenderLayout(lines: TenderLines, base: string): PosterLayout {
  const inset = 284;
  const line = (top: number, value: string): PosterText => ({
    type: 'text',
    text: value,
    left: inset,
    top,
    width: CERTIFICATE_UNITS_WIDE - inset - 40,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 1.5,
    color: TEXT_COLOUR,
  });
  return sheet([artwork(base, ARTWORKS.tender), line(156, lines.Name), line(210, lines.Salary === '' ? '' : `￥${lines.Salary}`), line(262, lines.range), line(312, lines.winner)]);
}

// --- The contest honour list ---

export interface HonourPrize {
  price?: number;
  nickname: string;
  mobile: string;
}

/** One line per prize of each tier, in the order read: masked nickname, two blanks, masked mobile. */
export function tierLines(prizes: readonly HonourPrize[]): Record<number, string[]> {
  const tiers: Record<number, string[]> = Object.fromEntries(TIERS.map((tier) => [tier, [] as string[]]));
  for (const prize of prizes) tiers[Number(prize.price)]?.push(`${prize.nickname}  ${prize.mobile}`);
  return tiers;
}

export interface HonourHeading {
  title: string;
  prize_range: string;
  range: string;
}

export function honourListLayout(heading: HonourHeading, prizes: readonly HonourPrize[], base: string): PosterLayout {
  const headingLine = (n: number, value: string, inset = 284): PosterText => ({
    type: 'text',
    text: value,
    left: inset,
    top: 150 + n * 56,
    fontSize: 28,
    fontWeight: 'bold',
    lineHeight: 2,
    color: TEXT_COLOUR,
  });
  const tiers = tierLines(prizes);
  const tierNodes = TIERS.flatMap((tier) =>
    tiers[tier].map(
      (value, i): PosterText => ({
        type: 'text',
        text: value,
        left: 0,
        top: TIER_TOPS[tier] + i * 36,
        width: CERTIFICATE_UNITS_WIDE,
        fontSize: 18,
        fontWeight: 'bold',
        textAlign: 'center',
        lineHeight: 2,
        color: TEXT_COLOUR,
      }),
    ),
  );
  return sheet([
    artwork(base, ARTWORKS.honourList),
    headingLine(0, heading.title),
    headingLine(1, heading.prize_range === '' ? '' : `￥${heading.prize_range}`, 280),
    headingLine(2, heading.range),
    headingLine(3, SEE_TABLE),
    ...tierNodes,
  ]);
}

// --- The personal contest certificate ---

export interface ChainSettings {
  CloudStorageBaseUrl: string;
  CollectibleExplorerBaseUrl: string;
  CollectibleContractAddress: string;
  ContestCertificateTxHash: string;
  ContestCertificateChainValue: string;
  ContestCertificateTokenId: string;
}

export interface PersonalValues {
  name: string;
  reward: string;
  /** YYYY-MM-DD hh:mm:ss, or "" when the painter's account was not found. */
  issueTime: string;
  number: string;
  /** YYYY.MM.DD, or "". */
  issueDate: string;
}

/**
 * The certificate's values from the prize's `date` (milliseconds as text) and `reward`, and the name
 * the cloud gave; a missing account leaves the name and the times empty.
 */
export function personalValues(query: { reward: string; date: string }, account: { found: boolean; name: string }): PersonalValues {
  const suffix = query.date.slice(9, 13);
  const issueTime = account.found && query.date !== '' && Number.isFinite(Number(query.date)) ? DateUtils.timestampToDate(Number(query.date)) : '';
  return {
    name: account.found ? account.name : '',
    reward: query.reward,
    issueTime,
    number: `AC${issueTime.replace(/\D/g, '')}${suffix}`,
    issueDate: issueTime.slice(0, 10).replace(/-/g, '.'),
  };
}

export function hostName(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/:]/)[0];
  }
}

export function personalQrText(s: ChainSettings): string {
  return `${s.CollectibleExplorerBaseUrl}/token/${s.CollectibleContractAddress.toLowerCase()}/instance/${s.ContestCertificateTokenId}/token-transfers`;
}

/** `pixelUnit`: one screen pixel in layout units (for the 1-pixel border and the 175-pixel lines). */
export function personalLayout(values: PersonalValues, s: ChainSettings, o: { pixelUnit: number }): PosterLayout {
  const line = (top: number, value: string, extra: Partial<PosterText> = {}): PosterText => ({ type: 'text', text: value, left: 202, top, fontSize: 14, color: PERSONAL_COLOUR, ...extra });
  const dateText = { fontSize: 16, fontWeight: 'bold' as const, lineHeight: 2.1 };
  return sheet([
    artwork(s.CloudStorageBaseUrl, ARTWORKS.personal),
    { type: 'text', text: values.name, left: 145, top: 486, width: 76, fontSize: 12, fontWeight: 'bold', textAlign: 'center', color: PERSONAL_COLOUR },
    { type: 'text', text: values.reward, left: 185, top: 552, width: 106, fontSize: 12, fontWeight: 'bold', textAlign: 'center', color: PERSONAL_COLOUR },
    line(582, CONTEST_TITLE),
    line(615, values.name),
    line(648, values.issueTime),
    line(680, values.number),
    line(712, hostName(s.CollectibleExplorerBaseUrl)),
    line(746, s.CollectibleContractAddress),
    line(780, s.ContestCertificateTxHash, { width: CHAIN_LINE_PX * o.pixelUnit }),
    line(812, s.ContestCertificateChainValue, { width: CHAIN_LINE_PX * o.pixelUnit }),
    { type: 'text', text: '颁证日期: ', left: 468, top: 1048, color: PERSONAL_COLOUR, ...dateText },
    { type: 'text', text: values.issueDate, left: 544, top: 1048, color: PERSONAL_COLOUR, ...dateText },
    { type: 'qrcode', text: personalQrText(s), left: 560, top: 744, size: 86, color: '#000000', background: QR_LIGHT, border: { width: o.pixelUnit, color: QR_LIGHT } },
  ]);
}

// What the room pages show of a tender or contest: its phase label and colour by the device
// clock, its period text, and the painter's shown nickname and title. The server decides phases
// by its own clock; these are for display and for asking it to settle.
import { ROUTE, routeUrl } from '../../../routes';
import { DateUtils } from '../../../services/date-utils';
import { fixed2 } from '../../../services/money';
import type { BiddingRoom, RaceRoom } from '../../../services/rooms';

export const TENDER_MEMBERS = 3;

export type TenderPhase = '报名中' | '评标中' | '开标中' | 'abort' | 'expiry';

/** The first matching row of the room page's table; 'abort'/'expiry' mean a settlement is due. */
export function tenderPhase(room: BiddingRoom, now: number): TenderPhase {
  const members = room.Bid_Member?.length ?? 0;
  const r = Number(room.register_Endtime);
  if (now < r) return '报名中';
  if (members < TENDER_MEMBERS) return 'abort';
  if (now < Number(room.upload_Endtime)) return '评标中';
  if (now < Number(room.check_Endtime)) return '开标中';
  return 'expiry';
}

export function contestPhase(contest: RaceRoom, now: number): string {
  if (now < Number(contest.create_time)) return '预热中';
  if (now < Number(contest.register_Endtime)) return '报名中';
  if (now < Number(contest.check_Endtime)) return '评标中';
  return Number(contest.status) === 4 ? '已完结' : '开标中';
}

const COLOURS: Record<string, string> = { 预热中: '#DCDCDC', 报名中: '#1CD29B', 评标中: '#524FD5', 开标中: '#FFD700' };
/** The room page's colours; the board shows "预热中" in white. */
export function labelColour(label: string, board = false): string {
  if (board && label === '预热中') return '#FFFFFF';
  return COLOURS[label] ?? '#DC143C';
}

/** "2024.03.01~03.04": the start's date, then the end's month and day, on the server zone's clock. */
export function timeArea(create: unknown, end: unknown): string {
  const a = DateUtils.timestampToDate(Number(create));
  const b = DateUtils.timestampToDate(Number(end));
  return `${a.slice(0, 10).replace(/-/g, '.')}~${b.slice(5, 10).replace('-', '.')}`;
}

/** "2024-03-01 10:00:00": the moment cut to minutes + ":00" on the server zone's clock, as the detail page prints periods. */
export function periodText(ms: unknown): string {
  return `${DateUtils.timestampToDate(Number(ms)).slice(0, 16)}:00`;
}

/** Eleven characters (a phone number): first three, "****", last four; otherwise the first six. */
export function shownNickname(nickname: unknown): string {
  const text = typeof nickname === 'string' ? nickname : '';
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(7)}` : text.slice(0, 6);
}

/** The preview's watermark: eleven characters masked, any other nickname whole. */
export function watermarkNickname(nickname: unknown): string {
  const text = typeof nickname === 'string' ? nickname : '';
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/** An amount as stored, with two decimals (exact). */
export const yuan2 = (value: unknown) => fixed2(typeof value === 'string' || typeof value === 'number' ? value : 0);

/** Back to the page below; a room page opened alone (a link) goes to the entry page instead. */
export function backOrEntry(nav: { getCurrentPages(): unknown[]; navigateBack(): void; reLaunch(url: string): unknown }): void {
  if (nav.getCurrentPages().length > 1) nav.navigateBack();
  else void nav.reLaunch(routeUrl(ROUTE.entry));
}

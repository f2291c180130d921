// Times as the pages show and store them: milliseconds since the epoch, and the text form
// "YYYY-MM-DD hh:mm:ss" on the wall clock of the server's zone (the cloud's TimeZone setting), so a
// phone set to another zone shows the times and days the server writes and counts. Reads the device
// clock at each call.
import { settings } from './settings';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
/** A month is always 30 days here. */
export const MONTH_MS = 2_592_000_000;
/** Beyond 360 days a distance is shown as the date itself. */
export const YEAR_MS = 31_104_000_000;
export const WEEK_MS = 604_800_000;

const pad = (n: number): string => String(n).padStart(2, '0');

function getTimestamp(): number {
  return Date.now();
}

/** The server's zone when its settings name none (or one this browser does not know). */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(): Intl.DateTimeFormat {
  const zone = settings().TimeZone || DEFAULT_TIME_ZONE;
  let f = formatters.get(zone);
  if (!f) {
    const options: Intl.DateTimeFormatOptions = { hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' };
    try {
      f = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone });
    } catch {
      f = new Intl.DateTimeFormat('en-US', { ...options, timeZone: DEFAULT_TIME_ZONE });
    }
    formatters.set(zone, f);
  }
  return f;
}

/** Year, month (1-12), day, hour, minute and second of the moment on the server zone's clock. */
function wallClock(ms: number): number[] {
  const parts: Record<string, number> = {};
  for (const part of formatter().formatToParts(new Date(ms))) parts[part.type] = Number(part.value);
  return [parts.year, parts.month, parts.day, parts.hour, parts.minute, parts.second];
}

/** How far the zone's clock runs ahead of UTC at this moment. */
function offsetAt(ms: number): number {
  const [y, mo, d, h, mi, s] = wallClock(ms);
  const whole = ms - (((ms % 1000) + 1000) % 1000);
  return Date.UTC(y, mo - 1, d, h, mi, s) - whole;
}

function timestampToDate(ms: number): string {
  const [y, mo, d, h, mi, s] = wallClock(Number(ms));
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

function getDateTime(): string {
  return timestampToDate(getTimestamp());
}

const TIME_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/** Reads a time text on the server zone's clock; NaN for a text of another form. Parsed by hand: engines differ on `new Date(text)`. */
function dateToTimestamp(text: string): number {
  const m = TIME_TEXT.exec(String(text));
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // The offset at the wall time read as UTC, then at the first guess: right across a change of the offset.
  const guess = wall - offsetAt(wall);
  return wall - offsetAt(guess);
}

function timeDistance(t: number): string {
  const now = getTimestamp();
  const past = now > t;
  const d = past ? now - t : t - now;
  const suffix = past ? '前' : '后';
  if (d > YEAR_MS) return timestampToDate(t).slice(0, 10);
  if (d > MONTH_MS) return `${Math.trunc(d / MONTH_MS)}月${suffix}`;
  if (d > DAY_MS) return `${Math.trunc(d / DAY_MS)}天${suffix}`;
  if (d > HOUR_MS) return `${Math.trunc(d / HOUR_MS)}小时${suffix}`;
  // Exactly one minute counts as a minute, like every distance just above it.
  if (d >= MINUTE_MS) return `${Math.trunc(d / MINUTE_MS)}分钟${suffix}`;
  return past ? '刚刚' : '1分钟内';
}

/** Today 23:59:59.000 in the server's zone: the upper bound of the current day. */
function GetTomorrowInitstamp(): number {
  return dateToTimestamp(`${getDateTime().slice(0, 10)} 23:59:59`);
}

/** Yesterday 23:59:59.000 in the server's zone: the lower bound of the current day. */
function GetTodayInitstamp(): number {
  return GetTomorrowInitstamp() - DAY_MS;
}

function GetWeekInitstamp(): number {
  return getTimestamp() - WEEK_MS;
}

function GetFuturestamp(days: number): number {
  return getTimestamp() + days * DAY_MS;
}

export const DateUtils = {
  getTimestamp,
  getDateTime,
  timestampToDate,
  dateToTimestamp,
  timeDistance,
  GetTodayInitstamp,
  GetTomorrowInitstamp,
  GetWeekInitstamp,
  GetFuturestamp,
};

export default DateUtils;

// Times as the pages show and store them: milliseconds since the epoch, and the local text form
// "YYYY-MM-DD hh:mm:ss". Reads the device clock and zone at each call; keeps no state.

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

function timestampToDate(ms: number): string {
  const d = new Date(Number(ms));
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function getDateTime(): string {
  return timestampToDate(getTimestamp());
}

const TIME_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/** Reads a time text as local time; NaN for a text of another form. Parsed by hand: engines differ on `new Date(text)`. */
function dateToTimestamp(text: string): number {
  const m = TIME_TEXT.exec(String(text));
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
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

/** Today 23:59:59.000 local: the upper bound of the current day. */
function GetTomorrowInitstamp(): number {
  return dateToTimestamp(`${getDateTime().slice(0, 10)} 23:59:59`);
}

/** Yesterday 23:59:59.000 local: the lower bound of the current day. */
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

// The server's day and time texts, in the configured zone (default Asia/Shanghai): what "today"
// means for daily limits, and the "YYYY-MM-DD hh:mm:ss" text of ledger rows the server writes.

export const DAY_MS = 86_400_000;

interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The last answer per zone: a busy second asks for the same wall-clock parts many times. */
const lastParts = new Map<string, { second: number; parts: ZonedParts }>();

function zonedParts(ms: number, timeZone: string): ZonedParts {
  const second = Math.floor(ms / 1000);
  const last = lastParts.get(timeZone);
  if (last?.second === second) return last.parts;
  const zoned = formatParts(ms, timeZone);
  lastParts.set(timeZone, { second, parts: zoned });
  return zoned;
}

function formatParts(ms: number, timeZone: string): ZonedParts {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

/** The zone's offset from UTC at that moment, in ms (Shanghai: +8 h). */
function offsetAt(ms: number, timeZone: string): number {
  const p = zonedParts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The moment the zone's wall clock shows that date and time. */
function zonedTime(timeZone: string, year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const first = wall - offsetAt(wall, timeZone);
  // A second pass settles a guess that fell on the other side of an offset change.
  return wall - offsetAt(first, timeZone);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-01-15 10:00:00" in the zone. */
export function dateTimeText(ms: number, timeZone: string): string {
  const p = zonedParts(ms, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The moment a "2024-01-15 10:00:00" of the zone names (its first millisecond), or null for any other text. */
export function dateTimeMs(text: unknown, timeZone: string): number | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text) : null;
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return zonedTime(timeZone, year, month, day, hour, minute, second);
}

/**
 * Today's bounds as the pages count them: from yesterday 23:59:59.000 to today 23:59:59.000 in
 * the zone (a record between 23:59:59 and midnight belongs to the next day).
 */
export function dayWindow(now: number, timeZone: string): { lower: number; upper: number } {
  const p = zonedParts(now, timeZone);
  const upper = zonedTime(timeZone, p.year, p.month, p.day, 23, 59, 59);
  return { lower: upper - DAY_MS, upper };
}

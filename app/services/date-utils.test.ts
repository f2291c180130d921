/*
 * Checks the time texts, distances and day bounds of DateUtils against a clock frozen at noon on 5
 * March 2024, which single tests move where they need another moment. The first blocks build their
 * expected values from local Date fields, so they hold only while the process zone equals the zone
 * DateUtils writes in. The last block moves the process to Los Angeles, states its expected values
 * with Date.UTC, and switches the server zone through useSettings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtils } from './date-utils';
import { useSettings } from './settings';

// The project pins TZ to Asia/Shanghai; times below are written in that zone.
const NOW = new Date(2024, 2, 5, 12, 0, 0).getTime();

// DateUtils reads Date.now() at each call. With the clock frozen, a distance of 59,999 ms stays
// just under the minute instead of slipping over it while the test runs.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('time texts', () => {
  it('zero-pads month, day, hour, minute and second', () => {
    expect(DateUtils.timestampToDate(new Date(2024, 2, 5, 9, 0, 0).getTime())).toBe('2024-03-05 09:00:00');
    expect(DateUtils.getDateTime()).toBe('2024-03-05 12:00:00');
  });

  // The last row has no time part: hour, minute and second then default to 0, which gives
  // midnight.
  it.each([
    ['2024-03-05 09:00:00', new Date(2024, 2, 5, 9, 0, 0).getTime()],
    ['2024-12-31 23:59:59', new Date(2024, 11, 31, 23, 59, 59).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
  ])('reads %s as local time', (text, ms) => {
    expect(DateUtils.dateToTimestamp(text)).toBe(ms);
  });

  it('reads back what it writes, and refuses other forms', () => {
    // The text form has no milliseconds, so only a whole second such as 07:08:09.000 survives the
    // round trip.
    const t = new Date(2023, 0, 9, 7, 8, 9).getTime();
    expect(DateUtils.dateToTimestamp(DateUtils.timestampToDate(t))).toBe(t);
    expect(DateUtils.dateToTimestamp('5 March 2024')).toBeNaN();
  });
});

// The unit limits are strict except the minute. One hour is not more than HOUR_MS and falls
// through to 60 minutes, while 1 ms more truncates to 1 hour. 45 days / 30 truncates to 1 month,
// 360 days still gives 12 months, and 400 days turns into the date. A distance of 0 does not count
// as past, so it takes the same text as 30 s ahead.
describe('timeDistance', () => {
  const MIN = 60_000;
  const HOUR = 3_600_000;
  const DAY = 86_400_000;
  it.each([
    ['now itself', NOW, '1分钟内'],
    ['59.999 s ago', NOW - 59_999, '刚刚'],
    ['exactly one minute ago', NOW - MIN, '1分钟前'],
    ['60.001 s ago', NOW - 60_001, '1分钟前'],
    ['exactly one hour ago', NOW - HOUR, '60分钟前'],
    ['one hour and 1 ms ago', NOW - HOUR - 1, '1小时前'],
    ['exactly one day ago', NOW - DAY, '24小时前'],
    ['exactly 30 days ago', NOW - 30 * DAY, '30天前'],
    ['45 days ago', NOW - 45 * DAY, '1月前'],
    ['exactly 360 days ago', NOW - 360 * DAY, '12月前'],
    ['400 days ago', NOW - 400 * DAY, DateUtils.timestampToDate(NOW - 400 * DAY).slice(0, 10)],
    ['150 minutes ahead', NOW + 150 * MIN, '2小时后'],
    ['30 s ahead', NOW + 30_000, '1分钟内'],
  ])('%s → %s', (_, t, text) => {
    expect(DateUtils.timeDistance(t)).toBe(text);
  });
});

describe('day bounds', () => {
  it('run from yesterday 23:59:59 to today 23:59:59', () => {
    expect(DateUtils.GetTomorrowInitstamp()).toBe(new Date(2024, 2, 5, 23, 59, 59).getTime());
    expect(DateUtils.GetTodayInitstamp()).toBe(new Date(2024, 2, 4, 23, 59, 59).getTime());
  });

  // The upper bound of the 5th is 23:59:59.000, so this moment lies 500 ms beyond it. Seen from
  // the 6th, the same bound is the lower one, so the moment is counted once, on the 6th.
  it('put 23:59:59.500 into the next day', () => {
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59, 500));
    const late = Date.now();
    // Still the same calendar day, yet past its upper bound...
    expect(late).toBeGreaterThanOrEqual(DateUtils.GetTomorrowInitstamp());
    // ...and inside the window that starts at that bound.
    vi.setSystemTime(new Date(2024, 2, 6, 8, 0, 0));
    expect(late).toBeGreaterThanOrEqual(DateUtils.GetTodayInitstamp());
    expect(late).toBeLessThan(DateUtils.GetTomorrowInitstamp());
  });

  it('crosses a month end', () => {
    // 2024 is a leap year, so 29 February exists. The lower bound is the upper one less 86,400,000
    // ms, which lands on the 28th without any arithmetic on the day number.
    vi.setSystemTime(new Date(2024, 1, 29, 0, 30, 0));
    expect(DateUtils.GetTomorrowInitstamp()).toBe(new Date(2024, 1, 29, 23, 59, 59).getTime());
    expect(DateUtils.GetTodayInitstamp()).toBe(new Date(2024, 1, 28, 23, 59, 59).getTime());
  });

  // These stamps are not aligned to day bounds: they keep the time of day, and half a day is
  // accepted as 0.5 × 86,400,000 = 43,200,000 ms.
  it('week and future stamps count from now', () => {
    expect(DateUtils.GetWeekInitstamp()).toBe(NOW - 604_800_000);
    expect(DateUtils.GetFuturestamp(3)).toBe(NOW + 3 * 86_400_000);
    expect(DateUtils.GetFuturestamp(0.5)).toBe(NOW + 43_200_000);
  });
});

describe('on a phone set to another zone than the server', () => {
  // Read while the block is collected, before a hook changes the variable, so afterEach can put
  // the old zone back.
  const phoneZone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterEach(() => {
    process.env.TZ = phoneZone;
    useSettings(null);
  });

  it('writes and reads times on the server zone’s clock (Asia/Shanghai unless the cloud names another)', () => {
    // 01:02:03 UTC is 09:02:03 in Shanghai (UTC+8) and 02:02:03 in Berlin (UTC+1 in winter).
    const t = Date.UTC(2024, 2, 5, 1, 2, 3);
    expect(DateUtils.timestampToDate(t)).toBe('2024-03-05 09:02:03');
    expect(DateUtils.dateToTimestamp('2024-03-05 09:02:03')).toBe(t);
    useSettings({ TimeZone: 'Europe/Berlin' });
    expect(DateUtils.timestampToDate(t)).toBe('2024-03-05 02:02:03');
    expect(DateUtils.dateToTimestamp('2024-03-05 02:02:03')).toBe(t);
  });

  // Berlin moves from UTC+1 to UTC+2 in the early hours of 31 March 2024, so noon is 11:00 UTC on
  // the 30th but 10:00 UTC on the 31st. A fixed offset would fail one of the rows.
  it.each([
    ['before the change to summer time', '2024-03-30 12:00:00', Date.UTC(2024, 2, 30, 11, 0, 0)],
    ['after it', '2024-03-31 12:00:00', Date.UTC(2024, 2, 31, 10, 0, 0)],
  ])('reads a Berlin wall time %s', (_, text, ms) => {
    useSettings({ TimeZone: 'Europe/Berlin' });
    expect(DateUtils.dateToTimestamp(text)).toBe(ms);
    expect(DateUtils.timestampToDate(ms)).toBe(text);
  });

  it('counts the day by the server: 18:00 of the 4th in Los Angeles is the 5th in Shanghai', () => {
    // 02:00 UTC is 10:00 of the 5th in Shanghai, whose day ends at 15:59:59 UTC.
    vi.setSystemTime(Date.UTC(2024, 2, 5, 2, 0, 0));
    expect(DateUtils.getDateTime()).toBe('2024-03-05 10:00:00');
    expect(DateUtils.GetTomorrowInitstamp()).toBe(Date.UTC(2024, 2, 5, 15, 59, 59));
    expect(DateUtils.GetTodayInitstamp()).toBe(Date.UTC(2024, 2, 4, 15, 59, 59));
  });
});

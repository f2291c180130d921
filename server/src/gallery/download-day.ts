import { dayWindow, DAY_MS } from '../money/server-day';

/**
 * The download day holding `at`: [yesterday 23:59:59, today 23:59:59) in the server's zone, so
 * a download at 23:59:59.000 already counts for the next day.
 */
export function downloadDay(at: number, timeZone: string): { lower: number; upper: number } {
  const day = dayWindow(at, timeZone);
  return at >= day.upper ? { lower: day.upper, upper: day.upper + DAY_MS } : day;
}

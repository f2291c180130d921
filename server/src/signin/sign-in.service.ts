import Big from 'big.js';
import type { AppContext } from '../context';
import { fail } from '../errors';
import { redeemReward } from '../gallery/rewards.repo';
import type { Caller } from '../http/caller';
import type { Amount } from '../money/amount';
import { payCreditEvents } from '../money/credit-book';
import { TRADE } from '../money/ledger';
import { lockAccount } from '../money/money.repo';
import { DAY_MS, dateTimeText, dayWindow } from '../money/server-day';
import { findSignIn, insertSignIn } from './sign-in.repo';

// The daily sign-in, one server step: the day's watched sign-in video is redeemed, the row is
// written for the server's day (at most one per day), the streak and the reward are computed from
// the server's own rows, and the reward is paid with its "签到奖励" row through the money engine.
// The page's sequence (row, AddSignCoin, its own ledger row) is replaced by this one call.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings'>;

/** The cycle: day 15 is followed by day 1. */
export const SIGN_CYCLE_DAYS = 15;
/** 屿币 per cycle day: day d pays 0.09 × d. */
export const SIGN_STEP = new Big('0.09');

/** Day n of an unbroken streak as a cycle day: 15 → 15, 16 → 1, 30 → 15. */
export function cycleDay(streak: number): number {
  if (streak <= 0) return 0;
  const rest = streak % SIGN_CYCLE_DAYS;
  return rest === 0 ? SIGN_CYCLE_DAYS : rest;
}

export function signInReward(day: number): Amount {
  return SIGN_STEP.times(day);
}

/** The server day a moment counts for, by the day bounds of daily limits (23:59:59 starts the next). */
export function signDayOf(now: number, timeZone: string): { today: string; yesterday: string } {
  const { upper } = dayWindow(now, timeZone);
  return { today: dateTimeText(upper, timeZone).slice(0, 10), yesterday: dateTimeText(upper - DAY_MS, timeZone).slice(0, 10) };
}

export interface SignInAnswer {
  SignDays: number;
  /** Exact decimal text ("0.45"). */
  reward: string;
  sign_date: string;
}

/**
 * What the page shows: the server's day and its cycle day (0 before today's sign-in). The page
 * counts "today" by it, so a phone in another zone or with a wrong clock shows what the server pays.
 */
export async function signInState(ctx: Ctx, caller: Caller): Promise<{ today: string; SignDays: number }> {
  const { today } = signDayOf(ctx.clock.now(), ctx.settings.timeZone);
  const row = await findSignIn(ctx.store, caller.uid, today);
  return { today, SignDays: row ? Number(row.SignDays) : 0 };
}

export async function userSign(ctx: Ctx, caller: Caller): Promise<SignInAnswer> {
  const now = ctx.clock.now();
  const { timeZone } = ctx.settings;
  const { today, yesterday } = signDayOf(now, timeZone);
  return ctx.store.transaction(async (tx) => {
    // One sign-in of an account at a time: a raced second one waits here, then finds today's row.
    if (!(await lockAccount(tx, caller.uid))) fail('UNAUTHENTICATED');
    if (await findSignIn(tx, caller.uid, today)) fail('ALREADY_TODAY');
    const rowId = `sign-in-${caller.uid}-${today}`;
    const redeemed = await redeemReward(tx, { viewer: caller.uid, purpose: 'sign-in', window: dayWindow(now, timeZone), usedBy: rowId });
    if (!redeemed) fail('NO_REWARD');
    const before = await findSignIn(tx, caller.uid, yesterday);
    const streak = before ? Number(before.streak) + 1 : 1;
    const SignDays = cycleDay(streak);
    const reward = signInReward(SignDays);
    const sign_date = dateTimeText(now, timeZone);
    await insertSignIn(tx, { user_id: caller.uid, sign_date, sign_day: today, streak, SignDays, reward: reward.toFixed() }, now);
    const { paid } = await payCreditEvents(tx, 'AddSignCoin', [{ key: rowId, uid: caller.uid, amount: reward, tradeDetail: TRADE.signIn }], { now, timeZone });
    if (paid.length !== 1) fail('ALREADY_DONE');
    return { SignDays, reward: reward.toFixed(), sign_date };
  });
}

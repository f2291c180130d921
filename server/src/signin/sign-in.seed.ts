/*
 * Gives the demo painter a run of sign-in rows on the days before now, written straight through
 * the repo, so no video is redeemed and no credit event is paid.
 */
import type { SeedStep } from '../feature';
import { DAY_MS } from '../money/server-day';
import { insertSignIn } from './sign-in.repo';
import { cycleDay, signDayOf, signInReward } from './sign-in.service';

/** The demo painter signed in on the four days before today, so today's sign-in pays day 5. */
const DEMO_STREAK_DAYS = 4;

export const signInSeedStep: SeedStep = {
  name: 'sign-ins',
  async run(ctx, state) {
    const painter = state.users.painter;
    if (!painter) return;
    const now = ctx.clock.now();
    const { timeZone } = ctx.settings;
    for (let streak = 1; streak <= DEMO_STREAK_DAYS; streak += 1) {
      // Oldest row first: streak 1 lands 4 days back and streak 4 one day back, the row today's
      // sign-in continues from.
      const at = now - (DEMO_STREAK_DAYS - streak + 1) * DAY_MS;
      const SignDays = cycleDay(streak);
      const { today } = signDayOf(at, timeZone);
      await insertSignIn(
        ctx.store,
        { user_id: painter._id, sign_date: `${today} 09:00:00`, sign_day: today, streak, SignDays, reward: signInReward(SignDays).toFixed() },
        at,
      );
    }
  },
};

import { defineJob, type JobContext } from '../jobs/job';
import { lockAccounts } from '../money/money.repo';
import { lockOverdueMints, lockStaleCredits } from './certification.repo';
import { refundUnusedCredit, refuseMint } from './mint.service';

// Certification's loose ends: a mint the platform never reported is refused and refunded after a
// time limit, and a credit a run paid for but never used is refunded after a while. Both take
// their rows with SKIP LOCKED and move them by their status, so a callback landing at the same
// moment, or another replica, makes the refund happen once.

/** The platform reports within seconds; after this a mint counts as lost. */
export const MINT_REPORT_LIMIT_MS = 10 * 60_000;
/** A run mints right after its debit; a credit this old belongs to a run that was cut short. */
export const UNUSED_CREDIT_LIFE_MS = 30 * 60_000;
const BATCH = 50;

export async function sweepCertification(ctx: Pick<JobContext, 'store' | 'clock' | 'settings'>): Promise<number> {
  const now = ctx.clock.now();
  const money = { now, timeZone: ctx.settings.timeZone };
  let handled = 0;
  for (let more = true; more; ) {
    const done = await ctx.store.transaction(async (tx) => {
      const overdue = await lockOverdueMints(tx, now - MINT_REPORT_LIMIT_MS, BATCH);
      const stale = await lockStaleCredits(tx, now - UNUSED_CREDIT_LIFE_MS, BATCH);
      // The refunds reach many accounts: all of them locked first, in the money engine's one order.
      await lockAccounts(tx, [...overdue, ...stale].map((row) => row.uid));
      for (const mint of overdue) if (await refuseMint(tx, mint, 'time-limit', money)) handled += 1;
      for (const credit of stale) if (await refundUnusedCredit(tx, credit._id, money)) handled += 1;
      return overdue.length + stale.length;
    });
    more = done === 2 * BATCH;
  }
  return handled;
}

export const mintSweepJob = defineJob({
  name: 'mint-sweep',
  everyMs: 60_000,
  run: (ctx) => sweepCertification(ctx),
});

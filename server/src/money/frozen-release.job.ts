import { releaseDueFrozen } from './frozen-release';
import { defineJob, withJobLock } from '../jobs/job';

/** Releases matured merch shares of every account, a batch per run (the page does its own on opening). */
export const frozenReleaseJob = defineJob({
  name: 'frozen-release',
  everyMs: 10 * 60_000,
  run: async (ctx) => {
    const released = await withJobLock(ctx, 'frozen-release', async (tx) => {
      const result = await releaseDueFrozen(tx, { now: ctx.clock.now(), timeZone: ctx.settings.timeZone });
      for (const { event, reason } of result.skipped) {
        // A share its account's FrozenSalary does not cover needs a person to look at it.
        if (reason === 'not-covered') ctx.log.warn({ job: 'frozen-release', key: event.key, uid: event.uid }, 'frozen share not covered');
      }
      return result.paid.length;
    });
    return released ?? 0;
  },
});

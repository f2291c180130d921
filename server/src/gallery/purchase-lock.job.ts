import { defineJob, withJobLock } from '../jobs/job';
import { releaseEndedLocks } from './purchase-lock.service';

// Gives back purchase locks whose lease ran out or whose order ended unpaid. One replica at a
// time (advisory lock); a release twice changes nothing.
export const purchaseLockJob = defineJob({
  name: 'purchase-lock-release',
  everyMs: 30_000,
  run: async (ctx) => (await withJobLock(ctx, 'purchase-lock-release', (tx) => releaseEndedLocks(tx, ctx.clock.now()))) ?? 0,
});

import { defineJob } from '../jobs/job';
import { purgeExpiredSessions } from './sessions.repo';

/** Forgets sessions past their expiry, so the table holds only tokens that could still sign in. */
export const sessionPurgeJob = defineJob({
  name: 'session-purge',
  everyMs: 30 * 60_000,
  run: (ctx) => purgeExpiredSessions(ctx.store, ctx.clock.now()),
});

import { purgeExpiredTickets } from '../money/pay-password.service';
import { defineJob } from '../jobs/job';

/** Drops pay-password tickets past their life (unused ones; used ones are gone already). */
export const payTicketPurgeJob = defineJob({
  name: 'pay-ticket-purge',
  everyMs: 30 * 60_000,
  run: (ctx) => purgeExpiredTickets(ctx.store, ctx.clock.now()),
});

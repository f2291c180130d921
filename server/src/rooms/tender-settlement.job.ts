import { defineJob } from '../jobs/job';
import { dueRoomIds, settleDueRoom } from './tender-settlement';

/**
 * Settles every tender whose deadline passed, so a room nobody opens is still settled. Each room
 * is its own transaction on its locked record; a room another replica or a page settles at the
 * same moment is found claimed and left alone.
 */
export const tenderSettlementJob = defineJob({
  name: 'tender-settlement',
  everyMs: 60_000,
  run: async (ctx) => {
    let settled = 0;
    for (const roomid of await dueRoomIds(ctx.store, ctx.clock.now())) {
      try {
        if ((await settleDueRoom(ctx, roomid)).settled) settled += 1;
      } catch (error) {
        // One room that cannot be settled (a pay that is not an amount) must not hold up the rest.
        ctx.log.warn({ err: error, job: 'tender-settlement', roomid }, 'tender not settled');
      }
    }
    return settled;
  },
});

import { defineJob } from '../jobs/job';
import { findDocuments } from '../db/documents';
import { giveUpPicture } from './draw.service';
import { ALBUM, moveRun, staleRuns } from './studio-runs.repo';

// Runs whose process stopped mid-way (a restart) would keep their charge for pictures that never
// come: after this long every picture of theirs not stored is given up and refunded once.
export const STALE_RUN_MS = 30 * 60_000;
const BATCH = 20;

export const studioSweepJob = defineJob({
  name: 'studio-run-sweep',
  everyMs: 60_000,
  async run(ctx) {
    let handled = 0;
    for (const run of await staleRuns(ctx.store, ctx.clock.now() - STALE_RUN_MS, BATCH)) {
      for (const row of await findDocuments(ctx.store, ALBUM, { where: { run_id: run._id, finalurl: '' } })) {
        if (await giveUpPicture(ctx, run, row._id)) handled += 1;
      }
      await moveRun(ctx.store, { id: run._id }, 'running', 'ended', { ended_at: ctx.clock.now() });
    }
    return handled;
  },
});

import { defineJob } from '../jobs/job';
import { API_MANAGE } from '../ai-services/api-manage.repo';
import { findDocuments, updateDocuments } from '../db/documents';
import { giveUpPicture } from './draw.service';
import { ALBUM, giveUpRow, moveRun, staleRuns } from './studio-runs.repo';

// Runs whose process stopped mid-way (a restart) would keep their charge for pictures that never
// come: after this long every picture of theirs not stored is given up and refunded once. A run
// stopped before its charge was never paid: its pictures are given up without a refund and the
// pictures it counted go back to its key row, once.
export const STALE_RUN_MS = 30 * 60_000;
const BATCH = 20;

export const studioSweepJob = defineJob({
  name: 'studio-run-sweep',
  everyMs: 60_000,
  async run(ctx) {
    let handled = 0;
    const before = ctx.clock.now() - STALE_RUN_MS;
    for (const run of await staleRuns(ctx.store, 'running', before, BATCH)) {
      for (const row of await findDocuments(ctx.store, ALBUM, { where: { run_id: run._id, finalurl: '' } })) {
        if (await giveUpPicture(ctx, run, row._id)) handled += 1;
      }
      await moveRun(ctx.store, { id: run._id }, 'running', 'ended', { ended_at: ctx.clock.now() });
    }
    for (const run of await staleRuns(ctx.store, 'created', before, BATCH)) {
      handled += await ctx.store.transaction(async (tx) => {
        if (!(await moveRun(tx, { id: run._id }, 'created', 'failed', { ended_at: ctx.clock.now() }))) return 0;
        if (typeof run.keyRow === 'string') await updateDocuments(tx, API_MANAGE, { _id: run.keyRow }, { limit: { $inc: Number(run.count) || 0 } });
        let given = 0;
        for (const row of await findDocuments(tx, ALBUM, { where: { run_id: run._id, finalurl: '' } })) {
          if (await giveUpRow(tx, row._id)) given += 1;
        }
        return given;
      });
    }
    return handled;
  },
});

import type { ChargeKind } from '../money/charges';
import { fail } from '../errors';
import { drawPrice, DRAW_CHARGE } from './draw-options';
import { findRun, moveRun } from './studio-runs.repo';

// "绘画扣除": made only by the drawing step for the run it just created (`RunId`), priced from
// that run; the debit moves the run on to "running" in its own transaction. A page calling
// DownAicoin itself names no fresh run of its own and is refused.
export const drawCharge: ChargeKind = {
  description: DRAW_CHARGE,
  async price({ tx, caller, query }) {
    const runId = typeof query.RunId === 'string' ? query.RunId : '';
    const run = runId ? await findRun(tx, runId) : null;
    if (!run || run.uid !== caller.uid || run.state !== 'created') fail('NOT_FOUND');
    const amount = drawPrice(Number(run!.channel), Number(run!.count));
    if (!(await moveRun(tx, { id: runId, uid: caller.uid }, 'created', 'running'))) fail('NOT_FOUND');
    return { amount, key: `draw-run-${runId}` };
  },
};

import type { ChargeKind } from '../money/charges';
import { chargeStepOf } from '../ai-services/charge-step';
import { fail } from '../errors';
import { drawPrice, DRAW_CHARGE } from './draw-options';
import { findRun } from './studio-runs.repo';

// "绘画扣除": made only by the drawing step, which makes its run (rows and quota) inside this
// debit's transaction and prices it from that run. A page calling DownAicoin itself brings no
// such step and is refused.
export const drawCharge: ChargeKind = {
  description: DRAW_CHARGE,
  async price({ tx, caller, requested, query }) {
    const step = chargeStepOf(query);
    if (!step) fail('NOT_FOUND');
    const runId = await step!(tx, requested);
    const run = await findRun(tx, runId);
    if (!run || run.uid !== caller.uid) fail('NOT_FOUND');
    return { amount: drawPrice(Number(run!.channel), Number(run!.count)), key: `draw-run-${runId}` };
  },
};

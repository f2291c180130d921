import type { Queryable } from '../db/store';
import type { Amount } from '../money/amount';

// Work a server step does inside the transaction of its own charge (the run's row, the key row's
// quota), so a refused debit leaves nothing behind: no run, no rows, no quota taken. The work is
// attached to the very query object the step hands DownAicoin; a page's request is never that
// object, so a page that calls DownAicoin itself can name no work of its own.

/** Makes the run inside the debit's transaction and answers its id; the amount is the price. */
export type ChargeStep = (tx: Queryable, amount: Amount) => Promise<string>;

const steps = new WeakMap<object, ChargeStep>();

export function withChargeStep<Q extends object>(query: Q, step: ChargeStep): Q {
  steps.set(query, step);
  return query;
}

export function chargeStepOf(query: object): ChargeStep | undefined {
  return steps.get(query);
}

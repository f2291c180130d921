import { applyWithdraw } from './coin.service';
import { defineFunction } from '../functions/define-function';
import { ApplyWithdrawQuery } from './coin.schema';

/** A withdrawal request: once per server day, Salary lowered and the "佣金提现" row in one step. */
export const applyWithdrawFunction = defineFunction({
  group: 'CoinSystem',
  action: 'ApplyWithdraw',
  method: 'POST',
  query: ApplyWithdrawQuery,
  auth: 'required',
  handler: async (ctx, caller, query) => ({ ...(await applyWithdraw(ctx, caller, query)) }),
});

import { exchangeAicoin } from './coin.service';
import { defineFunction } from '../functions/define-function';
import { ExchangeAicoinQuery } from './coin.schema';

/** Commission into 屿币, one to one, with both rows and the inviter's team total, in one step. */
export const exchangeAicoinFunction = defineFunction({
  group: 'CoinSystem',
  action: 'ExchangeAicoin',
  method: 'POST',
  query: ExchangeAicoinQuery,
  auth: 'required',
  handler: async (ctx, caller, query) => ({ ...(await exchangeAicoin(ctx, caller, query)) }),
});

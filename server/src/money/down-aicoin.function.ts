import { downAicoin } from './coin.service';
import { defineFunction } from '../functions/define-function';
import { DownAicoinQuery } from './coin.schema';

/** A covered debit of the caller's 屿币 for a registered charge; the server writes the "-" row. */
export const downAicoinFunction = defineFunction({
  group: 'CoinSystem',
  action: 'DownAicoin',
  method: 'POST',
  query: DownAicoinQuery,
  auth: 'required',
  handler: (ctx, caller, query) => downAicoin(ctx, caller, query) as Promise<Record<string, unknown>>,
});

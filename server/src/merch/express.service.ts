import type { AppContext } from '../context';
import { findOne } from '../db/documents';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import { field } from '../outside/outside-http';
import { callProvider, defineProvider } from '../outside/provider';
import { STAR_ORDERS } from './merch-order';

// Express tracking: the page names a waybill, the server traces it only when it is the waybill of
// one of the caller's own orders, and attaches the API market's app code itself. The answer is the
// service's `data` as received (the page reads the first `info` element's trace).

type Ctx = Pick<AppContext, 'store' | 'settings'>;

export const WAYBILL = /^[A-Za-z0-9]{6,32}$/;

export const expressTrackingProvider = defineProvider({
  name: 'express-tracking',
  baseUrl: (settings) => settings.ExpressTrackingApiUrl,
  authorize: (request, settings) => ({ ...request, headers: { ...request.headers, Authorization: `APPCODE ${settings.ApiMarketAppCode}` } }),
});

export async function traceWaybill(ctx: Ctx, caller: Caller, waybill: string): Promise<{ data: unknown }> {
  if (!WAYBILL.test(waybill)) fail('BAD_REQUEST');
  // Somebody else's waybill looks exactly like one that is not known.
  const order = await findOne(ctx.store, STAR_ORDERS, { user_id: caller.uid, ExOrder: waybill }, { field: { _id: true } });
  if (!order) fail('NOT_FOUND');
  const answer = await callProvider(expressTrackingProvider, ctx.settings, { path: '/express3', method: 'GET', query: { number: waybill } });
  if (answer.kind !== 'answered' || answer.status !== 200) fail('UPSTREAM_FAILED');
  return { data: field((answer as { json: unknown }).json, 'data') ?? null };
}

import { Type } from '@sinclair/typebox';
import { defineFunction } from '../functions/define-function';
import { pollCutout, startCutout } from './cutout.service';
import { traceWaybill } from './express.service';

// The merch shop's backend functions (group SellSystem): the parcel trace of an own order, and
// the background removal paid for by a watched video.

export const traceExpressFunction = defineFunction({
  group: 'SellSystem',
  action: 'TraceExpress',
  method: 'GET',
  query: Type.Object({ ExOrder: Type.String({ minLength: 1, maxLength: 64 }) }),
  auth: 'required',
  handler: (ctx, caller, query) => traceWaybill(ctx, caller, query.ExOrder),
});

export const startCutoutFunction = defineFunction({
  group: 'SellSystem',
  action: 'StartCutout',
  method: 'POST',
  query: Type.Object({ image: Type.String({ minLength: 1, maxLength: 1024 }) }),
  auth: 'required',
  handler: (ctx, caller, query) => startCutout(ctx, caller, query.image),
});

export const pollCutoutFunction = defineFunction({
  group: 'SellSystem',
  action: 'PollCutout',
  method: 'GET',
  query: Type.Object({ task: Type.String({ minLength: 1, maxLength: 64 }) }),
  auth: 'required',
  handler: (ctx, caller, query) => pollCutout(ctx, caller, query.task),
});

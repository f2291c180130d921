import { Type } from '@sinclair/typebox';
import { clientAddress } from '../functions/client-address';
import { defineFunction } from '../functions/define-function';

/** The caller's public address, as the contest votes see it. */
export const ipGet = defineFunction({
  group: 'IP',
  action: 'Get',
  method: 'GET',
  query: Type.Object({}),
  auth: 'optional',
  handler: async (ctx, _caller, _query, request) => ({ 'x-real-ip': clientAddress(request, ctx.settings) }),
});

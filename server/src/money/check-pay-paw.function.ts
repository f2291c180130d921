import { Type } from '@sinclair/typebox';
import { checkPayPassword } from './pay-password.service';
import { defineFunction } from '../functions/define-function';
import { CheckPayPawBody } from './pay-password.schema';

/** Match or no match; a match comes with a one-use ticket for the named purpose. */
export const checkPayPawFunction = defineFunction({
  group: 'PaySystem',
  action: 'CheckPayPaw',
  method: 'POST',
  query: Type.Object({}),
  body: CheckPayPawBody,
  auth: 'required',
  handler: async (ctx, caller, _query, request) => ({ ...(await checkPayPassword(ctx, caller, request.body)) }),
});

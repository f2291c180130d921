import { Type } from '@sinclair/typebox';
import { checkPayPassword } from '../../money/pay-password.service';
import { defineFunction } from '../define-function';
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

import { Type } from '@sinclair/typebox';
import { setPayPassword } from './pay-password.service';
import { defineFunction } from '../functions/define-function';
import { SetPayPawBody } from './pay-password.schema';

/** Sets or changes the caller's pay password (six digits, kept hashed). */
export const setPayPawFunction = defineFunction({
  group: 'PaySystem',
  action: 'SetPayPaw',
  method: 'POST',
  query: Type.Object({}),
  body: SetPayPawBody,
  auth: 'required',
  handler: async (ctx, caller, _query, request) => {
    await setPayPassword(ctx, caller, request.body);
    return {};
  },
});

import { Type } from '@sinclair/typebox';
import { ConfirmIdentityBody } from './identity.schema';
import { confirmIdentity } from './identity.service';
import { defineFunction } from '../functions/define-function';

/** The whole identity check in one step; the name and number travel in the body, never the query. */
export const confirmIdentityFunction = defineFunction({
  group: 'IdentitySystem',
  action: 'ConfirmIdentity',
  method: 'POST',
  query: Type.Object({}),
  body: ConfirmIdentityBody,
  auth: 'required',
  handler: async (ctx, caller, _query, request) => {
    const { ConfirmedName } = await confirmIdentity(ctx, caller, request.body);
    return { ConfirmedName };
  },
});

import { inviterRewardPaidTo } from './invite-rewards';
import { AddNumberQuery } from './identity.schema';
import { fail } from '../errors';
import { defineFunction } from '../functions/define-function';

/**
 * The identity page's inviter call. The identity check itself raises the inviter's count and pays
 * the 屿币; this answers ok when that was done for this inviter, and refuses anything else.
 */
export const addNumberFunction = defineFunction({
  group: 'InviteSystem',
  action: 'AddNumber',
  method: 'POST',
  query: AddNumberQuery,
  auth: 'required',
  handler: async (ctx, caller, query) => {
    if (!(await inviterRewardPaidTo(ctx.store, caller.uid, query.inviterId))) fail('FORBIDDEN');
    return { paid: 0 };
  },
});

import { autoAdmireGivenTo } from '../identity/invite-rewards';
import { AutoAdmireQuery } from '../identity/identity.schema';
import { fail } from '../errors';
import { defineFunction } from '../functions/define-function';

/**
 * The identity page's automatic-likes call. The identity check gives the likes itself (the server
 * counts the entries); this answers ok when they were given for this inviter and room, and refuses
 * anything else.
 */
export const autoAdmireFunction = defineFunction({
  group: 'AdmireSystem',
  action: 'AutoAdmire',
  method: 'POST',
  query: AutoAdmireQuery,
  auth: 'required',
  handler: async (ctx, caller, query) => {
    if (!(await autoAdmireGivenTo(ctx.store, caller.uid, query.inviterId, query.roomid))) fail('FORBIDDEN');
    return { liked: 0 };
  },
});

/*
 * Lists the author applications that wait, or decides one of them, depending on whether an account
 * id is given. The decision itself is made by decideApplication; this code checks the words and
 * turns its answer into text or an OperatorError.
 */
import { decideApplication, pendingApplications } from '@aihuiyu/server/accounts/author-application';
import { OperatorError, type OperatorCommand } from './command';

export const authorCommand: OperatorCommand = {
  name: 'author',
  usage: 'author [<accountId> approve|refuse]',
  summary: 'decides an author application waiting as ApplyStatus 0 (refuse lets the member apply again); alone, lists those waiting',
  async run(ctx, args) {
    const [id, verdict] = args;
    if (id === undefined) {
      const pending = await pendingApplications(ctx.store);
      if (pending.length === 0) return 'No author application waits.';
      return pending.map((u) => [u._id, u.nickname ?? '-', u.UserGrade ?? 0, u.ApplyDate ?? '-'].join('\t')).join('\n');
    }
    // An id without a verdict also ends here, so nothing is decided by default.
    if (verdict !== 'approve' && verdict !== 'refuse') throw new OperatorError('Say approve or refuse after the account id.');
    // A falsy answer means nothing was decided, so it must not reach the success text below.
    if (!(await decideApplication(ctx.store, id, verdict))) throw new OperatorError(`Account ${id} has no author application waiting.`);
    return verdict === 'approve' ? `Account ${id} is an approved author (ApplyStatus 1).` : `The application of ${id} is refused; the member may apply again.`;
  },
};

/*
 * Turns the command line's prize arguments into a list and hands it to closeContest with the
 * current time. The outcome comes back as a value, and a contest that was not closed is raised as
 * an OperatorError with its reason.
 */
import { closeContest, PRIZE_TIERS } from '@aihuiyu/server/rooms/contest-close';
import { OperatorError, type OperatorCommand } from './command';

// The back office's contest close: `contest-close <roomId> <uid>=<tier> ...`.

export const contestCloseCommand: OperatorCommand = {
  name: 'contest-close',
  usage: 'contest-close <roomId> [<uid>=<tier> ...]',
  summary: `ends a contest, writes its prizes (tiers ${Object.keys(PRIZE_TIERS).reverse().join('/')}) once and moves its entries to the archives`,
  async run(ctx, args) {
    const [roomid, ...given] = args;
    if (!roomid) throw new OperatorError('Usage: contest-close <roomId> [<uid>=<tier> ...]');
    // All prizes are parsed before closeContest is called, so one bad argument leaves the contest
    // untouched. "u1=2" becomes { uid: 'u1', price: 2 }, while "u1=", "u1=-2" and "u1=1.5" are
    // refused. An empty list is accepted.
    const prizes = given.map((arg) => {
      const [uid, tier] = arg.split('=');
      if (!uid || !tier || !/^\d+$/.test(tier)) throw new OperatorError(`Say each prize as <uid>=<tier>, not "${arg}".`);
      return { uid, price: Number(tier) };
    });
    const result = await closeContest(ctx.store, roomid, prizes, ctx.clock.now());
    if (!result.closed) throw new OperatorError(`Contest ${roomid} is not closed: ${result.reason}.`);
    return `Contest ${roomid} closed: ${result.prizes} prizes written, ${result.entries} entries moved to the archives.`;
  },
};

import type { Queryable } from '../db/store';
import { Big } from '../money/amount';
import { payCreditEvents, type BookContext, type CreditEvent } from '../money/credit-book';
import type { CreditEventVerifier } from '../money/credit-events';
import { directInviter } from '../accounts/user-record';
import { TRADE } from '../money/ledger';
import { claimEventKey, isEventPaid } from '../money/money.repo';
import { raiseLikes } from '../gallery/likes';
import { contestEntries, firstOpenContest } from '../rooms/contests.repo';
import { paidEvent, raiseInviteNumber } from './identity.repo';

// The rewards of a passed identity check, each paid once per verified account (its credit-book
// key): the invitee's 9 屿币 (AiCoin and TotalAicoin), the inviter's 1 屿币 and one more counted
// invitee, and for an invitee who signed up through a contest picture's link one automatic like
// on each of the inviter's entries in the running contest. All inside the check's transaction,
// with the inviter and the flag read from the stored record.

export const INVITEE_REWARD = new Big(9);
export const INVITER_REWARD = new Big(1);
export const TRADE_INVITEE_REWARD = TRADE.identityReward;
export const TRADE_INVITER_REWARD = TRADE.inviteeVerified;

export const inviteeRewardKey = (uid: string) => `identity-reward-${uid}`;
export const inviterRewardKey = (uid: string) => `invitee-verified-${uid}`;
export const autoAdmireKey = (uid: string) => `auto-admire-${uid}`;

const inviteeEvent = (uid: string): CreditEvent => ({ key: inviteeRewardKey(uid), uid, amount: INVITEE_REWARD, tradeDetail: TRADE_INVITEE_REWARD });

export interface RewardsPaid {
  invitee: boolean;
  inviter: boolean;
  /** Pictures that got an automatic like. */
  likes: number;
}

/** Pays what the verified account's record justifies; a reward paid before is not paid again. */
export async function payIdentityRewards(tx: Queryable, account: Record<string, unknown> & { _id: string }, ctx: BookContext): Promise<RewardsPaid> {
  const inviter = directInviter(account);
  if (!inviter || inviter === account._id) return { invitee: false, inviter: false, likes: 0 };
  const invitee = (await payCreditEvents(tx, 'AddTotalAicoin', [inviteeEvent(account._id)], ctx)).paid.length === 1;
  const inviterPaid = await payInviterReward(tx, account._id, inviter, ctx);
  const likes = account.BidRegister ? await autoAdmire(tx, account._id, inviter, ctx.now) : 0;
  return { invitee, inviter: inviterPaid, likes };
}

async function payInviterReward(tx: Queryable, invitee: string, inviter: string, ctx: BookContext): Promise<boolean> {
  // No inviter record (closed and purged) or a balance that is not a number: nothing is paid, and
  // the invitee is not counted either.
  const event: CreditEvent = {
    key: inviterRewardKey(invitee),
    uid: inviter,
    amount: INVITER_REWARD,
    tradeDetail: TRADE_INVITER_REWARD,
    settle: async (q) => (await raiseInviteNumber(q, inviter)) === 1,
  };
  return (await payCreditEvents(tx, 'AddNumber', [event], ctx)).paid.length === 1;
}

async function autoAdmire(tx: Queryable, invitee: string, inviter: string, now: number): Promise<number> {
  const roomid = await firstOpenContest(tx);
  if (!roomid) return 0;
  const entries = await contestEntries(tx, inviter, roomid);
  if (entries.length === 0) return 0;
  // Claimed only when there is something to like, so the page's own AutoAdmire call (made only
  // when it counts at least one entry) finds the key exactly when the likes were given.
  if (!(await claimEventKey(tx, autoAdmireKey(invitee), { fn: 'AutoAdmire', uid: inviter, roomid, pictures: entries, paid_at: now }))) return 0;
  return raiseLikes(tx, entries);
}

// The page's own reward calls, kept at their paths: after the check they find the reward paid and
// answer ok without paying again; without it they are refused.

/** CoinSystem/AddTotalAicoin ?id&Money=9 from the identity page. */
export const identityRewardVerifier: CreditEventVerifier = {
  name: 'identity-reward',
  functions: ['AddTotalAicoin'],
  repeatIsOk: true,
  find: async ({ tx, caller, target }) => (target === caller.uid && (await isEventPaid(tx, inviteeRewardKey(caller.uid))) ? [inviteeEvent(caller.uid)] : []),
};

/** InviteSystem/AddNumber ?inviterId: the caller's inviter reward was paid to that inviter. */
export async function inviterRewardPaidTo(tx: Queryable, invitee: string, inviter: string): Promise<boolean> {
  const paid = await paidEvent(tx, inviterRewardKey(invitee));
  return paid !== null && paid.uid === inviter;
}

/** AdmireSystem/AutoAdmire ?inviterId&Num&roomid: the caller's automatic likes went to that inviter's entries in that room. */
export async function autoAdmireGivenTo(tx: Queryable, invitee: string, inviter: string, roomid: string): Promise<boolean> {
  const paid = await paidEvent(tx, autoAdmireKey(invitee));
  return paid !== null && paid.uid === inviter && paid.roomid === roomid;
}

import { findOne, insertDocument, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { rewardGrants } from './gallery.rules';
import type { RewardPurpose } from './reward-ticket';

// The only access to the rewards of watched videos.

const REWARDS = rewardGrants.name;

export interface RewardGrant {
  /** "reward-" + the ticket's nonce. */
  _id: string;
  transId: string;
  purpose: RewardPurpose;
  viewer: string;
  pic_id?: string;
  owner?: string;
  granted_at: number;
  used: boolean;
}

export const rewardIdOf = (nonce: string) => `reward-${nonce}`;

/** The reward of this ticket or this ad transaction, when one was recorded already. */
export function findReward(q: Queryable, id: string, transId: string): Promise<Record<string, unknown> | null> {
  return findOne(q, REWARDS, { $or: [{ _id: id }, { transId }] });
}

export async function insertReward(q: Queryable, grant: RewardGrant): Promise<void> {
  const { _id, ...data } = grant;
  await insertDocument(q, REWARDS, { _id, ...data }, { now: grant.granted_at });
}

export interface Redemption {
  viewer: string;
  purpose: RewardPurpose;
  /** Rewards granted within [lower, upper) count (the day of a daily allowance). */
  window: { lower: number; upper: number };
  /** What the reward paid for (the download row's id …), kept on the reward. */
  usedBy: string;
  /** Only a reward of a video watched for this picture (a download). */
  picId?: string;
}

/**
 * The server step of a purpose redeems one unused reward the viewer earned for that purpose; a
 * reward is redeemed once and never for another purpose. Answers the reward, or null when there is none.
 */
export async function takeReward(q: Queryable, { viewer, purpose, window, usedBy, picId }: Redemption): Promise<RewardGrant | null> {
  const where = { viewer, purpose, used: false, granted_at: { $gte: window.lower, $lt: window.upper }, ...(picId !== undefined ? { pic_id: picId } : {}) };
  const reward = await findOne<RewardGrant>(q, REWARDS, where, { orderBy: [['granted_at', 'asc']], forUpdate: true });
  if (!reward) return null;
  const taken = (await updateDocuments(q, REWARDS, { _id: reward._id, used: false }, { used: true, used_by: usedBy })) === 1;
  return taken ? reward : null;
}

/** takeReward for a step that needs only to know whether there was one. */
export async function redeemReward(q: Queryable, redemption: Redemption): Promise<boolean> {
  return (await takeReward(q, redemption)) !== null;
}

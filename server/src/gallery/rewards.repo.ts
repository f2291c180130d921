import { findOne, insertDocument, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { rewardGrants } from './gallery.collections';

// The only access to the rewards of watched download videos.

const REWARDS = rewardGrants.name;

export interface RewardGrant {
  /** "reward-" + the ticket's nonce. */
  _id: string;
  transId: string;
  viewer: string;
  pic_id: string;
  owner: string;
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

/** Uses one unused reward of the viewer granted within [lower, upper); false when there is none. */
export async function useReward(q: Queryable, viewer: string, window: { lower: number; upper: number }, usedBy: string): Promise<boolean> {
  const reward = await findOne(q, REWARDS, { viewer, used: false, granted_at: { $gte: window.lower, $lt: window.upper } }, { orderBy: [['granted_at', 'asc']], forUpdate: true });
  if (!reward) return false;
  return (await updateDocuments(q, REWARDS, { _id: reward._id, used: false }, { used: true, used_by: usedBy })) === 1;
}

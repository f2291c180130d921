import { findOne, insertDocument, updateDocuments } from '../db/documents';
import type { Store } from '../db/store';
import { NOT_AWARDED } from '../works/picture-transitions';
import { PICTURES } from '../works/works.repo';
import { CONTEST_FINISHED, CONTEST_ROOMS, isContestFinished, roomMembers } from './room-records';

// Closing a contest (the back office's step): the contest ends, its prizes are written, and its
// entries leave the room for their painters' archives, all in one transaction under the contest's lock.

export const REWARDS = 'Reward';

/** Prize tiers, highest first, and the award each prints. */
export const PRIZE_TIERS: Readonly<Record<number, string>> = { 399: '一等奖', 299: '二等奖', 199: '三等奖', 108: '优秀奖' };

export interface Prize {
  uid: string;
  price: number;
}

export type CloseResult = { closed: true; prizes: number; entries: number } | { closed: false; reason: 'unknown' | 'finished' | 'not a member' | 'unknown tier' };

export async function closeContest(store: Store, roomid: string, prizes: readonly Prize[], now: number): Promise<CloseResult> {
  return store.transaction(async (tx) => {
    const contest = await findOne(tx, CONTEST_ROOMS, { _id: roomid }, { forUpdate: true });
    if (!contest) return { closed: false, reason: 'unknown' };
    // A finished contest has its prizes already; closing again writes nothing.
    if (isContestFinished(contest)) return { closed: false, reason: 'finished' };
    const members = roomMembers(contest);
    if (prizes.some((p) => !members.includes(p.uid))) return { closed: false, reason: 'not a member' };
    if (prizes.some((p) => PRIZE_TIERS[p.price] === undefined)) return { closed: false, reason: 'unknown tier' };
    await updateDocuments(tx, CONTEST_ROOMS, { _id: roomid }, { status: CONTEST_FINISHED });
    for (const prize of prizes) {
      await insertDocument(tx, REWARDS, { user_id: prize.uid, title: contest.title, price: prize.price, reward: PRIZE_TIERS[prize.price], date: now }, { now });
    }
    const entries = await updateDocuments(tx, PICTURES, { roomid, PicStatus: '竞标中', StatusNum: '7' }, NOT_AWARDED.set());
    return { closed: true, prizes: prizes.length, entries };
  });
}

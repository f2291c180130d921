import type { Doc } from '../rules/rule-types';

// The room records' names and states, one place for every module that reads a tender or contest.

export const TENDER_ROOMS = 'BiddingRoom';
export const CONTEST_ROOMS = 'RaceRoom';

/** A contest whose `status` is this has finished (prizes published). */
export const CONTEST_FINISHED = 4;
/** A tender takes at most this many members, and needs this many once registration ends. */
export const TENDER_MEMBERS = 3;
/** Contests are few; more than this many at once is not a case the platform runs. */
export const MAX_CONTESTS_READ = 100;

/** One entry of a room's `Bid_Member` list; pages and the server rely on its `_id` only. */
export interface RoomMember {
  _id: string;
}

/** The members' account ids, in stored order; a missing list counts as empty. */
export function roomMembers(room: Record<string, unknown>): string[] {
  const list = Array.isArray(room.Bid_Member) ? room.Bid_Member : [];
  return list
    .map((entry) => (typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)._id : undefined))
    .filter((id): id is string => typeof id === 'string');
}

export const isContestFinished = (contest: Doc | Record<string, unknown>): boolean => Number(contest.status) === CONTEST_FINISHED;

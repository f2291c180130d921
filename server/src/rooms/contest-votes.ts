import { findOne, insertDocument } from '../db/documents';
import type { Queryable } from '../db/store';
import { AppError } from '../errors';
import { raiseLikes } from '../gallery/likes';
import { PICTURES } from '../works/works.repo';
import { CONTEST_ROOMS } from './room-records';

// Contest votes: anyone, signed in or not, votes once per device and once per network address for
// an entry of a contest still open for votes. The rows are the server's own (no rules, so no client
// reads or writes them); the unique indexes make a repeated or raced vote fail in the database.

export const CONTEST_VOTES = 'ContestVotes';

/** A contest in one of these states takes no more votes (judging ended or prizes published). */
const VOTES_CLOSED_STATUS = new Set([3, 4]);

export const isOpenForVotes = (contest: Record<string, unknown>): boolean => !VOTES_CLOSED_STATUS.has(Number(contest.status));

export interface VoteInput {
  picId: string;
  device: string;
  /** The caller's address as the connection shows it; "" when unknown. */
  address: string;
  now: number;
}

/** An unknown address must not bar other unknown callers, so it stands for this device only. */
const addressKey = (address: string, device: string) => (address ? `ip:${address}` : `device:${device}`);

/** The entry's contest, locked with the entry, when the picture is an entry of a contest open for votes. */
async function openEntry(tx: Queryable, picId: string): Promise<Record<string, unknown> | null> {
  const picture = await findOne(tx, PICTURES, { _id: picId, PicStatus: '竞标中', StatusNum: '7' }, { forUpdate: true });
  if (!picture || typeof picture.roomid !== 'string') return null;
  const contest = await findOne(tx, CONTEST_ROOMS, { _id: picture.roomid });
  return contest && isOpenForVotes(contest) ? picture : null;
}

/**
 * Adds the vote and counts it once on the entry's likes (the entrant's votes are the likes of the
 * entries). Answers false when this device or address has voted for the picture already; refuses
 * a picture that is no entry of an open contest.
 */
export async function castVote(tx: Queryable, input: VoteInput): Promise<boolean> {
  if (!(await openEntry(tx, input.picId))) throw new AppError('FORBIDDEN');
  const earlier = await findOne(tx, CONTEST_VOTES, {
    $or: [{ device: input.device, pic_id: input.picId }, { address_key: addressKey(input.address, input.device), pic_id: input.picId }],
  });
  if (earlier) return false;
  await insertDocument(tx, CONTEST_VOTES, {
    device: input.device,
    address_key: addressKey(input.address, input.device),
    pic_id: input.picId,
    voted_at: input.now,
  }, { now: input.now });
  await raiseLikes(tx, [input.picId]);
  return true;
}

/** Whether this device or address has voted for the picture (the page's "already voted"). */
export async function hasVoted(q: Queryable, picId: string, device: string, address: string): Promise<boolean> {
  const earlier = await findOne(q, CONTEST_VOTES, {
    $or: [{ device, pic_id: picId }, { address_key: addressKey(address, device), pic_id: picId }],
  });
  return earlier !== null;
}

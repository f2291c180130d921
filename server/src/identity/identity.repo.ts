import { USERS_COLLECTION } from '../accounts/user-record';
import { countDocuments, findDocuments, findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { findCollection } from '../rules/registry';

// The identity feature's reads and writes, all through the trusted documents API.

export const RACE_ROOMS = 'RaceRoom';
const PICTURES = 'UploadPics';
/** A contest whose status is this has finished. */
const FINISHED_CONTEST = 4;
/** Contests are few; more than this many at once is not a case the platform runs. */
const MAX_CONTESTS_READ = 100;
/** A contest takes a handful of works per painter; this is far above any room's limit. */
const MAX_ENTRIES_READ = 100;

export function isNumberBound(q: Queryable, number: string): Promise<boolean> {
  return countDocuments(q, USERS_COLLECTION, { ConfirmedNumber: number }).then((n) => n > 0);
}

export interface IdentityWrite {
  ConfirmedName: string;
  ConfirmedNumber: string;
  DigitalAddress: string;
  /** Sealed (outside/secret-box.ts). */
  DigitalPaw: string;
}

/**
 * Writes the identity only onto a record that has none; false when another request got there
 * first. A number bound meanwhile to another account fails on the unique index (ALREADY_EXISTS).
 */
export async function writeIdentity(q: Queryable, uid: string, identity: IdentityWrite): Promise<boolean> {
  return (await updateDocuments(q, USERS_COLLECTION, { _id: uid, ConfirmedNumber: { $exists: false } }, { ...identity })) === 1;
}

/** The first contest that has not finished, as the page took it: in stored order. */
export async function firstOpenContest(q: Queryable): Promise<string | null> {
  // Contests are declared with the rooms; a cloud without them has none open.
  if (!findCollection(RACE_ROOMS)) return null;
  const rooms = await findDocuments(q, RACE_ROOMS, { field: { status: true }, limit: MAX_CONTESTS_READ });
  const open = rooms.find((room) => Number(room.status) !== FINISHED_CONTEST);
  return open ? open._id : null;
}

/** The painter's works entered in the room ("竞标中"/"7"), locked for the like update. */
export async function contestEntries(q: Queryable, painter: string, roomid: string): Promise<string[]> {
  const entries = await findDocuments(q, PICTURES, {
    where: { user_id: painter, PicStatus: '竞标中', StatusNum: '7', roomid },
    field: { _id: true },
    limit: MAX_ENTRIES_READ,
    forUpdate: true,
  });
  return entries.map((entry) => entry._id);
}

export async function addLikes(q: Queryable, pictureIds: readonly string[]): Promise<number> {
  if (pictureIds.length === 0) return 0;
  return updateDocuments(q, PICTURES, { _id: { $in: [...pictureIds] } }, { AdmireNumber: { $inc: 1 } });
}

export function raiseInviteNumber(q: Queryable, inviter: string): Promise<number> {
  return updateDocuments(q, USERS_COLLECTION, { _id: inviter }, { inviteNumber: { $inc: 1 } });
}

export function paidEvent(q: Queryable, key: string) {
  return findOne(q, 'CreditEvents', { _id: key });
}

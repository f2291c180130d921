import type { AppContext } from '../context';
import { countDocuments, findOne } from '../db/documents';
import type { Queryable } from '../db/store';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import { CONTEST_ROOMS, isContestFinished, roomMembers, TENDER_MEMBERS, TENDER_ROOMS } from './room-records';
import { PICTURES } from '../works/works.repo';
import { ROOM_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// Handing certified works over to a tender or contest room. A room takes works only in its
// submission phase ("评标中"), by the server's clock, from its members, and at most its limit per
// member. The room's record is locked while a hand-over is judged, so hand-overs sent together
// are counted one after another and none slips past the limit.


type Room = { kind: 'contest' | 'tender'; doc: Record<string, unknown> };

const time = (value: unknown): number => (typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN);

/** Finds and locks the room (a contest or a tender; both have record ids, so they never clash). */
async function lockRoom(tx: Queryable, roomid: string): Promise<Room | null> {
  const contest = await findOne(tx, CONTEST_ROOMS, { _id: roomid }, { forUpdate: true });
  if (contest) return { kind: 'contest', doc: contest };
  const tender = await findOne(tx, TENDER_ROOMS, { _id: roomid }, { forUpdate: true });
  return tender ? { kind: 'tender', doc: tender } : null;
}

/** In its submission phase: contests from the end of registration to the end; tenders until submission ends. */
export function isOpenForSubmissions(room: Room, now: number): boolean {
  const { doc } = room;
  const registrationEnd = time(doc.register_Endtime);
  if (!(registrationEnd <= now)) return false;
  if (room.kind === 'contest') return now < time(doc.check_Endtime) && !isContestFinished(doc);
  return now < time(doc.upload_Endtime) && doc.winner === '' && roomMembers(doc).length >= TENDER_MEMBERS;
}

/** Works per member: the contest's pic_number, the tender's requirement.Number. */
export function roomLimit(room: Room): number {
  const requirement = room.doc.requirement as Record<string, unknown> | undefined;
  const limit = Number(room.kind === 'contest' ? room.doc.pic_number : requirement?.Number);
  return Number.isInteger(limit) && limit > 0 ? limit : 0;
}

function submitted(tx: Queryable, uid: string, roomid: string): Promise<number> {
  return countDocuments(tx, PICTURES, { user_id: uid, roomid, StatusNum: '7', PicStatus: '竞标中' });
}

async function openRoomOf(tx: Queryable, uid: string, roomid: string, now: number): Promise<Room> {
  const room = await lockRoom(tx, roomid);
  if (!room || !roomMembers(room.doc).includes(uid)) return fail('FORBIDDEN', '您不是该房间的成员');
  if (!isOpenForSubmissions(room, now)) fail('FORBIDDEN', ROOM_TEXTS.submitOnlyOpen);
  return room;
}

/**
 * Judges a hand-over written through /db, after the write inside its transaction (so the count
 * includes the work being handed over); a refusal rolls the write back. Answers the room's kind.
 */
export async function checkRoomHandOver(tx: Queryable, input: { uid: string; roomid: string; now: number }): Promise<Room['kind']> {
  const room = await openRoomOf(tx, input.uid, input.roomid, input.now);
  if ((await submitted(tx, input.uid, input.roomid)) > roomLimit(room)) fail('FORBIDDEN', ROOM_TEXTS.overQuota);
  return room.kind;
}

export interface UpdatePicNumberQuery {
  roomid: string;
  uid: string;
  PicNum: number;
}

/**
 * UpdatePicNumber: the page announces how many works it is about to hand over. The count itself
 * is the works': the server counts them at each hand-over, so nothing stored can drift from them.
 * Here the announced number is checked against the room, and the room's surplus answered.
 */
export async function updatePicNumber(ctx: Pick<AppContext, 'store' | 'clock'>, caller: Caller, query: UpdatePicNumberQuery): Promise<{ surplus: number }> {
  if (query.uid !== caller.uid) fail('FORBIDDEN');
  const now = ctx.clock.now();
  return ctx.store.transaction(async (tx) => {
    const room = await openRoomOf(tx, caller.uid, query.roomid, now);
    const surplus = roomLimit(room) - (await submitted(tx, caller.uid, query.roomid));
    if (query.PicNum > surplus) fail('FORBIDDEN', ROOM_TEXTS.overQuota);
    return { surplus };
  });
}

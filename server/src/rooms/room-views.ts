import { USERS_COLLECTION } from '../accounts/user-record';
import type { AppContext } from '../context';
import { countDocuments, findDocuments, findOne } from '../db/documents';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import { painterTitle, storedGrade } from '../money/grades';
import { PICTURES } from '../works/works.repo';
import { roomMembers, TENDER_ROOMS } from './room-records';

// What a tender's employer sees of its members: their public card fields and how many works each
// handed over, and a member's works in the room. Tender submissions are for the employer and
// their own painter only, so these reads go through the server (the members' collectible
// addresses and verified names never leave it).

type Ctx = Pick<AppContext, 'store'>;

export interface MemberCard {
  _id: string;
  nickname: string;
  MasterGrade: number;
  title: string;
  avatar_file: { url: string };
  /** Works in the room, in any state (the card's "已提交"/"提交中"/"未提交"). */
  submitted: number;
}

/** The fields of a submitted work the employer's preview shows. */
const WORK_FIELDS = { _id: true, PicName: true, nickname: true, upload_date: true, PicStatus: true, Compressurl: true, uploadpics: true, roomid: true } as const;
/** A tender takes at most 99 works from one member. */
const MAX_WORKS = 100;

async function tenderFor(ctx: Ctx, roomid: string) {
  const room = await findOne(ctx.store, TENDER_ROOMS, { _id: roomid });
  return room ?? fail('NOT_FOUND');
}

/** RoomMembers: the employer's member cards, in registration order (accounts that still exist). */
export async function memberCards(ctx: Ctx, caller: Caller, roomid: string): Promise<{ room: Record<string, unknown>; members: MemberCard[] }> {
  const room = await tenderFor(ctx, roomid);
  if (room.creater_id !== caller.uid) fail('NOT_FOUND');
  const members: MemberCard[] = [];
  for (const uid of roomMembers(room)) {
    const account = await findOne(ctx.store, USERS_COLLECTION, { _id: uid }, { field: { nickname: true, MasterGrade: true, avatar_file: true } });
    if (!account) continue;
    const avatar = account.avatar_file as { url?: unknown } | undefined;
    members.push({
      _id: uid,
      nickname: String(account.nickname ?? ''),
      MasterGrade: storedGrade(account.MasterGrade),
      title: painterTitle(account.MasterGrade),
      avatar_file: { url: typeof avatar?.url === 'string' ? avatar.url : '' },
      submitted: await countDocuments(ctx.store, PICTURES, { user_id: uid, roomid }),
    });
  }
  const { creater_id, requirement, create_time, register_Endtime, upload_Endtime, check_Endtime, winner } = room;
  return { room: { _id: room._id, creater_id, requirement, create_time, register_Endtime, upload_Endtime, check_Endtime, winner }, members };
}

/** RoomWorks: a member's works in the tender ("竞标中"), newest first; for the employer and that member. */
export async function memberWorks(ctx: Ctx, caller: Caller, query: { roomid: string; uid: string }): Promise<{ data: Record<string, unknown>[] }> {
  const room = await tenderFor(ctx, query.roomid);
  if (caller.uid !== room.creater_id && caller.uid !== query.uid) fail('NOT_FOUND');
  if (!roomMembers(room).includes(query.uid)) fail('NOT_FOUND');
  const data = await findDocuments(ctx.store, PICTURES, {
    where: { user_id: query.uid, PicStatus: '竞标中', roomid: query.roomid },
    field: WORK_FIELDS,
    orderBy: [['_id', 'desc']],
    limit: MAX_WORKS,
  });
  return { data };
}

import { USERS_COLLECTION } from '../accounts/user-record';
import type { AppContext } from '../context';
import { findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import type { ChargeKind } from '../money/charges';
import { storedGrade } from '../money/grades';
import { TRADE } from '../money/ledger';
import { CONTEST_ROOMS, isContestFinished, roomMembers, TENDER_MEMBERS, TENDER_ROOMS, type RoomMember } from './room-records';
import { depositOf, gradeNeeded, payOf } from './tender-terms';
import { ROOM_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// Registration. For a tender the deposit and the entry are one step: the "招标冻结" debit names
// the room, and the charge checks the room and adds the member inside the debit's transaction,
// so a refused registration charges nothing and a deposit is never taken without its entry.
// RoomRegister, which the page calls next, then only confirms the entry. Contest registration
// has no deposit; the server checks the phase and takes grade and nickname from the records.

export const TEXTS = {
  closed: ROOM_TEXTS.closed,
  notStarted: ROOM_TEXTS.notStarted,
  grade: ROOM_TEXTS.grade,
  already: ROOM_TEXTS.already,
  full: ROOM_TEXTS.full,
} as const;

/** What a registration keeps in the member's entry besides its `_id`. */
export interface TenderEntry extends RoomMember {
  /** The deposit debited (exact decimal text); the settlement gives back exactly this. */
  deposit: string;
  registered_at: number;
}

const time = (value: unknown): number => (typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN);
const entriesOf = (room: Record<string, unknown>): unknown[] => (Array.isArray(room.Bid_Member) ? room.Bid_Member : []);

/** "招标冻结": `roomid` names the tender; the price is 0.18 × its pay. */
export const tenderDepositCharge: ChargeKind = {
  description: TRADE.tenderDeposit,
  payTicketPurpose: TRADE.tenderDeposit,
  async price({ tx, caller, requested, now, query }) {
    const roomid = typeof query.roomid === 'string' ? query.roomid : '';
    const room = roomid ? await findOne(tx, TENDER_ROOMS, { _id: roomid }, { forUpdate: true }) : null;
    if (!room) return fail('NOT_FOUND');
    const members = roomMembers(room);
    if (room.winner !== '' || !(now < time(room.register_Endtime))) fail('FORBIDDEN', TEXTS.closed);
    if (room.creater_id === caller.uid) fail('FORBIDDEN', '不可报名自己发布的招标');
    if (members.includes(caller.uid)) fail('ALREADY_DONE', TEXTS.already);
    if (members.length >= TENDER_MEMBERS) fail('FORBIDDEN', TEXTS.full);
    const account = await findOne(tx, USERS_COLLECTION, { _id: caller.uid }, { field: { MasterGrade: true } });
    const requirement = room.requirement as Record<string, unknown> | undefined;
    if (storedGrade(account?.MasterGrade) < gradeNeeded(requirement?.MasterGrade)) fail('FORBIDDEN', TEXTS.grade);
    const pay = payOf(room) ?? fail('CONFLICT', '招标佣金有误');
    const amount = depositOf(pay);
    if (amount.eq(requested)) {
      const entry: TenderEntry = { _id: caller.uid, deposit: amount.toFixed(), registered_at: now };
      await updateDocuments(tx, TENDER_ROOMS, { _id: roomid }, { Bid_Member: [...entriesOf(room), entry] });
    }
    return { amount, key: `tender-deposit-${roomid}-${caller.uid}` };
  },
};

type Ctx = Pick<AppContext, 'store' | 'clock'>;

/** RoomRegister: the entry was made with the deposit; this answers ok for a member and refuses anyone else. */
export async function roomRegister(ctx: Ctx, caller: Caller, query: { roomid: string; uid: string }): Promise<Record<string, never>> {
  if (query.uid !== caller.uid) fail('FORBIDDEN');
  const room = await findOne(ctx.store, TENDER_ROOMS, { _id: query.roomid }, { field: { Bid_Member: true } });
  if (!room) return fail('NOT_FOUND');
  if (!roomMembers(room).includes(caller.uid)) fail('FORBIDDEN', '请先缴纳押金报名');
  return {};
}

export interface RaceEntry extends RoomMember {
  grade: number;
  nickname: string;
  pic_need: number;
  registered_at: number;
}

async function addContestEntry(tx: Queryable, caller: Caller, roomid: string, now: number): Promise<void> {
  const contest = await findOne(tx, CONTEST_ROOMS, { _id: roomid }, { forUpdate: true });
  if (!contest) return fail('NOT_FOUND');
  if (now < time(contest.create_time)) fail('FORBIDDEN', TEXTS.notStarted);
  if (isContestFinished(contest) || !(now < time(contest.register_Endtime))) fail('FORBIDDEN', TEXTS.closed);
  if (roomMembers(contest).includes(caller.uid)) fail('ALREADY_DONE', TEXTS.already);
  const account = await findOne(tx, USERS_COLLECTION, { _id: caller.uid }, { field: { MasterGrade: true, nickname: true } });
  if (!account) return fail('UNAUTHENTICATED');
  const entry: RaceEntry = {
    _id: caller.uid,
    grade: storedGrade(account.MasterGrade),
    nickname: String(account.nickname ?? ''),
    pic_need: Number(contest.pic_number) || 0,
    registered_at: now,
  };
  await updateDocuments(tx, CONTEST_ROOMS, { _id: roomid }, { Bid_Member: [...entriesOf(contest), entry] });
}

/** RaceRegister: the page's grade, nickname and pic_need are not used; the records give them. */
export async function raceRegister(ctx: Ctx, caller: Caller, query: { roomid: string; uid: string }): Promise<Record<string, never>> {
  if (query.uid !== caller.uid) fail('FORBIDDEN');
  const now = ctx.clock.now();
  await ctx.store.transaction((tx) => addContestEntry(tx, caller, query.roomid, now));
  return {};
}

// The port of the tender and contest rooms: the room lists pages read, and the BiddingSystem
// functions that register, settle, award and show a tender's members. It takes the db client and
// the function caller, so app tests hand in fakes.
import type { db as cloudDb } from './db';
import { CLOUD_ENV_UID } from './db';
import type { callFunction as cloudCall } from './functions';

export const ROOM_COLLECTIONS = { tenders: 'BiddingRoom', contests: 'RaceRoom' } as const;

/** The form of a tender as typed; every member is text. */
export interface Requirement {
  Name: string;
  Content: string;
  Number: string;
  Salary: string;
  MasterGrade: string;
  LimitTime: string;
}

export interface RoomMember {
  _id: string;
}

export interface BiddingRoom {
  _id: string;
  creater_id?: string;
  requirement?: Requirement;
  create_time?: number;
  register_Endtime?: number;
  upload_Endtime?: number;
  check_Endtime?: number;
  Boxurl?: string;
  Bid_Member?: RoomMember[];
  winner?: string;
}

export interface RaceRoom {
  _id: string;
  title?: string;
  prize_range?: string;
  LimitTime?: number;
  Boxurl?: { url?: string };
  Raceurl?: { url?: string };
  /** Milliseconds as decimal texts. */
  create_time?: string;
  register_Endtime?: string;
  check_Endtime?: string;
  status?: number;
  Bid_Member?: RoomMember[];
  pic_number?: number;
}

export interface MemberCard {
  _id: string;
  nickname: string;
  MasterGrade: number;
  title: string;
  avatar_file: { url: string };
  submitted: number;
}

export interface RoomWork {
  _id: string;
  PicName?: string;
  nickname?: string;
  upload_date?: string;
  PicStatus?: string;
  Compressurl?: string;
  uploadpics?: { url?: string };
}

/** The answer of a BiddingSystem step: ok, or the cloud's refusal with its message. */
export interface StepAnswer<T = Record<string, unknown>> {
  ok: boolean;
  status: number;
  message?: string;
  data: T;
}

export type RoomsDb = Pick<typeof cloudDb, 'collection'>;
export type RoomsCall = typeof cloudCall;

/** Rooms read "without a limit" read the cloud's most (100). */
const ALL = 100;

export function roomsPort(db: RoomsDb, call: RoomsCall) {
  const tenders = () => db.collection<BiddingRoom>(ROOM_COLLECTIONS.tenders);
  const contests = () => db.collection<RaceRoom>(ROOM_COLLECTIONS.contests);

  async function step<T>(action: string, query: Record<string, string | number>): Promise<StepAnswer<T>> {
    const answer = await call<T & { ok?: boolean; message?: string }>('BiddingSystem', action, query);
    const data = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as T & { ok?: boolean; message?: string };
    return { ok: answer.status < 300 && data.ok !== false, status: answer.status, message: data.message, data };
  }

  return {
    /** "雇主房间": the signed-in employer's open tenders. */
    ownTenders: async () => (await tenders().where({ creater_id: CLOUD_ENV_UID, winner: '' }).limit(ALL).get()).data,
    /** "投标房间": open tenders the signed-in painter registered for. */
    joinedTenders: async () => (await tenders().where({ 'Bid_Member._id': CLOUD_ENV_UID, winner: '' }).limit(ALL).get()).data,
    /** "大赛房间": contests the signed-in painter registered for that have not finished. */
    joinedContests: async () => (await contests().where({ 'Bid_Member._id': CLOUD_ENV_UID, status: { $neq: 4 } }).limit(ALL).get()).data,
    tender: async (id: string) => (await tenders().where({ _id: id }).get()).data[0] ?? null,
    contest: async (id: string) => (await contests().where({ _id: id }).field({ Bid_Member: true, pic_number: true }).get()).data[0] ?? null,
    /** The board's open tenders (registration not over), newest first. */
    openTenders: async (now: number) => (await tenders().where({ register_Endtime: { $gt: now } }).orderBy('create_time', 'desc').limit(ALL).get()).data,
    allTenders: async () => (await tenders().orderBy('create_time', 'desc').limit(ALL).get()).data,
    latestContests: async (n: number) => (await contests().orderBy('create_time', 'desc').limit(n).get()).data,
    finishedContests: async (n: number) => (await contests().where({ status: 4 }).orderBy('check_Endtime', 'desc').limit(n).get()).data,
    awardedTenders: async (n: number) => (await tenders().where({ winner: { $nin: ['', 'none'] } }).orderBy('check_Endtime', 'desc').limit(n).get()).data,
    /** A contest open for registration now (the tab's notice). */
    contestRegistering: async (now: number) => (await contests().where({ create_time: { $lte: String(now) }, register_Endtime: { $gt: String(now) } }).limit(1).get()).data.length > 0,

    settle: (roomid: string) => step('SettleRoom', { roomid }),
    award: (roomid: string, winner: string) => step<{ winner: string }>('AwardRoom', { roomid, winner }),
    abandon: (roomid: string) => step('AbandonRoom', { roomid }),
    roomRegister: (roomid: string, uid: string) => step('RoomRegister', { roomid, uid }),
    raceRegister: (q: { roomid: string; uid: string; grade: string; nickname: string; pic_need: number }) => step('RaceRegister', q),
    members: (roomid: string) => step<{ members: MemberCard[]; room: BiddingRoom }>('RoomMembers', { roomid }),
    works: (roomid: string, uid: string) => step<{ data: RoomWork[] }>('RoomWorks', { roomid, uid }),
    /** A contest vote (no session needed); `counted` is false when this device or address voted already. */
    vote: async (picId: string, deviceId: string, ownerUid: string) => {
      const answer = await call<{ ok?: boolean; counted?: boolean }>('AdmireSystem', 'AddRaceAdmire', { PicId: picId, DeviceId: deviceId, uid: ownerUid });
      return { status: answer.status, counted: answer.status < 300 && answer.data?.counted === true };
    },
    /** Whether this device or its address has voted for the picture. */
    voted: async (picId: string, deviceId: string) =>
      (await call<{ voted?: boolean }>('AdmireSystem', 'RaceVoted', { PicId: picId, DeviceId: deviceId }, { method: 'GET' })).data?.voted === true,
    /** The "招标冻结" deposit with the room it registers for, after the pay password's ticket. */
    deposit: (q: { id: string; Money: string; roomid: string; PayTicket: string; date: string; timestamp: number }) =>
      call<{ ok?: boolean; message?: string; AiCoin?: number }>('CoinSystem', 'DownAicoin', { ...q, description: '招标冻结' }),
  };
}

export type RoomsPort = ReturnType<typeof roomsPort>;

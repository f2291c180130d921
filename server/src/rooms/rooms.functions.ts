/*
 * Declares the signed-in POST actions for registering in rooms, settling tenders and reading their
 * members and works. Each definition checks the shape of its input with a TypeBox schema, then
 * passes the context, the caller and the query to a room module. The schemas limit only presence,
 * type and length; for settlements and views, who may act and in which phase is judged behind the
 * handler, against the room's record.
 */
import { Type } from '@sinclair/typebox';
import { memberCards, memberWorks } from './room-views';
import { raceRegister, roomRegister } from './room-registration';
import { abandonRoom, awardRoom, settleDueRoom } from './tender-settlement';
import { defineFunction } from '../functions/define-function';

// The tender and contest steps of the BiddingSystem group. Registration with its deposit is the
// "招标冻结" charge of CoinSystem/DownAicoin; RoomRegister confirms it.

const RoomId = Type.String({ minLength: 1, maxLength: 64 });
const AccountId = Type.String({ minLength: 1, maxLength: 64 });

export const roomRegisterFunction = defineFunction({
  group: 'BiddingSystem',
  action: 'RoomRegister',
  method: 'POST',
  query: Type.Object({ roomid: RoomId, uid: AccountId }),
  auth: 'required',
  handler: async (ctx, caller, query) => roomRegister(ctx, caller, query),
});

export const raceRegisterFunction = defineFunction({
  group: 'BiddingSystem',
  action: 'RaceRegister',
  method: 'POST',
  // grade, nickname and pic_need are sent by the page and taken from the records instead.
  query: Type.Object({ roomid: RoomId, uid: AccountId }, { additionalProperties: true }),
  auth: 'required',
  handler: async (ctx, caller, query) => raceRegister(ctx, caller, query),
});

/** A participant's list found a tender past a deadline: the server settles it if its clock agrees. */
export const settleRoomFunction = defineFunction({
  group: 'BiddingSystem',
  action: 'SettleRoom',
  method: 'POST',
  query: Type.Object({ roomid: RoomId }),
  auth: 'required',
  // Passing the caller makes settleDueRoom refuse non-participants; the job omits it and skips
  // that test. A room not yet due answers settled: null and an empty winner, not an error.
  handler: async (ctx, caller, query) => ({ ...(await settleDueRoom(ctx, query.roomid, caller)) }),
});

export const awardRoomFunction = defineFunction({
  group: 'BiddingSystem',
  action: 'AwardRoom',
  method: 'POST',
  query: Type.Object({ roomid: RoomId, winner: AccountId }),
  auth: 'required',
  // Unlike SettleRoom, a room that already has a winner fails here with ALREADY_DONE.
  handler: async (ctx, caller, query) => ({ ...(await awardRoom(ctx, caller, query.roomid, query.winner)) }),
});

export const abandonRoomFunction = defineFunction({
  group: 'BiddingSystem',
  action: 'AbandonRoom',
  method: 'POST',
  query: Type.Object({ roomid: RoomId }),
  auth: 'required',
  // Once check_Endtime is reached the phase is expiry-due, so this is refused and the room is left
  // to SettleRoom or the job.
  handler: async (ctx, caller, query) => ({ ...(await abandonRoom(ctx, caller, query.roomid)) }),
});

export const roomMembersFunction = defineFunction({
  group: 'BiddingSystem',
  action: 'RoomMembers',
  method: 'POST',
  query: Type.Object({ roomid: RoomId }),
  auth: 'required',
  handler: async (ctx, caller, query) => ({ ...(await memberCards(ctx, caller, query.roomid)) }),
});

export const roomWorksFunction = defineFunction({
  group: 'BiddingSystem',
  action: 'RoomWorks',
  method: 'POST',
  query: Type.Object({ roomid: RoomId, uid: AccountId }),
  auth: 'required',
  // query.uid names the member whose works are read: the employer may name any member, a member
  // only themselves.
  handler: async (ctx, caller, query) => memberWorks(ctx, caller, query),
});

/**
 * The rooms feature spreads this list into its functions, so a new definition must be added here
 * too.
 */
export const roomFunctions = [
  roomRegisterFunction,
  raceRegisterFunction,
  settleRoomFunction,
  awardRoomFunction,
  abandonRoomFunction,
  roomMembersFunction,
  roomWorksFunction,
];

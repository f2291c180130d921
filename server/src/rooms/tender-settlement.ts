import { USERS_COLLECTION } from '../accounts/user-record';
import type { AppContext } from '../context';
import { findDocuments, findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { fail } from '../errors';
import { queueTransfer } from '../gallery/token-transfers.repo';
import type { Caller } from '../http/caller';
import { parseAmount, type Amount } from '../money/amount';
import { payCredits, type BookContext, type Credit, type CreditFunction } from '../money/credit-book';
import { TRADE } from '../money/ledger';
import { AWARDED, NOT_AWARDED } from '../works/picture-transitions';
import { PICTURES } from '../works/works.repo';
import { roomMembers, TENDER_ROOMS } from './room-records';
import { tenderPhase } from './tender-phase';
import { commissionOf, payOf, SHARE } from './tender-terms';
import { ROOM_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// The four endings of a tender, each one transaction on the locked room: the claim of `winner`
// ("" → the winner's id or "none"), every share through the money engine with its row, and the
// works moved. Whoever comes second (another device, the job, an award racing an expiry) finds
// the room claimed and changes nothing. Every credit is also keyed by room and role, so even a
// claim undone by hand could not pay twice.
//
//   abort    registration ended with fewer than 3 members: S back to the employer, deposits back
//   expiry   the end passed without an award: 0.64 S back, 0.09 S and the deposit to each member
//   abandon  the employer's choice in the award window: as expiry
//   award    the employer's choice in the award window: S × (0.736 + 0.012 g) to the winner,
//            deposits back, the winner's works to the employer (tokens queued), the rest archived

export type SettlementKind = 'abort' | 'expiry' | 'abandon' | 'award';

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings'>;

/** One share paid by a settlement, kept on the room so the page's own credit calls can be recognised. */
export interface PaidShare {
  fn: CreditFunction;
  key: string;
  uid: string;
  amount: string;
  tradeDetail: string;
}

export interface SettlementRecord {
  kind: SettlementKind;
  at: number;
  shares: PaidShare[];
}

export interface SettleAnswer {
  /** What this request did; null when the room was settled before (or is not due). */
  settled: SettlementKind | null;
  winner: string;
}

export const NO_WINNER = 'none';

type Share = Credit<CreditFunction>;

const shareKey = (roomid: string, role: string, uid: string) => `tender-${roomid}-${role}-${uid}`;

/** The deposit a member's entry recorded at registration; entries without one get S × 0.18. */
function depositOfEntry(entry: Record<string, unknown>, pay: Amount): Amount {
  return parseAmount(entry.deposit) ?? pay.times(SHARE.deposit);
}

function memberEntries(room: Record<string, unknown>): Record<string, unknown>[] {
  const ids = new Set(roomMembers(room));
  const list = Array.isArray(room.Bid_Member) ? (room.Bid_Member as Record<string, unknown>[]) : [];
  return list.filter((entry) => typeof entry === 'object' && entry !== null && ids.has(entry._id as string));
}

function sharesOf(room: Record<string, unknown> & { _id: string }, kind: SettlementKind, pay: Amount, winnerGrade: unknown): Share[] {
  const roomid = room._id;
  const employer = room.creater_id as string;
  const shares: Share[] = [];
  const salary = (fn: CreditFunction, role: string, uid: string, amount: Amount, tradeDetail: string) =>
    shares.push({ fn, event: { key: shareKey(roomid, role, uid), uid, amount, tradeDetail } });

  if (kind === 'abort') salary('AddSalary', 'refund', employer, pay, TRADE.tenderRefund);
  if (kind === 'expiry' || kind === 'abandon') salary('AddSalary', 'refund', employer, pay.times(SHARE.employerRefund), TRADE.tenderRefund);
  if (kind === 'award') salary('AddTotalSalary', 'commission', room.winner as string, commissionOf(pay, winnerGrade), TRADE.tenderCommission);
  for (const entry of memberEntries(room)) {
    const uid = entry._id as string;
    if (kind === 'expiry' || kind === 'abandon') salary('AddSalary', 'compensation', uid, pay.times(SHARE.compensation), TRADE.tenderCompensation);
    salary('AddSignCoin', 'deposit', uid, depositOfEntry(entry, pay), TRADE.tenderDepositBack);
  }
  return shares;
}

async function payShares(tx: Queryable, shares: Share[], book: BookContext): Promise<PaidShare[]> {
  // An account gone since registration (or a balance that is not a number) is skipped; the others
  // are still paid. The money engine locks the accounts in its fixed order first, so awards of
  // tenders that share painters never wait on each other in a circle.
  const paid = await payCredits(tx, shares, book);
  return paid.map((share) => ({ fn: share.fn, key: share.event.key, uid: share.event.uid, amount: share.event.amount.toFixed(), tradeDetail: share.event.tradeDetail ?? '' }));
}

async function moveWorks(tx: Queryable, room: Record<string, unknown> & { _id: string }, winner: string | null, now: number): Promise<void> {
  const inRoom = { roomid: room._id, StatusNum: '7', PicStatus: '竞标中' };
  if (winner) {
    const employerId = room.creater_id as string;
    const employer = await findOne(tx, USERS_COLLECTION, { _id: employerId });
    const works = await findDocuments(tx, PICTURES, { where: { ...inRoom, user_id: winner }, forUpdate: true, limit: 100 });
    for (const work of works) {
      if (!AWARDED.from(work)) continue;
      await updateDocuments(tx, PICTURES, { _id: work._id }, AWARDED.set({
        user_id: employerId,
        username: String(employer?.username ?? ''),
        nickname: String(employer?.nickname ?? ''),
        UserIdentify: String(employer?.ConfirmedName ?? ''),
      }));
      const tokenId = typeof work.PicTokenid === 'string' || typeof work.PicTokenid === 'number' ? String(work.PicTokenid) : '';
      const address = typeof employer?.DigitalAddress === 'string' ? employer.DigitalAddress : '';
      // The platform's orderId is made from the room and the work, so a transfer is queued once.
      if (tokenId && address) {
        await queueTransfer(tx, { _id: `award-${room._id}-${work._id}`, pic_id: work._id, tokenId, from_uid: winner, to_uid: employerId, to_address: address, created_at: now });
      }
    }
  }
  const others = winner ? { ...inRoom, user_id: { $neq: winner } } : inRoom;
  await updateDocuments(tx, PICTURES, others, NOT_AWARDED.set());
}

type Decide = (room: Record<string, unknown> & { _id: string }, now: number) => { kind: SettlementKind; winner: string } | null;

/**
 * Locks the room, lets `decide` judge it by the server's clock (answering null when nothing is
 * due, or refusing), then claims, pays and moves, all in the caller's transaction.
 */
async function settleInTransaction(tx: Queryable, roomid: string, now: number, timeZone: string, decide: Decide): Promise<SettleAnswer> {
  const room = await findOne(tx, TENDER_ROOMS, { _id: roomid }, { forUpdate: true });
  if (!room) return fail('NOT_FOUND');
  if (room.winner !== '') return { settled: null, winner: String(room.winner ?? '') };
  const decision = decide(room, now);
  if (!decision) return { settled: null, winner: '' };
  const pay = payOf(room);
  if (!pay) return fail('CONFLICT', '招标佣金有误');
  const claimed = { ...room, winner: decision.winner };
  const winnerGrade = decision.kind === 'award' ? (await findOne(tx, USERS_COLLECTION, { _id: decision.winner }, { field: { MasterGrade: true } }))?.MasterGrade : undefined;
  // The claim first: the conditional update is what makes this the one settlement.
  if ((await updateDocuments(tx, TENDER_ROOMS, { _id: roomid, winner: '' }, { winner: decision.winner })) !== 1) return { settled: null, winner: '' };
  const shares = await payShares(tx, sharesOf(claimed, decision.kind, pay, winnerGrade), { now, timeZone });
  // An abort moves no work: submissions open only once registration ended with three members.
  if (decision.kind !== 'abort') await moveWorks(tx, claimed, decision.kind === 'award' ? decision.winner : null, now);
  const record: SettlementRecord = { kind: decision.kind, at: now, shares };
  await updateDocuments(tx, TENDER_ROOMS, { _id: roomid }, { settlement: record });
  return { settled: decision.kind, winner: decision.winner };
}

/** The settlement the clock makes due: abort or expiry, or null. */
export const dueSettlement: Decide = (room, now) => {
  const phase = tenderPhase(room, now);
  if (phase === 'abort-due') return { kind: 'abort', winner: NO_WINNER };
  if (phase === 'expiry-due') return { kind: 'expiry', winner: NO_WINNER };
  return null;
};

const isParticipant = (room: Record<string, unknown>, uid: string) => room.creater_id === uid || roomMembers(room).includes(uid);

/** Settles a room whose deadline has passed (the job, or a participant's list via SettleRoom). */
export async function settleDueRoom(ctx: Ctx, roomid: string, caller: Caller | null = null): Promise<SettleAnswer> {
  const now = ctx.clock.now();
  return ctx.store.transaction((tx) =>
    settleInTransaction(tx, roomid, now, ctx.settings.timeZone, (room, at) => {
      if (caller && !isParticipant(room, caller.uid)) fail('NOT_FOUND');
      return dueSettlement(room, at);
    }),
  );
}

/** The employer's own endings, only in the award window ("开标中") by the server's clock. */
function employerDecision(caller: Caller, kind: 'award' | 'abandon', winner?: string): Decide {
  return (room, now) => {
    if (room.creater_id !== caller.uid) fail('NOT_FOUND');
    if (tenderPhase(room, now) !== 'award') fail('FORBIDDEN', ROOM_TEXTS.notYet);
    if (kind === 'award' && !(winner && roomMembers(room).includes(winner))) fail('FORBIDDEN', ROOM_TEXTS.chooseWinner);
    return { kind, winner: kind === 'award' ? winner! : NO_WINNER };
  };
}

/** AwardRoom: the employer picks the winner among the members. */
export async function awardRoom(ctx: Ctx, caller: Caller, roomid: string, winner: string): Promise<SettleAnswer> {
  const now = ctx.clock.now();
  return ctx.store.transaction(async (tx) => {
    const answer = await settleInTransaction(tx, roomid, now, ctx.settings.timeZone, employerDecision(caller, 'award', winner));
    if (!answer.settled) fail('ALREADY_DONE');
    return answer;
  });
}

/** AbandonRoom: the employer gives the tender up (the expiry's shares). */
export async function abandonRoom(ctx: Ctx, caller: Caller, roomid: string): Promise<SettleAnswer> {
  const now = ctx.clock.now();
  return ctx.store.transaction(async (tx) => {
    const answer = await settleInTransaction(tx, roomid, now, ctx.settings.timeZone, employerDecision(caller, 'abandon'));
    if (!answer.settled) fail('ALREADY_DONE');
    return answer;
  });
}

/** Rooms still open whose registration has ended, a page at a time (the job filters what is due). */
export const SETTLE_PAGE = 100;

export async function dueRoomIds(q: Queryable, now: number): Promise<string[]> {
  const due: string[] = [];
  for (let skip = 0; ; skip += SETTLE_PAGE) {
    const page = await findDocuments(q, TENDER_ROOMS, {
      where: { winner: '', register_Endtime: { $lte: now } },
      field: { _id: true, winner: true, Bid_Member: true, create_time: true, register_Endtime: true, upload_Endtime: true, check_Endtime: true },
      orderBy: [['_id', 'asc']],
      skip,
      limit: SETTLE_PAGE,
    });
    for (const room of page) if (dueSettlement(room, now)) due.push(room._id);
    if (page.length < SETTLE_PAGE) return due;
  }
}

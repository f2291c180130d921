import { USERS_COLLECTION } from '../accounts/user-record';
import type { AppContext } from '../context';
import { findOne } from '../db/documents';
import type { Queryable } from '../db/store';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import { verifySignature } from '../http/signature';
import type { Amount } from '../money/amount';
import { TRADE } from '../money/ledger';
import { isDownloadable } from '../works/picture-transitions';
import { PICTURES } from '../works/works.repo';
import { adUnitFor, makeRewardTicket, openRewardTicket, type RewardPurpose } from './reward-ticket';
import { findReward, insertReward, rewardIdOf } from './rewards.repo';
import { downloadShare, painterGrade } from './sale-shares';

// Rewarded videos: StartReward gives the viewer a ticket for one video of a purpose (a download of
// a shared picture, a sign-in, a prompt view, a background removal); the ad network's signed
// callback after a watched video brings the ticket back. The callback records the viewer's reward
// for that purpose (the server step of the purpose redeems it once: a free download row, …). The
// owner's download share is paid by the download the video unlocks (download-quota.ts), not by the
// callback: watching alone pays nobody, and the day's quota bounds the shares. The amount is the
// server's, never the callback's `extra`.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings'>;

export const REWARD_SIGNATURE_HEADER = 'x-reward-signature';
export const REWARD_CALLBACK_BODY_LIMIT = 8 * 1024;
/** The owner's ledger row for a download share. */
export const DOWNLOAD_SHARE_TEXT = TRADE.downloadShare;

export type StartRewardAnswer = {
  ticket: string;
  unit: string;
  /** The picture's owner (the ad's server callback data), for a download video. */
  userId?: string;
};

export async function startReward(ctx: Ctx, caller: Caller, purpose: RewardPurpose, picId?: string): Promise<StartRewardAnswer> {
  const unit = adUnitFor(ctx.settings, purpose);
  const now = ctx.clock.now();
  if (purpose !== 'download') return { ticket: makeRewardTicket(ctx.settings.RewardTicketSecret, { purpose, viewer: caller.uid, unit }, now), unit };
  const picture = picId ? await findOne(ctx.store, PICTURES, { _id: picId }) : null;
  if (!picture || !isDownloadable(picture)) fail('NOT_FOUND');
  const owner = picture!.user_id as string;
  const ticket = makeRewardTicket(ctx.settings.RewardTicketSecret, { purpose, viewer: caller.uid, picId, owner, unit }, now);
  return { ticket, unit, userId: owner };
}

/** The owner's share of one download, recomputed from the stored painter grade. */
export async function ownerDownloadShare(q: Queryable, owner: string): Promise<Amount | null> {
  const record = await findOne(q, USERS_COLLECTION, { _id: owner }, { field: { MasterGrade: true } });
  return record ? downloadShare(painterGrade(record.MasterGrade)) : null;
}

interface CallbackBody {
  ticket?: unknown;
  transId?: unknown;
  userId?: unknown;
}

function parseBody(raw: string): CallbackBody | null {
  try {
    const body: unknown = JSON.parse(raw);
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as CallbackBody) : null;
  } catch {
    return null;
  }
}

export async function receiveRewardCallback(ctx: Ctx, rawBody: string, signature: string | undefined): Promise<{ rewarded: boolean }> {
  if (!verifySignature(ctx.settings.AdRewardSecret, rawBody, signature)) fail('BAD_SIGNATURE');
  const body = parseBody(rawBody);
  const transId = body?.transId;
  if (!body || typeof transId !== 'string' || transId === '' || transId.length > 128) fail('BAD_REQUEST');
  const now = ctx.clock.now();
  const ticket = openRewardTicket(ctx.settings.RewardTicketSecret, body!.ticket, now);
  if (!ticket || ticket.unit !== adUnitFor(ctx.settings, ticket.purpose)) fail('FORBIDDEN');
  const { purpose, viewer, picId, owner } = ticket!;
  // The page's callback data names the owner; when it does, it must be the ticket's.
  if (body!.userId !== undefined && body!.userId !== '' && body!.userId !== owner) fail('FORBIDDEN');
  const id = rewardIdOf(ticket!.nonce);
  return ctx.store.transaction(async (tx) => {
    if (await findReward(tx, id, transId as string)) return { rewarded: false };
    await insertReward(tx, { _id: id, transId: transId as string, purpose, viewer, ...(picId ? { pic_id: picId } : {}), ...(owner ? { owner } : {}), granted_at: now, used: false });
    return { rewarded: true };
  });
}

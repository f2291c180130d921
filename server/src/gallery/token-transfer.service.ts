import { USERS_COLLECTION } from '../accounts/user-record';
import type { AppContext } from '../context';
import { findOne } from '../db/documents';
import { fail } from '../errors';
import { verifySignature } from '../http/signature';
import { collectibleAccountOf } from '../outside/collectible-account';
import { transfer } from '../outside/collectible.client';
import { claimTransfers, findTransfer, moveTransfer, type TokenTransfer } from './token-transfers.repo';

// After a paid sale the token goes from the seller's collectible account to the buyer's. The
// sale's bookkeeping queues the transfer in its own transaction (once per order); the job sends
// it with the seller's password, opened only for this call; the platform's signed callback
// records the outcome. A transfer the platform refuses stays "failed" for the operator.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings' | 'log'>;

/** A claim older than this is taken again (the process sending it is gone). */
export const TRANSFER_CLAIM_MS = 2 * 60_000;
/** Wait before trying an unreachable platform again, and how often at most. */
export const TRANSFER_RETRY_MS = 60_000;
export const TRANSFER_ATTEMPTS = 5;
export const TRANSFER_BATCH = 20;

export function transferCallbackUrl(settings: Ctx['settings']): string {
  return `${settings.CloudFunctionBaseUrl}/DigitalRedirect/GetTransInfo`;
}

async function sendOne(ctx: Ctx, item: TokenTransfer): Promise<void> {
  const now = () => ctx.clock.now();
  const seller = await findOne(ctx.store, USERS_COLLECTION, { _id: item.from_uid }, { field: { DigitalAddress: true, DigitalPaw: true } });
  const account = seller ? collectibleAccountOf(ctx.settings, seller) : null;
  if (!account) {
    await moveTransfer(ctx.store, item._id, ['sending'], { status: 'failed', outcome: 'no-account', finished_at: now() });
    ctx.log.warn({ order_no: item._id }, 'token transfer without a seller account');
    return;
  }
  const answer = await transfer(ctx.settings, {
    address: account.address,
    password: account.password,
    tokenId: item.tokenId,
    to: item.to_address,
    orderId: item._id,
    rebackUrl: transferCallbackUrl(ctx.settings),
  });
  if (answer.accepted) {
    await moveTransfer(ctx.store, item._id, ['sending'], { status: 'sent', outcome: 'accepted' });
  } else if (answer.reason === 'unreachable' && item.attempts < TRANSFER_ATTEMPTS) {
    await moveTransfer(ctx.store, item._id, ['sending'], { status: 'due', next_at: now() + TRANSFER_RETRY_MS });
  } else {
    await moveTransfer(ctx.store, item._id, ['sending'], { status: 'failed', outcome: answer.reason, finished_at: now() });
    ctx.log.warn({ order_no: item._id, reason: answer.reason }, 'token transfer not accepted');
  }
}

/** The transfer job's work: send what is due; answers how many were tried. */
export async function sendDueTransfers(ctx: Ctx): Promise<number> {
  const claimed = await ctx.store.transaction((tx) => claimTransfers(tx, ctx.clock.now(), TRANSFER_CLAIM_MS, TRANSFER_BATCH));
  for (const item of claimed) await sendOne(ctx, item);
  return claimed.length;
}

function parseReport(raw: string): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(raw);
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The platform's signed report of a transfer we sent; a repeat or a late report changes nothing. */
export async function receiveTransferReport(ctx: Ctx, rawBody: string, signature: string | undefined): Promise<{ recorded: boolean }> {
  if (!verifySignature(ctx.settings.CallbackSigningSecret, rawBody, signature)) fail('BAD_SIGNATURE');
  const report = parseReport(rawBody);
  const orderId = report?.orderId;
  if (!report || (typeof orderId !== 'string' && typeof orderId !== 'number')) fail('BAD_REQUEST');
  const orderNo = String(orderId);
  return ctx.store.transaction(async (tx) => {
    const known = await findTransfer(tx, orderNo, { forUpdate: true });
    if (!known) fail('NOT_FOUND');
    if (report!.tokenId !== undefined && String(report!.tokenId) !== known!.tokenId) fail('BAD_REQUEST');
    const succeeded = report!.status === 'success';
    const hash = typeof report!.hash === 'string' ? report!.hash.slice(0, 200) : undefined;
    const recorded = await moveTransfer(tx, orderNo, ['due', 'sending', 'sent'], {
      status: succeeded ? 'done' : 'failed',
      outcome: succeeded ? 'success' : 'refused-later',
      ...(hash ? { hash } : {}),
      finished_at: ctx.clock.now(),
    });
    if (recorded && !succeeded) ctx.log.warn({ order_no: orderNo }, 'token transfer failed on the platform');
    return { recorded };
  });
}

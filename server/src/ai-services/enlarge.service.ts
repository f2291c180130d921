import type { AppContext } from '../context';
import type { Queryable } from '../db/store';
import { AppError, fail } from '../errors';
import type { Caller } from '../http/caller';
import { parseAmount, type Amount } from '../money/amount';
import { downAicoin } from '../money/coin.service';
import { readBalance } from '../money/money.repo';
import { holdsPayTicket } from '../money/pay-password.service';
import { requestEnhancement } from './ai-services.clients';
import { BUSY_TEXT } from './matting.service';
import { checkOwnUpload, storeResult } from './own-picture';
import { withChargeStep } from './charge-step';
import { ENLARGE_CHARGE, feeFor } from './tool-charges';
import { createChargedRun, moveRun } from './tool-runs.repo';
import { tokenService, type TokenService } from './token.service';

// One-click enlargement as one server step: the price, the balance and the pay-password ticket are
// checked, the enhancement service enlarges the caller's upload (by its address), the result is
// stored as the caller's file, and only then is the fee charged, using the ticket, and the result
// handed back. A failed enhancement charges nothing.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings' | 'storage'>;

export interface EnlargeQuery {
  PicCloud: string;
  Money: string;
  PayTicket: string;
}

/**
 * The enhanced picture's bytes, or null. A token the service no longer takes (it forgot it, or
 * revoked it) is spent and the request made once more with a new one.
 */
async function enhance(ctx: Ctx, tokens: TokenService, address: string): Promise<Buffer | null> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const answer = await tokens.enhanceToken(ctx);
    if (answer.kind === 'no-row') return null;
    // A token that could not be renewed is still tried: it may open the service for a while.
    const token = answer.token;
    if (!token) return null;
    const result = await requestEnhancement(ctx.settings, token, { url: address });
    if (result.kind === 'enhanced') return result.image;
    if (result.kind === 'failed') return null;
    await tokens.spendToken(ctx, answer.rowId, token);
  }
  return null;
}

export async function runEnlarge(ctx: Ctx, caller: Caller, query: EnlargeQuery, tokens: TokenService = tokenService): Promise<{ image: string; AiCoin: number }> {
  await checkOwnUpload(ctx, caller.uid, query.PicCloud);
  // The price and the balance first, so no outside work is done for a run that cannot be charged.
  const money = parseAmount(query.Money);
  const fee = await feeFor(ctx.store, caller.uid);
  if (!money || !fee.eq(money)) fail('FORBIDDEN', '金额与价格不符');
  const balance = await readBalance(ctx.store, caller.uid, 'AiCoin');
  if (balance.lt(fee)) throw new AppError('NOT_COVERED', undefined, { extra: { balance: balance.toNumber() } });
  // The ticket too (it is used only with the debit below): a made-up one gets no outside call.
  if (!(await holdsPayTicket(ctx.store, { uid: caller.uid, purpose: ENLARGE_CHARGE, ticket: query.PayTicket, now: ctx.clock.now() }))) fail('BAD_PAY_TICKET');

  const bytes = await enhance(ctx, tokens, query.PicCloud);
  const image = bytes ? await storeResult(ctx, caller.uid, bytes) : null;
  if (!image) throw new AppError('UPSTREAM_FAILED', BUSY_TEXT);

  let runId = '';
  const makeRun = async (tx: Queryable, charge: Amount) => {
    runId = await createChargedRun(tx, { uid: caller.uid, kind: 'enlarge', picture: query.PicCloud, fee: charge.toFixed(), now: ctx.clock.now() });
    return runId;
  };
  let charged: { AiCoin: number };
  try {
    charged = await downAicoin(ctx, caller, withChargeStep({ id: caller.uid, Money: query.Money, description: ENLARGE_CHARGE, PayTicket: query.PayTicket }, makeRun));
  } catch (error) {
    // Not paid: the result is not handed out.
    await ctx.storage.remove(image, caller.uid);
    throw error;
  }
  await moveRun(ctx.store, { id: runId, uid: caller.uid, kind: 'enlarge' }, 'charged', 'done', { result: image, ended_at: ctx.clock.now() });
  return { image, AiCoin: charged.AiCoin };
}

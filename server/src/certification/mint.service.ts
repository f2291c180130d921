import { randomInt } from 'node:crypto';
import { USERS_COLLECTION } from '../accounts/user-record';
import type { AppContext } from '../context';
import { findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { AppError, fail } from '../errors';
import type { Caller } from '../http/caller';
import { verifySignature } from '../http/signature';
import { Big } from '../money/amount';
import { payCreditEvents } from '../money/credit-book';
import { dateTimeText } from '../money/server-day';
import { collectibleAccountOf } from '../outside/collectible-account';
import type { MintAnswer, MintRequest } from '../outside/collectible.client';
import { MINT_ACCEPTED, MINT_CERTIFIED, MINT_REFUSED, isCertifiable, type ServerTransitionRule } from '../works/picture-transitions';
import { PICTURES } from '../works/works.repo';
import {
  activeMintOf,
  insertMint,
  lockMint,
  moveMint,
  refundableCredit,
  takeCredit,
  type Mint,
  type MintCredit,
} from './certification.repo';
import { isMintReference, mintCallbackUrl, newMintReference } from './mint-reference';

// Minting a paid work on the collectible platform, and what the platform's answer and its later
// callback do. Every outcome is applied once: the mint record moves by conditional updates
// (pending → accepted → succeeded or refused), the work by the server transitions of the picture
// state machine on its locked record, and a refund by its credit's key.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings'>;

/** The platform's mint call (the collectible client in service, a stand-in in tests). */
export type MintPlatform = (request: MintRequest) => Promise<MintAnswer>;

export const REFUND_TEXT = '作品确权退还';
/** The platform's mint answer is awaited this long; no answer is a refusal. */
export const MINT_ANSWER_LIMIT_MS = 60_000;
/** A callback body is a few short fields. */

export const refundKey = (creditId: string) => `mint-refund-${creditId}`;

/** Pays one work's fee back with its "+" row, once per credit. */
export async function refundFee(tx: Queryable, credit: { creditId: string; uid: string; fee: string }, ctx: { now: number; timeZone: string }): Promise<boolean> {
  const result = await payCreditEvents(tx, 'AddSignCoin', [{ key: refundKey(credit.creditId), uid: credit.uid, amount: new Big(credit.fee), tradeDetail: REFUND_TEXT }], ctx);
  return result.paid.length === 1;
}

/** Applies a server transition to the locked work; false (nothing written) when it has moved on. */
async function movePicture<Input>(tx: Queryable, picId: string, rule: ServerTransitionRule<Input>, input: Input): Promise<boolean> {
  const picture = await findOne(tx, PICTURES, { _id: picId }, { forUpdate: true });
  if (!picture || !rule.from(picture)) return false;
  return (await updateDocuments(tx, PICTURES, { _id: picId }, rule.set(input))) === 1;
}

/**
 * A mint that will not complete (refused, failed, no answer, no callback in time): the work goes
 * to "确权失败" and the fee comes back. Answers false when the mint had ended already.
 */
export async function refuseMint(tx: Queryable, mint: Pick<Mint, '_id'>, outcome: string, ctx: { now: number; timeZone: string }): Promise<boolean> {
  const ended = await moveMint(tx, mint._id, ['pending', 'accepted'], { status: 'refused', outcome, finished_at: ctx.now });
  if (!ended) return false;
  await movePicture(tx, ended.pic_id, MINT_REFUSED, undefined);
  await refundFee(tx, { creditId: ended.credit_id, uid: ended.uid, fee: ended.fee }, ctx);
  return true;
}

/** The platform took the mint: the work shows "确权中" until the callback. */
async function acceptMint(tx: Queryable, mint: Mint, tokenId: string, identify: string, ctx: { now: number; timeZone: string }): Promise<boolean> {
  const accepted = await moveMint(tx, mint._id, ['pending'], { status: 'accepted', token_id: tokenId });
  if (!accepted) return false;
  // The work was moved away (exported, removed) while the platform was asked: nothing waits for the token.
  if (!(await movePicture(tx, mint.pic_id, MINT_ACCEPTED, { UserIdentify: identify, PicTokenid: tokenId }))) {
    await refuseMint(tx, mint, 'work-moved', ctx);
    return false;
  }
  return true;
}

export interface MintPicAnswer {
  code: 200;
  result: { tokenId: string };
}

interface StartedMint {
  mint: Mint;
  request: MintRequest | null;
  identify: string;
}

/**
 * MintPic: mints one work of the caller's paid run. The platform is asked outside any transaction
 * (it may take up to a minute); its answer is applied afterwards, unless the callback came first.
 * Accepted: the platform's own answer shape. Refused: the work is refused and refunded, and the
 * call answers UPSTREAM_FAILED with `refunded`.
 */
export async function mintPicture(ctx: Ctx, platform: MintPlatform, caller: Caller, picId: string): Promise<MintPicAnswer> {
  const timeZone = ctx.settings.timeZone;
  const started = await ctx.store.transaction(async (tx): Promise<StartedMint> => {
    const now = ctx.clock.now();
    const picture = await findOne(tx, PICTURES, { _id: picId, user_id: caller.uid }, { forUpdate: true });
    if (!picture) fail('NOT_FOUND');
    if (!isCertifiable(picture!)) fail('FORBIDDEN', '该作品暂不可确权');
    if (await activeMintOf(tx, picId)) fail('CONFLICT', '该作品正在确权中');
    const credit: MintCredit | null = await takeCredit(tx, caller.uid, picId);
    if (!credit) fail('FORBIDDEN', '该作品的确权费用未支付');
    const account = await findOne(tx, USERS_COLLECTION, { _id: caller.uid });
    const collectible = account ? collectibleAccountOf(ctx.settings, account) : null;
    const identify = typeof account?.ConfirmedName === 'string' ? account.ConfirmedName : '';
    const files = picture!.uploadpics as Record<string, unknown> | undefined;
    const mint: Mint = {
      _id: newMintReference(),
      uid: caller.uid,
      pic_id: picId,
      credit_id: credit!._id,
      fee: credit!.fee,
      file: typeof files?.url === 'string' ? files.url : '',
      status: 'pending',
      started_at: now,
    };
    await insertMint(tx, mint);
    if (!collectible || identify === '' || mint.file === '') {
      // No collectible account (identity not checked): the platform would refuse; do it here.
      await refuseMint(tx, mint, 'no-account', { now, timeZone });
      return { mint, request: null, identify };
    }
    const name = picture!.PicName as string;
    return {
      mint,
      identify,
      request: {
        address: collectible.address,
        password: collectible.password,
        file: mint.file,
        rebackUrl: mintCallbackUrl(ctx.settings.CloudFunctionBaseUrl, ctx.settings.CallbackSigningSecret, mint._id),
        // The identity number stays out of the token's public metadata.
        data: { title: name, desc: name, author: identify, authorDesc: '' },
      },
    };
  });
  if (!started.request) throw refusedAnswer();

  let answer: MintAnswer;
  try {
    answer = await platform(started.request);
  } catch {
    answer = { accepted: false, reason: 'unreachable' };
  }

  const accepted = await ctx.store.transaction(async (tx) => {
    const now = ctx.clock.now();
    if (answer.accepted) {
      if (await acceptMint(tx, started.mint, answer.tokenId, started.identify, { now, timeZone })) return true;
      // Either the callback was quicker and applied the mint itself, or the work had moved away.
      const mint = await lockMint(tx, started.mint._id);
      return mint?.status === 'accepted' || mint?.status === 'succeeded';
    }
    await refuseMint(tx, started.mint, answer.reason, { now, timeZone });
    return false;
  });
  if (!accepted || !answer.accepted) throw refusedAnswer();
  return { code: 200, result: { tokenId: answer.tokenId } };
}

function refusedAnswer(): AppError {
  return new AppError('UPSTREAM_FAILED', '确权失败', { extra: { refunded: true } });
}

/** What the platform reports for a finished mint. */
export interface MintReport {
  tokenId?: string;
  /** The chain transaction hash, present exactly when the mint succeeded. */
  hash?: string;
}

function readReport(raw: string): MintReport {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return fail('BAD_REQUEST', '请求格式有误');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail('BAD_REQUEST', '请求格式有误');
  const fields = body as Record<string, unknown>;
  const result = typeof fields.result === 'object' && fields.result !== null ? (fields.result as Record<string, unknown>) : fields;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined);
  // { tokenId, status: "success", hash, time } or { tokenId, status: "failed", message }.
  const succeeded = fields.status !== undefined ? fields.status === 'success' : fields.code === undefined || Number(fields.code) === 200;
  const hash = succeeded ? text(result.hash) : undefined;
  return { tokenId: text(result.tokenId ?? fields.tokenId), hash };
}

/** The suffix of the certificate code: six digits. */
function certificateCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export interface CallbackInput {
  rawBody: string;
  signature: string | undefined;
  reference: unknown;
  referenceSignature: unknown;
}

/**
 * GetCreatedInfo: the platform reports a finished mint. It must prove itself (the body's
 * signature) and name a mint this server started (the signed reference, the token id). Applied
 * once: success certifies the work (HASH, DigitalDate by the server's clock, DigitalCode);
 * a refusal refuses and refunds. A report for a mint that has ended changes nothing.
 */
export async function receiveMintReport(ctx: Ctx, input: CallbackInput): Promise<{ applied: boolean }> {
  const secret = ctx.settings.CallbackSigningSecret;
  if (!verifySignature(secret, input.rawBody, input.signature)) fail('BAD_SIGNATURE');
  if (!isMintReference(secret, input.reference, input.referenceSignature)) fail('BAD_SIGNATURE');
  const report = readReport(input.rawBody);
  const timeZone = ctx.settings.timeZone;

  return ctx.store.transaction(async (tx) => {
    const now = ctx.clock.now();
    const mint = await lockMint(tx, input.reference as string);
    if (!mint) return fail('NOT_FOUND');
    if (mint.status === 'succeeded' || mint.status === 'refused') return { applied: false };
    const tokenId = mint.token_id ?? report.tokenId;
    if (!tokenId || (report.tokenId !== undefined && report.tokenId !== tokenId)) fail('FORBIDDEN', '凭证与确权记录不符');
    if (!report.hash) return { applied: await refuseMint(tx, mint, 'callback', { now, timeZone }) };
    // The report overtook the answer to the mint request: take the mint as accepted first.
    if (mint.status === 'pending') {
      const identify = await verifiedName(tx, mint.uid);
      if (!(await acceptMint(tx, mint, tokenId!, identify, { now, timeZone }))) return { applied: false };
    }
    const done = await moveMint(tx, mint._id, ['accepted'], { status: 'succeeded', outcome: 'callback', finished_at: now });
    if (!done) return { applied: false };
    await movePicture(tx, mint.pic_id, MINT_CERTIFIED, { HASH: report.hash, DigitalDate: dateTimeText(now, timeZone), DigitalCode: certificateCode() });
    return { applied: true };
  });
}

async function verifiedName(tx: Queryable, uid: string): Promise<string> {
  const account = await findOne(tx, USERS_COLLECTION, { _id: uid }, { field: { ConfirmedName: true } });
  return typeof account?.ConfirmedName === 'string' ? account.ConfirmedName : '';
}

/** Gives back a credit left unused (a run cut short before all its mints). */
export async function refundUnusedCredit(tx: Queryable, creditId: string, ctx: { now: number; timeZone: string }): Promise<boolean> {
  const credit = await refundableCredit(tx, creditId);
  if (!credit) return false;
  return refundFee(tx, { creditId: credit._id, uid: credit.uid, fee: credit.fee }, ctx);
}

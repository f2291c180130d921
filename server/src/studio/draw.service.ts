import Big from 'big.js';
import type { AppContext } from '../context';
import { USERS_COLLECTION } from '../accounts/user-record';
import { requestEnhancement } from '../ai-services/ai-services.clients';
import { API_MANAGE, findUsableFlagStudioRow, FLAGSTUDIO_MIN_LIMIT } from '../ai-services/api-manage.repo';
import { checkOwnUpload, storeResult } from '../ai-services/own-picture';
import { FLAGSTUDIO_TOKENS, tokenService } from '../ai-services/token.service';
import { dateTimeText } from '../money/server-day';
import { withChargeStep } from '../ai-services/charge-step';
import { findOne, insertDocument, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { AppError, fail } from '../errors';
import type { Caller } from '../http/caller';
import { downAicoin } from '../money/coin.service';
import { payCreditEvents } from '../money/credit-book';
import { readBalance } from '../money/money.repo';
import { storedGrade } from '../money/grades';
import { TRADE } from '../money/ledger';
import { CHANNEL, DRAW_CHARGE, drawPrice, FAST_CHANNEL_MIN_GRADE, NO_STYLE, PRICE_PER_PICTURE, SIZES, TEXTS, UPSAMPLE } from './draw-options';
import { drawPicture, uploadGuide, type DrawBody } from './flagstudio.client';
import { ALBUM, completeRow, createRunRow, findRun, giveUpRow, moveRun } from './studio-runs.repo';

// A drawing run as one server step: priced from the stored VIP grade ("高速" only from VIP 7), the
// balance checked, the pictures counted against a text-to-image key row with at least 20 left,
// the run and its album rows made and "绘画扣除" debited through the money engine, all in one
// transaction: a refused run leaves no row and takes no quota.
// Then the pictures are drawn in the background, each generated with up to six tries 5 s apart,
// enhanced with up to six tries and stored as the user's file; a picture given up is refunded
// ("绘画退还") once. A run interrupted by a restart is finished by the sweep job.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings' | 'storage' | 'log'>;

import { PREVIEW_SUFFIX } from '../storage/picture';
export const GENERATE_TRIES = 6;
export const ENHANCE_TRIES = 6;
export const TRY_GAP_MS = 5000;
/** Picture i waits 1500 × i ms before each enhancement attempt, spreading a run's requests. */
export const ENHANCE_STAGGER_MS = 1500;

export interface DrawTimings {
  tryGapMs: number;
  staggerMs: number;
}
const TIMINGS: DrawTimings = { tryGapMs: TRY_GAP_MS, staggerMs: ENHANCE_STAGGER_MS };
const sleep = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

export interface DrawQuery {
  prompt: string;
  negative_prompts?: string;
  style: string;
  size: string;
  sampler: string;
  guidance_scale: number;
  steps: number;
  seed?: number;
  count: number;
  channel: number;
  /** The page's figure of the price (compared with the server's). */
  Money: string;
  /** Image-to-image: the guide picture, the caller's upload in our storage. */
  PicCloud?: string;
}

export interface DrawAnswer {
  ids: string[];
  AiCoin: number;
}

export async function startDraw(ctx: Ctx, caller: Caller, query: DrawQuery, timings: DrawTimings = TIMINGS): Promise<DrawAnswer> {
  const prompt = query.prompt.trim();
  if (prompt === '') fail('BAD_REQUEST', TEXTS.emptyPrompt);
  const size = SIZES[query.size];
  if (!size) fail('BAD_REQUEST', '不支持的图片尺寸');
  if (!(await findOne(ctx.store, 'StudioDraw', { text: query.style }))) fail('BAD_REQUEST', '不支持的绘画风格');
  const account = await findOne(ctx.store, USERS_COLLECTION, { _id: caller.uid }, { field: { UserGrade: true } });
  if (query.channel === CHANNEL.fast && storedGrade(account?.UserGrade) < FAST_CHANNEL_MIN_GRADE) fail('FORBIDDEN', TEXTS.fastRefused);
  const price = drawPrice(query.channel, query.count);
  if (!new Big(query.Money).eq(price)) fail('FORBIDDEN', '金额与价格不符');
  if (query.PicCloud) await checkOwnUpload(ctx, caller.uid, query.PicCloud);

  const body: DrawBody = {
    prompt,
    guidance_scale: query.guidance_scale,
    height: size.height,
    width: size.width,
    negative_prompts: (query.negative_prompts ?? '').trim(),
    sampler: query.sampler,
    seed: query.seed ?? 0,
    steps: query.steps,
    style: query.style === NO_STYLE ? '' : query.style,
    upsample: UPSAMPLE,
  };
  const now = ctx.clock.now();

  // The money first, then the key row's quota, the run and its rows: on the normal channel all
  // inside the debit's transaction, so a refusal (not covered, no usable key row) leaves nothing.
  let made: { runId: string; ids: string[] } | null = null;
  const makeRun = async (tx: Queryable): Promise<string> => {
    if (price.gt(0)) {
      const balance = await readBalance(tx, caller.uid, 'AiCoin');
      if (balance.lt(price)) throw new AppError('NOT_COVERED', TEXTS.notCovered, { extra: { balance: balance.toNumber() } });
    }
    const keyRow = await findUsableFlagStudioRow(tx);
    if (!keyRow || (await updateDocuments(tx, API_MANAGE, { _id: keyRow._id, limit: { $gte: FLAGSTUDIO_MIN_LIMIT } }, { limit: { $inc: -query.count } })) !== 1) {
      throw new AppError('UPSTREAM_FAILED', TEXTS.noKeyRow);
    }
    const runId = await createRunRow(tx, { uid: caller.uid, count: query.count, channel: query.channel, price: price.toFixed(), keyRow: keyRow._id, body, guide: query.PicCloud ?? '' }, now, 'running');
    const ids: string[] = [];
    for (let i = 0; i < query.count; i += 1) {
      ids.push(
        await insertDocument(tx, ALBUM, {
          user_id: caller.uid,
          run_id: runId,
          index: i,
          prompt,
          style: query.style,
          size: query.size,
          uploadtime: dateTimeText(now, ctx.settings.timeZone),
          timestamp: now + i,
          Compressurl: '',
          finalurl: '',
        }, { now }),
      );
    }
    await updateDocuments(tx, 'StudioRuns', { _id: runId }, { rows: ids });
    made = { runId, ids };
    return runId;
  };

  let aiCoin: number;
  if (price.gt(0)) {
    try {
      aiCoin = (await downAicoin(ctx, caller, withChargeStep({ id: caller.uid, Money: price.toFixed(), description: DRAW_CHARGE }, makeRun))).AiCoin;
    } catch (error) {
      if (error instanceof AppError && error.code === 'NOT_COVERED') throw new AppError('NOT_COVERED', TEXTS.notCovered, { extra: error.extra });
      throw error;
    }
  } else {
    await ctx.store.transaction(makeRun);
    aiCoin = Number((await findOne(ctx.store, USERS_COLLECTION, { _id: caller.uid }))?.AiCoin ?? 0);
  }
  const run = made as { runId: string; ids: string[] } | null;
  if (!run) throw new AppError('INTERNAL');
  void drawRun(ctx, run.runId, timings).catch((error: unknown) => ctx.log.error({ err: error, run: run.runId }, 'drawing run failed'));
  return { ids: run.ids, AiCoin: aiCoin };
}

/** Gives a picture up: the row is marked, and on a charged run its 0.03 goes back once. */
export async function giveUpPicture(ctx: Pick<AppContext, 'store' | 'clock' | 'settings'>, run: { _id: string; uid?: unknown; price?: unknown }, rowId: string, enhanceFailed = false): Promise<boolean> {
  const now = ctx.clock.now();
  return ctx.store.transaction(async (tx) => {
    if (!(await giveUpRow(tx, rowId, enhanceFailed))) return false;
    if (new Big(String(run.price ?? '0')).gt(0)) {
      await payCreditEvents(tx, 'AddSignCoin', [{ key: `draw-refund-${rowId}`, uid: String(run.uid), amount: PRICE_PER_PICTURE, tradeDetail: TRADE.drawRefund }], { now, timeZone: ctx.settings.timeZone });
    }
    return true;
  });
}

async function generate(ctx: Ctx, keyRow: string, body: DrawBody, guide: Buffer | null, timings: DrawTimings): Promise<Buffer | null> {
  let drawBody = body;
  if (guide) {
    const token = await tokenService.tokenOfRow(ctx, FLAGSTUDIO_TOKENS, keyRow);
    const filename = 'token' in token && token.token ? await uploadGuide(ctx.settings, token.token, guide) : null;
    if (!filename) return null;
    drawBody = { ...body, filename };
  }
  for (let attempt = 1; attempt <= GENERATE_TRIES; attempt += 1) {
    const token = await tokenService.tokenOfRow(ctx, FLAGSTUDIO_TOKENS, keyRow);
    const picture = 'token' in token && token.token ? await drawPicture(ctx.settings, token.token, drawBody) : null;
    if (picture) return picture;
    if (attempt < GENERATE_TRIES) await sleep(timings.tryGapMs);
  }
  return null;
}

async function enhance(ctx: Ctx, picture: Buffer, index: number, timings: DrawTimings): Promise<Buffer | null> {
  for (let attempt = 1; attempt <= ENHANCE_TRIES; attempt += 1) {
    await sleep(timings.staggerMs * index);
    const token = await tokenService.enhanceToken(ctx);
    if ('token' in token && token.token) {
      const answer = await requestEnhancement(ctx.settings, token.token, { image: picture.toString('base64') });
      if (answer.kind === 'enhanced') return answer.image;
      if (answer.kind === 'token-refused') await tokenService.spendToken(ctx, token.rowId, token.token);
    }
    if (attempt < ENHANCE_TRIES) await sleep(timings.tryGapMs);
  }
  return null;
}

async function drawOne(ctx: Ctx, run: Record<string, unknown> & { _id: string }, rowId: string, index: number, guide: Buffer | null, timings: DrawTimings): Promise<void> {
  const uid = String(run.uid);
  let stored: string | null = null;
  let enhanceFailed = false;
  try {
    const picture = await generate(ctx, String(run.keyRow), run.body as DrawBody, guide, timings);
    const enhanced = picture ? await enhance(ctx, picture, index, timings) : null;
    enhanceFailed = picture !== null && enhanced === null;
    stored = enhanced ? await storeResult(ctx, uid, enhanced) : null;
    if (stored && !(await completeRow(ctx.store, rowId, stored, stored + PREVIEW_SUFFIX))) {
      // Given up meanwhile (the sweep): the late file is not kept.
      await ctx.storage.remove(stored, uid);
      return;
    }
  } finally {
    if (stored === null) await giveUpPicture(ctx, run, rowId, enhanceFailed);
  }
}

/** Draws every picture of a run side by side, then ends the run. */
export async function drawRun(ctx: Ctx, runId: string, timings: DrawTimings = TIMINGS): Promise<void> {
  const run = await findRun(ctx.store, runId);
  if (!run || run.state !== 'running') return;
  const rows = (run.rows as string[]) ?? [];
  let guide: Buffer | null = null;
  if (typeof run.guide === 'string' && run.guide !== '') {
    const key = ctx.storage.keyOf(run.guide);
    guide = key ? ((await ctx.storage.read(key))?.bytes ?? null) : null;
  }
  await Promise.allSettled(rows.map((rowId, index) => (run.guide && !guide ? giveUpPicture(ctx, run, rowId) : drawOne(ctx, run, rowId, index, guide, timings))));
  await moveRun(ctx.store, { id: runId }, 'running', 'ended', { ended_at: ctx.clock.now() });
}

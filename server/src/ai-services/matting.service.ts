import Big from 'big.js';
import type { AppContext } from '../context';
import type { Queryable } from '../db/store';
import { AppError } from '../errors';
import type { Caller } from '../http/caller';
import type { Amount } from '../money/amount';
import { downAicoin } from '../money/coin.service';
import { payCreditEvents } from '../money/credit-book';
import { TRADE } from '../money/ledger';
import { downloadOutside } from '../outside/outside-http';
import { createSegmentationTask, pollSegmentationTask } from './ai-services.clients';
import { checkOwnUpload, MAX_RESULT_BYTES, storeResult } from './own-picture';
import { withChargeStep } from './charge-step';
import { MATTING_CHARGE } from './tool-charges';
import { createChargedRun, moveRun } from './tool-runs.repo';
import { TOOL_BUSY_TEXT } from '@aihuiyu/app/services/cloud-texts';

// One-click matting as one server step: the picture is the caller's upload (made before, so a
// failed upload costs nothing); the fee is charged with the pay-password ticket, priced from the
// stored VIP grade; the segmentation task is created with the server's keys, rotating past the
// keys the service refuses, and polled; the cut-out is copied into our storage as the caller's
// file. When every key is refused, the polls run out or the cut-out cannot be fetched, the fee is
// given back once ("一键抠图退还").

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings' | 'storage'>;

export const BUSY_TEXT = TOOL_BUSY_TEXT;
/** The first poll 5 s after the task's creation, then 30 more, each 1 s after the last answer. */
export const MATTING_POLLS = 31;
export const FIRST_POLL_MS = 5000;
export const POLL_GAP_MS = 1000;
/** The cut-out's download: a few tries 3 s apart, so the whole step stays within a request's time limit. */
export const RESULT_DOWNLOAD_TRIES = 3;
export const DOWNLOAD_GAP_MS = 3000;

export interface MattingTimings {
  firstPollMs: number;
  pollGapMs: number;
  downloadGapMs: number;
}

const TIMINGS: MattingTimings = { firstPollMs: FIRST_POLL_MS, pollGapMs: POLL_GAP_MS, downloadGapMs: DOWNLOAD_GAP_MS };
const sleep = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

/**
 * Where the next run starts in the key list: at the key that last created a task, so a refused
 * key is asked again only after the others. Held per process (a hint, not a record).
 */
const keyCursor = { next: 0 };

export interface MattingQuery {
  PicCloud: string;
  Money: string;
  PayTicket: string;
}

export interface MattingAnswer {
  /** The cut-out's address in our storage. */
  image: string;
  AiCoin: number;
}

/** The refusal of a run whose fee was given back: the page shows BUSY_TEXT. */
function refundedFailure(): AppError {
  return new AppError('UPSTREAM_FAILED', BUSY_TEXT, { extra: { refunded: true } });
}

async function createTask(ctx: Ctx, imageUrl: string): Promise<{ key: string; taskId: string } | null> {
  const keys = ctx.settings.segmentationApiKeyList;
  for (let step = 0; step < keys.length; step += 1) {
    const index = (keyCursor.next + step) % keys.length;
    const created = await createSegmentationTask(ctx.settings, keys[index], imageUrl);
    if (created.kind === 'created') {
      keyCursor.next = index;
      return { key: keys[index], taskId: created.taskId };
    }
  }
  return null;
}

async function pollTask(ctx: Ctx, task: { key: string; taskId: string }, timings: MattingTimings): Promise<string | null> {
  await sleep(timings.firstPollMs);
  for (let poll = 1; poll <= MATTING_POLLS; poll += 1) {
    const answer = await pollSegmentationTask(ctx.settings, task.key, task.taskId);
    if (answer.kind === 'ready') return answer.image;
    if (poll < MATTING_POLLS) await sleep(timings.pollGapMs);
  }
  return null;
}

/** Only web addresses are fetched; the service hands out http(s) result addresses. */
function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

async function fetchResult(address: string, timings: MattingTimings): Promise<Buffer | null> {
  if (!isWebAddress(address)) return null;
  for (let attempt = 1; attempt <= RESULT_DOWNLOAD_TRIES; attempt += 1) {
    const answer = await downloadOutside(address, { maxBytes: MAX_RESULT_BYTES });
    if (answer.kind === 'answered' && answer.status === 200) return answer.bytes;
    if (answer.kind === 'too-large') return null;
    if (attempt < RESULT_DOWNLOAD_TRIES) await sleep(timings.downloadGapMs);
  }
  return null;
}

/** Gives the run's fee back once, with its "+" row, and marks the run refunded. */
async function refund(ctx: Ctx, run: { id: string; uid: string }, fee: Big): Promise<void> {
  const now = ctx.clock.now();
  await ctx.store.transaction(async (tx) => {
    await payCreditEvents(tx, 'AddSignCoin', [{ key: `tool-refund-${run.id}`, uid: run.uid, amount: fee, tradeDetail: TRADE.mattingRefund }], { now, timeZone: ctx.settings.timeZone });
    await moveRun(tx, { ...run, kind: 'matting' }, 'charged', 'refunded', { ended_at: now });
  });
}

export async function runMatting(ctx: Ctx, caller: Caller, query: MattingQuery, timings: MattingTimings = TIMINGS): Promise<MattingAnswer> {
  await checkOwnUpload(ctx, caller.uid, query.PicCloud);
  let runId = '';
  const makeRun = async (tx: Queryable, fee: Amount) => {
    runId = await createChargedRun(tx, { uid: caller.uid, kind: 'matting', picture: query.PicCloud, fee: fee.toFixed(), now: ctx.clock.now() });
    return runId;
  };
  const charged = await downAicoin(ctx, caller, withChargeStep({ id: caller.uid, Money: query.Money, description: MATTING_CHARGE, PayTicket: query.PayTicket }, makeRun));
  const fee = new Big(query.Money);
  const run = { id: runId, uid: caller.uid };

  let image: string | null = null;
  try {
    const task = await createTask(ctx, query.PicCloud);
    const address = task ? await pollTask(ctx, task, timings) : null;
    const bytes = address ? await fetchResult(address, timings) : null;
    image = bytes ? await storeResult(ctx, caller.uid, bytes) : null;
  } finally {
    // Whatever went wrong after the charge (refusals, no answer, a fault of ours), the fee goes back.
    if (image === null) await refund(ctx, run, fee);
  }
  if (image === null) throw refundedFailure();
  await moveRun(ctx.store, { ...run, kind: 'matting' }, 'charged', 'done', { result: image, ended_at: ctx.clock.now() });
  return { image, AiCoin: charged.AiCoin };
}

/** For tests: start the key rotation at the first key again. */
export function resetKeyRotation(): void {
  keyCursor.next = 0;
}

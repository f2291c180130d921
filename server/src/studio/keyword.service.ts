import type { AppContext } from '../context';
import { countDocuments, findDocuments, findOne, insertDocument } from '../db/documents';
import { AppError, fail } from '../errors';
import type { Caller } from '../http/caller';
import { redeemReward } from '../gallery/rewards.repo';
import { storedGrade } from '../money/grades';
import { lockAccount } from '../money/money.repo';
import { DAY_MS, dayWindow } from '../money/server-day';
import { KEYWORD_TEXTS } from '@aihuiyu/app/services/cloud-texts';

// The prompt library's daily views, counted by the server: its day, the stored VIP grade and the
// KeywordInfo rows it writes itself (one per user, prompt and day). "今日好词" (the last 7 days)
// allows 3 × VIP grade a day; "免费好词" (older) 36, the first six each after a watched video
// (a reward ticket with the prompt-view purpose, redeemed once). A prompt seen today is free.

type Ctx = Pick<AppContext, 'store' | 'clock' | 'settings'>;

export const KEYWORD = 'Keyword';
export const KEYWORD_INFO = 'KeywordInfo';
export const TODAY_TAB = 0;
export const FREE_TAB = 1;
export const TODAY_VIEWS_PER_GRADE = 3;
export const FREE_VIEWS = 36;
/** While more than this many free views are left, each needs a video (the first six). */
export const FREE_WITHOUT_VIDEO = 30;
export const RECENT_MS = 7 * DAY_MS;
export const PROMPT_VIEW = 'prompt-view';

export { KEYWORD_TEXTS };

export interface Remaining {
  look1: number;
  look2: number;
}

/** Which tab a prompt belongs to at `now`; one published exactly at the week start is in neither. */
export function tabOf(timestamp: number, now: number): number | null {
  const weekStart = now - RECENT_MS;
  if (timestamp > weekStart) return TODAY_TAB;
  if (timestamp < weekStart) return FREE_TAB;
  return null;
}

async function remaining(q: Ctx['store'] | Parameters<typeof countDocuments>[0], uid: string, grade: number, window: { lower: number; upper: number }): Promise<Remaining> {
  const today = { $gte: window.lower, $lt: window.upper };
  const seen0 = await countDocuments(q, KEYWORD_INFO, { uid, Keyword_type: TODAY_TAB, Timestamp: today });
  const seen1 = await countDocuments(q, KEYWORD_INFO, { uid, Keyword_type: FREE_TAB, Timestamp: today });
  return { look1: TODAY_VIEWS_PER_GRADE * grade - seen0, look2: FREE_VIEWS - seen1 };
}

export interface LimitsAnswer extends Remaining {
  /** The server's week start: the library lists its tabs by it, so they agree with what is counted. */
  weekStart: number;
}

/** Today's remaining views of both tabs. */
export async function keywordLimits(ctx: Ctx, caller: Caller): Promise<LimitsAnswer> {
  const now = ctx.clock.now();
  const account = await findOne(ctx.store, 'uni-id-users', { _id: caller.uid }, { field: { UserGrade: true } });
  const left = await remaining(ctx.store, caller.uid, storedGrade(account?.UserGrade), dayWindow(now, ctx.settings.timeZone));
  return { ...left, weekStart: now - RECENT_MS };
}

export interface RevealAnswer extends Remaining {
  Keyword: string;
  /** The tab the prompt counts in today (the server's), so the page toasts the right remaining count. */
  tab: number;
  /** True when this reveal used one of today's views (the page toasts the remaining count). */
  counted: boolean;
}

/** Reveals one prompt within today's views; refusals change nothing and name the tab counted in. */
export async function revealKeyword(ctx: Ctx, caller: Caller, id: string): Promise<RevealAnswer> {
  const now = ctx.clock.now();
  const window = dayWindow(now, ctx.settings.timeZone);
  return ctx.store.transaction(async (tx) => {
    // One reveal of a user at a time, so two at once cannot both take the last view.
    const account = await lockAccount(tx, caller.uid);
    if (!account) fail('UNAUTHENTICATED');
    const prompt = await findOne(tx, KEYWORD, { _id: id });
    const tab = prompt ? tabOf(Number(prompt.Timestamp), now) : null;
    if (!prompt || tab === null) fail('NOT_FOUND');
    const text = String(prompt!.Keyword ?? '');
    const left = await remaining(tx, caller.uid, storedGrade(account!.UserGrade), window);
    const seen = await findDocuments(tx, KEYWORD_INFO, { where: { uid: caller.uid, Keyword_id: id, Timestamp: { $gte: window.lower, $lt: window.upper } }, limit: 1 });
    if (seen.length > 0) return { Keyword: text, tab: tab!, counted: false, ...left };

    if (tab === TODAY_TAB) {
      if (left.look1 <= 0) throw new AppError('DAILY_LIMIT', KEYWORD_TEXTS.vipLimit, { extra: { tab } });
      left.look1 -= 1;
    } else {
      if (left.look2 <= 0) throw new AppError('DAILY_LIMIT', KEYWORD_TEXTS.freeLimit, { extra: { tab } });
      if (left.look2 > FREE_WITHOUT_VIDEO && !(await redeemReward(tx, { viewer: caller.uid, purpose: PROMPT_VIEW, window, usedBy: `keyword-${id}` }))) {
        throw new AppError('NO_REWARD', KEYWORD_TEXTS.needVideo, { extra: { tab } });
      }
      left.look2 -= 1;
    }
    await insertDocument(tx, KEYWORD_INFO, { uid: caller.uid, Keyword_id: id, Keyword_type: tab }, { now });
    return { Keyword: text, tab: tab!, counted: true, ...left };
  });
}

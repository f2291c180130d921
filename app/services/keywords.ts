// The port of the prompt library: pages of prompts without their texts (the cloud never lists a
// text), today's remaining views, the reveal of one prompt within them, and the ticket of a
// prompt-view video. The cloud counts the views by its own day and the stored VIP grade.
import type { PageWindow } from '../components/list/usePagedList';
import type { db as cloudDb } from './db';
import { callFunction } from './functions';

export const KEYWORD_COLLECTION = 'Keyword';
/** 0 = "今日好词" (the last 7 days), 1 = "免费好词" (older). */
export type KeywordTab = 0 | 1;

/** A listed prompt: its example picture, time and label, never its text. */
export interface KeywordRow {
  _id: string;
  KeywordPic?: { url?: string };
  Compressurl?: string;
  Timestamp?: number;
  sort?: string;
}

/** Today's remaining views: look1 of "今日好词", look2 of "免费好词". */
export interface KeywordLimits {
  look1: number;
  look2: number;
}

/** The limits with the cloud's week start, which divides the two tabs. */
export interface KeywordLimitsAnswer extends KeywordLimits {
  weekStart: number;
}

export interface RevealAnswer extends KeywordLimits {
  ok?: boolean;
  code?: string;
  message?: string;
  Keyword?: string;
  /** The tab the prompt counted in. */
  tab?: number;
  /** This reveal used one of today's views (false for a prompt seen today). */
  counted?: boolean;
}

const LIST_FIELDS = { KeywordPic: true, Compressurl: true, Timestamp: true, sort: true };

export function keywordsPort(db: Pick<typeof cloudDb, 'collection'>) {
  return {
    /** Newest first: after the week start for "今日好词", before it for "免费好词". */
    async page(tab: KeywordTab, weekStart: number, window: PageWindow): Promise<KeywordRow[]> {
      let query = db
        .collection<KeywordRow>(KEYWORD_COLLECTION)
        .where({ Timestamp: tab === 0 ? { $gt: weekStart } : { $lt: weekStart } })
        .field(LIST_FIELDS)
        .orderBy('Timestamp', 'desc');
      if (window.skip > 0) query = query.skip(window.skip);
      return (await query.limit(window.limit).get()).data;
    },
    /** Rejects when no usable answer came. */
    async limits(): Promise<KeywordLimitsAnswer> {
      const answer = await callFunction<Partial<KeywordLimitsAnswer>>('KeywordSystem', 'Limits');
      const { look1, look2, weekStart } = answer.data ?? {};
      if (answer.status !== 200 || typeof look1 !== 'number' || typeof look2 !== 'number' || typeof weekStart !== 'number') throw new Error('no prompt limits');
      return { look1, look2, weekStart };
    },
    /** KeywordSystem/Reveal; any answer with a status resolves, refusals carry their code. */
    async reveal(id: string): Promise<{ status: number; data: RevealAnswer }> {
      const answer = await callFunction<RevealAnswer>('KeywordSystem', 'Reveal', { id });
      return { status: answer.status, data: answer.data ?? ({} as RevealAnswer) };
    },
    /** A ticket for one prompt-view video. */
    async rewardTicket(): Promise<string> {
      const answer = await callFunction<{ ticket?: unknown }>('AdSystem', 'StartReward', { purpose: 'prompt-view' });
      const ticket = answer.status === 200 ? answer.data?.ticket : undefined;
      if (typeof ticket !== 'string' || !ticket) throw new Error('no reward ticket');
      return ticket;
    },
  };
}

export type KeywordsPort = ReturnType<typeof keywordsPort>;

// The port of the daily sign-in: the own sign-in rows, the server's day and cycle day, and the
// sign-in itself (one cloud step that redeems the watched video and pays the reward).
import type { db as cloudDb } from './db';
import { callFunction } from './functions';
import { COLLECTIONS } from './records';

export interface SignRow {
  sign_date?: string;
  /** The server day the sign-in counts for. */
  sign_day?: string;
  SignDays?: number;
}

/** The server's day and its cycle day (0 before today's sign-in). */
export interface SignState {
  today: string;
  SignDays: number;
}

export interface SignAnswer {
  ok?: boolean;
  code?: string;
  SignDays?: number;
  reward?: string;
  sign_date?: string;
}

export function signInsPort(db: Pick<typeof cloudDb, 'collection'>) {
  return {
    /** The own rows, newest first (the cloud's default bound applies). */
    async ownRows(): Promise<SignRow[]> {
      return (await db.collection<SignRow>(COLLECTIONS.signIns).where('user_id==$cloudEnv_uid').orderBy('Timestamp', 'desc').get()).data;
    },
    async state(): Promise<SignState> {
      const answer = await callFunction<SignState>('CoinSystem', 'SignInfo', {}, { method: 'GET' });
      if (answer.status !== 200 || typeof answer.data?.today !== 'string') throw new Error('no sign-in state');
      return answer.data;
    },
    /** CoinSystem/UserSign; rejects only when no answer came. */
    sign: () => callFunction<SignAnswer>('CoinSystem', 'UserSign'),
    /** A ticket for one sign-in video. */
    async rewardTicket(): Promise<string> {
      const answer = await callFunction<{ ticket?: unknown }>('AdSystem', 'StartReward', { purpose: 'sign-in' });
      const ticket = answer.status === 200 ? answer.data?.ticket : undefined;
      if (typeof ticket !== 'string' || !ticket) throw new Error('no reward ticket');
      return ticket;
    },
  };
}

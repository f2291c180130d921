import { findOne, insertDocument } from '../db/documents';
import type { Queryable } from '../db/store';
import { SIGN_INS } from './sign-in.rules';

// The only access to the sign-in rows.

export interface SignInRow {
  user_id: string;
  /** Server time text of the sign-in (YYYY-MM-DD hh:mm:ss in the server's zone). */
  sign_date: string;
  /** The server day it counts for (YYYY-MM-DD). */
  sign_day: string;
  /** Consecutive days ending with this one. */
  streak: number;
  /** The day of the 15-day cycle (1..15) this sign-in was paid as. */
  SignDays: number;
  /** The 屿币 paid, as an exact decimal text. */
  reward: string;
}

export async function findSignIn(q: Queryable, uid: string, day: string): Promise<SignInRow | null> {
  return findOne<SignInRow>(q, SIGN_INS, { user_id: uid, sign_day: day });
}

export function insertSignIn(q: Queryable, row: SignInRow, now: number): Promise<string> {
  return insertDocument(q, SIGN_INS, { ...row }, { now });
}

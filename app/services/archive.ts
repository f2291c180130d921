// The port of the painter archive and the honour certificates: the painter's own archive works
// ("9") and their checked writes, the prizes (`Reward`) and won tenders, the rooms a certificate
// names, the accounts it prints (the mobile number comes masked from the cloud) and the name a
// personal contest certificate prints. It takes the db client and the function caller, so app
// tests hand in fakes.
import { CLOUD_ENV_UID, DbError, type db as cloudDb } from './db';
import type { callFunction as cloudCall } from './functions';
import { COLLECTIONS, type UploadPics } from './records';
import { ROOM_COLLECTIONS, type BiddingRoom, type RaceRoom } from './rooms';

export const REWARDS = 'Reward';

/** One prize of one painter in one contest (joined to the contest by its title). */
export interface Reward {
  _id: string;
  user_id?: string;
  title?: string;
  /** The tier: 399, 299, 199 or 108. */
  price?: number;
  reward?: string;
  /** Milliseconds. */
  date?: number;
}

/** What a certificate prints of an account. */
export interface PrintedAccount {
  nickname?: string;
  /** Another account's number arrives masked. */
  mobile?: string;
}

export interface PageWindow {
  skip: number;
  limit: number;
}

/** Reads "without a limit" read the cloud's most (100). */
export const ALL = 100;

export type ArchiveDb = Pick<typeof cloudDb, 'collection'>;
export type ArchiveCall = typeof cloudCall;

/** How a write of one archive work ended: done, refused by the cloud (locked or not allowed), or failed. */
export type WriteOutcome = 'done' | 'refused' | 'failed';

export function archivePort(db: ArchiveDb, call: ArchiveCall) {
  const pictures = () => db.collection<UploadPics>(COLLECTIONS.pictures);

  return {
    /** A page of the signed-in painter's archive works, newest upload first. */
    async ownArchive(window: PageWindow): Promise<UploadPics[]> {
      let query = pictures().where({ user_id: CLOUD_ENV_UID, StatusNum: '9' }).orderBy('upload_date', 'desc');
      if (window.skip > 0) query = query.skip(window.skip);
      return (await query.limit(window.limit).get()).data;
    },
    /** The signed-in account's stored painter grade (0 when it has none). */
    async ownGrade(): Promise<number> {
      const [me] = (await db.collection<{ MasterGrade?: number }>(COLLECTIONS.users).where({ _id: CLOUD_ENV_UID }).field({ MasterGrade: true }).get()).data;
      const grade = Number(me?.MasterGrade ?? 0);
      return Number.isFinite(grade) && grade > 0 ? grade : 0;
    },
    /** Writes one of the signed-in painter's works; the cloud takes it only as an archive transition of a free work. */
    async writeOwn(id: string, patch: Record<string, unknown>): Promise<WriteOutcome> {
      try {
        const { updated } = await pictures().where({ _id: id, user_id: CLOUD_ENV_UID }).update(patch);
        return updated > 0 ? 'done' : 'refused';
      } catch (error) {
        return error instanceof DbError && error.status === 403 ? 'refused' : 'failed';
      }
    },
    ownPrizes: async () => (await db.collection<Reward>(REWARDS).where({ user_id: CLOUD_ENV_UID }).limit(ALL).get()).data,
    prizesOf: async (title: string) => (await db.collection<Reward>(REWARDS).where({ title }).limit(ALL).get()).data,
    /** The first contest of that title. */
    contestByTitle: async (title: string): Promise<RaceRoom | null> => (await db.collection<RaceRoom>(ROOM_COLLECTIONS.contests).where({ title }).limit(1).get()).data[0] ?? null,
    contest: async (id: string): Promise<RaceRoom | null> => (await db.collection<RaceRoom>(ROOM_COLLECTIONS.contests).where({ _id: id }).get()).data[0] ?? null,
    tender: async (id: string): Promise<BiddingRoom | null> => (await db.collection<BiddingRoom>(ROOM_COLLECTIONS.tenders).where({ _id: id }).field({ requirement: true }).get()).data[0] ?? null,
    /** Tenders the signed-in painter won. */
    wonTenders: async () => (await db.collection<BiddingRoom>(ROOM_COLLECTIONS.tenders).where({ winner: CLOUD_ENV_UID }).limit(ALL).get()).data,
    account: async (id: string): Promise<PrintedAccount | null> =>
      (await db.collection<PrintedAccount>(COLLECTIONS.users).where({ _id: id }).field({ nickname: true, mobile: true }).get()).data[0] ?? null,
    /** The name a personal contest certificate prints: the real name for its own painter, else the masked nickname. */
    async certificateName(userid: string): Promise<{ found: boolean; name: string }> {
      const answer = await call<{ found?: boolean; name?: string }>('BiddingSystem', 'CertificateName', { userid }, { method: 'GET' });
      if (answer.status >= 300) return { found: false, name: '' };
      return { found: answer.data?.found === true, name: typeof answer.data?.name === 'string' ? answer.data.name : '' };
    },
  };
}

export type ArchivePort = ReturnType<typeof archivePort>;

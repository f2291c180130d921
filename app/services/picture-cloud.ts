// What the picture pages ask of the cloud, as one small port: the records it reads, the rows it
// adds, and the functions that do the checked steps (the like count, the purchase lock). The page
// logic takes this port, so tests hand in their own.
import { CLOUD_ENV_UID, db } from './db';
import { callFunction } from './functions';
import type { UploadPics } from './records';

/** A picture as the picture page reads it (every stored field). */
export type PictureRecord = UploadPics & Record<string, unknown>;

export interface OwnerRecord {
  _id?: string;
  avatar_file?: { url?: string };
  my_invite_code?: string;
  MasterGrade?: number;
  PersonPage?: boolean;
}

/** The buyer's own record, as the purchase needs it. */
export interface BuyerRecord {
  _id: string;
  username?: string;
  nickname?: string;
  ConfirmedName?: string;
  DigitalAddress?: string;
}

/**
 * What the purchase lock call came to: taken; held by another buyer (`LOCKED`); the picture is no
 * longer on sale (`NOT_FOUND`: sold, withdrawn or gone); or no usable answer at all.
 */
export type LockOutcome = 'locked' | 'busy' | 'gone' | 'unverified' | 'own' | 'failed';

/**
 * The cloud's refusal codes of the lock call, by what they mean for the buyer. A holder whose
 * turn ran out (LOCK_SPENT) and an account holding its most locks wait like any other buyer.
 */
const LOCK_REFUSALS: Record<string, LockOutcome> = {
  LOCKED: 'busy',
  LOCK_SPENT: 'busy',
  TOO_MANY_LOCKS: 'busy',
  NOT_FOUND: 'gone',
  NOT_VERIFIED: 'unverified',
  OWN_PICTURE: 'own',
};

export function lockOutcomeOf(status: number, data: { ok?: unknown; locked?: unknown; code?: unknown } | undefined): LockOutcome {
  if (status === 200 && data?.ok === true && data.locked === true) return 'locked';
  return (typeof data?.code === 'string' && LOCK_REFUSALS[data.code]) || 'failed';
}

export interface PicsCloud {
  /** The owner's public record, only the fields named. */
  owner(userId: string, fields: (keyof OwnerRecord)[]): Promise<OwnerRecord | null>;
  picture(picId: string): Promise<PictureRecord | null>;
  /** The signed-in user's downloads recorded in [start, end). */
  todayDownloads(start: number, end: number): Promise<{ Pic_id?: string }[]>;
  hasLiked(picId: string): Promise<boolean>;
  hasCollected(picId: string): Promise<boolean>;
  addLike(picId: string): Promise<void>;
  /** /AdmireSystem/AddAdmire: answers only (the count rose when the like row was added). */
  countLike(picId: string): Promise<void>;
  addCollection(row: { pic_id: string; pic_area: string; collect_time: number }): Promise<void>;
  removeCollection(picId: string, area: string): Promise<void>;
  /** Adds the user's download row; false when the cloud refused it (quota, no reward). */
  addDownload(picId: string): Promise<boolean>;
  /** /AdSystem/StartReward: the signed ticket of one viewing. */
  startReward(picId: string): Promise<string>;
  lockPicture(picId: string): Promise<LockOutcome>;
  unlockPicture(picId: string): Promise<void>;
  ownRecord(): Promise<BuyerRecord | null>;
}

const first = <T>(answer: { data: T[] }): T | null => answer.data[0] ?? null;

export const cloudPics: PicsCloud = {
  owner: async (userId, fields) =>
    first(await db.collection<OwnerRecord>('uni-id-users').where({ _id: userId }).field(Object.fromEntries(fields.map((name) => [name, true]))).get()),
  picture: async (picId) => first(await db.collection<PictureRecord>('UploadPics').doc(picId).get()),
  todayDownloads: async (start, end) =>
    (
      await db
        .collection<{ Pic_id?: string }>('DownloadInfo')
        .where({ uid: CLOUD_ENV_UID, Timestamp: db.command.and(db.command.gte(start), db.command.lt(end)) })
        .field({ Pic_id: true })
        .get()
    ).data,
  hasLiked: async (picId) => (await db.collection('PicAdmire').where({ user_id: CLOUD_ENV_UID, pic_id: picId }).count()).total > 0,
  hasCollected: async (picId) => (await db.collection('PicCollection').where({ user_id: CLOUD_ENV_UID, pic_id: picId }).count()).total > 0,
  addLike: async (picId) => void (await db.collection('PicAdmire').add({ user_id: CLOUD_ENV_UID, pic_id: picId })),
  countLike: async (picId) => void (await callFunction('AdmireSystem', 'AddAdmire', { PicId: picId })),
  addCollection: async (row) => void (await db.collection('PicCollection').add({ user_id: CLOUD_ENV_UID, ...row })),
  removeCollection: async (picId, area) => void (await db.collection('PicCollection').where({ user_id: CLOUD_ENV_UID, pic_id: picId, pic_area: area }).remove()),
  addDownload: async (picId) =>
    db
      .collection('DownloadInfo')
      .add({ uid: CLOUD_ENV_UID, Pic_id: picId })
      .then(
        () => true,
        () => false,
      ),
  startReward: async (picId) => {
    const answer = await callFunction<{ ticket?: unknown }>('AdSystem', 'StartReward', { PicId: picId });
    const ticket = answer.status === 200 ? answer.data?.ticket : undefined;
    if (typeof ticket !== 'string' || !ticket) throw new Error('no reward ticket');
    return ticket;
  },
  lockPicture: async (picId) => {
    const answer = await callFunction<{ ok?: unknown; locked?: unknown; code?: unknown }>('PurchaseSystem', 'LockPic', { PicId: picId });
    return lockOutcomeOf(answer.status, answer.data);
  },
  unlockPicture: async (picId) => void (await callFunction('PurchaseSystem', 'UnlockPic', { PicId: picId })),
  ownRecord: async () =>
    first(
      await db
        .collection<BuyerRecord>('uni-id-users')
        .where({ _id: CLOUD_ENV_UID })
        .field({ username: true, nickname: true, ConfirmedName: true, DigitalAddress: true })
        .get(),
    ),
};

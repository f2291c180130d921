// The port of the exhibition hall and its picture page: the current contest's entries (random
// samples, filtered by the painter's nickname), the pictures on sale of the official account and
// of other painters, and whether any contest still takes votes. It takes the db client, so app
// tests hand in their own.
import type { db as cloudDb } from './db';
import { COLLECTIONS } from './records';
import { ROOM_COLLECTIONS } from './rooms';

export type HallDb = Pick<typeof cloudDb, 'collection'>;

export const HALL_PAGE_SIZE = 20;
export const ENTRY_STATE = { StatusNum: '7', PicStatus: '竞标中' } as const;
export const ON_SALE_STATE = { StatusNum: '9', PicStatus: '上架中' } as const;
/** Contests in these states take no more votes. */
export const VOTES_CLOSED_STATUS = [3, 4];
const FINISHED_STATUS = 4;

export interface HallPicture {
  _id: string;
  user_id: string;
  Compressurl?: string;
  /** The preview shown in the list (the `Compressurl`). */
  image?: string;
  AdmireNumber?: number;
  PublishInfo?: { NewMoney?: string | number };
  PicTokenid?: string;
  nickname?: string;
  uploadpics?: { ratio?: string };
}

export interface HallWindow {
  skip: number;
  limit: number;
}

// The stored ratio sizes each box before its picture loads.
const ENTRY_FIELDS = { _id: true, Compressurl: true, user_id: true, AdmireNumber: true, 'PublishInfo.NewMoney': true, 'uploadpics.ratio': true };
const SALE_FIELDS = { ...ENTRY_FIELDS, PicTokenid: true };

export function hallPort(db: HallDb) {
  const pictures = () => db.collection<HallPicture>(COLLECTIONS.pictures);
  return {
    /** The first contest that has not finished (no order given), or null. */
    currentContest: async (): Promise<string | null> =>
      (await db.collection<{ _id: string }>(ROOM_COLLECTIONS.contests).where({ status: { $neq: FINISHED_STATUS } }).field({ _id: true }).limit(1).get()).data[0]?._id ?? null,
    /** A random sample of the contest's entries after skipping as many as are shown; the nickname matched literally. */
    entries: async (roomid: string, nickname: string, window: HallWindow) => {
      const where: Record<string, unknown> = { roomid, ...ENTRY_STATE };
      if (nickname) where.nickname = { $contains: nickname };
      let pipeline = pictures().aggregate().match(where);
      if (window.skip > 0) pipeline = pipeline.skip(window.skip);
      return (await pipeline.sample({ size: window.limit }).project(ENTRY_FIELDS).end()).data;
    },
    /** Pictures on sale, most liked first: the official account's, or everyone else's. */
    onSale: async (official: boolean, officialId: string, window: HallWindow) =>
      (
        await pictures()
          .where({ user_id: official ? officialId : { $neq: officialId }, ...ON_SALE_STATE })
          .field(SALE_FIELDS)
          .orderBy('AdmireNumber', 'desc')
          .skip(window.skip)
          .limit(window.limit)
          .get()
      ).data,
    /** Whether some contest still takes votes. */
    votesOpen: async () => (await db.collection(ROOM_COLLECTIONS.contests).where({ status: { $nin: VOTES_CLOSED_STATUS } }).count()).total > 0,
  };
}

export type HallPort = ReturnType<typeof hallPort>;

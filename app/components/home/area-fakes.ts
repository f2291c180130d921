// Test support for the area tabs: the app's stand-in db client (test/fake-db.ts) behind the read
// client the tabs use, with canned answers for the strips and the accounts, and builders of
// pictures and albums. What the cloud's store makes of these reads is area-reads.cloud.test.ts.
import { fakeDb, type DbCall } from '../../test/fake-db';
import type { ReadDb } from './area-reads';

type Doc = Record<string, unknown>;

/** Which strip reads an answer is for: the album's, and optionally only under a band, a tag or an order. */
export interface StripKey {
  album: string;
  /** The band's low bound text. */
  low?: string;
  /** A filtering tag; without one, only reads that filter no tag. */
  tag?: string;
  /** The order field ("upload_date" or "AdmireNumber"). */
  order?: string;
}

const stripMatch = (key: StripKey) => (call: DbCall) =>
  call.collection === 'UploadPics' &&
  call.where['PublishInfo.NewAlbum'] === key.album &&
  (key.low === undefined || (call.where['uploadpics.ratio'] as { $gte?: string } | undefined)?.$gte === key.low) &&
  call.where['PublishInfo.NewTag'] === key.tag &&
  (key.order === undefined || call.orderBy?.[0] === key.order);

/**
 * The stand-in db client, seen through the read client the tabs take. Each collection's rows answer
 * every read of it (the accounts: the ticker's one read of its sellers); `strip` cans one strip's answer.
 */
export function fakeAreaDb(canned: Record<string, Doc[]> = {}) {
  const fake = fakeDb(canned);
  return {
    ...fake,
    db: fake.db as unknown as ReadDb,
    /** Strip reads that match answer these rows; the latest given wins. */
    strip: (key: StripKey, rows: Doc[]) => fake.answer(stripMatch(key), rows),
  };
}

let serial = 0;

/** A published picture of an album; each one uploaded later than the one before. */
export function newPicture(o: { area?: string; album: string; ratio?: string; tag?: string; likes?: number; Compressurl?: string }): Doc {
  serial += 1;
  const n = String(serial).padStart(4, '0');
  return {
    _id: `p${n}`,
    user_id: `u${n}`,
    PicStatus: '已发布',
    PublishInfo: { NewArea: o.area ?? '共享区', NewAlbum: o.album, NewTag: o.tag ?? '风景' },
    uploadpics: { url: `https://files.test/${n}.jpg`, ratio: o.ratio ?? '1.500' },
    Compressurl: o.Compressurl ?? `https://files.test/${n}-small.jpg`,
    upload_date: `2025-01-01 00:00:${n}`,
    ...(o.likes === undefined ? {} : { AdmireNumber: o.likes }),
  };
}

const BANDS_3 = { description: '1.267~1.869;0.534375~0.7875;0.950~1.050', limitwords: '竖图;横图;方图' };

/** The four albums of an area as the tabs expect them: one band, one band, three, three. */
export function fourAlbums(area = '共享区'): Doc[] {
  const tag = '最新;最热;风景;人物';
  return [
    { _id: 'a0', category_id: area, title: '壁纸专辑', sort: 1, tag, description: '1.267~1.869', limitwords: '竖图' },
    { _id: 'a1', category_id: area, title: '头像专辑', sort: 2, tag, description: '0.950~1.050', limitwords: '方图' },
    { _id: 'a2', category_id: area, title: '插画专辑', sort: 3, tag, ...BANDS_3 },
    { _id: 'a3', category_id: area, title: '商图专辑', sort: 4, tag, ...BANDS_3 },
  ];
}

// What the "共享" and "专属" tabs read from the cloud database: notices, banners, the area's albums,
// one strip's pictures and the sale rows of the last three hours. Each read rejects when the
// database answers with an error, so the caller decides what a failure leaves on screen.
import type { Condition, OrderDirection } from '../../services/db';

/** The part of the database client the tabs use; the app's `db` is one. */
export interface ReadQuery<T> {
  where(where: Condition): ReadQuery<T>;
  field(field: Record<string, boolean | number>): ReadQuery<T>;
  orderBy(field: string, direction?: OrderDirection): ReadQuery<T>;
  limit(n: number): ReadQuery<T>;
  get(): Promise<{ data: T[] }>;
}

export interface ReadDb {
  collection<T = Record<string, unknown>>(name: string): ReadQuery<T>;
}

export type AreaName = '共享区' | '专属区';

export interface NoticeRow {
  title?: string;
  timestamp?: number;
}

export interface BannerRow {
  bannerfile?: { path?: string };
}

/** An album of an area, as the back office keeps it. */
export interface AlbumRecord {
  _id?: string;
  title: string;
  sort?: number;
  /** Entries split by ";": "最新", "最热", then the album's tags. */
  tag?: string;
  /** One label per band, split by ";". */
  limitwords?: string;
  /** Bands "lo~hi" split by ";", bounds compared as texts. */
  description?: string;
}

export interface AreaPicture {
  _id: string;
  user_id: string;
  Compressurl?: string;
  uploadpics?: { url?: string; ratio?: string };
  PublishInfo?: Record<string, unknown>;
  upload_date?: string;
  AdmireNumber?: number;
  DigitalDate?: unknown;
}

export interface SaleRow {
  user_id: string;
  nickname?: string;
  trade_money?: string;
  Timestamp?: number;
}

export interface RatioBand {
  low: string;
  high: string;
}

export const LATEST_TAG = '最新';
export const HOTTEST_TAG = '最热';
/** Tiles one strip shows. */
export const STRIP_PICTURES = 10;
export const TICKER_NOTICES = 3;
/** Sales of this long ago and newer run in the "专属" ticker. */
export const SALE_WINDOW_MS = 10_800_000;

/** "1.267~1.869" → its two bound texts; a band without "~" has none. */
export function parseBand(text: string | undefined): RatioBand | null {
  if (!text) return null;
  const [low, high] = text.split('~');
  return low !== undefined && high !== undefined ? { low, high } : null;
}

export function splitList(text: string | undefined): string[] {
  return text ? text.split(';') : [];
}

export async function readNotices(db: ReadDb): Promise<NoticeRow[]> {
  const { data } = await db.collection<NoticeRow>('PlatNotice').field({ title: true, timestamp: true }).orderBy('timestamp', 'desc').limit(TICKER_NOTICES).get();
  return data;
}

/** Every banner of the area (active or not), in stored order. */
export async function readBanners(db: ReadDb, area: AreaName): Promise<string[]> {
  const { data } = await db.collection<BannerRow>('opendb-banner').where({ category_id: area }).field({ bannerfile: true }).get();
  return data.map((row) => row.bannerfile?.path ?? '');
}

export async function readAlbums(db: ReadDb, area: AreaName): Promise<AlbumRecord[]> {
  const { data } = await db
    .collection<AlbumRecord>('AdminTitle')
    .where({ category_id: area })
    .field({ title: true, tag: true, limitwords: true, description: true, sort: true })
    .orderBy('sort', 'asc')
    .get();
  return data;
}

export interface StripQuery {
  area: AreaName;
  album: string;
  band: RatioBand;
  /** The selected tag entry; "最新" and "最热" filter nothing. */
  tag: string;
  /** The first load of a strip does not ask for likes. */
  withLikes: boolean;
}

export async function readStrip(db: ReadDb, q: StripQuery): Promise<AreaPicture[]> {
  const where: Condition = {
    PicStatus: '已发布',
    'PublishInfo.NewArea': q.area,
    'PublishInfo.NewAlbum': q.album,
    'uploadpics.ratio': { $gte: q.band.low, $lte: q.band.high },
  };
  if (q.tag && q.tag !== LATEST_TAG && q.tag !== HOTTEST_TAG) where['PublishInfo.NewTag'] = q.tag;
  const field: Record<string, boolean> = { PublishInfo: true, uploadpics: true, user_id: true, Compressurl: true, upload_date: true };
  if (q.withLikes) field.AdmireNumber = true;
  if (q.area === '专属区') field.DigitalDate = true;
  const order = q.tag === HOTTEST_TAG ? 'AdmireNumber' : 'upload_date';
  const { data } = await db.collection<AreaPicture>('UploadPics').where(where).field(field).orderBy(order, 'desc').limit(STRIP_PICTURES).get();
  return data;
}

/** Everyone's sale rows stamped within [now − three hours, now], newest first. */
export async function readSales(db: ReadDb, now: number): Promise<SaleRow[]> {
  const { data } = await db
    .collection<SaleRow>('SalaryDetail')
    .where({ trade_detail: { $contains: '出售' }, Timestamp: { $gte: now - SALE_WINDOW_MS, $lte: now } })
    .field({ user_id: true, nickname: true, trade_money: true, Timestamp: true })
    .orderBy('Timestamp', 'desc')
    .get();
  return data;
}

/** The accounts' nicknames in one read, by account id; an account that does not exist is left out. */
export async function readNicknames(db: ReadDb, userIds: string[]): Promise<Map<string, string>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  const { data } = await db
    .collection<{ _id: string; nickname?: string }>('uni-id-users')
    .where({ _id: { $in: ids } })
    .field({ nickname: true })
    .limit(ids.length)
    .get();
  return new Map(data.map((record) => [record._id, record.nickname ?? '']));
}

// The port of the gallery's reads and the painter favourites: the album page, the painters' tab,
// lists and studios, the searches, the favourites page and the notices. It takes the db client,
// so page tests hand in the stand-in (test/fake-db.ts) and gallery.cloud.test.ts the real cloud.
import { CLOUD_ENV_UID, type Condition, type OrderDirection, type db as cloudDb } from './db';
import { COLLECTIONS } from './records';

export type GalleryDb = Pick<typeof cloudDb, 'collection'>;

/**
 * These texts are compared with stored values, not just displayed: rewording one stops it matching
 * the rows already written with it.
 */
export const PUBLISHED = '已发布';
/**
 * In a favourite row this area means that pic_id holds a painter's id, not a picture's.
 */
export const PAINTER_AREA = '画廊区';
export const HOME_PAGE_ALBUM = '作者主页';
export const CONTEST_ROOMS = 'RaceRoom';
export const TENDER_ROOMS = 'BiddingRoom';

/**
 * skip is the number of rows already passed, not a page number: with a limit of 20, the third page
 * has skip 40.
 */
export interface PageWindow {
  skip: number;
  limit: number;
}

export interface AlbumRecord {
  _id?: string;
  title: string;
  tag?: string;
  description?: string;
  limitwords?: string;
  sort?: number;
}

/**
 * Nearly everything is optional because each read asks for its own set of fields: a waterfall row,
 * for instance, comes without PublishInfo.
 */
export interface GalleryPicture {
  _id: string;
  user_id: string;
  Compressurl?: string;
  uploadpics?: { url?: string; ratio?: string };
  PublishInfo?: { NewArea?: string; NewAlbum?: string; NewTag?: string; NewMoney?: string | number };
  upload_date?: string;
  AdmireNumber?: number;
  PicName?: string;
  PicStatus?: string;
}

export interface PainterRow {
  _id: string;
  nickname?: string;
  MasterGrade?: number;
  avatar_file?: { url?: string };
  Master_updatetime?: number;
  GalPic?: string;
  PersonPage?: boolean;
}

/**
 * One shape for favourite pictures and favourite painters, told apart by pic_area.
 */
export interface FavouriteRow {
  _id: string;
  user_id: string;
  pic_id: string;
  pic_area: string;
  collect_time: number;
  pic_nickname?: string;
  pic_avatar?: string;
}

/**
 * Boxurl may be a text or an object, and the times numbers or texts, so a reader has to handle
 * both forms.
 */
export interface RoomRow {
  _id: string;
  title?: string;
  prize_range?: string;
  requirement?: { Name?: string; Salary?: string };
  Boxurl?: string | { url?: string };
  Raceurl?: { url?: string };
  create_time?: number | string;
  check_Endtime?: number | string;
  register_Endtime?: number | string;
}

export interface NoticeRecord {
  _id: string;
  title?: string;
  content?: string;
  timestamp?: number;
}

export interface BannerRecord {
  _id?: string;
  bannerfile?: { path?: string };
}

export interface Ordered {
  field: string;
  direction: OrderDirection;
}

/** A read of pictures: a condition, an order and a window. */
export interface PictureRead {
  where: Condition;
  order: Ordered;
}

const PICTURE_TILE_FIELDS = { PublishInfo: true, uploadpics: true, DigitalDate: true, AdmireNumber: true, Compressurl: true, user_id: true, upload_date: true };
const WATERFALL_FIELDS = { Compressurl: true, user_id: true, upload_date: true, 'uploadpics.ratio': true, 'uploadpics.url': true };
const PAINTER_FIELDS = { nickname: true, MasterGrade: true, 'avatar_file.url': true, Master_updatetime: true, GalPic: true };
const FAVOURITE_PICTURE_FIELDS = { PicName: true, PublishInfo: true, PicStatus: true, Compressurl: true, 'uploadpics.url': true, user_id: true };

/** The storage's image-service suffix for the 400-pixel preview the file service makes of a stored picture. */
export const PREVIEW_SUFFIX = '?x-oss-process=image/resize,l_400';

/** The file service's preview of a picture in our storage (made on first request); other addresses as they are. */
export function previewAddress(url: string): string {
  return /\/files\/[^?#]+$/.test(url) ? url + PREVIEW_SUFFIX : url;
}

/** The picture a list shows: its stored preview, or one the file service makes of it, never the picture itself. */
export function previewOf(picture: Pick<GalleryPicture, 'Compressurl' | 'uploadpics'>): string {
  return picture.Compressurl || previewAddress(picture.uploadpics?.url ?? '');
}

/**
 * Holds no state but the client. The three helpers start a new query at each call, so conditions
 * of one read can't carry over to the next.
 */
export function galleryPort(db: GalleryDb) {
  const pictures = () => db.collection<GalleryPicture>(COLLECTIONS.pictures);
  const users = () => db.collection<PainterRow>(COLLECTIONS.users);
  const favourites = () => db.collection<FavouriteRow>(COLLECTIONS.collections);

  // Shared by albumPage and waterfallPage, which differ only in the fields they ask for.
  async function picturePage(read: PictureRead, window: PageWindow, field: Record<string, boolean>): Promise<GalleryPicture[]> {
    let query = pictures().where(read.where).field(field).orderBy(read.order.field, read.order.direction);
    // The first page sends no skip at all. The result is assigned back because skip returns a new
    // query and leaves the old one as it was.
    if (window.skip > 0) query = query.skip(window.skip);
    return (await query.limit(window.limit).get()).data;
  }

  return {
    /** The first album of an area with this name. */
    async album(area: string, title: string): Promise<AlbumRecord | null> {
      // No order is given, so with two albums of the same title the database decides which one
      // comes first. No match gives null.
      return (await db.collection<AlbumRecord>(COLLECTIONS.albums).where({ category_id: area, title }).get()).data[0] ?? null;
    },
    async albums(area: string): Promise<AlbumRecord[]> {
      return (await db.collection<AlbumRecord>(COLLECTIONS.albums).where({ category_id: area }).orderBy('sort', 'asc').get()).data;
    },
    async activeBanners(area: string): Promise<BannerRecord[]> {
      return (await db.collection<BannerRecord>(COLLECTIONS.banners).where({ category_id: area, status: true }).get()).data;
    },
    /** A page of album tiles. */
    albumPage: (read: PictureRead, window: PageWindow) => picturePage(read, window, PICTURE_TILE_FIELDS),
    /** A page of waterfall pictures (studio and search). */
    waterfallPage: (read: PictureRead, window: PageWindow) => picturePage(read, window, WATERFALL_FIELDS),
    async painterPage(where: Condition, order: Ordered, window: PageWindow): Promise<PainterRow[]> {
      // The same steps as picturePage, on the users collection and with the painter fields.
      let query = users().where(where).field(PAINTER_FIELDS).orderBy(order.field, order.direction);
      if (window.skip > 0) query = query.skip(window.skip);
      return (await query.limit(window.limit).get()).data;
    },
    async painter(id: string): Promise<PainterRow | null> {
      // Asks for the whole avatar_file, unlike the painter lists, which read only its url.
      return (await users().where({ _id: id }).field({ avatar_file: true, nickname: true }).get()).data[0] ?? null;
    },
    /** Painters whose nickname contains the word, newest grade first (the cloud caps the read). */
    async searchPainters(word: string): Promise<PainterRow[]> {
      // The search also needs PersonPage, which the paged lists leave out.
      const fields = { ...PAINTER_FIELDS, PersonPage: true };
      // $contains takes the word literally, so characters such as "." or "*" have no special
      // meaning.
      return (await users().where({ nickname: { $contains: word } }).field(fields).orderBy('Master_updatetime', 'desc').get()).data;
    },
    async searchRooms(collection: typeof CONTEST_ROOMS | typeof TENDER_ROOMS, where: Condition): Promise<RoomRow[]> {
      return (await db.collection<RoomRow>(collection).where(where).orderBy('create_time', 'desc').get()).data;
    },
    async isPainterCollected(painterId: string): Promise<boolean> {
      // The cloud puts the signed-in account in place of CLOUD_ENV_UID, so the caller passes no
      // user id. The same three keys identify the favourite in collectPainter and
      // uncollectPainter; a change to one has to be made in all three.
      const rows = (await favourites().where({ user_id: CLOUD_ENV_UID, pic_id: painterId, pic_area: PAINTER_AREA }).get()).data;
      return rows.length > 0;
    },
    async collectPainter(painterId: string, shown: { nickname: string; avatar: string }, at: number): Promise<void> {
      // Nickname and avatar are copied into the row as shown at that moment and do not follow
      // later changes of the painter. No check for an existing row is made here: a second call
      // sends a second add, so callers ask isPainterCollected first if they want one row.
      await favourites().add({ user_id: CLOUD_ENV_UID, pic_id: painterId, pic_nickname: shown.nickname, pic_avatar: shown.avatar, pic_area: PAINTER_AREA, collect_time: at });
    },
    async uncollectPainter(painterId: string): Promise<void> {
      // Removes by condition, not by row id, so duplicate rows for the same painter are covered
      // too.
      await favourites().where({ user_id: CLOUD_ENV_UID, pic_id: painterId, pic_area: PAINTER_AREA }).remove();
    },
    async favourites(userId: string, area: string): Promise<FavouriteRow[]> {
      // Takes the user id from the caller, unlike the painter methods above. The area chooses
      // between painters and pictures, latest favourite first.
      return (await favourites().where({ user_id: userId, pic_area: area }).orderBy('collect_time', 'desc').get()).data;
    },
    async publishedPicture(id: string): Promise<GalleryPicture | null> {
      // A picture that exists but is not published gives null, just like a missing one, so the
      // caller can't tell the two apart.
      return (await pictures().where({ _id: id, PicStatus: PUBLISHED }).field(FAVOURITE_PICTURE_FIELDS).get()).data[0] ?? null;
    },
    async notices(): Promise<NoticeRecord[]> {
      return (await db.collection<NoticeRecord>(COLLECTIONS.notices).orderBy('timestamp', 'desc').get()).data;
    },
    async notice(id: string): Promise<NoticeRecord | null> {
      return (await db.collection<NoticeRecord>(COLLECTIONS.notices).where({ _id: id }).get()).data[0] ?? null;
    },
  };
}

/**
 * Derived from the returned object, so a new method on the port joins the type by itself.
 */
export type GalleryPort = ReturnType<typeof galleryPort>;

/** The random samples behind the hot words (an aggregation with a sample stage). */
export function hotWordsPort(db: Pick<typeof cloudDb, 'collection'>) {
  return {
    async sample<T>(collection: string, where: Condition, size: number, fields: Record<string, boolean>): Promise<T[]> {
      // The match comes first so that the sample is drawn from matching rows only; sampling first
      // could pick rows the condition then throws away. project comes last and trims just the rows
      // drawn.
      return (await db.collection<T>(collection).aggregate().match(where).sample({ size }).project(fields).end()).data;
    },
  };
}

export type HotWordsPort = ReturnType<typeof hotWordsPort>;

import { findDocuments, findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { USERS_COLLECTION } from '../accounts/user-record';
import { ALBUM_CATEGORY, AREAS, type PublicationFacts } from './picture-transitions';

// Reads and writes of the works feature that run inside a client write's transaction (the
// UploadPics hooks) or in server steps.

export const PICTURES = 'UploadPics';
export const FAVOURITES = 'PicCollection';
export const ALBUMS = 'AdminTitle';
/** Album definitions read at most (the pop-up reads them all; the back office keeps a few). */
const MAX_ALBUMS = 100;

export async function ownerFields(q: Queryable, uid: string): Promise<{ username: string; nickname: string } | null> {
  const user = await findOne(q, USERS_COLLECTION, { _id: uid }, { field: { username: true, nickname: true } });
  if (!user) return null;
  return { username: typeof user.username === 'string' ? user.username : '', nickname: typeof user.nickname === 'string' ? user.nickname : '' };
}

export async function publicationFacts(q: Queryable, uid: string): Promise<PublicationFacts> {
  const user = await findOne(q, USERS_COLLECTION, { _id: uid }, { field: { MasterGrade: true, ApplyStatus: true } });
  const albums = await findDocuments(q, ALBUMS, { where: { category_id: ALBUM_CATEGORY }, field: { title: true, tag: true }, limit: MAX_ALBUMS });
  const grade = Number(user?.MasterGrade ?? 0);
  return { masterGrade: Number.isFinite(grade) ? grade : 0, applyStatus: user?.ApplyStatus, albums };
}

/** Favourites of a picture follow it into its new area (painter favourites are never touched). */
export function moveFavourites(q: Queryable, pictureId: string, area: string): Promise<number> {
  return updateDocuments(q, FAVOURITES, { pic_id: pictureId, pic_area: { $in: [...AREAS], $neq: area } }, { pic_area: area });
}

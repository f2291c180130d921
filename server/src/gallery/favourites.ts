import { findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { AppError } from '../errors';
import { USERS_COLLECTION } from '../accounts/user-record';
import { AREAS, isPublished } from '../works/picture-transitions';
import type { Doc } from '../rules/rule-types';
import { PICTURES } from '../works/works.repo';

export const FAVOURITES = 'PicCollection';
/** The painters' area: its favourites name an account, not a picture. */
export const PAINTER_AREA = '画廊区';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A painter has a grade of at least 1 or an open author home page. */
export function isPainter(account: Record<string, unknown>): boolean {
  const grade = account.MasterGrade;
  return (typeof grade === 'number' && grade >= 1) || account.PersonPage === true;
}

/**
 * A picture favourite names a published picture in the area the picture is in now. A painter
 * favourite names a painter's account; its nickname and avatar are the account's, whatever the
 * page sent, so a favourites list never shows a name the painter does not carry.
 */
export async function checkFavourite(tx: Queryable, doc: Doc): Promise<void> {
  if (doc.pic_area === PAINTER_AREA) {
    const painter = await findOne(tx, USERS_COLLECTION, { _id: doc.pic_id as string });
    if (painter === null || !isPainter(painter)) throw new AppError('FORBIDDEN');
    const avatar = isObject(painter.avatar_file) && typeof painter.avatar_file.url === 'string' ? painter.avatar_file.url : '';
    const nickname = typeof painter.nickname === 'string' ? painter.nickname : '';
    await updateDocuments(tx, FAVOURITES, { _id: doc._id }, { pic_nickname: nickname, pic_avatar: avatar });
    return;
  }
  if (doc.pic_nickname !== undefined || doc.pic_avatar !== undefined) throw new AppError('FORBIDDEN');
  const picture = await findOne(tx, PICTURES, { _id: doc.pic_id as string });
  const area = (picture?.PublishInfo as Record<string, unknown> | undefined)?.NewArea;
  const fits = picture !== null && isPublished(picture) && AREAS.includes(area as (typeof AREAS)[number]) && doc.pic_area === area;
  if (!fits) throw new AppError('FORBIDDEN');
}

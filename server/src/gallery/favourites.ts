import { findOne } from '../db/documents';
import type { Queryable } from '../db/store';
import { AppError } from '../errors';
import { AREAS, isPublished } from '../rules/picture-transitions';
import type { Doc } from '../rules/rule-types';
import { PICTURES } from '../works/works.repo';

/** A favourite names a published picture in the area the picture is in now. */
export async function checkFavourite(tx: Queryable, doc: Doc): Promise<void> {
  const picture = await findOne(tx, PICTURES, { _id: doc.pic_id as string });
  const area = (picture?.PublishInfo as Record<string, unknown> | undefined)?.NewArea;
  const fits = picture !== null && isPublished(picture) && AREAS.includes(area as (typeof AREAS)[number]) && doc.pic_area === area;
  if (!fits) throw new AppError('FORBIDDEN');
}

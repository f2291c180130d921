import { findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { AppError } from '../errors';
import { LIKE_COUNTED } from '../works/picture-transitions';
import { PICTURES } from '../works/works.repo';

// The one like counter: every like, a reader's or an automatic one, raises `AdmireNumber` here.

/** The like row just added counts on its picture; a picture that is not published refuses the like. */
export async function countLike(tx: Queryable, picId: string): Promise<void> {
  const picture = await findOne(tx, PICTURES, { _id: picId }, { forUpdate: true });
  if (!picture || !LIKE_COUNTED.from(picture)) throw new AppError('FORBIDDEN');
  await raiseLikes(tx, [picId]);
}

/** One like more on each picture (rows the caller has checked and locked); answers how many rose. */
export async function raiseLikes(tx: Queryable, pictureIds: readonly string[]): Promise<number> {
  if (pictureIds.length === 0) return 0;
  return updateDocuments(tx, PICTURES, { _id: { $in: [...pictureIds] } }, LIKE_COUNTED.set());
}

import { findOne, updateDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { AppError } from '../errors';
import { LIKE_COUNTED } from '../rules/picture-transitions';
import { PICTURES } from '../works/works.repo';

/** The like row just added counts on its picture; a picture that is not published refuses the like. */
export async function countLike(tx: Queryable, picId: string): Promise<void> {
  const picture = await findOne(tx, PICTURES, { _id: picId }, { forUpdate: true });
  if (!picture || !LIKE_COUNTED.from(picture)) throw new AppError('FORBIDDEN');
  await updateDocuments(tx, PICTURES, { _id: picId }, LIKE_COUNTED.set());
}

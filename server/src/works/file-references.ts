import { countDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { findCollection } from '../rules/registry';

// Where records keep addresses of uploaded files. A file is removed only when none of these still
// names it; a feature that keeps file addresses in another place adds its line here.
export const FILE_REFERENCES: readonly { collection: string; paths: readonly string[]; where?: Record<string, unknown> }[] = [
  { collection: 'UploadPics', paths: ['uploadpics.url', 'Compressurl'] },
  { collection: 'StudioAlbum', paths: ['finalurl'] },
  { collection: 'uni-id-users', paths: ['avatar_file.url'] },
  // A paid merch order prints its files; an order never paid keeps none alive.
  { collection: 'StarOrder', paths: ['Oripic', 'FinalPic'], where: { Status: { $neq: '待付款' } } },
];

export async function isReferenced(q: Queryable, address: string): Promise<boolean> {
  for (const { collection, paths, where: only } of FILE_REFERENCES) {
    if (!findCollection(collection)) continue;
    const named = paths.length === 1 ? { [paths[0]]: address } : { $or: paths.map((path) => ({ [path]: address })) };
    const where = only ? { $and: [named, only] } : named;
    if ((await countDocuments(q, collection, where)) > 0) return true;
  }
  return false;
}

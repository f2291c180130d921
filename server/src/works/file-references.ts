import { countDocuments } from '../db/documents';
import type { Queryable } from '../db/store';
import { findCollection } from '../rules/registry';

// Where records keep addresses of uploaded files. A file is removed only when none of these still
// names it; a feature that keeps file addresses in another place adds its line here.
export const FILE_REFERENCES: readonly { collection: string; paths: readonly string[] }[] = [
  { collection: 'UploadPics', paths: ['uploadpics.url', 'Compressurl'] },
  { collection: 'StudioAlbum', paths: ['finalurl'] },
  { collection: 'uni-id-users', paths: ['avatar_file.url'] },
];

export async function isReferenced(q: Queryable, address: string): Promise<boolean> {
  for (const { collection, paths } of FILE_REFERENCES) {
    if (!findCollection(collection)) continue;
    const where = paths.length === 1 ? { [paths[0]]: address } : { $or: paths.map((path) => ({ [path]: address })) };
    if ((await countDocuments(q, collection, where)) > 0) return true;
  }
  return false;
}

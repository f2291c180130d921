import type { AppContext } from '../context';
import { findOne, removeDocuments } from '../db/documents';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import { ALBUM } from './studio-runs.repo';

// Deleting an AI-album picture: the row and its file in one step. The row goes first (the file
// store keeps a file that a record still names), then the file, which is the caller's own.
export async function deleteAlbumPicture(ctx: Pick<AppContext, 'store' | 'storage'>, caller: Caller, id: string): Promise<{ removed: true }> {
  const row = await ctx.store.transaction(async (tx) => {
    const found = await findOne(tx, ALBUM, { _id: id, user_id: caller.uid }, { forUpdate: true });
    if (!found) fail('NOT_FOUND');
    await removeDocuments(tx, ALBUM, { _id: id, user_id: caller.uid });
    return found!;
  });
  if (typeof row.finalurl === 'string' && row.finalurl !== '') await ctx.storage.remove(row.finalurl, caller.uid);
  return { removed: true };
}

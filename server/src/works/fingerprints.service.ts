import type { AppContext } from '../context';
import { findDocuments } from '../db/documents';
import { fail } from '../errors';
import type { Caller } from '../http/caller';
import { PICTURES } from './works.repo';
import { addFingerprint, bestMatches } from './fingerprints.repo';

// The similarity registry's two doors. The upload chain asks for the best match of each
// fingerprint of its batch (the page judges "图片相似度过高" from it, as before), and registers the
// fingerprint of a picture once its pass was written: only the caller's own picture, only in the
// state the pass leaves ("4" "未编辑" carrying that fingerprint), once per picture.

type Ctx = Pick<AppContext, 'store' | 'clock'>;

/** Copies of one picture in one batch pass together; more than a batch is never looked at. */
const SAME_HASH_READ = 9;

export function compareFingerprints(ctx: Pick<Ctx, 'store'>, fingerprints: readonly string[]): Promise<(number | null)[]> {
  return ctx.store.transaction((tx) => bestMatches(tx, fingerprints));
}

export async function registerFingerprint(ctx: Ctx, caller: Caller, fingerprint: string): Promise<{ added: true }> {
  const now = ctx.clock.now();
  return ctx.store.transaction(async (tx) => {
    const passed = await findDocuments(tx, PICTURES, {
      where: { user_id: caller.uid, StatusNum: '4', PicStatus: '未编辑', PicHash: fingerprint },
      field: { _id: true },
      orderBy: [['_id', 'asc']],
      limit: SAME_HASH_READ,
    });
    if (passed.length === 0) fail('FORBIDDEN', '只可登记刚通过检测的本人作品');
    for (const picture of passed) {
      if (await addFingerprint(tx, { pic_id: picture._id, owner: caller.uid, fingerprint, added_at: now })) return { added: true as const };
    }
    return fail('ALREADY_DONE');
  });
}

import { randomInt } from 'node:crypto';
import sharp from 'sharp';
import type { AppContext } from '../context';
import { fail } from '../errors';

// The pictures of a tool run: the user's upload (which must be the caller's own file in our
// storage) and the result, kept in our storage as the caller's file so the page reads it from us.

/** Results are pictures of at most this many bytes and pixels (an enlargement doubles both sides). */
export const MAX_RESULT_BYTES = 32 * 1024 * 1024;
export const MAX_RESULT_PIXELS = 4096 * 4096;

/** Refuses an address that is not a file the caller uploaded to our storage. */
export async function checkOwnUpload(ctx: Pick<AppContext, 'storage'>, uid: string, address: string): Promise<void> {
  const key = ctx.storage.keyOf(address);
  const meta = key ? await ctx.storage.readMeta(key) : null;
  if (!meta || meta.owner !== uid) fail('NOT_FOUND', '图片不是您上传的作品');
}

/** The upload name the pages use: now in ms plus a random 1000..9999, with the picture's own ending. */
function uploadName(now: number, format: 'png' | 'jpg'): string {
  return `${now + randomInt(1000, 10000)}.${format}`;
}

/** Stores a result picture as the caller's file; null when the bytes are not a PNG or JPEG picture. */
export async function storeResult(ctx: Pick<AppContext, 'storage' | 'clock'>, uid: string, bytes: Buffer): Promise<string | null> {
  if (bytes.length === 0 || bytes.length > MAX_RESULT_BYTES) return null;
  let format: string | undefined;
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_RESULT_PIXELS }).metadata();
    format = meta.format;
  } catch {
    return null;
  }
  if (format !== 'png' && format !== 'jpeg') return null;
  const ending = format === 'png' ? 'png' : 'jpg';
  const saved = await ctx.storage.saveUpload(uid, uploadName(ctx.clock.now(), ending), bytes, format === 'png' ? 'image/png' : 'image/jpeg');
  return saved.address;
}

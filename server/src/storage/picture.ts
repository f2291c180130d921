import sharp, { type Metadata } from 'sharp';
import { AppError } from '../errors';

// Uploads are pictures or nothing: the bytes are decoded (not just sniffed) before anything is
// stored, with caps on bytes and pixels so a small file declaring a huge canvas is refused too.

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
export const MAX_PIXELS = 64_000_000;
/** The address suffix that asks the file service for a picture's 400-pixel preview. */
export const PREVIEW_SUFFIX = '?x-oss-process=image/resize,l_400';

/** Longest sides the preview suffix may ask for ("?x-oss-process=image/resize,l_400"). */
export const PREVIEW_SIZES = [400] as const;

const CONTENT_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

export interface PictureInfo {
  format: string;
  contentType: string;
  width: number;
  height: number;
}

export async function inspectPicture(bytes: Buffer): Promise<PictureInfo> {
  if (bytes.length === 0) throw new AppError('BAD_UPLOAD');
  if (bytes.length > MAX_UPLOAD_BYTES) throw new AppError('UPLOAD_TOO_LARGE');
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch {
    throw new AppError('BAD_UPLOAD');
  }
  const contentType = meta.format ? CONTENT_TYPES[meta.format] : undefined;
  if (!contentType || !meta.width || !meta.height) throw new AppError('BAD_UPLOAD');
  if (meta.width * meta.height > MAX_PIXELS) throw new AppError('BAD_UPLOAD', '图片像素过多');
  try {
    // A full decode (shrunk, thrown away) catches truncated and corrupt data the header hides.
    await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' }).resize(32, 32, { fit: 'inside' }).raw().toBuffer();
  } catch {
    throw new AppError('BAD_UPLOAD');
  }
  return { format: meta.format!, contentType, width: meta.width, height: meta.height };
}

/** A copy whose longest side is at most `longest` pixels, upright, in the original's format. */
/** Previews go as WebP, whatever the picture's own format: lists show dozens of them at once. */
export const PREVIEW_CONTENT_TYPE = 'image/webp';
const PREVIEW_QUALITY = 75;

export async function makePreview(bytes: Buffer, longest: number): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize(longest, longest, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: PREVIEW_QUALITY })
    .toBuffer();
}

/** Parses the storage's image-service suffix; null when absent, 'bad' when not one we serve. */
export function previewSize(process: unknown): number | null | 'bad' {
  if (process === undefined) return null;
  if (typeof process !== 'string') return 'bad';
  const match = /^image\/resize,l_(\d{1,5})$/.exec(process);
  const size = match ? Number(match[1]) : NaN;
  return (PREVIEW_SIZES as readonly number[]).includes(size) ? size : 'bad';
}

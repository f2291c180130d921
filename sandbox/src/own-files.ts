import type { FileStorage } from '@aihuiyu/server/storage/file-storage';
import sharp from 'sharp';

// The stand-ins that take a picture by address read it straight from our own file storage: an
// address anywhere else is refused, so a stand-in never fetches from the network on a caller's word.

export async function readOwnFile(storage: FileStorage, address: unknown): Promise<Buffer | null> {
  if (typeof address !== 'string' || address.length === 0 || address.length > 2048) return null;
  const key = storage.keyOf(address);
  if (!key) return null;
  const file = await storage.read(key);
  return file ? file.bytes : null;
}

export interface PictureSize {
  width: number;
  height: number;
  format: string;
}

/** The size of a decodable picture within the pixel cap, or null for anything else. */
export async function pictureSize(bytes: Buffer, maxPixels: number): Promise<PictureSize | null> {
  try {
    const meta = await sharp(bytes, { limitInputPixels: maxPixels }).metadata();
    if (!meta.width || !meta.height || !meta.format || meta.width * meta.height > maxPixels) return null;
    // EXIF orientations 5-8 swap the sides once the picture is turned upright.
    const turned = (meta.orientation ?? 1) >= 5;
    return { width: turned ? meta.height : meta.width, height: turned ? meta.width : meta.height, format: meta.format };
  } catch {
    return null;
  }
}

// The image-compress component: each picture redrawn on a canvas no larger than `maxSize` on its
// longest side and exported as JPEG, the copies returned in the order of the input.
import { loadImage } from './hidden-canvas';

export interface CompressOptions {
  /** Longest side in pixels; smaller pictures keep their size. */
  maxSize: number;
  /** 0..1 */
  quality: number;
}

/** The size of the copy: scaled down to fit `maxSize`, never up. */
export function fitWithin(width: number, height: number, maxSize: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSize) return { width, height };
  const scale = maxSize / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function compressImage(src: string, o: CompressOptions): Promise<Blob> {
  const image = await loadImage(src);
  const size = fitWithin(image.naturalWidth, image.naturalHeight, o.maxSize);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  // JPEG has no transparency: lay transparent pictures on white rather than black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG export failed'))), 'image/jpeg', o.quality);
  });
}

/** One batch, in order. */
export async function compressImages(sources: string[], o: CompressOptions): Promise<Blob[]> {
  const copies: Blob[] = [];
  for (const src of sources) copies.push(await compressImage(src, o));
  return copies;
}

import { fingerprint, SIMILAR_MIN_EQUAL_BITS } from '@aihuiyu/app/services/fingerprint';
import sharp from 'sharp';
import { sceneSvg, type SceneKind } from './scenes';

// Demo works: deterministic pictures drawn from a seed number, and their similarity fingerprints.
//
// A picture is a scene (sky, landscape, moon, city, abstract composition, portrait silhouette) drawn
// as SVG from the number, with fine grain on top; the grain keeps a full-size file above 1,000,000
// bytes, the upload's lower bound. `variant` makes a near-duplicate: other grain and a slight
// brightness shift, other bytes, the same fingerprint give or take a bit.

export const GRID_COLUMNS = 9;
export const GRID_ROWS = 8;
export { SIMILAR_MIN_EQUAL_BITS };
const GRAIN = 8;

export interface WorkPictureOptions {
  /** Pixels; default 1600 × 1200 (about 1.6 MB as JPEG). */
  width?: number;
  height?: number;
  /** 0: the original; another number: a near-duplicate of it. */
  variant?: number;
  format?: 'jpeg' | 'png';
  /** What the picture shows; by default chosen from the number. */
  kind?: SceneKind;
}

export interface WorkPicture {
  bytes: Buffer;
  contentType: string;
  width: number;
  height: number;
  /** Height divided by width with three decimals, as the upload stores it. */
  ratio: string;
}

/** A small, seedable generator (mulberry32): the same seed gives the same picture everywhere. */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clamp = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));

/** Draws work number `seed` (any whole number). */
export async function workPicture(seed: number, options: WorkPictureOptions = {}): Promise<WorkPicture> {
  const width = options.width ?? 1600;
  const height = options.height ?? 1200;
  const variant = options.variant ?? 0;
  const scene = sceneSvg(randomFrom(seed * 7919 + 17), width, height, options.kind);
  const pixels = await sharp(Buffer.from(scene)).removeAlpha().raw().toBuffer();
  const grain = randomFrom(seed * 104729 + variant * 1299709 + 1);
  const shift = variant === 0 ? 0 : 3;
  for (let i = 0; i < pixels.length; i++) pixels[i] = clamp(pixels[i] + shift + (grain() - 0.5) * 2 * GRAIN);
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  const format = options.format ?? 'jpeg';
  const bytes = format === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 97, chromaSubsampling: '4:4:4' }).toBuffer();
  return { bytes, contentType: `image/${format}`, width, height, ratio: (height / width).toFixed(3) };
}

/** The similarity fingerprint of 9 × 8 RGBA pixels (row by row), the rule the upload applies. */
export const fingerprintFromRgba = fingerprint;

/** The fingerprint of a picture file, scaled to 9 × 8 by sharp (a canvas may differ by a few bits). */
export async function fingerprintOf(bytes: Buffer): Promise<string> {
  const { data } = await sharp(bytes).resize(GRID_COLUMNS, GRID_ROWS, { fit: 'fill' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return fingerprint(data);
}

export { equalBits } from '@aihuiyu/app/services/fingerprint';

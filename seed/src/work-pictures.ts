import sharp from 'sharp';

// Demo works: deterministic pictures drawn from a seed number, and their similarity fingerprints.
//
// A picture is a mosaic of 9 × 8 tiles (the fingerprint's grid) with fine grain on top. Side by side
// tiles differ in brightness by 40 or more, so the fingerprint does not depend on how a renderer
// resamples (a canvas, sharp), and the grain keeps a full-size file above 1,000,000 bytes, the
// upload's lower bound. `variant` makes a near-duplicate: other grain and a slight brightness shift,
// other bytes, the same fingerprint give or take a bit.

export const GRID_COLUMNS = 9;
export const GRID_ROWS = 8;
const LUMA_MIN = 50;
const LUMA_MAX = 205;
const STEP_MIN = 40;
const STEP_MAX = 90;
const GRAIN = 8;

export interface WorkPictureOptions {
  /** Pixels; default 1600 × 1200 (about 1.6 MB as JPEG). */
  width?: number;
  height?: number;
  /** 0: the original; another number: a near-duplicate of it. */
  variant?: number;
  format?: 'jpeg' | 'png';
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

const between = (random: () => number, lo: number, hi: number) => lo + random() * (hi - lo);

/** The tiles' colours, row by row: a brightness walk per row, each tile with its own tint. */
function tileColours(seed: number): [number, number, number][] {
  const random = randomFrom(seed * 7919 + 17);
  const tiles: [number, number, number][] = [];
  for (let row = 0; row < GRID_ROWS; row++) {
    let luma = between(random, LUMA_MIN, LUMA_MAX);
    for (let column = 0; column < GRID_COLUMNS; column++) {
      if (column > 0) {
        const step = between(random, STEP_MIN, STEP_MAX);
        const up = luma + step <= LUMA_MAX && (luma - step < LUMA_MIN || random() < 0.5);
        luma = up ? luma + step : luma - step;
      }
      // A tint that leaves the brightness as it is: 0.2989 dr + 0.587 dg + 0.114 db = 0.
      const dr = between(random, -45, 45);
      const db = between(random, -45, 45);
      const dg = -(0.2989 * dr + 0.114 * db) / 0.587;
      tiles.push([luma + dr, luma + dg, luma + db]);
    }
  }
  return tiles;
}

const clamp = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));

/** Draws work number `seed` (any whole number). */
export async function workPicture(seed: number, options: WorkPictureOptions = {}): Promise<WorkPicture> {
  const width = options.width ?? 1600;
  const height = options.height ?? 1200;
  const variant = options.variant ?? 0;
  const tiles = tileColours(seed);
  const grain = randomFrom(seed * 104729 + variant * 1299709 + 1);
  const shift = variant === 0 ? 0 : 3;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = Math.min(GRID_ROWS - 1, Math.floor((y * GRID_ROWS) / height));
    for (let x = 0; x < width; x++) {
      const column = Math.min(GRID_COLUMNS - 1, Math.floor((x * GRID_COLUMNS) / width));
      const [r, g, b] = tiles[row * GRID_COLUMNS + column];
      const offset = (y * width + x) * 3;
      pixels[offset] = clamp(r + shift + (grain() - 0.5) * 2 * GRAIN);
      pixels[offset + 1] = clamp(g + shift + (grain() - 0.5) * 2 * GRAIN);
      pixels[offset + 2] = clamp(b + shift + (grain() - 0.5) * 2 * GRAIN);
    }
  }
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  const format = options.format ?? 'jpeg';
  const bytes = format === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 97, chromaSubsampling: '4:4:4' }).toBuffer();
  return { bytes, contentType: `image/${format}`, width, height, ratio: (height / width).toFixed(3) };
}

/**
 * The similarity fingerprint of 9 × 8 RGBA pixels (row by row): luma 0.2989 R + 0.587 G + 0.114 B,
 * and for each row and each of its first 8 columns a "1" when the pixel is brighter than its right
 * neighbour, else "0" — 64 characters.
 */
export function fingerprintFromRgba(rgba: ArrayLike<number>): string {
  const luma = (index: number) => 0.2989 * rgba[index * 4] + 0.587 * rgba[index * 4 + 1] + 0.114 * rgba[index * 4 + 2];
  let bits = '';
  for (let row = 0; row < GRID_ROWS; row++) {
    for (let column = 0; column < GRID_COLUMNS - 1; column++) {
      const here = row * GRID_COLUMNS + column;
      bits += luma(here) > luma(here + 1) ? '1' : '0';
    }
  }
  return bits;
}

/** The fingerprint of a picture file, scaled to 9 × 8 by sharp (a canvas may differ by a few bits). */
export async function fingerprintOf(bytes: Buffer): Promise<string> {
  const { data } = await sharp(bytes).resize(GRID_COLUMNS, GRID_ROWS, { fit: 'fill' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return fingerprintFromRgba(data);
}

/** Positions at which two fingerprints agree (similar: 54 or more). */
export function equalBits(a: string, b: string): number {
  let equal = 0;
  for (let i = 0; i < 64; i++) if (a[i] !== undefined && a[i] === b[i]) equal++;
  return equal;
}

// The similarity fingerprint of a picture: a 64-bit difference hash over a 9 × 8 rendering.
// Pure functions over RGBA bytes, so the app (canvas read-back) and the seed (sharp) share the rule.

export const FINGERPRINT_COLUMNS = 9;
export const FINGERPRINT_ROWS = 8;
export const FINGERPRINT_BITS = 64;
/** At most 10 differing bits of 64 count as the same picture. */
export const SIMILAR_MIN_EQUAL_BITS = 54;

export const FINGERPRINT_PATTERN = /^[01]{64}$/;

/** Luma of every pixel of a 9 × 8 RGBA read-back, row by row; alpha is ignored, nothing rounded. */
export function lumas(rgba: ArrayLike<number>): number[] {
  const pixels = FINGERPRINT_COLUMNS * FINGERPRINT_ROWS;
  if (rgba.length < pixels * 4) throw new Error(`need ${pixels * 4} bytes of RGBA, got ${rgba.length}`);
  const values: number[] = [];
  for (let i = 0; i < pixels; i++) {
    values.push(0.2989 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2]);
  }
  return values;
}

/** The 64 "0"/"1" characters: bit 8r + c is 1 when the pixel at (r, c) is brighter than its right neighbour. */
export function fingerprint(rgba: ArrayLike<number>): string {
  const luma = lumas(rgba);
  let bits = '';
  for (let r = 0; r < FINGERPRINT_ROWS; r++) {
    for (let c = 0; c < FINGERPRINT_ROWS; c++) {
      const here = luma[FINGERPRINT_COLUMNS * r + c];
      const right = luma[FINGERPRINT_COLUMNS * r + c + 1];
      bits += here > right ? '1' : '0';
    }
  }
  return bits;
}

/** Positions 0..63 where the two agree; a short or empty entry matches nothing past its end. */
export function equalBits(picture: string, entry: string): number {
  let equal = 0;
  for (let i = 0; i < FINGERPRINT_BITS; i++) {
    if (i < entry.length && entry[i] === picture[i]) equal++;
  }
  return equal;
}

/** The index of the first registry entry the picture is similar to, or -1 when it is original. */
export function firstSimilar(picture: string, registry: readonly unknown[]): number {
  for (let i = 0; i < registry.length; i++) {
    const entry = registry[i];
    if (typeof entry === 'string' && equalBits(picture, entry) >= SIMILAR_MIN_EQUAL_BITS) return i;
  }
  return -1;
}

export function isSimilar(picture: string, registry: readonly unknown[]): boolean {
  return firstSimilar(picture, registry) >= 0;
}

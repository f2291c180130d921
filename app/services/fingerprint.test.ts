/*
 * Checks the picture fingerprint and its comparison with registry entries, on small synthetic
 * pictures instead of image files. grey builds the RGBA bytes from a brightness rule, fingerprint
 * turns them into 64 bits, and flip makes entries at an exact distance from a given picture. The
 * expected values pin the bit order, the luma weights and the limit of 54 equal bits, so a change
 * to any of them shows up here.
 */
import { describe, expect, it } from 'vitest';
import { equalBits, fingerprint, firstSimilar, isSimilar } from './fingerprint';

/** A 9 × 8 RGBA read-back from one grey level per pixel (row by row). */
function grey(levels: (r: number, c: number) => number, alpha = 255): number[] {
  const bytes: number[] = [];
  // 72 pixels of 4 bytes make 288 bytes, exactly what fingerprint asks for.
  for (let r = 0; r < 8; r++) for (let c = 0; c < 9; c++) bytes.push(...[levels(r, c), levels(r, c), levels(r, c)], alpha);
  return bytes;
}

/** A picture with some structure: brightness waves across and down. */
const scene = (r: number, c: number) => Math.round(128 + 90 * Math.sin(c * 1.3 + r * 0.7) * Math.cos(r * 0.9));

/** Flips the first n bits of a fingerprint. */
const flip = (bits: string, n: number) =>
  bits
    .split('')
    .map((bit, i) => (i < n ? (bit === '1' ? '0' : '1') : bit))
    .join('');

describe('fingerprint', () => {
  it('sets a bit where a pixel is brighter than its right neighbour, row by row, ninth column unused', () => {
    // Falling to the right everywhere, except row 2 which rises and row 5 which is flat.
    const bytes = grey((r, c) => (r === 2 ? 10 * c : r === 5 ? 77 : 200 - 10 * c));
    const bits = fingerprint(bytes);
    expect(bits).toHaveLength(64);
    // Each row gives 8 bits, so bits 0 to 15 are rows 0 and 1, 16 to 23 row 2, and 40 to 47 row 5.
    expect(bits.slice(0, 16)).toBe('1'.repeat(16));
    expect(bits.slice(16, 24)).toBe('0'.repeat(8));
    expect(bits.slice(40, 48)).toBe('0'.repeat(8)); // ties give 0
    expect(bits.slice(48)).toBe('1'.repeat(16));
  });

  it.each([
    // Unrounded luma with the 0.2989 / 0.587 / 0.114 weights: 29.07 against 28.9933.
    ['pure blue beats a dim red', [0, 0, 255], [97, 0, 0], '1'],
    ['a red loses to a slightly brighter green', [255, 0, 0], [0, 130, 0], '0'],
  ])('weighs colour by luma: %s', (_, left, right, bit) => {
    const bytes = grey(() => 0);
    // Overwrites pixels 0 and 1 of a black picture; bit 0 compares just these two.
    bytes.splice(0, 4, ...left, 255);
    bytes.splice(4, 4, ...right, 255);
    expect(fingerprint(bytes)[0]).toBe(bit);
  });

  it('ignores alpha and refuses a short read-back', () => {
    expect(fingerprint(grey(scene, 0))).toBe(fingerprint(grey(scene, 255)));
    // 100 bytes are fewer than the 288 needed.
    expect(() => fingerprint(new Uint8ClampedArray(100))).toThrow();
  });

  it('finds a lightly noised copy similar and a mirrored picture not', () => {
    const original = fingerprint(grey(scene));
    // The noise runs from -2 to 2 grey levels, clamped to the byte range.
    const noisy = fingerprint(grey((r, c) => Math.min(255, Math.max(0, scene(r, c) + ((r * 7 + c * 3) % 5) - 2))));
    const mirrored = fingerprint(grey((r, c) => scene(r, 8 - c)));
    expect(isSimilar(noisy, [original])).toBe(true);
    expect(isSimilar(mirrored, [original])).toBe(false);
  });
});

describe('comparison with the registry', () => {
  const picture = fingerprint(grey(scene));

  // The limit from both sides: 54 equal bits are similar, 53 are not.
  it.each([
    [0, 64, true],
    [10, 54, true],
    [11, 53, false],
    [64, 0, false],
  ])('%i differing bits → %i equal, similar %s', (differing, equal, similar) => {
    const entry = flip(picture, differing);
    expect(equalBits(picture, entry)).toBe(equal);
    expect(isSimilar(picture, [entry])).toBe(similar);
  });

  it('counts nothing for an empty or short entry past its end', () => {
    expect(equalBits(picture, '')).toBe(0);
    expect(equalBits(picture, picture.slice(0, 53))).toBe(53);
    // The 53-character entry agrees everywhere and still falls one short of 54; the number 42 is
    // skipped because it is not text.
    expect(isSimilar(picture, ['', picture.slice(0, 53), 42])).toBe(false);
  });

  it('stops at the first similar entry and accepts against an empty registry', () => {
    // Entry 0 has 34 equal bits and fails, entry 1 has 61 and is returned, although entry 2 is an
    // exact match.
    expect(firstSimilar(picture, [flip(picture, 30), flip(picture, 3), picture])).toBe(1);
    expect(firstSimilar(picture, [])).toBe(-1);
  });
});

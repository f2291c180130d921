/*
 * Checks which column each picture lands in and how raw ratios become usable numbers.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RATIO, ratioOf, waterfallColumns } from './waterfall-layout';

describe('waterfallColumns', () => {
  it('puts each picture under the shortest column, in list order', () => {
    // Index 3 brings the third column level with the second at 1; a tie goes to the earlier
    // column, so index 4 lands in the second.
    const ratios = ['1.5', '1.000', '0.5', '0.5', '1', '1.2'];
    const columns = waterfallColumns(ratios, (r) => r);
    // heights after the first row: 1.5 | 1 | 0.5 → the third column takes the next one, then again.
    expect(columns.map((c) => c.map((cell) => cell.index))).toEqual([[0], [1, 4], [2, 3, 5]]);
    expect(columns[2][1].ratio).toBe(0.5);
  });

  it.each([
    [undefined, 1.5],
    ['', 1.5],
    ['abc', 1.5],
    ['0', 1.5],
    ['-1', 1.5],
    ['9', MAX_RATIO],
    [1.333, 1.333],
  ])('reads the ratio %s as %s', (raw, expected) => {
    expect(ratioOf(raw)).toBe(expected);
  });
});

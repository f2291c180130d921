// The waterfall's columns: each picture goes under the column that is shortest so far, its height
// taken from its ratio (height ÷ width), so the columns stay even without waiting for any image.

export const WATERFALL_COLUMNS = 3;
/** A picture whose ratio gives no number is drawn one and a half times as high as wide. */
export const FALLBACK_RATIO = 1.5;
/** Ratios beyond these bounds are clamped so one picture cannot fill or vanish from a column. */
export const MIN_RATIO = 0.4;
export const MAX_RATIO = 2.5;

export function ratioOf(ratio: unknown): number {
  const value = typeof ratio === 'number' ? ratio : typeof ratio === 'string' && ratio.trim() !== '' ? Number(ratio) : NaN;
  if (!Number.isFinite(value) || value <= 0) return FALLBACK_RATIO;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, value));
}

export interface WaterfallCell<T> {
  item: T;
  /** The item's place in the list given to the layout. */
  index: number;
  /** Height ÷ width of its picture box. */
  ratio: number;
}

/** Splits the items over the columns in list order, each to the shortest column. */
export function waterfallColumns<T>(items: readonly T[], ratio: (item: T) => unknown, columns = WATERFALL_COLUMNS): WaterfallCell<T>[][] {
  const out: WaterfallCell<T>[][] = Array.from({ length: columns }, () => []);
  const heights = new Array<number>(columns).fill(0);
  items.forEach((item, index) => {
    const r = ratioOf(ratio(item));
    let shortest = 0;
    for (let c = 1; c < columns; c += 1) if (heights[c] < heights[shortest] - 1e-9) shortest = c;
    out[shortest].push({ item, index, ratio: r });
    heights[shortest] += r;
  });
  return out;
}

// Tile shapes of the album strip. The strip tells them apart by the height it is handed; any
// other height (an empty one included) leaves the tiles without a size, so none is visible.

export interface TileShape {
  height: number | '';
  width: number | '';
}

/** Sizes in layout units (750 = the screen width). */
export const TILE_SHAPES = {
  portrait: { height: 409, width: 230 },
  square: { height: 235, width: 235 },
  landscape: { height: 198, width: 352.5 },
  none: { height: '', width: '' },
} as const satisfies Record<string, TileShape>;

export const DEFAULT_SHAPE: TileShape = TILE_SHAPES.portrait;

/** The tile's CSS size for the shape handed in; null when the tiles get no size. */
export function tileSize(shape: TileShape | undefined): { height: string; width: string } | null {
  const known = Object.values(TILE_SHAPES).find((s) => s.height !== '' && s.height === (shape ?? DEFAULT_SHAPE).height);
  if (!known) return null;
  return { height: `calc(${known.height} * var(--rpx))`, width: `calc(${known.width} * var(--rpx))` };
}

/*
 * Checks the layer's geometry on its own, with plain numbers in place of touches. A gesture runs
 * in a fixed order: the hit test sets the gesture kind, the move, turn or resize works from the
 * last committed values, and `setLastV2` commits the result as the base for the next gesture. The
 * tests repeat calls with and without that commit to tell the current values from the committed
 * ones. Turned or diagonal results are compared closely rather than exactly, because they pass
 * through trigonometry.
 */
import { describe, expect, it } from 'vitest';
import { Image, MoveType, initialSide, placeLayer } from './picture-layer';

// The designer's canvas on a screen 390 pixels wide: 351 × 351, the new layer 117 × 117 at (117, 58.5),
// its centre at (175.5, 117) and its bottom-right corner at (234, 175.5).
const CANVAS = 351;
const fresh = () => placeLayer('blob:picture', CANVAS, CANVAS);
/**
 * Picks the four box values into a plain object, so `toEqual` ignores the layer's other fields.
 */
const box = (layer: Image) => ({ x: layer.x, y: layer.y, width: layer.width, height: layer.height });
const SQRT1_2 = Math.SQRT1_2;

/** The layer's bottom-right corner held, as a touch start on it would leave it. */
function holdingCorner(layer = fresh()) {
  // The call matters beyond its check: it stores the gesture kind, and `imgScale` does nothing
  // unless that is the bottom-right corner.
  expect(layer.checkClickArea(layer.logX + layer.logWidth, layer.logY + layer.logHeight)).toBe(MoveType.SCALE_RIGHT_BOTTOM);
  return layer;
}

describe('a new picture layer', () => {
  it('starts as an unturned, unselected square a third of the canvas wide, centred across, its top at a sixth', () => {
    const layer = fresh();
    // 351 / 3 = 117 for the side, (351 - 117) / 2 = 117 for x and 351 / 6 = 58.5 for y. The anchor
    // is the centre, half a side further on: (175.5, 117).
    expect(box(layer)).toEqual({ x: 117, y: 58.5, width: 117, height: 117 });
    expect([layer.positionX, layer.positionY, layer.degree, layer.isSelected, layer.moveType]).toEqual([175.5, 117, 0, false, MoveType.MOVE]);
    expect([layer.lastX, layer.lastY, layer.logX, layer.logY, layer.logWidth, layer.logHeight]).toEqual([117, 58.5, 117, 58.5, 117, 117]);
  });

  it.each([
    ['a square canvas', 300, 300, 100],
    ['a wide, low canvas', 300, 80, 100 * 0.9 ** 3],
    ['an empty canvas', 0, 0, 0],
    ['a canvas without height (no endless shrinking)', 300, 0, 100],
  ])('on %s has the side a third of the width, shrunk by tenths to fit', (_, width, height, side) => {
    // For 300 × 80 the side starts at 100 and goes through 90 and 81 to 72.9, the first that fits
    // the height. A height of 0 could never be met by shrinking, so the side stays at 100.
    expect(initialSide(width, height)).toBeCloseTo(side, 9);
  });
});

describe('the hit test', () => {
  // A point is hit up to and including a distance of 10, and the first match in the order of
  // testing wins, not the nearest. At (175.5, 50) the knob is 6.5 away and the top edge 8.5, yet
  // the edge is reported. Where no point is in reach the kind is a move, even far outside the
  // layer.
  it.each([
    ['the bottom-right corner', 234, 175.5, MoveType.SCALE_RIGHT_BOTTOM],
    ['exactly 10 from that corner', 234, 185.5, MoveType.SCALE_RIGHT_BOTTOM],
    ['just over 10 from it', 234, 185.6, MoveType.MOVE],
    ['the top-left corner', 117, 58.5, MoveType.SCALE_TOP_LEFT],
    ['the turning knob, 15 above the top edge', 175.5, 43.5, MoveType.ROTATE],
    ['between top edge and knob: the edge comes first', 175.5, 50, MoveType.SCALE_TOP_Y],
    ['the top-right corner', 234, 58.5, MoveType.SCALE_TOP_RIGHT],
    ['the middle of the right edge', 234, 117, MoveType.SCALE_RIGHT],
    ['the middle of the bottom edge', 175.5, 175.5, MoveType.SCALE_BOTTOM],
    ['the bottom-left corner', 117, 175.5, MoveType.SCALE_BOTTOM_LEFT],
    ['the middle of the left edge', 117, 117, MoveType.SCALE_LEFT],
    ['the centre', 175.5, 117, MoveType.MOVE],
    ['far outside the layer', 10, 300, MoveType.MOVE],
  ])('at %s gives its kind', (_, x, y, kind) => {
    expect(fresh().checkClickArea(x, y)).toBe(kind);
  });

  it('turns the handle points with the layer', () => {
    const layer = holdingCorner();
    // A quarter turn: from the corner (45° about the centre) to 135°.
    layer.rotateImage(117, 175.5, 234, 175.5);
    layer.setLastV2();
    expect(layer.degree).toBeCloseTo(90, 9);
    // After the quarter turn the first handle point, the unturned top-left corner, sits at the top
    // right of the screen: (117, 58.5) has gone to (234, 58.5).
    const points = layer.borderPoint();
    expect(points[0].x).toBeCloseTo(234, 9);
    expect(points[0].y).toBeCloseTo(58.5, 9);
    expect(layer.checkClickArea(117, 175.5)).toBe(MoveType.SCALE_RIGHT_BOTTOM);
    expect(layer.checkClickArea(234, 175.5)).toBe(MoveType.SCALE_TOP_RIGHT);
    // The knob was 73.5 above the centre, so it now lies 73.5 to its right: 175.5 + 73.5 = 249.
    expect(layer.checkClickArea(249, 117)).toBe(MoveType.ROTATE);
  });

  it('on a tiny layer lets an earlier point win: a touch on the dot counts as the top-left corner', () => {
    // The diagonal of a 6 × 6 box is about 8.5, so one touch reaches both corners and the order of
    // testing decides.
    const tiny = new Image('p', 100, 100, 6, 6);
    expect(tiny.checkClickArea(106, 106)).toBe(MoveType.SCALE_TOP_LEFT);
  });
});

describe('the move rule', () => {
  it('offsets the committed corner, takes the anchor along, and starts the next drag from the commit', () => {
    const layer = fresh();
    layer.delta(10, -20);
    expect(box(layer)).toEqual({ x: 127, y: 38.5, width: 117, height: 117 });
    // The anchor and the `log` values follow during the drag, before any commit. The base of the
    // next `delta` doesn't: the call with (5, 5) gives 122 from the committed 117, not 132 from
    // the current 127.
    expect([layer.positionX, layer.positionY, layer.logPositionX, layer.logPositionY, layer.logX, layer.logY]).toEqual([185.5, 97, 185.5, 97, 127, 38.5]);
    layer.delta(5, 5);
    expect([layer.x, layer.y]).toEqual([122, 63.5]);
    layer.setLastV2();
    layer.delta(5, 5);
    expect([layer.x, layer.y]).toEqual([127, 68.5]);
    // The handle points follow the moved box.
    expect(layer.checkClickArea(127 + 117, 68.5 + 117)).toBe(MoveType.SCALE_RIGHT_BOTTOM);
  });
});

describe('the corner turn and resize', () => {
  const corner = { x: 234, y: 175.5 };
  // Moves the held corner by `by` pixels along the line from the centre, so the distance changes
  // by exactly that much and the angle not at all. `as const` keeps a pair that can be spread into
  // two arguments.
  const radial = (by: number) => [corner.x + by * SQRT1_2, corner.y + by * SQRT1_2] as const;

  it.each([
    ['dragged 30 away from the centre', 30, { x: 102, y: 43.5, width: 147, height: 147 }],
    ['dragged 20 towards the centre', -20, { x: 127, y: 68.5, width: 97, height: 97 }],
    ['dragged 60 towards the centre', -60, { x: 147, y: 88.5, width: 57, height: 57 }],
  ])('changes each side by the change of distance from the centre, %s', (_, by, expected) => {
    const layer = holdingCorner();
    const [fx, fy] = radial(by);
    layer.rotateImage(fx, fy, corner.x, corner.y);
    // Half of the change goes to each side of the centre: with -60 the side is 117 - 60 = 57 and x
    // is 117 + 30 = 147.
    layer.imgScale(fx, fy, corner.x, corner.y);
    const got = box(layer);
    for (const key of Object.keys(expected) as (keyof typeof expected)[]) expect(got[key]).toBeCloseTo(expected[key], 9);
    expect(layer.degree).toBeCloseTo(0, 9);
  });

  it('turns by the angle swept about the centre, keeping the size when the distance stays', () => {
    const layer = holdingCorner();
    // The corner's distance from the centre, about 82.7. Points on this circle turn the layer
    // without resizing it; the one straight below the centre is 45° on from the corner.
    const r = 58.5 * Math.SQRT2;
    layer.rotateImage(175.5, 117 + r, 234, 175.5);
    layer.imgScale(175.5, 117 + r, 234, 175.5);
    expect(layer.degree).toBeCloseTo(45, 9);
    expect(layer.angle).toBeCloseTo(Math.PI / 4, 9);
    expect(layer.width).toBeCloseTo(117, 9);
    layer.setLastV2();
    // The next turn adds to the committed one.
    layer.rotateImage(175.5 - r, 117, 175.5, 117 + r);
    expect(layer.degree).toBeCloseTo(135, 9);
  });

  it('resizes from the committed size, and only while the bottom-right corner is held', () => {
    const layer = holdingCorner();
    layer.imgScale(...radial(30), corner.x, corner.y);
    layer.setLastV2();
    // The committed box ends at 102 + 147 = 249 and 43.5 + 147 = 190.5, so the corner must be
    // found there. Ten more pixels then add to 147, not to the original 117.
    expect(layer.checkClickArea(249, 190.5)).toBe(MoveType.SCALE_RIGHT_BOTTOM);
    layer.imgScale(249 + 10 * SQRT1_2, 190.5 + 10 * SQRT1_2, 249, 190.5);
    expect(layer.width).toBeCloseTo(157, 9);
    expect(layer.x).toBeCloseTo(97, 9);

    const other = fresh();
    // Holds another corner, so the same `imgScale` call must leave the box alone.
    other.checkClickArea(117, 58.5);
    other.imgScale(...radial(30), corner.x, corner.y);
    expect(box(other)).toEqual({ x: 117, y: 58.5, width: 117, height: 117 });
  });
});

describe('the pinch', () => {
  it.each([
    ['fingers spread by 50', 150, 100, { x: 92, y: 33.5, width: 167, height: 167 }],
    ['fingers closed by 40', 60, 100, { x: 137, y: 78.5, width: 77, height: 77 }],
    ['fingers closed to a side of 6', 0, 111, { x: 172.5, y: 114, width: 6, height: 6 }],
    ['fingers closed to the floor of 5: the box stays', 0, 112, { x: 117, y: 58.5, width: 5, height: 5 }],
    ['fingers closed far below the floor', 0, 200, { x: 117, y: 58.5, width: 5, height: 5 }],
  ])('resizes about the centre whatever the gesture kind: %s', (_, now, start, expected) => {
    const layer = fresh();
    // Sets a kind that `imgScale` would refuse, to show that the pinch doesn't depend on it. The
    // side changes by the difference of the two distances, not their ratio: 150 - 100 adds 50.
    // Once the result reaches 5 or less the side is held at 5 and the corner keeps its committed
    // place.
    layer.checkClickArea(117, 58.5);
    layer.twoFingerScale(now, start);
    expect(box(layer)).toEqual(expected);
  });
});

describe('the commit', () => {
  it('takes position, turn and size as committed values and leaves the anchor', () => {
    const layer = holdingCorner();
    layer.rotateImage(117, 175.5, 234, 175.5);
    layer.twoFingerScale(130, 100);
    layer.setLastV2();
    // The pinch added 30, so the side is 147 and the corner has moved out by 15. The centre didn't
    // move, which is why the anchor is still the starting one.
    expect([layer.lastX, layer.lastY, layer.logX, layer.logY, layer.logWidth, layer.logHeight]).toEqual([102, 43.5, 102, 43.5, 147, 147]);
    expect(layer.lastDegree).toBeCloseTo(90, 9);
    expect([layer.positionX, layer.positionY]).toEqual([175.5, 117]);
  });

  it('resolves the drawable path and the selection', async () => {
    const layer = fresh();
    // The resolver is passed in, and its path is both stored on the layer and returned to the
    // caller.
    await expect(layer.setPath(async (src) => ({ path: `${src}#drawable` }))).resolves.toBe('blob:picture#drawable');
    expect(layer.path).toBe('blob:picture#drawable');
    layer.changeSelect(true);
    expect(layer.isSelected).toBe(true);
    // Without an argument the layer is deselected, not toggled.
    layer.changeSelect();
    expect(layer.isSelected).toBe(false);
  });
});

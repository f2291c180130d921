// The picture layer of the canvas editor: one square picture that is moved, turned about its centre
// and resized. Plain numbers in canvas pixels, no DOM, so every gesture's arithmetic is testable.
//
// Two sets of fields: the live box (x, y, width, height, degree) that a gesture changes, and the
// committed box (last*, log*) that the gesture started from; a touch end commits the live box.

/** The gesture kind of the current touch, chosen by which handle point the finger hit. */
export const MoveType = {
  MOVE: 1,
  ROTATE: 2,
  SCALE_TOP_LEFT: 3,
  SCALE_TOP_Y: 4,
  SCALE_TOP_RIGHT: 5,
  SCALE_RIGHT: 6,
  SCALE_RIGHT_BOTTOM: 7,
  SCALE_BOTTOM: 8,
  SCALE_BOTTOM_LEFT: 9,
  SCALE_LEFT: 10,
} as const;
export type MoveType = (typeof MoveType)[keyof typeof MoveType];

/** A side never shrinks below this, so the layer stays visible and grabbable. */
export const MIN_SIDE = 5;
/** Hit radius of a handle point; a touch exactly this far away still hits. */
export const CLICK_RANGE = 10;
/** How far the turning knob stands above the middle of the top edge. */
export const KNOB_DISTANCE = 15;

export interface HandlePoint {
  x: number;
  y: number;
  type: MoveType;
}

export interface ImageInfoReader {
  (src: string): Promise<{ path: string }>;
}

const DEGREES_PER_RADIAN = 180 / Math.PI;

export class Image {
  src: string;
  path = '';
  x: number;
  y: number;
  width: number;
  height: number;
  lastX: number;
  lastY: number;
  logX: number;
  logY: number;
  logWidth: number;
  logHeight: number;
  readonly anchorX = 0.5;
  readonly anchorY = 0.5;
  positionX: number;
  positionY: number;
  logPositionX: number;
  logPositionY: number;
  degree = 0;
  angle = 0;
  lastDegree = 0;
  isSelected = false;
  clickRange = CLICK_RANGE;
  distance = KNOB_DISTANCE;
  moveType: MoveType = MoveType.MOVE;

  constructor(src: string, x: number, y: number, width: number, height: number) {
    this.src = src;
    this.x = this.lastX = this.logX = x;
    this.y = this.lastY = this.logY = y;
    this.width = this.logWidth = width;
    this.height = this.logHeight = height;
    this.positionX = this.logPositionX = x + width * this.anchorX;
    this.positionY = this.logPositionY = y + height * this.anchorY;
  }

  /** Resolves the drawable path of `src` through the platform's image information. */
  async setPath(readImageInfo: ImageInfoReader): Promise<string> {
    const { path } = await readImageInfo(this.src);
    this.path = path;
    return path;
  }

  changeSelect(selected = false): void {
    this.isSelected = selected;
  }

  /** Move rule: the committed corner plus the finger's offset; the anchor follows the box. */
  delta(dx: number, dy: number): void {
    this.x = this.lastX + dx;
    this.y = this.lastY + dy;
    this.positionX = this.x + this.logWidth * this.anchorX;
    this.positionY = this.y + this.logHeight * this.anchorY;
    this.logX = this.x;
    this.logY = this.y;
    this.logPositionX = this.positionX;
    this.logPositionY = this.positionY;
  }

  /** Commit at touch end: the next gesture starts from the box as it is now. */
  setLastV2(): void {
    this.lastX = this.x;
    this.lastY = this.y;
    this.lastDegree = this.degree;
    this.logWidth = this.width;
    this.logHeight = this.height;
    this.logX = this.x;
    this.logY = this.y;
  }

  /** The nine handle points of the committed box, turned with the layer, in hit-test order. */
  borderPoint(): HandlePoint[] {
    const L = this.logX;
    const T = this.logY;
    const W = this.logWidth;
    const H = this.logHeight;
    const cx = this.logPositionX;
    const cy = this.logPositionY;
    const cos = Math.cos(this.angle);
    const sin = Math.sin(this.angle);
    const turn = (px: number, py: number, type: MoveType): HandlePoint => ({
      x: (px - cx) * cos - (py - cy) * sin + this.positionX,
      y: (py - cy) * cos + (px - cx) * sin + this.positionY,
      type,
    });
    return [
      turn(L, T, MoveType.SCALE_TOP_LEFT),
      turn(L + W / 2, T, MoveType.SCALE_TOP_Y),
      turn(L + W / 2, T - this.distance, MoveType.ROTATE),
      turn(L + W, T, MoveType.SCALE_TOP_RIGHT),
      turn(L + W, cy, MoveType.SCALE_RIGHT),
      turn(L + W, T + H, MoveType.SCALE_RIGHT_BOTTOM),
      turn(L + W / 2, T + H, MoveType.SCALE_BOTTOM),
      turn(L, T + H, MoveType.SCALE_BOTTOM_LEFT),
      turn(L, cy, MoveType.SCALE_LEFT),
    ];
  }

  /** Hit test: the first handle point within `clickRange` decides the gesture, else a move. */
  checkClickArea(x: number, y: number): MoveType {
    const hit = this.borderPoint().find((point) => Math.hypot(point.x - x, point.y - y) <= this.clickRange);
    this.moveType = hit ? hit.type : MoveType.MOVE;
    return this.moveType;
  }

  /** Turning rule: the committed turn plus the angle the finger swept about the anchor. */
  rotateImage(fingerX: number, fingerY: number, startX: number, startY: number): void {
    const a0 = Math.atan2(startY - this.positionY, startX - this.positionX) * DEGREES_PER_RADIAN;
    const a1 = Math.atan2(fingerY - this.positionY, fingerX - this.positionX) * DEGREES_PER_RADIAN;
    this.degree = this.lastDegree + (a1 - a0);
    this.angle = (this.degree * Math.PI) / 180;
  }

  /** Corner resize rule, only while the bottom-right corner is held. */
  imgScale(fingerX: number, fingerY: number, startX: number, startY: number): void {
    if (this.moveType !== MoveType.SCALE_RIGHT_BOTTOM) return;
    const r0 = Math.hypot(startX - this.positionX, startY - this.positionY);
    const r1 = Math.hypot(fingerX - this.positionX, fingerY - this.positionY);
    this.resizeBy(r1 - r0);
  }

  /** Pinch rule: the side changes by the change of the distance between the two fingers. */
  twoFingerScale(distance: number, startDistance: number): void {
    this.resizeBy(distance - startDistance);
  }

  // Grows the committed box by d on the width (proportionally on the height) about its centre;
  // at the floor the size is clamped and the box stays where it is.
  private resizeBy(d: number): void {
    const w = this.logWidth + d;
    const h = this.logHeight + (d * this.logHeight) / this.logWidth;
    this.width = w > MIN_SIDE ? w : MIN_SIDE;
    this.height = h > MIN_SIDE ? h : MIN_SIDE;
    if (w > MIN_SIDE && h > MIN_SIDE) {
      this.x = this.lastX - d / 2;
      this.y = this.lastY - d / 2;
    }
  }
}

/**
 * Side of a new layer: a third of the canvas width, shrunk by tenths until it fits the canvas.
 * A canvas without height fits no side at all; shrinking would never end, so it is not tried.
 */
export function initialSide(canvasWidth: number, canvasHeight: number): number {
  let side = canvasWidth / 3;
  if (canvasWidth <= 0 || canvasHeight <= 0) return side;
  while (side > canvasWidth || side > canvasHeight) side *= 0.9;
  return side;
}

/** A new layer at its start position: centred across the canvas, its top at a sixth of the height. */
export function placeLayer(path: string, canvasWidth: number, canvasHeight: number): Image {
  const side = initialSide(canvasWidth, canvasHeight);
  return new Image(path, canvasWidth / 2 - side / 2, canvasHeight / 6, side, side);
}

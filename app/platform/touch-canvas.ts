// The touch canvas: a 2D canvas whose touch start, move and end give the position of every finger
// (a held mouse button counts as one finger), which draws one turned picture layer with its frame
// and corner dot, and which reads its drawing back as a PNG file. Sharp on dense screens: the
// backing store has device pixels, every drawing call takes CSS pixels.
import { loadImage } from './hidden-canvas';

export interface CanvasPoint {
  x: number;
  y: number;
}

export type CanvasTouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';

export interface CanvasTouch {
  type: CanvasTouchType;
  /** The fingers on the canvas now, in CSS pixels from its top-left corner (none at an end). */
  touches: CanvasPoint[];
}

export interface TouchCanvasHandlers {
  onTouch: (event: CanvasTouch) => void;
  /** A single finger put down and lifted without wandering: after its touch end. */
  onTap: () => void;
}

/** A finger that wanders less than this from where it went down still taps. */
export const TAP_SLOP_PX = 10;
/** Dense screens beyond this gain nothing visible and cost memory. */
export const MAX_PIXEL_RATIO = 3;

export function canvasPixelRatio(): number {
  return Math.min(MAX_PIXEL_RATIO, Math.max(1, globalThis.devicePixelRatio || 1));
}

/**
 * Listens to touch and mouse on the element and hands on the touch model; the events do not reach
 * the page beneath (no scrolling or zooming under a gesture). Returns the detach step.
 */
export function listenTouchCanvas(element: HTMLElement, handlers: TouchCanvasHandlers): () => void {
  let tapFrom: CanvasPoint | null = null;
  let mouseDown = false;

  const local = (clientX: number, clientY: number): CanvasPoint => {
    const rect = element.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  };
  const fingers = (list: TouchList): CanvasPoint[] => Array.from(list, (t) => local(t.clientX, t.clientY));

  function begin(touches: CanvasPoint[], wasIdle: boolean): void {
    if (wasIdle && touches.length === 1) tapFrom = touches[0];
    else tapFrom = null;
    handlers.onTouch({ type: 'touchstart', touches });
  }
  function move(touches: CanvasPoint[]): void {
    const first = touches[0];
    if (tapFrom && (touches.length !== 1 || Math.hypot(first.x - tapFrom.x, first.y - tapFrom.y) > TAP_SLOP_PX)) tapFrom = null;
    handlers.onTouch({ type: 'touchmove', touches });
  }
  function end(touches: CanvasPoint[]): void {
    handlers.onTouch({ type: 'touchend', touches });
    if (touches.length > 0) return;
    const tapped = tapFrom !== null;
    tapFrom = null;
    if (tapped) handlers.onTap();
  }

  // Taking the touch events keeps the browser from scrolling and from making mouse events of them.
  const onTouchStart = (event: TouchEvent) => {
    event.preventDefault();
    event.stopPropagation();
    begin(fingers(event.touches), event.touches.length === event.changedTouches.length);
  };
  const onTouchMove = (event: TouchEvent) => {
    event.preventDefault();
    event.stopPropagation();
    move(fingers(event.touches));
  };
  const onTouchEnd = (event: TouchEvent) => {
    event.preventDefault();
    event.stopPropagation();
    end(fingers(event.touches));
  };
  const onTouchCancel = (event: TouchEvent) => {
    event.stopPropagation();
    tapFrom = null;
    handlers.onTouch({ type: 'touchcancel', touches: fingers(event.touches) });
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    mouseDown = true;
    begin([local(event.clientX, event.clientY)], true);
  };
  // A held button keeps dragging outside the canvas, as a finger does.
  const onMouseMove = (event: MouseEvent) => {
    if (!mouseDown) return;
    move([local(event.clientX, event.clientY)]);
  };
  const onMouseUp = (event: MouseEvent) => {
    if (!mouseDown || event.button !== 0) return;
    mouseDown = false;
    end([]);
  };

  const active = { passive: false } as const;
  element.addEventListener('touchstart', onTouchStart, active);
  element.addEventListener('touchmove', onTouchMove, active);
  element.addEventListener('touchend', onTouchEnd, active);
  element.addEventListener('touchcancel', onTouchCancel);
  element.addEventListener('mousedown', onMouseDown);
  globalThis.addEventListener('mousemove', onMouseMove);
  globalThis.addEventListener('mouseup', onMouseUp);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', onTouchEnd);
    element.removeEventListener('touchcancel', onTouchCancel);
    element.removeEventListener('mousedown', onMouseDown);
    globalThis.removeEventListener('mousemove', onMouseMove);
    globalThis.removeEventListener('mouseup', onMouseUp);
  };
}

/** What a redraw needs of the picture layer, in CSS pixels. */
export interface LayerDrawing {
  path: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Turn in radians about (positionX, positionY). */
  angle: number;
  positionX: number;
  positionY: number;
  isSelected: boolean;
}

/** The part of a 2D context the layer drawing uses. */
export type LayerContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'clearRect'
  | 'translate'
  | 'rotate'
  | 'drawImage'
  | 'strokeRect'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'strokeStyle'
  | 'fillStyle'
>;

export const FRAME_COLOUR = 'blue';
export const DOT_FILL = '#FFF';
export const DOT_RADIUS = 5;

/**
 * Replaces the whole drawing with the layer (or nothing). The canvas is never filled, so whatever
 * lies behind it shows through around the layer. Selected, the layer gets its frame and the dot at
 * its bottom-right corner. No blur is applied: the drawing is what gets printed.
 */
export function drawLayer(
  context: LayerContext,
  size: { width: number; height: number; pixelRatio: number },
  layer: LayerDrawing | null,
  picture: CanvasImageSource | undefined,
): void {
  context.setTransform(size.pixelRatio, 0, 0, size.pixelRatio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
  if (!layer) return;
  context.save();
  context.translate(layer.positionX, layer.positionY);
  context.rotate(layer.angle);
  context.translate(-layer.positionX, -layer.positionY);
  if (picture) context.drawImage(picture, layer.x, layer.y, layer.width, layer.height);
  if (layer.isSelected) {
    context.strokeStyle = FRAME_COLOUR;
    context.strokeRect(layer.x - 1, layer.y - 1, layer.width + 1, layer.height + 1);
    context.beginPath();
    context.arc(layer.x + layer.width, layer.y + layer.height, DOT_RADIUS, 0, 2 * Math.PI);
    context.fillStyle = DOT_FILL;
    context.fill();
    context.stroke();
  }
  context.restore();
}

export interface TouchCanvasSurface {
  /**
   * The picture's information; the picture is kept for drawing under the path given back. Loaded
   * with cross-origin access, so the drawing can still be read back afterwards.
   */
  getImageInfo: (src: string) => Promise<{ path: string; width: number; height: number }>;
  draw: (layer: LayerDrawing | null) => void;
  /** The whole drawing as a PNG file at full quality: a local address. */
  toTempFilePath: () => Promise<string>;
}

/** Sizes the canvas to width × height CSS pixels and gives the surface the editor draws on. */
export function createTouchCanvasSurface(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  o: { pixelRatio?: number; load?: (src: string) => Promise<HTMLImageElement> } = {},
): TouchCanvasSurface {
  const pixelRatio = o.pixelRatio ?? canvasPixelRatio();
  const load = o.load ?? loadImage;
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  const pictures = new Map<string, HTMLImageElement>();

  return {
    async getImageInfo(src) {
      const picture = pictures.get(src) ?? (await load(src));
      pictures.set(src, picture);
      return { path: src, width: picture.naturalWidth, height: picture.naturalHeight };
    },
    draw(layer) {
      drawLayer(context, { width, height, pixelRatio }, layer, layer ? pictures.get(layer.path) : undefined);
    },
    toTempFilePath() {
      return new Promise((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('PNG export failed'))), 'image/png', 1);
      });
    },
  };
}

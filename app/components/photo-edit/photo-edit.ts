// The canvas editor's steps: placing the one picture layer, the gestures on it, the tap that shows
// or hides its frame, and the save that composes it over the product picture. The canvas, the
// hidden canvas and the indicators come in as ports, so the steps run without a browser.
import type { Composition } from '../../platform/hidden-canvas';
import type { CanvasPoint, CanvasTouch, TouchCanvasSurface } from '../../platform/touch-canvas';
import { Image, MoveType, placeLayer } from './picture-layer';

export interface PhotoEditProps {
  BackPic: string;
  Width: number;
  Height: number;
  VW: boolean;
}

/** The wait before the canvas is read back, so the frameless redraw has reached it. */
export const SAVE_SETTLE_MS = 1000;
/** The band of the composed picture along its right and bottom edge. */
export const COMPOSED_BAND = 50;
export const COMPOSED_BACKGROUND = '#161616';

// Our own texts for failures the editor would otherwise leave behind a spinning indicator.
export const TEXTS = {
  placeFailed: '图片加载失败,请稍后重试',
  saveFailed: '图片合成失败,请稍后重试',
};

export interface PhotoEditPorts {
  /** The canvas surface once the canvas is there; touches and placements wait for it. */
  surface: () => TouchCanvasSurface | null;
  compose: (o: Composition) => Promise<{ tempFilePath: string }>;
  showLoading: () => void;
  hideLoading: () => void;
  showToast: (text: string) => void;
  wait: (ms: number) => Promise<void>;
  nextTick: () => Promise<void>;
  emitSave: (path: string) => void;
  pixelRatio?: number;
}

/** The canvas size, fixed when the editor is made: percentages of the screen. */
export function canvasSize(props: Pick<PhotoEditProps, 'Width' | 'Height' | 'VW'>, screen: { width: number; height: number }) {
  return {
    canvasWidth: (screen.width * props.Width) / 100,
    canvasHeight: (props.Height / 100) * (props.VW ? screen.width : screen.height),
  };
}

const distanceOf = (a: CanvasPoint, b: CanvasPoint) => Math.hypot(a.x - b.x, a.y - b.y);

export function createPhotoEditor(o: { canvasWidth: number; canvasHeight: number; backPic: () => string; ports: PhotoEditPorts }) {
  const { canvasWidth, canvasHeight, ports } = o;
  let layer: Image | null = null;
  let borderShow = true;
  let start: CanvasPoint = { x: 0, y: 0 };
  let pinchStart = 0;
  // A placement whose picture answers after a newer placement started is dropped.
  let placement = 0;

  function drawImgage(): void {
    ports.surface()?.draw(layer);
  }

  async function imgMatting(url: string): Promise<void> {
    const surface = ports.surface();
    if (!surface) return;
    const mine = ++placement;
    ports.showLoading();
    let path: string;
    try {
      ({ path } = await surface.getImageInfo(url));
    } catch {
      if (mine !== placement) return;
      // The old layer is not left standing for a picture the page now believes placed.
      layer = null;
      drawImgage();
      ports.hideLoading();
      ports.showToast(TEXTS.placeFailed);
      return;
    }
    if (mine !== placement) return;
    const placed = placeLayer(path, canvasWidth, canvasHeight);
    layer = placed;
    const resolving = placed.setPath(surface.getImageInfo);
    ports.hideLoading();
    try {
      await resolving;
    } catch {
      if (layer === placed) ports.showToast(TEXTS.placeFailed);
      return;
    }
    if (layer !== placed) return;
    placed.changeSelect(true);
    drawImgage();
  }

  function canvasTouchStart(touches: CanvasPoint[]): void {
    if (!layer || touches.length === 0) return;
    start = touches[0];
    if (touches.length >= 2) pinchStart = distanceOf(touches[0], touches[1]);
    if (layer.isSelected) layer.checkClickArea(start.x, start.y);
  }

  function twoFingerMyScale(touches: CanvasPoint[]): void {
    if (!layer) return;
    layer.twoFingerScale(distanceOf(touches[0], touches[1]), pinchStart);
    if (layer.moveType === MoveType.SCALE_RIGHT_BOTTOM) layer.imgScale(touches[0].x, touches[0].y, start.x, start.y);
    drawImgage();
  }

  function canvasTouchMove(touches: CanvasPoint[]): void {
    if (!layer || touches.length === 0) return;
    if (touches.length >= 2) {
      twoFingerMyScale(touches);
      return;
    }
    if (!layer.isSelected) return;
    const finger = touches[0];
    if (layer.moveType === MoveType.MOVE) {
      layer.delta(finger.x - start.x, finger.y - start.y);
      drawImgage();
    } else if (layer.moveType === MoveType.SCALE_RIGHT_BOTTOM) {
      layer.rotateImage(finger.x, finger.y, start.x, start.y);
      layer.imgScale(finger.x, finger.y, start.x, start.y);
      drawImgage();
    }
  }

  function touchHandle(event: CanvasTouch): void {
    if (event.type === 'touchstart') canvasTouchStart(event.touches);
    else if (event.type === 'touchmove') canvasTouchMove(event.touches);
    else if (event.type === 'touchend') layer?.setLastV2();
  }

  function canvasClick(): void {
    if (!layer) return;
    borderShow = !borderShow;
    layer.changeSelect(borderShow);
    drawImgage();
  }

  async function GetFinalPic(layerPath: string): Promise<string> {
    const side = canvasWidth;
    const { tempFilePath } = await ports.compose({
      width: side + COMPOSED_BAND,
      height: side + COMPOSED_BAND,
      background: COMPOSED_BACKGROUND,
      pictures: [
        { src: o.backPic(), x: 0, y: 0, width: side, height: side },
        { src: layerPath, x: 0, y: 0, width: side, height: side },
      ],
      pixelRatio: ports.pixelRatio,
    });
    return tempFilePath;
  }

  /** Composes the picture; the loading indicator stays up for the page that receives `save`. */
  async function saveImg(): Promise<void> {
    const surface = ports.surface();
    if (!surface) return;
    layer?.changeSelect(false);
    drawImgage();
    ports.showLoading();
    await ports.wait(SAVE_SETTLE_MS);
    let composed: string;
    try {
      const layerPath = await surface.toTempFilePath();
      await ports.nextTick();
      composed = await GetFinalPic(layerPath);
    } catch {
      ports.hideLoading();
      ports.showToast(TEXTS.saveFailed);
      return;
    }
    ports.emitSave(composed);
  }

  return {
    imgMatting,
    saveImg,
    touchHandle,
    canvasClick,
    /** For the component's own checks and tests. */
    state: () => ({ layer, borderShow }),
  };
}

export type PhotoEditor = ReturnType<typeof createPhotoEditor>;

/** What a page reaches through its template ref on `photo-edit`. */
export interface PhotoEditApi {
  $imgMatting: (url: string) => Promise<void>;
  saveImg: () => Promise<void>;
}

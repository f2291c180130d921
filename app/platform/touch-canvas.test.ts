/*
 * Exercises the canvas's touch and mouse handling through real DOM events, and the layer drawing
 * through a context that records its calls. The event cases place a canvas at a known offset, fire
 * events at it or at the window, and compare one ordered list of touches and taps. The drawing
 * cases compare the recorded calls, where order matters because each transform affects what is
 * drawn after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawLayer, listenTouchCanvas, type CanvasTouch, type LayerContext, type LayerDrawing } from './touch-canvas';

/** A canvas placed at (20, 100) on the page, inside a parent that records what reaches it. */
function canvasOnPage() {
  const parent = document.createElement('div');
  const canvas = document.createElement('canvas');
  parent.appendChild(canvas);
  document.body.appendChild(parent);
  // A fixed rectangle makes the conversion checkable: a finger at (30, 110) on the page is (10,
  // 10) on the canvas.
  canvas.getBoundingClientRect = () => ({ left: 20, top: 100, width: 351, height: 351 }) as DOMRect;
  const reachedPage = vi.fn();
  // These listeners wait for the bubbling phase, so a call here means that the canvas let the
  // event through.
  for (const type of ['touchstart', 'touchmove', 'touchend', 'mousedown']) parent.addEventListener(type, reachedPage);
  // Touches and taps share one list, so a test can also see that the tap comes after the touchend.
  const seen: (CanvasTouch | 'tap')[] = [];
  const detach = listenTouchCanvas(canvas, { onTouch: (e) => seen.push(e), onTap: () => seen.push('tap') });
  return { canvas, seen, reachedPage, detach };
}

const finger = (clientX: number, clientY: number) => ({ clientX, clientY }) as Touch;

/**
 * `touches` holds the fingers still down and `changed` those that caused the event. They differ
 * when a finger lifts, so each touchend passes both.
 */
function fire(target: EventTarget, type: string, touches: Touch[], changed: Touch[] = touches) {
  // Without `cancelable`, preventDefault would leave `defaultPrevented` false; without `bubbles`,
  // the parent would hear nothing even if propagation were not stopped.
  const event = new TouchEvent(type, { touches, changedTouches: changed, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the touch canvas events', () => {
  it('gives every finger in canvas pixels, keeps the events from the page, and lets the browser neither scroll nor zoom', () => {
    const { canvas, seen, reachedPage } = canvasOnPage();
    const start = fire(canvas, 'touchstart', [finger(30, 110), finger(130, 210)]);
    const move = fire(canvas, 'touchmove', [finger(40, 120), finger(140, 220)]);
    // The second finger lifts while the first stays, so the expected touchend lists just the
    // remaining one, at (20, 20).
    fire(canvas, 'touchend', [finger(40, 120)], [finger(140, 220)]);
    fire(canvas, 'touchend', [], [finger(40, 120)]);
    expect(seen).toEqual([
      { type: 'touchstart', touches: [{ x: 10, y: 10 }, { x: 110, y: 110 }] },
      { type: 'touchmove', touches: [{ x: 20, y: 20 }, { x: 120, y: 120 }] },
      { type: 'touchend', touches: [{ x: 20, y: 20 }] },
      { type: 'touchend', touches: [] },
    ]);
    expect([start.defaultPrevented, move.defaultPrevented]).toEqual([true, true]);
    expect(reachedPage).not.toHaveBeenCalled();
  });

  // Distances are from the start at (35, 115): (41, 118) is about 6.7 px away and (50, 110) about
  // 15.8. The last path ends about 7 px from the start but was 45 px off on the way, so the whole
  // path counts and not just its end.
  it.each([
    ['a finger lifted where it went down', [[35, 115]], true],
    ['a finger that wandered within 10 px', [[41, 118]], true],
    ['a finger that wandered further', [[50, 110]], false],
    ['a finger that wandered off and came back', [[80, 110], [30, 110]], false],
  ])('counts as a tap after the touch end: %s', (_, path, tapped) => {
    const { canvas, seen } = canvasOnPage();
    fire(canvas, 'touchstart', [finger(35, 115)]);
    for (const [x, y] of path) fire(canvas, 'touchmove', [finger(x, y)]);
    // The lift is reported at (0, 0), far from the start, yet the first two paths must still give
    // a tap: the moves decide, not the lifted finger's position.
    fire(canvas, 'touchend', [], [finger(0, 0)]);
    expect(seen.at(-1) === 'tap').toBe(tapped);
    expect(seen.filter((e) => e === 'tap')).toHaveLength(tapped ? 1 : 0);
  });

  it('makes no tap of a pinch nor of a cancelled touch', () => {
    const { canvas, seen } = canvasOnPage();
    fire(canvas, 'touchstart', [finger(30, 110)]);
    // The second finger joins: both are down, but just the new one has changed.
    fire(canvas, 'touchstart', [finger(30, 110), finger(60, 110)], [finger(60, 110)]);
    fire(canvas, 'touchend', [finger(30, 110)], [finger(60, 110)]);
    // The first finger lifts where it went down, which would be a tap had no second finger joined.
    fire(canvas, 'touchend', [], [finger(30, 110)]);
    fire(canvas, 'touchstart', [finger(30, 110)]);
    fire(canvas, 'touchcancel', [], [finger(30, 110)]);
    expect(seen).not.toContain('tap');
    expect(seen.at(-1)).toEqual({ type: 'touchcancel', touches: [] });
  });

  it('treats a held mouse button as one finger, also dragged beyond the canvas, and a click as a tap', () => {
    const { canvas, seen, reachedPage, detach } = canvasOnPage();
    canvas.dispatchEvent(new MouseEvent('mousedown', { clientX: 50, clientY: 150, button: 0, bubbles: true }));
    // Moves and releases go to the window, since a drag may leave the canvas: 500 - 20 gives x =
    // 480, beyond the width of 351, and is not clamped.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 500, clientY: 160 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 500, clientY: 160, button: 0 }));
    canvas.dispatchEvent(new MouseEvent('mousedown', { clientX: 50, clientY: 150, button: 0, bubbles: true }));
    // This release carries no coordinates, so they default to 0, and it still ends in a tap.
    window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
    // With no button held, a move must add nothing to the list.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 90, clientY: 190 }));
    expect(seen).toEqual([
      { type: 'touchstart', touches: [{ x: 30, y: 50 }] },
      { type: 'touchmove', touches: [{ x: 480, y: 60 }] },
      { type: 'touchend', touches: [] },
      { type: 'touchstart', touches: [{ x: 30, y: 50 }] },
      { type: 'touchend', touches: [] },
      'tap',
    ]);
    expect(reachedPage).not.toHaveBeenCalled();
    detach();
    fire(canvas, 'touchstart', [finger(30, 110)]);
    // Still the six entries from before detach(), so the last touchstart went unheard.
    expect(seen).toHaveLength(6);
  });
});

type Call = [string, ...unknown[]];

function recordingContext() {
  const calls: Call[] = [];
  const style = { strokeStyle: '', fillStyle: '' };
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  const context = {
    save: record('save'),
    restore: record('restore'),
    setTransform: record('setTransform'),
    clearRect: record('clearRect'),
    translate: record('translate'),
    rotate: record('rotate'),
    drawImage: record('drawImage'),
    // The colour is logged with the call, because the style may change afterwards; assigning a
    // style is not itself recorded.
    strokeRect: (...a: number[]) => void calls.push(['strokeRect', style.strokeStyle, ...a]),
    beginPath: record('beginPath'),
    arc: record('arc'),
    fill: () => void calls.push(['fill', style.fillStyle]),
    stroke: () => void calls.push(['stroke', style.strokeStyle]),
    set strokeStyle(v: string) { style.strokeStyle = v; },
    get strokeStyle() { return style.strokeStyle; },
    set fillStyle(v: string) { style.fillStyle = v; },
    get fillStyle() { return style.fillStyle; },
  } as unknown as LayerContext;
  return { context, calls };
}

/**
 * The anchor (175.5, 117) is the middle of the box: 117 + 117 / 2 across and 58.5 + 117 / 2 down.
 * The quarter turn therefore spins the picture in place.
 */
const layer: LayerDrawing = { path: 'blob:p', x: 117, y: 58.5, width: 117, height: 117, angle: Math.PI / 2, positionX: 175.5, positionY: 117, isSelected: true };
const size = { width: 351, height: 351, pixelRatio: 2 };

describe('drawing the layer', () => {
  it('replaces the drawing: turned about the anchor, stretched to its box, with the frame and the white dot when selected', () => {
    const { context, calls } = recordingContext();
    drawLayer(context, size, layer, 'picture' as unknown as CanvasImageSource);
    // The pixel ratio enters through setTransform alone, and later coordinates stay in the
    // 351-wide space. The frame starts 1 outside the box at the top left and is 118 wide, so its
    // far edge meets the box's at 234. The dot sits on the bottom right corner, (234, 175.5), and
    // turns with the picture because it is drawn before restore.
    expect(calls).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['clearRect', 0, 0, 351, 351],
      ['save'],
      ['translate', 175.5, 117],
      ['rotate', Math.PI / 2],
      ['translate', -175.5, -117],
      ['drawImage', 'picture', 117, 58.5, 117, 117],
      ['strokeRect', 'blue', 116, 57.5, 118, 118],
      ['beginPath'],
      ['arc', 234, 175.5, 5, 0, 2 * Math.PI],
      ['fill', '#FFF'],
      ['stroke', 'blue'],
      ['restore'],
    ]);
  });

  it('draws neither frame nor dot on an unselected layer, and only clears without a layer', () => {
    const unselected = recordingContext();
    drawLayer(unselected.context, size, { ...layer, isSelected: false }, 'picture' as unknown as CanvasImageSource);
    expect(unselected.calls.map((c) => c[0])).toEqual(['setTransform', 'clearRect', 'save', 'translate', 'rotate', 'translate', 'drawImage', 'restore']);
    const empty = recordingContext();
    // Even without a layer the old drawing must be wiped, so the transform and the clearing still
    // run.
    drawLayer(empty.context, size, null, undefined);
    expect(empty.calls.map((c) => c[0])).toEqual(['setTransform', 'clearRect']);
  });
});

/*
 * Drives createPhotoEditor through recording ports, so placement, gestures and saving are checked
 * without a browser. The gesture and saving tests build a fresh editor, feed it touches in canvas
 * pixels, then compare the live box, the layers handed to draw and a log of port calls. Touch
 * order matters: touchstart fixes the start point and, on a selected layer, the gesture kind;
 * touchmove works from the committed box; touchend commits the result for the next gesture.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CanvasPoint, CanvasTouch, LayerDrawing, TouchCanvasSurface } from '../../platform/touch-canvas';
import { COMPOSED_BACKGROUND, canvasSize, createPhotoEditor, type PhotoEditPorts } from './photo-edit';
import { MoveType } from './picture-layer';

// The designer's canvas on a screen 390 wide: 351 × 351; a new layer is 117 × 117 at (117, 58.5),
// centred on (175.5, 117), its dot at (234, 175.5) and its turning knob at (175.5, 43.5).
const SIDE = 351;

function fakeSurface(o: { failInfo?: boolean; failReadBack?: boolean } = {}) {
  const draws: (LayerDrawing | null)[] = [];
  const surface: TouchCanvasSurface = {
    getImageInfo: vi.fn(async (src: string) => {
      if (o.failInfo) throw new Error('404');
      // The prefix shows how often a path was resolved, and 400 by 900 is far from square, so a
      // square layer proves that the proportions are ignored.
      return { path: `local:${src}`, width: 400, height: 900 };
    }),
    // Stores a shallow copy, because the editor goes on changing the same layer object; a null
    // layer is recorded as null.
    draw: (layer) => draws.push(layer && { ...layer }),
    toTempFilePath: vi.fn(async () => {
      if (o.failReadBack) throw new Error('tainted');
      return 'blob:layer';
    }),
  };
  return { surface, draws };
}

function editorWith(o: { failInfo?: boolean; failReadBack?: boolean; failCompose?: boolean; backPic?: string } = {}) {
  const { surface, draws } = fakeSurface(o);
  // One log shared by the ports other than the surface, so a test can assert the order of calls
  // across them. The wait port only logs its milliseconds, so no test spends a real second.
  const log: string[] = [];
  const ports: PhotoEditPorts = {
    surface: () => surface,
    compose: vi.fn(async () => {
      log.push('compose');
      if (o.failCompose) throw new Error('no canvas');
      return { tempFilePath: 'blob:composed' };
    }),
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hide'),
    showToast: (text) => log.push(`toast ${text}`),
    wait: vi.fn(async (ms: number) => void log.push(`wait ${ms}`)),
    nextTick: async () => void log.push('tick'),
    emitSave: (path) => log.push(`save ${path}`),
  };
  const editor = createPhotoEditor({ canvasWidth: SIDE, canvasHeight: SIDE, backPic: () => o.backPic ?? 'https://files.test/hoodie.png', ports });
  // Reads the state afresh on each call, since a new placement replaces the layer object. Before a
  // placement it yields null despite the assertion.
  const layer = () => editor.state().layer!;
  const touch = (type: CanvasTouch['type'], ...touches: CanvasPoint[]) => editor.touchHandle({ type, touches });
  /** One finger down at `from`, moved through `path`, lifted. */
  const drag = (from: CanvasPoint, ...path: CanvasPoint[]) => {
    touch('touchstart', from);
    for (const point of path) touch('touchmove', point);
    // The event carries no touches once the finger is lifted; the commit needs none, as it copies
    // the live box.
    touch('touchend');
  };
  return { editor, layer, touch, drag, draws, log, ports, surface };
}

/**
 * Starts from a finished placement with the layer selected, and clears the log and draws so that
 * only later calls count. Failures of the read-back or the composition show up only when the test
 * saves.
 */
async function placed(o: Parameters<typeof editorWith>[0] = {}) {
  const e = editorWith(o);
  await e.editor.imgMatting('https://files.test/tall.png');
  e.log.length = 0;
  e.draws.length = 0;
  return e;
}

/**
 * Rounds to three decimals, so floating-point noise from the distance arithmetic does not break
 * exact comparisons.
 */
const box = (l: { x: number; y: number; width: number; height: number }) => [l.x, l.y, l.width, l.height].map((v) => Math.round(v * 1000) / 1000);
const p = (x: number, y: number) => ({ x, y });

describe('the canvas size', () => {
  // With VW both sides are shares of the screen width, 90% of 390 = 351; without it the height is
  // a share of the screen height, 25% of 844 = 211.
  it.each([
    ['the designer: a square nine tenths of the width', { Width: 90, Height: 90, VW: true }, [351, 351]],
    ['height measured against the screen height', { Width: 50, Height: 25, VW: false }, [195, 211]],
    ['the defaults', { Width: 0, Height: 0, VW: false }, [0, 0]],
  ])('for %s', (_, props, [width, height]) => {
    expect(canvasSize(props, { width: 390, height: 844 })).toEqual({ canvasWidth: width, canvasHeight: height });
  });
});

describe('placing a picture', () => {
  it('shows the indicator, places a selected square whatever the picture\'s proportions, and redraws once resolved', async () => {
    const { editor, layer, draws, log } = editorWith();
    await editor.imgMatting('https://files.test/tall.png');
    // The side is 351 / 3 = 117, the left edge 175.5 − 58.5 = 117 and the top 351 / 6 = 58.5.
    expect(box(layer())).toEqual([117, 58.5, 117, 117]);
    // The prefix appears twice because imgMatting resolves the url before making the layer, and
    // setPath then resolves the layer's src again.
    expect(layer().path).toBe('local:local:https://files.test/tall.png');
    expect(log).toEqual(['loading', 'hide']);
    expect(draws).toHaveLength(1);
    expect(draws[0]).toMatchObject({ isSelected: true, x: 117, y: 58.5, width: 117, height: 117, angle: 0 });
  });

  it('replaces the old layer with a fresh one, unturned and in the start position', async () => {
    const { editor, layer, drag } = await placed();
    drag(p(10, 10), p(40, 50));
    await editor.imgMatting('https://files.test/other.png');
    expect(box(layer())).toEqual([117, 58.5, 117, 117]);
    expect([layer().degree, layer().isSelected]).toEqual([0, true]);
  });

  it('drops a picture that answers after a newer one was placed', async () => {
    const { editor, layer, surface } = editorWith();
    let answerFirst!: (v: { path: string; width: number; height: number }) => void;
    // Only the first read is held open; the second placement gets the normal fake answer and
    // finishes first.
    vi.mocked(surface.getImageInfo).mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const first = editor.imgMatting('https://files.test/old.png');
    await editor.imgMatting('https://files.test/new.png');
    // The placement counter has moved on by now, so this late answer returns before it can replace
    // the layer.
    answerFirst({ path: 'local:old', width: 1, height: 1 });
    await first;
    expect(layer().src).toBe('local:https://files.test/new.png');
  });

  it('on a picture that cannot be read places no layer, hides the indicator and tells the user', async () => {
    const { editor, log, draws } = editorWith({ failInfo: true });
    await editor.imgMatting('https://elsewhere.test/no-cors.png');
    expect(editor.state().layer).toBeNull();
    expect(log).toEqual(['loading', 'hide', 'toast 图片加载失败,请稍后重试']);
    // The failure path sets the layer to null and redraws, so an earlier picture would not stay on
    // the canvas either.
    expect(draws).toEqual([null]);
  });
});

describe('gestures', () => {
  it('before any picture, ignores touches and taps', () => {
    const { editor, touch, draws } = editorWith();
    touch('touchstart', p(10, 10));
    touch('touchmove', p(50, 50));
    touch('touchend');
    editor.canvasClick();
    // borderShow is still true because canvasClick returns before flipping it when there is no
    // layer.
    expect(editor.state()).toEqual({ layer: null, borderShow: true });
    expect(draws).toEqual([]);
  });

  it('moves a selected layer by a drag that starts outside it, and a later drag continues from there', async () => {
    const { layer, drag, draws } = await placed();
    // No handle point is within reach of (10, 300), so this is a move. Offsets count from the
    // touchstart, not from the previous point: 40 − 10 = 30 and 320 − 300 = 20.
    drag(p(10, 300), p(20, 290), p(40, 320));
    expect(box(layer())).toEqual([147, 78.5, 117, 117]);
    expect(draws).toHaveLength(2);
    drag(p(0, 0), p(-47, -8.5));
    expect(box(layer())).toEqual([100, 70, 117, 117]);
    // The anchor follows the box at its centre: 100 + 58.5 and 70 + 58.5.
    expect([layer().positionX, layer().positionY]).toEqual([158.5, 128.5]);
  });

  it('does nothing on a one-finger drag of an unselected layer', async () => {
    const { editor, layer, drag, draws } = await placed();
    editor.canvasClick();
    draws.length = 0;
    drag(p(175.5, 117), p(200, 150));
    expect(box(layer())).toEqual([117, 58.5, 117, 117]);
    expect(draws).toEqual([]);
  });

  // The hit test names these handles, but canvasTouchMove acts only on a move and on the dot, so
  // the layer is neither changed nor redrawn.
  it.each([
    ['the turning knob', p(175.5, 43.5), MoveType.ROTATE],
    ['the top-left corner', p(117, 58.5), MoveType.SCALE_TOP_LEFT],
    ['the middle of the right edge', p(234, 117), MoveType.SCALE_RIGHT],
    ['the bottom-left corner', p(117, 175.5), MoveType.SCALE_BOTTOM_LEFT],
  ])('does nothing on a drag from %s', async (_, from, kind) => {
    const { layer, touch, draws } = await placed();
    touch('touchstart', from);
    expect(layer().moveType).toBe(kind);
    touch('touchmove', p(from.x + 40, from.y + 25));
    touch('touchend');
    expect(box(layer())).toEqual([117, 58.5, 117, 117]);
    expect(layer().degree).toBe(0);
    expect(draws).toEqual([]);
  });

  it('turns and resizes from the dot: straight out by 30 each side grows by 30 about the same centre', async () => {
    const { layer, drag } = await placed();
    // A diagonal step of length 30, about 21.21 on each axis. The dot lies on the diagonal through
    // the centre, so its distance grows by 30 while its direction stays the same.
    const out = 30 * Math.SQRT1_2;
    drag(p(234, 175.5), p(234 + out, 175.5 + out));
    // The side becomes 117 + 30 = 147, and the corner moves back by half the growth: 117 − 15 =
    // 102 and 58.5 − 15 = 43.5.
    expect(box(layer())).toEqual([102, 43.5, 147, 147]);
    expect(layer().degree).toBeCloseTo(0, 9);
    expect([layer().x + layer().width / 2, layer().y + layer().height / 2]).toEqual([175.5, 117]);
    // The committed dot is now at (249, 190.5); sweeping it a quarter turn about the centre turns the layer 90°.
    drag(p(249, 190.5), p(175.5 - 73.5, 117 + 73.5));
    expect(layer().degree).toBeCloseTo(90, 9);
    // Both ends of the sweep, at 45° and 135°, are equally far from the centre, so the size does
    // not change.
    expect(layer().width).toBeCloseTo(147, 9);
  });

  it('pinches a layer whether selected or not, and while the dot is held the dot\'s resize wins', async () => {
    const { editor, layer, touch } = await placed();
    editor.canvasClick();
    touch('touchstart', p(100, 100), p(200, 100));
    // The gap grows from 100 to 150, so the side becomes 117 + 50 = 167 and the corner moves by
    // 25.
    touch('touchmove', p(80, 100), p(230, 100));
    touch('touchend');
    expect(box(layer())).toEqual([92, 33.5, 167, 167]);

    const held = await placed();
    held.touch('touchstart', p(234, 175.5));
    held.touch('touchstart', p(234, 175.5), p(300, 175.5));
    // The pinch alone would add 166 − 66 = 100. imgScale then recomputes from the same committed
    // box, and since the first finger has not moved, its change of 0 restores 117.
    held.touch('touchmove', p(234, 175.5), p(400, 175.5));
    expect(box(held.layer())).toEqual([117, 58.5, 117, 117]);
  });

  it('keeps a side at 5 at the least and the box where it was while held there', async () => {
    const { layer, touch } = await placed();
    touch('touchstart', p(100, 100), p(300, 100));
    // The gap shrinks from 200 to 88, so 117 − 112 = 5. That is not above the floor, so the corner
    // is not recomputed.
    touch('touchmove', p(100, 100), p(188, 100));
    expect(box(layer())).toEqual([117, 58.5, 5, 5]);
  });

  it('lets the hit test find a tiny layer\'s top-left corner before its dot, while a pinch still resizes it', async () => {
    const { layer, touch, drag } = await placed();
    touch('touchstart', p(100, 100), p(300, 100));
    touch('touchmove', p(100, 100), p(189, 100));
    touch('touchend');
    expect(box(layer())).toEqual([172.5, 114, 6, 6]);
    // This is exactly the dot, but the top-left corner is only about 8.5 away, inside the hit
    // radius of 10, and borderPoint lists it first.
    drag(p(178.5, 120), p(190, 140));
    expect(layer().moveType).toBe(MoveType.SCALE_TOP_LEFT);
    expect(box(layer())).toEqual([172.5, 114, 6, 6]);
    touch('touchstart', p(100, 100), p(110, 100));
    touch('touchmove', p(100, 100), p(150, 100));
    // The gap grows from 10 to 50, so the side is 6 + 40 = 46.
    expect(layer().width).toBe(46);
  });

  it('leaves everything as it was on a cancelled touch', async () => {
    const { layer, touch } = await placed();
    touch('touchstart', p(0, 0));
    touch('touchmove', p(30, 30));
    touch('touchcancel');
    touch('touchstart', p(0, 0));
    touch('touchmove', p(5, 5));
    // No commit happened: the second drag still starts from the placed position.
    expect(box(layer())).toEqual([122, 63.5, 117, 117]);
  });

  it('shows and hides the frame by taps', async () => {
    const { editor, layer, draws } = await placed();
    editor.canvasClick();
    expect([editor.state().borderShow, layer().isSelected]).toEqual([false, false]);
    editor.canvasClick();
    expect([editor.state().borderShow, layer().isSelected]).toEqual([true, true]);
    // The copies keep the selection as it was at each draw; the live layer would show true for
    // both.
    expect(draws.map((d) => d?.isSelected)).toEqual([false, true]);
  });
});

describe('saving', () => {
  it('redraws without frame, waits 1000 ms, reads back and composes over the product with the band', async () => {
    const { editor, draws, log, ports } = await placed();
    await editor.saveImg();
    expect(draws.map((d) => d?.isSelected)).toEqual([false]);
    expect(log).toEqual(['loading', 'wait 1000', 'tick', 'compose', 'save blob:composed']);
    // Each composed side is the canvas width plus the band: 351 + 50 = 401.
    expect(ports.compose).toHaveBeenCalledWith({
      width: 401,
      height: 401,
      background: COMPOSED_BACKGROUND,
      pictures: [
        { src: 'https://files.test/hoodie.png', x: 0, y: 0, width: 351, height: 351 },
        { src: 'blob:layer', x: 0, y: 0, width: 351, height: 351 },
      ],
      pixelRatio: undefined,
    });
  });

  it('leaves the frame setting as it was: the first tap after it keeps the layer unselected, the second selects', async () => {
    const { editor, layer } = await placed();
    // saveImg unselects the layer but leaves borderShow true, so the first tap flips it to false
    // and the second back to true.
    await editor.saveImg();
    editor.canvasClick();
    expect(layer().isSelected).toBe(false);
    editor.canvasClick();
    expect(layer().isSelected).toBe(true);
  });

  // The log shows where the save stopped: a failed read-back never reaches the tick or the
  // composition.
  it.each([
    ['the read-back fails', { failReadBack: true }, ['loading', 'wait 1000', 'hide', 'toast 图片合成失败,请稍后重试']],
    ['the composition fails', { failCompose: true }, ['loading', 'wait 1000', 'tick', 'compose', 'hide', 'toast 图片合成失败,请稍后重试']],
  ])('when %s, hides the indicator, tells the user and emits no save', async (_, failure, expected) => {
    const { editor, log } = await placed(failure);
    await editor.saveImg();
    expect(log).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { fitText, paintLayout, qrModules, type PosterContext, type PosterLayout } from './poster';

type Call = [string, ...unknown[]];

/** A 2D context that records what is drawn; every character measures 10 px at any font. */
function fakeContext() {
  const calls: Call[] = [];
  const state: Record<string, unknown> = { fillStyle: '', font: '', textAlign: 'left', textBaseline: 'alphabetic' };
  const context = {
    get fillStyle() { return state.fillStyle; },
    set fillStyle(v) { state.fillStyle = v; },
    get font() { return state.font as string; },
    set font(v) { state.font = v; },
    get textAlign() { return state.textAlign as CanvasTextAlign; },
    set textAlign(v) { state.textAlign = v; },
    get textBaseline() { return state.textBaseline as CanvasTextBaseline; },
    set textBaseline(v) { state.textBaseline = v; },
    // The fill is stored with the call because `fillStyle` is a single value that the next element
    // overwrites.
    fillRect: (...a: number[]) => calls.push(['fillRect', state.fillStyle, ...a]),
    fillText: (text: string, x: number, y: number) => calls.push(['fillText', text, x, y, state.font, state.textAlign, state.fillStyle]),
    // Array.from counts code points, so a character outside the basic plane is one character, not
    // two.
    measureText: (text: string) => ({ width: Array.from(text).length * 10 }) as TextMetrics,
    drawImage: (image: unknown, ...a: number[]) => calls.push(['drawImage', image, ...a]),
    createLinearGradient: (...a: number[]) => {
      const stops: [number, string][] = [];
      // `stops` is returned by reference, so colours added after the gradient is created still
      // show up in the recorded fill.
      return { addColorStop: (at: number, colour: string) => stops.push([at, colour]), box: a, stops } as unknown as CanvasGradient;
    },
  } as unknown as PosterContext;
  return { context, calls, of: (kind: string) => calls.filter((c) => c[0] === kind) };
}

/**
 * Returns a string in place of a picture, so a recorded drawImage names its source.
 */
const loadImage = async (src: string) => {
  if (src.includes('broken')) throw new Error('404');
  return `img:${src}` as unknown as CanvasImageSource;
};

describe('paintLayout', () => {
  // Offsets add up before scaling, and a missing left or top counts as 0. For a.jpg, x is (100 +
  // 10 + 5) × 0.5 = 57.5 and y is (200 + 20) × 0.5 = 110.
  it('fills the surface, then draws children in order with nested boxes offsetting their contents', async () => {
    const { context, calls } = fakeContext();
    const layout: PosterLayout = {
      width: 750,
      height: 1000,
      background: '#161616',
      children: [
        { type: 'image', src: 'bg.jpg', width: 750, height: 1000 },
        { type: 'view', left: 100, top: 200, children: [{ type: 'view', left: 10, top: 20, children: [{ type: 'image', src: 'a.jpg', left: 5, width: 50, height: 40 }] }] },
      ],
    };
    const result = await paintLayout(context, layout, { scale: 0.5, loadImage });
    expect(calls).toEqual([
      ['fillRect', '#161616', 0, 0, 375, 500],
      ['drawImage', 'img:bg.jpg', 0, 0, 375, 500],
      ['drawImage', 'img:a.jpg', 57.5, 110, 25, 20],
    ]);
    expect(result.missing).toEqual([]);
  });

  it('leaves out a picture that cannot be loaded and still finishes', async () => {
    const { context, of } = fakeContext();
    const layout: PosterLayout = {
      width: 10,
      height: 10,
      children: [
        { type: 'image', src: 'broken.jpg', width: 10, height: 10 },
        { type: 'text', text: 'x', fontSize: 10 },
      ],
    };
    const result = await paintLayout(context, layout, { scale: 1, loadImage });
    expect(result.missing).toEqual(['broken.jpg']);
    expect(of('drawImage')).toEqual([]);
    expect(of('fillText')).toHaveLength(1);
  });

  // The expected x is the anchor that the canvas alignment needs, not the left edge of the
  // letters: 100 + 100 / 2 = 150 when centred, 100 + 100 = 200 when right-aligned.
  it.each([
    ['left, free', { left: 170, top: 380 }, 'ABC', 170, 'left'],
    ['centred in its box', { left: 100, top: 380, width: 100, textAlign: 'center' as const }, 'ABC', 150, 'center'],
    ['right in its box', { left: 100, top: 380, width: 100, textAlign: 'right' as const }, 'ABC', 200, 'right'],
  ])('places a text %s', async (_, box, text, x, align) => {
    const { context, of } = fakeContext();
    await paintLayout(context, { width: 750, height: 800, children: [{ type: 'text', text, fontSize: 14, color: '#CBCBCB', ...box }] }, { scale: 1 });
    expect(of('fillText')).toEqual([['fillText', text, x, 380, expect.stringMatching(/^normal 14px /), align, '#CBCBCB']]);
  });

  it('sets bold fonts at scaled size and centres a text in a taller line', async () => {
    const { context, of } = fakeContext();
    await paintLayout(
      context,
      { width: 750, height: 1000, children: [{ type: 'text', text: '2024.05.01', left: 548, top: 988, fontSize: 16, fontWeight: 'bold', lineHeight: 2 }] },
      { scale: 0.5 },
    );
    const [, , x, y, font] = of('fillText')[0];
    // The font is 16 × 0.5 = 8 px and lineHeight is a multiple of it, giving a 16 px line. Half of
    // the spare 8 px goes above the text, hence 494 + 4.
    expect([x, y]).toEqual([274, 494 + 4]);
    expect(font).toMatch(/^bold 8px /);
  });

  it('spans a gradient fill over the letters where alignment put them', async () => {
    const { context, of } = fakeContext();
    await paintLayout(
      context,
      {
        width: 750,
        height: 100,
        children: [{ type: 'text', text: '邀请码:ABCD', left: 290, width: 170, textAlign: 'center', fontSize: 20, gradient: { from: '#ff971b', to: '#ff5000' } }],
      },
      { scale: 1 },
    );
    // Index 6 of a recorded fillText is the fill, here the fake gradient object.
    const fill = of('fillText')[0][6] as unknown as { box: number[]; stops: [number, string][] };
    // 8 characters, 80 px wide, centred on 375.
    expect(fill.box).toEqual([335, 0, 415, 0]);
    expect(fill.stops).toEqual([[0, '#ff971b'], [1, '#ff5000']]);
  });

  it('draws a QR code inside its border: plate, background, then whole-pixel modules', async () => {
    const { context, of } = fakeContext();
    const modules = [
      [true, false, true],
      [false, true, false],
      [true, false, false],
    ];
    // The border lies outside `size`: the plate is 30 + 2 × 2 = 34 wide and the code starts 2 px
    // in, at (12, 22). Three modules across 30 px make each one 10 px.
    await paintLayout(
      context,
      { width: 200, height: 200, children: [{ type: 'qrcode', text: 'x', left: 10, top: 20, size: 30, color: '#161616', background: '#CBCBCB', border: { width: 2, color: '#FFFFFF' } }] },
      { scale: 1, qrModules: () => modules },
    );
    const rects = of('fillRect');
    expect(rects.slice(0, 2)).toEqual([
      ['fillRect', '#FFFFFF', 10, 20, 34, 34],
      ['fillRect', '#CBCBCB', 12, 22, 30, 30],
    ]);
    // Only dark modules are drawn, row by row; the light ones are left to the background.
    expect(rects.slice(2)).toEqual([
      ['fillRect', '#161616', 12, 22, 10, 10],
      ['fillRect', '#161616', 32, 22, 10, 10],
      ['fillRect', '#161616', 22, 32, 10, 10],
      ['fillRect', '#161616', 12, 42, 10, 10],
    ]);
  });
});

describe('fitText', () => {
  const { context } = fakeContext();
  // The limit is inclusive: five characters measure exactly 50 and stay whole. In the second case
  // the ellipsis takes 10 of the 50, leaving room for four letters.
  it.each([
    ['a text that fits', 'ABCDE', 50, 'ABCDE'],
    ['a longer one, cut with an ellipsis', 'ABCDEFGH', 50, 'ABCD…'],
    ['nothing fitting but the ellipsis', 'ABC', 10, '…'],
  ])('keeps %s', (_, text, width, shown) => {
    expect(fitText(context, text, width)).toBe(shown);
  });
});

describe('qrModules', () => {
  it('gives a square matrix with the finder pattern in the corner', () => {
    const modules = qrModules('https://explorer.example/tx/0xabc');
    // 21 modules is the side of the smallest standard QR code; longer texts need larger ones.
    expect(modules.length).toBeGreaterThanOrEqual(21);
    expect(modules.every((row) => row.length === modules.length)).toBe(true);
    // The top edge of a finder pattern is seven dark modules, so this also shows that the matrix
    // starts at the code itself, with no quiet margin around it.
    expect(modules[0].slice(0, 7)).toEqual(Array(7).fill(true));
  });
});

import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LayerDrawing } from '../../platform/touch-canvas';
import type { PhotoEditApi } from './photo-edit';
import PhotoEdit from './PhotoEdit.vue';

// Real pixels need a browser; here the canvas surface and the hidden canvas are stand-ins that
// record what the component asks of them, while the touch events go through the real listener.
const fake = vi.hoisted(() => ({
  draws: [] as (LayerDrawing | null)[],
  sized: [] as [number, number][],
  compose: vi.fn(async () => ({ tempFilePath: 'blob:composed', blob: new Blob() })),
  ui: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() },
}));

vi.mock('../../platform/touch-canvas', async (original) => ({
  ...(await original<typeof import('../../platform/touch-canvas')>()),
  canvasPixelRatio: () => 2,
  createTouchCanvasSurface: (_canvas: HTMLCanvasElement, width: number, height: number) => {
    fake.sized.push([width, height]);
    return {
      getImageInfo: async (src: string) => ({ path: src, width: 300, height: 600 }),
      draw: (layer: LayerDrawing | null) => fake.draws.push(layer && { ...layer }),
      toTempFilePath: async () => 'blob:layer',
    };
  },
}));
vi.mock('../../platform/hidden-canvas', () => ({ composePicture: fake.compose }));
vi.mock('../../platform/ui', () => fake.ui);

function editor(props: Record<string, unknown> = { BackPic: 'https://files.test/hoodie-white.png', Width: 90, Height: 90, VW: true }) {
  return mount(PhotoEdit, { props, attachTo: document.body });
}

const api = (wrapper: ReturnType<typeof editor>) => wrapper.vm as unknown as PhotoEditApi;

function touch(target: Element, type: string, points: [number, number][]) {
  const touches = points.map(([clientX, clientY]) => ({ clientX, clientY }) as Touch);
  target.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }));
}

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
  fake.draws.length = 0;
  fake.sized.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('photo-edit', () => {
  it('is a canvas of the given share of the screen with the product picture stretched behind it, loaded for reading back', () => {
    const wrapper = editor();
    expect(wrapper.find('[data-test="photo-edit"]').attributes('style')).toContain('width: 351px; height: 351px');
    const back = wrapper.find('[data-test="photo-edit-back"]');
    expect([back.attributes('src'), back.attributes('crossorigin')]).toEqual(['https://files.test/hoodie-white.png', 'anonymous']);
    expect(fake.sized).toEqual([[351, 351]]);
    expect(editor({ Width: 50, Height: 25 }).find('[data-test="photo-edit-back"]').exists()).toBe(false);
    expect(fake.sized[1]).toEqual([195, 211]);
  });

  it('places a picture through $imgMatting and moves it by a drag on the canvas', async () => {
    const wrapper = editor();
    await api(wrapper).$imgMatting('blob:own-picture');
    expect(fake.ui.showLoading).toHaveBeenCalledWith({ title: '' });
    expect(fake.ui.hideLoading).toHaveBeenCalled();
    expect(fake.draws.at(-1)).toMatchObject({ path: 'blob:own-picture', x: 117, y: 58.5, width: 117, isSelected: true });

    // The canvas sits at the page's top-left corner in happy-dom, so client and canvas pixels agree.
    const canvas = wrapper.find('[data-test="photo-edit-canvas"]').element;
    touch(canvas, 'touchstart', [[10, 10]]);
    touch(canvas, 'touchmove', [[40, 30]]);
    touch(canvas, 'touchend', []);
    expect(fake.draws.at(-1)).toMatchObject({ x: 147, y: 78.5 });
  });

  it('hides the frame on a tap and composes on saveImg after 1000 ms, answering with save', async () => {
    const wrapper = editor();
    await api(wrapper).$imgMatting('https://files.test/gallery.png');
    const canvas = wrapper.find('[data-test="photo-edit-canvas"]').element;
    touch(canvas, 'touchstart', [[200, 300]]);
    touch(canvas, 'touchend', []);
    expect(fake.draws.at(-1)?.isSelected).toBe(false);

    vi.useFakeTimers();
    const saving = api(wrapper).saveImg();
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.compose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    await flushPromises();
    expect(fake.compose).toHaveBeenCalledWith({
      width: 401,
      height: 401,
      background: '#161616',
      pictures: [
        { src: 'https://files.test/hoodie-white.png', x: 0, y: 0, width: 351, height: 351 },
        { src: 'blob:layer', x: 0, y: 0, width: 351, height: 351 },
      ],
      pixelRatio: 2,
    });
    expect(wrapper.emitted('save')).toEqual([['blob:composed']]);
    // The page that receives the picture closes the indicator.
    expect(fake.ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('stops listening when it is removed', async () => {
    const wrapper = editor();
    await api(wrapper).$imgMatting('blob:own-picture');
    const canvas = wrapper.find('[data-test="photo-edit-canvas"]').element;
    wrapper.unmount();
    const drawn = fake.draws.length;
    touch(canvas, 'touchstart', [[10, 10]]);
    touch(canvas, 'touchmove', [[40, 30]]);
    expect(fake.draws).toHaveLength(drawn);
  });
});

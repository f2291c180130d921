// The designer's chooser: phone models of the catalogue, or shared published pictures of the
// product's ratio band by category (30 a page, newest first), and in the phone-case mode also the
// outside picture categories. A tap hands the choice to the page below (setData) and goes back.
// A category change starts a new generation, so a late page of the old category is dropped. A page
// that leaves the column's end in view asks for the next one, as scrolling to the end would: a tall
// phone can show a whole page without a scroll.
import { reactive } from 'vue';
import type { ToastOptions } from '../../platform/ui';
import type { ChosenPicture, MerchPort, PhoneModel } from '../../services/merch';

export const PAGE_SIZE = 30;
export const PIC_CATEGORIES = ['风景', '花草', '动物', '人物', '清新', '创意', '国画', '欧美', '次元', '机甲', '古风', '国潮', '人文', '萌新', '装饰', '服设'];
export const DRESS_CATEGORIES = ['风景', '花草', '动物', '人物', '标志', '创意', '国潮', '人文', '萌新', '装饰', '服设'];
export const NO_MORE = '没有更多啦~';

export type Mode = 'phone' | 'pic' | 'dress' | 'draw';

/**
 * The number keys are height ÷ width with two decimals, as text, and must match the ratio in the
 * query letter for letter: height 60 and width 40 arrive as "1.50", while "1.5" finds no band.
 */
export const BANDS: Record<string, [string, string]> = {
  pic: ['1.267', '1.869'],
  dress: ['0.95', '1.05'],
  '1.50': ['1.267', '1.869'],
  '0.67': ['0.534375', '0.7875'],
  '1.00': ['0.95', '1.05'],
};

/** Tile width × height in percent of the screen width. */
export const TILES: Record<string, [number, number]> = {
  pic: [20, 41],
  dress: [31, 31],
  '1.50': [30, 45],
  '0.67': [46.5, 31],
  '1.00': [30, 30],
};

interface Category {
  name: string;
  id?: string | number;
}

export interface SellPhoneDeps {
  port: Pick<MerchPort, 'catalogue' | 'sharedPictures' | 'categoryService'>;
  shopId: string;
  showToast(o: ToastOptions): void;
  showLoading(): void;
  hideLoading(): void;
  handBack(item: unknown, kind: Mode): void;
  scrollTop(): void;
  /** Once the pictures shown are drawn: whether the column's end is within reach without a scroll. */
  endInView(): Promise<boolean>;
}

/**
 * The service's success code is accepted as a number or as text.
 */
const isOne = (code: unknown) => code === 1 || code === '1';

export function useSellPhone(deps: SellPhoneDeps) {
  const state = reactive({
    mode: 'phone' as Mode,
    ratio: '',
    phonePic: '',
    categories: [] as Category[],
    brands: [] as { name: string; children: { name: string; children: PhoneModel[] }[] }[],
    chosen: 0,
    pictures: [] as ChosenPicture[],
    page: 1,
    lock: false,
    ready: false,
  });
  let generation = 0;
  const say = (title: string) => deps.showToast({ title, icon: 'none', duration: 2000 });
  const band = () => (state.mode === 'draw' ? (BANDS[state.ratio] ?? null) : BANDS[state.mode]);
  const tile = () => (state.mode === 'draw' ? TILES[state.ratio] : TILES[state.mode]);
  const outside = () => state.mode === 'pic' && state.chosen >= PIC_CATEGORIES.length;

  const readShared = (skip: number) =>
    deps.port.sharedPictures({ band: band(), tag: state.mode === 'draw' ? null : (state.categories[state.chosen]?.name ?? ''), skip, limit: PAGE_SIZE });

  async function readOutside(page: number): Promise<ChosenPicture[] | null> {
    const answer = await deps.port.categoryService('/api/Index/getTkListmore', { shop_id: deps.shopId, cate_id: String(state.categories[state.chosen]?.id ?? ''), pages: String(page) });
    return answer && isOne(answer.code) && Array.isArray(answer.data) ? (answer.data as ChosenPicture[]) : null;
  }

  async function fillColumn(g: number): Promise<void> {
    if (g !== generation || state.mode === 'phone' || state.pictures.length === 0) return;
    if (await deps.endInView()) await loadMore();
  }

  async function load(query: Record<string, string>, decode: (v: string) => string): Promise<void> {
    state.mode = (['phone', 'pic', 'dress', 'draw'].includes(query.id) ? query.id : 'phone') as Mode;
    state.phonePic = query.phonePic ? decode(query.phonePic) : '';
    state.ratio = query.ratio ? decode(query.ratio) : '';
    try {
      if (state.mode === 'phone') {
        const record = await deps.port.catalogue('phone');
        if (!record) return;
        state.brands = record.data ?? [];
        state.ready = true;
        return;
      }
      if (state.mode === 'pic') {
        state.categories = PIC_CATEGORIES.map((name) => ({ name }));
        const answer = await deps.port.categoryService('/api/Index/getTkList', { shop_id: deps.shopId });
        const tk = answer && isOne(answer.code) ? (answer.data as { tk?: Category[] } | undefined)?.tk : null;
        // Without the outside categories the built-in ones still serve.
        if (Array.isArray(tk)) state.categories.push(...tk.map((c) => ({ name: String(c.name), id: c.id })));
      } else if (state.mode === 'dress') {
        state.categories = DRESS_CATEGORIES.map((name) => ({ name }));
      }
      state.pictures = await readShared(0);
    } catch {
      say('加载失败,请稍后重试');
    }
    state.ready = true;
    await fillColumn(generation);
  }

  async function ChangeType(index: number): Promise<void> {
    if (state.mode === 'phone') {
      state.chosen = index;
      deps.scrollTop();
      return;
    }
    const g = ++generation;
    deps.showLoading();
    state.chosen = index;
    state.page = 1;
    state.lock = false;
    try {
      const pictures = outside() ? await readOutside(1) : await readShared(0);
      if (g !== generation) return;
      deps.hideLoading();
      if (!pictures) return;
      deps.scrollTop();
      state.pictures = pictures;
    } catch {
      if (g === generation) deps.hideLoading();
      return;
    }
    await fillColumn(g);
  }

  async function loadMore(): Promise<void> {
    if (state.lock || state.mode === 'phone' || !state.ready) return;
    const g = generation;
    state.lock = true;
    deps.showLoading();
    try {
      let more: ChosenPicture[] | null;
      if (outside()) {
        state.page += 1;
        more = await readOutside(state.page);
      } else {
        more = await readShared(state.pictures.length);
      }
      if (g !== generation) return;
      deps.hideLoading();
      if (more && more.length > 0) state.pictures.push(...more);
      else {
        say(NO_MORE);
        return;
      }
    } catch {
      if (g === generation) deps.hideLoading();
      return;
    } finally {
      if (g === generation) state.lock = false;
    }
    await fillColumn(g);
  }

  function FinalChange(item: unknown): void {
    deps.handBack(item, state.mode);
  }

  return { state, load, ChangeType, loadMore, FinalChange, tile };
}

// The web build's picture-save page: one picture large, saved with the browser's own long-press menu.
import { reactive } from 'vue';
import { isWebAddress } from '../../platform/browser';
import { TITLE_BAR_HEIGHT } from '../../platform/system';

export const SAVE_TIPS = ['1.由于H5页面特殊性,需自行保存图片', '2.长按图片，点击“保存/存储”', '3.前往相册查看'].join('\n');

export function useH5Save(o: { windowHeight: number }) {
  const state = reactive({
    Picurl: '',
    Modalshow: false,
    title: '保存说明',
    content: SAVE_TIPS,
    Bheight: o.windowHeight - TITLE_BAR_HEIGHT,
  });

  /** The address arrives URI-decoded in the query; only web addresses are shown. */
  function load(query: Record<string, string>): void {
    const address = query.url ?? '';
    state.Picurl = isWebAddress(address) ? address : '';
    state.Modalshow = true;
  }

  function closeTips(): void {
    state.Modalshow = false;
  }

  return { state, load, closeTips };
}

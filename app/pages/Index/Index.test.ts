import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaleRow } from './sale-notice';

// The entry page over stand-ins of the page hooks, the update check and the sales ledger.
const hooks = { show: [] as (() => void)[], ready: [] as (() => void)[] };
let rows: SaleRow[] = [];
const marked: string[] = [];

vi.mock('@/platform/page', () => ({
  onShow: (fn: () => void) => void hooks.show.push(fn),
  onReady: (fn: () => void) => void hooks.ready.push(fn),
}));
vi.mock('@/platform/upgrade', () => ({ UpgradeCheck: vi.fn(async () => false) }));
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn(async () => {}) }));
// The real home tabs load their lists at Init(); here the cloud is simply unavailable.
vi.mock('@/services/http', () => ({ request: vi.fn(async () => ({ status: 503, data: {} })) }));
vi.mock('./sale-notice', async (original) => ({
  ...(await original<typeof import('./sale-notice')>()),
  cloudSales: () => ({
    unshown: async () => rows.filter((row) => !marked.includes(row._id)),
    markShown: async (id: string) => {
      marked.push(id);
      return true;
    },
  }),
}));

const IndexPage = (await import('./Index.vue')).default;
const { navigateTo } = await import('@/platform/navigator');
const { UpgradeCheck } = await import('@/platform/upgrade');

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  hooks.show.length = 0;
  hooks.ready.length = 0;
  marked.length = 0;
  rows = [{ _id: 's1', trade_detail: '作品《星河》出售', trade_money: '+12.5', Compressurl: 'https://cdn.test/s1.jpg' }];
});
afterEach(() => {
  vi.useRealTimers();
});

function open() {
  const wrapper = mount(IndexPage, { attachTo: document.body });
  hooks.show.forEach((fn) => fn());
  hooks.ready.forEach((fn) => fn());
  return wrapper;
}

const tabItems = (wrapper: ReturnType<typeof open>) => wrapper.findAll('.van-tabbar-item');

describe('entry page view', () => {
  it('draws the five tabs with their labels and icon pairs, only the selected tab visible', async () => {
    const wrapper = open();
    expect(tabItems(wrapper).map((item) => item.text())).toEqual(['共享', '专属', '竞标', '画廊', '我的']);
    const icons = () => wrapper.findAll('.index-page__tab-icon').map((img) => img.attributes('src'));
    expect(icons()[0]).toMatch(/ShareA\.png$/);
    expect(icons()[1]).toMatch(/Exclusive\.png$/);
    await tabItems(wrapper)[3].trigger('click');
    expect(icons()[3]).toMatch(/GalleryA\.png$/);
    expect(icons()[0]).toMatch(/Share\.png$/);
    const visible = wrapper.findAll('.index-page__tab').filter((tab) => (tab.element as HTMLElement).style.display !== 'none');
    expect(visible.map((tab) => tab.attributes('data-tab'))).toEqual(['Gallery']);
  });

  it('runs the update check at every show, and reaches the "我的" tab through its Init (signed out: the login page)', async () => {
    const wrapper = open();
    await tabItems(wrapper)[4].trigger('click');
    hooks.show.forEach((fn) => fn());
    expect(UpgradeCheck).toHaveBeenCalledTimes(2);
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/account/pages/login/login-withpwd'], ['/account/pages/login/login-withpwd']]);
  });

  it('moves the shared scroll view back to the top on a tab tap', async () => {
    const wrapper = open();
    const view = wrapper.find('.index-page__scroll');
    (view.element as HTMLElement).scrollTop = 300;
    await view.trigger('scroll');
    await tabItems(wrapper)[2].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect((view.element as HTMLElement).scrollTop).toBe(0);
  });

  it('shows the sale with its texts after a tap of "专属", and stores the acknowledgement', async () => {
    const wrapper = open();
    await tabItems(wrapper)[1].trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    const popup = wrapper.find('.sale-popup');
    expect(popup.findAll('.sale-popup__line').map((line) => line.text())).toEqual(['恭喜您的作品', '《星河》', '售出获得￥12.50']);
    expect(popup.find('b').text()).toBe('12.50');
    expect(popup.find('img').attributes('src')).toBe('https://cdn.test/s1.jpg');

    await popup.find('button').trigger('click');
    await flushPromises();
    expect(marked).toEqual(['s1']);
    expect(wrapper.find('.index-page__mask').isVisible()).toBe(false);
    wrapper.unmount();
  });
});

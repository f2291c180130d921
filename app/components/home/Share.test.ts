/*
 * Draws the two area tabs over a canned database and follows their clicks. Navigation and toasts
 * are mocked to append to the shared lists `opened` and `toasts`, which are emptied before each
 * test. A tab is mounted, started through Init() and left to settle by one helper; the loader is
 * still up at that point, and only advancing the fake clock takes it away.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAreaDb, fourAlbums, newPicture } from './area-fakes';

const cloud = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeAreaDb> | null }));
const opened = vi.hoisted(() => [] as string[]);
const toasts = vi.hoisted(() => [] as string[]);

vi.mock('../../services/db', async () => (await import('../../test/fake-db-module')).fakeDbModule(() => cloud.current!));
vi.mock('../../platform/navigator', () => ({ navigateTo: (url: string) => void opened.push(url) }));
vi.mock('../../platform/ui', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: (t: { title: string }) => void toasts.push(t.title),
}));

const { default: Share } = await import('./Share.vue');
const { default: Exclusive } = await import('./Exclusive.vue');

beforeEach(() => {
  // Only timeouts and intervals are faked. Date keeps running, so the notice stamped with
  // Date.now() - 120_000 reads as two minutes old.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Emptied in place, because the mocks hold these same arrays.
  opened.length = 0;
  toasts.length = 0;
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns with the reads answered but no timer advanced, so a caller that wants the loaded page
 * must move the clock itself.
 */
async function shown(component: typeof Share, area: '共享区' | '专属区') {
  cloud.current = fakeAreaDb({
    AdminTitle: fourAlbums(area),
    'opendb-banner': [{ category_id: area, bannerfile: { path: 'https://files.test/b0.png' } }],
    PlatNotice: [{ title: '平台升级', timestamp: Date.now() - 120_000 }],
  });
  // Only this album gets a picture, and the key names no tag, so it answers only reads without a
  // tag filter. Four strips therefore share a single tile.
  cloud.current.strip({ album: '壁纸专辑' }, [newPicture({ area, album: '壁纸专辑' })]);
  const w = mount(component);
  (w.vm as unknown as { Init(): void }).Init();
  await flushPromises();
  return w;
}

describe('the area tabs on screen', () => {
  it('Share shows the loader first, then header, banner, ticker, four strips and the prompt', async () => {
    const w = await shown(Share, '共享区');
    expect(w.text()).toContain('KAVRIN');
    // The data has already arrived; it is a timer that still holds the loader, and one second is
    // enough to end it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).not.toContain('KAVRIN');
    expect(w.find('.area-tab__placeholder').text()).toBe('搜索您喜欢的作品吧~');
    expect(w.find('.area-carousel__banner').attributes('src')).toBe('https://files.test/b0.png');
    expect(w.find('.area-ticker__message').text()).toBe('平台升级');
    expect(w.find('.area-ticker__time').text()).toBe('2分钟前');
    expect(w.findAll('.album-strip')).toHaveLength(4);
    expect(w.findAll('.album-strip__tile')).toHaveLength(1);
    expect(w.find('.share-prompt__text').text()).toBe('点击进行实名认证、下载APP');

    await w.find('.share-prompt__button').trigger('click');
    // The prompt's button only raises this toast: the list of opened pages checked below has no
    // entry for it.
    expect(toasts).toEqual(['请先登录!']);
    await w.find('.area-ticker').trigger('click');
    await w.find('.area-tab__search').trigger('click');
    await w.find('.album-strip__tile').trigger('click');
    // Queries are cut off, so this checks the pages and their order, not their parameters.
    expect(opened.map((url) => url.split('?')[0])).toEqual(['/subPackages/Notice/Notice', '/subPackages/search/search', '/subPackages/PicsDetail/PicsDetail']);
  });

  it('Exclusive shows the welcome line, a ticker without link and no prompt', async () => {
    const w = await shown(Exclusive, '专属区');
    // The notice is seeded here too but not shown. With no SalaryDetail rows canned, the ticker
    // falls back to the welcome line.
    expect(w.find('.area-ticker__message').text()).toBe('欢迎加入AI绘屿，如需帮助或建议反馈请及时联系客服。');
    expect(w.find('.area-ticker__arrow').exists()).toBe(false);
    await w.find('.area-ticker').trigger('click');
    expect(opened).toEqual([]);
    expect(w.find('.share-prompt').exists()).toBe(false);
  });
});

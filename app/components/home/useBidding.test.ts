/*
 * The cases drive useBidding without a page: a fake query chain ends in the read function a case
 * supplies, so it can answer with rows, with none or with an error. Init hands back no promise, so
 * the cases poll the state or the number of reads instead of awaiting it.
 */
import { describe, expect, it, vi } from 'vitest';
import { useBidding } from './useBidding';

// The "竞标" tab: it leaves its loader when the banners answer, even with none, and reads again
// at the next showing while it holds none.

function tab(read: () => Promise<{ data: { bannerfile?: { path?: string } }[] }>) {
  const get = vi.fn(read);
  const query = { where: () => query, field: () => query, get };
  const view = useBidding({
    db: { collection: () => query } as never,
    rooms: { contestRegistering: async () => true },
    navigateTo: vi.fn(),
    now: () => 0,
    // The expected height follows from this width: (390 - 20) / 2.7 = 370 / 2.7.
    screenWidth: () => 390,
  });
  return { view, get };
}

describe('the 竞标 tab', () => {
  it.each([
    ['two banners', [{ bannerfile: { path: 'a.png' } }, { bannerfile: { path: 'b.png' } }], ['a.png', 'b.png']],
    ['no banner in the area', [], []],
  ])('shows itself once the banners answer: %s', async (_name, rows, banners) => {
    const { view } = tab(async () => ({ data: rows }));
    view.Init();
    await vi.waitFor(() => expect(view.state.loaded).toBe(true));
    expect(view.state).toMatchObject({ banners, notice: '有新的竞标信息了，进入竞标动态报名吧！', height: 370 / 2.7 });
  });

  it('stays on its loader while the banner read fails, and asks again at the next showing', async () => {
    const { view, get } = tab(async () => Promise.reject(new Error('offline')));
    view.Init();
    await Promise.resolve();
    // The banners are still empty, so Init does not return early and reads again.
    view.Init();
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(view.state.loaded).toBe(false);
  });
});

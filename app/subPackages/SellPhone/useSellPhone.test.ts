/*
 * Runs the picture chooser against in-memory ports and checks which pages it asks for, when it
 * stops and what it hands back. Most cases use a stub that records reads, toasts and choices and
 * derives "end in view" from the number of pictures shown, so the automatic loading runs as it
 * would on a tall screen. One case uses a second stub that holds back a single read to bring about
 * a late answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChosenPicture } from '../../services/merch';
import { PIC_CATEGORIES, useSellPhone, type SellPhoneDeps } from './useSellPhone';

type SharedRead = Parameters<SellPhoneDeps['port']['sharedPictures']>[0];

/**
 * The url carries the picture's index, so pages read at different offsets can be told apart.
 */
const pictures = (n: number, from = 0): ChosenPicture[] => Array.from({ length: n }, (_, i) => ({ url: `/p/${from + i}.png`, nickname: '画师', user_id: 'painter' }));

/**
 * A chooser over `stock` shared pictures; `fits` tiles fill the column, so the end stays in view
 * while fewer are shown. `outside` answers the outside category's pages in turn.
 */
function chooser(o: { stock?: number; fits?: number; outside?: ChosenPicture[][] } = {}) {
  const shared: SharedRead[] = [];
  const outsidePages: string[] = [];
  const toasts: string[] = [];
  const handed: [unknown, string][] = [];
  const deps: SellPhoneDeps = {
    port: {
      catalogue: vi.fn(async () => ({ _id: 'c', Type: 'phone' as const, data: [{ name: '苹果', children: [{ name: 'iPhone', children: [{ name: 'iPhone 15', link: '/m.png', ratio: 2 }] }] }] })),
      sharedPictures: vi.fn(async (read: SharedRead) => {
        shared.push(read);
        // Past the end of the stock the count is clamped to 0: with 10 in stock, skip 0 gives 10
        // pictures and skip 10 gives an empty page.
        return pictures(Math.max(0, Math.min(read.limit, (o.stock ?? 0) - read.skip)), read.skip);
      }),
      categoryService: vi.fn(async (path: string, query: Record<string, string>) => {
        // This path answers the category list during load; a call to another path counts as a page
        // of outside pictures.
        if (path === '/api/Index/getTkList') return { code: 1, data: { tk: [{ name: '外部', id: 7 }] } };
        outsidePages.push(query.pages);
        // Pages are numbered from 1, the array from 0. A page beyond the given ones is empty.
        return { code: 1, data: o.outside?.[Number(query.pages) - 1] ?? [] };
      }),
    },
    shopId: 'shop',
    showToast: (t) => void toasts.push(t.title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    handBack: (item, kind) => void handed.push([item, kind]),
    scrollTop: () => undefined,
    // `page` is assigned further down, which works because this runs only once the chooser is in
    // use. Without `fits` the end stays in view until a read brings nothing.
    endInView: async () => page.state.pictures.length < (o.fits ?? Infinity),
  };
  const page = useSellPhone(deps);
  return { ...page, shared, outsidePages, toasts, handed };
}

describe('the chooser’s pictures', () => {
  // The "2.00" row has no entry in either table, so its band is null and its tile undefined.
  it.each([
    ['pic', {}, ['1.267', '1.869'], '风景', [20, 41]],
    ['dress', {}, ['0.95', '1.05'], '风景', [31, 31]],
    ['draw', { ratio: '0.67' }, ['0.534375', '0.7875'], null, [46.5, 31]],
    ['draw', { ratio: '1.00' }, ['0.95', '1.05'], null, [30, 30]],
    ['draw', { ratio: '2.00' }, null, null, undefined],
  ])('%s %j reads the band %j with the tag %j in tiles of %j', async (id, extra, band, tag, tile) => {
    // With 30 tiles fitting, the first page of 30 already fills the column, so no second read
    // follows.
    const c = chooser({ stock: 40, fits: 30 });
    await c.load({ id, ...extra }, (v) => v);
    expect(c.shared[0]).toEqual({ band, tag, skip: 0, limit: 30 });
    expect(c.tile()).toEqual(tile);
    expect(c.state.pictures).toHaveLength(30);
  });

  it('loads further pages while the column’s end stays in view, then stops once it fills', async () => {
    // 30 shown is below 45, so a second page is read at skip 30; 60 is not, so loading stops
    // there.
    const c = chooser({ stock: 100, fits: 45 });
    await c.load({ id: 'pic' }, (v) => v);
    expect(c.shared.map((read) => read.skip)).toEqual([0, 30]);
    expect(c.state.pictures).toHaveLength(60);
    expect(c.toasts).toEqual([]);
  });

  it('says "没有更多啦~" once a page comes back empty, and asks no further', async () => {
    const c = chooser({ stock: 10, fits: 45 });
    await c.load({ id: 'dress' }, (v) => v);
    expect(c.shared.map((read) => read.skip)).toEqual([0, 10]);
    expect([c.state.pictures.length, c.toasts, c.state.lock]).toEqual([10, ['没有更多啦~'], false]);
  });

  it('pages an outside category by page number until the column fills', async () => {
    // An empty stock leaves nothing to show after load, which ends the automatic loading at once.
    // The outside pages then add 10 and 20 pictures; 20 passes the 15 that fit, so the third page
    // is never asked for.
    const c = chooser({ stock: 0, fits: 15, outside: [pictures(10), pictures(10, 10), pictures(10, 20)] });
    await c.load({ id: 'pic' }, (v) => v);
    expect(c.state.categories.map((category) => category.name)).toEqual([...PIC_CATEGORIES, '外部']);
    await c.ChangeType(PIC_CATEGORIES.length);
    expect(c.outsidePages).toEqual(['1', '2']);
    expect(c.state.pictures.map((p) => p.url)).toEqual(pictures(20).map((p) => p.url));
  });

  it('drops a late page of the category left behind', async () => {
    let release: (rows: ChosenPicture[]) => void = () => undefined;
    const { page } = chooserWithSlowPage(new Promise<ChosenPicture[]>((resolve) => (release = resolve)));
    await page.load({ id: 'pic' }, (v) => v);
    // The first category's next page is still on its way when the user picks another category.
    const late = page.loadMore();
    // This moves to the next generation and reopens the lock while the earlier read is still
    // waiting. That read may then neither add its rows nor touch the lock.
    await page.ChangeType(3);
    release(pictures(5, 900));
    await late;
    expect(page.state.pictures.map((p) => p.url)).toEqual(pictures(30).map((p) => p.url));
    expect(page.state.lock).toBe(false);
  });

  it('hands a picture or a phone model back with the chooser’s mode', async () => {
    const c = chooser({ stock: 3 });
    await c.load({ id: 'phone' }, (v) => v);
    expect([c.state.ready, c.state.brands[0].name, c.shared]).toEqual([true, '苹果', []]);
    c.FinalChange({ name: 'iPhone 15' });
    expect(c.handed).toEqual([[{ name: 'iPhone 15' }, 'phone']]);
  });
});

/** A chooser whose second shared read waits for `slow`. */
function chooserWithSlowPage(slow: Promise<ChosenPicture[]>) {
  let reads = 0;
  const page = useSellPhone({
    port: {
      catalogue: vi.fn(async () => null),
      sharedPictures: vi.fn(async (read: SharedRead) => {
        reads += 1;
        // Read 1 is the load, read 2 the held page, read 3 the new category. Only category 3
        // starts at 0, so the expected urls cannot come from the old category.
        return reads === 2 ? slow : pictures(30, read.tag === PIC_CATEGORIES[3] ? 0 : 500);
      }),
      categoryService: vi.fn(async () => null),
    },
    shopId: 'shop',
    showToast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    handBack: () => undefined,
    scrollTop: () => undefined,
    // Keeps pages from loading by themselves, so the second read is the one the test starts.
    endInView: async () => false,
  });
  return { page };
}

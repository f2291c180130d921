/*
 * Tests the album's paging, its delays and the removal of a picture against an in-memory table.
 * The fake port cuts its pages out of that table and records each window read, so a case can tell
 * a call that read from one that was ignored. Init has to come first, as it reads the first page;
 * upCallback then asks for the next one. Most cases skip the delays, and the timing case steps
 * through them with fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlbumRow } from '../../services/studio';
import { useStudioAlbum } from './useStudioAlbum';

/**
 * Timestamps fall from 1000 down, so r0 is the newest row and the table is already in newest-first
 * order.
 */
const rows = (n: number): AlbumRow[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `r${i}`, prompt: `p${i}`, uploadtime: 't', timestamp: 1000 - i, Compressurl: `c${i}`, finalurl: `f${i}` }));

/**
 * Without a wait of its own the page gets one that resolves at once, so delays passed through wait
 * take no time.
 */
function album(table: AlbumRow[], wait?: (ms: number) => Promise<void>) {
  const reads: { skip: number; limit: number }[] = [];
  const deleted: string[] = [];
  const toasts: string[] = [];
  const page = useStudioAlbum({
    port: {
      albumPage: async (window) => {
        reads.push(window);
        // A window reaching past the end gives a short page and one beyond it an empty page, as a
        // database would.
        return table.slice(window.skip, window.skip + window.limit);
      },
      deletePicture: async (id) => {
        // Only the id is noted and the table keeps its row, so the same picture can be looked up
        // and deleted again.
        deleted.push(id);
        return true;
      },
      rowsOf: async (finalurl) => table.filter((row) => row.finalurl === finalurl),
    },
    imageInfo: async () => ({ width: 432, height: 768 }),
    toast: (t) => toasts.push(t.title),
    navigateTo: () => undefined,
    detailUrl: '/detail',
    encode: (value) => value,
    wait: wait ?? (async () => undefined),
  });
  return { page, reads, deleted, toasts };
}

describe('the AI album', () => {
  it('reads 20 at a time up to 120, then says the album keeps only the newest', async () => {
    const { page, reads, toasts } = album(rows(130));
    await page.Init();
    // The first read gives 20 rows and these five add 100, which is exactly the limit of 120.
    for (let i = 0; i < 5; i += 1) await page.upCallback();
    expect(page.list.items.value).toHaveLength(120);
    await page.upCallback();
    // The seventh request stops at the limit before reading: six reads, though the table still has
    // 10 rows.
    expect(reads).toHaveLength(6);
    expect([page.list.footer.value, toasts]).toEqual(['nomore', ['画册仅保留最新120张作品~']]);
  });

  it('keeps "loadmore" after a short read and ends on an empty one', async () => {
    const { page, reads } = album(rows(25));
    await page.Init();
    await page.upCallback();
    expect([page.list.items.value.length, page.list.footer.value]).toEqual([25, 'loadmore']);
    await page.upCallback();
    // 25 rows take three reads, 20, 5 and 0; a short page alone does not end the list.
    expect([reads.length, page.list.footer.value]).toEqual([3, 'nomore']);
  });

  it('shows the empty state for an album without finished pictures', async () => {
    const { page } = album([]);
    await page.Init();
    expect([page.list.empty.value, page.list.footerShown.value]).toEqual([true, false]);
  });

  it('shows rows 600 ms after a read and the page and footer at 800 ms; an empty read shows at 800 ms', async () => {
    vi.useFakeTimers();
    // Looks up setTimeout when it is called, so the fake timers installed above control these
    // waits.
    const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    const full = album(rows(45), realWait);
    // Not awaited, because it cannot finish until the clock is moved below.
    void full.page.Init();
    await vi.advanceTimersByTimeAsync(599);
    expect([full.page.list.items.value.length, full.page.state.ready]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([full.page.list.items.value.length, full.page.state.ready]).toEqual([20, false]);
    await vi.advanceTimersByTimeAsync(200);
    expect([full.page.state.ready, full.page.list.footer.value]).toEqual([true, 'loadmore']);

    void full.page.upCallback();
    expect(full.page.list.footer.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(600);
    expect([full.page.list.items.value.length, full.page.list.footer.value]).toEqual([40, 'loading']);
    // This call comes while the footer still says loading, so it must be ignored: the reads stay
    // at 2.
    void full.page.upCallback();
    await vi.advanceTimersByTimeAsync(200);
    expect([full.page.list.items.value.length, full.page.list.footer.value, full.reads.length]).toEqual([40, 'loadmore', 2]);

    const empty = album([], realWait);
    void empty.page.Init();
    await vi.advanceTimersByTimeAsync(799);
    expect(empty.page.state.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([empty.page.state.ready, empty.page.list.empty.value, empty.page.list.footer.value]).toEqual([true, true, 'nomore']);
    vi.useRealTimers();
  });

  it('takes a handed-back picture out of the list and deletes it, also one the list no longer shows', async () => {
    vi.useFakeTimers();
    const table = rows(2);
    const { page, deleted } = album(table);
    await page.Init();
    await page.setData('f0');
    expect(page.list.items.value.map((item) => item.id)).toEqual(['r1']);
    expect(page.state.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.state.shown).toBe(true);
    // The list no longer holds f0, so its id has to come from the table through rowsOf; r0 is
    // therefore deleted a second time.
    await page.setData('f0');
    expect(deleted).toEqual(['r0', 'r0']);
    vi.useRealTimers();
  });
});

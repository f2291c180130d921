/*
 * Runs usePagedList against an in-memory table that logs each requested window and can fail or
 * hold back its answers. Holding an answer lets a test start an older read, finish a newer one and
 * only then let the older one settle, which is how the generation rule is exercised. The other
 * tests follow the footer, the empty state and the failed flag through first pages, further pages
 * and retries.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PageWindow } from './usePagedList';

/**
 * Zero-padded ids such as p000 and p011 make the position of a record readable in the
 * expectations.
 */
const records = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${String(i).padStart(3, '0')}` }));

/** A reader over a fixed table per query, whose answers the test can hold and fail. */
function table(rows: Record<string, { _id: string }[]>) {
  const calls: { query: string; window: PageWindow }[] = [];
  // One entry for each read that was held, in the order the reads began.
  const held: { release: () => void; fail: () => void }[] = [];
  let holding = false;
  let failNext = false;
  const read = async (query: string, window: PageWindow) => {
    // Logged before any failure or wait, so failed and held reads count as calls too.
    calls.push({ query, window });
    if (failNext) {
      // Reset before the throw, so exactly one read fails and the retry gets its page.
      failNext = false;
      throw new Error('network');
    }
    // Checked when a read begins. Calling unhold lets later reads through but does not free one
    // that is already waiting; that needs its own release or fail.
    if (holding) {
      await new Promise<void>((resolve, reject) => held.push({ release: resolve, fail: () => reject(new Error('late failure')) }));
    }
    // A window past the end gives a short or empty page, and an unknown query gives an empty one.
    return (rows[query] ?? []).slice(window.skip, window.skip + window.limit);
  };
  return {
    read,
    calls,
    held,
    hold: () => (holding = true),
    unhold: () => (holding = false),
    failNext: () => (failNext = true),
  };
}

describe('usePagedList', () => {
  it('reads pages of the page size until a short page ends the list', async () => {
    // 27 records in pages of 12 come as 12, 12 and 3, and the 3 is what ends the list.
    const t = table({ all: records(27) });
    const list = usePagedList({ read: t.read, query: 'all', pageSize: 12 });
    expect(list.footerShown.value).toBe(false);

    await list.reload();
    expect(list.items.value).toHaveLength(12);
    expect(list.footerText.value).toBe('上滑加载更多');

    // Not awaited yet: loadMore sets the loading footer before its first await, so the text can be
    // checked while the read is under way.
    const more = list.loadMore();
    expect(list.footerText.value).toBe('作品加载中...');
    await more;
    // Looks at the seam between the pages, where a wrong skip would repeat or lose a record.
    expect(list.items.value.map((r) => r._id).slice(11, 13)).toEqual(['p011', 'p012']);
    expect(list.footer.value).toBe('loadmore');

    await list.loadMore();
    expect(list.items.value).toHaveLength(27);
    expect(list.footerText.value).toBe('没有更多啦');

    // The list is complete, so this call must return without reading; the log below still has
    // three windows.
    await list.loadMore();
    expect(t.calls.map((c) => c.window)).toEqual([
      { skip: 0, limit: 12 },
      { skip: 12, limit: 12 },
      { skip: 24, limit: 12 },
    ]);
  });

  // A full page cannot tell whether more records follow, so 12 of 12 keeps "loadmore" even though
  // the table holds nothing further.
  it.each([
    ['a short first page', 5, 'nomore'],
    ['a full first page', 12, 'loadmore'],
  ] as const)('ends or not after %s', async (_, n, footer) => {
    const list = usePagedList({ read: table({ q: records(n) }).read, query: 'q' });
    await list.reload();
    expect(list.footer.value).toBe(footer);
    expect(list.empty.value).toBe(false);
  });

  it('shows only the empty state for an empty list', async () => {
    const list = usePagedList({ read: table({}).read, query: 'none' });
    await list.reload();
    expect(list.empty.value).toBe(true);
    expect(list.footerShown.value).toBe(false);
  });

  it('keeps the list after a failed page and reads the same page again on the next try', async () => {
    const t = table({ q: records(30) });
    const list = usePagedList({ read: t.read, query: 'q' });
    await list.reload();
    t.failNext();
    await list.loadMore();
    expect(list.items.value).toHaveLength(12);
    expect(list.failed.value).toBe(true);
    expect(list.footerText.value).toBe('上滑加载更多');

    await list.loadMore();
    expect(list.failed.value).toBe(false);
    expect(list.items.value).toHaveLength(24);
    // The skip is the number of items held, which a failed page does not change, so both tries ask
    // from 12.
    expect(t.calls.slice(1).map((c) => c.window.skip)).toEqual([12, 12]);
  });

  it('reports a failed first page and keeps what was shown', async () => {
    const t = table({ a: records(3) });
    const list = usePagedList({ read: t.read, query: 'a' });
    await list.reload();
    t.failNext();
    // A failed reload resolves to false instead of rejecting. Without clear, the three items of
    // query a stay in place.
    expect(await list.reload({ query: 'b' })).toBe(false);
    expect(list.failed.value).toBe(true);
    expect(list.items.value).toHaveLength(3);
  });

  it('drops a late first page and a late further page once a new query started', async () => {
    const t = table({ old: records(24, 'old'), new: records(3, 'new') });
    const list = usePagedList({ read: t.read, query: 'old' });
    await list.reload();

    t.hold();
    // The further page has to be requested before the reload, because loadMore returns at once
    // while a first page is being read.
    const lateMore = list.loadMore();
    const lateFirst = list.reload({ query: 'old' });
    t.unhold();
    // Starts the third generation, so both held reads now belong to older ones.
    const fresh = list.reload({ query: 'new', clear: true });
    await fresh;
    expect(list.items.value.map((r) => r._id)).toEqual(['new000', 'new001', 'new002']);

    for (const h of t.held) h.release();
    await Promise.all([lateMore, lateFirst]);
    expect(list.items.value.map((r) => r._id)).toEqual(['new000', 'new001', 'new002']);
    // Either late answer has 12 records and would have set "loadmore", so "nomore" shows that the
    // footer was left alone too.
    expect(list.footer.value).toBe('nomore');
  });

  it('does not let a late failure mark the newer list as failed', async () => {
    const t = table({ a: records(20), b: records(2) });
    const list = usePagedList({ read: t.read, query: 'a' });
    await list.reload();
    t.hold();
    const late = list.loadMore();
    t.unhold();
    await list.reload({ query: 'b' });
    // The held page of query a fails only after query b is shown. loadMore catches the error
    // itself, so awaiting it does not throw.
    t.held[0].fail();
    await late;
    expect(list.failed.value).toBe(false);
    expect(list.items.value).toHaveLength(2);
  });

  it('turns records into items and takes its own ending rules and texts', async () => {
    const t = table({ q: records(11) });
    const list = usePagedList({
      read: t.read,
      query: 'q',
      pageSize: 11,
      toItem: (r) => ({ ...r, picked: false }),
      // With 11 records the first page does not end the list under this rule; the second page is
      // empty and does.
      firstPageEnds: (n) => n < 10,
      morePageEnds: (n) => n === 0,
      texts: { nomore: '没有更多啦~' },
    });
    await list.reload();
    expect(list.items.value[0]).toEqual({ _id: 'p000', picked: false });
    await list.loadMore();
    expect(list.footerText.value).toBe('没有更多啦~');
  });
});

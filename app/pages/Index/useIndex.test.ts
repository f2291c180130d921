/*
 * Runs useIndex without mounting a component: setup() wires it to five stub tabs, a spied update
 * check and an in-memory sales ledger, and fake timers stand in for the pop-up delays. The tests
 * call the page's methods as the view would, move the clock with settle(), then read the reactive
 * state, the log of tab initialisations and the ledger. The order of calls matters, because
 * selecting "专属" starts its query on the next tick and the pop-up opens only through a timer set
 * once the query has answered. The last group checks the pure text functions of the pop-up, which
 * need no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { SaleRow, SalesPort } from './sale-notice';
import { saleAmount, saleWorkName } from './sale-notice';
import { FIRST_SALE_DELAY_MS, NEXT_SALE_DELAY_MS, TAB_EXCLUSIVE, TAB_MY, TAB_SHARE, useIndex } from './useIndex';

/**
 * sale(1) has the id s1 and the money "+10.5". It leaves pop_status unset, which is what makes the
 * ledger count the row as unshown.
 */
const sale = (n: number, o: Partial<SaleRow> = {}): SaleRow => ({
  _id: `s${n}`,
  trade_detail: `作品《画${n}》出售`,
  trade_money: `+${n}0.5`,
  Compressurl: `https://cdn.test/${n}.jpg`,
  ...o,
});

/** A sales ledger in memory: unshown() answers the rows without a mark; marks can be made to fail. */
function fakeLedger(rows: SaleRow[]) {
  // Rows are copied in here and again by unshown(), so a stored mark is never visible through the
  // rows the page holds. The page has to drop an acknowledged row itself.
  const ledger = rows.map((row) => ({ ...row }));
  const marks: string[] = [];
  let markFails = false;
  const port: SalesPort = {
    unshown: vi.fn(async () => ledger.filter((row) => row.pop_status === undefined).map((row) => ({ ...row }))),
    markShown: vi.fn(async (id: string) => {
      // Recorded before the failure check, so marks lists attempts. Whether a mark was stored
      // shows only in the ledger row's pop_status.
      marks.push(id);
      if (markFails) throw new Error('offline');
      const row = ledger.find((r) => r._id === id);
      if (!row) return false;
      row.pop_status = true;
      return true;
    }),
  };
  return {
    port,
    ledger,
    marks,
    failMarks(fail: boolean) {
      markFails = fail;
    },
  };
}

function setup(rows: SaleRow[] = []) {
  const inits: number[] = [];
  // Each Init() logs its own index, so inits gives both the order and the number of
  // initialisations.
  const tabs = [0, 1, 2, 3, 4].map((i) => ({ Init: () => void inits.push(i) }));
  const upgradeCheck = vi.fn();
  const sales = fakeLedger(rows);
  const page = useIndex({ tab: (i) => tabs[i], upgradeCheck, sales: sales.port });
  return { page, inits, upgradeCheck, sales };
}

/** Lets promise callbacks and next-tick work run, then moves the clock. */
async function settle(ms = 0): Promise<void> {
  // The async advance runs pending promise callbacks before moving the clock. After a tap, the
  // query therefore answers at time 0 and its 2000 ms timer counts from there, which the checks at
  // 1999 and 2000 ms rely on.
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entry page tabs', () => {
  it('on first start runs the update check and initialises "共享" once, without a sale query', async () => {
    const { page, inits, upgradeCheck, sales } = setup([sale(1)]);
    page.onPageShow();
    page.onPageReady();
    // Longer than the first sale delay, with an unshown row in the ledger, so a notice started by
    // the page opening would have had time to appear.
    await settle(5000);
    expect(upgradeCheck).toHaveBeenCalledTimes(1);
    expect(inits).toEqual([TAB_SHARE]);
    expect(page.state.Tapindex).toBe(TAB_SHARE);
    expect(sales.port.unshown).not.toHaveBeenCalled();
  });

  it.each([0, 1, 2, 3, 4])('a tap on tab %i selects it, initialises it and scrolls back to the top', async (index) => {
    const { page, inits } = setup();
    page.scroll(640);
    const offsets: number[] = [];
    page.TapBarchange(index);
    // Read before any tick passes, since the reset to 0 is queued for the next one.
    offsets.push(page.state.scrollTop);
    await settle();
    offsets.push(page.state.scrollTop);
    expect(page.state.Tapindex).toBe(index);
    expect(inits).toEqual([index]);
    // The bound offset first takes the current one, then 0, so the view moves even from a bound 0.
    expect(offsets).toEqual([640, 0]);
  });

  it('tapping the selected tab again initialises it again', async () => {
    const { page, inits } = setup();
    page.TapBarchange(3);
    page.TapBarchange(3);
    await settle();
    expect(inits).toEqual([3, 3]);
  });

  it('initialises "专属" before its sale query, on the next tick', async () => {
    const { page, inits, sales } = setup();
    const order: string[] = [];
    // Captures inits at the moment of the query, which proves the order and not just that both
    // calls happened.
    vi.mocked(sales.port.unshown).mockImplementationOnce(async () => {
      order.push(`query after inits ${JSON.stringify(inits)}`);
      return [];
    });
    page.TapBarchange(TAB_EXCLUSIVE);
    // The other tabs initialise synchronously within the tap; this one waits for the tick.
    expect(inits).toEqual([]);
    await settle();
    expect(order).toEqual(['query after inits [1]']);
  });

  it('coming back to the page reruns the update check, and initialises only "我的" when it is selected', async () => {
    const { page, inits, upgradeCheck } = setup();
    page.TapBarchange(2);
    page.onPageShow();
    page.TapBarchange(TAB_MY);
    page.onPageShow();
    await settle();
    expect(upgradeCheck).toHaveBeenCalledTimes(2);
    // The first show adds nothing because tab 2 is selected. The two entries for "我的" come from
    // its tap and from the second show.
    expect(inits).toEqual([2, TAB_MY, TAB_MY]);
  });
});

describe('sale pop-up', () => {
  it('shows three sales one by one: 2000 ms after the answer, then 1000 ms after each stored mark', async () => {
    const { page, sales } = setup([sale(1), sale(2), sale(3)]);
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle(FIRST_SALE_DELAY_MS - 1);
    expect(page.state.PopShow).toBe(false);
    await settle(1);
    expect(page.state.PopShow).toBe(true);

    for (const id of ['s1', 's2', 's3']) {
      expect(page.shownSale.value?._id).toBe(id);
      // Left unawaited on purpose: GetTips() hides the pop-up before its first await, and the next
      // line checks exactly that.
      const acknowledged = page.GetTips();
      expect(page.state.PopShow).toBe(false);
      await acknowledged;
      await settle(NEXT_SALE_DELAY_MS - 1);
      expect(page.state.PopShow).toBe(false);
      await settle(1);
      // After s3 the list is empty, so no further timer is set.
      expect(page.state.PopShow).toBe(id !== 's3');
    }
    expect(sales.marks).toEqual(['s1', 's2', 's3']);
    expect(sales.ledger.every((row) => row.pop_status === true)).toBe(true);

    // A later tap finds nothing left to show.
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle(FIRST_SALE_DELAY_MS * 2);
    expect(page.state.PopShow).toBe(false);
    expect(page.state.SellDetail).toEqual([]);
  });

  it('after a failed mark shows nothing more, and the row again after the next tap of "专属"', async () => {
    const { page, sales } = setup([sale(1), sale(2)]);
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle(FIRST_SALE_DELAY_MS);
    sales.failMarks(true);
    await page.GetTips();
    // Well past both delays, so any showing still scheduled would have opened by now.
    await settle(10_000);
    expect(page.state.PopShow).toBe(false);
    expect(sales.ledger[0].pop_status).toBeUndefined();

    sales.failMarks(false);
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle(FIRST_SALE_DELAY_MS);
    expect(page.state.PopShow).toBe(true);
    expect(page.shownSale.value?._id).toBe('s1');
  });

  it('a second tap while the first mark is under way acknowledges nothing more', async () => {
    const { page, sales } = setup([sale(1), sale(2)]);
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle(FIRST_SALE_DELAY_MS);
    // The first call clears PopShow synchronously, so the second returns at its guard without
    // reaching markShown().
    await Promise.all([page.GetTips(), page.GetTips()]);
    await settle(NEXT_SALE_DELAY_MS);
    expect(sales.marks).toEqual(['s1']);
    expect(page.shownSale.value?._id).toBe('s2');
  });

  it('a mark the cloud did not store counts as failed', async () => {
    const { page, sales } = setup([sale(1), sale(2)]);
    vi.mocked(sales.port.markShown).mockResolvedValueOnce(false);
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle(FIRST_SALE_DELAY_MS);
    await page.GetTips();
    await settle(10_000);
    expect(page.state.PopShow).toBe(false);
    // An unstored mark leaves the list untouched, s1 included; only a new query replaces it.
    expect(page.state.SellDetail.map((row) => row._id)).toEqual(['s1', 's2']);
  });

  it('shows nothing and reports nothing when the query fails (signed out)', async () => {
    const { page, sales } = setup([sale(1)]);
    vi.mocked(sales.port.unshown).mockRejectedValueOnce(new Error('UNAUTHENTICATED'));
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle(FIRST_SALE_DELAY_MS * 2);
    expect(page.state.PopShow).toBe(false);
  });

  // The timer's callback checks the showing number and the rows, not the selected tab.
  it('a pending showing survives a tab switch and opens over the tab then selected', async () => {
    const { page } = setup([sale(1)]);
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle();
    page.TapBarchange(TAB_MY);
    await settle(FIRST_SALE_DELAY_MS);
    expect(page.state.Tapindex).toBe(TAB_MY);
    expect(page.state.PopShow).toBe(true);
  });

  it('an earlier showing cannot reopen the pop-up on a row whose mark is under way', async () => {
    const { page, sales } = setup([sale(1), sale(2)]);
    // Holds the promise's resolver, so the mark stays under way until the test settles it.
    let storeMark: (stored: boolean) => void = () => {};
    vi.mocked(sales.port.markShown).mockImplementationOnce(() => new Promise((resolve) => (storeMark = resolve)));
    // Two quick taps: two answers, two timers.
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle(1000);
    page.TapBarchange(TAB_EXCLUSIVE);
    // At 2000 ms the first tap's timer fires but is outdated by the second answer, whose own timer
    // is due at 3000 ms.
    await settle(1000);
    expect(page.state.PopShow).toBe(false);
    await settle(1000);
    expect(page.state.PopShow).toBe(true);

    const acknowledged = page.GetTips();
    await settle(5000);
    expect(page.state.PopShow).toBe(false);
    storeMark(true);
    await acknowledged;
    await settle(NEXT_SALE_DELAY_MS);
    expect(page.shownSale.value?._id).toBe('s2');
    expect(page.state.PopShow).toBe(true);
  });

  it('keeps the rows of the newest query when an older answer comes last', async () => {
    const { page, sales } = setup();
    let answerFirst: (rows: SaleRow[]) => void = () => {};
    vi.mocked(sales.port.unshown)
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce([sale(2)]);
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle();
    page.TapBarchange(TAB_EXCLUSIVE);
    await settle();
    // The first query answers last, with s1 still in its rows. Its number is no longer the newest,
    // so the whole answer is dropped.
    answerFirst([sale(1), sale(2)]);
    await settle(FIRST_SALE_DELAY_MS);
    expect(page.state.SellDetail.map((row) => row._id)).toEqual(['s2']);
  });
});

describe('sale pop-up texts', () => {
  it.each([
    ['作品《星河》出售', '《星河》'],
    // Only the first of each is taken out.
    ['作品《作品集》出售', '《作品集》'],
    ['《无题》出售给作品收藏家', '《无题》给收藏家'],
  ])('the work line of %s is %s', (detail, shown) => {
    expect(saleWorkName(detail)).toBe(shown);
  });

  // The 1.005 row guards the rounding: as a binary number it lies just below 1.005, and a plain
  // toFixed(2) would give 1.00.
  it.each([
    ['+12.5', '12.50'],
    ['+9', '9.00'],
    ['+79.6', '79.60'],
    ['+1.005', '1.01'],
    ['+0.1', '0.10'],
  ])('the amount %s reads %s', (money, shown) => {
    expect(saleAmount(money)).toBe(shown);
  });
});

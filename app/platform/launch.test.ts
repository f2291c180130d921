/*
 * Checks the launch hook against a mocked account service and fake timers, with the window size
 * set by hand. Each test starts from a reset app object, launches, then advances the timers by
 * zero so that pending promise work runs before the metrics are read. A promise that the test
 * settles itself holds the account start-up open, which shows that neither job waits for the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountInit } from '../services/account';
import { onLaunch } from './launch';
import { COLUMN_MAX_WIDTH, getApp, resetAppObject, TITLE_BAR_HEIGHT } from './system';

vi.mock('../services/account', () => ({ accountInit: vi.fn() }));
const startAccounts = vi.mocked(accountInit);

function windowOf(width: number, height: number): void {
  // Configurable, so that the next test can define the property again; without it a second
  // definition with another value would throw.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/** A promise with its resolve and reject at hand. */
function pending(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler as much.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('the launch hook', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetAppObject();
    startAccounts.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('starts the account service at once, before the system information has arrived', async () => {
    windowOf(390, 844);
    const accounts = pending();
    startAccounts.mockReturnValue(accounts.promise);
    let launched = false;
    void onLaunch().then(() => (launched = true));
    expect(startAccounts).toHaveBeenCalledTimes(1);
    // Still unset, because the metrics are applied in a promise callback, which cannot run before
    // this synchronous stretch of the test ends.
    expect(getApp().FullScreen).toBeUndefined();

    // The metrics land while the account service is still starting: the hook does not wait for them.
    await vi.advanceTimersByTimeAsync(0);
    expect(getApp()).toEqual({ globalData: { screenHeight: 844 - TITLE_BAR_HEIGHT, screenWidth: 390 }, FullScreen: 844 });
    expect(launched).toBe(false);

    accounts.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(launched).toBe(true);
  });

  it.each<[string, number, number, number]>([
    ['a phone', 375, 667, 375],
    ['a desktop browser (the column is capped)', 1440, 900, COLUMN_MAX_WIDTH],
  ])('measures the phone column on %s', async (_name, width, height, column) => {
    windowOf(width, height);
    startAccounts.mockResolvedValue();
    await onLaunch();
    await vi.advanceTimersByTimeAsync(0);
    expect(getApp().globalData).toEqual({ screenHeight: height - TITLE_BAR_HEIGHT, screenWidth: column });
    expect(getApp().FullScreen).toBe(height);
  });

  it('ends quietly when the account service fails, and the metrics still land', async () => {
    windowOf(390, 844);
    const accounts = pending();
    startAccounts.mockReturnValue(accounts.promise);
    const launch = onLaunch();
    accounts.reject(new Error('offline'));
    await expect(launch).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(getApp().FullScreen).toBe(844);
  });
});

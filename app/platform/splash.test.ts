/*
 * Runs the splash removal and the ad countdown on fake timers, so seconds pass just when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeSplash, showSplashAd } from './splash';

describe('the launch splash', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="splash">AI绘屿</div><div id="app"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('closes the splash screen once asked, and only it', () => {
    closeSplash();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });

  it('counts the ad down second by second and closes it at the end', async () => {
    let closed = false;
    // Not awaited here: the promise stays pending until the timers below are advanced.
    void showSplashAd({ image: 'http://localhost/ad.svg', durationMs: 3000 }).then(() => (closed = true));
    const skip = () => document.querySelector('.splash-ad__skip')?.textContent;
    expect(skip()).toBe('跳过 3');
    await vi.advanceTimersByTimeAsync(1000);
    expect(skip()).toBe('跳过 2');
    // Two more ticks take the label's 2 to 0, which closes the ad; the async variant also lets the
    // `then` callback run before the check.
    await vi.advanceTimersByTimeAsync(2000);
    expect(closed).toBe(true);
    expect(document.querySelector('.splash-ad')).toBeNull();
  });

  it('closes the ad at once on "跳过"', async () => {
    // No time is advanced, so the click alone must resolve the promise.
    const done = showSplashAd({ image: 'http://localhost/ad.svg', durationMs: 5000 });
    (document.querySelector('.splash-ad__skip') as HTMLButtonElement).click();
    await done;
    expect(document.querySelector('.splash-ad')).toBeNull();
  });
});

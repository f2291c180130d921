/*
 * Checks the clock that tests can push ahead, first on its own and then through the app's route
 * and settings. The two apps share one store and differ only in the `testClock` setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { movableClock } from './clock';
import { loadSettings, SECRET_KEYS, testSettings } from './config/settings';
import { openStore, type Store } from './db/store';

describe('the test-only movable clock', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore({});
  });
  afterAll(() => store.close());

  it('moves forward and never back', () => {
    let real = 1_000;
    const clock = movableClock({ now: () => real });
    // The offset is added to the underlying clock: 1000 + 500 = 1500, and once real time reads
    // 2000 the answer is 2500. A refused step leaves the offset as it was.
    expect(clock.moveForward(500)).toBe(1_500);
    real = 2_000;
    expect(clock.now()).toBe(2_500);
    expect(() => clock.moveForward(-1)).toThrow(RangeError);
    expect(clock.now()).toBe(2_500);
  });

  it('is reachable only when the setting is on', async () => {
    const on = await buildApp({ settings: testSettings({ testClock: 'true' }), store });
    const off = await buildApp({ settings: testSettings(), store });
    try {
      const before = on.ctx.clock.now();
      const moved = await on.inject({ method: 'POST', url: '/test/clock', payload: { forwardMs: 86_400_000 } });
      // At least, not exactly, because real time goes on between the two readings.
      expect(moved.json().now).toBeGreaterThanOrEqual(before + 86_400_000);
      expect(on.ctx.clock.now()).toBeGreaterThanOrEqual(before + 86_400_000);
      expect((await on.inject({ method: 'POST', url: '/test/clock', payload: { forwardMs: -5 } })).json()).toMatchObject({ ok: false });
      expect((await off.inject({ method: 'POST', url: '/test/clock', payload: { forwardMs: 1 } })).statusCode).toBe(404);
    } finally {
      await on.close();
      await off.close();
    }
  });

  it('is refused in production', () => {
    // Every secret gets a value, so a missing one cannot be what makes loading fail; the message
    // pattern confirms the cause.
    const secrets = Object.fromEntries(SECRET_KEYS.map((key) => [key, `prod-${key}`]));
    expect(() => loadSettings({ NODE_ENV: 'production', TEST_CLOCK: 'true', DATA_DIR: ':memory:', ...secrets })).toThrow(/test-only/);
  });
});

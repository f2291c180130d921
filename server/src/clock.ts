// The server's clock. Tests pin it; nothing in the server reads Date.now() directly.
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export function fixedClock(start: number): Clock & { set(ms: number): void; advance(ms: number): void } {
  let current = start;
  return {
    now: () => current,
    set: (ms) => { current = ms; },
    advance: (ms) => { current += ms; },
  };
}

/**
 * The clock of a test run that walks deadlines (the browser tests): real time plus an offset that
 * only grows. Mounted only when the test-only `testClock` setting is on.
 */
export function movableClock(base: Clock = systemClock): Clock & { moveForward(ms: number): number } {
  let offset = 0;
  return {
    now: () => base.now() + offset,
    moveForward: (ms) => {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward');
      offset += ms;
      return base.now() + offset;
    },
  };
}

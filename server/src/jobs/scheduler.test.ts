/*
 * Exercises the scheduler with small in-memory jobs: runs of one job must not overlap, a failure
 * must not end the timer, and bad job names are refused. Counters inside each job's closure record
 * what happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '../clock';
import { testSettings } from '../config/settings';
import type { JobContext } from './job';
import { defineJob } from './job';
import { createScheduler } from './scheduler';

const log = { info: vi.fn(), error: vi.fn() };
/**
 * The store is an empty object because these jobs never touch it.
 */
const ctx = { store: {} as JobContext['store'], clock: fixedClock(0), settings: testSettings(), log: log as unknown as JobContext['log'] };

afterEach(() => {
  // Restored even after a failed test, since the overlap test waits on a real timeout.
  vi.useRealTimers();
});

describe('job scheduler', () => {
  it('never overlaps two runs of one job, even when asked to run now', async () => {
    let active = 0;
    let most = 0;
    const job = defineJob({
      name: 'slow',
      everyMs: 1000,
      run: async () => {
        active += 1;
        most = Math.max(most, active);
        // The pause keeps a run open long enough for an overlapping one to raise `most` to 2.
        await new Promise((resolve) => setTimeout(resolve, 5));
        active -= 1;
        return 1;
      },
    });
    const scheduler = createScheduler(ctx, [job]);
    const handled = await Promise.all([scheduler.runNow('slow'), scheduler.runNow('slow'), scheduler.runNow('slow')]);
    expect(handled).toEqual([1, 1, 1]);
    expect(most).toBe(1);
  });

  it('runs each job on its timer, keeps going after a failure, and stops', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const job = defineJob({
      name: 'flaky',
      everyMs: 500,
      run: async () => {
        calls += 1;
        if (calls === 1) throw new Error('first run fails');
        return 0;
      },
    });
    const scheduler = createScheduler(ctx, [job]);
    scheduler.start();
    // Runs fall due at 500, 1000 and 1500. The first throws, so a count of 3 shows the timer
    // survived it.
    await vi.advanceTimersByTimeAsync(500 + 500 + 500);
    expect(calls).toBe(3);
    expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ job: 'flaky' }), 'job failed');
    await scheduler.stop();
    // Ten more intervals pass without a call after stop.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toBe(3);
  });

  it('refuses two jobs of one name and unknown names', async () => {
    const job = defineJob({ name: 'twice', everyMs: 10, run: async () => 0 });
    expect(() => createScheduler(ctx, [job, job])).toThrow(/twice/);
    await expect(createScheduler(ctx, [job]).runNow('other')).rejects.toThrow(/no job/);
  });
});

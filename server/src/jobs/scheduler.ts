import type { Job, JobContext } from './job';

// Runs each job on its own timer. A run never overlaps the previous run of the same job (the
// next one is planned when it ends); a failing run is logged and tried again next time. stop()
// waits for the runs in progress, so closing the server never cuts a transaction short.

export interface Scheduler {
  start(): void;
  stop(): Promise<void>;
  /** Runs one job now (tests, the operator), waiting for a run already in progress first. */
  runNow(name: string): Promise<number>;
}

/** A short pause after start so the first runs do not crowd the boot. */
const FIRST_RUN_DELAY_MS = 1000;

export function createScheduler(ctx: JobContext, jobs: readonly Job[]): Scheduler {
  const names = new Set<string>();
  for (const job of jobs) {
    if (names.has(job.name)) throw new Error(`job ${job.name} is registered twice`);
    if (!(job.everyMs > 0)) throw new Error(`job ${job.name} needs a positive interval`);
    names.add(job.name);
  }
  const timers = new Map<string, NodeJS.Timeout>();
  const running = new Map<string, Promise<number>>();
  let started = false;

  const runJob = (job: Job): Promise<number> => {
    const previous = running.get(job.name) ?? Promise.resolve(0);
    const run = previous
      .catch(() => 0)
      .then(async () => {
        const handled = (await job.run(ctx)) ?? 0;
        if (handled > 0) ctx.log.info({ job: job.name, handled }, 'job done');
        return handled;
      });
    const tracked = run.finally(() => {
      if (running.get(job.name) === tracked) running.delete(job.name);
    });
    running.set(job.name, tracked);
    return tracked;
  };

  const plan = (job: Job, delay: number) => {
    if (!started) return;
    const timer = setTimeout(() => {
      runJob(job)
        .catch((error) => ctx.log.error({ err: error, job: job.name }, 'job failed'))
        .finally(() => plan(job, job.everyMs));
    }, delay);
    timer.unref();
    timers.set(job.name, timer);
  };

  return {
    start() {
      if (started) return;
      started = true;
      for (const job of jobs) plan(job, Math.min(FIRST_RUN_DELAY_MS, job.everyMs));
    },
    async stop() {
      started = false;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      await Promise.allSettled([...running.values()]);
    },
    runNow(name) {
      const job = jobs.find((j) => j.name === name);
      if (!job) return Promise.reject(new Error(`no job ${name}`));
      return runJob(job);
    },
  };
}

// How the benches time a call: a few warm-up runs, then the median of the timed runs in ms.

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** `warmupMs` ends the warm-up early for slow calls, whose first few runs warm them enough. */
export async function medianMs(fn: () => Promise<unknown>, runs: { warmup: number; runs: number; warmupMs?: number }): Promise<number> {
  const warmUntil = runs.warmupMs === undefined ? Infinity : performance.now() + runs.warmupMs;
  for (let i = 0; i < runs.warmup && performance.now() < warmUntil; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs.runs; i++) {
    const start = process.hrtime.bigint();
    await fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

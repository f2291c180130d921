// A stand-in for the pages' timed steps: steps wait until the test runs them, in time order.
export function laterQueue() {
  let queue: { fn: () => void; ms: number; order: number }[] = [];
  let order = 0;
  return {
    later: (fn: () => void, ms: number) => void queue.push({ fn, ms, order: order++ }),
    /** Runs every waiting step (and those they add), earliest first. */
    flush() {
      while (queue.length > 0) {
        const steps = queue.sort((a, b) => a.ms - b.ms || a.order - b.order);
        queue = [];
        for (const step of steps) step.fn();
      }
    },
  };
}

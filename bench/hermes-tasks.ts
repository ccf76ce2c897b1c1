// Task timing for the benchmarks that run under the Hermes command-line engine.

/** The longest a task may take, so that input and drawing keep up. */
const LONG_TASK_MS = 16;
const FRAME_60_HZ_MS = 1000 / 60;

/**
 * Times work that runs as a chain of tasks: every task the work queues starts with a time stamp,
 * and with the queue never idle meanwhile, the time between two starts is the length of the
 * task before (its callback and the promise jobs after it).
 */
export async function timedTasks<T>(work: () => Promise<T>) {
  const engineSetTimeout = globalThis.setTimeout;
  const starts: number[] = [];
  // Timers set for later (a pause's) are not tasks of the work.
  const stamped = ((run: () => void, delay?: number) =>
    delay !== undefined && delay > 0
      ? engineSetTimeout(run, delay)
      : engineSetTimeout(() => {
          starts.push(Date.now());
          run();
        }, 0)) as unknown as typeof setTimeout;
  globalThis.setTimeout = stamped;
  const begin = Date.now();
  let result: T;
  try {
    result = await work();
  } finally {
    globalThis.setTimeout = engineSetTimeout;
  }
  const end = Date.now();
  const bounds = [begin, ...starts, end];
  return {
    result,
    total: end - begin,
    longest: longestUntil(bounds, end),
    tasks: starts.length + 1,
    /** How many tasks took longer than `LONG_TASK_MS`. */
    longTasks: bounds.filter((start, i) => i > 0 && start - bounds[i - 1] > LONG_TASK_MS).length,
    /**
     * The same work where a zero timer fires only at the next frame, as React Native's do on the
     * phones: each task then takes its frames whole, at 60 Hz.
     */
    atOneTaskPerFrame: Math.round(
      bounds.reduce(
        (sum, start, i) =>
          i === 0 ? 0 : sum + Math.max(1, Math.ceil((start - bounds[i - 1]) / FRAME_60_HZ_MS)),
        0,
      ) * FRAME_60_HZ_MS,
    ),
    /** The longest of the tasks that started before `time` (a `Date.now()` during the work). */
    longestBefore: (time: number) => longestUntil(bounds, time),
  };
}

function longestUntil(bounds: readonly number[], time: number): number {
  let longest = 0;
  for (let i = 1; i < bounds.length && bounds[i - 1] < time; i++) {
    longest = Math.max(longest, bounds[i] - bounds[i - 1]);
  }
  return longest;
}

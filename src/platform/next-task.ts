const waiting: (() => void)[] = [];
let channel: MessageChannel | undefined;

/** The task queue React Native's runtime gives JavaScript, which React itself renders through. */
interface RuntimeScheduler {
  readonly unstable_NormalPriority: number;
  unstable_scheduleCallback(priority: number, callback: () => void): unknown;
}

declare const nativeRuntimeScheduler: RuntimeScheduler | undefined;

/**
 * Resolves in a later task of the event loop, once what is queued before it (input, drawing)
 * has had its turn. React Native fires a zero timer only at the next frame (Android's
 * Choreographer, iOS's display link), which would leave the thread idle for the rest of every
 * frame, so there its runtime's scheduler queues the task. Browsers clamp a nested `setTimeout`
 * to 4 ms, which hundreds of short tasks would add up, so there a message to ourselves makes the
 * task; elsewhere a zero timer does.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof nativeRuntimeScheduler !== "undefined") {
      nativeRuntimeScheduler.unstable_scheduleCallback(
        nativeRuntimeScheduler.unstable_NormalPriority,
        () => resolve(),
      );
      return;
    }
    if (typeof document === "undefined" || typeof MessageChannel !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    if (channel === undefined) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/**
 * How long a task of `inTasks` runs before it lets the next one in: within a 16 ms frame, it
 * leaves room for input and for a pause of the engine's collector (up to 9 ms measured under
 * Hermes), which may fall in any task.
 */
export const TASK_BUDGET_MS = 8;

const now: () => number =
  typeof performance !== "undefined" && typeof performance.now === "function"
    ? () => performance.now()
    : () => Date.now();

/**
 * Runs `step` until it returns true, as many steps per task as fit in `TASK_BUDGET_MS`: a step
 * should be a small part of the work (a few milliseconds at most), so that a task stays short
 * however fast or slow the device is. `afterTask`, when given, runs at the end of each task but the last.
 */
export async function inTasks(step: () => boolean, afterTask?: () => void): Promise<void> {
  while (!stepsWithin(step, TASK_BUDGET_MS)) {
    afterTask?.();
    await nextTask();
  }
}

/**
 * Runs `step` until it returns true or another step would likely end past `ms`, judged by the
 * longest step run so far; the first step always runs. Returns whether `step` returned true.
 */
export function stepsWithin(step: () => boolean, ms: number): boolean {
  const start = now();
  let stepStart = start;
  let longest = 0;
  for (;;) {
    if (step()) return true;
    const stepEnd = now();
    longest = Math.max(longest, stepEnd - stepStart);
    if (stepEnd - start + longest > ms) return false;
    stepStart = stepEnd;
  }
}

/** User actions under way, and the background work that waits for them to end. */
let actions = 0;
const held: (() => void)[] = [];

/**
 * Runs a user's action (a look-up, a count, a search, a send): work in the background
 * (`inBackgroundTasks`) waits between its tasks until no action runs, so that the action's own
 * tasks follow one another. The action must not wait for background work.
 */
export async function asUserAction<T>(work: () => Promise<T>): Promise<T> {
  actions += 1;
  try {
    return await work();
  } finally {
    actions -= 1;
    if (actions === 0) for (const resume of held.splice(0)) resume();
  }
}

/** `inTasks` for work nobody waits on: before each of its tasks, every user action ends. */
export async function inBackgroundTasks(step: () => boolean): Promise<void> {
  for (;;) {
    while (actions > 0) await new Promise<void>((resume) => held.push(resume));
    if (stepsWithin(step, TASK_BUDGET_MS)) return;
    await nextTask();
  }
}

/** A clock in milliseconds, as fine as the engine gives. */
export { now };

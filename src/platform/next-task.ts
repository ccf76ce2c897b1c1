const waiting: (() => void)[] = [];
let channel: MessageChannel | undefined;

/**
 * Resolves in a later task of the event loop, once what is queued before it (input, drawing)
 * has had its turn. Browsers clamp a nested `setTimeout` to 4 ms, which hundreds of short tasks
 * would add up, so there a message to ourselves makes the task; elsewhere a zero timer does.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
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
 * How long a task of `inTasks` runs before it lets the next one in: room for input and frames,
 * and for a step of a few milliseconds past it within a 16 ms frame.
 */
export const TASK_BUDGET_MS = 8;

const now: () => number =
  typeof performance !== "undefined" && typeof performance.now === "function"
    ? () => performance.now()
    : () => Date.now();

/**
 * Runs `step` until it returns true, as many steps per task as fit in `TASK_BUDGET_MS`: a step
 * should be a small part of the work (a millisecond or so), so that a task stays short however
 * fast or slow the device is. `afterTask`, when given, runs at the end of each task but the last.
 */
export async function inTasks(step: () => boolean, afterTask?: () => void): Promise<void> {
  while (!stepsWithin(step, TASK_BUDGET_MS)) {
    afterTask?.();
    await nextTask();
  }
}

/** Runs `step` until it returns true or `ms` have gone by; returns whether it returned true. */
export function stepsWithin(step: () => boolean, ms: number): boolean {
  const start = now();
  do {
    if (step()) return true;
  } while (now() - start < ms);
  return false;
}

/** A clock in milliseconds, as fine as the engine gives. */
export { now };

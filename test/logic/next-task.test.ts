import {
  asUserAction,
  inBackgroundTasks,
  nextTask,
  now,
  stepsWithin,
  TASK_BUDGET_MS,
} from "../../src/platform/next-task";

/** A step that keeps the thread busy for `ms`, as a step of real work does. */
function busyStep(ms: number, log: number[]): () => boolean {
  return () => {
    const start = now();
    while (now() - start < ms);
    log.push(now() - start);
    return false;
  };
}

describe("steps run within a task's time", () => {
  test.each([
    // Each step takes at least its time, so however slow the machine, a third step of 3 ms
    // would end past 8 ms after two: it is left for the next task.
    { stepMs: 3, budgetMs: 8, most: 2 },
    { stepMs: 5, budgetMs: 8, most: 1 },
    // A step longer than the whole budget still runs, once.
    { stepMs: 12, budgetMs: 8, most: 1 },
  ])("steps of $stepMs ms in $budgetMs ms: at most $most", ({ stepMs, budgetMs, most }) => {
    const log: number[] = [];
    expect(stepsWithin(busyStep(stepMs, log), budgetMs)).toBe(false);
    expect(log.length).toBeGreaterThanOrEqual(1);
    expect(log.length).toBeLessThanOrEqual(most);
  });

  test("short steps fill the time, and the one that finishes ends the task at once", () => {
    let steps = 0;
    expect(stepsWithin(() => ++steps === 0, 5)).toBe(false);
    expect(steps).toBeGreaterThan(10);

    steps = 0;
    expect(stepsWithin(() => ++steps === 3, 1000)).toBe(true);
    expect(steps).toBe(3);
  });
});

describe("the next task on the phones", () => {
  // React Native's runtime scheduler cannot run here: a stand-in with its calling convention.
  const queued: { priority: number; callback: () => void }[] = [];
  beforeEach(() => {
    queued.length = 0;
    Object.assign(globalThis, {
      nativeRuntimeScheduler: {
        unstable_NormalPriority: 3,
        unstable_scheduleCallback: (priority: number, callback: () => void) => {
          queued.push({ priority, callback });
        },
      },
    });
  });
  afterEach(() => {
    delete (globalThis as { nativeRuntimeScheduler?: unknown }).nativeRuntimeScheduler;
  });

  test("is a task of the runtime's scheduler, at normal priority, not a timer", async () => {
    jest.useFakeTimers();
    try {
      let resolved = false;
      const next = nextTask().then(() => {
        resolved = true;
      });
      jest.runAllTimers();
      await Promise.resolve();
      expect(resolved).toBe(false);
      expect(queued.map(({ priority }) => priority)).toEqual([3]);
      // Nothing comes back from the callback, which the scheduler would take for more work.
      expect(queued[0].callback()).toBeUndefined();
      await next;
      expect(resolved).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("user actions go first", () => {
  test("background steps wait while an action runs, and go on once it ends", async () => {
    const order: string[] = [];
    let steps = 0;
    // Each step ends its task, so that the background wants a task between the action's.
    const background = inBackgroundTasks(() => {
      order.push("background");
      const start = now();
      while (now() - start <= TASK_BUDGET_MS);
      return ++steps >= 4;
    });
    const action = asUserAction(async () => {
      for (let task = 0; task < 3; task++) {
        order.push("action");
        await nextTask();
      }
    });
    await Promise.all([background, action]);
    // The first background step ran before the action began; then the action's tasks in a row.
    expect(order).toEqual([
      "background",
      "action",
      "action",
      "action",
      "background",
      "background",
      "background",
    ]);
  });

  test("a failed action lets the background go on", async () => {
    let ran = false;
    await expect(
      asUserAction(async () => {
        throw new Error("non trovato");
      }),
    ).rejects.toThrow("non trovato");
    await inBackgroundTasks(() => (ran = true));
    expect(ran).toBe(true);
  });
});

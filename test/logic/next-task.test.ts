import { now, stepsWithin } from "../../src/platform/next-task";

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
    const start = now();
    expect(stepsWithin(() => ++steps === 0, 5)).toBe(false);
    expect(now() - start).toBeGreaterThanOrEqual(5);
    expect(steps).toBeGreaterThan(10);

    steps = 0;
    expect(stepsWithin(() => ++steps === 3, 1000)).toBe(true);
    expect(steps).toBe(3);
  });
});

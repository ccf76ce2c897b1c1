import type { Product } from "../catalogue/product";
import { asUserAction, inTasks, nextTask, now, stepsWithin } from "../platform/next-task";
import { ChangeNotifier } from "./change-notifier";

/** How long a search runs before its first results are shown (the rest follows in tasks). */
const FIRST_RESULTS_MS = 6;
/** How often at most the results found so far are shown again while the search goes on. */
const SHOWN_EVERY_MS = 150;

/** A search to complete a step at a time, and what it has found so far. */
export interface SearchSteps {
  /** Goes a step further; true once the search is complete. */
  more(): boolean;
  results(): readonly Product[];
}

/**
 * A search whose first results are there at once and whose others are added in short tasks, so
 * that a query with a hundred thousand hits never holds the screen. `results` stays the same
 * array until an update replaces it.
 */
export class GrowingSearch extends ChangeNotifier {
  results: readonly Product[];
  complete: boolean;
  private stopped = false;

  constructor(private readonly steps: SearchSteps) {
    super();
    this.complete = stepsWithin(() => steps.more(), FIRST_RESULTS_MS);
    this.results = steps.results();
    // The rest of the search is the user's too: background work waits for it.
    if (!this.complete) void asUserAction(() => this.goOn());
  }

  /** Lets the rest of the search go, once nobody shows it. */
  stop(): void {
    this.stopped = true;
  }

  private async goOn(): Promise<void> {
    // The first results are shown before any more of the search runs.
    await nextTask();
    let shownAt = now();
    await inTasks(
      () => this.stopped || this.steps.more(),
      () => {
        if (now() - shownAt < SHOWN_EVERY_MS) return;
        shownAt = now();
        this.results = this.steps.results();
        this.update();
      },
    );
    if (this.stopped) return;
    this.results = this.steps.results();
    this.complete = true;
    this.update();
  }
}

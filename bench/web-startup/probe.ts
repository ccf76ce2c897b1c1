/**
 * Put into every page of the start-up benchmark before the page's own scripts run (bundled by
 * bench/web-startup.bench.ts): it watches the page as a user would, and wraps IndexedDB's reads
 * and writes and the digests only to time them, changing nothing the page gets back. The home screen's start is the first appearance of its search field; the rows
 * are drawn at the start of the frame after the one that laid out the first article's
 * description on screen. Every long task (over 50 ms) is kept, with the IndexedDB reads and
 * writes and the hashes, to tell where the time goes.
 */

import { benchFiles } from "./bench-files";
import { type ShownRow, shownRows } from "./shown-rows";

declare const FIRST_DESCRIPTION: string;
declare const LOADING_TEXT: string;

interface Span {
  start: number;
  end?: number;
  what: string;
}

export interface Probe {
  homeStart?: number;
  indicatorShown?: number;
  rowsInDom?: number;
  rowsDrawn?: number;
  countText?: string;
  shown: ShownRow[];
  longTasks: { start: number; duration: number }[];
  puts: Span[];
  gets: Span[];
  digests: Span[];
}

const probe: Probe = { shown: [], longTasks: [], puts: [], gets: [], digests: [] };
Object.assign(window, {
  startupProbe: probe,
  benchFiles,
  startupShownRows: shownRows,
  startupCountText: () => countText(),
});

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }
}).observe({ type: "longtask", buffered: true });

// What the files port asks of IndexedDB, and when it gets it.
const get = IDBObjectStore.prototype.get;
IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
  const span: Span = { start: performance.now(), what: `${this.name} ${String(key)}` };
  probe.gets.push(span);
  const request = get.call(this, key);
  request.addEventListener("success", () => (span.end = performance.now()));
  return request;
};
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
  const span: Span = { start: performance.now(), what: `${this.name} ${String(key)}` };
  probe.puts.push(span);
  const request = put.call(this, value, key);
  request.addEventListener("success", () => (span.end = performance.now()));
  return request;
};
const digest = SubtleCrypto.prototype.digest;
SubtleCrypto.prototype.digest = function (
  this: SubtleCrypto,
  algorithm: AlgorithmIdentifier,
  data: BufferSource,
) {
  const span: Span = { start: performance.now(), what: `${data.byteLength} bytes` };
  probe.digests.push(span);
  return digest.call(this, algorithm, data).then((result) => {
    span.end = performance.now();
    return result;
  });
};

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function firstDescriptionOnScreen(): boolean {
  const element = Array.from(document.querySelectorAll("div[dir=auto]")).find(
    // A row's texts end with a space on the web (see word-end.ts).
    (candidate) => candidate.textContent?.trimEnd() === FIRST_DESCRIPTION,
  );
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
}

async function whenDrawn(): Promise<void> {
  // The rows are on screen once the frame that laid them out has been painted: at the start of
  // the frame after it.
  do await nextFrame();
  while (!firstDescriptionOnScreen());
  await nextFrame();
  probe.rowsDrawn = performance.now();
  probe.shown = shownRows();
  probe.countText = countText();
}

/** The list card's count, such as "300000 elementi": while a load goes on, of the rows so far. */
function countText(): string | undefined {
  return Array.from(document.querySelectorAll("div[dir=auto]"))
    .map((element) => element.textContent ?? "")
    .find((text) => text.endsWith(" elementi"));
}

const observer = new MutationObserver(() => {
  const now = performance.now();
  if (probe.homeStart === undefined) {
    if (document.querySelector('[data-testid="home-search"]') === null) return;
    probe.homeStart = now;
  }
  const text = document.body?.textContent ?? "";
  if (probe.indicatorShown === undefined && text.includes(LOADING_TEXT)) {
    probe.indicatorShown = now;
  }
  if (probe.rowsInDom === undefined && text.includes(FIRST_DESCRIPTION)) {
    probe.rowsInDom = now;
    observer.disconnect();
    void whenDrawn();
  }
});
observer.observe(document, { childList: true, subtree: true, characterData: true });

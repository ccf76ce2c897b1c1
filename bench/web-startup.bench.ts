/**
 * The whole start of the web build with a big catalogue: a production export served on
 * loopback, in Debian's headless Chromium with the CPU slowed four times, its storage that of a
 * logged-in user whose "Webapp.xml" holds 300,000 generated articles (seed 1). Two cases: the
 * first start (no snapshot: the XML is read, the snapshot written after), and a start with the
 * snapshot that a first start leaves. Measured: from the home screen's first appearance to the
 * first rows on screen, the same from the navigation's start, and the longest JavaScript task
 * until the rows and after them until the page's work is done. The reference, in the same
 * browser, context and throttle, alternating with the app: the same records as one JSON text in
 * IndexedDB, `JSON.parse`d, the first rows drawn as plain DOM.
 *
 *   npm run bench:web-startup          (npx tsx bench/web-startup.bench.ts)
 *
 * ARTICLES, ROUNDS and CPU_SLOWDOWN in the environment change the 300,000, 5 and 4.
 * Chromium comes from CHROMIUM_PATH or from `chromium` on PATH.
 */
import { build } from "esbuild";
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { readCatalogue } from "../src/catalogue/xml/xml-reader";
import { findChromium, projectRoot, serveDirectory } from "../support/web-build";
import { generateCatalogue } from "../support/generate-catalogue";
import type { Probe } from "./web-startup/probe";
import type { ReferenceResult } from "./web-startup/reference-page";
import type { ShownRow } from "./web-startup/shown-rows";

const ARTICLES = Number(process.env.ARTICLES ?? 300_000);
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const IVA = "01234567890";
/** The home screen's text beside its indicator while the catalogue loads. */
const LOADING_TEXT = "Caricamento del catalogo…";
const SNAPSHOT_PATH = "/data/Webapp.snapshot";
const SEAL_PATH = "/data/Webapp.snapshot.seal";
/** The files port's store of files' bytes, as the probe names its writes. */
const ENTRIES = "entries";
/** The page's work is done once its main thread was busy less than this share of a second. */
const QUIET_SHARE = 0.05;
const QUIET_WINDOW_MS = 1000;
const LONG_WAIT_MS = 300_000;

type Case = "xml" | "snapshot";

interface AppRun {
  homeStart: number;
  indicator: number;
  rows: number;
  rowsFromNavigation: number;
  longestToRows: number;
  longestAfterRows: number;
  overLimit: number;
  done: number;
  probe: Probe;
  cover?: CoverRun;
}

/** Settings opened over the home screen and closed again, five times after a start. */
interface CoverRun {
  /** From the back navigation to the first rows on screen again, each time. */
  backToRows: number[];
  /** Rows in the page after the start, and after each return. */
  rowsBuilt: number[];
}

interface ReferenceRun {
  rows: number;
  rowsFromNavigation: number;
  longest: number;
}

async function exportWeb(outputDirectory: string): Promise<void> {
  await promisify(execFile)(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", outputDirectory],
    {
      cwd: projectRoot,
      env: { ...process.env, CI: "1", NODE_ENV: "production" },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

async function bundle(entry: string, outfile: string, define: Record<string, string> = {}) {
  await build({
    entryPoints: [join(__dirname, "web-startup", entry)],
    outfile,
    bundle: true,
    minify: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    resolveExtensions: [".web.ts", ".web.js", ".ts", ".js", ".json"],
    define: { "process.env.NODE_ENV": '"production"', global: "globalThis", ...define },
    logLevel: "error",
    absWorkingDir: projectRoot,
  });
}

const htmlPage = (script: string) =>
  `<!doctype html><html lang="it"><head><meta charset="utf-8"><title>bench</title></head>
<body style="margin:0;height:100vh">${script ? `<script src="/bench/${script}" defer></script>` : ""}</body></html>`;

/** The export, the catalogue and its records, and the benchmark's own pages beside the app. */
async function prepare(directory: string): Promise<{ expected: ShownRow[]; probe: string }> {
  await exportWeb(directory);
  const bench = join(directory, "bench");
  await mkdir(bench);
  const xml = generateCatalogue({ articles: ARTICLES, seed: 1 });
  const records = readCatalogue(xml);
  await writeFile(join(bench, "Webapp.xml"), xml);
  await writeFile(join(bench, "records.json"), JSON.stringify(records));
  const expected = records
    .slice(0, 20)
    .map((record) => ({ description: record.articoloIt, code: record.codiceArticolo }));
  await bundle("probe.ts", join(bench, "probe.js"), {
    FIRST_DESCRIPTION: JSON.stringify(expected[0].description),
    LOADING_TEXT: JSON.stringify(LOADING_TEXT),
  });
  await bundle("seed-page.ts", join(bench, "seed.js"));
  await bundle("reference-page.ts", join(bench, "reference.js"));
  await writeFile(join(bench, "seed.html"), htmlPage("seed.js"));
  await writeFile(join(bench, "reference.html"), htmlPage("reference.js"));
  await writeFile(join(bench, "blank.html"), htmlPage(""));
  return { expected, probe: await readFile(join(bench, "probe.js"), "utf8") };
}

/** A new page of the context on the app's origin, with the CPU slowed as asked. */
async function openThrottled(
  context: BrowserContext,
  url: string,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // On the origin first, so that the navigation measured stays in the renderer throttled here.
  await page.goto(`${url}/bench/blank.html`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.send("Performance.enable");
  return { page, cdp, errors };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's clock when its main thread went quiet (and, when asked, the seal was written). */
async function whenQuiet(page: Page, cdp: CDPSession, sealWritten: boolean): Promise<number> {
  const samples: { at: number; busy: number }[] = [];
  const limit = Date.now() + LONG_WAIT_MS;
  while (Date.now() < limit) {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    const at = Date.now();
    const busy = 1000 * (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0);
    samples.push({ at, busy });
    const from = samples.find((sample) => sample.at >= at - QUIET_WINDOW_MS - 100);
    if (
      from &&
      at - from.at >= QUIET_WINDOW_MS &&
      (busy - from.busy) / (at - from.at) < QUIET_SHARE
    ) {
      const probe = await readProbe(page);
      const sealed = probe.puts.some(
        (put) => put.what === `${ENTRIES} ${SEAL_PATH}` && put.end !== undefined,
      );
      if (!sealWritten || sealed) {
        const pageNow = await page.evaluate(() => performance.now());
        return pageNow - (Date.now() - from.at);
      }
    }
    await sleep(200);
  }
  throw new Error("the page did not go quiet");
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { startupProbe: Probe }).startupProbe);

function checkRows(what: string, shown: ShownRow[], expected: ShownRow[]): void {
  if (shown.length < 3 || JSON.stringify(shown) !== JSON.stringify(expected.slice(0, shown.length)))
    throw new Error(`${what}: the rows shown are not the catalogue's first articles`);
}

function longest(tasks: Probe["longTasks"], from: number, to: number): number {
  const overlapping = tasks.filter((task) => task.start + task.duration > from && task.start < to);
  return Math.max(0, ...overlapping.map((task) => task.duration));
}

/** Every row the page holds, on screen or not. */
const rowsInPage = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll("div[dir=auto]")).filter((element) =>
        element.textContent?.startsWith("Codice articolo: "),
      ).length,
  );

async function coverAndReturn(page: Page, expected: ShownRow[]): Promise<CoverRun> {
  const run: CoverRun = { backToRows: [], rowsBuilt: [await rowsInPage(page)] };
  for (let time = 0; time < 5; time++) {
    await page.getByRole("button", { name: "Impostazioni", exact: true }).click();
    await page.getByText("Elimina pendenze", { exact: true }).waitFor({ timeout: LONG_WAIT_MS });
    const started = Date.now();
    await page.goBack();
    // Back once the first rows are on screen again, as the first show is timed.
    await page.waitForFunction(
      () => (window as unknown as { startupShownRows(): unknown[] }).startupShownRows().length >= 3,
      null,
      { timeout: LONG_WAIT_MS, polling: "raf" },
    );
    run.backToRows.push(Date.now() - started);
    checkRows(
      `return ${time + 1}`,
      await page.evaluate(() =>
        (window as unknown as { startupShownRows(): ShownRow[] }).startupShownRows(),
      ),
      expected,
    );
    run.rowsBuilt.push(await rowsInPage(page));
  }
  return run;
}

async function runApp(
  context: BrowserContext,
  url: string,
  kind: Case,
  rate: number,
  expected: ShownRow[],
): Promise<AppRun> {
  const { page, cdp, errors } = await openThrottled(context, url, rate);
  try {
    if (kind === "xml") {
      await page.evaluate(
        ([snapshot, seal]) =>
          (
            window as unknown as { benchFiles: { remove(paths: string[]): Promise<void> } }
          ).benchFiles.remove([snapshot, seal]),
        [SNAPSHOT_PATH, SEAL_PATH],
      );
    } else {
      const sealed = await page.evaluate(
        (seal) =>
          (
            window as unknown as { benchFiles: { exists(path: string): Promise<boolean> } }
          ).benchFiles.exists(seal),
        SEAL_PATH,
      );
      if (!sealed) throw new Error("no snapshot left by the first start");
    }
    await page.goto(`${url}/`);
    await page.waitForFunction(
      () => (window as unknown as { startupProbe: Probe }).startupProbe.rowsDrawn !== undefined,
      null,
      { timeout: LONG_WAIT_MS, polling: 250 },
    );
    const done = await whenQuiet(page, cdp, kind === "xml");
    const probe = await readProbe(page);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
    checkRows(`${kind} start`, probe.shown, expected);
    // The rows appear while the load goes on; once it is done the card counts every article.
    const countDone = await page.evaluate(() =>
      (window as unknown as { startupCountText(): string | undefined }).startupCountText(),
    );
    if (countDone !== `${ARTICLES} elementi`)
      throw new Error(`${kind} start: the card says "${countDone}"`);
    const wroteSnapshot = probe.puts.some((put) => put.what === `${ENTRIES} ${SNAPSHOT_PATH}`);
    if (wroteSnapshot !== (kind === "xml"))
      throw new Error(
        kind === "xml"
          ? "the first start wrote no snapshot"
          : "the snapshot was not used: it was written again",
      );
    const homeStart = probe.homeStart!;
    const rowsDrawn = probe.rowsDrawn!;
    const cover = kind === "snapshot" ? await coverAndReturn(page, expected) : undefined;
    return {
      cover,
      homeStart,
      indicator: probe.indicatorShown === undefined ? NaN : probe.indicatorShown - homeStart,
      rows: rowsDrawn - homeStart,
      rowsFromNavigation: rowsDrawn,
      longestToRows: longest(probe.longTasks, homeStart, rowsDrawn),
      longestAfterRows: longest(probe.longTasks, rowsDrawn, done),
      overLimit: probe.longTasks.filter(
        (task) => task.duration > 100 && task.start + task.duration > homeStart,
      ).length,
      done: done - homeStart,
      probe,
    };
  } finally {
    await page.close();
  }
}

async function runReference(
  context: BrowserContext,
  url: string,
  expected: ShownRow[],
): Promise<ReferenceRun> {
  const { page, errors } = await openThrottled(context, url, CPU_SLOWDOWN);
  try {
    await page.goto(`${url}/bench/reference.html`);
    const result = await page.evaluate(
      () => (window as unknown as { reference: Promise<ReferenceResult> }).reference,
    );
    const probe = await readProbe(page);
    if (errors.length > 0) throw new Error(`the reference failed: ${errors.join("; ")}`);
    if (result.records !== ARTICLES) throw new Error(`the reference read ${result.records}`);
    checkRows("reference", result.shown, expected);
    return {
      rows: result.rowsDrawn - result.start,
      rowsFromNavigation: result.rowsDrawn,
      longest: longest(probe.longTasks, 0, result.rowsDrawn),
    };
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => (Number.isNaN(value) ? "–" : value.toFixed(0));

/** Where a run's time went: the port's reads, writes and digests, and the long tasks. */
function timeline(run: AppRun): string {
  const { probe, homeStart } = run;
  const at = (time: number | undefined) =>
    time === undefined ? "…" : `${(time - homeStart).toFixed(0)}`;
  const spans = [
    ...probe.gets.map((span) => ({ ...span, kind: "get" })),
    ...probe.puts.map((span) => ({ ...span, kind: "put" })),
    ...probe.digests.map((span) => ({ ...span, kind: "digest" })),
  ]
    .filter((span) => span.start >= homeStart - 1)
    .map((span) => ({
      start: span.start,
      line: `${span.kind} ${span.what} ${at(span.start)}–${at(span.end)}`,
    }));
  const tasks = probe.longTasks
    .filter((task) => task.start + task.duration > homeStart)
    .map((task) => ({
      start: task.start,
      line: `task ${at(task.start)}–${at(task.start + task.duration)} (${task.duration.toFixed(0)})`,
    }));
  return [...spans, ...tasks]
    .sort((a, b) => a.start - b.start)
    .map(({ line }) => `    ${line}`)
    .join("\n");
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const directory = await mkdtemp(join(tmpdir(), "merlavo-bench-web-startup-"));
  const { expected, probe } = await prepare(directory);
  const { url, server } = await serveDirectory(directory);
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: probe });
    const seeding = await context.newPage();
    await seeding.goto(`${url}/bench/seed.html?iva=${IVA}`);
    await seeding.evaluate(() => (window as unknown as { seeded: Promise<void> }).seeded);
    await seeding.close();
    // A first start leaves the snapshot; a second one has the app's scripts compiled and cached
    // as every later start finds them.
    await runApp(context, url, "xml", 1, expected);
    await runApp(context, url, "snapshot", 1, expected);

    console.log(
      `${ARTICLES.toLocaleString("en")} articles, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} rounds, ` +
        `load average ${loadavg()[0].toFixed(1)} at the start`,
    );
    const runs: Record<Case, AppRun[]> = { xml: [], snapshot: [] };
    const references: ReferenceRun[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order: Case[] = round % 2 === 0 ? ["xml", "snapshot"] : ["snapshot", "xml"];
      for (const kind of order) {
        const run = await runApp(context, url, kind, CPU_SLOWDOWN, expected);
        runs[kind].push(run);
        console.log(
          `round ${round + 1} ${kind.padEnd(8)}: home ${ms(run.homeStart)} ms after navigation; ` +
            `indicator +${ms(run.indicator)}, rows +${ms(run.rows)} (${ms(run.rowsFromNavigation)} from navigation, the card saying "${run.probe.countText}"); ` +
            `longest task ${ms(run.longestToRows)} to the rows, ${ms(run.longestAfterRows)} after; ` +
            `${run.overLimit} tasks over 100 ms; done +${ms(run.done)}`,
        );
        if (run.cover) {
          console.log(
            `round ${round + 1} covered : settings over the home screen 5 times; back to the rows ` +
              `${run.cover.backToRows.map(ms).join(", ")} ms (the first show took ${ms(run.rows)}); ` +
              `rows in the page ${run.cover.rowsBuilt.join(" → ")}`,
          );
        }
        if (process.env.TIMELINE) console.log(timeline(run));
        const reference = await runReference(context, url, expected);
        references.push(reference);
        console.log(
          `round ${round + 1} reference: rows ${ms(reference.rows)} ms after its script's start ` +
            `(${ms(reference.rowsFromNavigation)} from navigation); longest task ${ms(reference.longest)}`,
        );
      }
    }
    await context.close();

    const covers = runs.snapshot.flatMap((run) => (run.cover ? [run.cover] : []));
    const backs = covers.flatMap((cover) => cover.backToRows);
    const firstShows = median(runs.snapshot.map((run) => run.rows));
    console.log(
      `\ncovered and back (with the snapshot): back to the rows ${ms(median(backs))} ms median, ` +
        `${ms(Math.max(...backs))} at most, against the first show's ${ms(firstShows)} ms: ` +
        `${(median(backs) / firstShows).toFixed(2)}; the most rows in the page after a start ` +
        `${Math.max(...covers.map((cover) => cover.rowsBuilt[0]))}, after a return ` +
        `${Math.max(...covers.flatMap((cover) => cover.rowsBuilt.slice(1)))}`,
    );
    const reference = median(references.map((run) => run.rows));
    console.log(`\nload average ${loadavg()[0].toFixed(1)} at the end; medians:\n`);
    console.log(
      "| start | home screen after navigation | rows after home screen | rows after navigation | longest task to rows | longest task after rows | done after home screen | rows / reference |",
    );
    console.log("| --- | --- | --- | --- | --- | --- | --- | --- |");
    for (const kind of ["xml", "snapshot"] as const) {
      const of = (key: keyof Omit<AppRun, "probe" | "cover">) =>
        median(runs[kind].map((run) => run[key]));
      console.log(
        `| ${kind === "xml" ? "no snapshot (first start)" : "with the snapshot"} | ${ms(of("homeStart"))} | ${ms(of("rows"))} | ` +
          `${ms(of("rowsFromNavigation"))} | ${ms(of("longestToRows"))} | ${ms(of("longestAfterRows"))} | ` +
          `${ms(of("done"))} | ${(of("rows") / reference).toFixed(2)} |`,
      );
    }
    console.log(
      `| reference: JSON from IndexedDB, plain DOM | – | ${ms(reference)} (from its script's start) | ` +
        `${ms(median(references.map((run) => run.rowsFromNavigation)))} | ${ms(median(references.map((run) => run.longest)))} | – | – | 1 |`,
    );
  } finally {
    await browser.close();
    server.close();
    await rm(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

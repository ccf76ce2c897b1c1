/**
 * The home screen's list at 300,000 articles in a production web bundle, in headless Chromium
 * with the CPU slowed four times: the time from the list being in memory to its first rows on
 * screen, and the 95th-percentile frame time while scrolling, against the same list with plain
 * text rows (the floor of what a row can cost), measured in the same run, runs alternating.
 *
 *   npm run bench:ui          (npx tsx bench/ui-list.bench.ts)
 *
 * ARTICLES, ROUNDS and CPU_SLOWDOWN in the environment change the 300,000, 5 and 4.
 * Chromium comes from CHROMIUM_PATH or from `chromium` on PATH.
 */
import { build } from "esbuild";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { findChromium, projectRoot, serveDirectory } from "../support/web-build";

const ARTICLES = Number(process.env.ARTICLES ?? 300_000);
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const looks = ["material", "cupertino"] as const;
type Rows = "product" | "plain";

interface Measure {
  firstRowsMs: number;
  p95: number;
  median: number;
  shown: string[];
  shownAfterScroll: string[];
  scrolledTo: number;
}

async function bundle(directory: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, "ui-list", "page.tsx")],
    outfile: join(directory, "page.js"),
    bundle: true,
    minify: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    jsx: "automatic",
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".jsx", ".json"],
    loader: { ".js": "jsx", ".ttf": "file", ".png": "file" },
    define: {
      __DEV__: "false",
      "process.env.NODE_ENV": '"production"',
      "process.env.EXPO_OS": '"web"',
      global: "globalThis",
    },
    // expo-font's server-rendering context, reached through Paper's icons, is not for a browser.
    plugins: [
      {
        name: "no-server-context",
        setup(build) {
          build.onResolve({ filter: /^node:async_hooks$/ }, () => ({
            path: "async_hooks",
            namespace: "stub",
          }));
          build.onLoad({ filter: /.*/, namespace: "stub" }, () => ({
            contents: "export class AsyncLocalStorage { getStore() {} run(_, f) { return f(); } }",
          }));
        },
      },
    ],
    logLevel: "error",
    absWorkingDir: projectRoot,
  });
  await writeFile(
    join(directory, "index.html"),
    `<!doctype html><html lang="it"><head><meta charset="utf-8">
<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>
<body><div id="root"></div><script src="/page.js"></script></body></html>`,
  );
}

async function measure(browser: Browser, url: string, look: string, rows: Rows) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto(`${url}/?rows=${rows}&style=${look}&articles=${ARTICLES}`);
    await page.waitForFunction(
      () => (window as never as { bench?: { ready: boolean } }).bench?.ready,
      null,
      {
        timeout: 120_000,
        polling: 200,
      },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return (await page.evaluate(() =>
      (window as never as { bench: { run(): Promise<unknown> } }).bench.run(),
    )) as Measure;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => value.toFixed(1);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const directory = await mkdtemp(join(tmpdir(), "merlavo-bench-ui-"));
  await bundle(directory);
  const { url, server } = await serveDirectory(directory);
  // Frames are not held to the display's 60 Hz, so a frame's time is the work it took rather
  // than a whole number of vsync intervals.
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-frame-rate-limit", "--disable-gpu-vsync"],
  });
  try {
    console.log(
      `${ARTICLES.toLocaleString("en")} articles, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} rounds, medians\n`,
    );
    console.log(
      "| look | rows | first rows (ms) | scroll p95 frame (ms) | scroll median frame (ms) |",
    );
    console.log("| --- | --- | --- | --- | --- |");
    const ratios: string[] = [];
    for (const look of looks) {
      const results: Record<Rows, Measure[]> = { product: [], plain: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const order: Rows[] = round % 2 === 0 ? ["product", "plain"] : ["plain", "product"];
        for (const rows of order) results[rows].push(await measure(browser, url, look, rows));
      }
      const [first] = results.product;
      // Both lists must show the same articles, before and after the same scroll.
      for (const other of [...results.product, ...results.plain]) {
        if (JSON.stringify(other.shown) !== JSON.stringify(first.shown) || other.shown.length === 0)
          throw new Error(`${look}: the lists did not show the same first rows`);
        if (other.shownAfterScroll.length === 0 || other.scrolledTo === 0)
          throw new Error(`${look}: no rows drawn after the scroll`);
      }
      const summary = (rows: Rows) => ({
        first: median(results[rows].map((r) => r.firstRowsMs)),
        p95: median(results[rows].map((r) => r.p95)),
        median: median(results[rows].map((r) => r.median)),
      });
      const product = summary("product");
      const plain = summary("plain");
      for (const [rows, s] of [
        ["product rows", product],
        ["plain text rows", plain],
      ] as const) {
        console.log(`| ${look} | ${rows} | ${ms(s.first)} | ${ms(s.p95)} | ${ms(s.median)} |`);
      }
      const more = product.first - plain.first;
      ratios.push(
        `${look}: first rows ${more >= 0 ? "+" : ""}${ms(more)} ms against plain rows (target ≤ 100 ms: ${more <= 100 ? "met" : "missed"}); p95 ratio ${(product.p95 / plain.p95).toFixed(2)} (target ≤ 1.3)`,
      );
    }
    console.log(`\n${ratios.join("\n")}`);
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

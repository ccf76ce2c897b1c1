/**
 * Catalogue benchmarks: reading, writing, memory, search and look-up, and the reader under
 * Hermes. Every figure is a ratio against a reference measured in the same run.
 * Run with `npm run bench` (node --expose-gc --import tsx bench/catalogue.bench.ts).
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as babel from "@babel/core";
import { buildSync } from "esbuild";
import { ProductsListController } from "../src/controllers/products-list-controller";
import type { Product } from "../src/models/product";
import { createNodePlatform, startCore } from "../src/platform/node";
import { XmlUtils } from "../src/utils/xml-utils";
import { generateCatalogue } from "./generate-catalogue";

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error("Run with node --expose-gc (npm run bench does)");
const collect = gc;

const SIZES = [10_000, 100_000, 300_000];
const HERMES = join(__dirname, "../node_modules/hermes-engine-cli/linux64-bin/hermes");
const utf8 = new TextDecoder("utf-8", { fatal: true });

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Medians of the two functions, run alternately after a collection each time. */
async function compare(
  rounds: number,
  subject: () => unknown | Promise<unknown>,
  reference: () => unknown | Promise<unknown>,
): Promise<{ subject: number; reference: number; ratio: number }> {
  const times = { subject: [] as number[], reference: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    for (const [name, run] of [
      ["subject", subject],
      ["reference", reference],
    ] as const) {
      collect();
      const start = performance.now();
      await run();
      times[name].push(performance.now() - start);
    }
  }
  const result = { subject: median(times.subject), reference: median(times.reference) };
  return { ...result, ratio: result.subject / result.reference };
}

const mb = (bytes: number) => bytes / 1e6;
const fixed = (value: number, digits = 2) => value.toFixed(digits);
const table = (header: string[], body: string[][]) =>
  [header, header.map(() => "---"), ...body].map((row) => `| ${row.join(" | ")} |`).join("\n");

async function heapUsed(): Promise<number> {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

/**
 * The heap the records hold once the file's text is gone (after a full collection), and the heap
 * in use right as the reading returns, before any collection: text, records and garbage.
 */
async function recordsInMemory(path: string): Promise<{ retained: number; atReturn: number }> {
  const before = await heapUsed();
  const records = await XmlUtils.getProductsListFromXmlFile({ path });
  const atReturn = process.memoryUsage().heapUsed - before;
  const retained = (await heapUsed()) - before;
  return { retained: records.length > 0 ? retained : 0, atReturn };
}

function linearSearch(list: readonly Product[], text: string): Product[] {
  const query = text.toLowerCase().split(" ").join("");
  const found: Product[] = [];
  for (const product of list) {
    if (
      product.articoloIt.toLowerCase().split(" ").join("").includes(query) ||
      product.codiceArticolo === query ||
      product.ean.includes(query)
    ) {
      found.push(product);
    }
  }
  return found;
}

function linearLookUp(list: readonly Product[], code: string): number | undefined {
  let found: number | undefined;
  for (let i = 0; i < list.length; i++) {
    if (list[i].ean.includes(code) || list[i].codiceArticolo === code) found = i;
  }
  return found;
}

function hermesBundle(articles: number, rounds: number): string {
  const bundled = buildSync({
    entryPoints: [join(__dirname, "hermes-reader.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2019",
    // As the app's own build does: fields declared only for their types are not defined.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
  }).outputFiles[0].text;
  // This Hermes has no classes; the app's build lowers them the same way.
  const lowered = babel.transformSync(bundled, {
    babelrc: false,
    configFile: false,
    plugins: ["@babel/plugin-transform-classes"],
  });
  return `var ARTICLES = ${articles}, ROUNDS = ${rounds};\n${lowered?.code ?? ""}`;
}

async function main() {
  const directory = await mkdtemp(join(tmpdir(), "merlavo-bench-"));
  await startCore(createNodePlatform({ dataDirectory: directory }));
  const reading: string[][] = [];
  const writing: string[][] = [];
  const memory: string[][] = [];
  let searchList: Product[] = [];
  try {
    for (const articles of SIZES) {
      const rounds = articles >= 300_000 ? 3 : articles >= 100_000 ? 7 : 15;
      const xmlPath = join(directory, `catalogue-${articles}.xml`);
      const jsonPath = join(directory, `catalogue-${articles}.json`);
      const xml = generateCatalogue({ articles });
      await writeFile(xmlPath, xml);
      const records = XmlUtils.parseProductsList(xml);
      const json = JSON.stringify(records);
      await writeFile(jsonPath, json);
      const xmlBytes = Buffer.byteLength(xml);

      const parse = await compare(
        rounds,
        () => XmlUtils.parseProductsList(xml),
        () => JSON.parse(json),
      );
      const file = await compare(
        rounds,
        () => XmlUtils.getProductsListFromXmlFile({ path: xmlPath }),
        async () => JSON.parse(utf8.decode(await readFile(jsonPath))),
      );
      reading.push([
        articles.toLocaleString("en"),
        fixed(mb(xmlBytes), 1),
        `${fixed(parse.subject, 0)} / ${fixed(parse.reference, 0)}`,
        fixed(parse.ratio),
        `${fixed(file.subject, 0)} / ${fixed(file.reference, 0)}`,
        fixed(file.ratio),
        fixed(mb(xmlBytes) / (file.subject / 1000), 0),
      ]);

      for (const forUpload of [false, true]) {
        const write = await compare(
          rounds,
          () => XmlUtils.generateXmlTextFromProductsList(records, forUpload),
          () => JSON.stringify(records),
        );
        const size = Buffer.byteLength(
          XmlUtils.generateXmlTextFromProductsList(records, forUpload),
        );
        writing.push([
          articles.toLocaleString("en"),
          forUpload ? "upload" : "local",
          fixed(mb(size), 1),
          `${fixed(write.subject, 0)} / ${fixed(write.reference, 0)}`,
          fixed(write.ratio),
          fixed(mb(size) / (write.subject / 1000), 0),
        ]);
      }

      const held = await recordsInMemory(xmlPath);
      memory.push([
        articles.toLocaleString("en"),
        fixed(mb(xmlBytes), 1),
        fixed(mb(held.retained), 1),
        fixed(held.retained / xmlBytes),
        fixed(mb(held.atReturn), 1),
      ]);
      if (articles === 100_000) searchList = records;
      console.error(`measured ${articles} articles`);
    }

    const controller = new ProductsListController();
    controller.productsList = searchList;
    let start = performance.now();
    controller.search("vite");
    const firstSearch = performance.now() - start;
    const queries = [
      "vite4",
      "caffè",
      "PERÙ",
      "ZX5000",
      searchList[777].ean[0] ?? "8000",
      "nessuno",
    ];
    const searches = [];
    for (const query of queries) {
      const agreed = linearSearch(searchList, query).length === controller.search(query).length;
      if (!agreed) throw new Error(`search "${query}" disagrees with the linear scan`);
      searches.push({
        query,
        ...(await compare(
          21,
          () => controller.search(query),
          () => linearSearch(searchList, query),
        )),
      });
    }
    const code = searchList[54321].codiceArticolo;
    const lookUp = await compare(
      51,
      () => controller.getProductByCode(code),
      () => linearLookUp(searchList, code),
    );

    const hermesArticles = 100_000;
    const bundlePath = join(directory, "hermes-reader.js");
    await writeFile(bundlePath, hermesBundle(hermesArticles, 5));
    const hermes = JSON.parse(execFileSync(HERMES, ["-O", bundlePath], { encoding: "utf8" })) as {
      readerMs: number;
      jsonParseMs: number;
    };

    console.log("## Reading (file → records); reference: JSON.parse of the same records\n");
    console.log(
      table(
        [
          "articles",
          "XML MB",
          "parse ms / JSON.parse ms",
          "ratio",
          "file → records ms / JSON file ms",
          "ratio",
          "MB/s",
        ],
        reading,
      ),
    );
    console.log("\n## Writing the pretty text; reference: JSON.stringify of the same records\n");
    console.log(
      table(["articles", "form", "MB", "ms / JSON.stringify ms", "ratio", "MB/s"], writing),
    );
    console.log("\n## Records in memory (retained heap after GC, text dropped)\n");
    console.log(
      table(
        ["articles", "file MB", "records MB", "records / file", "heap MB as the read returns"],
        memory,
      ),
    );
    console.log(
      `\n## Search and look-up over ${searchList.length.toLocaleString("en")} articles; reference: a linear scan\n`,
    );
    console.log(`First search (builds the index): ${fixed(firstSearch, 0)} ms\n`);
    console.log(
      table(
        ["query", "search ms (median)", "linear scan ms", "ratio"],
        [
          ...searches.map((s) => [
            s.query,
            fixed(s.subject, 3),
            fixed(s.reference, 1),
            fixed(s.ratio, 4),
          ]),
          [
            `look-up ${code}`,
            fixed(lookUp.subject, 4),
            fixed(lookUp.reference, 2),
            fixed(lookUp.ratio, 4),
          ],
        ],
      ),
    );
    console.log(`\n## Reader under Hermes (${hermesArticles.toLocaleString("en")} articles)\n`);
    console.log(
      table(
        ["reader ms", "Hermes JSON.parse ms", "ratio"],
        [
          [
            String(hermes.readerMs),
            String(hermes.jsonParseMs),
            fixed(hermes.readerMs / hermes.jsonParseMs),
          ],
        ],
      ),
    );
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

void main();

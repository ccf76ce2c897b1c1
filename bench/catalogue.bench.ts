/**
 * Catalogue benchmarks: reading, writing, the save after one edit, peak memory, the search index,
 * search and look-up in Node, then the same under Hermes. Every figure is set against a reference
 * measured in the same run (the best simple way to do the same work), runs alternate, and every
 * result is checked equal to the reference's.
 * Run with `npm run bench` (node --expose-gc --import tsx bench/catalogue.bench.ts).
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CatalogueIndex, normaliseForSearch } from "../src/catalogue/search/catalogue-index";
import type { Product } from "../src/catalogue/product";
import { createNodePlatform } from "../src/platform/node";
import { startCore } from "../src/start";
import { LocalFormText } from "../src/catalogue/xml/catalogue-writer";
import { XmlUtils } from "../src/catalogue/xml-utils";
import { generateCatalogue } from "../support/generate-catalogue";
import { HERMES, hermesBundle, runHermes } from "./hermes-run";
import {
  referenceLookUp,
  referenceSearch,
  sameFields,
  sameRecords,
  SEARCH_QUERIES,
} from "./references";

/**
 * Node defines a global gc only when started with --expose-gc. Without it the module stops here,
 * before anything is generated or timed, since compare collects before every run.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error("Run with node --expose-gc (npm run bench does)");
/**
 * A second constant typed as a plain function: the check above does not narrow gc inside hoisted
 * functions such as compare, which would have to test it again.
 */
const collect = gc;

/**
 * Has to contain SEARCH_ARTICLES: the loop in main keeps its records for the search part only at
 * that size, and otherwise searchList would stay empty.
 */
const SIZES = [10_000, 100_000, 300_000];
const SEARCH_ARTICLES = 300_000;
const HERMES_ARTICLES = 300_000;

/**
 * Sorts a copy with a numeric comparator, as the default order compares numbers as text. With an
 * odd count the result is a time really measured (5 runs give the third). With an even count it is
 * the upper of the two middle ones: 1, 2, 3, 4 gives 3.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * Times are in milliseconds. A ratio below 1 means the subject was faster than its reference.
 */
interface Comparison {
  subject: number;
  reference: number;
  ratio: number;
  /** The fastest and slowest of the subject's runs. */
  range: [number, number];
}

/** Medians of the two functions, run alternately after a collection each time. */
async function compare(
  rounds: number,
  subject: () => unknown | Promise<unknown>,
  reference: () => unknown | Promise<unknown>,
): Promise<Comparison> {
  const times = { subject: [] as number[], reference: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    // Both functions run once in every round, so a machine that slows down or warms up midway
    // affects the two sides alike.
    for (const [name, run] of [
      ["subject", subject],
      ["reference", reference],
    ] as const) {
      // Collected before the clock starts, so that a run does not pay for the garbage left by the
      // one before it.
      collect();
      const start = performance.now();
      // The await serves functions that return a promise and those that don't. The result is
      // dropped at once, so checks of correctness stay with the callers.
      await run();
      times[name].push(performance.now() - start);
    }
  }
  // The ratio is taken between the two medians, not as a median of each round's ratio.
  const result = { subject: median(times.subject), reference: median(times.reference) };
  return {
    ...result,
    ratio: result.subject / result.reference,
    range: [Math.min(...times.subject), Math.max(...times.subject)],
  };
}

/**
 * Decimal megabytes, a million bytes each, not 1024 × 1024.
 */
const mb = (bytes: number) => bytes / 1e6;
const fixed = (value: number, digits = 2) => value.toFixed(digits);
/**
 * Fewer decimals as the value grows: 123.4 prints as "123", 4.56 as "4.6" and 0.123 as "0.12".
 */
const ms = (value: number) =>
  value >= 10 ? fixed(value, 0) : value >= 1 ? fixed(value, 1) : fixed(value, 2);
/**
 * Builds a Markdown table, with the dashes as its second row. Cells are joined as they are, so a
 * cell holding a vertical bar would split its row.
 */
const table = (header: string[], body: string[][]) =>
  [header, header.map(() => "---"), ...body].map((row) => `| ${row.join(" | ")} |`).join("\n");

/** Peak memory of reading the file in a fresh process (see read-peak.ts). */
function readPeak(path: string): { peak: number; retained: number } {
  // The child's whole standard output has to be one JSON object. A child that exits with an error
  // makes execFileSync throw, which ends the benchmark.
  const output = execFileSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", join(__dirname, "read-peak.ts"), path],
    { encoding: "utf8" },
  );
  return JSON.parse(output) as { peak: number; retained: number };
}

/** Edits one record in place, as the product form does, a different one each time. */
function editor(products: Product[]) {
  // 7919 is prime and shares no factor with the sizes used, so the stride visits every record
  // before it returns to one. With 10,000 records the first edits land on 7919, then 15838 % 10000
  // = 5838. The counter is also the value written, so it differs at each edit.
  let edits = 0;
  return () => {
    edits += 1;
    products[(edits * 7919) % products.length].quantitaRilevata = String(edits);
  };
}

/**
 * The shape of the JSON that hermes-catalogue.ts prints. It is cast and not checked when read, so
 * a field renamed on one side must be renamed on the other.
 */
interface HermesReport {
  articles: number;
  xmlChars: number;
  localChars: number;
  reading: { subject: number; reference: number };
  building: { subject: number; reference: number; subjectRange: number[] };
  searches: {
    query: string;
    hits: number;
    firstHits: number;
    first: number;
    subject: number;
    reference: number;
  }[];
  lookUp: { subject: number; reference: number; calls: number };
  writing: { subject: number; reference: number };
  save: {
    subject: number;
    reference: number;
    subjectRange: number[];
    unchanged: number;
    joinOnly: number;
  };
  counting: { subject: number; reference: number; subjectRange: number[] };
}

/**
 * Work cut into tasks: the milliseconds of all of them together, and those of the longest single
 * one.
 */
interface Stepped {
  total: number;
  longest: number;
}

interface SaveSendReport {
  preparing: Stepped;
  firstSnapshot: Stepped;
  save: Stepped & { range: number[]; reference: number };
  send: Stepped & { range: number[]; reference: number };
  snapshotBefore: Stepped;
}

/** The figures of `-gc-print-stats` that say how much memory the run needed at most. */
function hermesMemory(report: string) {
  // Parses from the first brace after "GC stats:" to the end of the report, so no text may follow
  // the JSON.
  const stats = JSON.parse(report.slice(report.indexOf("{", report.indexOf("GC stats:")))) as {
    heapInfo: Record<string, number>;
    general: Record<string, number>;
  };
  return {
    peakRss: stats.heapInfo["Peak RSS"],
    peakLiveAfterGC: stats.general.peakLiveAfterGC,
    mallocSize: stats.heapInfo["Malloc size"],
  };
}

/**
 * Measures in Node size by size, then search and look-up, then Hermes, and prints only after the
 * last measurement. A result that differs from its reference throws, so a failed run leaves no
 * partial tables on standard output.
 */
async function main() {
  const directory = await mkdtemp(join(tmpdir(), "merlavo-bench-"));
  await startCore(createNodePlatform({ dataDirectory: directory }));
  const reading: string[][] = [];
  const writing: string[][] = [];
  const saving: string[][] = [];
  const memory: string[][] = [];
  // Filled by the loop at SEARCH_ARTICLES. These are the same objects the save runs have edited,
  // and the index and its reference are both built from them afterwards.
  let searchList: Product[] = [];
  try {
    for (const articles of SIZES) {
      // Fewer rounds for longer runs: 15 at 10,000 articles, 7 at 100,000 and 5 at 300,000. All
      // are odd, so the median is one of the times.
      const rounds = articles >= 300_000 ? 5 : articles >= 100_000 ? 7 : 15;
      const xmlPath = join(directory, `catalogue-${articles}.xml`);
      const jsonPath = join(directory, `catalogue-${articles}.json`);
      const xml = generateCatalogue({ articles });
      await writeFile(xmlPath, xml);
      // Parsed once and shared by all the steps of this size, which is why their order matters:
      // the save step further down changes these records in place.
      const records = XmlUtils.parseProductsList(xml);
      // An article's start tag with a space in it is read tag by tag: the slow way, kept apart
      // from the one the usual article takes.
      if (
        !sameFields(
          records,
          XmlUtils.parseProductsList(xml.replaceAll("<articolo>", "<articolo >")),
        )
      ) {
        throw new Error(`the records differ from those read tag by tag (${articles} articles)`);
      }
      const json = JSON.stringify(records);
      await writeFile(jsonPath, json);
      const xmlBytes = Buffer.byteLength(xml);

      // The timed runs keep nothing, so that no run holds the records of the one before.
      const parse = await compare(
        rounds,
        () => XmlUtils.parseProductsList(xml),
        () => JSON.parse(json),
      );
      // Checked outside the timed runs, and before any edit: once the records are changed, neither
      // the XML nor the JSON text would match them.
      if (
        !sameFields(XmlUtils.parseProductsList(xml), records) ||
        !sameFields(JSON.parse(json) as Product[], records)
      ) {
        throw new Error(`a read gave other records (${articles} articles)`);
      }
      // The last column is throughput: 50 MB read in 250 ms gives 50 / 0.25 = 200 MB/s.
      reading.push([
        articles.toLocaleString("en"),
        fixed(mb(xmlBytes), 1),
        `${ms(parse.subject)} / ${ms(parse.reference)}`,
        fixed(parse.ratio),
        fixed(mb(xmlBytes) / (parse.subject / 1000), 0),
      ]);

      for (const forUpload of [false, true]) {
        const text = XmlUtils.generateXmlTextFromProductsList(records, forUpload);
        // Only the local form is compared with the pretty-printed document. The upload form is
        // timed without this check.
        if (
          !forUpload &&
          text !== XmlUtils.toPrettyXml(XmlUtils.generateXmlDocumentFromProductsList(records))
        ) {
          throw new Error("the writer differs from pretty-printing the built document");
        }
        const write = await compare(
          rounds,
          () => XmlUtils.generateXmlTextFromProductsList(records, forUpload),
          () => JSON.stringify(records),
        );
        writing.push([
          articles.toLocaleString("en"),
          forUpload ? "upload" : "local",
          fixed(mb(Buffer.byteLength(text)), 1),
          `${ms(write.subject)} / ${ms(write.reference)}`,
          fixed(write.ratio),
        ]);
      }

      // The save after one edit: the kept pieces of the local form brought up to date (the
      // files port writes them one after another), against a full rewrite.
      const form = new LocalFormText();
      // The first call has no kept pieces to start from, so it is made before the clock starts.
      // The timed runs then measure a form that already exists.
      form.upToDateNow(records);
      const edit = editor(records);
      const save = await compare(
        rounds,
        () => {
          edit();
          // Spreading walks the pieces to their end, so work done while iterating is timed too.
          // They are not joined, whereas the reference returns one whole string.
          return [...form.upToDateNow(records).localText()];
        },
        () => XmlUtils.generateXmlTextFromProductsList(records),
      );
      // A single check after all the rounds covers every edit made by them: a piece left out of
      // date by any of them would show as a difference here.
      if (form.text(records) !== XmlUtils.generateXmlTextFromProductsList(records)) {
        throw new Error("the kept local form differs from a full rewrite");
      }
      saving.push([
        articles.toLocaleString("en"),
        `${ms(save.subject)} (${ms(save.range[0])}–${ms(save.range[1])})`,
        ms(save.reference),
        fixed(save.ratio, 3),
      ]);

      // Both files hold the same records, written before the edits, and each gets a process of its
      // own, so one peak cannot hide the other.
      const xmlPeak = readPeak(xmlPath);
      const jsonPeak = readPeak(jsonPath);
      memory.push([
        articles.toLocaleString("en"),
        fixed(mb(xmlBytes), 1),
        fixed(mb(xmlPeak.peak), 0),
        fixed(mb(jsonPeak.peak), 0),
        fixed(xmlPeak.peak / jsonPeak.peak),
        fixed(mb(xmlPeak.retained), 1),
        fixed(xmlPeak.retained / xmlBytes),
      ]);
      // Keeps a reference and not a copy, so the records of this size stay in memory until the
      // search part is done.
      if (articles === SEARCH_ARTICLES) searchList = records;
      // Progress goes to standard error, so that standard output carries the report alone.
      console.error(`measured ${articles} articles`);
    }

    // Not constants, because the timed builds below replace both. The searches then use the index
    // and the reference left by the last round.
    let index = new CatalogueIndex(searchList);
    index.build(searchList.length);
    let reference = referenceSearch.prepare(searchList);
    const building = await compare(
      5,
      () => {
        index = new CatalogueIndex(searchList);
        index.build(searchList.length);
      },
      () => (reference = referenceSearch.prepare(searchList)),
    );
    // Adds a real barcode from the list, or "8000" if that article has none. The fixed positions
    // 777 here and 54321 below need a list longer than that.
    const queries = SEARCH_QUERIES.concat(searchList[777].ean[0] ?? "8000");
    const searches: string[][] = [];
    for (const text of queries) {
      // Normalised once, outside the clock, so both sides are timed on the same ready query.
      const query = normaliseForSearch(text);
      const found = index.search(query);
      if (!sameRecords(found, referenceSearch.run(reference, query))) {
        throw new Error(`search "${text}" differs from the reference`);
      }
      const search = await compare(
        21,
        () => index.search(query).length,
        () => referenceSearch.run(reference, query).length,
      );
      searches.push([
        JSON.stringify(text),
        found.length.toLocaleString("en"),
        ms(search.subject),
        ms(search.reference),
        fixed(search.ratio, 3),
      ]);
    }
    // One code stands for all: it is checked once against the reference and then looked up
    // repeatedly.
    const code = searchList[54321].codiceArticolo;
    const codes = referenceLookUp.prepare(searchList);
    if (index.lastPositionOf(code) !== referenceLookUp.run(codes, code)) {
      throw new Error("look-up differs from the reference");
    }
    // A single look-up is too short to time, so each run makes 10,000. The report divides again: a
    // run of 2 ms is 2 / 10,000 × 1000 = 0.2 µs per call.
    const lookUps = 10_000;
    const lookUp = await compare(
      15,
      () => {
        for (let i = 0; i < lookUps; i++) index.lastPositionOf(code);
      },
      () => {
        for (let i = 0; i < lookUps; i++) referenceLookUp.run(codes, code);
      },
    );
    console.error("measured search and look-up; running Hermes");

    const bundlePath = join(directory, "hermes-catalogue.js");
    // The timing run does every part for 5 rounds. The memory runs below are separate and do one
    // round of one part.
    const hermes = JSON.parse(
      runHermes(
        bundlePath,
        hermesBundle("hermes-catalogue.ts", { ARTICLES: HERMES_ARTICLES, ROUNDS: 5, PART: "all" }),
      ).output,
    ) as HermesReport;
    // A peak covers a whole run of the engine, so each part gets its own; in a shared run the
    // heaviest would hide the others.
    const hermesMemoryOf = (part: string, entry = "hermes-catalogue.ts") =>
      hermesMemory(
        runHermes(
          bundlePath,
          hermesBundle(entry, { ARTICLES: HERMES_ARTICLES, ROUNDS: 1, PART: part }),
          true,
        ).report,
      );
    const hermesRead = hermesMemoryOf("read");
    const hermesPeak = hermesMemoryOf("memory");
    console.error("running the save and the send under Hermes");
    const saveSend = JSON.parse(
      runHermes(
        bundlePath,
        hermesBundle("hermes-save-send.ts", { ARTICLES: HERMES_ARTICLES, ROUNDS: 5, PART: "all" }),
      ).output,
    ) as SaveSendReport;
    // Set beside the "kept" run below, this shows what the upload texts and snapshot lines add to
    // the pieces alone.
    const localOnly = hermesMemoryOf("local", "hermes-save-send.ts");
    const keptToo = hermesMemoryOf("kept", "hermes-save-send.ts");
    // Takes the release line out of the engine's version text. If there is none, the heading falls
    // back to HERMES itself.
    const engine = execFileSync(HERMES, ["-version"], { encoding: "utf8" })
      .split("\n")
      .find((line) => line.includes("Hermes release version"))
      ?.trim();

    console.log("## Node: reading (text → records); reference: JSON.parse of the same records\n");
    console.log(table(["articles", "XML MB", "ms / JSON.parse ms", "ratio", "MB/s"], reading));
    console.log(
      "\n## Node: writing the pretty text; reference: JSON.stringify of the same records\n",
    );
    console.log(table(["articles", "form", "MB", "ms / JSON.stringify ms", "ratio"], writing));
    console.log(
      "\n## Node: the local form after one edit; reference: the whole text written anew\n",
    );
    console.log(
      table(["articles", "save ms (fastest–slowest)", "full rewrite ms", "ratio"], saving),
    );
    console.log(
      "\n## Node: peak memory of reading a file, in a fresh process; reference: JSON.parse\n",
    );
    console.log(
      table(
        ["articles", "file MB", "peak MB", "JSON peak MB", "ratio", "records MB", "records / file"],
        memory,
      ),
    );
    console.log(
      `\n## Node: search and look-up over ${searchList.length.toLocaleString("en")} articles; reference: indexOf over the joined normalised descriptions, a map of the codes\n`,
    );
    console.log(
      `Index build: ${ms(building.subject)} ms (${ms(building.range[0])}–${ms(building.range[1])}, 5 runs); reference's preparation ${ms(building.reference)} ms\n`,
    );
    console.log(table(["query", "hits", "search ms", "reference ms", "ratio"], searches));
    console.log(
      `\nLook-up of ${code}: ${fixed((lookUp.subject / lookUps) * 1000, 3)} µs per call, map ${fixed((lookUp.reference / lookUps) * 1000, 3)} µs`,
    );

    const h = hermes;
    console.log(`\n## Hermes (${engine ?? HERMES}), ${h.articles.toLocaleString("en")} articles\n`);
    // Rows mix numbers and text until the map: numbers are formatted as times, and text passes
    // through. A row with an empty reference, such as "save with nothing changed", gets an empty
    // ratio.
    console.log(
      table(
        ["work", "ms", "reference", "reference ms", "ratio"],
        [
          ["reading", h.reading.subject, "JSON.parse", h.reading.reference],
          ["index build", h.building.subject, "joined text and code map", h.building.reference],
          ["writing the local form", h.writing.subject, "JSON.stringify", h.writing.reference],
          ["save after one edit", h.save.subject, "full rewrite", h.save.reference],
          ["save with nothing changed", h.save.unchanged, "", ""],
          ["joining the pieces alone", h.save.joinOnly, "", ""],
          [
            `a read counted by scan, to ready (${h.counting.subjectRange.join("–")})`,
            h.counting.subject,
            "the form's save after one edit",
            h.counting.reference,
          ],
          [
            "look-up (µs per call)",
            (h.lookUp.subject / h.lookUp.calls) * 1000,
            "map",
            (h.lookUp.reference / h.lookUp.calls) * 1000,
          ],
        ].map(([work, subject, name, reference]) => [
          String(work),
          typeof subject === "number" ? ms(subject) : String(subject),
          String(name),
          typeof reference === "number" ? ms(reference) : String(reference),
          typeof reference === "number" && reference > 0 ? fixed(Number(subject) / reference) : "",
        ]),
      ),
    );
    console.log("");
    console.log(
      table(
        ["query", "hits", "first results ms (hits)", "whole search ms", "reference ms"],
        h.searches.map((s) => [
          JSON.stringify(s.query),
          s.hits.toLocaleString("en"),
          `${s.first} (${s.firstHits.toLocaleString("en")})`,
          String(s.subject),
          String(s.reference),
        ]),
      ),
    );
    // Four cells, in the order of the header written by hand below. A column added to one has to
    // be added to the other.
    const peakLine = (label: string, figures: ReturnType<typeof hermesMemory>) =>
      `| ${label} | ${fixed(mb(figures.peakRss), 0)} | ${fixed(mb(figures.peakLiveAfterGC), 0)} | ${fixed(mb(figures.mallocSize), 0)} |`;
    console.log(
      [
        "\nHermes memory (-gc-print-stats), the catalogue generated as text inside the engine:\n",
        "| run | peak RSS MB | peak live GC heap MB | outside the GC heap at exit MB |",
        "| --- | --- | --- | --- |",
        peakLine("read (text, then records; text dropped)", hermesRead),
        peakLine("read, then index, search, two saves", hermesPeak),
        peakLine("read, then the local form's pieces", localOnly),
        peakLine("read, then the pieces, their upload texts and snapshot lines", keptToo),
      ].join("\n"),
    );
    // The range appears only where the report has one: a total of 120 with range 110 to 130 prints
    // "120 (110–130)", while the first snapshot prints its total alone.
    const stepped = (label: string, figures: Stepped & { range?: number[] }, reference = "") =>
      `| ${label} | ${figures.total}${figures.range ? ` (${figures.range.join("–")})` : ""} | ${figures.longest} | ${reference} |`;
    const s = saveSend;
    console.log(
      [
        "\nHermes, the save and the send in steps (ms of JavaScript, longest task), against the same text written whole in one task:\n",
        "| work | ms | longest task ms | reference ms (one task) |",
        "| --- | --- | --- | --- |",
        stepped("save after one edit, snapshot lines included", s.save, String(s.save.reference)),
        stepped("send after one edit: the upload text", s.send, String(s.send.reference)),
        stepped("after a load: every piece, then its upload text", s.preparing),
        stepped("the first snapshot from the pieces", s.firstSnapshot),
        stepped("a snapshot encoded whole, as every save did before", s.snapshotBefore),
      ].join("\n"),
    );
  } finally {
    // Runs after a failed check as well, so the generated catalogues, which are large, do not pile
    // up in the temporary folder.
    await rm(directory, { recursive: true, force: true });
  }
}

// Nothing catches a rejection here: Node reports it and exits with a non-zero code, which is how a
// failed check makes the command fail.
void main();

// Runs under the Hermes command-line engine (bundled by catalogue.bench.ts): the reader, the
// search index, search, look-up, the writer and the save after one edit, each against the best
// simple way of doing the same work, measured in the same run. Hermes has no file access, so the
// catalogue is generated here; ARTICLES, ROUNDS and PART are set by the bundle's first line.
import { CatalogueIndex, normaliseForSearch } from "../src/catalogue/search/catalogue-index";
import { GrowingSearch } from "../src/controllers/growing-search";
import type { Product } from "../src/catalogue/product";
import { catalogueText, LocalFormText } from "../src/catalogue/xml/catalogue-writer";
import { readCatalogue } from "../src/catalogue/xml/xml-reader";
import { CountedArticles } from "../src/catalogue/counted/counted-articles";
import { oneUnitMore } from "../src/catalogue/counted/one-unit-more";
import { generateCatalogue } from "../support/generate-catalogue";
import {
  referenceLookUp,
  referenceSearch,
  sameFields,
  sameRecords,
  SEARCH_QUERIES,
} from "./references";

declare const print: (line: string) => void;
declare const gc: () => void;
declare const ARTICLES: number;
declare const ROUNDS: number;
/**
 * "all" for the timings; for -gc-print-stats, "read" only reads the catalogue, "memory" reads it,
 * then builds the index, searches and saves twice.
 */
declare const PART: "all" | "read" | "memory";

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function time(run: () => unknown): number {
  const start = Date.now();
  run();
  return Date.now() - start;
}

/** Medians of the two, run alternately after a collection each time. */
function compare(rounds: number, subject: () => unknown, reference: () => unknown) {
  const subjectTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    gc();
    subjectTimes.push(time(subject));
    gc();
    referenceTimes.push(time(reference));
  }
  return {
    subject: median(subjectTimes),
    reference: median(referenceTimes),
    subjectRange: [Math.min(...subjectTimes), Math.max(...subjectTimes)],
  };
}

function buildIndex(products: readonly Product[]): CatalogueIndex {
  const index = new CatalogueIndex(products);
  index.build(products.length);
  return index;
}

function memoryRun(): void {
  const products = readCatalogue(generateCatalogue({ articles: ARTICLES }));
  gc();
  if (PART === "memory") {
    buildIndex(products).search("c");
    const form = new LocalFormText();
    form.text(products);
    products[ARTICLES >> 1].quantitaRilevata = "7";
    form.text(products);
  }
  print(JSON.stringify({ articles: products.length }));
}

function main(): void {
  const xml = generateCatalogue({ articles: ARTICLES });
  const products = readCatalogue(xml);
  // Read tag by tag (a start tag with a space in it), apart from the way the usual article takes.
  if (!sameFields(products, readCatalogue(xml.replaceAll("<articolo>", "<articolo >")))) {
    throw new Error("the records differ from those read tag by tag");
  }
  const json = JSON.stringify(products);
  // The timed runs keep nothing, so that no run holds the records of the one before.
  const reading = compare(
    ROUNDS,
    () => readCatalogue(xml),
    () => JSON.parse(json),
  );
  if (
    !sameFields(readCatalogue(xml), products) ||
    !sameFields(JSON.parse(json) as Product[], products)
  ) {
    throw new Error("a read gave other records");
  }

  // Building the index, against the reference's own preparation: the normalised descriptions
  // joined, their starts, and a map of the codes.
  let index = buildIndex(products);
  let reference = referenceSearch.prepare(products);
  const building = compare(
    ROUNDS,
    () => (index = buildIndex(products)),
    () => (reference = referenceSearch.prepare(products)),
  );

  const queries = SEARCH_QUERIES.concat(products[777].ean[0] ?? "8000");
  const searches = queries.map((text) => {
    const query = normaliseForSearch(text);
    const found = index.search(query);
    if (!sameRecords(found, referenceSearch.run(reference, query))) {
      throw new Error(`search "${text}" differs from the reference`);
    }
    // What the results screen gets at once; the rest follows in short tasks.
    const first = new GrowingSearch(index.searchInSteps(query));
    first.stop();
    if (!sameRecords(first.results, [...found].slice(0, first.results.length))) {
      throw new Error(`the first results of "${text}" are not the start of the search's`);
    }
    const firstTimes: number[] = [];
    for (let round = 0; round < Math.max(ROUNDS, 7); round++) {
      gc();
      firstTimes.push(time(() => new GrowingSearch(index.searchInSteps(query)).stop()));
    }
    return {
      query: text,
      hits: found.length,
      firstHits: first.results.length,
      first: median(firstTimes),
      ...compare(
        Math.max(ROUNDS, 7),
        () => index.search(query).length,
        () => referenceSearch.run(reference, query).length,
      ),
    };
  });

  const code = products[54321 % products.length].codiceArticolo;
  const codes = referenceLookUp.prepare(products);
  const lookUps = 100_000;
  if (index.lastPositionOf(code) !== referenceLookUp.run(codes, code)) {
    throw new Error("look-up differs from the reference");
  }
  const lookUp = compare(
    ROUNDS,
    () => {
      for (let i = 0; i < lookUps; i++) index.lastPositionOf(code);
    },
    () => {
      for (let i = 0; i < lookUps; i++) referenceLookUp.run(codes, code);
    },
  );

  const writing = compare(
    ROUNDS,
    () => catalogueText(products),
    () => JSON.stringify(products),
  );

  // A save after one edit: the kept pieces brought up to date (the files port writes them one
  // after another), against writing the text whole.
  const form = new LocalFormText();
  form.upToDateNow(products);
  let edits = 0;
  const edit = () => {
    edits += 1;
    products[(edits * 7919) % products.length].quantitaRilevata = String(edits);
  };
  const saveTimes: number[] = [];
  const unchangedTimes: number[] = [];
  const fullTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    edit();
    gc();
    let saved: readonly string[] = [];
    saveTimes.push(time(() => (saved = [...form.upToDateNow(products).localText()])));
    gc();
    let whole = "";
    fullTimes.push(time(() => (whole = catalogueText(products))));
    if (saved.join("") !== whole)
      throw new Error("the kept local form differs from a full rewrite");
    // The same with nothing changed: every record compared, none rewritten.
    gc();
    unchangedTimes.push(time(() => form.upToDateNow(products)));
  }
  // What a save no longer does: joining its pieces into one text (the same text, cut into
  // pieces of about the same size, joined).
  const text = form.text(products);
  const pieceLength = Math.ceil(text.length / Math.ceil(products.length / 256));
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += pieceLength)
    pieces.push(text.slice(at, at + pieceLength));
  gc();
  const joinOnly = time(() => pieces.join(""));

  // A read while counting by scan, up to the app being ready for the next: the look-up, one unit
  // more, and the save's own work in one go (the kept pieces, the counted set's text; the
  // snapshot is timed in hermes-save-send.ts); against the same save after an edit in the form.
  // The files port writes outside it.
  const counted = CountedArticles.none(products.length);
  const scanned = products.filter((product) => product.ean.length > 0);
  const countTimes: number[] = [];
  const formTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const code = scanned[(round * 7907) % scanned.length].ean[0];
    const expected = oneUnitMore(products[index.lastPositionOf(code)!].quantitaRilevata);
    gc();
    let at = -1;
    countTimes.push(
      time(() => {
        at = index.lastPositionOf(code)!;
        const more = oneUnitMore(products[at].quantitaRilevata);
        if (more === undefined) return;
        products[at].quantitaRilevata = more;
        counted.set(at, true);
        form.upToDateNow(products);
        counted.toText();
      }),
    );
    if (products[at].quantitaRilevata !== expected || !counted.has(at))
      throw new Error("the scan did not count its article");
    if (form.text(products) !== catalogueText(products))
      throw new Error("the counted read's local form differs from a full rewrite");
    gc();
    formTimes.push(
      time(() => {
        edit();
        form.upToDateNow(products);
      }),
    );
  }

  print(
    JSON.stringify({
      articles: products.length,
      xmlChars: xml.length,
      localChars: text.length,
      reading,
      building,
      searches,
      lookUp: { ...lookUp, calls: lookUps },
      writing,
      save: {
        subject: median(saveTimes),
        reference: median(fullTimes),
        subjectRange: [Math.min(...saveTimes), Math.max(...saveTimes)],
        unchanged: median(unchangedTimes),
        joinOnly,
      },
      counting: {
        subject: median(countTimes),
        reference: median(formTimes),
        subjectRange: [Math.min(...countTimes), Math.max(...countTimes)],
      },
    }),
  );
}

if (PART === "all") main();
else memoryRun();

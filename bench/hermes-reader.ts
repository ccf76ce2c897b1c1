// Runs under the Hermes command-line engine (bundled by catalogue.bench.ts): the reader against
// Hermes's own JSON.parse on the same records. Hermes has no file access, so the catalogue is
// generated here; ARTICLES and ROUNDS are set by the bundle's first line.
import { readCatalogue } from "../src/utils/xml-reader";
import { generateCatalogue } from "./generate-catalogue";

declare const print: (line: string) => void;
declare const gc: () => void;
declare const ARTICLES: number;
declare const ROUNDS: number;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const xml = generateCatalogue({ articles: ARTICLES });
const json = JSON.stringify(readCatalogue(xml));
const reader: number[] = [];
const reference: number[] = [];
let count = 0;
for (let round = 0; round < ROUNDS; round++) {
  gc();
  let start = Date.now();
  count = readCatalogue(xml).length;
  reader.push(Date.now() - start);
  gc();
  start = Date.now();
  JSON.parse(json);
  reference.push(Date.now() - start);
}
print(
  JSON.stringify({
    articles: count,
    xmlChars: xml.length,
    readerMs: median(reader),
    jsonParseMs: median(reference),
  }),
);

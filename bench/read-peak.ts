/**
 * Reads one catalogue in a fresh process and prints the peak memory of the read: the most the
 * process held at once (resident set) above what it held before, and the heap the records keep.
 * `node --expose-gc --import tsx bench/read-peak.ts <file.xml|file.json>`; a JSON file is read
 * with JSON.parse, the reference.
 */
import { readFile } from "node:fs/promises";
import { dirname } from "node:path";
import { createNodePlatform } from "../src/platform/node";
import { startCore } from "../src/start";
import { XmlUtils } from "../src/catalogue/xml-utils";

const gc = (globalThis as { gc?: () => void }).gc as () => void;

async function main(): Promise<void> {
  const path = process.argv[2];
  await startCore(createNodePlatform({ dataDirectory: dirname(path) }));
  gc();
  const before = process.memoryUsage();
  const records: unknown[] = path.endsWith(".json")
    ? JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(await readFile(path)))
    : await XmlUtils.getProductsListFromXmlFile({ path });
  const peak = process.resourceUsage().maxRSS * 1024;
  gc();
  const retained = process.memoryUsage().heapUsed - before.heapUsed;
  console.log(JSON.stringify({ records: records.length, peak: peak - before.rss, retained }));
}

void main();

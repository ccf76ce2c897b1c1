/*
 * Tests the storage of files on its platforms and what rests on it. One contract runs against the
 * Node files and, inside Chromium, against the IndexedDB files; it returns its answers as data, so
 * that they can leave the browser and be compared here. Other tests start the core on directories
 * as a crash may leave them, and compare the UTF-8 decoder written in script with the strict
 * TextDecoder. The parts that need Chromium or Hermes are skipped where the engine is not found.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { buildSync } from "esbuild";
import { chromium } from "playwright-core";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { createNodeFiles } from "../../src/platform/node/node-files";
import { expectedContractAnswers, runFilesPortContract } from "../support/files-port-contract";
import { findHermes, runUnderHermes } from "../../support/hermes";
import { expectedEarlierDatabaseAnswers } from "../support/indexed-db-earlier-version";
import { makeTempDir } from "../../support/temp-dir";
import { findChromium, projectRoot, serveDirectory } from "../../support/web-build";

test("the Node files port", async () => {
  const dir = await makeTempDir();
  try {
    expect(await runFilesPortContract(createNodeFiles(dir.path))).toEqual(expectedContractAnswers);
  } finally {
    await dir.cleanup();
  }
});

const chromiumPath = findChromium();

(chromiumPath ? test : test.skip)(
  chromiumPath
    ? "the IndexedDB files port in Chromium, and on a database of its first version"
    : "IndexedDB files port: no chromium",
  async () => {
    const dir = await makeTempDir("merlavo-idb-");
    // The bundle puts two functions on window because code passed to page.evaluate runs in the
    // page and cannot use this module's imports.
    const bundle = buildSync({
      stdin: {
        contents: `
          import { createIndexedDbFiles } from "./src/platform/web/indexed-db-files";
          import { runFilesPortContract } from "./test/support/files-port-contract";
          import { runEarlierDatabaseCheck } from "./test/support/indexed-db-earlier-version";
          window.runContract = () => runFilesPortContract(createIndexedDbFiles("contract"));
          window.runEarlier = () => runEarlierDatabaseCheck(createIndexedDbFiles);`,
        resolveDir: projectRoot,
        loader: "ts",
      },
      bundle: true,
      write: false,
      format: "iife",
    }).outputFiles[0].text;
    await writeFile(join(dir.path, "index.html"), "<!doctype html><title>files</title>");
    await writeFile(join(dir.path, "contract.js"), bundle);
    // IndexedDB belongs to an origin, which a blank page does not have, so the page is served over
    // HTTP.
    const { url, server } = await serveDirectory(dir.path);
    const browser = await chromium.launch({ executablePath: chromiumPath });
    try {
      const page = await browser.newPage();
      await page.goto(`${url}/index.html`);
      await page.addScriptTag({ url: `${url}/contract.js` });
      // Evaluate waits for the promise in the page and sends back a serialised copy of its value.
      const answers = await page.evaluate(() =>
        (window as unknown as { runContract: () => Promise<unknown> }).runContract(),
      );
      expect(answers).toEqual(expectedContractAnswers);
      const earlier = await page.evaluate(() =>
        (window as unknown as { runEarlier: () => Promise<unknown> }).runEarlier(),
      );
      expect(earlier).toEqual(expectedEarlierDatabaseAnswers);
    } finally {
      await browser.close();
      server.close();
      await dir.cleanup();
    }
  },
  60_000,
);

describe("at start, after a crash", () => {
  // A complete catalogue with one article, whose code tells in the results which file was taken.
  const OLD =
    '<?xml version="1.0"?>\n<articoli>\n  <articolo>\n    <codicearticolo>old</codicearticolo>\n  </articolo>\n</articoli>';
  const whole = (code: string) => OLD.replace("old", code);
  // Forty characters end inside the first article's opening tag, so the text is not a complete
  // catalogue.
  const cutOff = whole("cut").slice(0, 40);
  // Names as the writer makes them: target, time in base 36, a counter.
  const earlier = "Webapp.xml.mj5x0a00-1.tmp";
  // The time part is greater than the one above, 0b00 against 0a00, which makes this the later of
  // the two.
  const later = "Webapp.xml.mj5x0b00-2.tmp";
  const upload = "output.xml.mj5x0a00-3.tmp";

  // A row gives the files before the start, the catalogue expected after it, or null for none, and
  // the other names that must remain. In the last row altro.xml has a temporary name of the right
  // form but is not one of the program's targets, so it stays.
  test.each<[string, Record<string, string>, string | null, string[]]>([
    [
      "no catalogue, a complete temporary file: it is taken",
      { [earlier]: whole("new") },
      whole("new"),
      [],
    ],
    [
      "an empty catalogue (the old replacement's gap): the complete temporary file is taken",
      { "Webapp.xml": "", [earlier]: whole("new") },
      whole("new"),
      [],
    ],
    [
      "an unreadable catalogue, two complete temporary files: the later one",
      { "Webapp.xml": cutOff, [earlier]: whole("first"), [later]: whole("second") },
      whole("second"),
      [],
    ],
    [
      "the later temporary file cut off: the earlier complete one",
      { [earlier]: whole("first"), [later]: cutOff },
      whole("first"),
      [],
    ],
    [
      "a readable catalogue: kept, and the temporary files go",
      { "Webapp.xml": OLD, [later]: whole("new"), [upload]: "<articoli/>" },
      OLD,
      [],
    ],
    [
      "no catalogue, only a cut-off temporary file: nothing to take, it goes",
      { [earlier]: cutOff },
      null,
      [],
    ],
    [
      "files that are not ours stay",
      {
        "Webapp.xml": OLD,
        "note.tmp": "x",
        "Webapp.xml.bak": "x",
        "altro.xml.mj5x0a00-1.tmp": "x",
      },
      OLD,
      ["Webapp.xml.bak", "altro.xml.mj5x0a00-1.tmp", "note.tmp"],
    ],
  ])("%s", async (_, files, catalogue, others) => {
    const dir = await makeTempDir();
    try {
      for (const [name, content] of Object.entries(files)) {
        await writeFile(join(dir.path, name), content);
      }
      // Recovery is part of the start, so the directory can be checked as soon as it resolves.
      await startCore(createNodePlatform({ dataDirectory: dir.path }));
      const left = (await readdir(dir.path)).sort();
      // The whole listing is compared, so a temporary file left behind fails the test as surely as
      // a missing catalogue.
      expect(left).toEqual([...(catalogue === null ? [] : ["Webapp.xml"]), ...others].sort());
      if (catalogue !== null)
        expect(await readFile(join(dir.path, "Webapp.xml"), "utf8")).toBe(catalogue);
    } finally {
      await dir.cleanup();
    }
  });

  test("no data directory yet: the start goes on", async () => {
    const dir = await makeTempDir();
    try {
      await startCore(createNodePlatform({ dataDirectory: join(dir.path, "missing") }));
      // The start must neither fail nor create the missing directory.
      expect(await readdir(dir.path)).toEqual([]);
    } finally {
      await dir.cleanup();
    }
  });
});

const hermes = findHermes();

(hermes ? describe : describe.skip)(
  hermes ? "strict UTF-8 under Hermes" : "strict UTF-8 under Hermes: skipped, no Hermes engine",
  () => {
    /** Byte sequences that reach every branch: lead bytes of each length, edges of each range. */
    function cases(): number[][] {
      const interesting = [
        0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1,
        0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff,
      ];
      const list: number[][] = [[]];
      for (const a of interesting) {
        // The pair stands alone, where a longer sequence is cut off by the end, and then between
        // an ASCII letter and one more continuation byte.
        for (const b of interesting) list.push([a, b], [0x61, a, b, 0x80]);
      }
      // Faults after ASCII runs of every length, past the four-byte skipping.
      for (let run = 0; run < 12; run++) {
        const ascii = Array.from({ length: run }, () => 0x61);
        // For runs of 0 to 11 letters: a byte that is invalid anywhere, a valid two-byte character
        // followed by a stray continuation byte, and a three-byte character without its last byte.
        // The lengths put the fault at different places relative to a step of four.
        list.push([...ascii, 0xff], [...ascii, 0xc3, 0xa9, ...ascii, 0x80], [...ascii, 0xe2, 0x82]);
      }
      let seed = 5;
      // A generator with a fixed start, so that the 3000 mixed sequences of 1 to 7 bytes are the
      // same in each run.
      const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
      for (let i = 0; i < 3000; i++) {
        list.push(
          Array.from({ length: 1 + random(7) }, () => interesting[random(interesting.length)]),
        );
      }
      return list;
    }

    test("finds the same faults as a strict decoder, and decodes the same text, in an engine that has none", async () => {
      const dir = await makeTempDir("merlavo-hermes-");
      try {
        // The same list goes into the Hermes script as JSON and to the decoder here, so results
        // can be compared by position.
        const all = cases();
        const printed = await runUnderHermes(
          hermes as string,
          `import { decodeUtf8InScript, invalidUtf8Offset } from "./src/platform/utf8-check";
          declare const print: (line: string) => void;
          const cases: number[][] = ${JSON.stringify(all)};
          print(JSON.stringify({
            textDecoder: typeof TextDecoder,
            offsets: cases.map((bytes) => invalidUtf8Offset(Uint8Array.from(bytes))),
            texts: cases.map((bytes) => {
              try {
                return decodeUtf8InScript(Uint8Array.from(bytes));
              } catch {
                return null;
              }
            }),
          }));`,
          dir.path,
        );
        const { textDecoder, offsets, texts } = JSON.parse(printed) as {
          textDecoder: string;
          offsets: number[];
          texts: (string | null)[];
        };
        // Shows that the engine has no decoder of its own, so the answers come from the script's
        // code.
        expect(textDecoder).toBe("undefined");
        // With fatal set, malformed input throws instead of giving replacement characters; the
        // null it becomes below matches the null the Hermes script returns.
        const strict = new TextDecoder("utf-8", { fatal: true });
        const decoded = all.map((bytes) => {
          try {
            return strict.decode(Uint8Array.from(bytes));
          } catch {
            return null;
          }
        });
        const valid = decoded.map((text) => text !== null);
        // Makes sure the list has many malformed sequences; otherwise a check that accepts
        // everything might pass.
        expect(valid.filter((v) => !v).length).toBeGreaterThan(1000);
        // A negative offset means that no fault was found, so its sign must agree with whether the
        // strict decoder accepted the bytes.
        expect(offsets.map((offset) => offset < 0)).toEqual(valid);
        expect(texts).toEqual(decoded);
      } finally {
        await dir.cleanup();
      }
    }, 60_000);
  },
);

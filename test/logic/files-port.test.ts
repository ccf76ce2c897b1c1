import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { buildSync } from "esbuild";
import { chromium } from "playwright-core";
import { createNodeFiles } from "../../src/platform/node/node-files";
import { expectedContractAnswers, runFilesPortContract } from "../support/files-port-contract";
import { makeTempDir } from "../support/temp-dir";
import { findChromium, projectRoot, serveDirectory } from "../support/web-build";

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
  chromiumPath ? "the IndexedDB files port in Chromium" : "IndexedDB files port: no chromium",
  async () => {
    const dir = await makeTempDir("merlavo-idb-");
    const bundle = buildSync({
      stdin: {
        contents: `
          import { createIndexedDbFiles } from "./src/platform/web/indexed-db-files";
          import { runFilesPortContract } from "./test/support/files-port-contract";
          window.runContract = () => runFilesPortContract(createIndexedDbFiles("contract"));`,
        resolveDir: projectRoot,
        loader: "ts",
      },
      bundle: true,
      write: false,
      format: "iife",
    }).outputFiles[0].text;
    await writeFile(join(dir.path, "index.html"), "<!doctype html><title>files</title>");
    await writeFile(join(dir.path, "contract.js"), bundle);
    const { url, server } = await serveDirectory(dir.path);
    const browser = await chromium.launch({ executablePath: chromiumPath });
    try {
      const page = await browser.newPage();
      await page.goto(`${url}/index.html`);
      await page.addScriptTag({ url: `${url}/contract.js` });
      const answers = await page.evaluate(() =>
        (window as unknown as { runContract: () => Promise<unknown> }).runContract(),
      );
      expect(answers).toEqual(expectedContractAnswers);
    } finally {
      await browser.close();
      server.close();
      await dir.cleanup();
    }
  },
  60_000,
);

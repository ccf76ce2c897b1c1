import { join } from "node:path";
import { snapshotWritesSettled } from "../../src/catalogue/files/catalogue-snapshot";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import { makeTempDir } from "../../support/temp-dir";

/**
 * For each test of the file: the core started on the Node platform over a fresh data directory
 * in a temporary folder, with a VAT number stored; afterwards the snapshot writes awaited, the
 * spies restored and the folder removed. The folder's and the data directory's paths are read
 * from the returned object, once a test runs.
 */
export function coreInTempDir(): { readonly root: string; readonly dataDirectory: string } {
  let dir: Awaited<ReturnType<typeof makeTempDir>>;
  const paths = { root: "", dataDirectory: "" };
  beforeEach(async () => {
    dir = await makeTempDir();
    paths.root = dir.path;
    paths.dataDirectory = join(dir.path, "data");
    await startCore(
      createNodePlatform({
        dataDirectory: paths.dataDirectory,
        preferences: { iva: "01234567890" },
      }),
    );
  });
  afterEach(async () => {
    await snapshotWritesSettled();
    jest.restoreAllMocks();
    await dir.cleanup();
  });
  return paths;
}

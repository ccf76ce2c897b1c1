/*
 * Tests how catalogue files are read from and written to a real directory, through the app's core
 * started on the Node platform. Before each test a new temporary directory is made and the core is
 * started on a path inside it that doesn't exist yet; afterwards pending snapshot writes are
 * awaited and the directory is removed. Reading covers encoding, malformed input and records
 * handed over in memory. Writing covers the upload form and the local form, and two kinds of
 * failure: a file size limit hit by a separate process, and a files port that throws.
 */
import { spawnSync } from "node:child_process";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import type { FilesPort } from "../../src/platform/platform";
import { XmlUtils } from "../../src/catalogue/xml-utils";
import { makeProduct } from "../support/products";
import { makeTempDir } from "../../support/temp-dir";
import { snapshotWritesSettled } from "../../src/catalogue/files/catalogue-snapshot";

let dir: Awaited<ReturnType<typeof makeTempDir>>;
let dataDirectory: string;

/**
 * A test can pass a wrapper to replace part of the files port; by default the port is used as it
 * is. Calling this again within a test puts the new port in place of the one from the setup.
 */
async function start(wrapFiles: (files: FilesPort) => FilesPort = (files) => files) {
  const platform = createNodePlatform({ dataDirectory });
  await startCore({ ...platform, files: wrapFiles(platform.files) });
}

beforeEach(async () => {
  dir = await makeTempDir();
  // Two levels below the temporary directory and not created here, so tests that put a file there
  // by hand make it first, while the writers have to create it themselves.
  dataDirectory = join(dir.path, "data", "nested");
  await start();
});
afterEach(async () => {
  // The snapshot is still being written after the catalogue's own write has resolved; removing the
  // directory earlier would race with it.
  await snapshotWritesSettled();
  await dir.cleanup();
});

const products = [
  makeProduct({ codiceArticolo: "A1", articoloIt: "Caffè", quantitaRilevata: "3", ean: ["800"] }),
];

describe("reading a catalogue file", () => {
  test("reads and parses the file as UTF-8", async () => {
    await mkdir(dataDirectory, { recursive: true });
    // The text written below begins with a byte-order mark, which must not keep the parser from
    // accepting it.
    const path = join(dataDirectory, "Webapp.xml");
    await writeFile(
      path,
      "\uFEFF<articoli><articolo><articolo_it>Caffè</articolo_it></articolo></articoli>",
    );
    const [product] = await XmlUtils.getProductsListFromXmlFile({ path });
    expect(product.articoloIt).toBe("Caffè");
  });

  test("returns the records handed with the file without reading it", async () => {
    const given = [makeProduct({ codiceArticolo: "given" })];
    const path = join(dataDirectory, "missing.xml");
    // Compares identity, not contents: the very same array comes back, and the path names no
    // existing file, so an attempt to read it would have failed.
    await expect(XmlUtils.getProductsListFromXmlFile({ path, products: given })).resolves.toBe(
      given,
    );
  });

  test.each([
    ["a missing file", null],
    ["invalid UTF-8", Buffer.from([0x3c, 0x61, 0x3e, 0xc3, 0x28, 0x3c, 0x2f, 0x61, 0x3e])],
    ["text that is not well-formed", Buffer.from("<articoli><articolo></articoli>")],
  ])("fails on %s", async (_, content) => {
    await mkdir(dataDirectory, { recursive: true });
    const path = join(dataDirectory, "Webapp.xml");
    if (content !== null) await writeFile(path, content);
    await expect(XmlUtils.getProductsListFromXmlFile({ path })).rejects.toThrow();
  });
});

test("invalid UTF-8 is refused in Italian, with where it stands", async () => {
  await mkdir(dataDirectory, { recursive: true });
  const path = join(dataDirectory, "Webapp.xml");
  // "Perù" written in Latin-1 on the second line.
  await writeFile(
    path,
    Buffer.concat([Buffer.from("<a>\n<b>Per"), Buffer.from([0xf9]), Buffer.from("</b></a>")]),
  );
  await expect(XmlUtils.getProductsListFromXmlFile({ path })).rejects.toThrow(
    "Il file non è un testo UTF-8 valido (riga 2, colonna 7, byte 11)",
  );
});

describe("writing the files", () => {
  test("the upload file: creates the missing data directory and writes the upload form", async () => {
    const file = await XmlUtils.generateXmlFileFromProductsList(products);
    expect(file).toEqual({ path: join(dataDirectory, "output.xml") });
    const written = await readFile(file.path, "utf8");
    expect(written).toBe(XmlUtils.generateXmlTextFromProductsList(products, true));
    expect(written.startsWith('<?xml version="1.0"?>\n<articoli>')).toBe(true);
    // The upload file stands alone: no temporary file is left behind and no snapshot is made for
    // it.
    expect(await readdir(dataDirectory)).toEqual(["output.xml"]);
  });

  test("the local catalogue: the local form, which reads back as the same records", async () => {
    await XmlUtils.writeProductsListToLocalFile(products);
    const path = join(dataDirectory, "Webapp.xml");
    expect(await readFile(path, "utf8")).toBe(XmlUtils.generateXmlTextFromProductsList(products));
    const back = await XmlUtils.getProductsListFromXmlFile({ path });
    // Both sides are copied to plain objects, so the comparison is about the fields and not the
    // class.
    expect(back.map((p) => ({ ...p }))).toEqual(products.map((p) => ({ ...p })));
  });

  test("writes UTF-8 without a byte-order mark and replaces the earlier file whole", async () => {
    // The first file holds twice the records, so if the second write didn't replace it whole, the
    // old tail would remain and the text below would differ.
    await XmlUtils.generateXmlFileFromProductsList([...products, ...products]);
    await XmlUtils.generateXmlFileFromProductsList(products);
    const bytes = await readFile(join(dataDirectory, "output.xml"));
    // A UTF-8 byte-order mark would take the first three bytes and push this text back.
    expect(bytes.subarray(0, 5).toString()).toBe("<?xml");
    expect(bytes.toString("utf8")).toBe(XmlUtils.generateXmlTextFromProductsList(products, true));
    expect(bytes.includes(Buffer.from("Caffè", "utf8"))).toBe(true);
  });

  test("a write cut off by a full disk leaves the old catalogue whole and no temporary file", async () => {
    await XmlUtils.writeProductsListToLocalFile(products);
    // The snapshot files belong to the directory listing checked at the end, so they must be
    // complete before the failing write starts.
    await snapshotWritesSettled();
    const path = join(dataDirectory, "Webapp.xml");
    const before = await readFile(path, "utf8");
    // A file size limit makes the real writer fail part-way through the temporary file.
    const script = join(__dirname, "../fixtures/write-large-catalogue.ts");
    // Bash counts the limit in units of 1024 bytes, so files stop growing at 16 KiB. Passing it
    // normally kills the process with a signal; the trap ignores that signal, exec hands this on
    // to Node, and the write fails with EFBIG, which the program can catch. The two paths arrive
    // as $0 and $1, so they need no quoting inside the command.
    const result = spawnSync(
      "bash",
      ["-c", 'trap "" XFSZ; ulimit -f 16; exec node --import tsx "$0" "$1"', script, dataDirectory],
      { encoding: "utf8", cwd: join(__dirname, "../..") },
    );
    expect(result.stdout.trim()).toMatch(/^failed: .*EFBIG/);
    expect(await readFile(path, "utf8")).toBe(before);
    // The two snapshot files come from the first, successful write; a leftover temporary file
    // would show up as a fourth name.
    expect((await readdir(dataDirectory)).sort()).toEqual([
      "Webapp.snapshot",
      "Webapp.snapshot.seal",
      "Webapp.xml",
    ]);
  });

  test("a failing write makes the upload file writer fail, with no file returned", async () => {
    // Starts the core again with one method replaced; the rest of the port stays real, so the
    // error can come from this write alone, and it has to reach the caller with its message.
    await start((files) => ({
      ...files,
      writeTextAtomic: async () => {
        throw new Error("disk full");
      },
    }));
    await expect(XmlUtils.generateXmlFileFromProductsList(products)).rejects.toThrow("disk full");
  });
});

import { existsSync, readFileSync } from "node:fs";
import { readdir, readFile, rm } from "node:fs/promises";
import type { Server } from "node:http";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { demoArticles, demoCatalogueXml } from "../../server/demo-catalogue";
import { startDemoFtpServer, type DemoFtpServer } from "../../server/demo-ftp-server";
import { startFtpRelay, type FtpRelay } from "../../server/ftp-relay";
import { XmlUtils } from "../../src/catalogue/xml-utils";
import { makeTempDir } from "../../support/temp-dir";
import { sourcesUnder } from "../support/source-files";
import { makeBarcodeVideo } from "../support/barcode-video";
import { exportWebBuild, findChromium, projectRoot, serveDirectory } from "../../support/web-build";

/**
 * The whole demo in the browser, as a person does it, against the demo server through the relay.
 */

const chromiumPath = findChromium();
const homeHasButtons = sourcesUnder(join(projectRoot, "src")).some((file) =>
  readFileSync(file, "utf8").includes('"Scarica il catalogo"'),
);

const SEARCH_LABEL = "Cerca per codice articolo, codice ean o descrizione...";
const PENDING =
  "Sembra che ci sia un'importazione in sospeso. Apri il software Tavorin e completa l'importazione";
// An article with an EAN code: the search finds a full EAN code, not an article code with capitals.
const article = demoArticles().find((candidate, index) => index >= 41 && candidate.ean.length > 0)!;

/** The text of every script of the export. */
async function bundleTexts(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  const scripts = entries.filter((entry) => entry.isFile() && entry.name.endsWith(".js"));
  return Promise.all(scripts.map((entry) => readFile(join(entry.parentPath, entry.name), "utf8")));
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The server's "output.xml" after the edit: the upload form of the whole edited catalogue. */
/**
 * A scanner's read: every key of the code, then Enter, in one task of the page, as a scanner
 * sends them. Typed through the test's keyboard, keys on a busy machine come slower than a
 * person types.
 */
async function scannerRead(page: Page, code: string): Promise<void> {
  await page.evaluate(`(() => {
    const field = document.activeElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    let text = "";
    for (const key of ${JSON.stringify(code)}) {
      text += key;
      setValue.call(field, text);
      field.dispatchEvent(new Event("input", { bubbles: true }));
    }
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  })()`);
}

function expectedUpload(price = "12,34000000", count = "7"): string {
  const products = XmlUtils.parseProductsList(demoCatalogueXml());
  const edited = products.find((product) => product.codiceArticolo === article.codiceArticolo)!;
  edited.prezzoIvato = price;
  edited.quantitaRilevata = count;
  return XmlUtils.generateXmlTextFromProductsList(products, true);
}

(chromiumPath ? describe : describe.skip)(
  chromiumPath ? "the demo in Chromium" : "the demo in Chromium: skipped, chromium not found",
  () => {
    let build: Awaited<ReturnType<typeof makeTempDir>>;
    let productionBuild: Awaited<ReturnType<typeof makeTempDir>>;
    let ftpRoot: Awaited<ReturnType<typeof makeTempDir>>;
    let demo: DemoFtpServer;
    let relay: FtpRelay;
    let server: Server;
    let url: string;
    let productionServer: Server;
    let productionUrl: string;
    let browser: Browser;

    beforeAll(async () => {
      [build, productionBuild, ftpRoot] = await Promise.all([
        makeTempDir("merlavo-web-demo-"),
        makeTempDir("merlavo-web-demo-production-"),
        makeTempDir("merlavo-web-demo-ftp-"),
      ]);
      ({ url, server } = await serveDirectory(build.path));
      ({ url: productionUrl, server: productionServer } = await serveDirectory(
        productionBuild.path,
      ));
      demo = await startDemoFtpServer({ root: ftpRoot.path });
      relay = await startFtpRelay({
        ftpHost: demo.host,
        ftpPort: demo.port,
        credentials: { user: demo.user, password: demo.password },
        allowedOrigins: [url, productionUrl],
      });
      const deployment = {
        MERLAVO_FTP_HOST: demo.host,
        MERLAVO_FTP_PORT: String(demo.port),
        MERLAVO_FTP_USER: demo.user,
        MERLAVO_FTP_PASSWORD: demo.password,
        MERLAVO_FTP_RELAY: relay.url,
      };
      await Promise.all([
        exportWebBuild(build.path, deployment),
        exportWebBuild(productionBuild.path, deployment, { production: true }),
      ]);
      browser = await chromium.launch({ executablePath: chromiumPath });
    }, 240_000);

    afterAll(async () => {
      await browser?.close();
      server?.close();
      productionServer?.close();
      await relay?.close();
      await demo?.close();
      await Promise.all([build?.cleanup(), productionBuild?.cleanup(), ftpRoot?.cleanup()]);
    });

    async function waitForFile(path: string, present: boolean): Promise<void> {
      for (let tries = 0; existsSync(path) !== present; tries++) {
        if (tries > 100) throw new Error(`${path} ${present ? "never came" : "never went"}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }

    async function closeDialog(page: Page, title: string, message: string): Promise<void> {
      await page.getByText(title, { exact: true }).waitFor();
      await page.getByText(message, { exact: true }).waitFor();
      await page.getByText("CHIUDI", { exact: true }).click();
      await page.getByText(title, { exact: true }).waitFor({ state: "hidden" });
    }

    const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
    const row = (page: Page) =>
      page.getByRole("button", { name: new RegExp(`^${escapeRegExp(article.articoloIt)}`) });

    /** Turns a switch of the settings on in the page's stored preferences, then reloads. */
    async function turnOnAndReload(page: Page, key: string): Promise<void> {
      await page.evaluate((name) => {
        const stored = JSON.parse(localStorage.getItem("merlavo.preferences") ?? "{}");
        localStorage.setItem("merlavo.preferences", JSON.stringify({ ...stored, [name]: true }));
      }, key);
      await page.reload();
    }

    /**
     * A fresh page logged in with the demo VAT number, the demo catalogue downloaded; in the given
     * browser, with the given context options, and the page's errors gathered from the start.
     */
    async function loggedInWithCatalogue(
      from: Browser = browser,
      options: Parameters<Browser["newContext"]>[0] = {},
    ): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
      const context = await from.newContext({ viewport: { width: 390, height: 844 }, ...options });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(`${url}/`);
      await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByTestId("login-iva").fill(demo.vat);
      await page.getByText("Prosegui", { exact: true }).click();
      await button(page, "Scarica il catalogo").click({ timeout: 15_000 });
      await page.getByText("CONFERMA", { exact: true }).click();
      await page.getByText("3000 elementi").waitFor({ timeout: 15_000 });
      return { context, page, errors };
    }

    /** The local catalogue as the page keeps it in IndexedDB. */
    const storedFile = (page: Page, name: string) =>
      page.evaluate(
        (path) =>
          new Promise<string>((resolve, reject) => {
            const open = indexedDB.open("merlavo-files");
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction("entries").objectStore("entries").get(path);
              get.onerror = () => reject(get.error);
              get.onsuccess = () =>
                resolve(get.result ? new TextDecoder().decode(get.result.bytes) : "");
            };
          }),
        `/data/${name}`,
      );
    const articleBlock = (text: string, code: string) =>
      text.slice(text.indexOf(`>${code}<`)).split("</articolo>")[0];

    test("the exported bundles carry the relay's address and no FTP password", async () => {
      for (const directory of [build.path, productionBuild.path]) {
        const bundles = await bundleTexts(directory);
        expect(bundles.some((text) => text.includes(relay.url))).toBe(true);
        expect(bundles.filter((text) => text.includes(demo.password))).toEqual([]);
      }
    });

    test("the home list builds only the rows in view, also after other screens have covered it", async () => {
      const { context, page } = await loggedInWithCatalogue();
      const rows = page.getByRole("button", { name: /Codice articolo: / });
      await rows.first().waitFor();
      const firstShown = await rows.count();
      expect(firstShown).toBeLessThan(100);

      const search = page.getByLabel(SEARCH_LABEL).or(page.getByPlaceholder(SEARCH_LABEL));
      for (let round = 0; round < 5; round++) {
        // Settings, an article and the search results, each over the home screen and back.
        await button(page, "Impostazioni").click();
        await page.getByText("Elimina pendenze", { exact: true }).waitFor();
        await page.goBack();
        await page.getByText("3000 elementi").waitFor();
        await rows.first().click();
        await page.getByLabel("Quantità rilevata", { exact: true }).waitFor();
        await page.goBack();
        await page.getByText("3000 elementi").waitFor();
        await search.first().fill("a");
        await search.first().press("Enter");
        await page.getByText("Risultati di ricerca").waitFor();
        await page.goBack();
        await page.getByText("3000 elementi").waitFor();
      }
      await rows.first().waitFor();
      expect(await rows.count()).toBeLessThanOrEqual(firstShown);
      await context.close();
    }, 120_000);

    test("the count field opens with its count selected: the first digit typed replaces it", async () => {
      const { context, page } = await loggedInWithCatalogue();
      const count = page.getByLabel("Quantità rilevata", { exact: true });
      const firstRow = page.getByRole("button", { name: /Codice articolo: / }).first();
      for (const [typed, shown] of [
        ["115", "115"],
        ["5", "5"],
      ]) {
        await firstRow.click();
        await count.waitFor();
        // The keys go where the focus is, as a person types, with no click into the field.
        await page.keyboard.type(typed);
        expect(await count.inputValue()).toBe(shown);
        await button(page, "Salva").click();
        await page.getByText("3000 elementi").waitFor();
      }
      await context.close();
    }, 60_000);

    test.each([["Enter"], ["Tab"]])(
      "with the keyboard scanner on, a code typed at scanner speed and %s opens its article",
      async (end) => {
        const { context, page } = await loggedInWithCatalogue();
        await turnOnAndReload(page, "hardwareScanner");
        await page.getByText("3000 elementi").waitFor({ timeout: 15_000 });
        // No click: the scanner types into whatever has the focus, every key at once.
        await page.keyboard.type(article.ean[0], { delay: 0 });
        await page.keyboard.press(end);
        await page.getByLabel("Quantità rilevata", { exact: true }).waitFor();
        expect(await page.getByRole("heading").allInnerTexts()).toContain(article.articoloIt);
        // Back on the home screen the field has the focus again, empty, for the next code.
        await page.goBack();
        await page.getByText("3000 elementi").waitFor();
        await page.keyboard.type("zzz-nessuno", { delay: 0 });
        await page.keyboard.press(end);
        await page.getByText("Nessun prodotto trovato").waitFor();
        await context.close();
      },
      60_000,
    );

    test("after a save the home list is where it was, with the saved row in view", async () => {
      const { context, page } = await loggedInWithCatalogue();
      const rows = page.getByRole("button", { name: /Codice articolo: / });
      await rows.first().waitFor();
      // Down the list, as someone counting a shelf goes.
      await page.mouse.move(195, 500);
      for (let turn = 0; turn < 10; turn++) await page.mouse.wheel(0, 600);
      await page.waitForTimeout(300);
      // A row in the middle of the window: where it stands before and after the save.
      let code = "";
      for (const candidate of await rows.all()) {
        const box = await candidate.boundingBox();
        if (box && box.y > 200 && box.y < 600) {
          code = /Codice articolo: ([^,]+),/.exec(
            (await candidate.getAttribute("aria-label"))!,
          )![1];
          break;
        }
      }
      const saved = page.getByRole("button", {
        name: new RegExp(`Codice articolo: ${escapeRegExp(code)},`),
      });
      const top = async () => (await saved.boundingBox())!.y;
      const before = await top();
      expect(before).toBeGreaterThan(0);
      await saved.click();
      const count = page.getByLabel("Quantità rilevata", { exact: true });
      await count.waitFor();
      await page.keyboard.type("9");
      await button(page, "Salva").click();
      await page.getByText("3000 elementi").waitFor();
      await page.waitForTimeout(300);
      // The same place, give or take a few pixels of layout, and the row shows its new count.
      expect(Math.abs((await top()) - before)).toBeLessThan(24);
      expect(await saved.getAttribute("aria-label")).toContain("rilevata 9");
      await context.close();
    }, 60_000);

    test("counting by scanning: keyboard scanner and camera count one each, Annulla takes one back, an unknown code blocks nothing, and the count survives a reload and is sent", async () => {
      await rm(demo.outputFile, { force: true });
      const work = await makeTempDir("merlavo-web-counting-");
      // The fake camera shows the article's code all the time, as a label held in front of it.
      const camera = await chromium.launch({
        executablePath: chromiumPath,
        args: [
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-video-capture=${await makeBarcodeVideo(work.path, article.ean[0])}`,
        ],
      });
      try {
        const { context, page, errors } = await loggedInWithCatalogue(camera, {
          permissions: ["camera"],
        });

        // The article code as printed, capitals and all, finds its article.
        const search = page.getByLabel(SEARCH_LABEL);
        await search.pressSequentially(article.codiceArticolo, { delay: 30 });
        await search.press("Enter");
        await row(page).first().waitFor();
        expect(await page.getByText("1 elementi").count()).toBe(1);
        await page.goBack();

        await page.evaluate(() => {
          const stored = JSON.parse(localStorage.getItem("merlavo.preferences") ?? "{}");
          const both = { ...stored, hardwareScanner: true, scanCounting: true };
          localStorage.setItem("merlavo.preferences", JSON.stringify(both));
        });
        await page.reload();
        await page.getByText("3000 elementi").waitFor({ timeout: 15_000 });
        const notice = page.getByRole("status");
        const counted = (count: number) =>
          notice.getByText(`${article.articoloIt}: quantità rilevata ${count}`).waitFor();

        // Two reads of the keyboard scanner: no screen opens, the field is ready again.
        for (const count of [1, 2]) {
          await page.keyboard.type(article.ean[0], { delay: 0 });
          await page.keyboard.press("Enter");
          await counted(count);
        }
        expect(await search.inputValue()).toBe("");

        // The camera: one unit while the code stays in view, however long.
        await button(page, "Avvia scansione da fotocamera").click();
        await counted(3);
        await page.waitForTimeout(2500);
        expect(await notice.getByText(/quantità rilevata 4/).count()).toBe(0);
        await page.goBack();
        await page.getByText("3000 elementi · 1 contati").waitFor();

        // A fourth, taken back.
        await page.keyboard.type(article.ean[0], { delay: 0 });
        await page.keyboard.press("Enter");
        await counted(4);
        await button(page, "Annulla").click();
        await page.getByText(/quantità rilevata 4/).waitFor({ state: "hidden" });

        // An unknown code: a notice, and the field takes the next code at once.
        await scannerRead(page, "8000000000000");
        await notice.getByText("Codice non trovato: 8000000000000").waitFor();
        expect(await page.getByRole("dialog").count()).toBe(0);
        expect(await search.evaluate((field) => field === document.activeElement)).toBe(true);

        await page.reload();
        await page.getByText("3000 elementi · 1 contati").waitFor({ timeout: 15_000 });
        // Only the counted articles: the one, with its count.
        await page.getByRole("button", { name: /^Articoli da mostrare/ }).click();
        await page.getByRole("radio", { name: "Contati" }).click({ timeout: 5000 });
        await page.getByText("Lista articoli · Contati").waitFor();
        const rows = page.getByRole("button", { name: /Codice articolo: / });
        expect(await rows.count()).toBe(1);
        expect(await row(page).getAttribute("aria-label")).toContain("rilevata 3");

        await button(page, "Invia la lista").click();
        await closeDialog(
          page,
          "Risultato del trasferimento",
          "Trasferimento eseguito con successo",
        );
        expect(await readFile(demo.outputFile, "utf8")).toBe(
          expectedUpload(article.prezzoIvato, "3"),
        );
        expect(errors).toEqual([]);
        await context.close();
      } finally {
        await rm(demo.outputFile, { force: true });
        await camera.close();
        await work.cleanup();
      }
    }, 120_000);

    test.each([
      ["material", ""],
      ["cupertino", "?style=cupertino"],
    ])(
      "%s: with the keyboard alone, from the login through a download, a search, a save, the settings and a send, the focus always shows and is never lost",
      async (_look, query) => {
        await rm(demo.outputFile, { force: true });
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto(`${url}/${query}`);
        await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 15_000 });

        /** The focused element: its name, whether it shows a focus mark, whether it is lost. */
        const focused = () =>
          page.evaluate(() => {
            const active = document.activeElement as HTMLElement | null;
            const lost = !active || active === document.body || !active.checkVisibility();
            const style = active ? getComputedStyle(active) : undefined;
            const marked =
              !!style &&
              ((style.outlineStyle !== "none" && style.outlineWidth !== "0px") ||
                style.boxShadow !== "none" ||
                active?.tagName === "INPUT");
            return {
              name: active?.getAttribute("aria-label") ?? active?.textContent ?? "",
              lost,
              marked,
            };
          });
        const steps: string[] = [];
        /** Tabs on until the focus is on a control whose name matches; every stop is checked. */
        async function tabTo(name: RegExp, key = "Tab") {
          const passed: string[] = [];
          for (let presses = 0; presses < 40; presses++) {
            await page.keyboard.press(key);
            const now = await focused();
            passed.push(now.name);
            if (now.lost) steps.push(`lost after ${key} towards ${name}`);
            if (name.test(now.name)) {
              if (!now.marked) steps.push(`no focus mark on ${now.name}`);
              return;
            }
          }
          throw new Error(`Tab never reached ${name}, only ${passed.slice(0, 12).join(" | ")}`);
        }
        async function expectFocusKept(where: string) {
          await page.waitForTimeout(700);
          const now = await focused();
          if (now.lost) steps.push(`lost on ${where}`);
        }

        // The login gives its field the focus.
        await page.waitForTimeout(700);
        expect(
          await page.getByTestId("login-iva").evaluate((field) => field === document.activeElement),
        ).toBe(true);
        await page.keyboard.type(demo.vat);
        await tabTo(/^Prosegui$/);
        await page.keyboard.press("Enter");
        await page.getByText("Nessun prodotto trovato").waitFor();
        await expectFocusKept("the home screen");

        await tabTo(/^Scarica il catalogo$/);
        await page.keyboard.press("Enter");
        await tabTo(/^CONFERMA$/);
        await page.keyboard.press("Enter");
        await page.getByText("3000 elementi").waitFor({ timeout: 15_000 });
        await expectFocusKept("the home screen after the download");

        await tabTo(/^Cerca per codice articolo/);
        await page.keyboard.type(article.codiceArticolo);
        await page.keyboard.press("Enter");
        await page.getByText("Risultati di ricerca").waitFor();
        await expectFocusKept("the search results");
        await tabTo(new RegExp(`^${escapeRegExp(article.articoloIt)}`));
        await page.keyboard.press("Enter");
        await page.getByLabel("Quantità rilevata", { exact: true }).waitFor();
        await expectFocusKept("the product form");
        await page.keyboard.type("5");
        await tabTo(/^Salva$/);
        await page.keyboard.press("Enter");
        await page.getByText("3000 elementi").waitFor();
        await expectFocusKept("the home screen after the save");

        await tabTo(/^Impostazioni$/);
        await page.keyboard.press("Enter");
        await page.getByText("Modalità SFTP").waitFor();
        await expectFocusKept("the settings");
        // The back control stands before the title.
        await tabTo(/^Indietro$/, "Shift+Tab");
        await page.keyboard.press("Enter");
        await page.getByText("3000 elementi").waitFor();
        await expectFocusKept("the home screen after the settings");

        await tabTo(/^Invia la lista$/);
        await page.keyboard.press("Enter");
        await page.getByText("Trasferimento eseguito con successo").waitFor({ timeout: 15_000 });
        await expectFocusKept("the transfer's result");
        expect(await readFile(demo.outputFile, "utf8")).toBe(
          expectedUpload(article.prezzoIvato, "5"),
        );
        expect(steps).toEqual([]);
        await rm(demo.outputFile, { force: true });
        await context.close();
      },
      120_000,
    );

    // The flow needs the home screen's buttons; until the home screen has them, it is skipped. The
    // production build (its scripts split and tree-shaken) has the Material look only.
    (homeHasButtons ? test.each : test.skip.each)([
      ["material", "development", ""],
      ["cupertino", "development", "?style=cupertino"],
      ["material", "production", ""],
    ])(
      "%s, %s export: the edit survives a reload, goes to the server in the upload form, and a pending upload is refused until deleted",
      async (_look, mode, query) => {
        await rm(demo.outputFile, { force: true });
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(error.message));
        await page.goto(`${mode === "production" ? productionUrl : url}/${query}`);

        // Login with the demo VAT number; the price field is shown once the setting allows it.
        await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 15_000 });
        await page.getByTestId("login-iva").fill(demo.vat);
        await page.getByText("Prosegui", { exact: true }).click();
        await button(page, "Scarica il catalogo").waitFor();
        await turnOnAndReload(page, "editListino");

        // Download: confirmation, then the rows of the demo catalogue.
        await button(page, "Scarica il catalogo").click({ timeout: 15_000 });
        await page.getByText("CONFERMA", { exact: true }).click();
        await page.getByText("3000 elementi").waitFor({ timeout: 15_000 });

        // Search by EAN code, open the row, type a price and a count, save.
        const search = page.getByLabel(SEARCH_LABEL).or(page.getByPlaceholder(SEARCH_LABEL));
        await search.first().fill(article.ean[0]);
        await search.first().press("Enter");
        await row(page).first().click();
        const price = page.getByLabel("Listino", { exact: true });
        await price.fill("");
        // The keys come once the page has drawn the field's focus (its whole text selected), as
        // a person's would: on a loaded machine keys sent at once could land before it.
        await page.evaluate(
          "new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))",
        );
        await price.pressSequentially("1234", { delay: 30 });
        expect(await price.inputValue()).toBe("12,34");
        const count = page.getByLabel("Quantità rilevata", { exact: true });
        await count.fill("");
        await count.pressSequentially("7");
        await button(page, "Salva").click();
        await button(page, "Invia la lista").waitFor();

        // The save is a line of the journal; the catalogue's file follows later.
        expect(await storedFile(page, "Webapp.journal")).toContain(
          `,"${article.codiceArticolo}","12,34000000","7",1]`,
        );
        // A reload starts from IndexedDB: the catalogue and the count are still there (the send
        // below sends them).
        await page.reload();
        await page.getByText("3000 elementi").waitFor({ timeout: 15_000 });

        // Send: the server holds the edited list in the upload form, byte for byte.
        await button(page, "Invia la lista").click();
        await closeDialog(
          page,
          "Risultato del trasferimento",
          "Trasferimento eseguito con successo",
        );
        expect(await readFile(demo.outputFile, "utf8")).toBe(expectedUpload());
        // A send brings the catalogue's file up to date: the journal goes once it has.
        for (let tries = 0; (await storedFile(page, "Webapp.journal")) !== ""; tries++) {
          if (tries > 300) throw new Error("the journal never went");
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const block = articleBlock(await storedFile(page, "Webapp.xml"), article.codiceArticolo);
        expect(block).toContain("<prezzoivato>12,34000000</prezzoivato>");
        expect(block).toContain("<quantitarilevata>7</quantitarilevata>");

        // Send again: the upload is still pending on the server.
        await button(page, "Invia la lista").click();
        await closeDialog(page, "Errore nel trasferimento", PENDING);

        // Settings, "Elimina pendenze": the pending upload goes, and the next send goes through.
        await button(page, "Impostazioni").click();
        await page.getByText("Elimina pendenze", { exact: true }).click();
        await waitForFile(demo.outputFile, false);
        await page.reload();
        await button(page, "Invia la lista").click({ timeout: 15_000 });
        await closeDialog(
          page,
          "Risultato del trasferimento",
          "Trasferimento eseguito con successo",
        );
        expect(await readFile(demo.outputFile, "utf8")).toBe(expectedUpload());

        expect(errors).toEqual([]);
        await context.close();
      },
      120_000,
    );
  },
);

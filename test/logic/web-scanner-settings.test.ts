/*
 * Runs the exported web app in Chromium, with a generated barcode video as its camera, and checks
 * scanning from the login and from the settings, the storing of a switch, and the message shown
 * without a camera interface. One build, server and browser serve the whole suite. Each test opens
 * the app through a helper that makes a fresh context, prepares storage and camera before the
 * first navigation, and returns the page with a list of errors that keeps filling while the test
 * runs. Tests then compare what is on screen with the preferences in localStorage.
 */
import type { Server } from "node:http";
import { chromium, type Browser, type Page } from "playwright-core";
import { makeBarcodeVideo } from "../support/barcode-video";
import { makeTempDir } from "../../support/temp-dir";
import { exportWebBuild, findChromium, serveDirectory } from "../../support/web-build";

const chromiumPath = findChromium();
const describeWithChromium = chromiumPath ? describe : describe.skip;
const EAN = "4006381333931";
/**
 * The two switches are stored with opposite values, so a settings screen that showed the same
 * state for both would fail the checks.
 */
const AFTER_LOGIN = { sftp: false, ipv6: true, binaryTransferMode: false, iva: "01234567890" };

describeWithChromium(
  chromiumPath
    ? "the barcode scanner, on a fake camera, and the settings in Chromium"
    : "the barcode scanner and the settings in Chromium: skipped, chromium not found",
  () => {
    let work: Awaited<ReturnType<typeof makeTempDir>>;
    let server: Server;
    let url: string;
    let browser: Browser;

    beforeAll(async () => {
      work = await makeTempDir("merlavo-web-scanner-");
      // The video and the build are independent and run together; just the video's path is needed
      // afterwards, for the browser's flags.
      const [video] = await Promise.all([
        makeBarcodeVideo(work.path, EAN),
        exportWebBuild(`${work.path}/build`),
      ]);
      ({ url, server } = await serveDirectory(`${work.path}/build`));
      browser = await chromium.launch({
        executablePath: chromiumPath,
        args: [
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
    }, 240_000);

    // Optional calls, since a setup that failed part-way leaves some of these unassigned.
    afterAll(async () => {
      await browser?.close();
      server?.close();
      await work?.cleanup();
    });

    // Listeners and init scripts are put in place before the navigation, as they act on what is
    // loaded after them. The query picks the look and the screen to open; an empty one opens the
    // address plain, which without stored preferences shows the login.
    async function openApp(
      query: string,
      options: { stored?: object; withoutCamera?: boolean } = {},
    ): Promise<{ page: Page; errors: string[] }> {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        permissions: ["camera"],
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      // Wasm fetched from anywhere but this server would be a leak (and fails offline).
      page.on("request", (request) => {
        if (!request.url().startsWith(url)) errors.push(`request to ${request.url()}`);
      });
      if (options.stored) {
        // Skipped when an entry exists, because this runs again at a reload and would otherwise
        // undo what the app has saved.
        await page.addInitScript((stored) => {
          if (!localStorage.getItem("merlavo.preferences"))
            localStorage.setItem("merlavo.preferences", JSON.stringify(stored));
        }, options.stored);
      }
      if (options.withoutCamera) {
        // The property is an accessor on the prototype, so the getter is replaced there, before
        // the app's code looks at it. The context still grants the camera permission: it is the
        // interface that is absent, not the consent.
        await page.addInitScript(() =>
          Object.defineProperty(Navigator.prototype, "mediaDevices", { get: () => undefined }),
        );
      }
      await page.goto(`${url}/${query}`);
      return { page, errors };
    }

    test("the login's scan reads the code the camera shows into the field", async () => {
      const { page, errors } = await openApp("");
      await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByLabel("Avvia scansione da fotocamera").click();
      await page.getByText("Barcode scanner").waitFor();
      await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 20_000 });
      expect(await page.getByTestId("login-iva").inputValue()).toBe(EAN);
      expect(errors).toEqual([]);
      // The helper doesn't return the context, so it is reached through the page. When an
      // expectation above fails, this is not reached and the context lives until the browser
      // closes.
      await page.context().close();
    }, 60_000);

    test("iOS look: the VAT dialog's scan opens above it, and it is there after", async () => {
      const { page, errors } = await openApp("?style=cupertino&demo=settings", {
        stored: AFTER_LOGIN,
      });
      await page.getByLabel("Modifica P.IVA").click({ timeout: 15_000 });
      const field = page.getByLabel("Inserisci P.IVA");
      // The dialog starts from the stored number, which differs from the code in the video, so a
      // later match can come from the scan alone.
      expect(await field.inputValue()).toBe("01234567890");
      await page.getByTestId("vat-scan").click();
      // Both conditions are needed: the value may already be set while the dialog is still covered
      // or hidden, and a visible dialog may still hold the old number. The check is repeated in
      // the page until they hold together.
      await page.waitForFunction((ean) => {
        const input = document.querySelector<HTMLInputElement>('[aria-label="Inserisci P.IVA"]');
        return input?.value === ean && input.checkVisibility();
      }, EAN);
      await page.getByText("SALVA", { exact: true }).click();
      // The storage is read once, right after the field has gone, so the new number has to be
      // saved by then.
      await field.waitFor({ state: "detached" });
      const stored = await page.evaluate(() => localStorage.getItem("merlavo.preferences"));
      expect(JSON.parse(stored ?? "{}").iva).toBe(EAN);
      expect(await page.getByLabel("Modifica P.IVA").getByText(EAN).isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await page.context().close();
    }, 60_000);

    test("settings: a switch is reached by its tile's title and writes its key", async () => {
      const { page, errors } = await openApp("?demo=settings", { stored: AFTER_LOGIN });
      const sftp = page.getByRole("switch", { name: "Modalità SFTP" });
      await sftp.waitFor({ timeout: 15_000 });
      expect(await sftp.getAttribute("aria-checked")).toBe("false");
      expect(await page.getByRole("switch", { name: "IPV6" }).getAttribute("aria-checked")).toBe(
        "true",
      );
      await page.getByLabel("Modalità SFTP").click();
      // Polled, because the click returns without waiting for the preference to be written; the
      // comparison with true also rules out a value stored as text.
      await page.waitForFunction(
        () => JSON.parse(localStorage.getItem("merlavo.preferences") ?? "{}").sftp === true,
      );
      expect(await sftp.getAttribute("aria-checked")).toBe("true");
      expect(errors).toEqual([]);
      await page.context().close();
    }, 60_000);

    test("a browser without a camera interface is told so instead of a black screen", async () => {
      const { page, errors } = await openApp("?demo=scanner", {
        stored: AFTER_LOGIN,
        withoutCamera: true,
      });
      await page.getByText(/non può leggere i codici a barre/).waitFor({ timeout: 15_000 });
      // The message alone could sit on top of a black preview; no video element at all shows that
      // the camera view was not built.
      expect(await page.locator("video").count()).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    }, 60_000);
  },
);

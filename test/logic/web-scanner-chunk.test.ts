/*
 * Exports the web app as a production build, serves it from a temporary directory and drives it in
 * Chromium to check when the split-off scripts are fetched and what the user sees when a fetch or
 * the camera fails. The export, the server and one browser with a fake camera are set up once and
 * shared, while each test opens its own browser context, so stored preferences don't leak between
 * tests. Request listeners and routes are attached before the page is opened, because the script
 * counts must include the first load. The tests on screens past the login go through one helper
 * that seeds the preferences and refuses chosen fetches.
 */
import { execFile } from "node:child_process";
import type { Server } from "node:http";
import { promisify } from "node:util";
import { chromium, type Browser } from "playwright-core";
import { makeBarcodeVideo } from "../support/barcode-video";
import { makeTempDir } from "../../support/temp-dir";
import { findChromium, projectRoot, serveDirectory } from "../../support/web-build";

const chromiumPath = findChromium();
/**
 * Without Chromium the whole suite is skipped, its hooks included, so no export is run.
 */
const describeWithChromium = chromiumPath ? describe : describe.skip;
/**
 * A valid EAN-13, whose last digit is a check digit: weighting the first twelve digits 1, 3, 1, 3…
 * gives 89, and 1 brings it to 90. Another code needs its own matching check digit to be readable.
 */
const EAN = "4006381333931";
const AFTER_LOGIN = { sftp: false, ipv6: true, binaryTransferMode: false, iva: "01234567890" };

// The production build loads what the splash needs at start, the other screens as one script
// fetched while the splash shows, the scanner screen (camera, ZXing glue) when it first opens and
// the FTP client when a transfer first needs it; a development export keeps them in the one
// script, so only this build shows it.
describeWithChromium(
  chromiumPath
    ? "the production web build's scripts fetched on first use, on a fake camera in Chromium"
    : "the production web build's scripts fetched on first use: skipped, chromium not found",
  () => {
    let work: Awaited<ReturnType<typeof makeTempDir>>;
    let server: Server;
    let url: string;
    let browser: Browser;

    beforeAll(async () => {
      work = await makeTempDir("merlavo-web-chunk-");
      // The video and the export don't depend on each other, so they run side by side, and a
      // failure of either fails the hook. The raised maxBuffer matters because execFile kills a
      // child whose output exceeds it.
      const [video] = await Promise.all([
        makeBarcodeVideo(work.path, EAN),
        promisify(execFile)(
          "npx",
          ["expo", "export", "--platform", "web", "--output-dir", `${work.path}/build`],
          {
            cwd: projectRoot,
            env: { ...process.env, CI: "1", NODE_ENV: "production" },
            maxBuffer: 64 * 1024 * 1024,
          },
        ),
      ]);
      ({ url, server } = await serveDirectory(`${work.path}/build`));
      // These switches hold for the whole browser: the camera prompt is accepted by itself and the
      // camera picture comes from the generated video. That is why the no-camera cases launch
      // another browser.
      browser = await chromium.launch({
        executablePath: chromiumPath,
        args: [
          "--use-fake-device-for-media-stream",
          "--use-fake-ui-for-media-stream",
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
    }, 240_000);

    afterAll(async () => {
      // The optional calls let cleanup run when beforeAll failed halfway. The directory goes last,
      // since the server reads the build from it.
      await browser?.close();
      server?.close();
      await work?.cleanup();
    });

    test("the login shows without the scanner's script, which comes with the scanner and reads the code", async () => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        permissions: ["camera"],
      });
      const page = await context.newPage();
      const errors: string[] = [];
      const scripts: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("request", (request) => {
        // A request outside the served address counts as an error, so the final empty check also
        // proves that the page loaded nothing from elsewhere.
        if (!request.url().startsWith(url)) errors.push(`request to ${request.url()}`);
        if (request.url().endsWith(".js")) scripts.push(new URL(request.url()).pathname);
      });
      await page.goto(url);
      await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 15_000 });
      expect(scripts.some((path) => path.includes("barcode-scanner-screen"))).toBe(false);
      await page.getByLabel("Avvia scansione da fotocamera").click();
      await page.getByText("Barcode scanner").waitFor();
      // The login's button showing again means the scanner has closed by itself after a reading;
      // the longer timeout leaves time for the camera to start and the code to be decoded.
      await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 20_000 });
      expect(await page.getByTestId("login-iva").inputValue()).toBe(EAN);
      expect(scripts.filter((path) => path.includes("barcode-scanner-screen"))).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    }, 60_000);

    /**
     * A page opened after a login, whose fetches of a script `refusedScript` matches fail as when
     * the network is down while `refuse` says so (by default the first), with the scripts it
     * fetched, its errors, the number of fetches of that script and the stand-ins of screens not
     * yet fetched that it has drawn.
     */
    async function afterLoginRefusing(
      refusedScript: RegExp,
      refuse: (attempt: number) => boolean = (attempt) => attempt === 0,
    ) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Init scripts run before the page's own scripts, on every load, so the app finds the
      // preferences at its first read. The guard keeps a later load from overwriting what the app
      // has saved since.
      await context.addInitScript((stored) => {
        if (!localStorage.getItem("merlavo.preferences"))
          localStorage.setItem("merlavo.preferences", JSON.stringify(stored));
      }, AFTER_LOGIN);
      await context.addInitScript(() => {
        const seen = new Set<string>();
        Object.assign(window, { standInsSeen: seen });
        new MutationObserver(() => {
          document
            .querySelectorAll("[data-testid$='-loading']")
            .forEach((element) => seen.add(element.getAttribute("data-testid") ?? ""));
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const errors: string[] = [];
      const fetched: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("request", (request) => {
        if (request.url().endsWith(".js")) fetched.push(new URL(request.url()).pathname);
      });
      let attempts = 0;
      // The post-increment hands refuse a zero-based index, while attempts() gives the count: on
      // the first fetch refuse gets 0 and the count becomes 1.
      await page.route(refusedScript, (route) =>
        refuse(attempts++) ? route.abort("internetdisconnected") : route.continue(),
      );
      await page.goto(url);
      const standInsSeen = () =>
        page.evaluate(() => [...(window as { standInsSeen?: Set<string> }).standInsSeen!]);
      // attempts is a function so that callers read the current count; a plain number would stay
      // at its value on return.
      return { context, page, errors, fetched, attempts: () => attempts, standInsSeen };
    }

    test("the screens come in one script fetched while the splash shows: the home screen never waits for it", async () => {
      // The pattern /$^/ matches no URL, as it fits just an empty string, so here nothing is
      // refused.
      const { context, page, errors, fetched, standInsSeen } = await afterLoginRefusing(/$^/);
      const settings = page.getByRole("button", { name: "Impostazioni", exact: true });
      await settings.waitFor({ timeout: 15_000 });
      await settings.click();
      await page.getByText("Modifica P.IVA", { exact: true }).waitFor();
      expect(await standInsSeen()).toEqual([]);
      expect(fetched.filter((path) => path.includes("screens-after-splash"))).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    }, 60_000);

    test('the screens\' script refused during the splash and at the hand-over: told on the page, and "Riprova" fetches it', async () => {
      // Indexes 0 and 1 are refused and index 2 goes through: two fetches by the time the message
      // shows, three after "Riprova".
      const { context, page, errors, attempts } = await afterLoginRefusing(
        /screens-after-splash-[^/]*\.js$/,
        (attempt) => attempt < 2,
      );
      const failure = page.getByText(/^Impossibile caricare la lista degli articoli: /);
      await failure.waitFor({ timeout: 15_000 });
      expect(attempts()).toBe(2);
      // The error names the script's address, one long word: it wraps within the page.
      const box = (await failure.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      await page.getByRole("button", { name: "Riprova", exact: true }).click();
      await page.getByRole("button", { name: "Impostazioni", exact: true }).waitFor();
      await page.getByText("Lista articoli", { exact: true }).waitFor();
      expect(attempts()).toBe(3);
      expect(errors).toEqual([]);
      await context.close();
    }, 60_000);

    test("the FTP client's script comes after the start; a failed fetch is told in the download's dialog, and the next download fetches it", async () => {
      // A flag rather than an attempt number, so the test itself decides when the network comes
      // back.
      let refusing = true;
      const { context, page, errors, attempts } = await afterLoginRefusing(
        /ftp-utils-[^/]*\.js$/,
        () => refusing,
      );
      const download = page.getByRole("button", { name: "Scarica il catalogo", exact: true });
      await download.waitFor({ timeout: 15_000 });
      // Fetched once the (empty) list is in place, and refused here.
      for (let waited = 0; attempts() === 0 && waited < 10_000; waited += 100)
        await page.waitForTimeout(100);
      expect(attempts()).toBe(1);

      const closeDialog = async (message: RegExp | string) => {
        await page.getByText("Errore nel download", { exact: true }).waitFor();
        await page.getByText(message).waitFor();
        await page.getByText("CHIUDI", { exact: true }).click();
        // Waiting for the dialog to go keeps the next call from matching the old one.
        await page.getByText("Errore nel download", { exact: true }).waitFor({ state: "hidden" });
      };
      await download.click();
      await page.getByText("CONFERMA", { exact: true }).click();
      await closeDialog(/^Impossibile caricare il client FTP: /);
      // This build names no server: the transfer's own first check answers, once its code is in.
      refusing = false;
      await download.click();
      await page.getByText("CONFERMA", { exact: true }).click();
      await closeDialog("Il server FTP non è configurato");
      // One fetch after the start, one for the first download, both refused, and one for the
      // second download, which succeeds.
      expect(attempts()).toBe(3);
      expect(errors).toEqual([]);
      await context.close();
    }, 60_000);

    // The first row grants the permission, so the missing device is the one obstacle; the second
    // grants nothing.
    test.each([
      {
        case: "a browser with no camera",
        permissions: ["camera"],
        text: "La fotocamera non si può usare: questo dispositivo non ne ha una",
      },
      {
        case: "a camera the page may not use",
        permissions: [],
        text: "La fotocamera non si può usare: il browser non ha dato il permesso. Consentila nelle impostazioni del sito per leggere i codici a barre",
      },
    ])(
      "$case: the scanner says so in Italian, with no settings button",
      async (each) => {
        // No fake device: Chromium then has no camera at all.
        const bare = await chromium.launch({ executablePath: chromiumPath });
        try {
          const context = await bare.newContext({
            viewport: { width: 390, height: 844 },
            permissions: each.permissions,
          });
          const page = await context.newPage();
          await page.goto(url);
          await page.getByText("Prosegui", { exact: true }).waitFor({ timeout: 15_000 });
          await page.getByLabel("Avvia scansione da fotocamera").click();
          await page.getByText(each.text, { exact: true }).waitFor({ timeout: 20_000 });
          // count() doesn't wait, so this check has to follow the wait for the message; earlier it
          // could pass on a screen not yet drawn.
          expect(await page.getByText("Apri le impostazioni").count()).toBe(0);
        } finally {
          await bare.close();
        }
      },
      60_000,
    );
  },
);

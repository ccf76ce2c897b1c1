import type { Server } from "node:http";
import { chromium, type Browser, type Page } from "playwright-core";
import { makeTempDir } from "../support/temp-dir";
import { exportWebBuild, findChromium, serveDirectory } from "../support/web-build";

const chromiumPath = findChromium();
const describeWithChromium = chromiumPath ? describe : describe.skip;

describeWithChromium(
  chromiumPath ? "the web build in Chromium" : "the web build: skipped, chromium not found",
  () => {
    let build: Awaited<ReturnType<typeof makeTempDir>>;
    let server: Server;
    let url: string;
    let browser: Browser;

    beforeAll(async () => {
      build = await makeTempDir("merlavo-web-");
      await exportWebBuild(build.path);
      ({ url, server } = await serveDirectory(build.path));
      browser = await chromium.launch({ executablePath: chromiumPath });
    }, 240_000);

    afterAll(async () => {
      await browser?.close();
      server?.close();
      await build?.cleanup();
    });

    async function openApp(query: string): Promise<{ page: Page; errors: string[] }> {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(`${url}/${query}`);
      return { page, errors };
    }

    const storedPreferences = (page: Page) =>
      page.evaluate(() => JSON.parse(localStorage.getItem("merlavo.preferences") ?? "{}"));

    test.each([
      ["material", ""],
      ["cupertino", "?style=cupertino"],
    ])(
      "%s: a fresh start goes from the splash to the login, and Prosegui to the home screen",
      async (_look, query) => {
        const { page, errors } = await openApp(query);
        await page.getByLabel("Merlavo").first().waitFor();
        const splashShown = Date.now();
        const proceed = page.getByText("Prosegui", { exact: true });
        await proceed.waitFor({ timeout: 10_000 });
        // 800 ms of fade-in, then 2500 ms before the login takes over.
        expect(Date.now() - splashShown).toBeGreaterThanOrEqual(2500);

        await proceed.click();
        await page.getByText("Campo obbligatorio").waitFor();
        expect(await storedPreferences(page)).toEqual({});

        await page.getByTestId("login-iva").fill("01234567890");
        await proceed.click();
        await page.getByText("Nessun prodotto trovato").waitFor();
        expect(await page.getByText("0 elementi").isVisible()).toBe(true);
        expect(await storedPreferences(page)).toEqual({
          sftp: false,
          ipv6: true,
          binaryTransferMode: false,
          iva: "01234567890",
        });

        // The next start finds the VAT number and goes straight to the home screen.
        await page.reload();
        await page.getByText("Nessun prodotto trovato").waitFor({ timeout: 10_000 });
        expect(await proceed.count()).toBe(0);
        expect(errors).toEqual([]);
        await page.context().close();
      },
      60_000,
    );
  },
);

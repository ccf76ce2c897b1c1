/**
 * Screenshots of the web build in both looks: the splash, the login and, over the login, the
 * information dialog, the download confirmation and the progress sheet (also with how much of a
 * transfer has come), these also with the
 * system in dark mode; then, after a login, the barcode scanner (no camera here: its buttons over
 * the black body) and the settings screen, alone, with its VAT number dialog and with its
 * priority field choice; and, after the demo's own flow (the demo VAT number, then the download of
 * its 3000-article catalogue from the demo FTP server through the relay), the home screen (also
 * dark), the search results and the product form.
 *
 *   npx tsx scripts/screenshots.ts            (or: npm run screenshots)
 *   npm run screenshots -- home product-form  (only the pictures of these names)
 *
 * The build is a development export: the look override (`?style=`) and the dialogs opened at
 * start (`?demo=`) exist only where `__DEV__` is true. Chromium comes from CHROMIUM_PATH or from
 * `chromium` on PATH. Pictures go to docs/screenshots/, each also at 320 CSS px ("-320"), the
 * width of a 640 px window at 200%.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { DEMO_VAT } from "../server/demo-catalogue";
import { startDemoFtpServer } from "../server/demo-ftp-server";
import { startFtpRelay } from "../server/ftp-relay";
import { makeTempDir } from "../support/temp-dir";
import { exportWebBuild, findChromium, projectRoot, serveDirectory } from "../support/web-build";

const buildDirectory = join(projectRoot, ".expo", "screenshots-web");
const outputDirectory = join(projectRoot, "docs", "screenshots");
/** A phone, then 320 CSS px: a 640 px window at 200%, where nothing may be cut. */
const sizes = [
  { viewport: { width: 390, height: 844 }, suffix: "" },
  { viewport: { width: 320, height: 640 }, suffix: "-320" },
];
const looks = ["material", "cupertino"] as const;

interface Shot {
  name: string;
  demo?: "info" | "confirm" | "sheet" | "transfer" | "scanner" | "settings";
  /** Starts with a VAT number stored, as after the login. */
  loggedIn?: boolean;
  /** Also taken with the system in dark mode, where the dialogs' colours change. */
  dark?: boolean;
  /** Waits until the page shows what the picture is of. */
  ready(page: Page): Promise<void>;
}

const loginShown = (page: Page) => page.getByText("Prosegui", { exact: true }).waitFor();
/** Ready once the login is shown and, over it, the demo's dialog or sheet with this text. */
const overLogin =
  (text: string, options?: { exact: boolean }) =>
  async (page: Page): Promise<void> => {
    await loginShown(page);
    await page.getByText(text, options).waitFor();
  };
const settingsShown = (page: Page) => page.getByLabel("Versione applicazione").waitFor();

/** The store as the login leaves it. */

const AFTER_LOGIN = { sftp: false, ipv6: true, binaryTransferMode: false, iva: "01234567890" };

/**
 * The demo as a person starts it: the demo VAT number, the price field allowed, then the download
 * of the server's catalogue, whose rows the home screen then lists.
 */
async function homeShown(page: Page): Promise<void> {
  const proceed = page.getByText("Prosegui", { exact: true });
  await proceed.waitFor({ timeout: 15_000 });
  await page.getByTestId("login-iva").fill(DEMO_VAT);
  await proceed.click();
  const download = page.getByRole("button", { name: "Scarica il catalogo", exact: true });
  await download.waitFor();
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem("merlavo.preferences") ?? "{}");
    localStorage.setItem("merlavo.preferences", JSON.stringify({ ...stored, editListino: true }));
  });
  await page.reload();
  await download.click({ timeout: 15_000 });
  await page.getByText("CONFERMA", { exact: true }).click();
  await page.getByText("3000 elementi", { exact: true }).waitFor({ timeout: 30_000 });
}

async function searchResultsShown(page: Page): Promise<void> {
  await homeShown(page);
  const field = page.getByLabel("Cerca per codice articolo, codice ean o descrizione...");
  await field.fill("martello");
  await field.press("Enter");
  await page.getByText("Risultati di ricerca", { exact: true }).waitFor();
}

const shots: Shot[] = [
  {
    name: "splash",
    // The logo fades in over 800 ms and stays for 2.5 s before the login takes over.
    ready: (page) => page.waitForTimeout(1800),
  },
  { name: "login", ready: loginShown },
  {
    name: "info-dialog",
    dark: true,
    demo: "info",
    ready: overLogin("Trasferimento eseguito con successo"),
  },
  {
    name: "confirm-dialog",
    dark: true,
    demo: "confirm",
    ready: overLogin("CONFERMA", { exact: true }),
  },
  {
    name: "progress-sheet",
    dark: true,
    demo: "sheet",
    ready: overLogin("Download del file dal server"),
  },
  {
    name: "progress-sheet-transfer",
    dark: true,
    demo: "transfer",
    ready: overLogin("37,4 MB di 99,0 MB"),
  },
  {
    name: "scanner",
    demo: "scanner",
    loggedIn: true,
    ready: (page) => page.getByLabel("Torcia").waitFor(),
  },
  { name: "settings", demo: "settings", loggedIn: true, ready: settingsShown },
  {
    name: "settings-vat-dialog",
    demo: "settings",
    loggedIn: true,
    ready: async (page) => {
      await settingsShown(page);
      await page.getByLabel("Modifica P.IVA").click();
      await page.getByLabel("Inserisci P.IVA").waitFor();
    },
  },
  {
    name: "settings-priority-choice",
    demo: "settings",
    loggedIn: true,
    ready: async (page) => {
      await settingsShown(page);
      await page.getByLabel("Campo di testo prioritario").click();
      await page.getByText("Seleziona il campo prioritario").waitFor();
    },
  },
  {
    name: "home-empty",
    loggedIn: true,
    ready: (page) => page.getByText("Nessun prodotto trovato", { exact: true }).waitFor(),
  },
  { name: "home", dark: true, ready: homeShown },
  { name: "search-results", ready: searchResultsShown },
  {
    name: "product-form",
    ready: async (page) => {
      await searchResultsShown(page);
      await page
        .getByRole("button", { name: /^Martello da carpentiere/ })
        .first()
        .click();
      await page.getByText("Salva", { exact: true }).waitFor();
    },
  },
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  await mkdir(outputDirectory, { recursive: true });
  const { url, server } = await serveDirectory(buildDirectory);
  const ftpRoot = await makeTempDir("merlavo-screenshots-ftp-");
  const demo = await startDemoFtpServer({ root: ftpRoot.path });
  const relay = await startFtpRelay({
    ftpHost: demo.host,
    ftpPort: demo.port,
    credentials: { user: demo.user, password: demo.password },
    allowedOrigins: [url],
  });
  await exportWebBuild(buildDirectory, {
    MERLAVO_FTP_HOST: demo.host,
    MERLAVO_FTP_PORT: String(demo.port),
    MERLAVO_FTP_USER: demo.user,
    MERLAVO_FTP_RELAY: relay.url,
  });
  const browser = await chromium.launch({ executablePath });
  try {
    for (const look of looks) {
      const only = process.argv.slice(2);
      const chosen = only.length > 0 ? shots.filter((shot) => only.includes(shot.name)) : shots;
      for (const { shot, colorScheme, viewport, suffix } of chosen.flatMap((shot) =>
        sizes.flatMap((size) => [
          { shot, colorScheme: "light" as const, ...size },
          ...(shot.dark ? [{ shot, colorScheme: "dark" as const, ...size }] : []),
        ]),
      )) {
        // A fresh context each time: empty storage, so the splash always hands over to the login.
        const context = await browser.newContext({
          viewport,
          deviceScaleFactor: 1,
          locale: "it-IT",
          colorScheme,
        });
        const page = await context.newPage();
        if (shot.loggedIn) {
          await page.addInitScript((stored) => {
            localStorage.setItem("merlavo.preferences", JSON.stringify(stored));
          }, AFTER_LOGIN);
        }
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(error.message));
        const query = new URLSearchParams({ style: look, ...(shot.demo && { demo: shot.demo }) });
        await page.goto(`${url}/?${query}`);
        await shot.ready(page);
        // Let entrance animations settle.
        await page.waitForTimeout(500);
        const variant = colorScheme === "dark" ? "-dark" : "";
        const file = join(outputDirectory, `${look}${variant}-${shot.name}${suffix}.png`);
        await page.screenshot({ path: file });
        if (errors.length > 0) throw new Error(`${look} ${shot.name}: ${errors.join("; ")}`);
        console.log(`wrote ${file}`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
    await relay.close();
    await demo.close();
    await ftpRoot.cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * Screenshots of the web build in both looks: the splash, the login and, over the login, the
 * information dialog, the download confirmation and the progress sheet, these three also with the
 * system in dark mode.
 *
 *   npx tsx scripts/screenshots.ts            (or: npm run screenshots)
 *
 * The build is a development export: the look override (`?style=`) and the dialogs opened at
 * start (`?demo=`) exist only where `__DEV__` is true. Chromium comes from CHROMIUM_PATH or from
 * `chromium` on PATH. Pictures go to docs/screenshots/.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { delimiter, extname, join, normalize, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";

const root = resolve(__dirname, "..");
const buildDirectory = join(root, ".expo", "screenshots-web");
const outputDirectory = join(root, "docs", "screenshots");
const viewport = { width: 390, height: 844 };
const looks = ["material", "cupertino"] as const;

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".css": "text/css",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
};

interface Shot {
  name: string;
  demo?: "info" | "confirm" | "sheet";
  /** Also taken with the system in dark mode, where the dialogs' colours change. */
  dark?: boolean;
  /** Waits until the page shows what the picture is of. */
  ready(page: Page): Promise<void>;
}

const loginShown = (page: Page) => page.getByText("Prosegui", { exact: true }).waitFor();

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
    ready: async (page) => {
      await loginShown(page);
      await page.getByText("Trasferimento eseguito con successo").waitFor();
    },
  },
  {
    name: "confirm-dialog",
    dark: true,
    demo: "confirm",
    ready: async (page) => {
      await loginShown(page);
      await page.getByText("CONFERMA", { exact: true }).waitFor();
    },
  },
  {
    name: "progress-sheet",
    dark: true,
    demo: "sheet",
    ready: async (page) => {
      await loginShown(page);
      await page.getByText("Download del file dal server").waitFor();
    },
  },
];

function findChromium(): string {
  const fromEnvironment = process.env.CHROMIUM_PATH;
  if (fromEnvironment) return fromEnvironment;
  for (const directory of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(directory, "chromium");
    if (directory && existsSync(candidate)) return candidate;
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

function exportWebBuild(): void {
  execFileSync(
    "npx",
    ["expo", "export", "--platform", "web", "--dev", "--output-dir", buildDirectory],
    { cwd: root, stdio: "inherit", env: { ...process.env, CI: "1" } },
  );
}

/** Serves the export on loopback; unknown paths get index.html, as a single-page app wants. */
async function serve(directory: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    let file = join(directory, path);
    if (!file.startsWith(directory) || !(await isFile(file))) file = join(directory, "index.html");
    response.writeHead(200, {
      "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
    });
    response.end(await readFile(file));
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return server;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  exportWebBuild();
  await mkdir(outputDirectory, { recursive: true });
  const server = await serve(buildDirectory);
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const look of looks) {
      for (const { shot, colorScheme } of shots.flatMap((shot) => [
        { shot, colorScheme: "light" as const },
        ...(shot.dark ? [{ shot, colorScheme: "dark" as const }] : []),
      ])) {
        // A fresh context each time: empty storage, so the splash always hands over to the login.
        const context = await browser.newContext({
          viewport,
          deviceScaleFactor: 1,
          locale: "it-IT",
          colorScheme,
        });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(error.message));
        const query = new URLSearchParams({ style: look, ...(shot.demo && { demo: shot.demo }) });
        await page.goto(`http://127.0.0.1:${port}/?${query}`);
        await shot.ready(page);
        // Let entrance animations settle.
        await page.waitForTimeout(500);
        const variant = colorScheme === "dark" ? "-dark" : "";
        const file = join(outputDirectory, `${look}${variant}-${shot.name}.png`);
        await page.screenshot({ path: file });
        if (errors.length > 0) throw new Error(`${look} ${shot.name}: ${errors.join("; ")}`);
        console.log(`wrote ${file}`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { delimiter, extname, join, normalize, resolve } from "node:path";
import { promisify } from "node:util";
import { makeTempDir } from "./temp-dir";

export const projectRoot = resolve(__dirname, "..");

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".css": "text/css",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
};

/** Chromium from CHROMIUM_PATH or from `chromium` on PATH, or undefined. */
export function findChromium(): string | undefined {
  const fromEnvironment = process.env.CHROMIUM_PATH;
  if (fromEnvironment) return fromEnvironment;
  for (const directory of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(directory, "chromium");
    if (directory && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * A development export of the web build: the look override (`?style=`) and the dialogs opened
 * at start (`?demo=`) exist only where `__DEV__` is true. `environment` adds build settings
 * (the deployment's `MERLAVO_FTP_*`); such an export gets a Metro cache of its own, so that
 * builds running at once in the tests never write into one cache. `production` makes
 * the export a user gets instead: minified, split into the scripts fetched on first use, and
 * without those switches. `sharedCache` is a temporary folder whose Metro cache the export uses
 * as other builds there do.
 */
export async function exportWebBuild(
  outputDirectory: string,
  environment: Record<string, string> = {},
  { production = false, sharedCache }: { production?: boolean; sharedCache?: string } = {},
): Promise<void> {
  const cache =
    sharedCache === undefined && Object.keys(environment).length > 0
      ? await makeTempDir("merlavo-metro-")
      : null;
  try {
    await promisify(execFile)(
      "npx",
      [
        "expo",
        "export",
        "--platform",
        "web",
        ...(production ? [] : ["--dev"]),
        "--output-dir",
        outputDirectory,
      ],
      {
        cwd: projectRoot,
        env: {
          ...process.env,
          CI: "1",
          ...(production ? { NODE_ENV: "production" } : {}),
          ...(cache ? { TMPDIR: cache.path } : {}),
          ...(sharedCache ? { TMPDIR: sharedCache } : {}),
          ...environment,
        },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  } finally {
    await cache?.cleanup();
  }
}

/** Serves a directory on loopback; unknown paths get index.html, as a single-page app wants. */
export async function serveDirectory(directory: string): Promise<{ url: string; server: Server }> {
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
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { FileSystem, FtpSrv } from "ftp-srv";
import { DEMO_VAT, demoCatalogueXml } from "./demo-catalogue";

export interface DemoFtpServer {
  host: string;
  port: number;
  user: string;
  /** Made fresh for each start; only the relay is given it. */
  password: string;
  vat: string;
  /** The directory the FTP login starts in. */
  root: string;
  /** Where the app's upload lands on disk. */
  outputFile: string;
  close(): Promise<void>;
}

const SIGNALS = ["SIGINT", "SIGTERM", "SIGQUIT"] as const;

/** ftp-srv wants a bunyan logger; the demo keeps quiet. */
const quietLog = {
  child: () => quietLog,
  trace: () => undefined,
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  fatal: () => undefined,
};

/**
 * ftp-srv's files on disk, with "MKD" of a folder that exists refused as disk-backed servers
 * refuse it (ftp-srv makes folders recursively, so it would say yes), since the app claims the
 * upload by making a folder.
 */
class DemoFileSystem extends FileSystem {
  async mkdir(path: string): Promise<string> {
    const resolve = (this as unknown as { _resolvePath(path: string): { fsPath: string } })
      ._resolvePath;
    const { fsPath } = resolve.call(this, path);
    await mkdir(fsPath);
    return fsPath;
  }
}

/**
 * A plain FTP server (ftp-srv) on loopback for the demo, publishing the generated catalogue as
 * "htdocs/app/<VAT>/Webapp.xml" under `root`, for one account with a fresh password.
 */
export async function startDemoFtpServer(options: {
  root: string;
  vat?: string;
  port?: number;
  catalogueXml?: string;
}): Promise<DemoFtpServer> {
  const vat = options.vat ?? DEMO_VAT;
  const host = "127.0.0.1";
  const user = "merlavo";
  const password = randomBytes(12).toString("hex");
  const directory = join(options.root, "htdocs", "app", vat);
  await mkdir(directory, { recursive: true });
  await writeFile(join(directory, "Webapp.xml"), options.catalogueXml ?? demoCatalogueXml());

  // ftp-srv ends the whole process on these signals; whoever starts the demo decides that.
  const before = new Map(SIGNALS.map((signal) => [signal, new Set(process.listeners(signal))]));
  const server = new FtpSrv({
    url: `ftp://${host}:${options.port ?? 0}`,
    pasv_url: host,
    // Port 0: each passive connection listens on a free port the system picks.
    pasv_min: 0,
    pasv_max: 0,
    anonymous: false,
    greeting: ["Server FTP dimostrativo di Merlavo"],
    log: quietLog,
  });
  for (const signal of SIGNALS) {
    for (const listener of process.listeners(signal)) {
      if (!before.get(signal)?.has(listener)) process.off(signal, listener);
    }
  }
  server.on("login", ({ connection, username, password: given }, resolve, reject) => {
    if (username === user && given === password) {
      resolve({ fs: new DemoFileSystem(connection, { root: options.root, cwd: "/" }) });
    } else reject(new Error("Nome utente o password errati"));
  });
  await server.listen();
  const { port } = (server as unknown as { server: { address(): AddressInfo } }).server.address();
  return {
    host,
    port,
    user,
    password,
    vat,
    root: options.root,
    outputFile: join(directory, "output.xml"),
    close: async () => {
      await server.close();
    },
  };
}

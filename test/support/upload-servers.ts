import { mkdir, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { startDemoFtpServer } from "../../server/demo-ftp-server";
import { startPureFtpd } from "../../support/pure-ftpd";
import { makeTempDir } from "../../support/temp-dir";
import { startVsftpd } from "../../support/vsftpd";
import { startPyftpdlib } from "./pyftpdlib";

/** A real FTP server on loopback, as the upload tests use it. */
export interface UploadServer {
  name: string;
  deployment: { host: string; port: number; user: string; password: string; ca?: string };
  /** Whether it tells a folder's time (by MDTM or MLST); vsftpd does not. */
  tellsFolderTime: boolean;
  /** The company folder on disk, made as the server's user. */
  folder(iva: string): Promise<string>;
  /** Writes a file (or, with `null`, makes a folder) there, dated `modified` when given. */
  plant(iva: string, name: string, content: string | null, modified?: Date): Promise<void>;
  stop(): Promise<void>;
}

interface DiskServer {
  root: string;
  put?(path: string, content: string): Promise<void>;
  makeDirectory?(path: string): Promise<void>;
}

function onDisk(server: DiskServer): Pick<UploadServer, "folder" | "plant"> {
  const makeDirectory =
    server.makeDirectory ?? ((path: string) => mkdir(join(server.root, path), { recursive: true }));
  const put =
    server.put ?? ((path: string, content: string) => writeFile(join(server.root, path), content));
  return {
    folder: async (iva) => {
      await makeDirectory(`htdocs/app/${iva}`);
      return join(server.root, "htdocs/app", iva);
    },
    plant: async (iva, name, content, modified) => {
      const path = `htdocs/app/${iva}/${name}`;
      if (content === null) await makeDirectory(path);
      else await put(path, content);
      if (modified) await utimes(join(server.root, path), modified, modified);
    },
  };
}

export async function vsftpdServer(): Promise<UploadServer> {
  const server = await startVsftpd();
  return {
    name: "vsftpd",
    deployment: server,
    tellsFolderTime: false,
    ...onDisk(server),
    stop: server.stop,
  };
}

export async function pureFtpdServer(options: { tls?: boolean } = {}): Promise<UploadServer> {
  const server = await startPureFtpd(options);
  return {
    name: "pure-ftpd",
    deployment: server,
    tellsFolderTime: true,
    ...onDisk(server),
    stop: server.stop,
  };
}

export async function pyftpdlibServer(
  options: Parameters<typeof startPyftpdlib>[0] = {},
): Promise<UploadServer> {
  const server = await startPyftpdlib(options);
  const knowsTime = !["MDTM", "MLST"].every((c) => options.unknownCommands?.includes(c));
  return {
    name: "pyftpdlib",
    deployment: server,
    tellsFolderTime: knowsTime,
    ...onDisk(server),
    stop: server.stop,
  };
}

export async function demoServer(): Promise<UploadServer> {
  const root = await makeTempDir("merlavo-upload-demo-");
  const demo = await startDemoFtpServer({ root: root.path });
  return {
    name: "the demo server",
    deployment: demo,
    tellsFolderTime: true,
    ...onDisk({ root: root.path }),
    stop: async () => {
      await demo.close();
      await root.cleanup();
    },
  };
}

/** Every real server the upload must work on. */
export const UPLOAD_SERVERS = [
  { name: "pure-ftpd", start: pureFtpdServer },
  { name: "vsftpd", start: vsftpdServer },
  { name: "pyftpdlib", start: pyftpdlibServer },
  { name: "the demo server", start: demoServer },
];

/** The phone's clock set `ms` ahead (or back) of the machine's, until `restore`. */
export function phoneClockAhead(ms: number): { restore: () => void } {
  const real = Date.now.bind(Date);
  const spy = jest.spyOn(Date, "now").mockImplementation(() => real() + ms);
  return { restore: () => spy.mockRestore() };
}

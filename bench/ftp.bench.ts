/**
 * 50 MB download and upload on loopback against vsftpd: our FTP client (Node sockets) against
 * curl on the same server in the same run. Prints each median and the ratio ours / curl.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFile, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { FtpClient } from "../src/ftp/ftp-client";
import { createNodeFiles } from "../src/platform/node/node-files";
import { nodeSockets } from "../src/platform/node/node-sockets";
import { makeTempDir } from "../test/support/temp-dir";
import { startVsftpd } from "../test/support/vsftpd";

const run = promisify(execFile);
const SIZE = 50 * 1024 * 1024;
const ROUNDS = 5;
const REMOTE = "bench/big.bin";

async function median(label: string, task: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    await task();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const middle = times[Math.floor(times.length / 2)];
  console.log(
    `${label.padEnd(16)} median ${middle.toFixed(0)} ms  (${times.map((t) => t.toFixed(0)).join(", ")})`,
  );
  return middle;
}

async function main(): Promise<void> {
  const server = await startVsftpd();
  const local = await makeTempDir("merlavo-bench-");
  try {
    await server.put(REMOTE, randomBytes(SIZE));
    await server.makeDirectory("bench/up");
    const source = join(local.path, "source.bin");
    await writeFile(source, randomBytes(SIZE));
    const files = createNodeFiles(local.path);
    const url = `ftp://127.0.0.1:${server.port}/`;
    const credentials = `${server.user}:${server.password}`;

    const client = () =>
      new FtpClient({
        host: server.host,
        port: server.port,
        user: server.user,
        password: server.password,
        secure: false,
        timeoutMs: 30000,
        sockets: nodeSockets,
        files,
      });
    const transfer = { type: "I", passive: "EPSV" } as const;

    const oursDown = await median("ours download", async () => {
      const ftp = client();
      await ftp.connect();
      await ftp.download(REMOTE, join(local.path, "ours.bin"), transfer);
      await ftp.disconnect();
    });
    const curlDown = await median("curl download", async () => {
      await run("curl", [
        "-sS",
        "--epsv",
        "-u",
        credentials,
        "-o",
        join(local.path, "curl.bin"),
        url + REMOTE,
      ]);
    });
    if ((await stat(join(local.path, "ours.bin"))).size !== SIZE) throw new Error("short download");
    const expected = await readFile(join(server.root, REMOTE));
    if (!expected.equals(await readFile(join(local.path, "ours.bin")))) {
      throw new Error("download differs");
    }

    const oursUp = await median("ours upload", async () => {
      const ftp = client();
      await ftp.connect();
      await ftp.upload(source, "bench/up/ours.bin", transfer);
      await ftp.disconnect();
    });
    const curlUp = await median("curl upload", async () => {
      await run("curl", [
        "-sS",
        "--epsv",
        "-u",
        credentials,
        "-T",
        source,
        url + "bench/up/curl.bin",
      ]);
    });
    if (!(await readFile(source)).equals(await readFile(join(server.root, "bench/up/ours.bin")))) {
      throw new Error("upload differs");
    }

    console.log(`download ratio ours/curl: ${(oursDown / curlDown).toFixed(2)}`);
    console.log(`upload ratio ours/curl:   ${(oursUp / curlUp).toFixed(2)}`);
    console.log(
      `total ratio ours/curl:    ${((oursDown + oursUp) / (curlDown + curlUp)).toFixed(2)} (target ≤ 1.30)`,
    );
  } finally {
    await rm(local.path, { recursive: true, force: true });
    await server.stop();
  }
}

void main();

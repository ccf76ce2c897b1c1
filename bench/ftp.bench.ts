/**
 * 50 MB download and upload on loopback against vsftpd: our FTP client (Node sockets) against
 * curl on the same server in the same run, the runs interleaved (ours, curl, ours, curl...) so
 * that both meet the same load. Every transfer is checked byte for byte. Prints each median and
 * the ratio ours / curl.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { FtpClient } from "../src/ftp/ftp-client";
import { createNodeFiles } from "../src/platform/node/node-files";
import { nodeSockets } from "../src/platform/node/node-sockets";
import { makeTempDir } from "../support/temp-dir";
import { startVsftpd } from "../support/vsftpd";

/**
 * The promise rejects when the command exits with a failure code, so a failed curl transfer ends
 * the benchmark instead of being timed as a quick one.
 */
const run = promisify(execFile);
const SIZE = 50 * 1024 * 1024;
const ROUNDS = 7;
/**
 * Relative to the server's root: the same path serves our client, curl's URL and the direct look
 * at the file on disk.
 */
const REMOTE = "bench/big.bin";

/**
 * Subtracts as nanosecond bigints and converts only the small difference, so no precision is lost:
 * 250,000,000 ns becomes 250 ms.
 */
async function timed(task: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await task();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Prints the times in the order they were run, which shows a drift over the rounds, and returns
 * the unrounded middle for the ratios. With 7 rounds that is index 3 of the sorted copy.
 */
function median(label: string, times: number[]): number {
  const sorted = times.slice().sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `${label.padEnd(16)} median ${middle.toFixed(0)} ms  (${times.map((t) => t.toFixed(0)).join(", ")})`,
  );
  return middle;
}

async function main(): Promise<void> {
  const server = await startVsftpd();
  const local = await makeTempDir("merlavo-bench-");
  try {
    // Random content has no repeats, so a lost, doubled or misplaced block cannot pass the byte
    // comparison.
    await server.put(REMOTE, randomBytes(SIZE));
    await server.makeDirectory("bench/up");
    const source = join(local.path, "source.bin");
    await writeFile(source, randomBytes(SIZE));
    const files = createNodeFiles(local.path);
    // Ends in a slash because the remote paths are appended to it as they are.
    const url = `ftp://127.0.0.1:${server.port}/`;
    const credentials = `${server.user}:${server.password}`;

    // A new client for each transfer, so connecting and logging in are timed on our side too, as
    // they are for curl, whose time also includes starting its process.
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

    // Read from the server's own directory, so downloads are compared with what it really serves.
    const expected = await readFile(join(server.root, REMOTE));
    const sent = await readFile(source);
    // Called between the timed stretches, so reading 50 MB back from disk counts for neither side.
    const same = async (path: string, content: Buffer, what: string) => {
      if (!content.equals(await readFile(path))) throw new Error(`${what} differs`);
    };
    const times = {
      oursDown: [] as number[],
      curlDown: [] as number[],
      oursUp: [] as number[],
      curlUp: [] as number[],
    };
    for (let round = 0; round < ROUNDS; round++) {
      times.oursDown.push(
        await timed(async () => {
          const ftp = client();
          await ftp.connect();
          await ftp.download(REMOTE, join(local.path, "ours.bin"), transfer);
          await ftp.disconnect();
        }),
      );
      await same(join(local.path, "ours.bin"), expected, "our download");
      times.curlDown.push(
        await timed(async () => {
          // -sS hides the progress meter but still lets error messages through.
          await run("curl", [
            "-sS",
            "--epsv",
            "-u",
            credentials,
            "-o",
            join(local.path, "curl.bin"),
            url + REMOTE,
          ]);
        }),
      );
      await same(join(local.path, "curl.bin"), expected, "curl's download");
      times.oursUp.push(
        await timed(async () => {
          const ftp = client();
          await ftp.connect();
          await ftp.upload(source, "bench/up/ours.bin", transfer);
          await ftp.disconnect();
        }),
      );
      // The uploaded file is read straight from the server's directory, with no second transfer
      // that could hide a fault in the first.
      await same(join(server.root, "bench/up/ours.bin"), sent, "our upload");
      times.curlUp.push(
        await timed(async () => {
          // -T makes curl upload the named file to the path at the end of the URL.
          await run("curl", [
            "-sS",
            "--epsv",
            "-u",
            credentials,
            "-T",
            source,
            url + "bench/up/curl.bin",
          ]);
        }),
      );
      await same(join(server.root, "bench/up/curl.bin"), sent, "curl's upload");
    }
    const oursDown = median("ours download", times.oursDown);
    const curlDown = median("curl download", times.curlDown);
    const oursUp = median("ours upload", times.oursUp);
    const curlUp = median("curl upload", times.curlUp);

    console.log(`download ratio ours/curl: ${(oursDown / curlDown).toFixed(2)}`);
    console.log(`upload ratio ours/curl:   ${(oursUp / curlUp).toFixed(2)}`);
    // Adds the medians before dividing, so the slower direction weighs more: (200 + 300) / (180 +
    // 220) gives 1.25. The target is only printed and does not affect the exit code.
    console.log(
      `total ratio ours/curl:    ${((oursDown + oursUp) / (curlDown + curlUp)).toFixed(2)} (target ≤ 1.30)`,
    );
  } finally {
    await rm(local.path, { recursive: true, force: true });
    await server.stop();
  }
}

void main();

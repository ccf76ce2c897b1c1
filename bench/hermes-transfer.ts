// Runs under the Hermes command-line engine (bundled by native-transfer.bench.ts): downloads and
// uploads through the FTP client, the native socket adapter and the native files port, over the
// socket library's own JavaScript and a stand-in of the phone's native side
// (hermes-device/device.ts). Each round times the current path (every chunk as base64 through
// JavaScript) and the pass-through path, alternating which goes first; MEGABYTES and ROUNDS are
// set by the bundle's first line.
import { Buffer } from "buffer";
import { FtpClient } from "../src/ftp/ftp-client";
import { nativeFiles } from "../src/platform/native/native-files";
import { nativeSockets } from "../src/platform/native/native-sockets";
import type { SocketsPort } from "../src/platform/platform";
import { CrashingDisk, disk } from "../support/expo-file-system-stand-in";
import { device, stored } from "./hermes-device/device";
import { installTimers, stopTimers } from "./hermes-device/timers";

declare const print: (line: string) => void;
declare const gc: () => void;
declare const MEGABYTES: number;
declare const ROUNDS: number;

const DIRECTORY = "/external/files";
const DOWNLOADED = `${DIRECTORY}/Webapp.xml.part`;
const UPLOADED = `${DIRECTORY}/output.xml`;
const TRANSFER = { type: "I", passive: "EPSV" } as const;

const paths: Record<string, SocketsPort> = {
  // The adapter as it was: no file transfers, so the client takes the bytes itself.
  base64: { connect: nativeSockets.connect },
  "pass-through": nativeSockets,
};

/** Bytes that look like nothing in particular (a fixed generator, the same every run). */
function content(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = 12345;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

installTimers();
const bytes = content(MEGABYTES * 1024 * 1024);
device.serve(bytes, (chunk) => Buffer.from(chunk).toString("base64"));
disk.current = new CrashingDisk("patched");
disk.current.directories.add("/external");
disk.current.directories.add(DIRECTORY);

async function timed(sockets: SocketsPort, direction: "download" | "upload"): Promise<number> {
  const client = new FtpClient({
    ...{ host: "127.0.0.1", port: 21, user: "bench", password: "bench", secure: false },
    ...{ timeoutMs: 30_000, sockets, files: nativeFiles },
  });
  await client.connect();
  disk.current.files.delete(DOWNLOADED);
  disk.current.put(UPLOADED, "");
  disk.current.files.set(UPLOADED, { data: bytes, durable: bytes });
  gc();
  const start = Date.now();
  if (direction === "download") await client.download("Webapp.xml", DOWNLOADED, TRANSFER);
  else await client.upload(UPLOADED, "output.xml", TRANSFER);
  const ms = Date.now() - start;
  client.close();
  const result =
    direction === "download"
      ? disk.current.files.get(DOWNLOADED)?.data
      : stored.bytes.length > 0
        ? stored.bytes[0]
        : Buffer.concat(stored.base64.map((chunk) => Buffer.from(chunk, "base64")));
  if (!result || !equal(result, bytes)) throw new Error(`${direction} did not arrive whole`);
  return ms;
}

async function main() {
  const times: Record<string, number[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const direction of ["download", "upload"] as const) {
      const order = round % 2 === 0 ? ["base64", "pass-through"] : ["pass-through", "base64"];
      for (const path of order) {
        const key = `${direction} ${path}`;
        (times[key] ??= []).push(await timed(paths[path], direction));
      }
    }
  }
  const perMegabyte: Record<string, number> = {};
  for (const [key, values] of Object.entries(times)) perMegabyte[key] = median(values) / MEGABYTES;
  print(JSON.stringify({ megabytes: MEGABYTES, rounds: ROUNDS, times, perMegabyte }));
}

main()
  .catch((error: unknown) => print(`FAILED ${String(error)}`))
  .finally(stopTimers);

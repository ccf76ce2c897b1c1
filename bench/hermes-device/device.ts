// The phone's native side for the Hermes benchmark: the socket module's bridge methods and events
// (react-native-tcp-socket, patched), behind them a small FTP server with one file to send and
// one place to store, and the native side's own file calls on the expo-file-system stand-in's
// disk. Everything the real module does natively is done here with as little JavaScript as
// possible: the data chunks are base64-encoded before the clock starts, uploads are kept as
// received and checked after it, events are delivered one per task, as the bridge delivers them.
import { nativeSideFiles } from "../../support/expo-file-system-stand-in";

type Listener = (event: never) => void;

/** The module's read size on Android: one "data" event per 16 KiB. */
export const CHUNK_BYTES = 16 * 1024;
export const DATA_PORT = 2121;
/** The pass-through module reports progress by time; here once per MiB, which is more often. */
const PROGRESS_EVERY_BYTES = 1024 * 1024;

interface Connection {
  id: number;
  data: boolean;
  passThrough: boolean;
  closed: boolean;
}

interface Transfer {
  verb: "RETR" | "STOR";
  data?: Connection;
  started: boolean;
}

const listeners = new Map<string, Set<Listener>>();
const connections = new Map<number, Connection>();
let control: Connection | undefined;
let transfer: Transfer | undefined;

/** What the server sends for RETR, as bytes and as the base64 of each chunk. */
const source = {
  bytes: new Uint8Array(0) as Uint8Array,
  chunks: [] as Uint8Array[],
  base64: [] as string[],
};
/** What the data connection of a STOR brought: base64 writes, or the bytes sent natively. */
export const stored = { base64: [] as string[], bytes: [] as Uint8Array[] };

function emit(name: string, params: Record<string, unknown>): void {
  setTimeout(() => listeners.get(name)?.forEach((listener) => listener(params as never)), 0);
}

function reply(line: string): void {
  if (control) emit("data", { id: control.id, data: btoa(`${line}\r\n`) });
}

function close(connection: Connection): void {
  if (connection.closed) return;
  connection.closed = true;
  emit("close", { id: connection.id, hadError: false });
  if (connection.data && transfer?.data === connection) {
    transfer = undefined;
    reply("226 Transfer complete");
  }
}

function start(): void {
  const current = transfer;
  if (!current?.data || current.started) return;
  current.started = true;
  reply(
    current.verb === "RETR" ? "150 Opening BINARY mode data connection" : "150 Ok to send data",
  );
  const data = current.data;
  if (current.verb === "RETR" && !data.passThrough) {
    for (const chunk of source.base64) emit("data", { id: data.id, data: chunk });
    emit("end", { id: data.id });
  }
}

function command(line: string): void {
  const [verb] = line.split(" ", 1);
  switch (verb) {
    case "USER":
      return reply("331 Please specify the password");
    case "PASS":
      return reply("230 Login successful");
    case "TYPE":
      return reply("200 Switching mode");
    case "SIZE":
      return reply(`213 ${source.bytes.length}`);
    case "EPSV":
      return reply(`229 Entering Extended Passive Mode (|||${DATA_PORT}|)`);
    case "RETR":
    case "STOR":
      transfer = { verb, started: false };
      return;
    default:
      return reply("502 Not implemented");
  }
}

export const device = {
  listeners,

  /** The file the server sends, cut into the module's chunks and encoded as it would send them. */
  serve(bytes: Uint8Array, base64Of: (chunk: Uint8Array) => string): void {
    source.bytes = bytes;
    source.chunks = [];
    for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      source.chunks.push(bytes.subarray(offset, offset + CHUNK_BYTES));
    }
    source.base64 = source.chunks.map(base64Of);
  },

  module: {
    connect(id: number, host: string, port: number, options: { passThrough?: boolean }): void {
      const connection: Connection = {
        id,
        data: port === DATA_PORT,
        passThrough: options.passThrough === true,
        closed: false,
      };
      connections.set(id, connection);
      const address = { localAddress: "127.0.0.1", localPort: 40000, remotePort: port };
      emit("connect", {
        id,
        connection: { ...address, remoteAddress: host, remoteFamily: "IPv4" },
      });
      if (!connection.data) {
        control = connection;
        reply("220 Bench FTP");
        return;
      }
      stored.base64 = [];
      stored.bytes = [];
      // The client sends RETR or STOR before it opens the data connection.
      if (transfer) transfer.data = connection;
      start();
    },
    write(id: number, base64: string, msgId: number): void {
      const connection = connections.get(id);
      if (connection === control) command(atob(base64).trim());
      else stored.base64.push(base64);
      emit("written", { id, msgId });
    },
    receiveToFile(id: number, path: string): void {
      const file = nativeSideFiles.create(path);
      let sinceProgress = 0;
      let received = 0;
      for (const chunk of source.chunks) {
        file.write(chunk);
        received += chunk.length;
        sinceProgress += chunk.length;
        if (sinceProgress >= PROGRESS_EVERY_BYTES) {
          sinceProgress = 0;
          emit("progress", { id, bytes: received });
        }
      }
      file.syncAndClose();
      emit("progress", { id, bytes: received });
      emit("fileDone", { id, bytes: received });
      emit("end", { id });
    },
    sendFile(id: number, path: string): void {
      const bytes = nativeSideFiles.read(path);
      stored.bytes.push(bytes);
      for (let sent = PROGRESS_EVERY_BYTES; sent < bytes.length; sent += PROGRESS_EVERY_BYTES) {
        emit("progress", { id, bytes: sent });
      }
      emit("progress", { id, bytes: bytes.length });
      emit("fileDone", { id, bytes: bytes.length });
    },
    end(id: number): void {
      const connection = connections.get(id);
      if (connection) close(connection);
    },
    destroy(id: number): void {
      const connection = connections.get(id);
      if (connection) close(connection);
    },
    pause(): void {},
    resume(): void {},
  },
};

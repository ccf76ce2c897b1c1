import { NativeModules, Platform } from "react-native";
import TcpSocket from "react-native-tcp-socket";
import type { ByteSocket, FileSocket, SocketsPort } from "../platform";

type Socket = InstanceType<typeof TcpSocket.Socket>;

/** The library's native module, for the calls below its JavaScript socket. */
const nativeModule = NativeModules.TcpSockets as {
  pause(id: number): void;
  resume(id: number): void;
};

const AUTH_TLS = "AUTH TLS\r\n";

/**
 * iOS: GCDAsyncSocket starts a queued TLS upgrade only once no read is pending, and the library
 * queues the next read as soon as one completes, so after "234" (the server then waits for the
 * ClientHello) the upgrade would never start. Paused natively before "AUTH TLS" goes out, the
 * library still delivers the reply but queues no read after it; reading resumes once the TLS
 * socket exists, behind the upgrade. The JavaScript socket's own pause would hold "234" back.
 */
function holdsReadsBeforeUpgrade(data: Uint8Array): boolean {
  return (
    Platform.OS === "ios" &&
    data.length === AUTH_TLS.length &&
    String.fromCharCode(...data) === AUTH_TLS
  );
}

/** The library's "error" carries the native side's text, a string: an Error for everyone else. */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === "string" ? new TextEncoder().encode(data) : data;
}

function wrap(socket: Socket, remoteAddress = socket.remoteAddress): ByteSocket {
  let dataListener: ((chunk: Uint8Array) => void) | undefined;
  let closeListener: ((error?: Error) => void) | undefined;
  // Bytes that arrive before anyone listens are kept for the first listener.
  const early: Uint8Array[] = [];
  let failure: Error | undefined;
  let closed = false;
  // The library settles a write only through its callback, which never comes for a write that
  // a failed TLS upgrade dropped: each one waiting fails when the socket errs or closes.
  const writing = new Set<(error: Error) => void>();
  const failWrites = () => {
    const error = failure ?? new Error("Socket closed");
    writing.forEach((reject) => reject(error));
    writing.clear();
  };
  const onData = (data: Uint8Array | string) => {
    const chunk = toBytes(data);
    if (dataListener) dataListener(chunk);
    else early.push(chunk);
  };
  const onError = (error: unknown) => {
    failure ??= asError(error);
    failWrites();
  };
  const onClose = () => {
    if (closed) return;
    closed = true;
    failWrites();
    closeListener?.(failure);
  };
  socket.on("data", onData);
  socket.on("error", onError);
  socket.on("close", onClose);
  return {
    remoteAddress,
    write: (data) =>
      new Promise((resolve, reject) => {
        if (closed) {
          reject(failure ?? new Error("Socket closed"));
          return;
        }
        if (holdsReadsBeforeUpgrade(data)) nativeModule.pause(socket._id);
        writing.add(reject);
        socket.write(data, undefined, (error) => {
          writing.delete(reject);
          if (error) reject(error);
          else resolve();
        });
      }),
    onData: (listener) => {
      dataListener = listener;
      early.splice(0).forEach((chunk) => listener(chunk));
    },
    onClose: (listener) => {
      closeListener = listener;
      if (closed) listener(failure);
    },
    upgradeToTls: async (_serverName, ca) => {
      // The native side checks the certificate against the host name this socket was opened
      // with, and runs the handshake before any later write; a failed handshake arrives as an
      // error that ends the connection.
      socket.off("data", onData);
      socket.off("close", onClose);
      socket.off("error", onError);
      socket.on("error", () => undefined);
      const secure = new TcpSocket.TLSSocket(socket, ca ? { ca } : {});
      if (Platform.OS === "ios") nativeModule.resume(secure._id);
      return wrap(secure, remoteAddress);
    },
    end: async () => {
      if (!closed) socket.end();
    },
    destroy: () => {
      socket.destroy();
    },
  };
}

/**
 * A data connection in the library's pass-through mode (patched): its bytes go between the socket
 * and a file natively; JavaScript hears only counts, `fileDone` and the end.
 */
function wrapFileSocket(socket: Socket): FileSocket {
  let progressListener: ((bytes: number) => void) | undefined;
  let closeListener: ((error?: Error) => void) | undefined;
  let failure: Error | undefined;
  let closed = false;
  let done: { resolve: (bytes: number) => void; reject: (error: Error) => void } | undefined;
  let doneBytes: number | undefined;
  const awaitDone = (start: () => void) =>
    new Promise<number>((resolve, reject) => {
      if (closed) {
        reject(failure ?? new Error("Socket closed"));
        return;
      }
      doneBytes = undefined;
      done = { resolve, reject };
      start();
    });
  let moved = 0;
  socket.on("progress", (bytes) => {
    moved = bytes;
    progressListener?.(bytes);
  });
  socket.on("fileDone", (bytes) => {
    doneBytes = bytes;
    done?.resolve(bytes);
  });
  socket.on("error", (error: unknown) => {
    failure ??= asError(error);
  });
  socket.on("close", () => {
    if (closed) return;
    closed = true;
    if (doneBytes === undefined) {
      done?.reject(
        failure ?? new Error("La connessione dati si è chiusa prima della fine del file"),
      );
    }
    closeListener?.(failure);
  });
  return {
    get remoteAddress() {
      return socket.remoteAddress;
    },
    onProgress: (listener) => {
      progressListener = listener;
      if (moved > 0) listener(moved);
    },
    onClose: (listener) => {
      closeListener = listener;
      if (closed) listener(failure);
    },
    receiveInto: (path) => awaitDone(() => socket.receiveToFile(path)),
    sendFile: (path) => awaitDone(() => socket.sendFile(path)),
    end: async () => {
      if (!closed) socket.end();
    },
    destroy: () => {
      socket.destroy();
    },
  };
}

/**
 * Connects and wraps the socket as soon as it connects, so that no event goes by before the
 * wrapper listens; a pass-through socket at once, as its native reader may report progress even
 * before the connection does.
 */
function connectSocket<T>(
  host: string,
  port: number,
  timeoutMs: number,
  wrapper: (socket: Socket) => T,
  options: { passThrough?: boolean; passThroughHoldBytes?: number } = {},
): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let early: T | undefined;
    const socket = TcpSocket.createConnection(
      { host, port, connectTimeout: timeoutMs, ...options },
      () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.off("error", fail);
        resolve(early ?? wrapper(socket));
      },
    );
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      reject(asError(error));
    };
    const timer = setTimeout(() => fail(new Error(`connect ETIMEDOUT ${host}:${port}`)), timeoutMs);
    socket.on("error", fail);
    if (options.passThrough) early = wrapper(socket);
  });
}

export const nativeSockets: SocketsPort = {
  connect: (host, port, timeoutMs) =>
    connectSocket(host, port, timeoutMs, (socket) => wrap(socket)),
  connectFileTransfer: (host, port, timeoutMs, holdBytes) =>
    connectSocket(host, port, timeoutMs, wrapFileSocket, {
      passThrough: true,
      passThroughHoldBytes: holdBytes,
    }),
};

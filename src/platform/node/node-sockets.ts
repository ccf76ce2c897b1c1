import * as net from "node:net";
import * as tls from "node:tls";
import type { ByteSocket, SocketsPort } from "../platform";

/** A Node connection, with the flow control a relay between two peers needs. */
export interface NodeByteSocket extends ByteSocket {
  /** Stops reading until `resume`, so the sender slows down instead of filling memory. */
  pause(): void;
  resume(): void;
  upgradeToTls(serverName: string, ca?: string): Promise<NodeByteSocket>;
}

export interface NodeSocketsPort extends SocketsPort {
  connect(host: string, port: number, timeoutMs: number): Promise<NodeByteSocket>;
}

function wrap(socket: net.Socket): NodeByteSocket {
  let dataListener: ((chunk: Uint8Array) => void) | undefined;
  let closeListener: ((error?: Error) => void) | undefined;
  // Bytes that arrive before anyone listens are kept for the first listener.
  const early: Uint8Array[] = [];
  let failure: Error | undefined;
  let closed = false;
  const onData = (chunk: Buffer) => {
    if (dataListener) dataListener(chunk);
    else early.push(chunk);
  };
  const onError = (error: Error) => {
    failure = error;
  };
  const onClose = () => {
    closed = true;
    closeListener?.(failure);
  };
  socket.on("data", onData);
  socket.on("error", onError);
  socket.on("close", onClose);
  return {
    get remoteAddress() {
      return socket.remoteAddress;
    },
    write: (data) =>
      new Promise((resolve, reject) => {
        if (closed) {
          reject(failure ?? new Error("Socket closed"));
          return;
        }
        socket.write(data, (error) => (error ? reject(error) : resolve()));
      }),
    onData: (listener) => {
      dataListener = listener;
      early.splice(0).forEach((chunk) => listener(chunk));
    },
    onClose: (listener) => {
      closeListener = listener;
      if (closed) listener(failure);
    },
    upgradeToTls: (serverName, ca) =>
      new Promise((resolve, reject) => {
        socket.off("data", onData);
        socket.off("close", onClose);
        socket.off("error", onError);
        const secure = tls.connect({
          socket,
          // The certificate is checked against `host`; SNI carries names only, never addresses.
          host: serverName,
          servername: net.isIP(serverName) ? undefined : serverName,
          ca: ca ? [...tls.rootCertificates, ca] : undefined,
        });
        const fail = (error: Error) => {
          secure.destroy();
          reject(error);
        };
        secure.once("error", fail);
        secure.once("secureConnect", () => {
          secure.off("error", fail);
          resolve(wrap(secure));
        });
      }),
    end: () =>
      new Promise((resolve) => {
        if (closed) resolve();
        else socket.end(() => resolve());
      }),
    destroy: () => {
      socket.destroy();
    },
    pause: () => {
      socket.pause();
    },
    resume: () => {
      socket.resume();
    },
  };
}

export interface NodeSocketsOptions {
  /** Resolves host names in place of the system's resolver. */
  lookup?: net.LookupFunction;
}

export function createNodeSockets(options: NodeSocketsOptions = {}): NodeSocketsPort {
  return {
    connect: (host, port, timeoutMs) =>
      new Promise((resolve, reject) => {
        const socket = net.connect({ host, port, noDelay: true, lookup: options.lookup });
        const timer = setTimeout(() => {
          socket.destroy();
          reject(new Error(`connect ETIMEDOUT ${host}:${port}`));
        }, timeoutMs);
        socket.once("error", (error) => {
          clearTimeout(timer);
          reject(error);
        });
        socket.once("connect", () => {
          clearTimeout(timer);
          socket.removeAllListeners("error");
          resolve(wrap(socket));
        });
      }),
  };
}

export const nodeSockets: NodeSocketsPort = createNodeSockets();

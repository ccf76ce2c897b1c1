import { nodeSockets } from "../../src/platform/node/node-sockets";
import type { ByteSocket, SocketsPort } from "../../src/platform/platform";

/**
 * Node sockets that all break at once, as when the app is killed, as soon as `limit` bytes went
 * out over data connections (every connection after the first). The write that crosses the
 * limit sends its bytes up to it and then never completes.
 */
export function killedAfter(limit: number): SocketsPort {
  const opened: ByteSocket[] = [];
  let sent = 0;
  return {
    connect: async (host, port, timeoutMs) => {
      const socket = await nodeSockets.connect(host, port, timeoutMs);
      const isData = opened.length > 0;
      opened.push(socket);
      if (!isData) return socket;
      return {
        ...socket,
        remoteAddress: socket.remoteAddress,
        write: (bytes) => {
          sent += bytes.length;
          if (sent < limit) return socket.write(bytes);
          socket.write(bytes.subarray(0, bytes.length - (sent - limit))).catch(() => undefined);
          opened.forEach((each) => each.destroy());
          return new Promise(() => undefined);
        },
      };
    },
  };
}

/** The command lines a control connection writes, as they go out. */
function commandsOf(bytes: Uint8Array): string[] {
  return Buffer.from(bytes).toString("utf8").split("\r\n").filter(Boolean);
}

/**
 * Node sockets that all break at once, as when the phone is killed or loses its line, right
 * after the server has answered the first command for which `matches` holds: the server has
 * done it, the phone never hears so. `controlPort` tells the control connections apart.
 */
export function cutAfterReplyTo(
  controlPort: number,
  matches: (command: string) => boolean,
): SocketsPort {
  const opened: ByteSocket[] = [];
  let asked = false;
  return {
    connect: async (host, port, timeoutMs) => {
      const socket = await nodeSockets.connect(host, port, timeoutMs);
      opened.push(socket);
      if (port !== controlPort) return socket;
      return {
        ...socket,
        remoteAddress: socket.remoteAddress,
        write: (bytes) => {
          if (commandsOf(bytes).some(matches)) asked = true;
          return socket.write(bytes);
        },
        onData: (listener) =>
          socket.onData((chunk) => {
            if (!asked) return listener(chunk);
            opened.forEach((each) => each.destroy());
          }),
      };
    },
  };
}

/**
 * Node sockets whose control connection holds back every command after the first one for which
 * `matches` holds, until `release` is called: a phone that stops for a while in the middle of
 * its send, as on a slow line.
 */
export function stalledAfter(
  controlPort: number,
  matches: (command: string) => boolean,
): { sockets: SocketsPort; release: () => void } {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let stalling = false;
  return {
    release,
    sockets: {
      connect: async (host, port, timeoutMs) => {
        const socket = await nodeSockets.connect(host, port, timeoutMs);
        if (port !== controlPort) return socket;
        let matched = false;
        return {
          ...socket,
          remoteAddress: socket.remoteAddress,
          write: async (bytes) => {
            if (matched) await released;
            if (!stalling && commandsOf(bytes).some(matches)) stalling = matched = true;
            return socket.write(bytes);
          },
        };
      },
    },
  };
}

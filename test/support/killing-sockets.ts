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

import type { ByteSocket } from "../platform/platform";
import { DataWatch, type DataLimits } from "./data-watch";

/**
 * Everything a data connection delivers, kept from the moment it opens until `forwardTo` takes
 * it, under the watch's time-outs and limits (`DataWatch`).
 */
export class IncomingData {
  readonly chunks: Uint8Array[] = [];
  private forward: ((chunk: Uint8Array) => void) | undefined;
  readonly watch: DataWatch;

  constructor(socket: ByteSocket, timeoutMs: number, limits: DataLimits) {
    const watch = new DataWatch(timeoutMs, limits, () => socket.destroy());
    this.watch = watch;
    socket.onData((chunk) => {
      if (!watch.add(chunk.length, !this.forward)) return;
      if (this.forward) this.forward(chunk);
      else this.chunks.push(chunk);
    });
    socket.onClose((error) => watch.closed(error));
  }

  get ended(): Promise<void> {
    return this.watch.ended;
  }

  /** Hands what was held, and everything that follows, to `listener`. */
  forwardTo(listener: (chunk: Uint8Array) => void): void {
    this.chunks.splice(0).forEach((chunk) => listener(chunk));
    this.forward = listener;
  }
}

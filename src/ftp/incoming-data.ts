import type { ByteSocket } from "../platform/platform";
import { FtpException, FtpFault, TIMEOUT_MESSAGE } from "./ftp-exception";

/**
 * How fast a data connection must go on average: each time-out's worth of time must bring this
 * many bytes, counted from the start, or the transfer fails with the time-out. It ends a trickle
 * that never goes quite silent; a slow but working line is far above it.
 */
export const MIN_BYTES_PER_TIMEOUT = 16 * 1024;

export const TOO_MUCH_DATA_MESSAGE =
  "Il server ha inviato più dati del previsto sulla connessione dati: trasferimento interrotto";

/**
 * Everything a data connection delivers, kept from the moment it opens up to `heldLimit` bytes
 * until `forward` takes them; `ended` settles when the server closes it, or fails when it breaks,
 * stays silent for the time-out, or falls behind the minimum pace.
 */
export class IncomingData {
  readonly chunks: Uint8Array[] = [];
  private forward: ((chunk: Uint8Array) => void) | undefined;
  readonly ended: Promise<void>;
  /** Fails when more than the limit arrived before `forwardTo`; never resolves. */
  readonly overflowed: Promise<never>;

  constructor(socket: ByteSocket, timeoutMs: number, heldLimit: number) {
    let overflow: (error: Error) => void = () => undefined;
    this.overflowed = new Promise((_, reject) => {
      overflow = reject;
    });
    this.overflowed.catch(() => undefined);
    this.ended = new Promise((resolve, reject) => {
      const started = Date.now();
      let received = 0;
      let held = 0;
      let done = false;
      let idle = setTimeout(silent, timeoutMs);
      let pace = setTimeout(checkPace, timeoutMs);
      function deadline() {
        return started + timeoutMs + (received / MIN_BYTES_PER_TIMEOUT) * timeoutMs;
      }
      function checkPace() {
        const left = deadline() - Date.now();
        if (left <= 0) silent();
        else pace = setTimeout(checkPace, left);
      }
      function stop(error: Error) {
        done = true;
        clearTimeout(idle);
        clearTimeout(pace);
        socket.destroy();
        reject(error);
      }
      function silent() {
        stop(new FtpException(TIMEOUT_MESSAGE, null));
      }
      socket.onData((chunk) => {
        if (done) return;
        clearTimeout(idle);
        idle = setTimeout(silent, timeoutMs);
        received += chunk.length;
        if (this.forward) {
          this.forward(chunk);
          return;
        }
        held += chunk.length;
        if (held <= heldLimit) {
          this.chunks.push(chunk);
          return;
        }
        const error = new FtpFault(TOO_MUCH_DATA_MESSAGE);
        overflow(error);
        stop(error);
      });
      socket.onClose((error) => {
        done = true;
        clearTimeout(idle);
        clearTimeout(pace);
        if (error) reject(error);
        else resolve();
      });
    });
    // A failure before anyone waits is not an unhandled rejection.
    this.ended.catch(() => undefined);
  }

  /** Hands what was held, and everything that follows, to `listener`. */
  forwardTo(listener: (chunk: Uint8Array) => void): void {
    this.chunks.splice(0).forEach((chunk) => listener(chunk));
    this.forward = listener;
  }
}

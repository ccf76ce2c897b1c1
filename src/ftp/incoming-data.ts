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
 * Everything a data connection delivers, kept from the moment it opens until `forwardTo` takes
 * it. Before `started` (the server's "150"/"125") at most `limits.beforeStart` bytes are taken,
 * and at most `limits.held` are kept in all; past either the transfer fails. `ended` settles when
 * the server closes the connection, or fails when it breaks, stays silent for the time-out, or
 * falls behind the minimum pace.
 */
export class IncomingData {
  readonly chunks: Uint8Array[] = [];
  private forward: ((chunk: Uint8Array) => void) | undefined;
  readonly ended: Promise<void>;
  /** Fails when more than a limit arrived; never resolves. */
  readonly overflowed: Promise<never>;
  private isStarted = false;

  constructor(
    socket: ByteSocket,
    timeoutMs: number,
    limits: { beforeStart: number; held?: number },
  ) {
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
        held += this.forward ? 0 : chunk.length;
        if (
          (!this.isStarted && received > limits.beforeStart) ||
          held > (limits.held ?? Infinity)
        ) {
          const error = new FtpFault(TOO_MUCH_DATA_MESSAGE);
          overflow(error);
          stop(error);
        } else if (this.forward) {
          this.forward(chunk);
        } else {
          this.chunks.push(chunk);
        }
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

  /** The server has started the transfer: from now on the data is what it announced. */
  started(): void {
    this.isStarted = true;
  }

  /** Hands what was held, and everything that follows, to `listener`. */
  forwardTo(listener: (chunk: Uint8Array) => void): void {
    this.chunks.splice(0).forEach((chunk) => listener(chunk));
    this.forward = listener;
  }
}

import type { FileSocket } from "../platform/platform";
import { FtpException, FtpFault, TIMEOUT_MESSAGE } from "./ftp-exception";

/**
 * How fast a data connection must go on average: each time-out's worth of time must bring this
 * many bytes, counted from the start, or the transfer fails with the time-out. It ends a trickle
 * that never goes quite silent; a slow but working line is far above it.
 */
export const MIN_BYTES_PER_TIMEOUT = 16 * 1024;

export const TOO_MUCH_DATA_MESSAGE =
  "Il server ha inviato più dati del previsto sulla connessione dati: trasferimento interrotto";

export interface DataLimits {
  /** Bytes that may come before the server's "150"/"125". */
  beforeStart: number;
  /** Bytes that may be held unread in all. */
  held?: number;
  /** Bytes the whole transfer may bring, and the failure past them. */
  total?: { bytes: number; failure: () => Error };
}

/**
 * The time-outs and limits of a data connection, fed with the bytes as they go. Before `started`
 * (the server's "150"/"125") at most `limits.beforeStart` bytes may come, and at most
 * `limits.held` may be held in all; past either the transfer fails. `ended` settles when the
 * connection closes, or fails when it breaks, stays silent for the time-out, or falls behind the
 * minimum pace; on a failure of its own the watch calls `stop` (which ends the connection).
 */
export class DataWatch {
  readonly ended: Promise<void>;
  /** Fails when more than a limit arrived; never resolves. */
  readonly overflowed: Promise<never>;
  private isStarted = false;
  private received = 0;
  private held = 0;
  private done = false;
  private idle: ReturnType<typeof setTimeout>;
  private pace: ReturnType<typeof setTimeout>;
  private readonly startedAt = Date.now();
  private overflow: (error: Error) => void = () => undefined;
  private settle: (error?: Error) => void = () => undefined;

  constructor(
    private readonly timeoutMs: number,
    private readonly limits: DataLimits,
    private readonly stop: () => void,
  ) {
    this.overflowed = new Promise((_, reject) => {
      this.overflow = reject;
    });
    this.overflowed.catch(() => undefined);
    this.ended = new Promise((resolve, reject) => {
      this.settle = (error) => (error ? reject(error) : resolve());
    });
    // A failure before anyone waits is not an unhandled rejection.
    this.ended.catch(() => undefined);
    this.idle = setTimeout(() => this.silent(), timeoutMs);
    this.pace = setTimeout(() => this.checkPace(), timeoutMs);
  }

  /** The server has started the transfer: from now on the data is what it announced. */
  started(): void {
    this.isStarted = true;
  }

  /**
   * Counts `count` more bytes (held ones when `held`); false when the watch has ended, now or
   * before, so the bytes are to be dropped.
   */
  add(count: number, held: boolean): boolean {
    if (this.done) return false;
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.silent(), this.timeoutMs);
    this.received += count;
    if (held) this.held += count;
    if (
      (!this.isStarted && this.received > this.limits.beforeStart) ||
      this.held > (this.limits.held ?? Infinity)
    ) {
      const error = new FtpFault(TOO_MUCH_DATA_MESSAGE);
      this.overflow(error);
      this.fail(error);
      return false;
    }
    const total = this.limits.total;
    if (total && this.received > total.bytes) {
      this.fail(total.failure());
      return false;
    }
    return true;
  }

  /** The connection has closed, with the error that ended it, if any. */
  closed(error?: Error): void {
    this.finish();
    this.settle(error);
  }

  private deadline(): number {
    return (
      this.startedAt + this.timeoutMs + (this.received / MIN_BYTES_PER_TIMEOUT) * this.timeoutMs
    );
  }

  private checkPace(): void {
    const left = this.deadline() - Date.now();
    if (left <= 0) this.silent();
    else this.pace = setTimeout(() => this.checkPace(), left);
  }

  private silent(): void {
    this.fail(new FtpException(TIMEOUT_MESSAGE, null, "timedOut"));
  }

  private fail(error: Error): void {
    this.finish();
    this.stop();
    this.settle(error);
  }

  private finish(): void {
    this.done = true;
    clearTimeout(this.idle);
    clearTimeout(this.pace);
  }
}

/** The time-outs and limits of a data connection whose bytes the platform moves itself. */
export function watchFileSocket(
  socket: FileSocket,
  timeoutMs: number,
  beforeStart: number,
  total?: DataLimits["total"],
  report?: (done: number) => void,
): DataWatch {
  const watch = new DataWatch(timeoutMs, { beforeStart, total }, () => socket.destroy());
  let counted = 0;
  socket.onProgress((bytes) => {
    watch.add(bytes - counted, false);
    counted = bytes;
    report?.(bytes);
  });
  socket.onClose((error) => watch.closed(error));
  return watch;
}

import type { ByteSocket } from "../platform/platform";
import { FtpException, FtpFault, TIMEOUT_MESSAGE } from "./ftp-exception";
import { concatBytes } from "../platform/bytes";
import { decodeUtf8 } from "./utf8";

/** Bytes of the control connection the reader holds unread at most: a reply never needs more. */
export const MAX_UNREAD_REPLY_BYTES = 64 * 1024;

export const CONNECTION_CLOSED_MESSAGE = "Il server ha chiuso la connessione";
export const REPLY_TOO_LONG_MESSAGE =
  "Il server ha inviato una risposta troppo lunga: connessione interrotta";
export const UNASKED_DATA_MESSAGE =
  "Il server ha inviato dati non richiesti durante il passaggio alla connessione sicura: connessione interrotta";

interface Waiter {
  resolve(reply: string): void;
  reject(error: Error): void;
}

interface Reply {
  text: string;
  bytes: number;
}

/**
 * Reads the replies of the control connection as RFC 959 frames them: one line "ddd text", or
 * "ddd-text" lines up to the line that starts with the same code and a space. A reply's text is
 * its lines joined by line feeds; a blank line between replies is no reply. Replies that arrive
 * before anyone asks are kept in order, up to `MAX_UNREAD_REPLY_BYTES` in all.
 */
export class ReplyReader {
  private socket: ByteSocket | undefined;
  /** The bytes of a line not yet ended, as they came. */
  private partial: Uint8Array[] = [];
  private partialBytes = 0;
  private lines: string[] = [];
  private linesBytes = 0;
  private readonly replies: Reply[] = [];
  private queuedBytes = 0;
  private waiter: Waiter | undefined;
  /** Told once a reply waits unread or the connection has ended. */
  private readonly watchers = new Set<() => void>();
  private closed: Error | undefined;
  /** Set while nothing may arrive: a fresh TLS stream before our first command is out. */
  private quiet = false;

  /**
   * Reads from `socket` from now on (after a TLS upgrade, the new stream). With `quiet`, any byte
   * that arrives before `expectReplies` ends the connection.
   */
  attach(socket: ByteSocket, quiet = false): void {
    this.socket = socket;
    this.quiet = quiet;
    socket.onData((chunk) => this.receive(chunk));
    socket.onClose((error) => this.close(error ?? new FtpFault(CONNECTION_CLOSED_MESSAGE, "lost")));
  }

  expectReplies(): void {
    this.quiet = false;
  }

  /** True when anything has arrived that no one has read yet, a started line included. */
  holdsUnread(): boolean {
    return this.replies.length > 0 || this.lines.length > 0 || this.partialBytes > 0;
  }

  /** True once the connection has ended. */
  isClosed(): boolean {
    return this.closed !== undefined;
  }

  /** Ends the connection with `error`; whoever waits, or asks next, gets it. */
  fail(error: Error): void {
    this.close(error);
    this.socket?.destroy();
  }

  /**
   * Resolves once a reply waits unread or the connection has ended, without taking the reply and
   * with no time-out of its own; `cancel` stops waiting.
   */
  waiting(): { ready: Promise<void>; cancel: () => void } {
    let cancel = () => undefined as void;
    const ready = new Promise<void>((resolve) => {
      if (this.replies.length > 0 || this.closed) return resolve();
      this.watchers.add(resolve);
      cancel = () => void this.watchers.delete(resolve);
    });
    return { ready, cancel };
  }

  /** The next reply; fails after `timeoutMs` without one, or when the connection ends first. */
  next(timeoutMs: number): Promise<string> {
    const ready = this.replies.shift();
    if (ready !== undefined) {
      this.queuedBytes -= ready.bytes;
      return Promise.resolve(ready.text);
    }
    if (this.closed) return Promise.reject(this.closed);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = undefined;
        reject(new FtpException(TIMEOUT_MESSAGE, null, "timedOut"));
      }, timeoutMs);
      this.waiter = {
        resolve: (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
    });
  }

  private receive(chunk: Uint8Array): void {
    if (this.closed) return;
    if (this.quiet) {
      this.fail(new FtpFault(UNASKED_DATA_MESSAGE));
      return;
    }
    let start = 0;
    for (let end = chunk.indexOf(0x0a); end !== -1; end = chunk.indexOf(0x0a, start)) {
      const piece = chunk.subarray(start, end);
      const bytes = this.partialBytes + piece.length + 1;
      const whole = this.partial.length === 0 ? piece : concatBytes([...this.partial, piece]);
      this.partial = [];
      this.partialBytes = 0;
      const stop =
        whole.length > 0 && whole[whole.length - 1] === 0x0d ? whole.length - 1 : whole.length;
      this.line(decodeUtf8(whole.subarray(0, stop)), bytes);
      if (this.closed) return;
      start = end + 1;
    }
    if (start < chunk.length) {
      // A copy, so the reader never holds on to a large chunk for a few bytes of it.
      this.partial.push(chunk.slice(start));
      this.partialBytes += chunk.length - start;
    }
    this.checkHeld();
  }

  private line(text: string, bytes: number): void {
    if (this.lines.length === 0 && text.trim() === "") return;
    this.lines.push(text);
    this.linesBytes += bytes;
    const code = this.lines[0].slice(0, 3);
    const multiLine = /^\d{3}-/.test(this.lines[0]);
    const last =
      this.lines.length === 1 ? !multiLine : text.startsWith(`${code} `) || text === code;
    if (!last) {
      this.checkHeld();
      return;
    }
    const reply = { text: this.lines.join("\n"), bytes: this.linesBytes };
    this.lines = [];
    this.linesBytes = 0;
    const waiter = this.waiter;
    this.waiter = undefined;
    if (waiter) {
      waiter.resolve(reply.text);
    } else {
      this.replies.push(reply);
      this.queuedBytes += reply.bytes;
      this.checkHeld();
      this.tellWatchers();
    }
  }

  private checkHeld(): void {
    if (this.partialBytes + this.linesBytes + this.queuedBytes > MAX_UNREAD_REPLY_BYTES) {
      this.fail(new FtpFault(REPLY_TOO_LONG_MESSAGE));
    }
  }

  private close(error: Error): void {
    if (this.closed) return;
    this.closed = error;
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(error);
    this.tellWatchers();
  }

  private tellWatchers(): void {
    const watchers = [...this.watchers];
    this.watchers.clear();
    watchers.forEach((watcher) => watcher());
  }
}

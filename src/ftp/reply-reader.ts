import type { ByteSocket } from "../platform/platform";
import { FtpException, TIMEOUT_MESSAGE } from "./ftp-exception";
import { decodeUtf8 } from "./utf8";

interface Waiter {
  resolve(reply: string): void;
  reject(error: Error): void;
}

/**
 * Reads the replies of the control connection as RFC 959 frames them: one line "ddd text", or
 * "ddd-text" lines up to the line that starts with the same code and a space. A reply's text is
 * its lines joined by line feeds. Replies that arrive before anyone asks are kept in order.
 */
export class ReplyReader {
  private buffered = new Uint8Array(0);
  private lines: string[] = [];
  private readonly replies: string[] = [];
  private waiter: Waiter | undefined;
  private closed: Error | undefined;

  /** Reads from `socket` from now on (after a TLS upgrade, the new stream). */
  attach(socket: ByteSocket): void {
    socket.onData((chunk) => this.receive(chunk));
    socket.onClose((error) => this.close(error ?? new Error("Connection closed by the server")));
  }

  /** The next reply; fails after `timeoutMs` without one, or when the connection ends first. */
  next(timeoutMs: number): Promise<string> {
    const ready = this.replies.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    if (this.closed) return Promise.reject(this.closed);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = undefined;
        reject(new FtpException(TIMEOUT_MESSAGE, null));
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
    const joined = new Uint8Array(this.buffered.length + chunk.length);
    joined.set(this.buffered);
    joined.set(chunk, this.buffered.length);
    let start = 0;
    for (let end = joined.indexOf(0x0a); end !== -1; end = joined.indexOf(0x0a, start)) {
      const stop = end > start && joined[end - 1] === 0x0d ? end - 1 : end;
      this.line(decodeUtf8(joined.subarray(start, stop)));
      start = end + 1;
    }
    this.buffered = joined.slice(start);
  }

  private line(text: string): void {
    this.lines.push(text);
    const code = this.lines[0].slice(0, 3);
    const multiLine = /^\d{3}-/.test(this.lines[0]);
    const last =
      this.lines.length === 1 ? !multiLine : text.startsWith(`${code} `) || text === code;
    if (!last) return;
    const reply = this.lines.join("\n");
    this.lines = [];
    const waiter = this.waiter;
    this.waiter = undefined;
    if (waiter) waiter.resolve(reply);
    else this.replies.push(reply);
  }

  private close(error: Error): void {
    if (this.closed) return;
    this.closed = error;
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(error);
  }
}

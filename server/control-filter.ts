import { passivePort } from "../src/ftp/passive-port";

/** A frame or a command the relay will not pass on; its message goes to the page. */
export class RelayRefusal extends Error {}

/** The commands the app sends; anything else (PORT, LIST, SITE…) is refused. */
const FORWARDED = new Set([
  "AUTH",
  "USER",
  "PASS",
  "SIZE",
  "MLST",
  "NLST",
  "TYPE",
  "PASV",
  "EPSV",
  "RETR",
  "STOR",
  "RNFR",
  "RNTO",
  "DELE",
  "QUIT",
]);
const LINE_LIMIT_BYTES = 4096;
const LF = 0x0a;
const CR = 0x0d;

export interface RelayCredentials {
  user: string;
  password: string;
}

/**
 * Watches a control connection in both directions. From the page it passes whole command lines
 * only, only the app's own commands, with the relay's login name and password put in place of
 * whatever the page sent. From the server it reads the replies to "PASV" and "EPSV" and reports
 * the data port they announce, read the same way as the app's client reads it.
 */
export class ControlFilter {
  private outgoing = Buffer.alloc(0);
  private incoming = Buffer.alloc(0);
  private replyLines: string[] = [];
  private passive: "PASV" | "EPSV" | undefined;

  constructor(
    private readonly credentials: RelayCredentials,
    private readonly onPassivePort: (port: number) => void,
  ) {}

  /** The bytes to send to the server for `chunk` from the page; throws a `RelayRefusal`. */
  fromPage(chunk: Buffer): Buffer {
    const buffered = Buffer.concat([this.outgoing, chunk]);
    const lines: Buffer[] = [];
    let start = 0;
    for (let end = buffered.indexOf(LF); end !== -1; end = buffered.indexOf(LF, start)) {
      const stop = end > start && buffered[end - 1] === CR ? end - 1 : end;
      lines.push(this.command(buffered.subarray(start, stop)), Buffer.from("\r\n"));
      start = end + 1;
    }
    this.outgoing = buffered.subarray(start);
    if (this.outgoing.length > LINE_LIMIT_BYTES) {
      throw new RelayRefusal("Comando FTP troppo lungo o senza fine riga");
    }
    return Buffer.concat(lines);
  }

  /** Reads the server's replies; the bytes themselves go to the page unchanged. */
  fromServer(chunk: Buffer): void {
    const buffered = Buffer.concat([this.incoming, chunk]);
    let start = 0;
    for (let end = buffered.indexOf(LF); end !== -1; end = buffered.indexOf(LF, start)) {
      const stop = end > start && buffered[end - 1] === CR ? end - 1 : end;
      this.replyLine(buffered.subarray(start, stop).toString("utf8"));
      start = end + 1;
    }
    this.incoming = buffered.subarray(start);
    // A line this long is no reply the relay needs to read.
    if (this.incoming.length > LINE_LIMIT_BYTES) this.incoming = Buffer.alloc(0);
  }

  private command(line: Buffer): Buffer {
    const space = line.indexOf(0x20);
    const verb = line
      .subarray(0, space === -1 ? line.length : space)
      .toString("latin1")
      .toUpperCase();
    if (!FORWARDED.has(verb)) {
      const shown = verb.replace(/[^\x21-\x7e]/g, "?").slice(0, 16);
      throw new RelayRefusal(`Il relay FTP non inoltra il comando "${shown}"`);
    }
    if (verb === "USER") return Buffer.from(`USER ${this.credentials.user}`, "utf8");
    if (verb === "PASS") return Buffer.from(`PASS ${this.credentials.password}`, "utf8");
    if (verb === "PASV" || verb === "EPSV") this.passive = verb;
    return line;
  }

  private replyLine(text: string): void {
    this.replyLines.push(text);
    const first = this.replyLines[0];
    const last =
      this.replyLines.length === 1
        ? !/^\d{3}-/.test(first)
        : text.startsWith(`${first.slice(0, 3)} `) || text === first.slice(0, 3);
    if (!last) return;
    const reply = this.replyLines.join("\n");
    this.replyLines = [];
    // The replies to commands sent before it (a page may send several at once) leave it waiting.
    const mode = this.passive;
    if (mode && /^(229|227|150)/m.test(reply)) {
      this.passive = undefined;
      const port = passivePort(reply, mode);
      if (port !== undefined) this.onPassivePort(port);
    }
  }
}

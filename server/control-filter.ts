import { passivePort } from "../src/ftp/passive-port";

/** A frame or a command the relay will not pass on; its message goes to the page. */
export class RelayRefusal extends Error {}

/** The company folder's files the app names: the catalogue, the upload and its temporaries. */
const FILE_NAME = /^(Webapp\.xml|output\.xml|(output\.xml\.lock\/)?output\.xml\.[0-9a-z]+\.part)$/;
const CLAIM_FOLDER = "output.xml.lock";
/** A VAT number as a path segment the server takes literally: no separators, dots or globs. */
const VAT_SEGMENT = /^[^/\\*?[\]{}~\s]*$/;

type Argument = "none" | "file" | "folder" | "claim";

/** The commands the app's three operations send, with what each takes; anything else is refused. */
const FORWARDED: Record<string, Argument | readonly string[]> = {
  AUTH: ["TLS"],
  USER: "none",
  PASS: "none",
  TYPE: ["A", "I"],
  PASV: "none",
  EPSV: "none",
  QUIT: "none",
  SIZE: "file",
  MLST: "file",
  MDTM: "file",
  RETR: "file",
  STOR: "file",
  RNFR: "file",
  RNTO: "file",
  DELE: "file",
  NLST: "folder",
  MKD: "claim",
  RMD: "claim",
};
const LINE_LIMIT_BYTES = 4096;
const LF = 0x0a;
const CR = 0x0d;

const NUL = 0x00;
/** Commands sent ahead of their replies; the app waits for each reply before the next. */
const MAX_AWAITING = 16;

export interface RelayCredentials {
  user: string;
  password: string;
}

/**
 * Watches a control connection in both directions. From the page it passes whole command lines
 * only, only the app's own commands and only on the files of one company's folder
 * ("htdocs/app/<VAT>/"), with the relay's login name and password put in place of whatever the
 * page sent. From the server it reads the replies in order, each as the answer to the command
 * it belongs to, and reports the data port that a "227" or "229" announces in answer to the
 * relay's own "PASV" or "EPSV": a port named anywhere else (a file name or a path the server
 * echoes) is never taken.
 */
export class ControlFilter {
  private outgoing = Buffer.alloc(0);
  private incoming = Buffer.alloc(0);
  private replyLines: string[] = [];
  /** The commands sent whose final replies have not come yet; the greeting comes first. */
  private readonly awaiting: string[] = ["greeting"];
  /** The company folder this connection works in, fixed by its first path. */
  private vat: string | undefined;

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
    if (line.includes(CR) || line.includes(NUL)) {
      throw new RelayRefusal("Il relay FTP non inoltra comandi con CR o NUL al loro interno");
    }
    const text = line.toString("utf8");
    const space = text.indexOf(" ");
    const verb = (space === -1 ? text : text.slice(0, space)).toUpperCase();
    const argument = space === -1 ? "" : text.slice(space + 1);
    const rule = Object.hasOwn(FORWARDED, verb) ? FORWARDED[verb] : undefined;
    if (rule === undefined) {
      const shown = verb.replace(/[^\x21-\x7e]/g, "?").slice(0, 16);
      throw new RelayRefusal(`Il relay FTP non inoltra il comando "${shown}"`);
    }
    if (verb !== "USER" && verb !== "PASS") this.checkArgument(verb, argument, rule);
    if (this.awaiting.length >= MAX_AWAITING) {
      throw new RelayRefusal("Troppi comandi FTP in attesa di risposta");
    }
    this.awaiting.push(verb);
    if (verb === "USER") return Buffer.from(`USER ${this.credentials.user}`, "utf8");
    if (verb === "PASS") return Buffer.from(`PASS ${this.credentials.password}`, "utf8");
    return line;
  }

  private checkArgument(verb: string, argument: string, rule: Argument | readonly string[]): void {
    const refuse = () => {
      const shown = argument.replace(/[^\x20-\x7e]/g, "?").slice(0, 80);
      return new RelayRefusal(`Il relay FTP non inoltra "${verb} ${shown}"`);
    };
    if (typeof rule !== "string") {
      if (!rule.includes(argument.toUpperCase())) throw refuse();
      return;
    }
    if (rule === "none") {
      if (argument !== "") throw refuse();
      return;
    }
    const match = /^htdocs\/app\/([^/]*)(?:\/(.*))?$/.exec(argument);
    if (!match || !VAT_SEGMENT.test(match[1])) throw refuse();
    const [, vat, rest] = match;
    if (vat === "." || vat === "..") throw refuse();
    const allowed =
      rule === "file"
        ? rest !== undefined && FILE_NAME.test(rest)
        : rule === "claim"
          ? rest === CLAIM_FOLDER
          : rest === undefined || rest === CLAIM_FOLDER;
    if (!allowed) throw refuse();
    if (this.vat !== undefined && this.vat !== vat) throw refuse();
    this.vat = vat;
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
    const code = /^\d{3}/.test(first) ? first.slice(0, 3) : "";
    // A preliminary reply ("150" before a transfer) leaves its command waiting for the final one.
    if (code.startsWith("1")) return;
    const answered = this.awaiting.shift();
    const mode =
      answered === "PASV" && code === "227"
        ? "PASV"
        : answered === "EPSV" && code === "229"
          ? "EPSV"
          : undefined;
    if (mode === undefined) return;
    const port = passivePort(reply, mode);
    if (port !== undefined) this.onPassivePort(port);
  }
}

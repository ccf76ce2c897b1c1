import { passivePort } from "../src/ftp/passive-port";
import { CLAIM_FOLDER_NAME, TEMPORARY_NAME } from "../src/transfers/upload-names";

/** A frame or a command the relay will not pass on; its message goes to the page. */
export class RelayRefusal extends Error {}

/** What a path in a company's folder names, as the app's three operations use it. */
type Target = "folder" | "catalogue" | "output" | "temporary" | "claim" | "held";

/** A VAT number as a path segment the server takes literally: not empty, no separators or globs. */
const VAT_SEGMENT = /^[^/\\*?[\]{}~\s]+$/;

/** The path inside "htdocs/app/<VAT>/" as one of the app's targets, or nothing. */
function targetOf(rest: string | undefined): Target | undefined {
  if (rest === undefined) return "folder";
  if (rest === "Webapp.xml") return "catalogue";
  if (rest === "output.xml") return "output";
  if (rest === CLAIM_FOLDER_NAME) return "claim";
  if (TEMPORARY_NAME.test(rest)) return "temporary";
  const slash = rest.indexOf("/");
  if (rest.slice(0, slash) === CLAIM_FOLDER_NAME && TEMPORARY_NAME.test(rest.slice(slash + 1))) {
    return "held";
  }
  return undefined;
}

const FACTS: readonly Target[] = ["catalogue", "output", "temporary", "claim", "held"];

/**
 * The commands the app's three operations send, with what each takes; anything else is refused.
 * The catalogue is only ever read; what is written, renamed or deleted is "output.xml", the
 * upload's temporary files and the claim.
 */
type Rule = "none" | readonly string[] | { on: readonly Target[] };

const FORWARDED: Record<string, Rule> = {
  AUTH: ["TLS"],
  USER: "none",
  PASS: "none",
  TYPE: ["A", "I"],
  PASV: "none",
  EPSV: "none",
  QUIT: "none",
  SIZE: { on: FACTS },
  MLST: { on: FACTS },
  MDTM: { on: FACTS },
  RETR: { on: ["catalogue", "output"] },
  STOR: { on: ["temporary"] },
  RNFR: { on: ["temporary", "held"] },
  RNTO: { on: ["output", "held"] },
  DELE: { on: ["output", "temporary", "held"] },
  NLST: { on: ["folder", "claim"] },
  MKD: { on: ["claim"] },
  RMD: { on: ["claim"] },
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

  private checkArgument(verb: string, argument: string, rule: Rule): void {
    const refuse = () => {
      const shown = argument.replace(/[^\x20-\x7e]/g, "?").slice(0, 80);
      return new RelayRefusal(`Il relay FTP non inoltra "${verb} ${shown}"`);
    };
    if (rule === "none") {
      if (argument !== "") throw refuse();
      return;
    }
    if (!("on" in rule)) {
      if (!rule.includes(argument.toUpperCase())) throw refuse();
      return;
    }
    const match = /^htdocs\/app\/([^/]*)(?:\/(.*))?$/.exec(argument);
    if (!match || !VAT_SEGMENT.test(match[1])) throw refuse();
    const [, vat, rest] = match;
    if (vat === "." || vat === "..") throw refuse();
    const target = targetOf(rest);
    if (target === undefined || !rule.on.includes(target)) throw refuse();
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

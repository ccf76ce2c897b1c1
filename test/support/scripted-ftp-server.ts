import { createServer, type Server, type Socket } from "node:net";
import { TLSSocket } from "node:tls";

/** One control connection of the scripted server, as a script sees it. */
export interface ScriptedSession {
  /** Sends one reply line (CR LF is added). */
  reply(line: string): void;
  /** Opens a passive data listener on 127.0.0.1 and gives its port. */
  listenForData(): Promise<number>;
  /** The data connection the client opened to the last listener. */
  dataConnection(): Promise<Socket>;
  /** Ends the control connection abruptly. */
  drop(): void;
  /** Takes the control connection into TLS, as the server side, with the server's certificate. */
  startTls(): void;
}

/**
 * Answers a command; return false to leave it to the usual replies of a small working server
 * (below). Doing nothing at all is how a script stays silent.
 */
export type Script = (command: string, session: ScriptedSession) => boolean | void;

export interface ScriptedFtpServerOptions {
  /** The greeting line(s), or what sends it over the new connection; null sends none. */
  greeting?: string | null | ((socket: Socket) => void);
  /** Files the server holds at the start, by path as the client names them. */
  files?: Record<string, string | Uint8Array>;
  /** Key and certificate (PEM) for "AUTH TLS". */
  tls?: { key: string; cert: string };
}

export interface ScriptedFtpServer {
  host: "127.0.0.1";
  port: number;
  /** Every command received, across sessions, in order. */
  readonly commands: string[];
  /** The server's files: what STOR stored (as far as it arrived), renamed and deleted. */
  readonly files: Map<string, Buffer>;
  /** How many control connections were opened. */
  connections(): number;
  stop(): Promise<void>;
}

/**
 * A tiny FTP server on 127.0.0.1 that follows a script, for faults real servers do not produce on
 * demand: silence, refusals, a cut data connection, a missing completion reply, lies.
 */
export async function startScriptedFtpServer(
  script: Script,
  options: ScriptedFtpServerOptions = {},
): Promise<ScriptedFtpServer> {
  const commands: string[] = [];
  const files = new Map(
    Object.entries(options.files ?? {}).map(([path, content]) => [path, Buffer.from(content)]),
  );
  const sockets = new Set<Socket>();
  const servers = new Set<Server>();
  let connections = 0;

  const control = createServer((raw) => {
    connections += 1;
    let socket: Socket = raw;
    const track = (tracked: Socket) => {
      sockets.add(tracked);
      tracked.on("close", () => sockets.delete(tracked));
      tracked.on("error", () => undefined);
    };
    track(raw);
    let dataServer: Server | undefined;
    let dataSocket: Promise<Socket> | undefined;
    let pending = "";
    const onData = (chunk: Buffer) => {
      pending += chunk.toString("utf8");
      for (let end = pending.indexOf("\r\n"); end !== -1; end = pending.indexOf("\r\n")) {
        const command = pending.slice(0, end);
        pending = pending.slice(end + 2);
        commands.push(command);
        if (script(command, session) !== true) usualReply(command, session, files);
      }
    };
    const session: ScriptedSession = {
      reply: (line) => {
        if (!socket.destroyed) socket.write(`${line}\r\n`);
      },
      listenForData: () =>
        new Promise((resolve) => {
          const server = createServer();
          servers.add(server);
          dataServer = server;
          dataSocket = new Promise((accept) =>
            server.once("connection", (data) => {
              track(data);
              accept(data);
            }),
          );
          server.listen(0, "127.0.0.1", () => {
            const address = server.address();
            resolve(typeof address === "object" && address ? address.port : 0);
          });
        }),
      dataConnection: () => {
        if (!dataServer || !dataSocket) throw new Error("no data listener");
        return dataSocket;
      },
      drop: () => socket.destroy(),
      startTls: () => {
        if (!options.tls) throw new Error("no certificate for TLS");
        socket.off("data", onData);
        socket = new TLSSocket(socket, { isServer: true, ...options.tls });
        track(socket);
        socket.on("data", onData);
      },
    };
    raw.on("data", onData);
    if (typeof options.greeting === "function") options.greeting(raw);
    else if (options.greeting !== null)
      session.reply(options.greeting ?? "220 Scripted server ready");
  });
  servers.add(control);
  const port = await new Promise<number>((resolve) =>
    control.listen(0, "127.0.0.1", () => {
      const address = control.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    }),
  );

  return {
    host: "127.0.0.1",
    port,
    commands,
    files,
    connections: () => connections,
    stop: async () => {
      sockets.forEach((socket) => socket.destroy());
      await Promise.all(
        [...servers].map((server) => new Promise((resolve) => server.close(resolve))),
      );
    },
  };
}

/** A script that answers the listed commands (by their verb, or whole) with fixed replies. */
export const answering =
  (replies: Record<string, string>): Script =>
  (command, session) => {
    const reply = replies[command] ?? replies[command.split(" ")[0]];
    if (reply === undefined) return false;
    session.reply(reply);
    return true;
  };

const renameFrom = new WeakMap<ScriptedSession, string>();
/** The folders the small server has made, by the files map they belong to. */
const folders = new WeakMap<Map<string, Buffer>, Set<string>>();

function foldersOf(files: Map<string, Buffer>): Set<string> {
  let made = folders.get(files);
  if (!made) folders.set(files, (made = new Set()));
  return made;
}

function mdtmNow(): string {
  return new Date().toISOString().replace(/[-T:Z]/g, "");
}

/**
 * The replies of a small working server: login always succeeds; SIZE, MLST, NLST (files and
 * folders), RETR, STOR, RNFR/RNTO, DELE, MDTM (every file is new), MKD and RMD work on `files`; EPSV and PASV open a
 * listener; anything else is 502.
 */
function usualReply(command: string, session: ScriptedSession, files: Map<string, Buffer>): void {
  const space = command.indexOf(" ");
  const verb = space === -1 ? command : command.slice(0, space);
  const argument = space === -1 ? "" : command.slice(space + 1);
  const file = files.get(argument);
  const simple: Record<string, string> = {
    USER: "331 Password please",
    PASS: "230 Logged in",
    TYPE: "200 Type set",
    QUIT: "221 Bye",
  };
  if (simple[verb]) return session.reply(simple[verb]);
  switch (verb) {
    case "SIZE":
      return session.reply(file ? `213 ${file.length}` : "550 No such file");
    case "MLST":
      return session.reply(
        file ? `250-Listing\r\n type=file; ${argument}\r\n250 End` : "550 No such file",
      );
    case "EPSV":
      return void answerEpsv(session);
    case "PASV":
      return void session.listenForData().then((port) => {
        session.reply(`227 Entering Passive Mode (127,0,0,1,${port >> 8},${port & 255})`);
      });
    case "RETR":
      if (!file) return session.reply("550 No such file");
      return sendOverData(session, file);
    case "NLST": {
      const prefix = argument === "" ? "" : `${argument}/`;
      const names = [...files.keys(), ...foldersOf(files)]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"))
        .map((path) => path.slice(prefix.length));
      return sendOverData(session, Buffer.from(names.map((name) => `${name}\r\n`).join("")));
    }
    case "STOR":
      return void (async () => {
        const data = await session.dataConnection();
        session.reply("150 Ready to receive");
        // Stored as it arrives, like a real server: a cut transfer leaves what came.
        files.set(argument, Buffer.alloc(0));
        data.on("data", (chunk: Buffer) => {
          files.set(argument, Buffer.concat([files.get(argument) ?? Buffer.alloc(0), chunk]));
        });
        data.on("end", () => session.reply("226 Transfer complete"));
      })();
    case "RNFR":
      if (!file) return session.reply("550 No such file");
      renameFrom.set(session, argument);
      return session.reply("350 Ready for RNTO");
    case "RNTO": {
      const from = renameFrom.get(session);
      const moving = from === undefined ? undefined : files.get(from);
      if (from === undefined || !moving) return session.reply("503 RNFR first");
      files.delete(from);
      files.set(argument, moving);
      return session.reply("250 Renamed");
    }
    case "MKD":
      if (foldersOf(files).has(argument) || file) return session.reply("550 Exists");
      foldersOf(files).add(argument);
      return session.reply(`257 "${argument}" created`);
    case "RMD":
      if (!foldersOf(files).has(argument)) return session.reply("550 No such folder");
      if ([...files.keys()].some((path) => path.startsWith(`${argument}/`))) {
        return session.reply("550 Not empty");
      }
      foldersOf(files).delete(argument);
      return session.reply("250 Removed");
    case "MDTM":
      return session.reply(file ? `213 ${mdtmNow()}` : "550 No such file");
    case "DELE":
      if (!file) return session.reply("550 No such file");
      files.delete(argument);
      return session.reply("250 Deleted");
    default:
      return session.reply("502 Not scripted");
  }
}

function sendOverData(session: ScriptedSession, content: Buffer): void {
  void (async () => {
    const data = await session.dataConnection();
    session.reply("150 Sending");
    data.end(content);
    data.on("close", () => session.reply("226 Done"));
  })();
}

/** A script step: enter extended passive mode on a fresh data listener. */
export async function answerEpsv(session: ScriptedSession): Promise<void> {
  const port = await session.listenForData();
  session.reply(`229 Entering Extended Passive Mode (|||${port}|)`);
}

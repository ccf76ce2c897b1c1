import { createServer, type Server, type Socket } from "node:net";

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
}

/**
 * Answers a command; return false to leave it to the usual replies (login succeeds, SIZE 213,
 * TYPE 200, QUIT 221, anything else 502). Doing nothing at all is how a script stays silent.
 */
export type Script = (command: string, session: ScriptedSession) => boolean | void;

export interface ScriptedFtpServer {
  host: "127.0.0.1";
  port: number;
  /** Every command received, across sessions, in order. */
  readonly commands: string[];
  /** How many control connections were opened. */
  connections(): number;
  stop(): Promise<void>;
}

/**
 * A tiny FTP server on 127.0.0.1 that follows a script, for faults real servers do not produce on
 * demand: silence, refusals, a cut data connection, a missing completion reply.
 */
export async function startScriptedFtpServer(
  script: Script,
  options: { greeting?: string | null } = {},
): Promise<ScriptedFtpServer> {
  const commands: string[] = [];
  const sockets = new Set<Socket>();
  const servers = new Set<Server>();
  let connections = 0;

  const control = createServer((socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => undefined);
    let dataServer: Server | undefined;
    let dataSocket: Promise<Socket> | undefined;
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
              sockets.add(data);
              data.on("close", () => sockets.delete(data));
              data.on("error", () => undefined);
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
    };
    if (options.greeting !== null) session.reply(options.greeting ?? "220 Scripted server ready");
    let pending = "";
    socket.on("data", (chunk) => {
      pending += chunk.toString("utf8");
      for (let end = pending.indexOf("\r\n"); end !== -1; end = pending.indexOf("\r\n")) {
        const command = pending.slice(0, end);
        pending = pending.slice(end + 2);
        commands.push(command);
        if (script(command, session) !== true) usualReply(command, session);
      }
    });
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
    connections: () => connections,
    stop: async () => {
      sockets.forEach((socket) => socket.destroy());
      await Promise.all(
        [...servers].map((server) => new Promise((resolve) => server.close(resolve))),
      );
    },
  };
}

function usualReply(command: string, session: ScriptedSession): void {
  const verb = command.split(" ")[0];
  const replies: Record<string, string> = {
    USER: "331 Password please",
    PASS: "230 Logged in",
    SIZE: "213 100",
    TYPE: "200 Type set",
    QUIT: "221 Bye",
  };
  session.reply(replies[verb] ?? "502 Not scripted");
}

/** A script step: enter extended passive mode on a fresh data listener. */
export async function answerEpsv(session: ScriptedSession): Promise<void> {
  const port = await session.listenForData();
  session.reply(`229 Entering Extended Passive Mode (|||${port}|)`);
}

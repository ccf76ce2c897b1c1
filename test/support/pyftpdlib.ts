import { randomBytes } from "node:crypto";
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { makeServerCertificate } from "../../support/certificates";
import { startOnFreePorts, startProcess } from "../../support/server-process";
import { makeTempDir } from "../../support/temp-dir";

/** Debian's Python, which has python3-pyftpdlib (another python3 on PATH may not). */
const PYTHON = "/usr/bin/python3";
const SCRIPT = join(__dirname, "pyftpdlib-server.py");

export interface Pyftpdlib {
  host: "127.0.0.1";
  port: number;
  user: string;
  password: string;
  /** PEM of the CA that signed the certificate for "localhost" (empty without TLS). */
  ca: string;
  root: string;
  /** The commands received so far, one list per connection that sent any, oldest first. */
  sessions(): Promise<string[][]>;
  stop(): Promise<void>;
}

/** Starts pyftpdlib on 127.0.0.1 with one user whose home is a fresh directory. */
export async function startPyftpdlib(
  options: {
    tls?: boolean;
    /** Commands the server does not know ("SIZE", "MLST"). */ unknownCommands?: string[];
    /** The user's rights in pyftpdlib's letters, in place of all of them. */ permissions?: string;
  } = {},
): Promise<Pyftpdlib> {
  const work = await makeTempDir("merlavo-pyftpdlib-");
  const root = join(work.path, "home");
  const logFile = join(work.path, "pyftpdlib.log");
  await mkdir(root);
  const user = "merlavo";
  const password = randomBytes(12).toString("hex");
  const certificate = options.tls ? await makeServerCertificate(work.path, "localhost") : undefined;

  let started;
  try {
    started = await startOnFreePorts(async (port, passive) =>
      startProcess(
        PYTHON,
        [
          SCRIPT,
          ...[
            String(port),
            root,
            user,
            password,
            String(passive.min),
            String(passive.max),
            logFile,
          ],
          ...(certificate ? [certificate.certificateFile, certificate.keyFile] : []),
        ],
        {
          env: {
            ...process.env,
            MERLAVO_UNKNOWN_COMMANDS: (options.unknownCommands ?? []).join(","),
            MERLAVO_PERMISSIONS: options.permissions ?? "",
          },
        },
      ),
    );
  } catch (error) {
    await work.cleanup();
    throw error;
  }
  const { server, port } = started;
  return {
    host: "127.0.0.1",
    port,
    user,
    password,
    ca: certificate?.ca ?? "",
    root,
    sessions: async () => parseSessions(await readFile(logFile, "utf8").catch(() => "")),
    stop: async () => {
      await server.stop();
      await work.cleanup();
    },
  };
}

/** pyftpdlib's debug log prefixes each line with the client's address and port. */
function parseSessions(log: string): string[][] {
  const sessions = new Map<string, string[]>();
  for (const line of log.split("\n")) {
    const match = /^(\S+?:\d+)-\[[^\]]*\] <- (.*)$/.exec(line);
    if (!match) continue;
    const [, client, command] = match;
    sessions.set(client, [...(sessions.get(client) ?? []), command]);
  }
  return [...sessions.values()];
}

import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { chmod, chown, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { makeServerCertificate } from "./certificates";
import { accountIds, ownedFiles } from "./server-account";
import { startOnFreePorts, startProcess } from "./server-process";
import { makeTempDir } from "./temp-dir";

/** Where scripts/unpack-ftp-servers.sh puts Debian's pure-ftpd. */
const UNPACKED = join(__dirname, "..", ".servers", "pure-ftpd", "usr");
const GUEST_ACCOUNT = "ftp";

export interface PureFtpd {
  host: "127.0.0.1";
  port: number;
  user: string;
  password: string;
  /** PEM of the CA that signed the server certificate (empty without TLS). */
  ca: string;
  /** The virtual user's home on disk: where the FTP login starts. */
  root: string;
  /** Writes a file under `root` (making its folders) as the server's user. */
  put(relativePath: string, content: string | Uint8Array): Promise<void>;
  /** Makes a folder under `root` (and its parents) as the server's user. */
  makeDirectory(relativePath: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts Debian's pure-ftpd, unpacked from its package, on 127.0.0.1 with one virtual user
 * (PureDB) chrooted in a fresh home, on free ports; with `tls`, explicit TLS is offered, not
 * required. Needs root; unpacks the package first (scripts/unpack-ftp-servers.sh) when needed.
 */
export async function startPureFtpd(options: { tls?: boolean } = {}): Promise<PureFtpd> {
  if (!existsSync(join(UNPACKED, "sbin", "pure-ftpd"))) {
    await run("bash", [join(__dirname, "..", "scripts", "unpack-ftp-servers.sh")]);
  }
  const work = await makeTempDir("merlavo-pure-ftpd-");
  await chmod(work.path, 0o755);
  const root = join(work.path, "home");
  const user = "merlavo";
  const password = randomBytes(12).toString("hex");
  const guest = await accountIds(GUEST_ACCOUNT);
  await mkdir(root);
  await chown(root, guest.uid, guest.gid);
  const database = join(work.path, "users.pdb");
  await addUser(user, password, root, guest, join(work.path, "users"), database);

  let ca = "";
  const tlsArgs: string[] = [];
  if (options.tls) {
    const certificate = await makeServerCertificate(work.path, "localhost");
    ca = certificate.ca;
    tlsArgs.push("-Y", "1", "-2", `${certificate.certificateFile},${certificate.keyFile}`);
  }
  let started;
  try {
    started = await startOnFreePorts(
      async (port, passive) =>
        startProcess(
          join(UNPACKED, "sbin", "pure-ftpd"),
          [
            // Short options: this build ignores the long forms with "=".
            ...["-S", `127.0.0.1,${port}`, "-l", `puredb:${database}`],
            ...["-E", "-A", "-H", "-u", "1"],
            ...["-p", `${passive.min}:${passive.max}`, "-P", "127.0.0.1"],
            ...tlsArgs,
          ],
          // A socket as its input would make it serve that as an inetd connection.
          { stdio: ["ignore", "pipe", "pipe"] },
        ),
      // pure-ftpd binds a passive port without reusing one that a closed connection still
      // holds ("425 … Address already in use"): many uploads in a row need room.
      200,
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
    ca,
    root,
    ...ownedFiles(root, guest),
    stop: async () => {
      await server.stop();
      await work.cleanup();
    },
  };
}

/**
 * The user's line in pure-pw's format with a SHA-512 crypt hash (pure-pw's own argon2 hash
 * costs each login seconds), then pure-pw's "mkdb".
 */
async function addUser(
  user: string,
  password: string,
  home: string,
  owner: { uid: number; gid: number },
  passwordFile: string,
  database: string,
): Promise<void> {
  const { stdout } = await run("openssl", ["passwd", "-6", "-stdin"], { input: password });
  const hash = stdout.trim();
  await writeFile(
    passwordFile,
    `${user}:${hash}:${owner.uid}:${owner.gid}::${home}/./::::::::::::\n`,
    {
      mode: 0o600,
    },
  );
  await run(join(UNPACKED, "bin", "pure-pw"), ["mkdb", database, "-f", passwordFile]);
}

function run(
  command: string,
  args: string[],
  options: { input?: string } = {},
): Promise<{ stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: [options.input === undefined ? "ignore" : "pipe", "pipe", "pipe"],
    });
    let stdout = "";
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      output += chunk.toString();
    });
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve({ stdout }) : reject(new Error(`${command} failed: ${output}`)),
    );
    if (options.input !== undefined) {
      // A command that exits without reading its input closes the pipe first.
      child.stdin?.on("error", () => undefined);
      child.stdin?.end(options.input);
    }
  });
}

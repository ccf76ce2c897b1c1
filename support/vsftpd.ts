import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmod, chown, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { makeServerCertificate } from "./certificates";
import { accountIds, ownedFiles } from "./server-account";
import { startOnFreePorts, startProcess } from "./server-process";
import { makeTempDir } from "./temp-dir";

const run = promisify(execFile);

/** The local account whose rights the virtual user has on disk. */
const GUEST_ACCOUNT = "ftp";

export interface VsftpdOptions {
  /** Offers explicit TLS ("AUTH TLS") with a certificate made for `certificateHost`. */
  tls?: boolean;
  /** The host name the server certificate is made for; "localhost" unless set. */
  certificateHost?: string;
  /** Days the server certificate is valid from now; -1 for one that has expired. */
  certificateDays?: number;
  /** An existing directory to serve as the user's home instead of a fresh one. */
  implicitRoot?: string;
}

export interface Vsftpd {
  host: "127.0.0.1";
  port: number;
  user: string;
  password: string;
  /** PEM of the CA that signed the server certificate (empty without TLS). */
  ca: string;
  /** The virtual user's home directory on disk: the directory the FTP login starts in. */
  root: string;
  /** vsftpd's protocol log: every command and reply. */
  logFile: string;
  /** Writes a file under `root` (creating its directories) that the server may read and replace. */
  put(relativePath: string, content: string | Uint8Array): Promise<void>;
  /** Creates a directory under `root` (and its parents) that the server may write into. */
  makeDirectory(relativePath: string): Promise<void>;
  /** The commands received so far, one list per connection that sent any, oldest first. */
  sessions(): Promise<string[][]>;
  stop(): Promise<void>;
}

/**
 * Starts Debian's vsftpd on 127.0.0.1 with one virtual user (PAM userdb), listening on free ports,
 * with its own configuration, PAM service, directories and log. Needs root.
 */
export async function startVsftpd(options: VsftpdOptions = {}): Promise<Vsftpd> {
  const work = await makeTempDir("merlavo-vsftpd-");
  await chmod(work.path, 0o755);
  const root = options.implicitRoot ?? join(work.path, "home");
  const empty = join(work.path, "empty");
  const logFile = join(work.path, "vsftpd.log");
  const configFile = join(work.path, "vsftpd.conf");
  const userDb = join(work.path, "users");
  const service = `merlavo-test-${randomBytes(6).toString("hex")}`;
  const pamFile = `/etc/pam.d/${service}`;
  const user = "merlavo";
  const password = randomBytes(12).toString("hex");
  const guest = await accountIds(GUEST_ACCOUNT);

  await mkdir(root, { recursive: true });
  await chown(root, guest.uid, guest.gid);
  await mkdir(empty);
  await writeFile(join(work.path, "users.txt"), `${user}\n${password}\n`, { mode: 0o600 });
  await run("db_load", ["-T", "-t", "hash", "-f", join(work.path, "users.txt"), `${userDb}.db`]);
  await rm(join(work.path, "users.txt"));
  await writeFile(
    pamFile,
    `auth required pam_userdb.so db=${userDb}\naccount required pam_userdb.so db=${userDb}\n`,
  );

  let ca = "";
  const tlsLines: string[] = [];
  if (options.tls) {
    const certificate = await makeServerCertificate(
      work.path,
      options.certificateHost ?? "localhost",
      options.certificateDays,
    );
    ca = certificate.ca;
    tlsLines.push(
      "ssl_enable=YES",
      `rsa_cert_file=${certificate.certificateFile}`,
      `rsa_private_key_file=${certificate.keyFile}`,
      "ssl_ciphers=HIGH",
      "ssl_request_cert=NO",
      "force_local_data_ssl=NO",
      "force_local_logins_ssl=NO",
      "require_ssl_reuse=NO",
      "allow_anon_ssl=NO",
    );
  }

  const cleanupFiles = async () => {
    await rm(pamFile, { force: true });
  };

  let started;
  try {
    started = await startOnFreePorts(async (port, passive) => {
      await writeFile(
        configFile,
        [
          "listen=YES",
          "listen_ipv6=NO",
          "listen_address=127.0.0.1",
          `listen_port=${port}`,
          "background=NO",
          "seccomp_sandbox=NO",
          "isolate=NO",
          "isolate_network=NO",
          "anonymous_enable=NO",
          "local_enable=YES",
          "write_enable=YES",
          "local_umask=022",
          "guest_enable=YES",
          `guest_username=${GUEST_ACCOUNT}`,
          "virtual_use_local_privs=YES",
          `pam_service_name=${service}`,
          `local_root=${root}`,
          "chroot_local_user=YES",
          "allow_writeable_chroot=YES",
          `secure_chroot_dir=${empty}`,
          "pasv_enable=YES",
          "pasv_address=127.0.0.1",
          `pasv_min_port=${passive.min}`,
          `pasv_max_port=${passive.max}`,
          "connect_from_port_20=NO",
          "xferlog_enable=YES",
          "xferlog_std_format=NO",
          "log_ftp_protocol=YES",
          `vsftpd_log_file=${logFile}`,
          "use_localtime=NO",
          ...tlsLines,
          "",
        ].join("\n"),
      );
      return startProcess("vsftpd", [configFile]);
    });
  } catch (error) {
    await cleanupFiles();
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
    logFile,
    ...ownedFiles(root, guest),
    sessions: async () => parseSessions(await readFile(logFile, "utf8").catch(() => "")),
    stop: async () => {
      await server.stop();
      await cleanupFiles();
      await work.cleanup();
    },
  };
}

/**
 * Splits the logged commands at each new connection. vsftpd hands a session to a new process at
 * login, so the process id cannot join them; this assumes one session at a time.
 */
function parseSessions(log: string): string[][] {
  const sessions: string[][] = [];
  for (const line of log.split("\n")) {
    if (/\] CONNECT: Client /.test(line)) sessions.push([]);
    const match = /FTP command: Client "[^"]*", "(.*)"$/.exec(line);
    if (match && sessions.length > 0) sessions[sessions.length - 1].push(match[1]);
  }
  return sessions.filter((commands) => commands.length > 0);
}

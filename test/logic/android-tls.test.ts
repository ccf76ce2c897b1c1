import { execFile, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { cp, mkdtemp, readFile, readdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { tlsFailureText } from "../../src/ftp/tls-failure";
import { makeServerCertificate } from "../../support/certificates";
import { makeTempDir } from "../../support/temp-dir";
import { startVsftpd } from "../../support/vsftpd";

// The patched Java of react-native-tcp-socket's Android side, compiled against stand-ins for the
// Android and React Native types it touches and driven through TcpSocketModule as the bridge
// calls it, on the JVM.

const run = promisify(execFile);

const ROOT = join(__dirname, "..", "..");
const PACKAGE_PATH = "node_modules/react-native-tcp-socket";
const PACKAGE_DIRECTORY = join(ROOT, PACKAGE_PATH);
const JAVA_DIRECTORY = "android/src/main/java/com/asterinet/react/tcpsocket";
const PATCH = join(ROOT, "patches/react-native-tcp-socket+6.4.3.patch");
const TEST_DIRECTORY = join(ROOT, "test/android-tls");
/** A name with a dot, as SNI needs, that the JVM resolves to the loopback through its hosts file. */
const SERVER_NAME = "ftp.merlavo.test";
const CATALOGUE = "Webapp.xml";

const javacFound = spawnSync("javac", ["-version"]).status === 0;
const describeWithJava = javacFound ? describe : describe.skip;

let work: Awaited<ReturnType<typeof makeTempDir>>;
let hostsFile: string;
const classes = { patched: "", released: "" };

async function javaSources(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".java"))
    .map((entry) => join(entry.parentPath, entry.name));
}

async function compile(packageDirectory: string, output: string): Promise<void> {
  const library = (await javaSources(join(packageDirectory, JAVA_DIRECTORY))).filter(
    // The package class only registers the module with React Native
    (file) => !file.endsWith("TcpSocketPackage.java"),
  );
  const stubs = await javaSources(join(TEST_DIRECTORY, "stubs"));
  const drivers = (await readdir(TEST_DIRECTORY))
    .filter((name) => name.endsWith(".java"))
    .map((name) => join(TEST_DIRECTORY, name));
  await run("javac", [
    ...["-Xlint:-options", "--release", "8", "-d", output],
    ...stubs,
    ...library,
    ...drivers,
  ]);
}

/** The released sources: the installed, patched package with the patch taken back out. */
async function releasedPackage(): Promise<string> {
  const root = join(work.path, "released");
  for (const part of ["android", "ios", "src", "lib"]) {
    await cp(join(PACKAGE_DIRECTORY, part), join(root, PACKAGE_PATH, part), {
      recursive: true,
    });
  }
  try {
    await run("git", ["apply", "--reverse", PATCH], { cwd: root });
  } catch (error) {
    throw new Error(`${PACKAGE_PATH} does not carry the patch (npm install applies it)`, {
      cause: error,
    });
  }
  return join(root, PACKAGE_PATH);
}

async function java(
  classPath: string,
  main: string,
  args: string[],
  timeout = 60_000,
): Promise<string> {
  const { stdout } = await run(
    "java",
    [
      `-Djdk.net.hosts.file=${hostsFile}`,
      "-cp",
      classPath,
      `com.asterinet.react.tcpsocket.${main}`,
      ...args,
    ],
    { timeout },
  );
  return stdout;
}

function result(output: string): string {
  return /^RESULT (.*)$/m.exec(output)?.[1] ?? `no result in:\n${output}`;
}

/**
 * An FTP login with explicit TLS through the module, against vsftpd with a certificate for
 * `certificateHost`; the CA file holds `caBefore` and then the server's CA.
 */
async function loginOverTls(
  classPath: string,
  certificateHost: string,
  caBefore = "",
  certificateDays?: number,
) {
  const server = await startVsftpd({ tls: true, certificateHost, certificateDays });
  try {
    await server.put(CATALOGUE, "<Articoli/>\n");
    const caFile = join(work.path, `ca-${server.port}.pem`);
    await writeFile(caFile, `${caBefore}${server.ca}`);
    const output = await java(classPath, "ExplicitTlsDriver", [
      ...[SERVER_NAME, String(server.port), server.user, server.password, caFile, CATALOGUE],
    ]);
    const commands = (await server.sessions()).map((session) =>
      session.map((command) => command.split(" ")[0]),
    );
    return { output, commands };
  } finally {
    await server.stop();
  }
}

async function serverCertificate() {
  return makeServerCertificate(await mkdtemp(join(work.path, "certificate-")), SERVER_NAME);
}

async function handOff(classPath: string): Promise<string> {
  const certificate = await serverCertificate();
  const directory = dirname(certificate.caFile);
  const keyStore = join(directory, "server.p12");
  await run("openssl", [
    ...["pkcs12", "-export", "-in", certificate.certificateFile, "-inkey", certificate.keyFile],
    ...["-out", keyStore, "-passout", "pass:merlavo"],
  ]);
  return java(classPath, "HandOffDriver", [SERVER_NAME, keyStore, "merlavo", certificate.caFile]);
}

describeWithJava(
  javacFound
    ? "Android TLS upgrade in place (JVM)"
    : "Android TLS upgrade in place (JVM): skipped, javac not found (install openjdk-17-jdk-headless)",
  () => {
    beforeAll(async () => {
      work = await makeTempDir("merlavo-android-tls-");
      hostsFile = join(work.path, "hosts");
      await writeFile(hostsFile, `127.0.0.1 ${SERVER_NAME}\n`);
      classes.patched = join(work.path, "patched");
      classes.released = join(work.path, "released-classes");
      await compile(PACKAGE_DIRECTORY, classes.patched);
      await compile(await releasedPackage(), classes.released);
    }, 120_000);

    afterAll(async () => {
      await work?.cleanup();
    });

    test("logs in, asks a size and lists over the upgraded control connection", async () => {
      const { output, commands } = await loginOverTls(classes.patched, SERVER_NAME);
      expect(result(output)).toBe("accepted");
      // The certificate names only the host, not 127.0.0.1: the check went by name
      expect(output).toContain(`peerHost=${SERVER_NAME}`);
      expect(output).toContain(`value=${SERVER_NAME}]`);
      expect(output).toContain("endpointIdentification=HTTPS");
      expect(output).toContain(`213 ${"<Articoli/>\n".length}`);
      expect(commands).toEqual([["AUTH", "USER", "PASS", "TYPE", "SIZE", "PASV", "LIST", "QUIT"]]);
    }, 60_000);

    test("takes every certificate of the CA file, not only the first", async () => {
      const { ca: otherCa } = await serverCertificate();
      // A file of another CA and then the server's: only the second signed its certificate.
      const { output, commands } = await loginOverTls(classes.patched, SERVER_NAME, otherCa);
      expect(result(output)).toBe("accepted");
      expect(commands[0]).toContain("USER");
    }, 60_000);

    test("refuses a certificate made for another host name before USER is sent", async () => {
      const { output, commands } = await loginOverTls(classes.patched, "other.example");
      expect(result(output)).toMatch(
        new RegExp(`^refused: .*No subject alternative DNS name matching ${SERVER_NAME}`),
      );
      expect(commands).toEqual([["AUTH"]]);
    }, 60_000);

    test("tells an expired certificate by its cause, as the app's table reads it", async () => {
      const { output, commands } = await loginOverTls(classes.patched, SERVER_NAME, "", -1);
      const refusal = /^refused: (.*)$/.exec(result(output))?.[1] ?? result(output);
      expect(refusal).toMatch(/\(caused by: .*NotAfter/);
      expect(tlsFailureText(refusal, SERVER_NAME)).toBe(
        "Connessione sicura non riuscita: il certificato del server è scaduto",
      );
      expect(commands).toEqual([["AUTH"]]);
    }, 60_000);

    test("hands the plain bytes read before the handshake over in order and keeps a pause across it", async () => {
      const output = await handOff(classes.patched);
      expect(result(output)).toBe("accepted");
      expect(output).toContain("handed over by the plain reader: tail 1|tail 2|");
    }, 60_000);

    describe("a server that answers 234 and then stalls the handshake", () => {
      type Run = "patched" | "released";
      type Mode = "destroy" | "deadline";
      // The four runs take up to 40 s each: they run side by side, started before the tests
      const outputs = new Map<string, Promise<string>>();
      const output = (run: Run, mode: Mode) => outputs.get(`${run} ${mode}`) as Promise<string>;

      beforeAll(() => {
        for (const run of ["patched", "released"] as const) {
          for (const mode of ["destroy", "deadline"] as const) {
            const stalled = serverCertificate().then(({ caFile }) =>
              java(classes[run], "StalledHandshakeDriver", [SERVER_NAME, mode, caFile], 90_000),
            );
            outputs.set(
              `${run} ${mode}`,
              stalled.catch((error: unknown) => `RESULT failed: ${String(error)}`),
            );
          }
        }
      });

      test("a destroy during the handshake closes the connection at once, USER never sent", async () => {
        const destroyed = await output("patched", "destroy");
        expect(result(destroyed)).toBe("closed after destroy");
        expect(Number(/^closed (\d+) ms after destroy$/m.exec(destroyed)?.[1])).toBeLessThan(1000);
        // The server got the ClientHello (a TLS handshake record) and nothing in clear after it
        expect(destroyed).toMatch(/the server got \d+ bytes after 234 \(first byte 0x16\)/);
      }, 90_000);

      test("the handshake fails on its own after 30 s and the connection closes", async () => {
        const waited = await output("patched", "deadline");
        expect(result(waited)).toBe("timed out: TLS handshake timed out after 30 s");
        const after = Number(/^handshake failed (\d+) ms after startTLS$/m.exec(waited)?.[1]);
        expect(after).toBeGreaterThanOrEqual(30_000);
        expect(after).toBeLessThan(35_000);
      }, 90_000);

      test("the released code holds the bridge's thread with no limit, and destroy waits behind it", async () => {
        expect(result(await output("released", "destroy"))).toBe(
          "failed: no close within 10 s of destroy; startTLS still held the bridge's thread",
        );
        expect(result(await output("released", "deadline"))).toBe(
          "failed: nothing within 40 s; startTLS still held the bridge's thread",
        );
      }, 90_000);
    });

    describe("a data connection in pass-through mode, against vsftpd", () => {
      const body = randomBytes(3 * 1024 * 1024 + 123);
      const HOLD_BYTES = 64 * 1024;
      /** The module's own read: it may hold one more past the limit before it waits. */
      const READ_BYTES = 16 * 1024;

      async function passThrough(
        classPath: string,
        mode: "retr" | "stor" | "abandon",
        holdBytes = HOLD_BYTES,
      ) {
        const server = await startVsftpd();
        try {
          await server.put("Webapp.xml", body);
          await server.makeDirectory("in");
          const local = join(work.path, `${mode}-${server.port}.bin`);
          if (mode === "stor") await writeFile(local, body);
          const remote = mode === "stor" ? "in/output.xml" : "Webapp.xml";
          const output = await java(classPath, "PassThroughDriver", [
            ...[SERVER_NAME, String(server.port), server.user, server.password, mode, remote],
            ...[local, String(holdBytes)],
          ]);
          const stored =
            mode === "stor"
              ? await readFile(join(server.root, remote)).catch(() => undefined)
              : await readFile(local).catch(() => undefined);
          return { output, stored };
        } finally {
          await server.stop();
        }
      }

      test("RETR: held up to the limit until the file is named, then all of it into the file, synced, no data events", async () => {
        const { output, stored } = await passThrough(classes.patched, "retr");
        expect(result(output)).toBe(`done ${body.length}`);
        expect(stored?.equals(body)).toBe(true);
        const held = Number(/^held before the file was named: (\d+)$/m.exec(output)?.[1]);
        expect(held).toBeGreaterThan(HOLD_BYTES);
        expect(held).toBeLessThanOrEqual(HOLD_BYTES + READ_BYTES);
        expect(output).toMatch(new RegExp(`last ${body.length}; data events: 0$`, "m"));
      }, 60_000);

      test("RETR of a file that has all come, and its connection ended, before the file is named", async () => {
        const { output, stored } = await passThrough(classes.patched, "retr", 8 * 1024 * 1024);
        expect(result(output)).toBe(`done ${body.length}`);
        expect(stored?.equals(body)).toBe(true);
        expect(output).toContain(`held before the file was named: ${body.length}`);
        expect(output).toMatch(/data events: 0$/m);
      }, 60_000);

      test("a destroy while the reader waits past the hold limit closes at once, no file made", async () => {
        const { output, stored } = await passThrough(classes.patched, "abandon");
        expect(result(output)).toBe("closed");
        expect(Number(/^closed (\d+) ms after destroy$/m.exec(output)?.[1])).toBeLessThan(1000);
        expect(stored).toBeUndefined();
      }, 60_000);

      test("STOR: the file's bytes sent natively, then fileDone, no data events", async () => {
        const { output, stored } = await passThrough(classes.patched, "stor");
        expect(result(output)).toBe(`done ${body.length}`);
        expect(stored?.equals(body)).toBe(true);
        expect(output).toMatch(/data events: 0$/m);
      }, 60_000);

      test("the released module has no pass-through", async () => {
        const { output } = await passThrough(classes.released, "retr");
        expect(result(output)).toBe("failed: the module has no receiveToFile");
      }, 60_000);
    });

    test("sockets destroyed one after another leave no threads and no entries behind", async () => {
      const rounds = "100";
      expect(result(await java(classes.patched, "LeakDriver", [rounds]))).toMatch(
        /^threads=[0-4] entries=0$/,
      );
      // Each socket kept its reader's and writer's threads and its entry for good.
      expect(result(await java(classes.released, "LeakDriver", [rounds]))).toMatch(
        /^threads=(19\d|2\d\d) entries=100$/,
      );
    }, 120_000);

    test("the released code loses the server's handshake to its plain reader", async () => {
      const { output, commands } = await loginOverTls(classes.released, SERVER_NAME);
      expect(result(output)).toBe("failed: the TLS handshake did not finish within 10 s");
      expect(output).toMatch(
        /the plain reader took \d+ bytes during the upgrade \(first byte 0x16\)/,
      );
      expect(commands).toEqual([["AUTH"]]);
      expect(result(await handOff(classes.released))).toMatch(/^failed: the plain bytes read/);
    }, 90_000);
  },
);

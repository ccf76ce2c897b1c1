import { execFile } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface ServerCertificate {
  /** PEM of the CA that signed the server certificate. */
  ca: string;
  caFile: string;
  certificateFile: string;
  keyFile: string;
}

/**
 * A fresh CA and a server certificate it signed for `host` (as DNS name; "localhost" also gets
 * the loopback address), written into `directory` with openssl.
 */
export async function makeServerCertificate(
  directory: string,
  host: string,
  /** Days the server certificate is valid from now; -1 makes one that has expired. */
  validDays = 2,
): Promise<ServerCertificate> {
  const caKey = join(directory, "ca.key");
  const caFile = join(directory, "ca.pem");
  const keyFile = join(directory, "server.key");
  const request = join(directory, "server.csr");
  const certificateFile = join(directory, "server.pem");
  const extensions = join(directory, "server.ext");
  const names = [`DNS:${host}`, ...(host === "localhost" ? ["IP:127.0.0.1"] : [])];

  await run("openssl", [
    "req",
    ...["-x509", "-newkey", "rsa:2048", "-nodes", "-days", "2"],
    ...["-keyout", caKey, "-out", caFile, "-subj", "/CN=Merlavo test CA"],
    ...["-addext", "basicConstraints=critical,CA:TRUE", "-addext", "keyUsage=keyCertSign"],
  ]);
  await run("openssl", [
    "req",
    ...["-newkey", "rsa:2048", "-nodes", "-keyout", keyFile, "-out", request],
    ...["-subj", `/CN=${host}`],
  ]);
  await writeFile(
    extensions,
    `subjectAltName=${names.join(",")}\nextendedKeyUsage=serverAuth\nbasicConstraints=CA:FALSE\n`,
  );
  await run("openssl", [
    "x509",
    ...["-req", "-in", request, "-CA", caFile, "-CAkey", caKey, "-CAcreateserial"],
    ...["-days", String(validDays), "-out", certificateFile, "-extfile", extensions],
  ]);
  return { ca: await readFile(caFile, "utf8"), caFile, certificateFile, keyFile };
}

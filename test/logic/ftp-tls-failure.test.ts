import { tlsFailureText } from "../../src/ftp/tls-failure";

// Node's failures are produced for real against vsftpd (ftp-vsftpd.test.ts); these are the texts
// the phones' TLS stacks report through react-native-tcp-socket, which cannot run here: the JDK's
// and Conscrypt's exception messages on Android, GCDAsyncSocket's NSError text on iOS.
const PREFIX = "Connessione sicura non riuscita: ";
const UNTRUSTED = `${PREFIX}il certificato del server non è firmato da un'autorità di certificazione riconosciuta`;
const WRONG_HOST = `${PREFIX}il certificato del server non è intestato a "ftp.example.it"`;

test.each([
  {
    raw: "java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.",
    text: UNTRUSTED,
  },
  { raw: "No subject alternative DNS name matching ftp.example.it found.", text: WRONG_HOST },
  { raw: "Hostname ftp.example.it not verified", text: WRONG_HOST },
  {
    raw: "java.security.cert.CertificateExpiredException: NotAfter: Sat Jan 01 00:00:00 GMT 2022",
    text: `${PREFIX}il certificato del server è scaduto`,
  },
  {
    raw: "The operation couldn’t be completed. (kCFStreamErrorDomainSSL error -9807.)",
    text: UNTRUSTED,
  },
  {
    raw: "The operation couldn’t be completed. (kCFStreamErrorDomainSSL error -9814.)",
    text: `${PREFIX}il certificato del server è scaduto`,
  },
  {
    raw: "The operation couldn’t be completed. (kCFStreamErrorDomainSSL error -9843.)",
    text: WRONG_HOST,
  },
  // With a CA file, iOS's own trust evaluation (our native side) gives the refusal's cause.
  {
    raw: "Server certificate not trusted (OSStatus -67818): “ftp.example.it” certificate is expired",
    text: `${PREFIX}il certificato del server è scaduto`,
  },
  {
    raw: "Server certificate not trusted (OSStatus -67602): “ftp.example.it” certificate name does not match input",
    text: WRONG_HOST,
  },
  {
    raw: "Server certificate not trusted (OSStatus -67843): “ftp.example.it” certificate is not trusted",
    text: UNTRUSTED,
  },
  {
    raw: "Server certificate not trusted (OSStatus -67819): “ftp.example.it” certificate is not yet valid",
    text: `${PREFIX}il certificato del server non è ancora valido (controlla anche la data e l'ora del telefono)`,
  },
  // On Android a refused chain comes with its causes (our native side adds them).
  {
    raw: "java.security.cert.CertPathValidatorException: Chain validation failed (caused by: Certificate expired at Sat Jan 01 00:00:00 GMT 2022 (compared to Tue Jan 05 02:00:00 GMT 2027))",
    text: `${PREFIX}il certificato del server è scaduto`,
  },
  {
    raw: "java.security.cert.CertPathValidatorException: Chain validation failed",
    text: UNTRUSTED,
  },
  {
    raw: "java.security.cert.CertPathValidatorException: Chain validation failed (caused by: Certificate not valid until Wed Jan 01 00:00:00 GMT 2031 (compared to Tue Jan 05 02:00:00 GMT 2027))",
    text: `${PREFIX}il certificato del server non è ancora valido (controlla anche la data e l'ora del telefono)`,
  },
  {
    raw: "java.net.SocketTimeoutException: TLS handshake timed out after 30 s",
    text: `${PREFIX}il server non ha completato la negoziazione TLS entro il tempo limite`,
  },
  {
    raw: "Read error: ssl=0x7a: Failure in SSL library, usually a protocol error",
    text: `${PREFIX}negoziazione TLS fallita (Read error: ssl=0x7a: Failure in SSL library, usually a protocol error)`,
  },
])("$raw", ({ raw, text }) => {
  expect(tlsFailureText(raw, "ftp.example.it")).toBe(text);
});

test("Node's error codes decide before the texts", () => {
  const error = Object.assign(new Error("certificate has expired"), { code: "CERT_HAS_EXPIRED" });
  expect(tlsFailureText(error, "h")).toBe(`${PREFIX}il certificato del server è scaduto`);
  const selfSigned = Object.assign(new Error("self-signed certificate"), {
    code: "DEPTH_ZERO_SELF_SIGNED_CERT",
  });
  expect(tlsFailureText(selfSigned, "h")).toBe(
    `${PREFIX}il certificato del server è autofirmato e non è tra quelli considerati affidabili`,
  );
});

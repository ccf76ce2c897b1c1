import { errorText } from "../platform/error-text";

const PREFIX = "Connessione sicura non riuscita: ";

interface Kind {
  /** Node's error codes, and the platforms' texts (JDK/Conscrypt on Android, iOS). */
  codes: string[];
  texts: RegExp;
  /**
   * iOS status codes: SecureTransport's, as "kCFStreamErrorDomainSSL error -9807", and the trust
   * evaluation's that our native side reports for a CA file, as "(OSStatus -67818)".
   */
  statuses: number[];
  say(host: string, raw: string): string;
}

const KINDS: Kind[] = [
  {
    codes: ["ERR_TLS_CERT_ALTNAME_INVALID"],
    texts:
      /does not match certificate's altnames|No subject alternative (DNS )?names? matching|No name matching .* found|Hostname .* not verified/i,
    statuses: [-9843, -67602],
    say: (host, raw) => {
      const names = certificateNames(raw);
      return `il certificato del server non è intestato a "${host}"${
        names ? ` (vale per ${names})` : ""
      }`;
    },
  },
  {
    codes: ["CERT_HAS_EXPIRED"],
    texts: /expired/i,
    statuses: [-9814, -67818],
    say: () => "il certificato del server è scaduto",
  },
  {
    codes: ["CERT_NOT_YET_VALID"],
    texts: /not yet valid|not valid until|NotBefore:/i,
    statuses: [-9815, -67819],
    say: () =>
      "il certificato del server non è ancora valido (controlla anche la data e l'ora del telefono)",
  },
  {
    codes: ["CERT_REVOKED"],
    texts: /revoked/i,
    statuses: [-67820],
    say: () => "il certificato del server è stato revocato",
  },
  {
    codes: ["DEPTH_ZERO_SELF_SIGNED_CERT"],
    texts: /self[- ]signed certificate$/i,
    statuses: [],
    say: () => "il certificato del server è autofirmato e non è tra quelli considerati affidabili",
  },
  {
    codes: [
      "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
      "UNABLE_TO_GET_ISSUER_CERT",
      "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
      "SELF_SIGNED_CERT_IN_CHAIN",
      "CERT_UNTRUSTED",
      "CERT_SIGNATURE_FAILURE",
    ],
    texts:
      /unable to verify|unable to get (local )?issuer|self[- ]signed certificate in certificate chain|Trust anchor for certification path not found|PKIX path|Chain validation failed/i,
    statuses: [-9807, -9808, -9812, -9813, -67843],
    say: () =>
      "il certificato del server non è firmato da un'autorità di certificazione riconosciuta",
  },
  {
    codes: ["ECONNRESET", "EPIPE"],
    texts: /socket disconnected before secure TLS connection|Connection reset|closed/i,
    statuses: [-9805, -9806],
    say: () => "il server ha chiuso la connessione durante la negoziazione TLS",
  },
  {
    codes: [],
    texts: /wrong version number|unknown protocol|packet length too long|not an SSL\/TLS record/i,
    statuses: [],
    say: () => "il server non ha risposto con una connessione TLS",
  },
  {
    codes: [],
    texts: /handshake timed out/i,
    statuses: [],
    say: () => "il server non ha completato la negoziazione TLS entro il tempo limite",
  },
  {
    codes: [],
    texts:
      /handshake failure|no shared cipher|unsupported protocol|protocol version|no protocols available|no cipher suites/i,
    statuses: [-9824, -9830, -9831],
    say: () => "il server e il telefono non hanno in comune una versione o una cifratura TLS",
  },
];

/**
 * The failure of a TLS handshake on the control connection, in words shop staff can act on,
 * whichever platform reported it; an unknown one keeps the platform's text as its detail.
 */
export function tlsFailureText(error: unknown, host: string): string {
  const raw = errorText(error);
  const code =
    typeof error === "object" && error !== null && "code" in error
      ? String((error as { code: unknown }).code)
      : undefined;
  const status = /(?:kCFStreamErrorDomainSSL error|OSStatus) (-\d+)/.exec(raw);
  const kind = KINDS.find(
    (candidate) =>
      (code !== undefined && candidate.codes.includes(code)) ||
      (status !== null && candidate.statuses.includes(Number(status[1]))) ||
      (status === null && candidate.texts.test(raw)),
  );
  return kind ? PREFIX + kind.say(host, raw) : `${PREFIX}negoziazione TLS fallita (${raw})`;
}

/** The names a certificate covers, from Node's "... is not in the cert's altnames: DNS:a, DNS:b". */
function certificateNames(raw: string): string | undefined {
  const match = /cert's (?:altnames|list): (.+)$/.exec(raw);
  if (!match) return undefined;
  const names = match[1]
    .split(",")
    .map((entry) => entry.trim().replace(/^(DNS|IP Address):/, ""))
    .filter((name) => name !== "");
  return names.length > 0 ? names.join(", ") : undefined;
}

/**
 * `npm run relay`: the relay alone, for a web build that talks to a real FTP server. Reads the
 * server from MERLAVO_FTP_* like the app's build, and MERLAVO_RELAY_PORT (8790) and
 * MERLAVO_RELAY_ORIGINS (the pages allowed; Expo's web target on this machine unless set), and
 * MERLAVO_FTP_DATA_PORTS ("40000-40100"), the server's passive port range, where it has one.
 */
import { readFileSync } from "node:fs";
import { loopbackOrigins } from "./free-port";
import { startFtpRelay } from "./ftp-relay";
import { parsePortRange } from "./relay-policy";

async function main(): Promise<void> {
  const environment = process.env;
  const ftpHost = environment.MERLAVO_FTP_HOST ?? "";
  if (!ftpHost) throw new Error("MERLAVO_FTP_HOST non è impostato: a quale server FTP?");
  const caFile = environment.MERLAVO_FTP_CA_FILE;
  const allowedOrigins = environment.MERLAVO_RELAY_ORIGINS
    ? environment.MERLAVO_RELAY_ORIGINS.split(",").map((origin: string) => origin.trim())
    : loopbackOrigins(8081);
  const relay = await startFtpRelay({
    ftpHost,
    ftpPort: Number(environment.MERLAVO_FTP_PORT ?? 21),
    credentials: {
      user: environment.MERLAVO_FTP_USER ?? "",
      password: environment.MERLAVO_FTP_PASSWORD ?? "",
    },
    ca: caFile ? readFileSync(caFile, "utf8") : undefined,
    allowedOrigins,
    port: Number(environment.MERLAVO_RELAY_PORT ?? 8790),
    dataPorts: environment.MERLAVO_FTP_DATA_PORTS
      ? parsePortRange(environment.MERLAVO_FTP_DATA_PORTS)
      : undefined,
  });
  console.log(
    [
      `Relay FTP su ${relay.url} verso ${ftpHost} (porta ${environment.MERLAVO_FTP_PORT ?? 21})`,
      `  Pagine ammesse: ${allowedOrigins.join(", ")}`,
      `  Per la build web: MERLAVO_FTP_RELAY=${relay.url} (con MERLAVO_FTP_HOST, _PORT e _USER)`,
      "  Ctrl-C lo ferma.",
    ].join("\n"),
  );
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => void relay.close().then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

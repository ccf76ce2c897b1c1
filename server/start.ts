/**
 * `npm start`: the demo FTP server, the relay and Expo's web target, with the web build's
 * deployment settings pointing at them. Ctrl-C stops all three.
 */
import { spawn } from "node:child_process";
import { rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { startDemoFtpServer } from "./demo-ftp-server";
import { freePort, loopbackOrigins } from "./free-port";
import { startFtpRelay } from "./ftp-relay";

const projectRoot = resolve(__dirname, "..");

async function main(): Promise<void> {
  const root = join(projectRoot, ".demo", "ftp");
  const demo = await startDemoFtpServer({ root });
  // Each start begins with nothing pending on the server.
  await rm(demo.outputFile, { force: true });
  const webPort = await freePort("127.0.0.1", Number(process.env.MERLAVO_WEB_PORT ?? 8081));
  const relay = await startFtpRelay({
    ftpHost: demo.host,
    ftpPort: demo.port,
    credentials: { user: demo.user, password: demo.password },
    allowedOrigins: loopbackOrigins(webPort),
  });

  const expo = spawn(
    join(projectRoot, "node_modules", ".bin", "expo"),
    ["start", "--web", "--localhost", "--port", String(webPort)],
    {
      cwd: projectRoot,
      stdio: "inherit",
      env: {
        ...process.env,
        EXPO_OFFLINE: "1",
        // No download of React Native's standalone DevTools shell, which fails offline and says
        // so at every start; the web build is debugged in the browser's own tools.
        EXPO_UNSTABLE_HEADLESS: "1",
        MERLAVO_FTP_HOST: demo.host,
        MERLAVO_FTP_PORT: String(demo.port),
        MERLAVO_FTP_USER: demo.user,
        MERLAVO_FTP_RELAY: relay.url,
        MERLAVO_FTP_PASSWORD: "",
        MERLAVO_FTP_CA_FILE: "",
      },
    },
  );

  console.log(
    [
      "",
      "Merlavo, dimostrazione nel browser",
      `  App:                 http://localhost:${webPort}  (stile iOS: http://localhost:${webPort}/?style=cupertino)`,
      `  Partita IVA demo:    ${demo.vat}`,
      `  Server FTP demo:     ftp://${demo.host}:${demo.port}, cartella ${root}`,
      `  Catalogo:            ${join(root, "htdocs", "app", demo.vat, "Webapp.xml")}`,
      `  La lista inviata:    ${demo.outputFile}`,
      `  Relay FTP:           ${relay.url} (solo da http://localhost:${webPort})`,
      "  Ctrl-C ferma tutto.",
      "",
    ].join("\n"),
  );

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill("SIGINT");
    await Promise.all([relay.close(), demo.close()]);
    process.exit(code);
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop(0));
  expo.on("exit", (code) => void stop(code ?? 0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

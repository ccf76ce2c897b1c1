/*
 * Runs the app's FTP client inside Chromium against local FTP servers, to check downloads,
 * uploads, stored files and TLS with the browser's own WebSocket and IndexedDB. The setup bundles
 * an entry script into a bare page, serves that page from two origins and starts one plain server
 * and two with TLS. A test then starts a relay for its server, opens a page and calls the bundle's
 * functions in it; data flows from the page over the WebSocket to the relay and from there to the
 * server. Outcomes come back as text, "ok" or the error's message, and files are compared on both
 * sides.
 */
import { readFile, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import { join } from "node:path";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { startDemoFtpServer, type DemoFtpServer } from "../../server/demo-ftp-server";
import { startFtpRelay, type FtpRelay } from "../../server/ftp-relay";
import type { BrowserTransfer } from "../support/browser-ftp-entry";
import { catalogue } from "../support/ftp-harness";
import { makeTempDir } from "../../support/temp-dir";
import { startVsftpd, type Vsftpd } from "../../support/vsftpd";
import { findChromium, serveDirectory } from "../../support/web-build";

/**
 * The web platform's sockets port and files in Chromium itself: the browser's own WebSocket to the
 * relay, and IndexedDB across a reload.
 */
const chromiumPath = findChromium();
const VAT = "12345678903";
const REMOTE = `htdocs/app/${VAT}/Webapp.xml`;
/**
 * Kept as literal types by the const assertion, so that it fits the transfer options without a
 * cast.
 */
const EPSV_BINARY = { type: "I", passive: "EPSV" } as const;

(chromiumPath ? describe : describe.skip)(
  chromiumPath ? "the web sockets port in Chromium" : "the web sockets port: skipped, no chromium",
  () => {
    // A temporary directory holding the served page, not a browser page; those are called opened
    // below.
    let page: Awaited<ReturnType<typeof makeTempDir>>;
    let ftpRoot: Awaited<ReturnType<typeof makeTempDir>>;
    // This list and the relays start empty, so the teardown can walk them even when the setup
    // stopped early.
    let servers: Server[] = [];
    let url: string;
    let foreignUrl: string;
    let demo: DemoFtpServer;
    let secure: Vsftpd;
    let wrongHost: Vsftpd;
    let relays: FtpRelay[] = [];
    let browser: Browser;

    beforeAll(async () => {
      [page, ftpRoot] = await Promise.all([
        makeTempDir("merlavo-browser-ftp-"),
        makeTempDir("merlavo-browser-ftp-root-"),
      ]);
      // The output is one classic script, with everything bundled in, so the bare page below can
      // load it with a plain script tag.
      await build({
        entryPoints: [join(__dirname, "../support/browser-ftp-entry.ts")],
        bundle: true,
        format: "iife",
        target: "es2020",
        outfile: join(page.path, "ftp.js"),
        logLevel: "silent",
      });
      await writeFile(
        join(page.path, "index.html"),
        '<!doctype html><meta charset="utf-8"><script src="/ftp.js"></script>',
      );
      const own = await serveDirectory(page.path);
      // The same files served a second time at another address: a page from there differs from the
      // first in its origin and nothing else, which is what the refusal test needs.
      const foreign = await serveDirectory(page.path);
      servers = [own.server, foreign.server];
      url = own.url;
      foreignUrl = foreign.url;
      [demo, secure, wrongHost] = await Promise.all([
        startDemoFtpServer({ root: ftpRoot.path, vat: VAT }),
        startVsftpd({ tls: true }),
        startVsftpd({ tls: true, certificateHost: "other.example" }),
      ]);
      // Both TLS servers hold the same file, so the certificate's host name is what sets their
      // results apart.
      for (const server of [secure, wrongHost]) await server.put(REMOTE, catalogue("T1"));
      browser = await chromium.launch({ executablePath: chromiumPath });
    }, 60_000);

    // Works from the client end towards the servers: the browser, then the relays it was connected
    // to, then the FTP servers behind them, and the directories last, when nothing uses them.
    afterAll(async () => {
      await browser?.close();
      servers.forEach((server) => server.close());
      await Promise.all(relays.map((relay) => relay.close()));
      await Promise.all([demo?.close(), secure?.stop(), wrongHost?.stop()]);
      await Promise.all([page?.cleanup(), ftpRoot?.cleanup()]);
    });

    // A relay is tied to one server and one login, and admits pages from the first origin alone.
    // It is also added to the list that the teardown closes, so tests need not stop it themselves.
    async function relayTo(
      host: string,
      port: number,
      user: string,
      password: string,
      ca?: string,
    ) {
      const relay = await startFtpRelay({
        ftpHost: host,
        ftpPort: port,
        credentials: { user, password },
        ca,
        allowedOrigins: [url],
      });
      relays.push(relay);
      return relay;
    }

    // The wait for the global makes sure that the bundle has run before a test calls into it; the
    // same wait follows each reload.
    async function openPage(address = url): Promise<Page> {
      const opened = await browser.newPage();
      await opened.goto(address);
      await opened.waitForFunction(() => "merlavoFtp" in window);
      return opened;
    }

    /** Calls the bundle's functions; a text expression, so that nothing is transpiled for the page. */
    const call = (opened: Page, name: string, ...args: unknown[]) =>
      opened.evaluate(`merlavoFtp.${name}(${args.map((arg) => JSON.stringify(arg)).join(", ")})`);
    // Fixes the paths for one page: a download goes from the server's catalogue to
    // /data/Webapp.xml, an upload stores the text as /data/output.xml and sends it to output.xml
    // beside the catalogue.
    const api = (opened: Page) => ({
      download: (options: BrowserTransfer) =>
        call(opened, "download", options, REMOTE, "/data/Webapp.xml"),
      upload: (options: BrowserTransfer, text: string) =>
        call(opened, "upload", options, "/data/output.xml", text, `htdocs/app/${VAT}/output.xml`),
      read: (path: string) => call(opened, "read", path),
    });

    test("download into IndexedDB through the relay; a reload keeps the files; upload from them", async () => {
      const relay = await relayTo(demo.host, demo.port, demo.user, demo.password);
      const options = {
        relayUrl: relay.url,
        host: demo.host,
        port: demo.port,
        user: demo.user,
        secure: false,
        transfer: EPSV_BINARY,
      };
      const opened = await openPage();
      expect(await api(opened).download(options)).toBe("ok");

      // The reload throws away the page's memory, so the read that follows can be answered from
      // IndexedDB alone.
      await opened.reload();
      await opened.waitForFunction(() => "merlavoFtp" in window);
      const published = await readFile(join(ftpRoot.path, REMOTE), "utf8");
      // Compared before the expectation, so a mismatch reports a plain false and not two whole
      // catalogues.
      expect((await api(opened).read("/data/Webapp.xml")) === published).toBe(true);

      // The ending tests the encoding and the line breaks in a text-mode transfer: its 9
      // characters take 16 bytes in UTF-8, as the accented letters need two each and the euro sign
      // three, and the CRLF must arrive unchanged.
      const upload = catalogue("B1", "B2") + "àèìòù €\r\n";
      // The later transfer entry replaces the one in the options, so this direction uses type A
      // and PASV where the download used binary and EPSV.
      expect(
        await api(opened).upload({ ...options, transfer: { type: "A", passive: "PASV" } }, upload),
      ).toBe("ok");
      expect(await readFile(demo.outputFile, "utf8")).toBe(upload);

      // A whole-file write (as the product form saves the catalogue) survives a reload too.
      await opened.reload();
      await opened.waitForFunction(() => "merlavoFtp" in window);
      expect(await api(opened).read("/data/output.xml")).toBe(upload);
      await opened.close();
    });

    test("a page of another origin is refused by the relay", async () => {
      const relay = await relayTo(demo.host, demo.port, demo.user, demo.password);
      const opened = await openPage(foreignUrl);
      const result = await api(opened).download({
        relayUrl: relay.url,
        host: demo.host,
        port: demo.port,
        user: demo.user,
        secure: false,
        transfer: EPSV_BINARY,
      });
      // A browser doesn't tell a script why a WebSocket handshake failed, so the message has to
      // name both causes: no answer, or a page not admitted.
      expect(result).toBe(
        `FtpException: Could not connect to ${demo.host} (${demo.port}) (Response: Il relay FTP ${relay.url} non risponde o non ammette questa pagina)`,
      );
      await opened.close();
    });

    // The servers are wrapped in functions because this table is built while the tests are being
    // collected, before the setup has assigned them; a direct reference would be undefined.
    test.each([
      { case: "the server's certificate", server: () => secure, result: "ok" },
      {
        case: "a certificate for another host",
        // The relay is asked for localhost while the certificate names other.example, and the
        // expected message quotes both names.
        server: () => wrongHost,
        result:
          'Connessione sicura non riuscita: il certificato del server non è intestato a "localhost" (vale per other.example)',
      },
    ])("Modalità SFTP through the relay's TLS upgrade, $case", async ({ server, result }) => {
      const target = server();
      const relay = await relayTo(
        "localhost",
        target.port,
        target.user,
        target.password,
        target.ca,
      );
      const opened = await openPage();
      const options = {
        relayUrl: relay.url,
        host: "localhost",
        port: target.port,
        user: target.user,
        secure: true,
        transfer: EPSV_BINARY,
      };
      expect(await api(opened).download(options)).toBe(result);
      // With the wrong certificate no transfer took place, so there is no file to read back or to
      // upload.
      if (result === "ok") {
        expect(await api(opened).read("/data/Webapp.xml")).toBe(catalogue("T1"));
        expect(await api(opened).upload(options, catalogue("S1"))).toBe("ok");
        expect(await readFile(join(target.root, `htdocs/app/${VAT}/output.xml`), "utf8")).toBe(
          catalogue("S1"),
        );
      }
      // The first command of the latest session, checked in both cases: encryption is requested
      // before any login command, also when the certificate is then refused.
      expect((await target.sessions()).at(-1)?.[0]).toBe("AUTH TLS");
      await opened.close();
    });
  },
);

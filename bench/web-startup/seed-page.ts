/**
 * The storage of a user who has logged in and downloaded a catalogue, written by the app's own
 * ports (bundled by bench/web-startup.bench.ts and loaded from the app's origin): the login's
 * preferences through the preferences store on AsyncStorage, "Webapp.xml" through the IndexedDB
 * files port into the data directory. Beside them, in a database of its own, the same records
 * as one JSON text for the reference page.
 */
import { AccountManager } from "../../src/preferences/account-manager";
import { preferences } from "../../src/preferences/installed-preferences";
import { startCore } from "../../src/start";
import { asyncStorageKeyValue } from "../../src/platform/expo/async-storage-key-value";
import type { Platform } from "../../src/platform/platform";
import { createIndexedDbFiles } from "../../src/platform/web/indexed-db-files";
import { CATALOGUE_FILE_NAME, dataFilePath } from "../../src/catalogue/files/local-files";
import { putReferenceRecords } from "./reference-store";

const unused = () => Promise.reject(new Error("no connections while seeding"));

async function fetchText(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.text();
}

async function seed(iva: string): Promise<void> {
  const platform: Platform = {
    files: createIndexedDbFiles(),
    sockets: { connect: unused },
    keyValue: asyncStorageKeyValue,
    deployment: { ftp: { host: "", port: 21, user: "", password: "" }, development: false },
    debugLog: () => undefined,
  };
  await startCore(platform);
  // What the login stores on "Prosegui".
  const store = preferences();
  await store.set("sftp", false);
  await store.set("ipv6", true);
  await store.set("binaryTransferMode", false);
  await AccountManager.storeIva(iva);

  const xml = await fetchText("/bench/Webapp.xml");
  await platform.files.writeTextAtomic(await dataFilePath(CATALOGUE_FILE_NAME), xml);
  await putReferenceRecords(await fetchText("/bench/records.json"));
}

(window as unknown as { seeded: Promise<void> }).seeded = seed(
  new URLSearchParams(location.search).get("iva") ?? "",
);

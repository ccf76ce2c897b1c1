import type { FilesPort } from "../../src/platform/platform";

async function sha256(text: string): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)),
  );
  return `sha256:${Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("")}`;
}

/** A database as the first version of the IndexedDB port left it: entries only, no hashes. */
function writeEarlierDatabase(name: string, files: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore("entries");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction("entries", "readwrite");
      const entries = transaction.objectStore("entries");
      entries.put({ kind: "directory" }, "/data");
      for (const [path, text] of Object.entries(files)) {
        entries.put({ kind: "file", bytes: new TextEncoder().encode(text) }, path);
      }
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/**
 * Runs in the browser: the port opens a database of the earlier version, keeps its files and
 * hashes them from their bytes, and its hashes follow each later write. Answers are compared
 * with hashes worked out here, apart from the port.
 */
export async function runEarlierDatabaseCheck(
  createFiles: (databaseName: string) => FilesPort,
): Promise<Record<string, unknown>> {
  const name = "earlier-version";
  await writeEarlierDatabase(name, { "/data/Webapp.xml": "vecchio àè", "/data/a.xml": "altro" });
  const files = createFiles(name);
  const hashOf = async (path: string) => (await files.hash(path)).digest;
  const answers: Record<string, unknown> = {};
  answers.listed = (await files.listNames("/data")).sort();
  answers.text = await files.readText("/data/Webapp.xml");
  answers.hashFromBytes = (await hashOf("/data/Webapp.xml")) === (await sha256("vecchio àè"));
  answers.size = (await files.hash("/data/Webapp.xml")).size;
  await files.rename("/data/a.xml", "/data/b.xml");
  answers.renamedHash = (await hashOf("/data/b.xml")) === (await sha256("altro"));
  await files.writeTextAtomic("/data/Webapp.xml", "nuovo");
  answers.rewrittenHash = (await hashOf("/data/Webapp.xml")) === (await sha256("nuovo"));
  const stream = await files.openWriteStream("/data/Webapp.xml");
  await stream.write(new TextEncoder().encode("scaricato"));
  await stream.close();
  answers.downloadedHash = (await hashOf("/data/Webapp.xml")) === (await sha256("scaricato"));
  return answers;
}

export const expectedEarlierDatabaseAnswers = {
  listed: ["Webapp.xml", "a.xml"],
  text: "vecchio àè",
  hashFromBytes: true,
  size: 12,
  renamedHash: true,
  rewrittenHash: true,
  downloadedHash: true,
};

/** The reference page's records: one JSON text under one key of a database of its own. */
const DATABASE = "merlavo-bench-reference";
const STORE = "records";
const KEY = "catalogue";

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export async function putReferenceRecords(json: string): Promise<void> {
  const database = await open();
  const transaction = database.transaction(STORE, "readwrite");
  transaction.objectStore(STORE).put(json, KEY);
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

export async function getReferenceRecords(): Promise<string> {
  const database = await open();
  const request = database.transaction(STORE).objectStore(STORE).get(KEY);
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as string);
    request.onerror = () => reject(request.error);
  });
}

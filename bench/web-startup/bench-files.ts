/**
 * For the driver, between runs: removes and looks up files in the files port's database
 * directly (the app's port holds no state between page loads).
 */
const DATABASE = "merlavo-files";
const STORE = "entries";

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export const benchFiles = {
  async remove(paths: string[]): Promise<void> {
    const database = await open();
    // From every store, the files' bytes and what the port keeps beside them.
    const stores = Array.from(database.objectStoreNames);
    const transaction = database.transaction(stores, "readwrite");
    for (const store of stores) {
      for (const path of paths) transaction.objectStore(store).delete(path);
    }
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  },
  async exists(path: string): Promise<boolean> {
    const database = await open();
    const request = database.transaction(STORE).objectStore(STORE).getKey(path);
    const key = await new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database.close();
    return key !== undefined;
  },
};

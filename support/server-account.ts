import { chown, mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";

export interface Account {
  uid: number;
  gid: number;
}

/** The ids of a local account, from /etc/passwd. */
export async function accountIds(name: string): Promise<Account> {
  const passwd = await readFile("/etc/passwd", "utf8");
  const line = passwd.split("\n").find((entry) => entry.startsWith(`${name}:`));
  if (!line) throw new Error(`no local account "${name}" for the server's virtual user`);
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

/** Makes each folder of `relativePath` under `root` (as mkdir -p) owned by `owner`. */
export async function makeOwnedDirectory(
  root: string,
  relativePath: string,
  owner: Account,
): Promise<void> {
  let path = root;
  for (const segment of relativePath.split("/").filter((part) => part && part !== ".")) {
    path = join(path, segment);
    await mkdir(path, { recursive: true });
    await chown(path, owner.uid, owner.gid);
  }
}

/** Writing into a server's home as its user would: files and folders `owner` may replace. */
export function ownedFiles(root: string, owner: Account) {
  return {
    /** Writes a file under `root` (making its folders). */
    put: async (relativePath: string, content: string | Uint8Array): Promise<void> => {
      await makeOwnedDirectory(root, dirname(relativePath), owner);
      const path = join(root, relativePath);
      await writeFile(path, content);
      await chown(path, owner.uid, owner.gid);
    },
    /** Makes a folder under `root` (and its parents). */
    makeDirectory: (relativePath: string): Promise<void> =>
      makeOwnedDirectory(root, relativePath, owner),
  };
}

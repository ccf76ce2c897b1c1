import { chown, mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";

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

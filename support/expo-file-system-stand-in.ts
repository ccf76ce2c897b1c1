import { TextDecoder as NodeTextDecoder } from "node:util";

/**
 * A stand-in for expo-file-system under jest, over a disk in memory where the app can be killed,
 * or the power cut, before any step the library takes on the disk. It behaves as the library's
 * native code does for local files:
 * - "released": a move with `overwrite` deletes the old file and then renames the new one
 *   (Android CopyMoveStrategy.kt, iOS FileSystemPath.swift), and a file handle cannot sync;
 * - "patched" (patches/expo-file-system+*.patch): the move renames over the old file in one
 *   step, and a handle's `sync()` writes the file to the device.
 * `text()` decodes as Android does, a bad sequence becoming U+FFFD.
 *
 * Data is durable only once synced; directory changes are durable at once (a journal that keeps
 * metadata only, as ext4 with delayed allocation or f2fs), so after a power cut a file that was
 * never synced reads empty: the well-known empty file after a rename without fsync.
 */
export class Crash extends Error {}

interface Inode {
  data: Uint8Array;
  durable: Uint8Array;
  /** The buffer that `append` grows in place. */
  grown?: ArrayBufferLike;
}

export class CrashingDisk {
  readonly files = new Map<string, Inode>();
  readonly directories = new Set<string>(["/"]);
  /** The steps taken since the last restart, by name. */
  steps: string[] = [];
  /** The number of the step (from 1) before which the crash comes. */
  crashBefore = Infinity;
  private down = false;

  constructor(public library: "released" | "patched") {}

  step(name: string): void {
    this.running();
    if (this.steps.length + 1 === this.crashBefore) {
      this.down = true;
      throw new Crash(`crash before ${name}`);
    }
    this.steps.push(name);
  }

  /** Whether the crash has come since the last restart. */
  get crashed(): boolean {
    return this.down;
  }

  running(): void {
    if (this.down) throw new Crash("the app is not running");
  }

  restart(how: "app killed" | "power cut"): void {
    this.down = false;
    this.crashBefore = Infinity;
    this.steps = [];
    if (how === "power cut") for (const inode of this.files.values()) inode.data = inode.durable;
  }

  /** A file as it would be after it was written and synced long ago. */
  put(path: string, text: string): void {
    const data = new TextEncoder().encode(text);
    this.files.set(path, { data, durable: data });
  }

  read(path: string): string | undefined {
    const inode = this.files.get(path);
    return inode && new NodeTextDecoder().decode(inode.data);
  }
}

export const disk: { current: CrashingDisk } = { current: new CrashingDisk("patched") };

const pathOf = (uri: string) => uri.replace(/^file:\/\//, "").replace(/\/$/, "") || "/";
const parentOf = (path: string) => path.slice(0, path.lastIndexOf("/")) || "/";
const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/**
 * Adds the bytes at the end of the file's data. The data is a view at the start of a larger
 * buffer that grows by doubling, so a file written in many pieces is not copied for each; views
 * kept from before (the durable data) cover only bytes that later appends never touch.
 */
function append(inode: Inode, bytes: Uint8Array): void {
  const { data } = inode;
  const length = data.length + bytes.length;
  const room = data.byteOffset === 0 && data.buffer.byteLength >= length ? data.buffer : null;
  if (room && inode.grown === room) {
    const grown = new Uint8Array(room, 0, length);
    grown.set(bytes, data.length);
    inode.data = grown;
    return;
  }
  const buffer = new Uint8Array(Math.max(length, data.length * 2, 64 * 1024));
  buffer.set(data);
  buffer.set(bytes, data.length);
  inode.grown = buffer.buffer;
  inode.data = buffer.subarray(0, length);
}

class FileHandle {
  private open = true;
  /** Only the patched library's handles have it. */
  readonly sync?: () => void;

  constructor(private readonly path: string) {
    if (disk.current.library === "patched") {
      this.sync = () => {
        const inode = this.inode();
        disk.current.step("sync");
        inode.durable = inode.data;
      };
    }
  }

  private inode(): Inode {
    disk.current.running();
    const inode = disk.current.files.get(this.path);
    if (!this.open || inode === undefined) throw new Error("file handle is closed");
    return inode;
  }

  private offset = 0;

  readBytes(length: number): Uint8Array {
    const data = this.inode().data;
    const bytes = data.slice(this.offset, this.offset + length);
    this.offset += bytes.length;
    return bytes;
  }

  writeBytes(bytes: Uint8Array): void {
    const inode = this.inode();
    disk.current.step("write bytes");
    append(inode, bytes);
  }

  close(): void {
    this.open = false;
  }
}

export class File {
  readonly path: string;
  constructor(readonly uri: string) {
    this.path = pathOf(uri);
  }

  get name(): string {
    return baseName(this.path);
  }

  get exists(): boolean {
    disk.current.running();
    return disk.current.files.has(this.path);
  }

  private inode(): Inode {
    disk.current.running();
    const inode = disk.current.files.get(this.path);
    if (inode === undefined) throw new Error(`uri '${this.uri}' does not exist`);
    return inode;
  }

  create(options: { overwrite?: boolean } = {}): void {
    disk.current.running();
    if (this.exists && !options.overwrite) throw new Error("it already exists");
    if (!disk.current.directories.has(parentOf(this.path))) throw new Error("no parent");
    disk.current.step("create");
    disk.current.files.set(this.path, { data: new Uint8Array(0), durable: new Uint8Array(0) });
  }

  write(text: string, options?: { append?: boolean }): void {
    if (!this.exists) this.create();
    const inode = this.inode();
    disk.current.step("write");
    const bytes = new TextEncoder().encode(text);
    if (options?.append === true) append(inode, bytes);
    else inode.data = bytes;
  }

  get size(): number {
    return this.inode().data.length;
  }

  async text(): Promise<string> {
    return new NodeTextDecoder("utf-8").decode(this.inode().data);
  }

  async bytes(): Promise<Uint8Array> {
    return this.inode().data.slice();
  }

  open(): FileHandle {
    this.inode();
    return new FileHandle(this.path);
  }

  moveSync(destination: File, options: { overwrite?: boolean } = {}): void {
    const inode = this.inode();
    const files = disk.current.files;
    if (files.has(destination.path)) {
      if (!options.overwrite) throw new Error("Destination already exists");
      if (disk.current.library === "released") {
        disk.current.step("delete the old file");
        files.delete(destination.path);
      }
    }
    disk.current.step("rename");
    files.delete(this.path);
    files.set(destination.path, inode);
  }

  delete(): void {
    this.inode();
    disk.current.step("delete");
    disk.current.files.delete(this.path);
  }
}

export class Directory {
  readonly path: string;
  constructor(readonly uri: string) {
    this.path = pathOf(uri);
  }

  get exists(): boolean {
    disk.current.running();
    return disk.current.directories.has(this.path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    disk.current.running();
    if (this.exists) {
      if (!options.idempotent) throw new Error("it already exists");
      return;
    }
    if (!options.intermediates && !disk.current.directories.has(parentOf(this.path))) {
      throw new Error("no parent");
    }
    for (let path = this.path; !disk.current.directories.has(path); path = parentOf(path)) {
      disk.current.directories.add(path);
    }
  }

  list(): { name: string }[] {
    disk.current.running();
    const names = new Set<string>();
    for (const path of [...disk.current.files.keys(), ...disk.current.directories]) {
      if (path !== this.path && parentOf(path) === this.path) names.add(baseName(path));
    }
    return [...names].map((name) => ({ name }));
  }
}

export const Paths = {
  document: new Directory("file:///documents/"),
  info: (uri: string) => {
    disk.current.running();
    const path = pathOf(uri);
    return { exists: disk.current.files.has(path) || disk.current.directories.has(path) };
  },
};

/**
 * The disk as the native side of the socket module (patched react-native-tcp-socket) reads and
 * writes it with its own file calls, for `deviceFiles` of the socket module's stand-in: a file
 * created or truncated, written, then synced.
 */
export const nativeSideFiles = {
  create(uri: string) {
    const path = pathOf(uri);
    disk.current.running();
    if (!disk.current.directories.has(parentOf(path)))
      throw new Error(`${path}: no such directory`);
    disk.current.step("create");
    const inode: Inode = { data: new Uint8Array(0), durable: new Uint8Array(0) };
    disk.current.files.set(path, inode);
    return {
      write(bytes: Uint8Array) {
        disk.current.step("write bytes");
        append(inode, bytes);
      },
      syncAndClose() {
        disk.current.step("sync");
        inode.durable = inode.data;
      },
    };
  },
  read(uri: string): Uint8Array {
    disk.current.running();
    const inode = disk.current.files.get(pathOf(uri));
    if (inode === undefined) throw new Error(`${pathOf(uri)}: no such file`);
    return inode.data.slice();
  },
};

/** The legacy module's info call, for the files port's hash: size and MD5 as the library gives. */
export async function getInfoAsync(uri: string, options: { md5?: boolean } = {}) {
  disk.current.running();
  const inode = disk.current.files.get(pathOf(uri));
  if (inode === undefined) return { exists: false, uri };
  const md5 = options.md5
    ? (await import("node:crypto")).createHash("md5").update(inode.data).digest("hex")
    : undefined;
  return { exists: true, uri, size: inode.data.length, md5 };
}

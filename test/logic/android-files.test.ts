import { execFile, spawnSync } from "node:child_process";
import { cp, readdir } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { makeTempDir } from "../../support/temp-dir";

// The Kotlin of expo-file-system's Android side that replaces a file (CopyMoveStrategy and the
// file handle), patched and released, compiled with Debian's kotlinc against stand-ins for the
// Android and Expo types it touches (test/android-files/stubs) and run on the JVM on real files.

const run = promisify(execFile);

const ROOT = join(__dirname, "..", "..");
const PACKAGE_PATH = "node_modules/expo-file-system";
const KOTLIN_DIRECTORY = "android/src/main/java/expo/modules/filesystem";
const PATCH = join(ROOT, "patches/expo-file-system+57.0.7.patch");
const TEST_DIRECTORY = join(ROOT, "test/android-files");
/** The library's files that a move of a local file and a file handle run through. */
const SOURCES = [
  "fsops/CopyMoveStrategy.kt",
  "fsops/DestinationSpec.kt",
  "fsops/DestinationSink.kt",
  "fsops/NioUtilities.kt",
  "unifiedfile/UnifiedFileInterface.kt",
  "FileSystemExceptions.kt",
  "FileSystemFileHandle.kt",
];
const STDLIB = "/usr/share/java/kotlin-stdlib.jar";

const kotlincFound = spawnSync("kotlinc", ["-version"]).status === 0;
const describeWithKotlin = kotlincFound ? describe : describe.skip;

let work: Awaited<ReturnType<typeof makeTempDir>>;

async function compile(packageDirectory: string, output: string): Promise<void> {
  const stubs = (await readdir(join(TEST_DIRECTORY, "stubs"))).map((name) =>
    join(TEST_DIRECTORY, "stubs", name),
  );
  const library = SOURCES.map((file) => join(packageDirectory, KOTLIN_DIRECTORY, file));
  await run(
    "kotlinc",
    ["-nowarn", ...stubs, join(TEST_DIRECTORY, "MoveDriver.kt"), ...library, "-d", output],
    { timeout: 180_000 },
  );
}

/** The released sources: the installed, patched package with the patch taken back out. */
async function releasedPackage(): Promise<string> {
  const root = join(work.path, "released");
  for (const part of ["android", "ios", "src", "build"]) {
    await cp(join(ROOT, PACKAGE_PATH, part), join(root, PACKAGE_PATH, part), { recursive: true });
  }
  try {
    await run("git", ["apply", "--reverse", PATCH], { cwd: root });
  } catch (error) {
    throw new Error(`${PACKAGE_PATH} does not carry the patch (npm install applies it)`, {
      cause: error,
    });
  }
  return join(root, PACKAGE_PATH);
}

async function results(classes: string, name: string): Promise<string[]> {
  const directory = join(work.path, `files-${name}`);
  await run("mkdir", ["-p", directory]);
  const { stdout } = await run(
    "java",
    ["-cp", `${classes}:${STDLIB}`, "expo.modules.filesystem.MoveDriverKt", directory],
    { timeout: 60_000 },
  );
  return stdout
    .split("\n")
    .filter((line) => line.startsWith("RESULT "))
    .map((line) => line.slice(7));
}

describeWithKotlin(
  kotlincFound
    ? "Android: replacing a file with expo-file-system (JVM)"
    : "Android: replacing a file (JVM): skipped, kotlinc not found (apt-get install kotlin)",
  () => {
    const outcome: Record<"patched" | "released", string[]> = { patched: [], released: [] };

    beforeAll(async () => {
      work = await makeTempDir("merlavo-android-files-");
      const patched = join(work.path, "patched");
      const released = join(work.path, "released-classes");
      await Promise.all([
        compile(join(ROOT, PACKAGE_PATH), patched),
        releasedPackage().then((directory) => compile(directory, released)),
      ]);
      outcome.patched = await results(patched, "patched");
      outcome.released = await results(released, "released");
    }, 240_000);

    afterAll(async () => {
      await work?.cleanup();
    });

    test("patched: the old file stays whole up to the rename, which replaces it; a handle syncs", () => {
      expect(outcome.patched).toEqual([
        'crash at the rename: Webapp.xml "old", temporary "new"',
        'replaced: Webapp.xml "new", temporary missing',
        'without overwrite: DestinationAlreadyExistsException, Webapp.xml "new"',
        'handle sync: done, temporary "synced"',
      ]);
    });

    test("released: the old file is deleted before the rename, and a handle cannot sync", () => {
      expect(outcome.released).toEqual([
        'crash at the rename: Webapp.xml missing, temporary "new"',
        'replaced: Webapp.xml "new", temporary missing',
        'without overwrite: DestinationAlreadyExistsException, Webapp.xml "new"',
        'handle sync: no such method, temporary "synced"',
      ]);
    });
  },
);

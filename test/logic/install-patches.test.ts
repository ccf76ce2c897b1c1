/*
 * Checks that each patch file matches an exactly pinned dependency, and that the install step
 * fails when a patched library no longer fits its patch. The second check builds a small project
 * in a temporary directory, runs the real postinstall arguments there once unchanged, then alters
 * one library and runs them again.
 */
import { execFile } from "node:child_process";
import { cp, mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { makeTempDir } from "../../support/temp-dir";

/**
 * The promisified `execFile` rejects on a non-zero exit, with the exit code and both outputs on
 * the error; `postinstallIn` turns that back into a plain result.
 */
const run = promisify(execFile);
const ROOT = join(__dirname, "../..");

/** The install step as package.json runs it, in a project of its own. */
async function postinstallIn(project: string): Promise<{ code: number; output: string }> {
  const { scripts } = JSON.parse(await readFile(join(ROOT, "package.json"), "utf8"));
  // The arguments come from the real script, so dropping a flag there changes what these tests
  // run.
  const [command, ...args] = String(scripts.postinstall).split(" ");
  expect(command).toBe("patch-package");
  const bin = join(ROOT, "node_modules/patch-package/index.js");
  try {
    const { stdout, stderr } = await run(process.execPath, [bin, ...args], {
      cwd: project,
      env: { ...process.env, CI: "" },
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

test("the patched libraries are pinned to the versions their patches are for", async () => {
  const { dependencies } = JSON.parse(await readFile(join(ROOT, "package.json"), "utf8"));
  for (const patch of await readdir(join(ROOT, "patches"))) {
    const [, name, version] = /^(.+)\+(\d+\.\d+\.\d+)\.patch$/.exec(patch) ?? [];
    expect(dependencies[name.replace("+", "/")]).toBe(version);
  }
});

test.each([
  { case: "a library whose files differ from those the patch was made for", change: "edit" },
  { case: "a library of another version", change: "version" },
])(
  "$case fails the install, outside CI too",
  async ({ change }) => {
    const dir = await makeTempDir("merlavo-patches-");
    try {
      await writeFile(
        join(dir.path, "package.json"),
        JSON.stringify({ name: "p", version: "1.0.0" }),
      );
      // The whole patches folder is copied, which is why a second library is copied below although
      // only one is altered.
      await cp(join(ROOT, "patches"), join(dir.path, "patches"), { recursive: true });
      const library = join(dir.path, "node_modules/react-native-tcp-socket");
      await mkdir(library, { recursive: true });
      await cp(join(ROOT, "node_modules/react-native-tcp-socket"), library, { recursive: true });
      await cp(
        join(ROOT, "node_modules/expo-file-system"),
        join(dir.path, "node_modules/expo-file-system"),
        {
          recursive: true,
        },
      );
      // Our installed copies are patched already: patch-package sees that and applies nothing.
      expect((await postinstallIn(dir.path)).code).toBe(0);

      if (change === "edit") {
        const file = join(library, "ios/TcpSocketClient.m");
        await writeFile(file, "// a library update rewrote this file\n");
      } else {
        // Only the version changes here; the library's files stay as they were in the passing run.
        const manifest = join(library, "package.json");
        const json = JSON.parse(await readFile(manifest, "utf8"));
        await writeFile(manifest, JSON.stringify({ ...json, version: "6.4.4" }));
      }
      const { code, output } = await postinstallIn(dir.path);
      expect(code).not.toBe(0);
      // The output must name the altered library, since a non-zero exit alone could have another
      // cause.
      expect(output).toMatch(/react-native-tcp-socket/);
    } finally {
      await dir.cleanup();
    }
  },
  60_000,
);

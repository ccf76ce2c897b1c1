/*
 * Each test builds the native projects in a temporary directory and then reads the generated files
 * as plain text. `prebuild` copies the configuration and assets there, runs the Expo command on
 * them, and hands back the command's output, a reader for paths under that directory, and
 * `cleanup`. The tests call `cleanup` in a `finally` block, after their last read, because the
 * generated files go with the directory.
 */
import { execFile } from "node:child_process";
import { cp, readFile, symlink } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { makeTempDir } from "../../support/temp-dir";

// Expo's prebuild, as a build for a shop starts: the native projects made from app.config.ts,
// checked for what a store and a phone read of them.

const run = promisify(execFile);
const ROOT = join(__dirname, "..", "..");

async function prebuild(env: Record<string, string> = {}) {
  const work = await makeTempDir("merlavo-prebuild-");
  // Just these entries are copied, so a file that app.config.ts newly reads from the project must
  // be added here, or the command will not find it.
  for (const name of ["app.config.ts", "app.json", "package.json", "assets"]) {
    await cp(join(ROOT, name), join(work.path, name), { recursive: true });
  }
  // Linked rather than copied: packages resolve from the temporary directory without duplicating
  // the whole tree.
  await symlink(join(ROOT, "node_modules"), join(work.path, "node_modules"));
  // Both output streams are kept, as a warning may arrive on either. `env` is spread last, so a
  // test's value wins over one inherited from the shell.
  const { stdout, stderr } = await run("npx", ["expo", "prebuild", "--no-install"], {
    cwd: work.path,
    env: { ...process.env, CI: "1", ...env },
  });
  const read = (path: string) => readFile(join(work.path, path), "utf8");
  return { output: stdout + stderr, read, cleanup: work.cleanup };
}

test("both projects carry the app's identifier, version, permissions and usage texts", async () => {
  const { version } = JSON.parse(await readFile(join(ROOT, "package.json"), "utf8"));
  const built = await prebuild();
  try {
    expect(built.output).not.toMatch(/Install expo-system-ui/);
    const gradle = await built.read("android/app/build.gradle");
    expect(gradle).toContain("applicationId 'it.merlavo.app'");
    expect(gradle).toContain(`versionName "${version}"`);
    const manifest = await built.read("android/app/src/main/AndroidManifest.xml");
    for (const permission of [
      "SYSTEM_ALERT_WINDOW",
      "READ_EXTERNAL_STORAGE",
      "WRITE_EXTERNAL_STORAGE",
    ]) {
      // Removed from what the libraries' manifests ask for when they are merged.
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
      );
    }
    expect(manifest).toContain('android:name="android.permission.CAMERA"');

    const project = await built.read("ios/Merlavo.xcodeproj/project.pbxproj");
    // With the `g` flag `match` gives the whole matched texts, quotes and semicolon included, not
    // the captured identifiers. One exact entry among them is enough.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)).toEqual(
      expect.arrayContaining(['PRODUCT_BUNDLE_IDENTIFIER = "it.merlavo.app";']),
    );
    const plist = await built.read("ios/Merlavo/Info.plist");
    expect(plist).toMatch(
      /<key>NSLocalNetworkUsageDescription<\/key>\s*<string>Merlavo si collega al server FTP del negozio/,
    );
    expect(plist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>([^<]+)<\/string>/);
    expect(plist).toContain(`<string>${version}</string>`);
    const privacy = await built.read("ios/Merlavo/PrivacyInfo.xcprivacy");
    for (const reason of ["C617.1", "CA92.1", "35F9.1"]) expect(privacy).toContain(reason);
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  } finally {
    await built.cleanup();
  }
}, 120_000);

test("a shop's build may name its own identifier", async () => {
  const built = await prebuild({ MERLAVO_APP_ID: "it.ferramenta.rossi.conta" });
  try {
    expect(await built.read("android/app/build.gradle")).toContain(
      "applicationId 'it.ferramenta.rossi.conta'",
    );
    expect(await built.read("ios/Merlavo.xcodeproj/project.pbxproj")).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = "it.ferramenta.rossi.conta";',
    );
  } finally {
    await built.cleanup();
  }
}, 120_000);

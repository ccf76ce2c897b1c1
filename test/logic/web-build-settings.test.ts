import { readFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { exportWebBuild } from "../../support/web-build";
import { makeTempDir } from "../../support/temp-dir";

// Two builds one after another on the same machine, with different deployment settings and the
// Metro cache they share (as `npm start` and `expo export` use it): each serves its own.

async function bundleText(directory: string): Promise<string> {
  const scripts = join(directory, "_expo/static/js/web");
  const names = await readdir(scripts);
  const texts = await Promise.all(names.map((name) => readFile(join(scripts, name), "utf8")));
  return texts.join("\n");
}

test("a second build with other FTP settings carries its own, not the first one's", async () => {
  const work = await makeTempDir("merlavo-settings-");
  try {
    const build = async (relay: string) => {
      const output = join(work.path, relay.replace(/\W/g, ""));
      // One cache for both, as on a machine where the demo was started before.
      await exportWebBuild(
        output,
        { MERLAVO_FTP_HOST: "127.0.0.1", MERLAVO_FTP_USER: "merlavo", MERLAVO_FTP_RELAY: relay },
        { sharedCache: work.path },
      );
      return bundleText(output);
    };
    const first = await build("ws://127.0.0.1:40773");
    const second = await build("ws://127.0.0.1:40999");
    expect(first).toContain("ws://127.0.0.1:40773");
    expect(second).toContain("ws://127.0.0.1:40999");
    expect(second).not.toContain("ws://127.0.0.1:40773");
  } finally {
    await work.cleanup();
  }
}, 240_000);

/**
 * The web build's JavaScript against a one-Text Expo app built from the same node_modules in the
 * same run (a throwaway project beside it, same Expo, same Metro defaults): production exports
 * (`expo export --platform web`), raw and gzip bytes of every script each page loads, and the
 * ratios app / one-Text. The app's export is tree-shaken (metro.config.js); the one-Text app is
 * built both as Expo builds it by default and tree-shaken, so that the ratio can be read against
 * either.
 *
 *   npx tsx bench/bundle-size.ts           (or: npm run bench:bundle)
 */
import { mkdir, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { projectRoot } from "../support/web-build";
import { type BundleSize, exportWeb, measure, TREE_SHAKING } from "./web-export";

const ONE_TEXT = "Merlavo";

/** A project whose whole app is one Text, sharing this project's node_modules. */
async function writeOneTextProject(directory: string): Promise<void> {
  await mkdir(directory, { recursive: true });
  await symlink(join(projectRoot, "node_modules"), join(directory, "node_modules"), "dir");
  await writeFile(
    join(directory, "package.json"),
    JSON.stringify({ name: "one-text", version: "1.0.0", private: true, main: "index.js" }),
  );
  await writeFile(
    join(directory, "app.json"),
    JSON.stringify({ expo: { name: "one-text", slug: "one-text", web: { bundler: "metro" } } }),
  );
  await writeFile(
    join(directory, "index.js"),
    [
      'import { registerRootComponent } from "expo";',
      'import { Text } from "react-native";',
      `registerRootComponent(() => <Text>${ONE_TEXT}</Text>);`,
    ].join("\n"),
  );
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = join(tmpdir(), `merlavo-bundle-${process.pid}`);
  try {
    const oneText = join(work, "one-text");
    await writeOneTextProject(oneText);
    await exportWeb(projectRoot, join(work, "app-web"));
    await exportWeb(oneText, join(work, "one-text-web"));
    await exportWeb(oneText, join(work, "one-text-shaken-web"), TREE_SHAKING);
    const app = await measure(join(work, "app-web"), "Prosegui");
    const reference = await measure(join(work, "one-text-web"), ONE_TEXT);
    const shaken = await measure(join(work, "one-text-shaken-web"), ONE_TEXT);
    const ratio = (size: BundleSize, key: "raw" | "gzip") =>
      (size[key] / reference.all[key]).toFixed(2);
    const rows = [
      ["", "scripts", "raw", "gzip", "ratio raw", "ratio gzip"],
      ...(
        [
          ["Merlavo, loaded at start", app.start],
          ["Merlavo, by the first screen", app.firstScreen],
          ["Merlavo, all scripts", app.all],
          ["one Text", reference.all],
          ["one Text, tree-shaken", shaken.all],
        ] as const
      ).map(([name, size]) => [
        name,
        String(size.files),
        kb(size.raw),
        kb(size.gzip),
        ratio(size, "raw"),
        ratio(size, "gzip"),
      ]),
    ];
    for (const row of rows)
      console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(30) : cell.padStart(11))).join(""));
    const bytes = (size: BundleSize) => `${size.raw} / ${size.gzip}`;
    console.log(
      `(bytes: at start ${bytes(app.start)}, by the first screen ${bytes(app.firstScreen)}, all ${bytes(app.all)}, one Text ${bytes(reference.all)}, tree-shaken ${bytes(shaken.all)})`,
    );
    const shakenRatio = (size: BundleSize) => (size.gzip / shaken.all.gzip).toFixed(2);
    console.log(
      `gzip against the tree-shaken one-Text app: at start ${shakenRatio(app.start)}, all ${shakenRatio(app.all)}`,
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

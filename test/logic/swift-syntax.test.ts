import { execFile } from "node:child_process";
import { cp, readFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import Parser from "tree-sitter";
import Swift from "tree-sitter-swift";
import { makeTempDir } from "../../support/temp-dir";

// The Swift files our patch of expo-file-system changes, parsed with tree-sitter's Swift grammar:
// it catches a syntax fault (a missing brace, a stray token), not a type error or a wrong API.
// Only a build with Xcode on a Mac checks those. The grammar does not follow every construct
// (`#if os(iOS)` among a class's members), so a file may hold no more faults than the released one.

const ROOT = join(__dirname, "..", "..");
const PATCH = join(ROOT, "patches/expo-file-system+57.0.7.patch");

const parser = new Parser();
parser.setLanguage(Swift as unknown as Parser.Language);

/** The lines and columns of the parse tree's errors and missing tokens. */
function faults(source: string): string[] {
  const found: string[] = [];
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === "ERROR" || node.isMissing) {
      found.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1} ${node.type}`);
    }
    node.children.forEach(visit);
  };
  visit(parser.parse(source).rootNode);
  return found;
}

async function patchedSwiftFiles(): Promise<string[]> {
  const patch = await readFile(PATCH, "utf8");
  return [...patch.matchAll(/^\+\+\+ b\/(node_modules\/\S+\.swift)$/gm)].map((m) => m[1]);
}

/** The released files: the installed package with the patch taken back out. */
async function releasedSources(files: string[]): Promise<Map<string, string>> {
  const work = await makeTempDir("merlavo-swift-");
  try {
    await cp(
      join(ROOT, "node_modules/expo-file-system"),
      join(work.path, "node_modules/expo-file-system"),
      {
        recursive: true,
      },
    );
    await promisify(execFile)("git", ["apply", "--reverse", PATCH], { cwd: work.path });
    const released = new Map<string, string>();
    for (const file of files) released.set(file, await readFile(join(work.path, file), "utf8"));
    return released;
  } finally {
    await work.cleanup();
  }
}

test("the patch changes Swift files and adds no parse fault to any of them", async () => {
  const files = await patchedSwiftFiles();
  expect(files.length).toBeGreaterThan(0);
  const released = await releasedSources(files);
  for (const file of files) {
    const patched = faults(await readFile(join(ROOT, file), "utf8"));
    const before = faults(released.get(file) ?? "");
    expect({ file, faults: patched.length }).toEqual({ file, faults: before.length });
  }
});

test.each([
  ["a missing closing brace", (s: string) => s.replace(/\}\s*$/, "")],
  ["a stray keyword", (s: string) => s.replace(/\n(\s*)func /, "\n$1func func ")],
  ["an unclosed call", (s: string) => s.replace(/\(([^()\n]*)\)/, "($1")],
])("the check finds %s", async (_, plant) => {
  const file = "node_modules/expo-file-system/ios/FileSystemFileHandle.swift";
  expect(await patchedSwiftFiles()).toContain(file);
  const source = await readFile(join(ROOT, file), "utf8");
  expect(faults(source)).toEqual([]);
  expect(faults(plant(source))).not.toEqual([]);
});

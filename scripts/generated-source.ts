import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";

export const projectRoot = resolve(__dirname, "..");

/** A generated module formatted as the project's own files are, so that the lint check passes. */
export function formatSource(source: string, path: string): string {
  // Prettier's own CLI: its API loads ES modules, which the tests' module system does not.
  const prettier = join(projectRoot, "node_modules", "prettier", "bin", "prettier.cjs");
  return execFileSync(process.execPath, [prettier, "--stdin-filepath", path], {
    input: source,
    encoding: "utf8",
  });
}

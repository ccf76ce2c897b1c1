import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

export const projectRoot = resolve(__dirname, "..");

export interface SourceFile {
  path: string;
  source: string;
}

/** The app's TypeScript modules under src/. */
export function appSources(directory = join(projectRoot, "src")): SourceFile[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return appSources(path);
    return /\.tsx?$/.test(name) ? [{ path, source: readFileSync(path, "utf8") }] : [];
  });
}

/** A generated module formatted as the project's own files are, so that the lint check passes. */
export function formatSource(source: string, path: string): string {
  // Prettier's own CLI: its API loads ES modules, which the tests' module system does not.
  const prettier = join(projectRoot, "node_modules", "prettier", "bin", "prettier.cjs");
  return execFileSync(process.execPath, [prettier, "--stdin-filepath", path], {
    input: source,
    encoding: "utf8",
  });
}

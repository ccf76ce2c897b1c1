import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Every JavaScript and TypeScript file under a folder, with its path. */
export function sourcesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.[jt]sx?$/.test(name) ? [path] : [];
  });
}

/** What a source imports, in each form a module is named by: `from`, `import()`, `require()`. */
export function specifiersOf(source: string): string[] {
  return [
    ...source.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|^import\s+)"([^"]+)"/gm),
  ].map(([, specifier]) => specifier);
}

const ENDINGS = ["", ".ts", ".tsx", ".js", ".web.ts", ".web.tsx", ".web.js", "/index.ts"];

/** The file a relative specifier of `file` names, as Metro and jest find it; undefined if none. */
export function resolveRelative(file: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = join(file, "..", specifier);
  return ENDINGS.map((ending) => base + ending).find((candidate) => {
    try {
      return statSync(candidate).isFile();
    } catch {
      return false;
    }
  });
}

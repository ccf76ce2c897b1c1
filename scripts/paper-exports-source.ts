/**
 * Writes src/ui/generated/paper-exports.js: the part of Paper's index the app imports, each name
 * re-exported from the module of Paper that defines it. The web build gives it to the app's own
 * modules in place of "react-native-paper" (metro.config.js), so the bundle carries the
 * components the app uses and not the other forty; types still come from Paper itself.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import ts from "typescript";
import { appSources, formatSource, projectRoot, type SourceFile } from "./generated-source";

export const paperExportsPath = join(projectRoot, "src", "ui", "generated", "paper-exports.js");
const paperRoot = join(projectRoot, "node_modules", "react-native-paper");
const paperIndex = join(paperRoot, "lib", "module", "index.js");

interface Origin {
  /** Paper's module, as a path inside the package. */
  module: string;
  /** The name it has there, or "*" for the module's namespace. */
  imported: string;
}

function parse(path: string, source = readFileSync(path, "utf8")): ts.SourceFile {
  return ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
}

const moduleName = (node: ts.Expression | undefined) =>
  node && ts.isStringLiteral(node) ? node.text : undefined;

/** The values the app's modules import from "react-native-paper" (types are not in the bundle). */
export function importedFromPaper(files: SourceFile[]): string[] {
  const names = new Set<string>();
  for (const { path, source } of files) {
    for (const statement of parse(path, source).statements) {
      const fromPaper =
        (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
        moduleName(statement.moduleSpecifier) === "react-native-paper";
      if (!fromPaper) continue;
      const where = relative(projectRoot, path);
      if (ts.isExportDeclaration(statement)) {
        if (statement.isTypeOnly) continue;
        if (!statement.exportClause || !ts.isNamedExports(statement.exportClause))
          throw new Error(`${where}: re-exports all of react-native-paper; name the parts`);
        for (const element of statement.exportClause.elements)
          if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
        continue;
      }
      const clause = statement.importClause;
      if (!clause || clause.isTypeOnly) continue;
      if (clause.name || (clause.namedBindings && !ts.isNamedImports(clause.namedBindings)))
        throw new Error(`${where}: imports all of react-native-paper; import the parts by name`);
      for (const element of clause.namedBindings?.elements ?? [])
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
    }
  }
  return [...names].sort();
}

function resolveModule(from: string, specifier: string): string {
  const base = join(dirname(from), specifier);
  const found = [`${base}.js`, join(base, "index.js")].find((candidate) => existsSync(candidate));
  if (!found) throw new Error(`${relative(paperRoot, from)}: cannot find ${specifier}`);
  return found;
}

/** Where each name a module of Paper exports comes from, following `export *`. */
function exportsOf(path: string): Map<string, Origin> {
  const origins = new Map<string, Origin>();
  const namespaces = new Map<string, Origin>();
  const inPackage = (file: string) => relative(paperRoot, file).replace(/\.js$/, "");
  for (const statement of parse(path).statements) {
    const specifier = moduleName(
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
        ? statement.moduleSpecifier
        : undefined,
    );
    if (ts.isImportDeclaration(statement) && specifier) {
      const bindings = statement.importClause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings) && specifier.startsWith("."))
        namespaces.set(bindings.name.text, {
          module: inPackage(resolveModule(path, specifier)),
          imported: "*",
        });
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      const clause = statement.exportClause;
      if (!clause) {
        for (const [name, origin] of exportsOf(resolveModule(path, specifier!)))
          origins.set(name, origin);
      } else if (ts.isNamedExports(clause)) {
        for (const element of clause.elements) {
          const imported = (element.propertyName ?? element.name).text;
          const origin = specifier
            ? { module: inPackage(resolveModule(path, specifier)), imported }
            : namespaces.get(imported);
          if (origin) origins.set(element.name.text, origin);
        }
      }
    } else if (ts.isVariableStatement(statement) || ts.isFunctionDeclaration(statement)) {
      const exported = statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
      const declared = ts.isVariableStatement(statement)
        ? statement.declarationList.declarations.map((d) => d.name.getText())
        : [statement.name?.text ?? ""];
      if (exported)
        for (const name of declared) origins.set(name, { module: inPackage(path), imported: name });
    }
  }
  return origins;
}

/** The module's text, from the app's sources (src/ unless given). */
export function renderPaperExports(files: SourceFile[] = appSources()): string {
  const origins = exportsOf(paperIndex);
  const lines = importedFromPaper(files)
    // A name Paper's index has no value for is a type, imported without `type`.
    .filter((name) => origins.has(name))
    .map((name) => {
      const { module, imported } = origins.get(name)!;
      const from = JSON.stringify(`react-native-paper/${module}`);
      if (imported === "*") return `export * as ${name} from ${from};`;
      return `export { ${imported === name ? name : `${imported} as ${name}`} } from ${from};`;
    });
  const header = [
    "// Generated by scripts/generate.ts from the app's imports of react-native-paper",
    "// (scripts/paper-exports-source.ts): do not edit, run `npm run generate`.",
  ].join("\n");
  return formatSource([header, "", ...lines].join("\n"), paperExportsPath);
}

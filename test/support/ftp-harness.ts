import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createNodePlatform } from "../../src/platform/node";
import { startCore } from "../../src/start";
import type { FtpDeployment, StoredValue } from "../../src/platform/platform";
import type { ModalContext, ModalEntry } from "../../src/platform/dialogs";
import { makeTempDir } from "../../support/temp-dir";

/** A modal context that keeps the stack and every push and pop, in order. */
export interface RecordingContext extends ModalContext {
  readonly stack: ModalEntry[];
  /** "push sheet", "pop", "push info", ... */
  readonly events: string[];
}

export function recordingContext(): RecordingContext {
  const stack: ModalEntry[] = [];
  const events: string[] = [];
  return {
    stack,
    events,
    push: (entry) => {
      events.push(`push ${entry.kind}`);
      stack.push(entry);
    },
    pop: () => {
      events.push("pop");
      stack.pop();
    },
  };
}

/** The preferences the login screen leaves, with binary transfers on. */
export const LOGIN_PREFERENCES = { sftp: false, ipv6: true, binaryTransferMode: true } as const;

export interface FtpCore {
  dataDirectory: string;
  cataloguePath: string;
  writeCatalogue(text: string): Promise<void>;
  readCatalogue(): Promise<string>;
  cleanup(): Promise<void>;
}

/** A fresh core with its own data directory, talking to the given server. */
export async function startFtpCore(
  ftp: Partial<FtpDeployment>,
  preferences: Record<string, StoredValue> = LOGIN_PREFERENCES,
): Promise<FtpCore> {
  const dir = await makeTempDir("merlavo-ftp-");
  const dataDirectory = join(dir.path, "data");
  await startCore(createNodePlatform({ dataDirectory, preferences, ftp }));
  const cataloguePath = join(dataDirectory, "Webapp.xml");
  return {
    dataDirectory,
    cataloguePath,
    writeCatalogue: async (text) => {
      await mkdir(dataDirectory, { recursive: true });
      await writeFile(cataloguePath, text);
    },
    readCatalogue: () => readFile(cataloguePath, "utf8"),
    cleanup: dir.cleanup,
  };
}

export const catalogue = (...codes: string[]) =>
  `<?xml version="1.0"?>\r\n<articoli>\r\n${codes
    .map((code) => `  <articolo><codicearticolo>${code}</codicearticolo></articolo>\r\n`)
    .join("")}</articoli>`;

/** What the transfer's sheet is told of its progress, in order. */
export function sheetProgress(context: RecordingContext) {
  const reports: { done: number; total?: number }[] = [];
  context.push = ((push) => (entry) => {
    if (entry.kind === "sheet") {
      entry.progress?.subscribe(() =>
        reports.push({ done: entry.progress!.done, total: entry.progress!.total }),
      );
    }
    push(entry);
  })(context.push);
  return reports;
}

/** Told of the size at once and of the bytes as they moved, in order, to the last one. */
export function expectFilling(reports: { done: number; total?: number }[], size: number) {
  // The size first, then as the bytes came: on the phones a few reports a second, so a fast
  // transfer may have no report between its first and its last.
  expect(reports.length).toBeGreaterThanOrEqual(2);
  expect(reports[0]?.done).toBe(0);
  expect(reports.every((report) => report.total === size)).toBe(true);
  expect(reports.map((report) => report.done)).toEqual(
    [...reports.map((report) => report.done)].sort((a, b) => a - b),
  );
  expect(reports.at(-1)?.done).toBe(size);
}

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

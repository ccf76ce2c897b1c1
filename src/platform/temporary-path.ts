let counter = 0;

/** A fresh temporary name beside `target`, so that a rename over it stays in one directory. */
export function temporaryPathFor(target: string): string {
  counter += 1;
  return `${target}.${Date.now().toString(36)}-${counter}.tmp`;
}

const TEMPORARY_NAME = /^(.+)\.([0-9a-z]+)-([0-9]+)\.tmp$/;

/** What a name from `temporaryPathFor` was made for, and when (larger is later); else nothing. */
export function temporaryNameParts(name: string): { target: string; order: number } | undefined {
  const parts = TEMPORARY_NAME.exec(name);
  if (parts === null) return undefined;
  // Milliseconds, then the counter of the run: the counter stays far below a million.
  return { target: parts[1], order: parseInt(parts[2], 36) * 1e6 + Number(parts[3]) };
}

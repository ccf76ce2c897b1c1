let counter = 0;

/** A fresh temporary name beside `target`, so that a rename over it stays in one directory. */
export function temporaryPathFor(target: string): string {
  counter += 1;
  return `${target}.${Date.now().toString(36)}-${counter}.tmp`;
}

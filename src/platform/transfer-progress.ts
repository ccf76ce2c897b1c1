/**
 * How much of a transfer has come or gone, for its sheet: bytes so far and, once known, of how
 * many. Changes as the bytes move; the sheet listens.
 */
export class TransferProgress {
  private bytes = 0;
  private whole: number | undefined;
  private readonly listeners = new Set<() => void>();

  get done(): number {
    return this.bytes;
  }

  get total(): number | undefined {
    return this.whole;
  }

  /** The bytes moved so far, and the whole when it becomes known. */
  report(done: number, total?: number): void {
    if (done === this.bytes && (total === undefined || total === this.whole)) return;
    this.bytes = done;
    if (total !== undefined) this.whole = total;
    this.listeners.forEach((listener) => listener());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

import { concatBytes } from "../platform/bytes";

/**
 * Writes what arrives one write at a time, joining the chunks that came in while the previous
 * write was busy, so a fast connection costs few large writes instead of many small ones.
 */
export class BatchingWriter {
  private pending: Uint8Array[] = [];
  private writing: Promise<void> = Promise.resolve();
  private busy = false;
  private failure: unknown;

  constructor(private readonly write: (chunk: Uint8Array) => Promise<void>) {}

  add(chunk: Uint8Array): void {
    this.pending.push(chunk);
    if (!this.busy) this.writing = this.drain();
  }

  /** Resolves once everything added so far is written; fails when a write failed. */
  async flushed(): Promise<void> {
    while (this.busy) await this.writing;
    if (this.failure !== undefined) throw this.failure;
  }

  private async drain(): Promise<void> {
    this.busy = true;
    try {
      while (this.pending.length > 0 && this.failure === undefined) {
        const batch = this.pending;
        this.pending = [];
        await this.write(batch.length === 1 ? batch[0] : concatBytes(batch));
      }
    } catch (error) {
      this.failure = error;
    } finally {
      this.busy = false;
    }
  }
}

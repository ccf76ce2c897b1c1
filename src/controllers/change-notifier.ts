/**
 * The single change notification of a controller, in the shape React's useSyncExternalStore
 * reads: views subscribe, and `version` changes on every `update()`.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly version = (): number => this.changes;

  update(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * How long a code must go unseen before it counts again. The camera reports a code in view
 * several times a second, so a code that left the view, or a shelf where the reading paused,
 * shows as a gap this long.
 */
export const REPEAT_GAP_MS = 1000;

/**
 * Which of the camera's reports are new reads: a code counts when it has not been seen for
 * `REPEAT_GAP_MS`. Each code keeps its own time, so two labels in view at once, reported in
 * turn, count once each rather than at every turn.
 */
export class RepeatGate {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly gapMs = REPEAT_GAP_MS) {}

  accept(code: string, now: number): boolean {
    const last = this.lastSeen.get(code);
    this.lastSeen.set(code, now);
    for (const [seen, at] of this.lastSeen) if (now - at >= this.gapMs) this.lastSeen.delete(seen);
    return last === undefined || now - last >= this.gapMs;
  }
}

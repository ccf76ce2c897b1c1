// Timers that wait: the Hermes command-line engine runs a setTimeout callback as soon as the
// task queue reaches it, whatever the delay, so a 30-second time-out would fire at once. These
// run a callback without delay in the order set, and one with a delay once its time has come,
// over the engine's own queue. `stopTimers` drops what is left, so that the engine can exit.
type Run = () => void;

const engineSetTimeout = globalThis.setTimeout;
const now: { id: number; run: Run }[] = [];
let head = 0;
const later = new Map<number, { due: number; run: Run }>();
const cancelled = new Set<number>();
let nextId = 1;
let pumping = false;

function pump(): void {
  pumping = false;
  const time = Date.now();
  for (const [id, timer] of later) {
    if (timer.due <= time) {
      later.delete(id);
      timer.run();
      break;
    }
  }
  while (head < now.length) {
    const { id, run } = now[head++];
    if (cancelled.delete(id)) continue;
    run();
    break;
  }
  if (head === now.length) now.length = head = 0;
  if (now.length > 0 || later.size > 0) schedule();
}

function schedule(): void {
  if (pumping) return;
  pumping = true;
  engineSetTimeout(pump, 0);
}

export function installTimers(): void {
  const setTimer = (run: Run, delay = 0) => {
    const id = nextId++;
    if (delay > 0) later.set(id, { due: Date.now() + delay, run });
    else now.push({ id, run });
    schedule();
    return id;
  };
  const clearTimer = (id: number) => {
    if (!later.delete(id)) cancelled.add(id);
  };
  Object.assign(globalThis, { setTimeout: setTimer, clearTimeout: clearTimer });
}

export function stopTimers(): void {
  later.clear();
  now.length = head = 0;
}

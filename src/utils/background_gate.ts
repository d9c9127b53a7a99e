/**
 * Work that nothing on screen shows yet (the partner panel's hidden page, for one) waits while a
 * screen that has just opened is still loading what it draws first, so that work does not take
 * the main thread from that first frame. A hold ends by itself after a while, so nothing waits
 * forever on a screen that never finished.
 */
const MAX_HOLD_MS = 10_000;

let holds = 0;
let waiting: Array<() => void> = [];

/** Holds background work back until the returned release is called (once is enough). */
export function holdBackgroundWork(maxMs = MAX_HOLD_MS): () => void {
  holds++;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    holds--;
    if (holds === 0) {
      const run = waiting;
      waiting = [];
      for (const fn of run) fn();
    }
  };
  const timer = setTimeout(release, maxMs);
  return release;
}

/** Runs `fn` now when nothing holds background work back, else once the last hold ends. */
export function whenBackgroundFree(fn: () => void): void {
  if (holds === 0) fn();
  else waiting.push(fn);
}

/** Null when nothing holds background work back, else a promise that settles once nothing does. */
export function backgroundTurn(): Promise<void> | null {
  return holds === 0 ? null : new Promise((resolve) => waiting.push(resolve));
}

/**
 * Work that no screen shows (code fetched ahead, panels kept ready out of sight) waits while a
 * screen brings up its first content, so that it never shares the main thread with that frame.
 * A hold ends by itself after a while, so a screen that never finishes cannot stop it for good.
 */
const HOLD_LIMIT_MS = 5000;

let holds = 0;
let waiting: Array<() => void> = [];

/** Holds background work back until the returned release is called (once is enough). */
export function holdBackgroundWork(limitMs = HOLD_LIMIT_MS): () => void {
  holds++;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    holds--;
    if (holds > 0) return;
    const run = waiting;
    waiting = [];
    for (const fn of run) fn();
  };
  const timer = setTimeout(release, limitMs);
  return release;
}

export function backgroundWorkHeld(): boolean {
  return holds > 0;
}

/** Runs fn now when nothing holds background work back, otherwise once the last hold ends. */
export function whenBackgroundWorkAllowed(fn: () => void): void {
  if (holds === 0) fn();
  else waiting.push(fn);
}

/** Null when nothing holds background work back, else a promise that settles once nothing does. */
export function backgroundTurn(): Promise<void> | null {
  return holds === 0 ? null : new Promise((resolve) => waiting.push(resolve));
}

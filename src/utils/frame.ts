/** Runs the callback once the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 16);
  }
}

/**
 * Runs the callback after the next frame, in the first idle period after it (at most `timeoutMs`
 * later): for heavy work that must not hold up what has just been drawn.
 */
export function idleAfterNextFrame(callback: () => void, timeoutMs = 2000): void {
  const w = typeof window === 'undefined' ? undefined : (window as Window & IdleWindow);
  afterNextFrame(() => {
    if (w?.requestIdleCallback) w.requestIdleCallback(callback, { timeout: timeoutMs });
    else callback();
  });
}

interface IdleWindow {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
}

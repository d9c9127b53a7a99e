import { playWhileOnScreen } from './compositor_motion';

const SHINE_MS = 2200;
// The band is 0.34 of the button wide; its left edge runs from -band to the full width.
const SHINE_SWEEP: Keyframe[] = [{ transform: 'translateX(-100%)' }, { transform: 'translateX(294.1176%)' }];

// Every sweep keeps one pace, so a button replaced by another (the plain one by the library's)
// goes on where the first one was.
let epoch: number | null = null;

/**
 * Runs the gold button's endless shine on the compositor: unlike a style sheet animation it sends
 * the page no event per sweep. Paused while the element is off screen; returns the stop.
 */
export function startShineSweep(shine: HTMLElement): () => void {
  if (typeof shine.animate !== 'function') return () => {};
  const sweep = shine.animate(SHINE_SWEEP, { duration: SHINE_MS, iterations: Number.POSITIVE_INFINITY });
  const now = document.timeline?.currentTime;
  if (typeof now === 'number') {
    epoch ??= now;
    sweep.currentTime = (now - epoch) % SHINE_MS;
  }
  const unwatch = playWhileOnScreen(shine, [sweep]);
  return () => {
    unwatch();
    sweep.cancel();
  };
}

/**
 * CSS angle of a gradient that runs along the diagonal from the top-left to the bottom-right
 * corner of a w × h box (its colour lines stand square to that diagonal).
 */
export function diagonalGradientAngle(w: number, h: number): number {
  return 180 - (Math.atan2(w, h) * 180) / Math.PI;
}

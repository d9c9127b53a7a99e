import { useEffect, useRef } from 'react';

/**
 * Calls `onFrame` with the milliseconds since the first frame, once per animation frame,
 * until the component unmounts.
 */
export function useAnimationFrame(onFrame: (elapsedMs: number) => void): void {
  const callback = useRef(onFrame);
  callback.current = onFrame;

  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    let start: number | null = null;
    let id = 0;
    const tick = (now: number) => {
      if (start === null) start = now;
      callback.current(now - start);
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, []);
}

export interface FittedCanvas {
  ctx: CanvasRenderingContext2D;
  width: number;
  height: number;
}

/**
 * Sizes the canvas's backing store to its CSS size times the device pixel ratio, and returns
 * a cleared context drawing in CSS pixels; null while the canvas has no size or no 2D context.
 */
export function fitCanvas(canvas: HTMLCanvasElement | null): FittedCanvas | null {
  if (!canvas) return null;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (width <= 0 || height <= 0) return null;
  const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const backingWidth = Math.round(width * dpr);
  const backingHeight = Math.round(height * dpr);
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return { ctx, width, height };
}

/** The fraction 0…1 of a cycle of `periodMs` reached after `elapsedMs`. */
export function cycle(elapsedMs: number, periodMs: number): number {
  const f = (elapsedMs % periodMs) / periodMs;
  return f < 0 ? f + 1 : f;
}

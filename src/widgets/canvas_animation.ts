import { type RefObject, useEffect, useRef } from 'react';

export interface AnimationFrameOptions {
  /**
   * Least time between two frames. Slow pictures look the same at a fraction of the display's
   * rate, and every frame skipped is main-thread time and battery saved.
   */
  frameIntervalMs?: number;
  /** While this element is off screen (a page covered by another, display none) no frame is drawn. */
  visibleTarget?: RefObject<Element | null>;
}

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Calls `onFrame` with the milliseconds since the first frame, once per animation frame (or per
 * `frameIntervalMs`), until the component unmounts. Nothing runs while the page is hidden or the
 * target is off screen; under reduced motion one still frame (time 0) is drawn, again on resize.
 */
export function useAnimationFrame(
  onFrame: (elapsedMs: number) => void,
  options: AnimationFrameOptions = {},
): void {
  const callback = useRef(onFrame);
  callback.current = onFrame;
  const { frameIntervalMs = 0, visibleTarget } = options;

  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    const still = prefersReducedMotion();
    let start: number | null = null;
    let raf = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onScreen = true;
    let running = false;

    const tick = (now: number) => {
      raf = 0;
      if (start === null) start = now;
      callback.current(still ? 0 : now - start);
      if (still) {
        running = false;
        return;
      }
      if (!running) return;
      if (frameIntervalMs > 0) {
        timer = setTimeout(() => {
          timer = undefined;
          if (running) raf = requestAnimationFrame(tick);
        }, frameIntervalMs);
      } else {
        raf = requestAnimationFrame(tick);
      }
    };
    const stop = () => {
      running = false;
      if (raf) cancelAnimationFrame(raf);
      raf = 0;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const resume = () => {
      if (running || !onScreen || (typeof document !== 'undefined' && document.hidden)) return;
      running = true;
      raf = requestAnimationFrame(tick);
    };
    const onVisibility = () => (document.hidden ? stop() : resume());
    const onResize = () => {
      // A still picture is drawn once; a resize clears the canvas, so it is drawn again.
      if (still && !running) resume();
    };

    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('resize', onResize);
    let observer: IntersectionObserver | null = null;
    const target = visibleTarget?.current;
    if (target && typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver((entries) => {
        onScreen = entries[entries.length - 1]?.isIntersecting ?? true;
        if (onScreen) resume();
        else stop();
      });
      observer.observe(target);
    }
    resume();
    return () => {
      stop();
      observer?.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('resize', onResize);
    };
  }, [frameIntervalMs, visibleTarget]);
}

export interface FittedCanvas {
  ctx: CanvasRenderingContext2D;
  width: number;
  height: number;
}

/**
 * Sizes the canvas's backing store to its CSS size times the device pixel ratio (or times `scale`
 * when given: smooth gradients look the same from a much smaller store), and returns a cleared
 * context drawing in CSS pixels; null while the canvas has no size or no 2D context. A caller that
 * knows the CSS size passes it: reading it after other canvases were resized would lay the page
 * out again for each.
 */
export function fitCanvas(
  canvas: HTMLCanvasElement | null,
  scale?: number,
  cssSize?: { width: number; height: number },
): FittedCanvas | null {
  if (!canvas) return null;
  const width = cssSize?.width ?? canvas.clientWidth;
  const height = cssSize?.height ?? canvas.clientHeight;
  if (width <= 0 || height <= 0) return null;
  const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const k = scale ?? dpr;
  const backingWidth = Math.max(1, Math.round(width * k));
  const backingHeight = Math.max(1, Math.round(height * k));
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  if (scale === undefined) ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  else ctx.setTransform(backingWidth / width, 0, 0, backingHeight / height, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return { ctx, width, height };
}

/** The fraction 0…1 of a cycle of `periodMs` reached after `elapsedMs`. */
export function cycle(elapsedMs: number, periodMs: number): number {
  const f = (elapsedMs % periodMs) / periodMs;
  return f < 0 ? f + 1 : f;
}

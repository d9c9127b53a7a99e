// Paints the admin home's two canvases off the page's main thread, which then only composites.
import {
  adminAnimationValues,
  createCanvasSprites,
  type PaintContext,
  type PaintSprites,
  paintAdminBackground,
  paintRadar,
} from './admin_home_painters';

/**
 * `canvases` has to come first: a `size` for a surface not yet registered is ignored.
 */
export type PaintWorkerMessage =
  | { kind: 'canvases'; background: OffscreenCanvas; radar: OffscreenCanvas }
  | { kind: 'size'; which: 'background' | 'radar'; width: number; height: number; dpr: number }
  /** The animation clock: its reading now, and whether it runs on from here. */
  | { kind: 'clock'; elapsedMs: number; running: boolean };

interface Surface {
  canvas: OffscreenCanvas;
  width: number;
  height: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PaintWorkerMessage>) => void) | null;
  requestAnimationFrame(cb: () => void): number;
  cancelAnimationFrame(id: number): void;
};

const surfaces: Partial<Record<'background' | 'radar', Surface>> = {};
let dpr = 1;
let sprites: PaintSprites | null = null;
/**
 * The clock is `base` plus the time since `since`, which is null while stopped. With base 1600 and
 * a start 400 ms ago it reads 2000; stopped, it stays at 1600.
 */
let base = 0;
let since: number | null = null;
let raf = 0;

const elapsed = () => base + (since === null ? 0 : performance.now() - since);

function prepare(s: Surface | undefined, clear: boolean): PaintContext | null {
  if (!s || s.width <= 0 || s.height <= 0) return null;
  const ctx = s.canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  // Replaces the transform instead of multiplying it, so repeated frames do not compound the scale
  // and painters can work in CSS pixels.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  if (clear) ctx.clearRect(0, 0, s.width, s.height);
  return ctx;
}

function frame(): void {
  const v = adminAnimationValues(elapsed());
  // Sprites are tied to one pixel ratio; the first frame also builds them, as null has no scale.
  if (sprites?.scale !== dpr) sprites = createCanvasSprites(dpr);
  const bg = surfaces.background;
  // The backdrop covers the whole surface opaquely, so only the radar needs clearing.
  const bgCtx = prepare(bg, false);
  if (bg && bgCtx) paintAdminBackground(bgCtx, bg.width, bg.height, v.particle, sprites);
  const rd = surfaces.radar;
  const rdCtx = prepare(rd, true);
  if (rd && rdCtx) paintRadar(rdCtx, rd.width, rd.height, v.scan, sprites);
}

function loop(): void {
  frame();
  raf = scope.requestAnimationFrame(loop);
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'canvases') {
    // Zero sizes make `prepare` skip the surface until its `size` message arrives.
    surfaces.background = { canvas: m.background, width: 0, height: 0 };
    surfaces.radar = { canvas: m.radar, width: 0, height: 0 };
    return;
  }
  if (m.kind === 'size') {
    const s = surfaces[m.which];
    if (!s) return;
    dpr = m.dpr;
    s.width = m.width;
    s.height = m.height;
    s.canvas.width = Math.max(1, Math.round(m.width * dpr));
    s.canvas.height = Math.max(1, Math.round(m.height * dpr));
    // Setting a canvas's width or height erases it; a running loop repaints by itself, a stopped
    // clock needs this frame.
    if (since === null) frame();
    return;
  }
  base = m.elapsedMs;
  // Without this, a second running message would leave two loops going.
  if (raf) scope.cancelAnimationFrame(raf);
  raf = 0;
  // Measured on the worker's own clock, whose origin differs from the page's; hence the message
  // carries elapsed time, not a timestamp.
  since = m.running ? performance.now() : null;
  if (m.running) loop();
  else frame();
};

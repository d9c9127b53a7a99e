import { withOpacity } from '../../theme/colors';
import { ADMIN_PAINT } from '../../theme/tokens/admin';

const TWO_PI = Math.PI * 2;
const HELIX_POINTS = 91;
const RADAR_LINE = 80;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The part of a canvas context the painters use, so tests can record the calls. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'drawImage'
> & {
  globalAlpha: number;
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  filter: string;
};

export interface HelixNode {
  x: number;
  y: number;
  radius: number;
  alpha: number;
}

export interface HelixGeometry {
  strandA: Array<{ x: number; y: number }>;
  strandB: Array<{ x: number; y: number }>;
  rungs: Array<{ i: number; alpha: number }>;
  nodesA: HelixNode[];
  nodesB: HelixNode[];
}

/** The double helix around the page centre (before its turn) at particle value t. */
export function adminHelix(w: number, h: number, t: number): HelixGeometry {
  const strandA: HelixGeometry['strandA'] = [];
  const strandB: HelixGeometry['strandB'] = [];
  const rungs: HelixGeometry['rungs'] = [];
  const nodesA: HelixNode[] = [];
  const nodesB: HelixNode[] = [];
  for (let i = 0; i < HELIX_POINTS; i++) {
    const a = (i / 90) * TWO_PI * 3.5 + TWO_PI * t;
    const b = a + Math.PI;
    const y = -1.1 * h + i * ((2.2 * h) / 90);
    const pa = { x: 0.28 * w * Math.sin(a), y };
    const pb = { x: 0.28 * w * Math.sin(b), y };
    strandA.push(pa);
    strandB.push(pb);
    if (i % 3 === 0) rungs.push({ i, alpha: clamp(0.01 * Math.abs(Math.cos(a)) + 0.015, 0.005, 0.04) });
    const ra = clamp(1.4 * Math.cos(a) + 2.8, 0.5, 5);
    if (ra > 0.8) nodesA.push({ ...pa, radius: ra, alpha: clamp(0.025 * Math.cos(a) + 0.035, 0.005, 0.12) });
    const rb = clamp(1.4 * Math.cos(b) + 2.8, 0.5, 5);
    if (rb > 0.8) nodesB.push({ ...pb, radius: rb, alpha: clamp(0.02 * Math.cos(b) + 0.025, 0.005, 0.09) });
  }
  return { strandA, strandB, rungs, nodesA, nodesB };
}

function disc(ctx: PaintContext, x: number, y: number, r: number, style: string): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TWO_PI);
  ctx.fill();
}

function polyline(ctx: PaintContext, points: Array<{ x: number; y: number }>): void {
  ctx.beginPath();
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
  ctx.stroke();
}

function strand(
  ctx: PaintContext,
  points: Array<{ x: number; y: number }>,
  color: number,
  blurredAlpha: number,
  thinAlpha: number,
): void {
  ctx.lineCap = 'round';
  // The soft glow of a 2.5 px line blurred by sigma 4, as three widening faint strokes: a canvas
  // blur over the whole page on every frame costs more than a phone's frame allows.
  for (const [width, share] of [
    [2.5 + 2 * 4, 0.35],
    [2.5 + 4, 0.5],
    [2.5, 0.6],
  ] as const) {
    ctx.strokeStyle = withOpacity(color, blurredAlpha * share);
    ctx.lineWidth = width;
    polyline(ctx, points);
  }
  ctx.strokeStyle = withOpacity(color, thinAlpha);
  ctx.lineWidth = 1;
  polyline(ctx, points);
}

/** A disc of radius r blurred by sigma: a radial fade from the centre out to r + 2·sigma. */
function softDisc(
  ctx: PaintContext,
  x: number,
  y: number,
  r: number,
  sigma: number,
  color: number,
  alpha: number,
) {
  const outer = r + 2 * sigma;
  const g = ctx.createRadialGradient(x, y, 0, x, y, outer);
  g.addColorStop(0, withOpacity(color, alpha));
  g.addColorStop(Math.max(0, (r - sigma) / outer), withOpacity(color, alpha * 0.85));
  g.addColorStop(1, withOpacity(color, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, outer, 0, TWO_PI);
  ctx.fill();
}

/** A picture drawn once and stamped many times: `size` CSS pixels square, centred on the point. */
export interface Sprite {
  image: CanvasImageSource;
  size: number;
}

/**
 * Pictures the painters would otherwise redraw on every frame: the still backdrop of the page and
 * the blurred shapes, blurred once by the canvas filter instead of on every frame.
 */
export interface PaintSprites {
  /** Device pixels per CSS pixel of the sprites. */
  readonly scale: number;
  backdrop(w: number, h: number): CanvasImageSource | null;
  /** A disc of radius r at full opacity, blurred by sigma. */
  blurredDisc(color: number, r: number, sigma: number): Sprite | null;
  /**
   * A helix node of radius r, the blurred disc and its sharp core together, for stamping at
   * NODE_GAIN times the node's alpha.
   */
  node(color: number, r: number): Sprite | null;
  /** The radar's sweep line, from the sprite's centre to the right, blurred. */
  radarLine(): Sprite | null;
}

function stamp(ctx: PaintContext, sprite: Sprite, x: number, y: number, alpha: number): void {
  ctx.globalAlpha = alpha;
  ctx.drawImage(sprite.image, x - sprite.size / 2, y - sprite.size / 2, sprite.size, sprite.size);
  ctx.globalAlpha = 1;
}

function nodes(ctx: PaintContext, list: HelixNode[], color: number): void {
  for (const n of list) softDisc(ctx, n.x, n.y, n.radius, 3, color, n.alpha);
  for (const n of list) disc(ctx, n.x, n.y, 0.35 * n.radius, withOpacity(color, Math.min(1, 1.8 * n.alpha)));
}

const TURN = -Math.PI / 5.2;
/**
 * A node is a blurred disc at alpha α with a core at 1.8·α over it. Both scale with α, so one
 * sprite holds the disc at 1/NODE_GAIN and the core added at 1.8/NODE_GAIN, stamped at NODE_GAIN·α
 * (α stays under 0.13, so nothing clips; what differs is the core's 1.8·α² cover of the disc).
 */
export const NODE_GAIN = 2.8;
/** How far past the page edge a shape still reaches into it: a blurred node's fade, a glow stroke. */
const EDGE = 16;

/** The helix on the page's own axes, only the part that reaches the page; nodes stamped. */
function stampedHelix(ctx: PaintContext, w: number, h: number, g: HelixGeometry, sprites: PaintSprites) {
  const cos = Math.cos(TURN);
  const sin = Math.sin(TURN);
  const onPage = (p: { x: number; y: number }) => ({
    x: w / 2 + p.x * cos - p.y * sin,
    y: h / 2 + p.x * sin + p.y * cos,
  });
  const seen = (p: { x: number; y: number }) =>
    p.x > -EDGE && p.y > -EDGE && p.x < w + EDGE && p.y < h + EDGE;
  let lo = HELIX_POINTS;
  let hi = -1;
  for (let i = 0; i < HELIX_POINTS; i++) {
    if (seen(onPage(g.strandA[i])) || seen(onPage(g.strandB[i]))) {
      lo = Math.min(lo, i);
      hi = Math.max(hi, i);
    }
  }
  if (hi < 0) return;
  lo = Math.max(0, lo - 1);
  hi = Math.min(HELIX_POINTS - 1, hi + 1);
  // Whole device pixels: a sprite drawn off the pixel grid is resampled, at several times the cost.
  const snap = (v: number) => Math.round(v * sprites.scale) / sprites.scale;

  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate(TURN);
  ctx.lineWidth = 0.8;
  for (const r of g.rungs) {
    if (r.i < lo || r.i > hi) continue;
    ctx.strokeStyle = withOpacity(ADMIN_PAINT.white, r.alpha);
    ctx.beginPath();
    ctx.moveTo(g.strandA[r.i].x, g.strandA[r.i].y);
    ctx.lineTo(g.strandB[r.i].x, g.strandB[r.i].y);
    ctx.stroke();
  }
  ctx.restore();
  for (const [list, color] of [
    [g.nodesA, ADMIN_PAINT.green],
    [g.nodesB, ADMIN_PAINT.indigo],
  ] as const) {
    for (const n of list) {
      const p = onPage(n);
      if (!seen(p)) continue;
      const sprite = sprites.node(color, n.radius);
      if (!sprite) continue;
      ctx.globalAlpha = Math.min(1, NODE_GAIN * n.alpha);
      ctx.drawImage(
        sprite.image,
        snap(p.x - sprite.size / 2),
        snap(p.y - sprite.size / 2),
        sprite.size,
        sprite.size,
      );
    }
    ctx.globalAlpha = 1;
  }
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate(TURN);
  strand(ctx, g.strandA.slice(lo, hi + 1), ADMIN_PAINT.green, 0.055, 0.025);
  strand(ctx, g.strandB.slice(lo, hi + 1), ADMIN_PAINT.indigo, 0.04, 0.018);
  ctx.restore();
}

/** The still part of the background: the page gradient and the corner glow. */
export function paintAdminBackdrop(ctx: PaintContext, w: number, h: number): void {
  const bg = ctx.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, withOpacity(ADMIN_PAINT.bgTop, 1));
  bg.addColorStop(0.5, withOpacity(ADMIN_PAINT.bgMiddle, 1));
  bg.addColorStop(1, withOpacity(ADMIN_PAINT.bgBottom, 1));
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);

  const glow = ctx.createRadialGradient(0.1 * w, 0.12 * h, 0, 0.1 * w, 0.12 * h, 0.7 * w);
  glow.addColorStop(0, withOpacity(ADMIN_PAINT.green, 0.07));
  glow.addColorStop(1, withOpacity(ADMIN_PAINT.green, 0));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
}

/**
 * The admin home's background over w × h at particle value t (0…1), in CSS pixels. With sprites,
 * the still backdrop and the blurred nodes are stamped from them, and what lies wholly off the
 * page is left out.
 */
export function paintAdminBackground(
  ctx: PaintContext,
  w: number,
  h: number,
  t: number,
  sprites?: PaintSprites,
): void {
  const backdrop = sprites?.backdrop(w, h);
  if (backdrop) ctx.drawImage(backdrop, 0, 0, w, h);
  else paintAdminBackdrop(ctx, w, h);

  const g = adminHelix(w, h, t);
  if (sprites) {
    stampedHelix(ctx, w, h, g, sprites);
    return;
  }
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate(TURN);
  ctx.lineWidth = 0.8;
  for (const r of g.rungs) {
    ctx.strokeStyle = withOpacity(ADMIN_PAINT.white, r.alpha);
    ctx.beginPath();
    ctx.moveTo(g.strandA[r.i].x, g.strandA[r.i].y);
    ctx.lineTo(g.strandB[r.i].x, g.strandB[r.i].y);
    ctx.stroke();
  }
  nodes(ctx, g.nodesA, ADMIN_PAINT.green);
  nodes(ctx, g.nodesB, ADMIN_PAINT.indigo);
  strand(ctx, g.strandA, ADMIN_PAINT.green, 0.055, 0.025);
  strand(ctx, g.strandB, ADMIN_PAINT.indigo, 0.04, 0.018);
  ctx.restore();
}

export interface RadarRing {
  radius: number;
  alpha: number;
}

/** The four rings of the radar at scan value t. */
export function radarRings(t: number): RadarRing[] {
  return [1, 2, 3, 4].map((k) => {
    const p = (t + 0.22 * k) % 1;
    return { radius: (28 * k + 30) * p * 1.6 + 10, alpha: 0.18 * (1 - p) };
  });
}

/** The radar behind the hero over w × h at scan value t (0…1). */
export function paintRadar(ctx: PaintContext, w: number, h: number, t: number, sprites?: PaintSprites): void {
  const cx = 0.82 * w;
  const cy = 0.5 * h;
  ctx.lineWidth = 1;
  for (const ring of radarRings(t)) {
    ctx.strokeStyle = withOpacity(ADMIN_PAINT.green, ring.alpha);
    ctx.beginPath();
    ctx.arc(cx, cy, ring.radius, 0, TWO_PI);
    ctx.stroke();
  }
  const dot = sprites?.blurredDisc(ADMIN_PAINT.green, 3, 4);
  const line = sprites?.radarLine();
  if (sprites && dot && line) {
    const snap = (v: number) => Math.round(v * sprites.scale) / sprites.scale;
    ctx.globalAlpha = 0.35;
    ctx.drawImage(dot.image, snap(cx - dot.size / 2), snap(cy - dot.size / 2), dot.size, dot.size);
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(TWO_PI * t);
    stamp(ctx, line, 0, 0, 0.25);
    ctx.restore();
    return;
  }
  ctx.filter = 'blur(4px)';
  disc(ctx, cx, cy, 3, withOpacity(ADMIN_PAINT.green, 0.35));
  ctx.filter = 'blur(2px)';
  ctx.strokeStyle = withOpacity(ADMIN_PAINT.green, 0.25);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + RADAR_LINE * Math.cos(TWO_PI * t), cy + RADAR_LINE * Math.sin(TWO_PI * t));
  ctx.stroke();
  ctx.filter = 'none';
}

/**
 * Sprites on canvases of their own (the page's, or offscreen ones in a worker), drawn at `scale`
 * device pixels per CSS pixel.
 */
export function createCanvasSprites(scale: number): PaintSprites {
  const canvas = (cssSize: number, cssHeight = cssSize) => {
    const bw = Math.max(1, Math.ceil(cssSize * scale));
    const bh = Math.max(1, Math.ceil(cssHeight * scale));
    let c: HTMLCanvasElement | OffscreenCanvas;
    if (typeof document === 'undefined') c = new OffscreenCanvas(bw, bh);
    else {
      c = document.createElement('canvas');
      c.width = bw;
      c.height = bh;
    }
    const ctx = c.getContext('2d') as CanvasRenderingContext2D | null;
    ctx?.scale(scale, scale);
    return { c, ctx };
  };
  let backdrop: { w: number; h: number; image: CanvasImageSource } | null = null;
  const discs = new Map<string, Sprite | null>();
  let line: Sprite | null | undefined;
  return {
    scale,
    backdrop(w, h) {
      if (backdrop?.w !== w || backdrop.h !== h) {
        const { c, ctx } = canvas(w, h);
        if (!ctx) return null;
        paintAdminBackdrop(ctx, w, h);
        backdrop = { w, h, image: c };
      }
      return backdrop.image;
    },
    blurredDisc(color, r, sigma) {
      // Radii a tenth of a pixel apart look alike; a few dozen sprites cover every node.
      const rq = Math.round(r * 10) / 10;
      const key = `${color}:${rq}:${sigma}`;
      let sprite = discs.get(key);
      if (sprite === undefined) {
        const size = Math.ceil(2 * (rq + 3 * sigma)) + 2;
        const { c, ctx } = canvas(size);
        if (ctx) {
          ctx.filter = `blur(${sigma}px)`;
          disc(ctx, size / 2, size / 2, rq, withOpacity(color, 1));
          sprite = { image: c, size };
        } else sprite = null;
        discs.set(key, sprite);
      }
      return sprite;
    },
    node(color, r) {
      const rq = Math.round(r * 10) / 10;
      const key = `node:${color}:${rq}`;
      let sprite = discs.get(key);
      if (sprite === undefined) {
        const size = Math.ceil(2 * (rq + 9)) + 2;
        const { c, ctx } = canvas(size);
        if (ctx) {
          ctx.filter = 'blur(3px)';
          disc(ctx, size / 2, size / 2, rq, withOpacity(color, 1 / NODE_GAIN));
          ctx.filter = 'none';
          ctx.globalCompositeOperation = 'lighter';
          disc(ctx, size / 2, size / 2, 0.35 * rq, withOpacity(color, 1.8 / NODE_GAIN));
          sprite = { image: c, size };
        } else sprite = null;
        discs.set(key, sprite);
      }
      return sprite;
    },
    radarLine() {
      if (line === undefined) {
        const size = 2 * (RADAR_LINE + 8);
        const { c, ctx } = canvas(size);
        if (ctx) {
          ctx.filter = 'blur(2px)';
          ctx.strokeStyle = withOpacity(ADMIN_PAINT.green, 1);
          ctx.lineWidth = 1.5;
          ctx.beginPath();
          ctx.moveTo(size / 2, size / 2);
          ctx.lineTo(size / 2 + RADAR_LINE, size / 2);
          ctx.stroke();
          line = { image: c, size };
        } else line = null;
      }
      return line;
    },
  };
}

/** The five controllers' values after `elapsedMs` of running animation. */
export interface AdminAnimationValues {
  glow: number;
  scan: number;
  entry: number;
  particle: number;
  sweep: number;
}

const phase = (ms: number, period: number) => (ms % period) / period;

export function adminAnimationValues(elapsedMs: number): AdminAnimationValues {
  const e = Math.max(0, elapsedMs);
  // Forth and back: up over one period, down over the next.
  const g = phase(e, 6400) * 2;
  return {
    glow: g <= 1 ? g : 2 - g,
    scan: phase(e, 2400),
    entry: Math.min(1, e / 900),
    particle: phase(e, 22000),
    sweep: phase(e, 7000),
  };
}

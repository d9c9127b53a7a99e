import { withOpacity } from '../../theme/colors';
import { ADMIN_PAINT } from '../../theme/tokens/admin';

const TWO_PI = Math.PI * 2;
const HELIX_POINTS = 91;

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
> & {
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

function nodes(ctx: PaintContext, list: HelixNode[], color: number): void {
  for (const n of list) softDisc(ctx, n.x, n.y, n.radius, 3, color, n.alpha);
  for (const n of list) disc(ctx, n.x, n.y, 0.35 * n.radius, withOpacity(color, Math.min(1, 1.8 * n.alpha)));
}

/** The admin home's background over w × h at particle value t (0…1), in CSS pixels. */
export function paintAdminBackground(ctx: PaintContext, w: number, h: number, t: number): void {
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

  const g = adminHelix(w, h, t);
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate(-Math.PI / 5.2);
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
export function paintRadar(ctx: PaintContext, w: number, h: number, t: number): void {
  const cx = 0.82 * w;
  const cy = 0.5 * h;
  ctx.lineWidth = 1;
  for (const ring of radarRings(t)) {
    ctx.strokeStyle = withOpacity(ADMIN_PAINT.green, ring.alpha);
    ctx.beginPath();
    ctx.arc(cx, cy, ring.radius, 0, TWO_PI);
    ctx.stroke();
  }
  ctx.filter = 'blur(4px)';
  disc(ctx, cx, cy, 3, withOpacity(ADMIN_PAINT.green, 0.35));
  ctx.filter = 'blur(2px)';
  ctx.strokeStyle = withOpacity(ADMIN_PAINT.green, 0.25);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + 80 * Math.cos(TWO_PI * t), cy + 80 * Math.sin(TWO_PI * t));
  ctx.stroke();
  ctx.filter = 'none';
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

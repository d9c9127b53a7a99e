import { withOpacity } from '../../theme/colors';
import { seededRandom } from '../../utils/seeded_random';
import { SPLASH_COLORS } from '../../theme/tokens/auth';

const TWO_PI = Math.PI * 2;
export const SPLASH_TEAL = SPLASH_COLORS.teal;
export const SPLASH_BACKGROUND = SPLASH_COLORS.background;
const PARTICLE_COUNT = 48;
const PARTICLE_SEED = 42;
const LINK_DISTANCE = 85;

export interface SplashParticle {
  /** Base place as fractions of the width and the height. */
  x0: number;
  y0: number;
  /** Drift amplitude as a fraction of the width (and 0.55 of it of the height). */
  amplitude: number;
  speedX: number;
  speedY: number;
  phaseX: number;
  phaseY: number;
  radius: number;
  opacity: number;
}

/** Particles from a fresh generator; nine draws each, in a fixed order. */
export function generateSplashParticles(count = PARTICLE_COUNT, seed = PARTICLE_SEED): SplashParticle[] {
  const u = seededRandom(seed);
  const particles: SplashParticle[] = [];
  for (let i = 0; i < count; i++) {
    const x0 = u();
    const y0 = u();
    const amplitude = 0.018 + 0.038 * u();
    const speedX = 0.25 + 0.75 * u();
    const speedY = 0.25 + 0.75 * u();
    const phaseX = TWO_PI * u();
    const phaseY = TWO_PI * u();
    const radius = 0.9 + 1.6 * u();
    const opacity = 0.08 + 0.22 * u();
    particles.push({ x0, y0, amplitude, speedX, speedY, phaseX, phaseY, radius, opacity });
  }
  return particles;
}

let cachedParticles: SplashParticle[] | null = null;

/** The splash particles, made once per process on first use. */
export function splashParticles(): SplashParticle[] {
  cachedParticles ??= generateSplashParticles();
  return cachedParticles;
}

function wrap(value: number, size: number): number {
  if (size <= 0) return 0;
  const v = value % size;
  return v < 0 ? v + size : v;
}

export interface Point {
  x: number;
  y: number;
}

/** Particle places at particle value q (0…1), wrapped into the w × h area. */
export function particlePositions(particles: SplashParticle[], w: number, h: number, q: number): Point[] {
  const t = TWO_PI * q;
  return particles.map((p) => ({
    x: wrap(p.x0 * w + p.amplitude * w * Math.sin(t * p.speedX + p.phaseX), w),
    y: wrap(p.y0 * h + 0.55 * p.amplitude * h * Math.cos(t * p.speedY + p.phaseY), h),
  }));
}

export interface ParticleLink {
  from: Point;
  to: Point;
  opacity: number;
}

/** A faint line between every pair of particles closer than 85. */
export function particleLinks(points: Point[]): ParticleLink[] {
  const links: ParticleLink[] = [];
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      const d = Math.hypot(points[i].x - points[j].x, points[i].y - points[j].y);
      if (d < LINK_DISTANCE)
        links.push({ from: points[i], to: points[j], opacity: (1 - d / LINK_DISTANCE) * 0.13 });
    }
  }
  return links;
}

export interface Ring {
  radius: number;
  opacity: number;
  lineWidth: number;
}

/** The three expanding radar rings at radar value r, then the four fixed ones. */
export function radarRings(w: number, r: number): Ring[] {
  const big = 0.72 * w;
  const rings: Ring[] = [];
  for (let k = 0; k < 3; k++) {
    const f = (r + k / 3) % 1;
    rings.push({ radius: f * big, opacity: (1 - f) * 0.2, lineWidth: 1.6 });
  }
  for (let k = 1; k <= 4; k++) rings.push({ radius: (k * big) / 4.5, opacity: 0.035, lineWidth: 0.7 });
  return rings;
}

export interface OrbitRing {
  radius: number;
  angle: number;
  opacity: number;
  dash: number;
  gap: number;
  dotRadius: number;
}

/** The two dashed rings at rotation value v: the inner one turns the other way, faster. */
export function orbitRings(v: number): [OrbitRing, OrbitRing] {
  const phi = TWO_PI * v;
  return [
    { radius: 80, angle: phi, opacity: 0.13, dash: 8, gap: 14, dotRadius: 2.8 },
    { radius: 58, angle: -1.55 * phi, opacity: 0.09, dash: 4, gap: 8, dotRadius: 2 },
  ];
}

/** Start and end angles of a ring's dashes. */
export function orbitDashes(ring: OrbitRing): Array<[number, number]> {
  const c = TWO_PI * ring.radius;
  const m = Math.round(c / (ring.dash + ring.gap));
  const sweep = (TWO_PI * ring.dash) / c;
  const dashes: Array<[number, number]> = [];
  for (let i = 0; i < m; i++) {
    const start = ring.angle + (TWO_PI * i) / m;
    dashes.push([start, start + sweep]);
  }
  return dashes;
}

export interface LoadingDotLook {
  opacity: number;
  scale: number;
  /** Opacity of the glow, or null when the dot does not glow. */
  glow: number | null;
}

/** Dot i (0…4) of the loading row at radar value r. */
export function loadingDot(i: number, r: number): LoadingDotLook {
  let f = (r - 0.14 * i) % 1;
  if (f < 0) f += 1;
  const e = Math.sin(Math.PI * f);
  return { opacity: 0.12 + 0.88 * e, scale: 0.45 + 0.55 * e, glow: e > 0.65 ? 0.55 * e : null };
}

export interface LogoPulseLook {
  glowOpacity: number;
  glowBlur: number;
  borderOpacity: number;
}

/** The logo disc's glow and border at pulse value p (0…1). */
export function logoPulse(p: number): LogoPulseLook {
  const e = Math.sin(Math.PI * p);
  return { glowOpacity: 0.22 + 0.18 * e, glowBlur: 52 + 22 * e, borderOpacity: 0.28 + 0.14 * e };
}

/** A value that runs 0 → 1 in `periodMs` and back to 0 in as long again. */
export function pingPong(elapsedMs: number, periodMs: number): number {
  const f = (elapsedMs % (2 * periodMs)) / periodMs;
  return f <= 1 ? f : 2 - f;
}

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let k = 0; k < 40; k++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicCurve(0, 0, 0.58, 1);
export const easeOutCubic = cubicCurve(0.215, 0.61, 0.355, 1);

const teal = (opacity: number) => withOpacity(SPLASH_TEAL, opacity);

function drawBase(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  // Centre at the relative point (0, -0.25), where (-1, -1) is the top-left corner.
  const cx = w / 2;
  const cy = (0.75 * h) / 2;
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, 1.3 * Math.min(w, h));
  gradient.addColorStop(0, SPLASH_COLORS.backdropTop);
  gradient.addColorStop(0.5, SPLASH_COLORS.backdropMiddle);
  gradient.addColorStop(1, SPLASH_COLORS.backdropBottom);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
}

function drawRadar(ctx: CanvasRenderingContext2D, w: number, h: number, r: number): void {
  const cx = w / 2;
  const cy = h / 2;
  for (const ring of radarRings(w, r)) {
    ctx.strokeStyle = teal(ring.opacity);
    ctx.lineWidth = ring.lineWidth;
    ctx.beginPath();
    ctx.arc(cx, cy, ring.radius, 0, TWO_PI);
    ctx.stroke();
  }
  ctx.strokeStyle = teal(0.05);
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  ctx.moveTo(cx, 0);
  ctx.lineTo(cx, h);
  ctx.moveTo(0, cy);
  ctx.lineTo(w, cy);
  ctx.stroke();
}

function drawParticles(ctx: CanvasRenderingContext2D, w: number, h: number, q: number): void {
  const particles = splashParticles();
  const points = particlePositions(particles, w, h, q);
  ctx.lineWidth = 0.5;
  for (const link of particleLinks(points)) {
    ctx.strokeStyle = teal(link.opacity);
    ctx.beginPath();
    ctx.moveTo(link.from.x, link.from.y);
    ctx.lineTo(link.to.x, link.to.y);
    ctx.stroke();
  }
  points.forEach((pt, i) => {
    ctx.fillStyle = teal(particles[i].opacity);
    ctx.beginPath();
    ctx.arc(pt.x, pt.y, particles[i].radius, 0, TWO_PI);
    ctx.fill();
  });
}

function drawVignette(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const gradient = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, 0.82 * Math.min(w, h));
  gradient.addColorStop(0, withOpacity(SPLASH_BACKGROUND, 0));
  gradient.addColorStop(1, withOpacity(SPLASH_BACKGROUND, 0.75));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
}

/** Backdrop of the splash: base glow, radar, particles and vignette. */
export function paintSplashBackground(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  r: number,
  q: number,
) {
  drawBase(ctx, w, h);
  drawRadar(ctx, w, h, r);
  drawParticles(ctx, w, h, q);
  drawVignette(ctx, w, h);
}

function drawRing(ctx: CanvasRenderingContext2D, cx: number, cy: number, ring: OrbitRing): void {
  ctx.strokeStyle = teal(ring.opacity);
  ctx.lineWidth = 0.9;
  for (const [start, end] of orbitDashes(ring)) {
    ctx.beginPath();
    ctx.arc(cx, cy, ring.radius, start, end);
    ctx.stroke();
  }
  drawBlurredDot(
    ctx,
    cx + ring.radius * Math.cos(ring.angle),
    cy + ring.radius * Math.sin(ring.angle),
    ring.dotRadius,
    teal(Math.min(1, 2.8 * ring.opacity)),
  );
}

const DOT_BLUR = 'blur(3px)';
/** Room around a blurred dot, in canvas units: well past the reach of a 3 px blur. */
const DOT_BLUR_MARGIN = 12;
let dotScratch: HTMLCanvasElement | null = null;

/**
 * A dot blurred by a canvas filter. A filter on the full canvas blurs a layer the size of the
 * whole canvas, which costs more than the rest of the frame; the dot is blurred on a small canvas
 * under the same transform, moved by whole device pixels, and copied over unscaled.
 */
function drawBlurredDot(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  color: string,
): void {
  const m = ctx.getTransform();
  const scale = Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
  const size = Math.ceil(2 * (radius + DOT_BLUR_MARGIN) * scale) + 2;
  dotScratch ??= typeof document !== 'undefined' ? document.createElement('canvas') : null;
  const scratch = dotScratch;
  const sctx = scratch?.getContext('2d');
  if (!scratch || !sctx) {
    ctx.save();
    ctx.filter = DOT_BLUR;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, TWO_PI);
    ctx.fill();
    ctx.restore();
    return;
  }
  if (scratch.width !== size) scratch.width = size;
  if (scratch.height !== size) scratch.height = size;
  const ox = Math.floor(m.a * x + m.c * y + m.e - size / 2);
  const oy = Math.floor(m.b * x + m.d * y + m.f - size / 2);
  sctx.setTransform(1, 0, 0, 1, 0, 0);
  sctx.clearRect(0, 0, size, size);
  sctx.setTransform(m.a, m.b, m.c, m.d, m.e - ox, m.f - oy);
  sctx.filter = DOT_BLUR;
  sctx.fillStyle = color;
  sctx.beginPath();
  sctx.arc(x, y, radius, 0, TWO_PI);
  sctx.fill();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(scratch, ox, oy);
  ctx.restore();
}

/** The two dashed orbit rings about the centre at rotation value v. */
export function paintSplashOrbits(ctx: CanvasRenderingContext2D, w: number, h: number, v: number) {
  for (const ring of orbitRings(v)) drawRing(ctx, w / 2, h / 2, ring);
}

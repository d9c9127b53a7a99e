import { argb, lerpArgb, withOpacity } from '../theme/colors';
import { seededRandom } from '../utils/seeded_random';

const TWO_PI = Math.PI * 2;
const LEAF_SEED = 42;
const ORB_COLOR = 0xff14a3a8;

export interface LinearGradientSpec {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** ARGB colours at the stops 0, 0.5 and 1. */
  colors: [number, number, number];
}

export interface SoftOrb {
  x: number;
  y: number;
  radius: number;
  opacity: number;
}

export interface TolvaLeaf {
  x: number;
  y: number;
  size: number;
  /** Radians. */
  angle: number;
  opacity: number;
}

/** The drifting three-colour gradient over a w × h area at gradient value g (0…1). */
export function meshGradient(w: number, h: number, g: number): LinearGradientSpec {
  const a = TWO_PI * g;
  const d = 0.03 * Math.sin(a) + 0.02 * Math.sin(1.3 * a);
  // Relative points run from (-1, -1) at the top left to (1, 1) at the bottom right.
  const toX = (rx: number) => ((rx + 1) / 2) * w;
  const toY = (ry: number) => ((ry + 1) / 2) * h;
  return {
    x0: toX(d - 1),
    y0: toY(-0.8),
    x1: toX(1 - 0.5 * d),
    y1: toY(1.2),
    colors: [
      lerpArgb(0xff0b5c5f, 0xff0d7377, 0.5 + 0.1 * Math.sin(a)),
      0xff084a4d,
      lerpArgb(0xff063d40, 0xff0a4a4e, 0.5 + 0.08 * Math.cos(0.7 * a)),
    ],
  };
}

export function softOrbs(w: number, h: number, g: number): SoftOrb[] {
  const a = TWO_PI * g;
  return [
    { x: 0.15 * w, y: 0.2 * h, radius: 0.12 * w, opacity: 0.06 + 0.02 * Math.sin(a) },
    { x: 0.85 * w, y: 0.15 * h, radius: 0.18 * w, opacity: 0.05 + 0.015 * Math.cos(a + 1) },
    { x: 0.7 * w, y: 0.75 * h, radius: 0.2 * w, opacity: 0.04 + 0.02 * Math.sin(0.8 * a) },
    { x: 0.1 * w, y: 0.7 * h, radius: 0.14 * w, opacity: 0.05 + 0.01 * Math.cos(a + 2) },
    { x: 0.5 * w, y: 0.35 * h, radius: 0.25 * w, opacity: 0.03 + 0.01 * Math.sin(1.2 * a) },
  ];
}

/** Where a leaf rests: its circling centre, its size and the turn it adds to its drift angle. */
export interface TolvaLeafBase {
  x: number;
  y: number;
  size: number;
  /** Radians. */
  turn: number;
}

/**
 * The resting places of n leaves over a w × h area. The generator restarts from its seed on every
 * call, so each leaf keeps its base place and size from frame to frame.
 */
export function tolvaLeafBases(w: number, h: number, n: number): TolvaLeafBase[] {
  const next = seededRandom(LEAF_SEED);
  const bases: TolvaLeafBase[] = [];
  for (let i = 0; i < n; i++) {
    const bx = next();
    const by = next();
    const bs = next();
    const br = next();
    bases.push({ x: bx * w, y: by * h, size: w * (0.04 + 0.06 * bs), turn: 0.5 * br });
  }
  return bases;
}

/** A leaf's drift at phase p (0…1): offset from its base, drift angle and opacity. */
export function leafDrift(p: number): { dx: number; dy: number; theta: number; opacity: number } {
  const theta = TWO_PI * p;
  return {
    dx: 15 * Math.sin(theta),
    dy: 20 * Math.cos(theta + 0.5),
    theta,
    opacity: 0.08 + 0.06 * (0.5 + 0.5 * Math.sin(2 * theta)),
  };
}

/** Leaf i of n at leaf value l runs its drift at this phase. */
export function leafPhase(i: number, n: number, l: number): number {
  return (((i / n + l) % 1) + 1) % 1;
}

/** The n leaves at leaf value l (0…1); only drift, turn and opacity follow l. */
export function tolvaLeaves(w: number, h: number, l: number, n: number): TolvaLeaf[] {
  return tolvaLeafBases(w, h, n).map((base, i) => {
    const drift = leafDrift(leafPhase(i, n, l));
    return {
      x: base.x + drift.dx,
      y: base.y + drift.dy,
      size: base.size,
      angle: drift.theta + base.turn,
      opacity: drift.opacity,
    };
  });
}

/**
 * One full circle of a leaf's drift as keyframes for the compositor: `steps` straight pieces of a
 * 15 × 20 ellipse, which stay within a few hundredths of a pixel of the curve at 48 steps.
 */
export function leafDriftKeyframes(
  steps: number,
): Array<{ offset: number; transform: string; opacity: number }> {
  const frames = [];
  for (let k = 0; k <= steps; k++) {
    const d = driftStep(k, steps);
    frames.push({
      offset: k / steps,
      transform: `translate(${d.dx.toFixed(3)}px, ${d.dy.toFixed(3)}px) rotate(${d.theta.toFixed(5)}rad)`,
      opacity: d.opacity,
    });
  }
  return frames;
}

/** Step k of `steps` of the drift, as its keyframe writes it. */
function driftStep(k: number, steps: number): { dx: number; dy: number; theta: number; opacity: number } {
  const d = leafDrift(k / steps);
  return {
    dx: Number(d.dx.toFixed(3)),
    dy: Number(d.dy.toFixed(3)),
    theta: Number(d.theta.toFixed(5)),
    opacity: Number(d.opacity.toFixed(4)),
  };
}

/**
 * Where the keyframes of `leafDriftKeyframes(steps)` put a leaf at phase p (0…1): the straight mix
 * of the two steps around p, as the compositor draws it. A leaf shows there before its animation
 * exists.
 */
export function leafDriftPose(steps: number, p: number): { transform: string; opacity: number } {
  const at = (((p % 1) + 1) % 1) * steps;
  const k = Math.min(steps - 1, Math.floor(at));
  const f = at - k;
  const a = driftStep(k, steps);
  const b = driftStep(k + 1, steps);
  const mix = (x: number, y: number) => x + (y - x) * f;
  return {
    transform: `translate(${mix(a.dx, b.dx)}px, ${mix(a.dy, b.dy)}px) rotate(${mix(a.theta, b.theta)}rad)`,
    opacity: mix(a.opacity, b.opacity),
  };
}

/**
 * Opacity keyframes of layer i of a stack of frames + 1 pictures of one cycle (the last one the
 * first picture again, on top). Between picture k and k + 1, k is opaque and k + 1 fades in over
 * it, so the stack shows the straight mix of the two neighbouring pictures at every moment.
 */
export function crossfadeKeyframes(i: number, frames: number): Array<{ offset: number; opacity: number }> {
  if (i === 0)
    return [
      { offset: 0, opacity: 1 },
      { offset: 1 / frames, opacity: 1 },
      { offset: 1 / frames, opacity: 0 },
      { offset: 1, opacity: 0 },
    ];
  const fadeIn = [
    { offset: 0, opacity: 0 },
    { offset: (i - 1) / frames, opacity: 0 },
    { offset: i / frames, opacity: 1 },
  ];
  if (i >= frames) return fadeIn;
  return [
    ...fadeIn,
    // Covered by the next picture once that one is opaque.
    { offset: (i + 1) / frames, opacity: 1 },
    { offset: (i + 1) / frames, opacity: 0 },
    { offset: 1, opacity: 0 },
  ];
}

function drawMeshGradient(ctx: CanvasRenderingContext2D, w: number, h: number, g: number): void {
  const mesh = meshGradient(w, h, g);
  const gradient = ctx.createLinearGradient(mesh.x0, mesh.y0, mesh.x1, mesh.y1);
  gradient.addColorStop(0, argb(mesh.colors[0]));
  gradient.addColorStop(0.5, argb(mesh.colors[1]));
  gradient.addColorStop(1, argb(mesh.colors[2]));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
}

function drawSoftOrbs(ctx: CanvasRenderingContext2D, w: number, h: number, g: number): void {
  for (const orb of softOrbs(w, h, g)) {
    if (orb.radius <= 0) continue;
    const gradient = ctx.createRadialGradient(orb.x, orb.y, 0, orb.x, orb.y, orb.radius);
    gradient.addColorStop(0, withOpacity(ORB_COLOR, orb.opacity));
    gradient.addColorStop(1, withOpacity(ORB_COLOR, 0));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(orb.x, orb.y, orb.radius, 0, TWO_PI);
    ctx.fill();
  }
}

function drawSingleLeaf(ctx: CanvasRenderingContext2D, leaf: TolvaLeaf): void {
  const s = leaf.size;
  const e = s / 2;
  ctx.save();
  ctx.translate(leaf.x, leaf.y);
  ctx.rotate(leaf.angle);
  ctx.fillStyle = withOpacity(0xffffffff, leaf.opacity);
  ctx.beginPath();
  ctx.moveTo(0, -e);
  ctx.quadraticCurveTo(0.8 * s, -0.3 * e, e, 0.5 * e);
  ctx.quadraticCurveTo(0, 1.2 * e, -0.5 * s, 0.5 * e);
  ctx.quadraticCurveTo(-0.8 * s, -0.3 * e, 0, -e);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** The gradient and the orbs: smooth, so they may be painted into a small store and scaled up. */
export function paintTolvaBase(ctx: CanvasRenderingContext2D, w: number, h: number, g: number): void {
  drawMeshGradient(ctx, w, h, g);
  drawSoftOrbs(ctx, w, h, g);
}

/** One leaf of size s in opaque white, centred at (cx, cy) and turned by `angle`: a sprite. */
export function paintLeafSprite(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  size: number,
  angle: number,
): void {
  drawSingleLeaf(ctx, { x: cx, y: cy, size, angle, opacity: 1 });
}

/** One frame of the animated backdrop over a w × h area. */
export function paintTolvaBackground(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  g: number,
  l: number,
  leafCount: number,
): void {
  drawMeshGradient(ctx, w, h, g);
  drawSoftOrbs(ctx, w, h, g);
  for (const leaf of tolvaLeaves(w, h, l, leafCount)) drawSingleLeaf(ctx, leaf);
}

/** The calm botanical background behind both chats' message lists: no images, no randomness. */

export interface ChatBackgroundColors {
  base: string;
  glow1: string;
  glow1Clear: string;
  glow2: string;
  glow2Clear: string;
  leaf: string;
  vein: string;
}

interface LeafRow {
  x: number;
  y: number;
  size: number;
  rotation: number;
  variant: number;
}

// biome-ignore format: one leaf per line reads as a table
export const LEAVES: readonly LeafRow[] = [
  { x: 0.05, y: 0.04, size: 0.13, rotation: -25, variant: 0 },
  { x: 0.88, y: 0.02, size: 0.1, rotation: 40, variant: 1 },
  { x: 0.5, y: 0.08, size: 0.08, rotation: -10, variant: 2 },
  { x: 0.2, y: 0.18, size: 0.16, rotation: 30, variant: 0 },
  { x: 0.75, y: 0.14, size: 0.11, rotation: -50, variant: 1 },
  { x: 0.92, y: 0.25, size: 0.09, rotation: 15, variant: 2 },
  { x: 0.03, y: 0.35, size: 0.12, rotation: 60, variant: 1 },
  { x: 0.62, y: 0.3, size: 0.14, rotation: -35, variant: 0 },
  { x: 0.38, y: 0.42, size: 0.07, rotation: 80, variant: 2 },
  { x: 0.85, y: 0.44, size: 0.15, rotation: -20, variant: 0 },
  { x: 0.15, y: 0.55, size: 0.1, rotation: 45, variant: 1 },
  { x: 0.55, y: 0.58, size: 0.13, rotation: -65, variant: 2 },
  { x: 0.3, y: 0.68, size: 0.09, rotation: 20, variant: 0 },
  { x: 0.78, y: 0.62, size: 0.11, rotation: 55, variant: 1 },
  { x: 0.05, y: 0.75, size: 0.14, rotation: -40, variant: 2 },
  { x: 0.48, y: 0.78, size: 0.08, rotation: 10, variant: 0 },
  { x: 0.9, y: 0.8, size: 0.12, rotation: -15, variant: 1 },
  { x: 0.22, y: 0.88, size: 0.15, rotation: 70, variant: 2 },
  { x: 0.65, y: 0.92, size: 0.1, rotation: -55, variant: 0 },
  { x: 0.42, y: 0.96, size: 0.07, rotation: 35, variant: 1 },
];

type Point = [number, number];
/** Two cubic curves from (0, -1), in units of the half-length: [c1, c2, end] each. */
type Outline = [[Point, Point, Point], [Point, Point, Point]];

// biome-ignore format: the outlines read as a table
const OUTLINES: readonly Outline[] = [
  [[[0.55, -0.55], [0.55, 0.55], [0, 1]], [[-0.55, 0.55], [-0.55, -0.55], [0, -1]]],
  [[[0.9, -0.3], [0.9, 0.5], [0, 0.85]], [[-0.9, 0.5], [-0.9, -0.3], [0, -1]]],
  [[[0.7, -0.8], [1, 0.2], [0, 1]], [[-1, 0.2], [-0.7, -0.8], [0, -1]]],
];

/** Variants 0 and 1 have their own outline; 2 and any other value the third. */
export function leafOutline(variant: number): Outline {
  return variant === 0 || variant === 1 ? OUTLINES[variant] : OUTLINES[2];
}

/** The part of a 2D context the painter uses (so tests can record the calls). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'fillRect'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'createRadialGradient'
>;

export function drawLeaf(
  ctx: PaintContext,
  variant: number,
  x: number,
  y: number,
  s: number,
  rotation: number,
  colors: ChatBackgroundColors,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate((rotation * Math.PI) / 180);
  const [first, second] = leafOutline(variant);
  ctx.beginPath();
  ctx.moveTo(0, -s);
  for (const [c1, c2, end] of [first, second]) {
    ctx.bezierCurveTo(c1[0] * s, c1[1] * s, c2[0] * s, c2[1] * s, end[0] * s, end[1] * s);
  }
  ctx.closePath();
  ctx.fillStyle = colors.leaf;
  ctx.fill();
  ctx.strokeStyle = colors.vein;
  ctx.lineWidth = 0.9;
  ctx.beginPath();
  ctx.moveTo(0, -0.8 * s);
  ctx.lineTo(0, 0.8 * s);
  ctx.moveTo(0, -0.1 * s);
  ctx.lineTo(0.35 * s, 0.3 * s);
  ctx.moveTo(0, -0.1 * s);
  ctx.lineTo(-0.35 * s, 0.3 * s);
  ctx.stroke();
  ctx.restore();
}

/** Paints the whole background on a w × h area (in CSS pixels; the caller scales for the pixel ratio). */
export function paintChatBackground(
  ctx: PaintContext,
  w: number,
  h: number,
  dark: boolean,
  colors: ChatBackgroundColors,
): void {
  ctx.fillStyle = colors.base;
  ctx.fillRect(0, 0, w, h);
  const glows: Array<[number, number, number, string, string]> = dark
    ? [
        [0.1 * w, 0.18 * h, 0.6 * w, colors.glow1, colors.glow1Clear],
        [0.88 * w, 0.72 * h, 0.55 * w, colors.glow2, colors.glow2Clear],
      ]
    : [
        [0.08 * w, 0.15 * h, 0.6 * w, colors.glow1, colors.glow1Clear],
        [0.88 * w, 0.75 * h, 0.55 * w, colors.glow2, colors.glow2Clear],
      ];
  for (const [cx, cy, r, from, to] of glows) {
    if (r <= 0) continue;
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    g.addColorStop(0, from);
    g.addColorStop(1, to);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
  }
  for (const leaf of LEAVES) {
    drawLeaf(ctx, leaf.variant, leaf.x * w, leaf.y * h, leaf.size * w * 0.9, leaf.rotation, colors);
  }
}

export interface PaintKey {
  width: number;
  height: number;
  dark: boolean;
  ratio: number;
}

/** Repaint only when the size, the pixel ratio or the theme changed. */
export function shouldRepaint(previous: PaintKey | null, next: PaintKey): boolean {
  return (
    previous === null ||
    previous.dark !== next.dark ||
    previous.width !== next.width ||
    previous.height !== next.height ||
    previous.ratio !== next.ratio
  );
}

/*
 * Checks the admin painters without a real canvas. A recording context logs the drawing calls, and
 * the expected positions are worked out from the same geometry functions the painters use, so the
 * tests tie drawing to geometry instead of comparing pixels. Both drawing paths are covered:
 * direct drawing, and stamping from fake sprites. The clock values are checked separately at
 * chosen times.
 */
import { describe, expect, it } from 'vitest';
import {
  adminAnimationValues,
  adminHelix,
  NODE_GAIN,
  type PaintContext,
  type PaintSprites,
  paintAdminBackground,
  paintRadar,
  radarRings,
} from './admin_home_painters';

/** A context that records what is drawn, with the style in force at each fill and stroke. */
function recorder() {
  const ops: Array<{ op: string; style?: string; filter?: string; alpha?: number; args?: unknown[] }> = [];
  // Colour stops are discarded, so gradient colours go unchecked here.
  const gradient = { addColorStop: () => {} };
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt',
    filter: 'none',
    globalAlpha: 1,
    // Reads the alpha at the moment of the call; the painters change it between stamps and reset
    // it afterwards.
    drawImage: (...a: unknown[]) => ops.push({ op: 'drawImage', alpha: ctx.globalAlpha, args: a }),
    save: () => ops.push({ op: 'save' }),
    restore: () => ops.push({ op: 'restore' }),
    translate: (...a: number[]) => ops.push({ op: 'translate', args: a }),
    rotate: (...a: number[]) => ops.push({ op: 'rotate', args: a }),
    // Path starts are not logged, so a `lineTo` entry is a later point of a line, never its first.
    beginPath: () => {},
    moveTo: () => {},
    lineTo: (...a: number[]) => ops.push({ op: 'lineTo', args: a }),
    arc: (...a: number[]) => ops.push({ op: 'arc', args: a }),
    fill: () => ops.push({ op: 'fill', style: String(ctx.fillStyle), filter: ctx.filter }),
    stroke: () => ops.push({ op: 'stroke', style: String(ctx.strokeStyle), filter: ctx.filter }),
    fillRect: () => ops.push({ op: 'fillRect' }),
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
  };
  return { ctx: ctx as unknown as PaintContext, ops };
}

/** Sprites that are their own names, so a test sees which one was stamped where. */
const fakeSprites: PaintSprites = {
  scale: 2,
  backdrop: () => 'backdrop' as unknown as CanvasImageSource,
  blurredDisc: (_c, r, sigma) => ({ image: `disc:${r}:${sigma}` as unknown as CanvasImageSource, size: 20 }),
  // The size of 24 matters below: a stamp's corner lies 12 px up and left of its node.
  node: (color, r) => ({ image: `node:${color}:${r}` as unknown as CanvasImageSource, size: 24 }),
  radarLine: () => ({ image: 'line' as unknown as CanvasImageSource, size: 176 }),
};

describe('admin home painters', () => {
  it('the helix has 91 points, a rung at every third, nodes in their ranges, and moves with t only', () => {
    const g = adminHelix(390, 844, 0.25);
    expect(g.strandA).toHaveLength(91);
    expect(g.rungs.map((r) => r.i)).toEqual(Array.from({ length: 31 }, (_, k) => 3 * k));
    // At i = 0 y is -1.1·h, and 90 steps of 2.2·h/90 bring it to +1.1·h, here -928.4 to 928.4.
    expect(g.strandA[0].y).toBeCloseTo(-1.1 * 844);
    expect(g.strandA[90].y).toBeCloseTo(1.1 * 844);
    for (const n of [...g.nodesA, ...g.nodesB]) {
      expect(n.radius).toBeGreaterThan(0.8);
      expect(n.radius).toBeLessThanOrEqual(5);
    }
    // The cosine peaks at 1, so strand A reaches at most 0.025 + 0.035 = 0.06 and strand B 0.045,
    // well under their clamps.
    expect(Math.max(...g.nodesA.map((n) => n.alpha))).toBeLessThanOrEqual(0.12);
    expect(Math.max(...g.nodesB.map((n) => n.alpha))).toBeLessThanOrEqual(0.09);
    expect(adminHelix(390, 844, 0.25)).toEqual(g);
    expect(adminHelix(390, 844, 0.5)).not.toEqual(g);
    // Strand B is strand A half a turn on.
    expect(g.strandB[10].x).toBeCloseTo(-g.strandA[10].x);
  });

  it('paints the background turned about the centre, soft nodes with sharp cores, and no canvas filter', () => {
    const { ctx, ops } = recorder();
    paintAdminBackground(ctx, 400, 800, 0.1);
    // One fill is the page gradient, the other the corner glow.
    expect(ops.filter((o) => o.op === 'fillRect')).toHaveLength(2);
    expect(ops.find((o) => o.op === 'translate')?.args).toEqual([200, 400]);
    expect(ops.find((o) => o.op === 'rotate')?.args?.[0]).toBeCloseTo(-Math.PI / 5.2);
    const g = adminHelix(400, 800, 0.1);
    const discs = ops.filter((o) => o.op === 'fill');
    // Each node is filled twice, once as a soft disc and once as its core.
    expect(discs).toHaveLength(2 * (g.nodesA.length + g.nodesB.length));
    expect(ops.every((o) => o.filter === undefined || o.filter === 'none')).toBe(true);
  });

  it('with sprites, the backdrop is stamped once and every node that reaches the page once, on the pixel grid', () => {
    const w = 390;
    const h = 844;
    const t = 0.3;
    const { ctx, ops } = recorder();
    paintAdminBackground(ctx, w, h, t, fakeSprites);
    const stamps = ops.filter((o) => o.op === 'drawImage');
    expect(stamps[0].args).toEqual(['backdrop', 0, 0, w, h]);
    const g = adminHelix(w, h, t);
    // Repeats the painters' unexported turn angle, and the 16 below repeats their edge margin; a
    // change there has to be made here as well.
    const turn = -Math.PI / 5.2;
    const onPage = (n: { x: number; y: number }) => ({
      x: w / 2 + n.x * Math.cos(turn) - n.y * Math.sin(turn),
      y: h / 2 + n.x * Math.sin(turn) + n.y * Math.cos(turn),
    });
    const reaching = [...g.nodesA, ...g.nodesB].filter((n) => {
      const p = onPage(n);
      return p.x > -16 && p.y > -16 && p.x < w + 16 && p.y < h + 16;
    });
    // These two bounds keep the test meaningful: enough nodes are drawn, and some really are left
    // out.
    expect(reaching.length).toBeGreaterThan(10);
    expect(reaching.length).toBeLessThan(g.nodesA.length + g.nodesB.length);
    // The first stamp is the backdrop. The rest run through strand A and then strand B, the order
    // `reaching` was built in, so index k pairs them up.
    const nodeStamps = stamps.slice(1);
    expect(nodeStamps).toHaveLength(reaching.length);
    nodeStamps.forEach((o, k) => {
      const [, x, y] = o.args as number[];
      const p = onPage(reaching[k]);
      expect(o.alpha).toBeCloseTo(NODE_GAIN * reaching[k].alpha);
      // At scale 2 the grid step is 0.5 px, so snapping moves a stamp by at most 0.25 px.
      expect(Math.abs(x + 12 - p.x)).toBeLessThanOrEqual(0.25);
      expect(Math.abs(y + 12 - p.y)).toBeLessThanOrEqual(0.25);
      // Doubling turns CSS pixels into device pixels, which must be whole; the rounding to six
      // decimals absorbs floating-point noise.
      expect(Number.isInteger(Math.round(x * 2 * 1e6) / 1e6)).toBe(true);
    });
    expect(ctx.globalAlpha).toBe(1);
    expect(ops.every((o) => o.filter === undefined || o.filter === 'none')).toBe(true);
  });

  it('with sprites, the radar stamps its blurred dot at the centre and its line turned by the scan', () => {
    const { ctx, ops } = recorder();
    paintRadar(ctx, 300, 200, 0.25, fakeSprites);
    const stamps = ops.filter((o) => o.op === 'drawImage');
    expect(stamps.map((o) => o.args?.[0])).toEqual(['disc:3:4', 'line']);
    expect(stamps[0].alpha).toBeCloseTo(0.35);
    // The centre is 0.82·300 = 246 and 0.5·200 = 100; half of the 20 px sprite off each gives 236
    // and 90, already on the grid.
    expect(stamps[0].args?.slice(1, 3)).toEqual([236, 90]);
    expect(stamps[1].alpha).toBeCloseTo(0.25);
    const [tx, ty] = (ops.find((o) => o.op === 'translate')?.args ?? []) as number[];
    expect(tx).toBeCloseTo(246);
    expect(ty).toBeCloseTo(100);
    // A scan of 0.25 is a quarter of a full turn.
    expect(ops.find((o) => o.op === 'rotate')?.args?.[0]).toBeCloseTo(Math.PI / 2);
    expect(ctx.globalAlpha).toBe(1);
    expect(ctx.filter).toBe('none');
  });

  it('radar rings follow their phases; the sweep line points along the scan angle', () => {
    const rings = radarRings(0);
    // Ring 1 at scan 0 has phase 0.22, so its radius is 58·0.22·1.6 + 10, about 30.4.
    expect(rings[0].radius).toBeCloseTo((28 + 30) * 0.22 * 1.6 + 10);
    expect(rings[0].alpha).toBeCloseTo(0.18 * (1 - 0.22));
    // The phase reaches 1 and wraps to 0, so the ring starts over at its smallest radius.
    expect(radarRings(1 - 0.22)[0].radius).toBeCloseTo(10);
    const { ctx, ops } = recorder();
    paintRadar(ctx, 300, 200, 0.25);
    // The first arc is a ring, which shares its centre with the dot.
    const centre = ops.filter((o) => o.op === 'arc')[0].args ?? [];
    expect(centre[0]).toBeCloseTo(246);
    expect(centre[1]).toBeCloseTo(100);
    const tip = ops.filter((o) => o.op === 'lineTo').at(-1)?.args ?? [];
    expect(tip[0]).toBeCloseTo(246);
    // The 80 px line points along +y, which is downwards on a canvas: 100 + 80.
    expect(tip[1]).toBeCloseTo(180);
    expect(ctx.filter).toBe('none');
  });

  // Glow rises for 3200 ms and falls for the next 3200, so 1600 and 4800 both read 0.5. Scan wraps
  // every 2400 ms, leaving 800 at 3200 and 0 at 4800, while entry stays at 1 from 900 ms on.
  it.each([
    [0, { glow: 0, scan: 0, entry: 0, particle: 0, sweep: 0 }],
    [1600, { glow: 0.5, scan: 1600 / 2400, entry: 1, particle: 1600 / 22000, sweep: 1600 / 7000 }],
    [3200, { glow: 1, scan: 800 / 2400, entry: 1, particle: 3200 / 22000, sweep: 3200 / 7000 }],
    [4800, { glow: 0.5, scan: 0, entry: 1, particle: 4800 / 22000, sweep: 4800 / 7000 }],
  ])('after %i ms the controllers read %j', (ms, expected) => {
    const v = adminAnimationValues(ms);
    for (const [k, x] of Object.entries(expected)) expect(v[k as keyof typeof v]).toBeCloseTo(x);
  });
});

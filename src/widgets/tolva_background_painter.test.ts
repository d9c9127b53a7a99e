import { softOrbs, tolvaLeaves } from './tolva_background_painter';

describe('tolvaLeaves', () => {
  it('places the leaves the same way on every paint', () => {
    expect(tolvaLeaves(390, 844, 0.3, 18)).toEqual(tolvaLeaves(390, 844, 0.3, 18));
  });

  it('keeps base places and sizes while the leaf value moves; only drift, turn and opacity change', () => {
    const base = (l: number) =>
      tolvaLeaves(390, 844, l, 18).map((leaf, i) => {
        const theta = 2 * Math.PI * ((i / 18 + l) % 1);
        return {
          x: leaf.x - 15 * Math.sin(theta),
          y: leaf.y - 20 * Math.cos(theta + 0.5),
          size: leaf.size,
          turn: leaf.angle - theta,
        };
      });
    const a = base(0);
    const b = base(0.61);
    b.forEach((leaf, i) => {
      expect(leaf.x).toBeCloseTo(a[i].x, 9);
      expect(leaf.y).toBeCloseTo(a[i].y, 9);
      expect(leaf.size).toBe(a[i].size);
      expect(leaf.turn).toBeCloseTo(a[i].turn, 9);
    });
    expect(tolvaLeaves(390, 844, 0.61, 18)).not.toEqual(tolvaLeaves(390, 844, 0, 18));
  });

  it('keeps sizes and opacities within their ranges', () => {
    for (const leaf of tolvaLeaves(400, 800, 0.17, 16)) {
      expect(leaf.size).toBeGreaterThanOrEqual(0.04 * 400);
      expect(leaf.size).toBeLessThan(0.1 * 400);
      expect(leaf.opacity).toBeGreaterThanOrEqual(0.08 - 1e-12);
      expect(leaf.opacity).toBeLessThanOrEqual(0.14 + 1e-12);
    }
  });

  it('paints no leaves for a count of 0', () => {
    expect(tolvaLeaves(390, 844, 0.5, 0)).toEqual([]);
    expect(softOrbs(390, 844, 0.5)).toHaveLength(5);
  });
});

import {
  crossfadeKeyframes,
  leafDriftKeyframes,
  leafDriftPose,
  softOrbs,
  tolvaLeafBases,
  tolvaLeaves,
} from './tolva_background_painter';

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

describe('compositor keyframes', () => {
  const STEPS = 48;
  const parse = (transform: string) => {
    const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) rotate\((-?[\d.]+)rad\)/.exec(transform);
    if (!m) throw new Error(`unexpected transform ${transform}`);
    return { dx: Number(m[1]), dy: Number(m[2]), theta: Number(m[3]) };
  };

  it('puts every leaf, at every keyframe, where the painter puts it', () => {
    const [w, h, n] = [390, 844, 18];
    const frames = leafDriftKeyframes(STEPS);
    const bases = tolvaLeafBases(w, h, n);
    expect(frames[0].offset).toBe(0);
    expect(frames[frames.length - 1].offset).toBe(1);
    for (const k of [0, 7, 31, 47]) {
      const step = parse(frames[k].transform);
      for (let i = 0; i < n; i++) {
        // The leaf's animation runs i/n of the cycle ahead, so keyframe k shows it at this leaf value.
        const l = (((k / STEPS - i / n) % 1) + 1) % 1;
        const painted = tolvaLeaves(w, h, l, n)[i];
        expect(bases[i].x + step.dx).toBeCloseTo(painted.x, 2);
        expect(bases[i].y + step.dy).toBeCloseTo(painted.y, 2);
        expect(step.theta + bases[i].turn).toBeCloseTo(painted.angle, 4);
        expect(frames[k].opacity).toBeCloseTo(painted.opacity, 3);
      }
    }
  });

  it('starts a leaf where its keyframes put it at that phase', () => {
    const frames = leafDriftKeyframes(STEPS);
    for (const k of [0, 13, 47]) {
      const pose = leafDriftPose(STEPS, k / STEPS);
      const [got, want] = [parse(pose.transform), parse(frames[k].transform)];
      expect(got.dx).toBeCloseTo(want.dx, 9);
      expect(got.dy).toBeCloseTo(want.dy, 9);
      expect(got.theta).toBeCloseTo(want.theta, 9);
      expect(pose.opacity).toBeCloseTo(frames[k].opacity, 9);
    }
    // Between two keyframes, the straight mix the compositor draws; a whole cycle on is the same place.
    const [a, b] = [parse(frames[20].transform), parse(frames[21].transform)];
    const between = parse(leafDriftPose(STEPS, 20.25 / STEPS).transform);
    expect(between.dx).toBeCloseTo(a.dx + 0.25 * (b.dx - a.dx), 9);
    expect(between.dy).toBeCloseTo(a.dy + 0.25 * (b.dy - a.dy), 9);
    expect(between.theta).toBeCloseTo(a.theta + 0.25 * (b.theta - a.theta), 9);
    expect(leafDriftPose(STEPS, 1)).toEqual(leafDriftPose(STEPS, 0));
  });

  it('cross-fades into the straight mix of the two neighbouring pictures at every moment', () => {
    const frames = 16;
    const opacityAt = (keys: Array<{ offset: number; opacity: number }>, u: number) => {
      for (let j = keys.length - 1; j > 0; j--) {
        const [a, b] = [keys[j - 1], keys[j]];
        if (u >= a.offset && u <= b.offset && b.offset > a.offset)
          return a.opacity + ((u - a.offset) / (b.offset - a.offset)) * (b.opacity - a.opacity);
      }
      throw new Error(`no keyframe pair around ${u}`);
    };
    for (const u of [0.001, 0.03, 0.0625 + 0.01, 0.5, 0.77, 0.94, 0.999]) {
      // What each picture adds to the stack, the top one counting first.
      const weights = new Array(frames).fill(0);
      let rest = 1;
      for (let i = frames; i >= 0; i--) {
        const o = opacityAt(crossfadeKeyframes(i, frames), u);
        weights[i % frames] += rest * o;
        rest *= 1 - o;
      }
      const k = Math.floor(u * frames);
      const alpha = u * frames - k;
      const expected = new Array(frames).fill(0);
      expected[k] += 1 - alpha;
      expected[(k + 1) % frames] += alpha;
      for (let i = 0; i < frames; i++) expect(weights[i]).toBeCloseTo(expected[i], 9);
      expect(rest).toBeCloseTo(0, 9);
    }
  });
});

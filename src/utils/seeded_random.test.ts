import { seededRandom } from './seeded_random';

describe('seededRandom', () => {
  it('repeats its sequence for the same seed and stays in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const first = Array.from({ length: 500 }, () => a());
    expect(Array.from({ length: 500 }, () => b())).toEqual(first);
    expect(first.every((u) => u >= 0 && u < 1)).toBe(true);
    expect(new Set(first).size).toBe(first.length);
  });

  it('gives another sequence for another seed', () => {
    const a = seededRandom(42);
    const b = seededRandom(43);
    expect([a(), a(), a()]).not.toEqual([b(), b(), b()]);
  });
});

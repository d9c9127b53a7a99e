/*
 * Checks the pure geometry and timing functions behind the splash drawing, without a canvas. The
 * expected numbers follow from the painter's constants, so changing a radius, dash, phase step or
 * link distance there means recalculating them here.
 */
import {
  generateSplashParticles,
  loadingDot,
  orbitDashes,
  orbitRings,
  particleLinks,
  splashParticles,
} from './splash_painter';

describe('splash particles', () => {
  it('are the same on every generation and made once per process', () => {
    const first = generateSplashParticles();
    expect(first).toHaveLength(48);
    expect(generateSplashParticles()).toEqual(first);
    expect(splashParticles()).toEqual(first);
    // toBe compares identity: repeated calls must return the same cached array, not an equal copy.
    expect(splashParticles()).toBe(splashParticles());
  });

  it('stay within the ranges of their nine draws', () => {
    for (const p of generateSplashParticles()) {
      expect(p.x0).toBeGreaterThanOrEqual(0);
      expect(p.x0).toBeLessThan(1);
      expect(p.amplitude).toBeGreaterThanOrEqual(0.018);
      // The upper bounds are exclusive because a draw stays below 1: 0.018 + 0.038 = 0.056 is not
      // reached.
      expect(p.amplitude).toBeLessThan(0.056);
      expect(p.speedX).toBeGreaterThanOrEqual(0.25);
      expect(p.speedY).toBeLessThan(1);
      expect(p.phaseY).toBeLessThan(2 * Math.PI);
      expect(p.radius).toBeGreaterThanOrEqual(0.9);
      expect(p.radius).toBeLessThan(2.5);
      expect(p.opacity).toBeGreaterThanOrEqual(0.08);
      expect(p.opacity).toBeLessThan(0.3);
    }
  });

  it('are linked only when closer than 85', () => {
    // The distances are 84, exactly 85 and about 119.5, so the strict comparison links just the
    // first pair.
    const links = particleLinks([
      { x: 0, y: 0 },
      { x: 84, y: 0 },
      { x: 0, y: 85 },
    ]);
    expect(links).toHaveLength(1);
    expect(links[0].opacity).toBeCloseTo((1 / 85) * 0.13, 12);
  });
});

describe('splash rings and dots', () => {
  it('splits each orbit ring into dashes of its length', () => {
    const [outer, inner] = orbitRings(0.25);
    // The outer circumference is about 502.7; divided by dash plus gap, 22, that is 22.85, rounded
    // to 23. The inner one is 364.4 / 12 = 30.37, rounded to 30.
    expect(orbitDashes(outer)).toHaveLength(23);
    expect(orbitDashes(inner)).toHaveLength(30);
    const [start, end] = orbitDashes(outer)[0];
    expect(start).toBeCloseTo(Math.PI / 2, 12);
    // Angle times the radius of 80 gives the arc length, which is the dash of 8.
    expect((end - start) * 80).toBeCloseTo(8, 12);
    expect(inner.angle).toBeCloseTo(-1.55 * (Math.PI / 2), 12);
  });

  it('lights the dots one after another and glows only near the peak', () => {
    // Half a cycle is the peak: sin(π / 2) = 1.
    expect(loadingDot(0, 0.5)).toEqual({ opacity: 1, scale: 1, glow: 0.55 });
    // 0.5 - 4 × 0.14 = -0.06, which wraps to 0.94; the sine there is about 0.19, below the 0.65
    // needed for a glow.
    const late = loadingDot(4, 0.5); // its phase wraps below 0
    expect(late.opacity).toBeCloseTo(0.12 + 0.88 * Math.sin(Math.PI * 0.94), 12);
    expect(late.glow).toBeNull();
  });
});

/** Colours are kept as 0xAARRGGBB numbers; these turn them into CSS colours. */

/** Unsigned 32-bit ARGB: `>>> 0` keeps 0xFF... values positive. */
function channels(value: number): [number, number, number, number] {
  const v = value >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

function roundAlpha(a: number): number {
  return Math.round(Math.min(1, Math.max(0, a)) * 1000) / 1000;
}

/** `argb(0xFF078278)` → "#078278"; a translucent value → "rgba(…)". */
export function argb(value: number): string {
  const [a, r, g, b] = channels(value);
  if (a === 0xff) {
    return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(a / 255)})`;
}

/** The colour's RGB with the given opacity (0…1), replacing its own alpha. */
export function withOpacity(value: number, opacity: number): string {
  const [, r, g, b] = channels(value);
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(opacity)})`;
}

/** The colour's RGB with an alpha of 0…255, replacing its own alpha. */
export function withAlpha(value: number, alpha: number): string {
  return withOpacity(value, alpha / 255);
}

/** Per-channel linear mix: t = 0 gives `from`, 1 gives `to`. Returns an ARGB number. */
export function lerpArgb(from: number, to: number, t: number): number {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((c, i) => Math.min(255, Math.max(0, Math.round(c + (b[i] - c) * t))));
  return ((mixed[0] << 24) | (mixed[1] << 16) | (mixed[2] << 8) | mixed[3]) >>> 0;
}

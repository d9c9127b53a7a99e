import { describe, expect, it } from 'vitest';
import {
  LEAVES,
  leafOutline,
  type PaintContext,
  paintChatBackground,
  shouldRepaint,
} from './chat_background_painter';

const colors = {
  base: 'b',
  glow1: 'g1',
  glow1Clear: 'g1c',
  glow2: 'g2',
  glow2Clear: 'g2c',
  leaf: 'l',
  vein: 'v',
};

function recorder() {
  const calls: string[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_t, k: string) {
      if (k === 'createRadialGradient')
        return (...a: number[]) => {
          calls.push(`gradient ${a.map((n) => Math.round(n)).join(',')}`);
          return { addColorStop: () => {} };
        };
      return (...a: unknown[]) =>
        calls.push(`${k} ${a.map((n) => (typeof n === 'number' ? Math.round(n * 100) / 100 : n)).join(',')}`);
    },
    set: () => true,
  }) as unknown as PaintContext;
  return { ctx, calls };
}

describe('the chat background', () => {
  it('sizes leaves by the width alone and places the glows per theme', () => {
    const { ctx, calls } = recorder();
    paintChatBackground(ctx, 400, 100, false, colors);
    expect(calls[0]).toBe('fillRect 0,0,400,100');
    expect(calls.filter((c) => c.startsWith('gradient'))).toEqual([
      'gradient 32,15,0,32,15,240',
      'gradient 352,75,0,352,75,220',
    ]);
    // Leaf 1 at (0.05 w, 0.04 h), half-length 0.13 × 400 × 0.9 = 46.8.
    expect(calls).toContain('translate 20,4');
    expect(calls).toContain('moveTo 0,-46.8');
    expect(calls.filter((c) => c.startsWith('save')).length).toBe(LEAVES.length);
    const dark = recorder();
    paintChatBackground(dark.ctx, 400, 100, true, colors);
    expect(dark.calls.filter((c) => c.startsWith('gradient'))[0]).toBe('gradient 40,18,0,40,18,240');
  });

  it('draws the third outline for a variant outside 0 to 2, and repaints only on a change', () => {
    expect(leafOutline(7)).toBe(leafOutline(2));
    expect(leafOutline(1)[0][2]).toEqual([0, 0.85]);
    const k = { width: 10, height: 10, dark: false, ratio: 2 };
    expect(shouldRepaint(null, k)).toBe(true);
    expect(shouldRepaint(k, { ...k })).toBe(false);
    expect(shouldRepaint(k, { ...k, dark: true })).toBe(true);
    expect(shouldRepaint(k, { ...k, height: 11 })).toBe(true);
  });
});

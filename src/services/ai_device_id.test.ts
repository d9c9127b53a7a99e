/*
 * Runs the id functions against a fake preferences store, which each test can seed, inspect or
 * make fail: an id is created once, then reused trimmed, and a blank one is replaced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeFacilities, Platform } from '../platform/platform';
import { loadAiDeviceId, newAiDeviceId } from './ai_device_id';

describe('AI device ids', () => {
  let fakes: FakeFacilities;
  beforeEach(() => {
    fakes = Platform.useFakes();
  });

  it('makes "<13 digits>_<16 digits>" from the clock', () => {
    expect(newAiDeviceId()).toMatch(/^\d{13}_\d{16}$/);
    // The clock's 1735689600123.25 ms floors to 1735689600123, while multiplying by 1000 before
    // flooring keeps the fraction: 1735689600123250 µs.
    expect(newAiDeviceId(() => 1735689600123.25)).toBe('1735689600123_1735689600123250');
  });

  it('stores a new id once and reuses it, trimmed, under its own key', async () => {
    const first = await loadAiDeviceId('iherb_goal_reco_device_id_v1');
    expect(fakes.preferences.values.get('iherb_goal_reco_device_id_v1')).toBe(first);
    expect(await loadAiDeviceId('iherb_goal_reco_device_id_v1')).toBe(first);
    fakes.preferences.values.set('other_key', '  42_7  ');
    expect(await loadAiDeviceId('other_key')).toBe('42_7');
  });

  it('replaces a blank id and fails with a failing store', async () => {
    fakes.preferences.values.set('k', '   ');
    expect(await loadAiDeviceId('k')).toMatch(/^\d+_\d+$/);
    fakes.preferences.failWith = new Error('store down');
    await expect(loadAiDeviceId('k')).rejects.toThrow('store down');
  });
});

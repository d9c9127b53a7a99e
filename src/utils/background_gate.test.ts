import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundTurn, holdBackgroundWork, whenBackgroundFree } from './background_gate';

describe('background gate', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at once when free, and after the last of several holds otherwise', async () => {
    const ran: string[] = [];
    whenBackgroundFree(() => ran.push('free'));
    expect(backgroundTurn()).toBeNull();
    const a = holdBackgroundWork();
    const b = holdBackgroundWork();
    whenBackgroundFree(() => ran.push('waited'));
    const turn = backgroundTurn()?.then(() => ran.push('turn'));
    a();
    a();
    expect(ran).toEqual(['free']);
    b();
    await turn;
    expect(ran).toEqual(['free', 'waited', 'turn']);
  });

  it('lets go of a hold that is never released', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    const release = holdBackgroundWork(500);
    whenBackgroundFree(() => ran.push('late'));
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['late']);
    // A late release after the timeout does not count twice.
    release();
    const other = holdBackgroundWork();
    whenBackgroundFree(() => ran.push('after'));
    expect(ran).toEqual(['late']);
    other();
    expect(ran).toEqual(['late', 'after']);
  });
});

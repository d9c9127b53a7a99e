import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundTurn, holdBackgroundWork, whenBackgroundWorkAllowed } from './background_work';

describe('background work held by opening screens', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at once without a hold, and after the last of overlapping holds', () => {
    const ran: string[] = [];
    whenBackgroundWorkAllowed(() => ran.push('free'));
    expect(ran).toEqual(['free']);
    const first = holdBackgroundWork();
    const second = holdBackgroundWork();
    whenBackgroundWorkAllowed(() => ran.push('a'));
    whenBackgroundWorkAllowed(() => ran.push('b'));
    first();
    first();
    expect(ran).toEqual(['free']);
    second();
    expect(ran).toEqual(['free', 'a', 'b']);
  });

  it('lets the work go when a hold is never released', () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    const release = holdBackgroundWork(1000);
    whenBackgroundWorkAllowed(ran);
    vi.advanceTimersByTime(999);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();
    release();
    expect(ran).toHaveBeenCalledOnce();
  });

  it('gives a turn that settles with the last hold, and none while free', async () => {
    expect(backgroundTurn()).toBeNull();
    const release = holdBackgroundWork();
    const ran: string[] = [];
    const turn = backgroundTurn()?.then(() => ran.push('turn'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    release();
    await turn;
    expect(ran).toEqual(['turn']);
    expect(backgroundTurn()).toBeNull();
  });
});

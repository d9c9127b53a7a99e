/*
 * Exercises ScreenState and useScreenState through a small ListState screen, with replies held or
 * released by FakeApi and time moved by fake timers. The first group covers start, load tickets
 * and the busy flag, the second the spacing and pausing of polls, the third the hook under React's
 * strict mode. A held reply lets a test dispose the state or begin a second call while the first
 * still waits.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/platform';
import { ApiException, ApiService } from '../services/api_service';
import { FakeApi, flush } from '../test_support/fake_api';
import { type PollOptions, ScreenState } from './screen_state';
import { useScreenState } from './use_screen_state';

/** A small screen: loads a list by period, polls a counter, saves under a busy flag. */
class ListState extends ScreenState {
  items: string[] = [];
  ticks = 0;
  starts = 0;
  constructor(
    readonly snack = vi.fn(),
    private readonly pollOptions: PollOptions | null = null,
  ) {
    super(snack);
  }
  protected override onStart(): void {
    this.starts++;
    if (this.pollOptions) {
      this.poll(
        1000,
        async () => {
          await ApiService.get('api/count');
          this.ticks++;
        },
        this.pollOptions,
      );
    }
  }
  async load(period: string): Promise<void> {
    // The ticket is taken before the request goes out, so that a later load can make it stale
    // while this reply is still on its way.
    const ticket = this.latest('list');
    const reply = await ApiService.get(`api/list?period=${period}`);
    if (!ticket.current) return;
    this.items = reply.items as string[];
    this.notifyListeners();
  }
  save(): Promise<boolean> {
    return this.run('saving', () => ApiService.post('api/save', {}), { success: 'Сохранено' });
  }
}

beforeEach(() => {
  Platform.useFakes();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ScreenState', () => {
  it('starts once, and not at all after dispose', () => {
    const a = new ListState();
    a.start();
    a.start();
    expect(a.starts).toBe(1);
    const b = new ListState();
    b.dispose();
    b.start();
    expect(b.starts).toBe(0);
  });

  // Dispose makes the ticket stale and clears the 500 ms timer, so neither the released reply nor
  // the 10 seconds that follow change anything.
  it('ignores a late reply and fires no timer once disposed', async () => {
    const api = FakeApi.install().hold('api/list');
    const state = new ListState();
    state.start();
    const fired = vi.fn();
    state.later(500, fired);
    void state.load('day');
    state.dispose();
    api.release('api/list', { items: ['late'] });
    await flush();
    vi.advanceTimersByTime(10_000);
    expect(state.items).toEqual([]);
    expect(fired).not.toHaveBeenCalled();
  });

  // Both loads use the kind 'list', so 'week' holds number 1 and 'day' number 2; the week reply
  // finds 2 stored and is dropped.
  it('lets only the newest load of a kind change the state', async () => {
    const api = FakeApi.install().hold('api/list');
    const state = new ListState();
    const older = state.load('week');
    const newer = state.load('day');
    api.release('api/list', { items: ['week'] });
    api.release('api/list', { items: ['day'] });
    await Promise.all([older, newer]);
    expect(state.items).toEqual(['day']);
    // The newer one answering first does not let the older one win afterwards either.
    const a = state.load('month');
    const b = state.load('year');
    api.fail('api/list');
    await a.catch(() => {});
    api.release('api/list', { items: ['year'] });
    await b;
    expect(state.items).toEqual(['year']);
  });

  // run notifies once after setting the flag and once after clearing it in its finally block,
  // which gives true and then false although the post failed.
  it('run clears its flag when the action throws and shows the error text', async () => {
    const api = FakeApi.install({ 'POST api/save': new ApiException(500, 'Сервер недоступен') });
    const state = new ListState();
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.isBusy('saving')));
    expect(await state.save()).toBe(false);
    expect(state.isBusy('saving')).toBe(false);
    expect(seen).toEqual([true, false]);
    expect(state.snack).toHaveBeenCalledWith('Сервер недоступен');

    api.on({ 'POST api/save': {} });
    expect(await state.save()).toBe(true);
    expect(state.snack).toHaveBeenLastCalledWith('Сохранено');
  });

  // The second save returns false before it sends anything, so one request is counted. The first
  // fails after dispose and still resolves false.
  it('run skips a second start while busy, and shows nothing for a screen that closed', async () => {
    const api = FakeApi.install().hold('POST api/save');
    const state = new ListState();
    const first = state.save();
    expect(await state.save()).toBe(false);
    expect(api.callsTo('api/save')).toHaveLength(1);
    state.dispose();
    api.fail('POST api/save');
    expect(await first).toBe(false);
    expect(state.snack).not.toHaveBeenCalled();
  });
});

describe('polls', () => {
  // Ticks come at 1000, 2000 and 3000 ms; dispose at 3500 clears the timer due at 4000. The async
  // advance also lets each run's promise finish, which the next timer waits for.
  it('repeat after each finished run and stop at dispose', async () => {
    const api = FakeApi.install({ 'api/count': {} });
    const state = new ListState(vi.fn(), {});
    state.start();
    await vi.advanceTimersByTimeAsync(3500);
    expect(state.ticks).toBe(3);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.callsTo('api/count')).toHaveLength(3);
  });

  // The first run begins at 1000 ms and hangs until 5000. The interval counts from its end, so the
  // second request leaves 1000 ms after the release and missed ticks are not made up.
  it('set the next delay only after a slow run finished', async () => {
    const api = FakeApi.install().hold('api/count');
    const state = new ListState(vi.fn(), {});
    state.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.callsTo('api/count')).toHaveLength(1);
    api.release('api/count');
    await vi.advanceTimersByTimeAsync(999);
    expect(api.callsTo('api/count')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.callsTo('api/count')).toHaveLength(2);
  });

  // Covering clears the pending timer, hence no tick in 10 seconds. Uncovering kicks the poll at
  // once for tick 2, and tick 3 follows a full interval later.
  it('pause while covered and refresh once when on top again', async () => {
    const api = FakeApi.install({ 'api/count': {} });
    const state = new ListState(vi.fn(), { pauseWhenCovered: true, refreshOnReturn: true });
    state.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.ticks).toBe(1);
    state.setCovered(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.ticks).toBe(1);
    state.setCovered(false);
    await flush();
    expect(state.ticks).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.ticks).toBe(3);
    expect(api.callsTo('api/count')).toHaveLength(3);
  });

  // Both states are told of the background, but only the poll with pauseInBackground reacts. On
  // return it waits a full new interval before its first tick.
  it('pause in the background only when asked to', async () => {
    FakeApi.install({ 'api/count': {} });
    const pausing = new ListState(vi.fn(), { pauseInBackground: true });
    const ignoring = new ListState(vi.fn(), {});
    pausing.start();
    ignoring.start();
    pausing.setForeground(false);
    ignoring.setForeground(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pausing.ticks).toBe(0);
    expect(ignoring.ticks).toBe(3);
    // Without refreshOnReturn the rhythm simply resumes.
    pausing.setForeground(true);
    await flush();
    expect(pausing.ticks).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pausing.ticks).toBe(1);
  });
});

let created: ListState[] = [];
function Screen() {
  const state = useScreenState(() => {
    const s = new ListState(vi.fn(), {});
    created.push(s);
    return s;
  });
  return <p>{state.ticks}</p>;
}

describe('useScreenState', () => {
  beforeEach(() => {
    created = [];
  });

  it('leaves exactly one live, started state under strict mode and disposes it on unmount', async () => {
    FakeApi.install({ 'api/count': {} });
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Strict mode also builds a throwaway state that is never started: it holds no work.
    const live = created.filter((s) => s.started && !s.disposed);
    expect(live).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    // Summed over all states, three ticks in 3000 ms show that the state disposed by strict mode's
    // first unmount added none of its own.
    expect(created.reduce((n, s) => n + s.ticks, 0)).toBe(3);
    view.unmount();
    // Only started states are checked: the hook's cleanup disposes what its effect held, and a
    // state React threw away never reached an effect.
    expect(created.filter((s) => s.started).every((s) => s.disposed)).toBe(true);
  });
});

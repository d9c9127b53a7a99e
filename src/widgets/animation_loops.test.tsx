import { render } from '@testing-library/react';
import SplashScreen from '../features/auth/splash_screen';
import { TolvaAnimatedBackground } from './tolva_animated_background';

/** Frames run by hand; ids are handed out in order. */
function fakeFrames() {
  let nextId = 1;
  const pending = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const id = nextId++;
    pending.set(id, cb);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    pending.delete(id);
  });
  return {
    pending,
    run(now: number) {
      const due = [...pending.entries()];
      pending.clear();
      for (const [, cb] of due) cb(now);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** One frame, then the pause the loop asks for before the next. */
function step(frames: ReturnType<typeof fakeFrames>, now: number) {
  frames.run(now);
  vi.advanceTimersByTime(100);
}

describe('animation loops', () => {
  it.each([
    [
      'the animated background',
      () => <TolvaAnimatedBackground leafCount={18}>content</TolvaAnimatedBackground>,
    ],
    ['the splash screen', () => <SplashScreen />],
  ])('%s keeps running while shown and stops when unmounted', (_, build) => {
    const frames = fakeFrames();
    const view = render(build());
    step(frames, 0);
    step(frames, 16);
    step(frames, 5000);
    expect(frames.pending.size).toBe(1);
    view.unmount();
    vi.advanceTimersByTime(1000);
    expect(frames.pending.size).toBe(0);
  });

  it('the background draws nothing while the page is hidden and picks up again when shown', () => {
    const frames = fakeFrames();
    let hidden = false;
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    render(<TolvaAnimatedBackground leafCount={18}>content</TolvaAnimatedBackground>);
    step(frames, 0);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(1000);
    expect(frames.pending.size).toBe(0);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(frames.pending.size).toBe(1);
  });

  it('under reduced motion the background draws one still frame and stops', () => {
    const frames = fakeFrames();
    vi.stubGlobal(
      'matchMedia',
      (q: string) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList,
    );
    render(<TolvaAnimatedBackground leafCount={18}>content</TolvaAnimatedBackground>);
    expect(frames.pending.size).toBe(1);
    step(frames, 0);
    expect(frames.pending.size).toBe(0);
    window.dispatchEvent(new Event('resize'));
    expect(frames.pending.size).toBe(1);
  });

  it('the splash shows its texts and ends its entry in place', () => {
    const frames = fakeFrames();
    const view = render(<SplashScreen />);
    expect(view.getByText('BRANTOFELL')).toBeInTheDocument();
    expect(view.getByText('З А Г Р У З К А')).toBeInTheDocument();
    frames.run(0);
    frames.run(1400);
    const column = view.getByText('BRANTOFELL').parentElement as HTMLElement;
    expect(column.style.opacity).toBe('1');
    expect(column.style.transform).toBe('translateY(0px)');
  });
});

import { render } from '@testing-library/react';
import SplashScreen from '../features/auth/splash_screen';
import { TolvaAnimatedBackground } from './tolva_animated_background';
import { leafDriftPose } from './tolva_background_painter';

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
  it('the splash screen keeps running while shown and stops when unmounted', () => {
    const frames = fakeFrames();
    const view = render(<SplashScreen />);
    step(frames, 0);
    step(frames, 16);
    step(frames, 5000);
    expect(frames.pending.size).toBe(1);
    view.unmount();
    vi.advanceTimersByTime(1000);
    expect(frames.pending.size).toBe(0);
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

/** Element.animate, which jsdom lacks, recorded. */
function fakeAnimate() {
  const made: Array<{ options: KeyframeAnimationOptions; state: string; currentTime: number | null }> = [];
  vi.stubGlobal('matchMedia', undefined);
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    configurable: true,
    value(_keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const a = {
        options,
        state: 'running',
        currentTime: 0 as number | null,
        startTime: null as number | null,
        pause() {
          a.state = 'paused';
        },
        play() {
          a.state = 'running';
        },
        cancel() {
          a.state = 'idle';
        },
      };
      made.push(a);
      return a;
    },
  });
  return made;
}

describe('the animated background', () => {
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('hands its motion to the compositor once: the gradient cycle and every leaf, ended on unmount', () => {
    const made = fakeAnimate();
    const frames = fakeFrames();
    const view = render(<TolvaAnimatedBackground leafCount={18}>content</TolvaAnimatedBackground>);
    // The first frame is drawn before the motion is set up.
    expect(made).toHaveLength(0);
    step(frames, 0);
    const gradient = made.filter((a) => a.options.duration === 8000);
    const leaves = made.filter((a) => a.options.duration === 25000);
    expect(gradient).toHaveLength(17);
    expect(leaves.map((a) => a.options.delay)).toEqual(Array.from({ length: 18 }, (_, i) => -(i / 18) * 25000));
    expect(made.every((a) => a.state === 'running' && a.options.iterations === Infinity)).toBe(true);
    view.rerender(<TolvaAnimatedBackground leafCount={18}>other content</TolvaAnimatedBackground>);
    expect(made).toHaveLength(35);
    view.unmount();
    expect(made.every((a) => a.state === 'idle')).toBe(true);
  });

  it('shows every leaf at the start of its drift before its animation exists', () => {
    fakeAnimate();
    fakeFrames();
    const view = render(<TolvaAnimatedBackground leafCount={16}>content</TolvaAnimatedBackground>);
    const sprites = Array.from(view.container.querySelectorAll('canvas')).slice(17);
    expect(sprites).toHaveLength(16);
    sprites.forEach((sprite, i) => {
      const pose = leafDriftPose(48, i / 16);
      expect(sprite.style.transform).toBe(pose.transform);
      expect(Number(sprite.style.opacity)).toBeCloseTo(pose.opacity, 6);
    });
  });

  it('sets up no motion when it is closed before its first frame', () => {
    const made = fakeAnimate();
    const frames = fakeFrames();
    const view = render(<TolvaAnimatedBackground leafCount={18}>content</TolvaAnimatedBackground>);
    view.unmount();
    step(frames, 0);
    expect(made).toHaveLength(0);
  });

  it('stands still at the first moment under reduced motion', () => {
    const made = fakeAnimate();
    const frames = fakeFrames();
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList);
    render(<TolvaAnimatedBackground leafCount={16}>content</TolvaAnimatedBackground>);
    step(frames, 0);
    expect(made).toHaveLength(33);
    expect(made.every((a) => a.state === 'paused' && a.currentTime === 0)).toBe(true);
  });
});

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

afterEach(() => {
  vi.unstubAllGlobals();
});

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
    frames.run(0);
    frames.run(16);
    frames.run(5000);
    expect(frames.pending.size).toBe(1);
    view.unmount();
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

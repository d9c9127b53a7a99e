/** The on-screen keyboard's height, which a composer pinned at the bottom rises by. */
export interface KeyboardInsets {
  height(): number;
  subscribe(listener: (height: number) => void): () => void;
}

/** Web: the part of the layout viewport that the visual viewport no longer covers. */
export class WebKeyboardInsets implements KeyboardInsets {
  height(): number {
    const vv = window.visualViewport;
    if (!vv) return 0;
    // The result is clamped at zero and rounded to whole pixels. With an inner height of 800, a
    // visual height of 500 and an offset of 20, it is 280.
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }
  subscribe(listener: (height: number) => void): () => void {
    const vv = window.visualViewport;
    if (!vv) return () => {};
    // Both events share one function, so the unsubscribe below removes exactly what was added.
    const on = () => listener(this.height());
    vv.addEventListener('resize', on);
    // Panning the visual viewport changes offsetTop without a resize, and the height depends on
    // it.
    vv.addEventListener('scroll', on);
    return () => {
      vv.removeEventListener('resize', on);
      vv.removeEventListener('scroll', on);
    };
  }
}

/** Android: the keyboard plugin's show and hide events. */
export class NativeKeyboardInsets implements KeyboardInsets {
  /**
   * Written only by the event handlers that subscribe installs, so height() stays 0 until there is
   * a subscription.
   */
  private current = 0;
  height(): number {
    return this.current;
  }
  subscribe(listener: (height: number) => void): () => void {
    const handles = import('@capacitor/keyboard').then(({ Keyboard }) =>
      Promise.all([
        Keyboard.addListener('keyboardWillShow', (info) => {
          this.current = info.keyboardHeight;
          listener(this.current);
        }),
        Keyboard.addListener('keyboardWillHide', () => {
          this.current = 0;
          listener(0);
        }),
      ]),
    );
    return () => {
      // Listeners are added asynchronously, so removal waits for their handles. Unsubscribing
      // before the plugin has loaded still takes effect, though an event may reach the listener
      // until then.
      void handles.then((hs) => {
        for (const h of hs) void h.remove();
      });
    };
  }
}

export class FakeKeyboardInsets implements KeyboardInsets {
  private current = 0;
  private readonly listeners = new Set<(height: number) => void>();
  height(): number {
    return this.current;
  }
  subscribe(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(height: number): void {
    // Stored before the listeners run, so a listener that calls height() reads the new value.
    this.current = height;
    for (const l of this.listeners) l(height);
  }
}

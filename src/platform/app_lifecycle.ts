/**
 * Reports whether the application is in the foreground and passes changes to subscribers, each of
 * whom gets back a function that ends the subscription. The web version translates visibility,
 * blur and focus events into resumed, inactive or hidden; the native one turns the Capacitor app's
 * state change into resumed or paused. The fake is driven by hand through emit.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';
type Listener = (state: LifecycleState) => void;

/** Foreground and background changes of the application. */
export interface AppLifecycle {
  isForeground(): boolean;
  subscribe(listener: Listener): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  isForeground(): boolean {
    return document.visibilityState === 'visible';
  }
  subscribe(listener: Listener): () => void {
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    // A visible window can lose focus, so a listener may get 'inactive' while isForeground() still
    // answers true.
    const onBlur = () => listener('inactive');
    const onFocus = () => listener('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
    };
  }
}

export class NativeAppLifecycle implements AppLifecycle {
  /**
   * Assumed true at first; only the handler installed by subscribe changes it.
   */
  private active = true;
  isForeground(): boolean {
    return this.active;
  }
  subscribe(listener: Listener): () => void {
    // Both the import and addListener are asynchronous, so the promise of the handle is kept;
    // unsubscribing early still removes the listener once it exists.
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        // Updated before the listener runs, so a listener that asks isForeground() gets the new
        // answer.
        this.active = isActive;
        listener(isActive ? 'resumed' : 'paused');
      }),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  foreground = true;
  private listeners = new Set<Listener>();
  isForeground(): boolean {
    return this.foreground;
  }
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    // Only 'resumed' counts as foreground here; even 'inactive' makes it false.
    this.foreground = state === 'resumed';
    for (const l of this.listeners) l(state);
  }
}

/** Status and navigation bars, and the system back button. */
export interface SystemUi {
  setTransparentEdgeToEdge(): Promise<void>;
  /** Android's back button; returns an unsubscribe. Nothing on the web (the browser's back pops). */
  onBackButton(listener: () => void): () => void;
  exitApp(): void;
}

export class WebSystemUi implements SystemUi {
  async setTransparentEdgeToEdge(): Promise<void> {}
  onBackButton(): () => void {
    return () => {};
  }
  exitApp(): void {}
}

export class NativeSystemUi implements SystemUi {
  async setTransparentEdgeToEdge(): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }
  onBackButton(listener: () => void): () => void {
    // Registration finishes later, so the promise is kept instead of the handle. While a
    // backButton listener is attached, Capacitor skips its default back handling and leaves the
    // press to the listener.
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => listener()),
    );
    return () => {
      // Chaining on the promise lets an unsubscribe called before registration completes still
      // remove the listener once the handle arrives.
      void handle.then((h) => h.remove());
    };
  }
  exitApp(): void {
    // Sends the app to the background rather than ending it, so in-memory state can still be there
    // on return.
    void import('@capacitor/app').then(({ App }) => App.minimizeApp());
  }
}

export class FakeSystemUi implements SystemUi {
  edgeToEdge = false;
  exited = false;
  /**
   * As a set, it holds a function registered twice once, and one unsubscribe drops it.
   */
  private listeners = new Set<() => void>();
  async setTransparentEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
  }
  onBackButton(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  exitApp(): void {
    this.exited = true;
  }
  pressBack(): void {
    for (const l of this.listeners) l();
  }
}

import type { WebView, WebViewEvents } from './web_view';

/** What the view needs of the in-app browser tab (the shape of @capacitor/browser's plugin). */
export interface BrowserTab {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'browserFinished', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

const loadBrowserTab = async (): Promise<BrowserTab> => (await import('@capacitor/browser')).Browser;

/**
 * Android's simple web view: the system's in-app browser tab, opened over the app. The tab tells
 * neither its address nor its history, so `currentUrl()` is null (a copy takes the opened link),
 * and back and forward belong to the tab itself. Closing the tab reports `onClosed`.
 */
export class BrowserTabWebView implements WebView {
  readonly kind = 'simple' as const;
  private opened: string | null = null;
  private listener: Promise<{ remove(): Promise<void> }> | null = null;
  private disposed = false;

  constructor(
    private events: WebViewEvents = {},
    private readonly load: () => Promise<BrowserTab> = loadBrowserTab,
  ) {}

  loadUrl(url: string): void {
    this.opened = url;
    void this.load()
      .then(async (tab) => {
        if (this.disposed) return;
        this.listener ??= tab.addListener('browserFinished', () => {
          if (!this.disposed) this.events.onClosed?.();
        });
        this.events.onPageStarted?.(url);
        await tab.open({ url });
        if (!this.disposed) this.events.onPageFinished?.(url);
      })
      .catch((e: unknown) => {
        if (this.disposed) return;
        const description = e instanceof Error ? e.message : String(e);
        this.events.onLoadError?.({ url, description, isMainFrame: true });
      });
  }

  reload(): void {
    if (this.opened) this.loadUrl(this.opened);
  }
  goBack(): void {}
  goForward(): void {}
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async canGoForward(): Promise<boolean> {
    return false;
  }
  currentUrl(): string | null {
    return null;
  }
  async clearCache(): Promise<void> {}
  attach(): void {}
  detach(): void {}
  setEvents(events: WebViewEvents): void {
    this.events = events;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const listener = this.listener;
    this.listener = null;
    const wasOpen = this.opened !== null;
    void this.load()
      .then(async (tab) => {
        await (await listener)?.remove();
        if (wasOpen) await tab.close();
      })
      .catch(() => {});
  }

  async destroy(): Promise<void> {
    this.dispose();
  }
}

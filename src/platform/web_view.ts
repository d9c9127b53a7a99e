/**
 * In-app web views. Two kinds:
 * - "full": navigation requests answered allow or cancel, title, progress, load and HTTP errors
 *   (with the frame and status), back, forward, can-go-back, the current address;
 * - "simple": page started, page finished and load errors; reload, back, can-go-back, the
 *   current address. Pages opened from it load in the same view.
 * Page scripts always run. An HTTP authentication request is always answered "cancel".
 */
export type WebViewKind = 'full' | 'simple';

export interface WebViewOptions {
  kind: WebViewKind;
  /** A fixed user agent (native only: a browser frame keeps the app's own). */
  userAgent?: string;
  /** Media may start without a user gesture and play inline (native only). */
  mediaAutoplay?: boolean;
  /**
   * "isolated" (the default): the page never gets the rights of the app's origin, so no linked
   * page reads the app's storage. "trusted": pages of the app's own origin keep them, so the web
   * build can watch those pages (title, followed links, start and finish). Only for the
   * service's own pages and stores it means to show.
   */
  origin?: 'isolated' | 'trusted';
}

export interface WebViewNavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface WebViewLoadError {
  url: string;
  description: string;
  isMainFrame: boolean;
}

export interface WebViewHttpError {
  url: string;
  /** 0 when the view reports none. */
  status: number;
  isMainFrame: boolean;
}

/** What the view reports. Every handler is optional; "full" views report all of them. */
export interface WebViewEvents {
  /** A page's document has arrived (not merely its address set). */
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onLoadError?(error: WebViewLoadError): void;
  /** 0 to 100. */
  onProgress?(percent: number): void;
  onTitle?(title: string): void;
  /** The visited history has a new current entry (a reload reports the same address again). */
  onHistoryChanged?(url: string, isReload: boolean): void;
  onHttpError?(error: WebViewHttpError): void;
  /** Full views only: asked before each navigation the page starts; no answer means allow. */
  onNavigationRequest?(request: WebViewNavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  /** The view was closed by the system (the native fallback's own close button). */
  onClosed?(): void;
}

export interface WebView {
  readonly kind: WebViewKind;
  loadUrl(url: string): void;
  /** Reloads the page shown now. */
  reload(): void;
  goBack(): void;
  goForward(): void;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  /** The address shown now; null before the first load. */
  currentUrl(): string | null;
  clearCache(): Promise<void>;
  /**
   * Shows the view inside the host element, filling it. On the web the page lives in that
   * element: moving the view to another host loads the current address again, so hosts that
   * must keep their page (a panel that only hides) stay mounted.
   */
  attach(host: HTMLElement): void;
  detach(): void;
  /** Replaces the event handlers. */
  setEvents(events: WebViewEvents): void;
  dispose(): void;
  /**
   * Disposes the view and forgets what it kept: history, cookies and storage (Android). A page
   * in a browser frame cannot clear the browser's cookies: there only the history goes.
   */
  destroy(): Promise<void>;
}

export interface WebViewPort {
  create(options: WebViewOptions, events?: WebViewEvents): WebView;
}

/**
 * Android. The native web view is our own Capacitor plugin, registered as
 * registerPlugin<NativeWebViewPlugin>('BrantofellWebView'); its Java side is written with the
 * Android packaging. It draws a native view over the host element's rectangle:
 *   create({ id, kind, userAgent?, mediaAutoplay?, intercept }) → void
 *   setFrame({ id, x, y, width, height, visible }) → void   (CSS pixels of the host's rectangle)
 *   loadUrl({ id, url }), reload({ id }), goBack({ id }), goForward({ id }), clearCache({ id })
 *   canGoBack({ id }) → { value }, canGoForward({ id }) → { value }, currentUrl({ id }) → { url }
 *   answerNavigation({ id, requestId, allow }) → void
 *   destroy({ id, clearData? }) → void   (clearData: history, cookies and web storage go too)
 *   listener "webViewEvent": { id, type: "pageStarted" | "pageFinished" | "loadError" |
 *     "httpError" | "progress" | "title" | "history" | "navigation" | "closed", url?,
 *     description?, status?, isMainFrame?, percent?, title?, isReload?, requestId? }
 * While the app carries no such plugin, the frame of the web build serves.
 */
export interface NativeWebViewPlugin {
  create(options: {
    id: string;
    kind: WebViewKind;
    userAgent?: string;
    mediaAutoplay?: boolean;
    intercept: boolean;
  }): Promise<void>;
  setFrame(options: {
    id: string;
    x: number;
    y: number;
    width: number;
    height: number;
    visible: boolean;
  }): Promise<void>;
  loadUrl(options: { id: string; url: string }): Promise<void>;
  reload(options: { id: string }): Promise<void>;
  goBack(options: { id: string }): Promise<void>;
  goForward(options: { id: string }): Promise<void>;
  canGoBack(options: { id: string }): Promise<{ value: boolean }>;
  canGoForward(options: { id: string }): Promise<{ value: boolean }>;
  currentUrl(options: { id: string }): Promise<{ url: string | null }>;
  clearCache(options: { id: string }): Promise<void>;
  answerNavigation(options: { id: string; requestId: string; allow: boolean }): Promise<void>;
  destroy(options: { id: string; clearData?: boolean }): Promise<void>;
  addListener(
    event: 'webViewEvent',
    handler: (e: NativeWebViewEvent) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** One "webViewEvent" of the native views; the fields present depend on the type. */
export interface NativeWebViewEvent {
  id: string;
  type:
    | 'pageStarted'
    | 'pageFinished'
    | 'loadError'
    | 'httpError'
    | 'progress'
    | 'title'
    | 'history'
    | 'navigation'
    | 'closed';
  url?: string;
  description?: string;
  status?: number;
  isMainFrame?: boolean;
  percent?: number;
  title?: string;
  isReload?: boolean;
  requestId?: string;
}

/** Tests: a view that records each call and lets the test fire any event. */
export class FakeWebView implements WebView {
  /** Every call, as "load <url>", "reload", "back", "forward", "clearCache", "attach", "detach", "dispose", "destroy". */
  readonly calls: string[] = [];
  /** Addresses asked of loadUrl, oldest first. */
  readonly loads: string[] = [];
  url: string | null = null;
  backAvailable = false;
  forwardAvailable = false;
  host: HTMLElement | null = null;
  disposed = false;
  events: WebViewEvents;

  constructor(
    readonly kind: WebViewKind,
    readonly options: WebViewOptions,
    events: WebViewEvents = {},
  ) {
    this.events = events;
  }

  loadUrl(url: string): void {
    this.calls.push(`load ${url}`);
    this.loads.push(url);
    this.url = url;
  }
  reload(): void {
    this.calls.push('reload');
  }
  goBack(): void {
    this.calls.push('back');
  }
  goForward(): void {
    this.calls.push('forward');
  }
  async canGoBack(): Promise<boolean> {
    return this.backAvailable;
  }
  async canGoForward(): Promise<boolean> {
    return this.forwardAvailable;
  }
  currentUrl(): string | null {
    return this.url;
  }
  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
  }
  attach(host: HTMLElement): void {
    this.calls.push('attach');
    this.host = host;
  }
  detach(): void {
    this.calls.push('detach');
    this.host = null;
  }
  setEvents(events: WebViewEvents): void {
    this.events = events;
  }
  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.host = null;
  }
  async destroy(): Promise<void> {
    this.calls.push('destroy');
    this.disposed = true;
    this.destroyed = true;
    this.host = null;
    this.url = null;
    this.backAvailable = false;
  }
  destroyed = false;

  // Drivers for tests.
  firePageStarted(url = this.url ?? ''): void {
    this.events.onPageStarted?.(url);
  }
  firePageFinished(url = this.url ?? ''): void {
    this.url = url;
    this.events.onPageFinished?.(url);
  }
  fireLoadError(description: string, isMainFrame = true, url = this.url ?? ''): void {
    this.events.onLoadError?.({ url, description, isMainFrame });
  }
  fireHttpError(status: number, isMainFrame = true, url = this.url ?? ''): void {
    this.events.onHttpError?.({ url, status, isMainFrame });
  }
  fireProgress(percent: number): void {
    this.events.onProgress?.(percent);
  }
  fireTitle(title: string): void {
    this.events.onTitle?.(title);
  }
  fireHistoryChanged(url: string, isReload = false): void {
    this.url = url;
    this.events.onHistoryChanged?.(url, isReload);
  }
  fireClosed(): void {
    this.events.onClosed?.();
  }
  /** A navigation the page starts; resolves with the view's answer (no handler: allow). */
  async requestNavigation(url: string, isMainFrame = true): Promise<NavigationDecision> {
    const handler = this.events.onNavigationRequest;
    return handler ? await handler({ url, isMainFrame }) : 'allow';
  }
}

export class FakeWebViewPort implements WebViewPort {
  readonly views: FakeWebView[] = [];
  create(options: WebViewOptions, events?: WebViewEvents): FakeWebView {
    const view = new FakeWebView(options.kind, options, events);
    this.views.push(view);
    return view;
  }
  /** The newest view created. */
  get last(): FakeWebView | undefined {
    return this.views[this.views.length - 1];
  }
}

/**
 * A view whose implementation loads on first use, so the app's first download does without it.
 * Calls made meanwhile are replayed in order.
 */
class DeferredWebView implements WebView {
  private real: WebView | null = null;
  private queue: Array<(v: WebView) => void> = [];
  private shown: string | null = null;

  constructor(
    readonly kind: WebViewKind,
    load: () => Promise<WebView>,
  ) {
    void load().then((v) => {
      this.real = v;
      for (const op of this.queue) op(v);
      this.queue = [];
    });
  }

  private run(op: (v: WebView) => void): void {
    if (this.real) op(this.real);
    else this.queue.push(op);
  }

  private ready(): Promise<WebView> {
    return this.real ? Promise.resolve(this.real) : new Promise((resolve) => this.queue.push(resolve));
  }

  loadUrl(url: string): void {
    this.shown = url;
    this.run((v) => v.loadUrl(url));
  }
  reload(): void {
    this.run((v) => v.reload());
  }
  goBack(): void {
    this.run((v) => v.goBack());
  }
  goForward(): void {
    this.run((v) => v.goForward());
  }
  async canGoBack(): Promise<boolean> {
    return (await this.ready()).canGoBack();
  }
  async canGoForward(): Promise<boolean> {
    return (await this.ready()).canGoForward();
  }
  currentUrl(): string | null {
    return this.real ? this.real.currentUrl() : this.shown;
  }
  async clearCache(): Promise<void> {
    await (await this.ready()).clearCache();
  }
  attach(host: HTMLElement): void {
    this.run((v) => v.attach(host));
  }
  detach(): void {
    this.run((v) => v.detach());
  }
  setEvents(events: WebViewEvents): void {
    this.run((v) => v.setEvents(events));
  }
  dispose(): void {
    this.run((v) => v.dispose());
  }
  async destroy(): Promise<void> {
    await (await this.ready()).destroy();
  }
}

/** The browser: a sandboxed frame (web_view_iframe.ts), loaded when the first view is made. */
export class WebWebViewPort implements WebViewPort {
  create(options: WebViewOptions, events?: WebViewEvents): WebView {
    return new DeferredWebView(options.kind, async () => {
      const { IframeWebViewPort } = await import('./web_view_iframe');
      return new IframeWebViewPort().create(options, events);
    });
  }
}

/**
 * Android: a simple view of pages from outside (the link sheets) is the system's in-app browser
 * tab; every other view is the frame until the app carries the native plugin described above.
 */
export class NativeWebViewPort extends WebWebViewPort {
  override create(options: WebViewOptions, events?: WebViewEvents): WebView {
    if (options.kind === 'simple' && (options.origin ?? 'isolated') === 'isolated') {
      return new DeferredWebView(options.kind, async () => {
        const { BrowserTabWebView } = await import('./web_view_browser_tab');
        return new BrowserTabWebView(events);
      });
    }
    return super.create(options, events);
  }
}

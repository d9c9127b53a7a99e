import type {
  NavigationDecision,
  WebView,
  WebViewEvents,
  WebViewKind,
  WebViewOptions,
  WebViewPort,
} from './web_view';

/** How often a leaving page is checked for the arrival of the next document. */
const ARRIVAL_POLL_MS = 40;
/** Pages that refuse to be framed, or fail to load, commit an error page we cannot read. */
export const FRAME_LOAD_ERROR = 'Не удалось загрузить страницу';

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The browser's web view: an iframe, sandboxed (scripts, forms, pop-ups to a new tab; never
 * navigating the app's window; no referrer). Pages of the app's own origin in a trusted view are
 * watched: followed links and sent forms pass the navigation request and are loaded without
 * entries in the browser's history, and their start, finish, title and status are read. Other
 * pages report only their load; their own links are out of our sight.
 */
export class IframeWebView implements WebView {
  private frame: HTMLIFrameElement | null = null;
  private host: HTMLElement | null = null;
  private events: WebViewEvents;
  private readonly entries: string[] = [];
  private index = -1;
  /** The address the frame is going to or shows; what a foreign page does inside stays unknown. */
  private shown: string | null = null;
  private reloading = false;
  private started = false;
  /** Whether the current entry's page has loaded: a new address before that is a redirect. */
  private settled = false;
  private arrivalTimer: ReturnType<typeof setInterval> | null = null;
  private watchedDoc: Document | null = null;
  private titleObserver: MutationObserver | null = null;
  private disposed = false;

  constructor(
    readonly kind: WebViewKind,
    private readonly options: WebViewOptions,
    events: WebViewEvents = {},
  ) {
    this.events = events;
  }

  private get trusted(): boolean {
    return this.options.origin === 'trusted';
  }

  setEvents(events: WebViewEvents): void {
    this.events = events;
  }

  loadUrl(url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
    this.navigate(url, false);
  }

  reload(): void {
    const doc = this.readableDocument();
    if (doc) {
      this.beginLoad(doc.location.href, true);
      doc.location.reload();
      return;
    }
    if (this.shown) this.navigate(this.shown, true);
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.index--;
    this.navigate(this.entries[this.index], false);
  }

  goForward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.navigate(this.entries[this.index], false);
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async canGoForward(): Promise<boolean> {
    return this.index < this.entries.length - 1;
  }

  currentUrl(): string | null {
    return this.shown;
  }

  async clearCache(): Promise<void> {
    // A page cannot clear the browser's cache for another; the next load asks the server anyway.
  }

  attach(host: HTMLElement): void {
    if (this.disposed) return;
    if (this.host === host && this.frame) return;
    this.detach();
    this.host = host;
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', this.trusted ? `${BASE_SANDBOX} allow-same-origin` : BASE_SANDBOX);
    frame.referrerPolicy = 'no-referrer';
    frame.setAttribute('allow', this.options.mediaAutoplay ? 'autoplay; fullscreen' : 'fullscreen');
    // Pages expect the browser's white canvas, also under the app's dark theme.
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    // Assistive technology names every frame.
    frame.title = 'Веб-страница';
    frame.setAttribute('data-web-view', this.kind);
    // Assistive technology names a frame by its title: the host's label, else a plain one.
    frame.title = host.getAttribute('aria-label') || 'Веб-страница';
    frame.addEventListener('load', () => this.onFrameLoad());
    this.frame = frame;
    if (this.shown) {
      this.beginLoad(this.shown, false);
      // Set before insertion: the first document of a frame leaves no entry in the app's history.
      frame.src = this.shown;
    }
    host.appendChild(frame);
  }

  detach(): void {
    this.stopWatching();
    this.frame?.remove();
    this.frame = null;
    this.host = null;
  }

  dispose(): void {
    this.detach();
    this.disposed = true;
  }

  async destroy(): Promise<void> {
    this.dispose();
    this.entries.length = 0;
    this.index = -1;
    this.shown = null;
  }

  private navigate(url: string, isReload: boolean): void {
    if (this.disposed) return;
    if (!isWebAddress(url) && !url.startsWith('about:')) {
      this.events.onLoadError?.({ url, description: FRAME_LOAD_ERROR, isMainFrame: true });
      return;
    }
    this.shown = url;
    const frame = this.frame;
    if (!frame) return; // loads once attached
    this.beginLoad(url, isReload);
    const win = frame.contentWindow;
    if (win && frame.getAttribute('src')) {
      // Replacing keeps the frame's pages out of the app's own back history.
      win.location.replace(url);
    } else {
      frame.src = url;
    }
  }

  private beginLoad(url: string, isReload: boolean): void {
    this.stopWatching();
    this.started = false;
    this.settled = false;
    this.reloading = isReload;
    this.shown = url;
    // A page of our origin tells when its document arrives; others only when they have loaded.
    // The page shown stays readable until the next one replaces it.
    if (this.trusted && sameOrigin(url)) this.watchArrival(this.readableDocument());
  }

  private readableDocument(): Document | null {
    try {
      const doc = this.frame?.contentDocument ?? null;
      return doc && doc.location.href !== 'about:blank' ? doc : null;
    } catch {
      return null;
    }
  }

  /** Polls until a document other than `previous` is in the frame, then reports the start. */
  private watchArrival(previous: Document | null): void {
    if (this.arrivalTimer !== null) clearInterval(this.arrivalTimer);
    this.arrivalTimer = setInterval(() => {
      const doc = this.readableDocument();
      if (!doc || doc === previous) return;
      if (this.arrivalTimer !== null) clearInterval(this.arrivalTimer);
      this.arrivalTimer = null;
      this.reportStarted(doc.location.href);
    }, ARRIVAL_POLL_MS);
  }

  private reportStarted(url: string): void {
    if (this.started) return;
    this.started = true;
    this.shown = url;
    this.events.onPageStarted?.(url);
    this.events.onProgress?.(10);
  }

  private stopWatching(): void {
    if (this.arrivalTimer !== null) clearInterval(this.arrivalTimer);
    this.arrivalTimer = null;
    this.titleObserver?.disconnect();
    this.titleObserver = null;
    this.watchedDoc = null;
  }

  private onFrameLoad(): void {
    if (this.disposed || !this.frame) return;
    if (this.arrivalTimer !== null) clearInterval(this.arrivalTimer);
    this.arrivalTimer = null;
    const expected = this.shown ?? '';
    const isReload = this.reloading;
    this.reloading = false;
    const doc = this.readableDocument();
    if (!doc) {
      if (this.trusted && sameOrigin(expected)) {
        // Our own origin's page should be readable: an error page stands in its place.
        this.events.onLoadError?.({ url: expected, description: FRAME_LOAD_ERROR, isMainFrame: true });
        this.reportStarted(expected);
        this.events.onProgress?.(100);
        this.events.onPageFinished?.(expected);
        return;
      }
      this.reportStarted(expected);
      this.events.onProgress?.(100);
      this.events.onHistoryChanged?.(expected, isReload);
      this.events.onPageFinished?.(expected);
      return;
    }
    const url = doc.location.href;
    this.reportStarted(url);
    this.shown = url;
    if (!isReload && this.entries[this.index] !== url) {
      if (!this.settled && this.index >= 0) {
        this.entries[this.index] = url; // redirected on its way
      } else {
        // The page went somewhere by itself (a script): a new entry.
        this.entries.splice(this.index + 1);
        this.entries.push(url);
        this.index = this.entries.length - 1;
      }
    }
    this.settled = true;
    const status = readStatus(doc);
    if (status >= 400) this.events.onHttpError?.({ url, status, isMainFrame: true });
    this.watchDocument(doc);
    this.events.onProgress?.(100);
    this.events.onHistoryChanged?.(url, isReload);
    if (doc.title) this.events.onTitle?.(doc.title);
    this.events.onPageFinished?.(url);
  }

  private watchDocument(doc: Document): void {
    this.watchedDoc = doc;
    const win = doc.defaultView;
    if (!win) return;
    const head = doc.head ?? doc.documentElement;
    this.titleObserver = new MutationObserver(() => {
      if (doc.title) this.events.onTitle?.(doc.title);
    });
    this.titleObserver.observe(head, { subtree: true, childList: true, characterData: true });

    doc.addEventListener('click', (e) => this.onPageClick(e, doc), true);
    doc.addEventListener('submit', (e) => this.onPageSubmit(e), true);
    // A single window: what the page opens in a new one loads here.
    (win as Window & { open: Window['open'] }).open = (target?: string | URL) => {
      if (target !== undefined) void this.follow(new URL(String(target), doc.baseURI).href);
      return null;
    };
    // The page leaves by itself (script, refresh): watch for the next document's arrival.
    win.addEventListener('pagehide', () => {
      if (this.watchedDoc !== doc || this.disposed) return;
      this.stopWatching();
      this.started = false;
      this.settled = true;
      this.watchArrival(doc);
    });
  }

  private onPageClick(e: MouseEvent, doc: Document): void {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const anchor = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor || anchor.hasAttribute('download')) return;
    const href = anchor.href;
    if (!href || href.toLowerCase().startsWith('javascript:')) return;
    const here = new URL(doc.location.href);
    const there = new URL(href);
    if (
      there.hash &&
      there.origin === here.origin &&
      there.pathname === here.pathname &&
      there.search === here.search
    ) {
      return; // a jump inside the page
    }
    e.preventDefault();
    void this.follow(href);
  }

  private onPageSubmit(e: SubmitEvent): void {
    const form = e.target as HTMLFormElement;
    const method = (form.getAttribute('method') ?? 'get').toLowerCase();
    const action = new URL(form.action || form.ownerDocument.location.href);
    e.preventDefault();
    if (method === 'get') {
      const data = new FormData(form, e.submitter ?? undefined);
      action.search = new URLSearchParams(
        [...data.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]),
      ).toString();
      void this.follow(action.href);
      return;
    }
    void this.ask(action.href).then((decision) => {
      if (decision !== 'allow' || this.disposed) return;
      // The page's own submit() sends it without the event; its result becomes the entry.
      this.entries.splice(this.index + 1);
      this.entries.push(action.href);
      this.index = this.entries.length - 1;
      this.beginLoad(action.href, false);
      form.submit();
    });
  }

  private async ask(url: string): Promise<NavigationDecision> {
    if (this.kind !== 'full' || !this.events.onNavigationRequest) return 'allow';
    try {
      return await this.events.onNavigationRequest({ url, isMainFrame: true });
    } catch {
      return 'cancel';
    }
  }

  private async follow(url: string): Promise<void> {
    const decision = await this.ask(url);
    if (decision === 'allow' && !this.disposed) this.loadUrl(url);
  }
}

/** The main document's HTTP status, where the browser tells it; 0 otherwise. */
function readStatus(doc: Document): number {
  try {
    const entry = doc.defaultView?.performance.getEntriesByType('navigation')[0] as
      | (PerformanceNavigationTiming & { responseStatus?: number })
      | undefined;
    return typeof entry?.responseStatus === 'number' ? entry.responseStatus : 0;
  } catch {
    return 0;
  }
}

export class IframeWebViewPort implements WebViewPort {
  create(options: WebViewOptions, events?: WebViewEvents): WebView {
    return new IframeWebView(options.kind, options, events);
  }
}

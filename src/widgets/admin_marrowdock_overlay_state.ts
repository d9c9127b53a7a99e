import type { UrlLauncher } from '../platform/url_launcher';
import type { WebView, WebViewPort } from '../platform/web_view';
import type { AdminPanelProvider } from '../providers/admin_panel_provider';
import type { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { afterNextFrame } from '../utils/frame';
import { openExternalLink } from '../utils/safe_links';

export const NO_SESSION_TEXT = 'Сессия не найдена. Войдите заново.';

export interface BubblePosition {
  x: number;
  y: number;
}

export interface OverlayDeps {
  webViews: () => WebViewPort;
  urlLauncher: () => UrlLauncher;
  savedToken?: () => Promise<string | null>;
  /** The page's address: the API base followed by "/marrowdock/admin.php". */
  pageAddress?: () => string;
  afterFrame?: (fn: () => void) => void;
}

/**
 * The floating partner panel: one web view signed in with the session token, prepared at start-up
 * and reloaded at every opening. The sign-in address carries the token only to the page itself:
 * it is never logged, shown or handed to anything outside the panel, and the panel forgets the
 * page (history, cookies, storage) when the session ends.
 */
export class AdminMarrowdockOverlayState extends ChangeNotifier {
  webView: WebView | null = null;
  loading = true;
  private _preparing = false;
  private _openingSeen = false;
  error: string | null = null;
  currentAddress: URL | null = null;
  bubble: BubblePosition | null = null;
  private _userId: string | null = null;
  private _offPanel: (() => void) | null = null;
  private _offAuth: (() => void) | null = null;
  private _started = false;

  constructor(
    private readonly panel: AdminPanelProvider,
    private readonly auth: AuthProvider,
    private readonly deps: OverlayDeps,
  ) {
    super();
  }

  private get shown(): boolean {
    return this.mounted;
  }

  /** Created with the root: the first preparation, and the watches on the panel and the session. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._userId = this.auth.user?.id ?? null;
    this._offPanel = this.panel.subscribe(() => this._onPanelChanged());
    this._offAuth = this.auth.subscribe(() => this._onSessionChanged());
    this._onPanelChanged();
    void this._initWebView();
  }

  override dispose(): void {
    this._offPanel?.();
    this._offAuth?.();
    this.webView?.dispose();
    this.webView = null;
    super.dispose();
  }

  pageAddress(): string {
    return this.deps.pageAddress?.() ?? `${ApiService.baseUrl}/marrowdock/admin.php`;
  }

  _autologinUri(token: string): string {
    const q = new URLSearchParams({ app_token: token, t: String(Date.now()) });
    return `${this.pageAddress()}?${q.toString()}`;
  }

  private _onPanelChanged(): void {
    if (this.panel.isOpen && !this._openingSeen) {
      this._openingSeen = true;
      (this.deps.afterFrame ?? afterNextFrame)(() => {
        if (this.shown) void this._initWebView(true);
      });
    } else if (!this.panel.isOpen) {
      this._openingSeen = false;
    }
  }

  /** Logout or another account's sign-in: the panel closes and forgets the page. */
  private _onSessionChanged(): void {
    const id = this.auth.user?.id ?? null;
    const previous = this._userId;
    this._userId = id;
    if (previous === null || previous === id) return;
    void this._forget();
  }

  private async _forget(): Promise<void> {
    const view = this.webView;
    this.webView = null;
    this.currentAddress = null;
    this.error = null;
    this.bubble = null;
    this.loading = true;
    this.panel.close();
    this.notifyListeners();
    if (view) {
      try {
        await view.destroy();
      } catch {
        // Nothing left to forget.
      }
    }
  }

  async _initWebView(forceReload = false): Promise<void> {
    if (this._preparing || this.disposed) return;
    this._preparing = true;
    try {
      const token = await (this.deps.savedToken ?? AuthService.getSavedToken)();
      if (!this.shown) return;
      if (!token) {
        this.error = NO_SESSION_TEXT;
        this.loading = false;
        const old = this.webView;
        this.webView = null;
        old?.dispose();
        this.notifyListeners();
        return;
      }
      const address = this._autologinUri(token);
      const existing = this.webView;
      if (existing) {
        this.loading = true;
        this.error = null;
        this.currentAddress = parseAddress(address);
        this.notifyListeners();
        if (forceReload) await existing.clearCache();
        if (this.webView !== existing || !this.shown) return;
        existing.loadUrl(address);
        return;
      }
      const view = this.deps.webViews().create(
        { kind: 'simple', origin: 'trusted' },
        {
          onPageStarted: () => {
            if (!this.shown || this.webView !== view) return;
            this.loading = true;
            this.notifyListeners();
          },
          onPageFinished: (url) => {
            if (!this.shown || this.webView !== view) return;
            this.loading = false;
            this.currentAddress = parseAddress(url);
            this.notifyListeners();
          },
          onLoadError: (e) => {
            if (!this.shown || this.webView !== view) return;
            this.loading = false;
            this.error = e.description;
            this.notifyListeners();
          },
        },
      );
      view.loadUrl(address);
      this.webView = view;
      this.currentAddress = parseAddress(address);
      this.error = null;
      this.notifyListeners();
    } catch (e) {
      if (this.shown) {
        this.error = e instanceof Error ? e.message : String(e);
        this.loading = false;
        this.notifyListeners();
      }
    } finally {
      this._preparing = false;
    }
  }

  goBackOrHome(): Promise<void> {
    return this._goBackOrHome();
  }
  goHome(): void {
    this._goHome();
  }
  openInBrowser(): Promise<void> {
    return this._openInBrowser();
  }
  /** "Повторить вход": prepares the signed-in page again. */
  retrySignIn(): Promise<void> {
    return this._initWebView(true);
  }

  /** The bar's back: back in the page, else the page's home. */
  async _goBackOrHome(): Promise<void> {
    const view = this.webView;
    if (!view) return this._initWebView(true);
    if (await view.canGoBack()) view.goBack();
    else this._goHome();
  }

  _goHome(): void {
    const view = this.webView;
    if (!view) {
      void this._initWebView(true);
      return;
    }
    view.loadUrl(this.pageAddress());
  }

  reload(): void {
    this.webView?.reload();
  }

  /** The page in the browser, never with the session token. */
  async _openInBrowser(): Promise<void> {
    let target: string;
    if (this.currentAddress) {
      const u = new URL(this.currentAddress.href);
      u.searchParams.delete('app_token');
      target = u.href;
    } else {
      target = this.pageAddress();
    }
    try {
      await openExternalLink(target, this.deps.urlLauncher());
    } catch {
      // Nothing could open it.
    }
  }

  /** The system back while the panel is shown maximised: the page's history, then minimise. */
  didPopRoute(): boolean {
    if (!this.shown || !this.panel.isOpen || this.panel.isMinimized) return false;
    const view = this.webView;
    if (!view) {
      this.panel.toggleMinimize();
      return true;
    }
    void view.canGoBack().then((can) => {
      if (this.webView !== view || !this.panel.isOpen || this.panel.isMinimized) return;
      if (can) view.goBack();
      else this.panel.toggleMinimize();
    });
    return true;
  }

  /** Dragging: the finger's travel added to where the bubble stood; not held inside the screen. */
  moveBubble(from: BubblePosition, dx: number, dy: number): void {
    this.bubble = { x: from.x + dx, y: from.y + dy };
    this.notifyListeners();
  }
}

function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

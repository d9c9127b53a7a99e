/*
 * Runs a web view on the store's pages and turns its events into fields a screen can draw, such as
 * progress, address, title and error. Starting the state arms a timer, creates the view and takes
 * over the back action; from then on the view's callbacks write the fields and notify listeners.
 * Navigation requests go through storeNavigation, which keeps a page inside, hands it outside or
 * drops it. Reloading after an error replaces the view, so callbacks that write state first check
 * that their view is still _controller.
 */
import { Platform } from '../../platform/platform';
import type { NavigationDecision, WebView, WebViewNavigationRequest } from '../../platform/web_view';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { openExternalLink } from '../../utils/safe_links';
import {
  cleanStoreTitle,
  currentStoreSettings,
  type StoreSettings,
  storeCopyAddress,
  storeNavigation,
  storeOutsideAddress,
  storeStartUrl,
} from './store_rules';

/**
 * Counts the wait for a page to start, not to finish: onPageStarted cancels the timer.
 */
export const BLANK_PAGE_TIMEOUT_MS = 18_000;
export const TIMEOUT_TEXT = 'Превышено время ожидания — сайт недоступен';
export const LINK_COPIED_TEXT = 'Ссылка iHerb скопирована';
const STORE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** The store inside the app: only its own pages (and its images' and the backend's) stay in. */
export class IherbBrowserScreenState extends ScreenState {
  /** The web view; a new one replaces it when "Повторить" leaves the error page. */
  _controller: WebView | null = null;
  progress = 0;
  currentAddress = '';
  title = 'iHerb';
  /**
   * Last answer of the view's asynchronous canGoBack, kept here so that back() can decide at once.
   */
  canGoBack = false;
  error = false;
  errorDescription = '';
  pageStarted = false;
  readonly settings: StoreSettings;
  private _cancelBlankTimer: (() => void) | null = null;
  private _removeBackHandler: (() => void) | null = null;

  constructor(
    private readonly navigator: Navigation,
    readonly path: string | null,
    settings: StoreSettings = currentStoreSettings(),
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
    this.settings = settings;
  }

  get _startUrl(): string {
    return storeStartUrl(this.settings, this.path);
  }

  protected override onStart(): void {
    this._startBlankTimer();
    this._createView();
    // Android's back is the back arrow here: a page back first, the screen when there is none.
    this._removeBackHandler = this.navigator.addBackHandler(() => {
      // A covered screen neither turns its page nor closes; false reports the press as not handled
      // here.
      if (this.isCovered) return false;
      this.back();
      return true;
    });
  }

  private _createView(): void {
    this._controller?.dispose();
    const view = Platform.get().webView.create(
      { kind: 'full', origin: 'trusted', userAgent: STORE_USER_AGENT, mediaAutoplay: true },
      {
        onPageStarted: () => {
          // A late event from a replaced view must not cancel the timer that now belongs to its
          // successor.
          if (view !== this._controller) return;
          this._cancelBlankTimer?.();
          this._cancelBlankTimer = null;
          this.pageStarted = true;
          this.notifyListeners();
        },
        onProgress: (percent) => {
          if (view !== this._controller) return;
          // 45 percent becomes 0.45; a report outside 0 to 100 is clamped, so 120 gives 1.
          this.progress = Math.min(1, Math.max(0, percent / 100));
          this.notifyListeners();
        },
        onHistoryChanged: (url) => {
          if (view !== this._controller) return;
          if (url !== '') this.currentAddress = url;
          this.notifyListeners();
          void view.canGoBack().then((can) => {
            // The answer arrives later, when the screen may be gone or the view replaced, so both
            // are checked again.
            if (!this.mounted || view !== this._controller) return;
            this.canGoBack = can;
            this.notifyListeners();
          });
        },
        onTitle: (title) => {
          if (view !== this._controller || title === '') return;
          this.title = cleanStoreTitle(title);
          this.notifyListeners();
        },
        onLoadError: (e) => {
          // A failed image or inner frame leaves the page up; a main-frame failure shows the
          // error.
          if (view === this._controller && e.isMainFrame) this._handleError(e.description);
        },
        onHttpError: (e) => {
          // A 404 stays on screen as the site's own page, while 500 and above count as an error.
          if (view === this._controller && e.isMainFrame && e.status >= 500) {
            this._handleError(`Ошибка сервера: HTTP ${e.status}`);
          }
        },
        onNavigationRequest: (request) => this._navigationRule(request),
      },
    );
    // Assigned before loadUrl, because the callbacks ignore a view that is not yet _controller.
    this._controller = view;
    view.loadUrl(this._startUrl);
    this.notifyListeners();
  }

  /** Inside for the store's hosts; a foreign web page opens outside and the view stays put. */
  _navigationRule(request: WebViewNavigationRequest): NavigationDecision {
    const where = storeNavigation(this.settings, request.url, request.isMainFrame);
    if (where === 'inside') return 'allow';
    if (where === 'outside') {
      // Not awaited: the decision is returned at once, and a failed launch is swallowed instead of
      // becoming an unhandled rejection.
      openExternalLink(request.url, Platform.get().urlLauncher).catch(() => undefined);
    }
    return 'cancel';
  }

  _startBlankTimer(): void {
    this._cancelBlankTimer?.();
    this._cancelBlankTimer = this.later(BLANK_PAGE_TIMEOUT_MS, () => {
      this._cancelBlankTimer = null;
      // An error already shown keeps its own description instead of the timeout text.
      if (!this.pageStarted && !this.error) this._handleError(TIMEOUT_TEXT);
    });
  }

  _handleError(description: string): void {
    if (!this.mounted) return;
    this.error = true;
    this.errorDescription = description;
    this.notifyListeners();
  }

  /**
   * "Обновить" reloads the page shown; "Повторить" on the error page starts a fresh view at the
   * start address, since the failed page is no longer on screen.
   */
  reload(
    ...args: Parameters<IherbBrowserScreenState['_reload']>
  ): ReturnType<IherbBrowserScreenState['_reload']> {
    return this._reload(...args);
  }

  _reload(): void {
    // Read before the flag is cleared, since it picks the branch below.
    const fromError = this.error;
    this.error = false;
    this.errorDescription = '';
    this.pageStarted = false;
    this.notifyListeners();
    this._startBlankTimer();
    if (fromError) {
      this.progress = 0;
      this.canGoBack = false;
      this._createView();
    } else {
      this._controller?.reload();
    }
  }

  /** The back arrow: one page back while there is one, else the screen closes. */
  back(): void {
    // On the error page the arrow closes the screen even when the view has history.
    if (this.canGoBack && this._controller && !this.error) this._controller.goBack();
    else this.navigator.pop();
  }

  goBackInPage(): void {
    this._controller?.goBack();
  }

  goForwardInPage(): void {
    this._controller?.goForward();
  }

  /**
   * Goes to the store root, not to the path the screen was opened with.
   */
  goStoreHome(): void {
    this._controller?.loadUrl(this.settings.root);
  }

  async copyLink(): Promise<void> {
    try {
      await Platform.get().clipboard.write(storeCopyAddress(this.settings, this.currentAddress));
      if (this.mounted) this.showSnack(LINK_COPIED_TEXT, 2000);
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  openInBrowser(
    ...args: Parameters<IherbBrowserScreenState['_openInBrowser']>
  ): ReturnType<IherbBrowserScreenState['_openInBrowser']> {
    return this._openInBrowser(...args);
  }

  async _openInBrowser(): Promise<void> {
    // Until the view reports an address, currentAddress is empty and the screen's own path is
    // used.
    const address = storeOutsideAddress(this.settings, this.currentAddress, this.path);
    try {
      await openExternalLink(address, Platform.get().urlLauncher);
    } catch {
      // Nothing to tell: the store simply did not open outside.
    }
  }

  override dispose(): void {
    this._removeBackHandler?.();
    this._controller?.dispose();
    super.dispose();
  }
}

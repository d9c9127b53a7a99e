import { Platform } from '../../platform/platform';
import type { WebView } from '../../platform/web_view';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { ApiService } from '../../services/api_service';
import { openExternalLink } from '../../utils/safe_links';

/** The service site's parcel-tracking page: the backend's own host, path "/lk/". */
export function trackingPageAddress(origin: string = ApiService.origin): string {
  return new URL('/lk/', `${origin}/`).toString();
}

/**
 * The parcel-tracking page in a simple web view. The app adds nothing of its own to the page's
 * requests: no token, no device id, no cookies.
 */
export class TrackingWebViewScreenState extends ScreenState {
  /** On from the start, so the progress line shows before the first page arrives. */
  loading = true;
  _controller: WebView | null = null;
  readonly pageAddress: string;

  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    pageAddress: string = trackingPageAddress(),
  ) {
    super();
    this.pageAddress = pageAddress;
  }

  protected override onStart(): void {
    // "trusted": this is the service's own site; on the web it lets the frame follow its pages.
    this._controller = Platform.get().webView.create(
      { kind: 'simple', origin: 'trusted' },
      {
        onPageStarted: () => this._setLoading(true),
        onPageFinished: () => this._setLoading(false),
      },
    );
    this._controller.loadUrl(this.pageAddress);
    this.notifyListeners();
  }

  private _setLoading(loading: boolean): void {
    if (!this.mounted || this.loading === loading) return;
    this.loading = loading;
    this.notifyListeners();
  }

  /** Reloads the page the view shows now (which may be one reached inside it). */
  reload(): void {
    this._controller?.reload();
  }

  /** Opens the start page outside the app, whatever the view shows; the result is not looked at. */
  openInBrowser(
    ...args: Parameters<TrackingWebViewScreenState['_openInBrowser']>
  ): ReturnType<TrackingWebViewScreenState['_openInBrowser']> {
    return this._openInBrowser(...args);
  }

  _openInBrowser(): void {
    openExternalLink(this.pageAddress, Platform.get().urlLauncher).catch(() => undefined);
  }

  goHome(): void {
    this.navigator.go(this.auth.isAdmin ? '/admin' : '/home');
  }

  override dispose(): void {
    this._controller?.dispose();
    super.dispose();
  }
}

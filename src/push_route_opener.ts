import type { StackNavigator } from './navigation/navigator';
import type { AuthProvider } from './providers/auth_provider';
import { PushService } from './services/push_service';
import { afterNextFrame } from './utils/frame';
import { Log } from './utils/log';
import { parseAddress, Query } from './utils/query';

/** Whether an administrator in user mode must leave it for the route to open. */
export function shouldForceAdminModeForRoute(route: string): boolean {
  const t = route.trim();
  if (t === '') return false;
  let parsed: { path: string; params: URLSearchParams };
  try {
    parsed = parseAddress(t);
  } catch {
    return false;
  }
  if (parsed.path.startsWith('/admin')) return true;
  if (parsed.path === '/chat') return (Query.text(parsed.params, 'user_id') ?? '').trim() !== '';
  return false;
}

/** Opens routes from tapped pushes and launch links once the session is known. */
export class PushRouteOpener {
  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: StackNavigator,
    private readonly schedule: (cb: () => void) => void = afterNextFrame,
  ) {}

  openPushRoute(route: string): void {
    if (route === '') return;
    if (this.auth.isCheckingSession || !this.auth.user) {
      PushService.pendingRoute = route;
      return;
    }
    if (this.auth.user.isAdmin && this.auth.isAdminUserMode && shouldForceAdminModeForRoute(route)) {
      this.auth.disableAdminUserMode();
    }
    const fallback = (e: unknown) => {
      Log.debug(`[PushRoute] push failed, fallback go: ${String(e)}`);
      try {
        this.navigator.go(route);
      } catch (e2) {
        Log.debug(`[PushRoute] go failed: ${String(e2)}`);
      }
    };
    // A push fails either by throwing or by rejecting its promise (which otherwise settles
    // only when the page closes).
    try {
      this.navigator.push(route).catch(fallback);
    } catch (e) {
      fallback(e);
    }
  }

  /** Given to PushService: opens the route after the next frame (once; no second attempt). */
  readonly routeHandler = (route: string): void => {
    this.schedule(() => this.openPushRoute(route));
  };

  /** Opens a parked route once a user is known; the slot is emptied first so it opens once. */
  readonly sessionListener = (): void => {
    if (this.auth.isCheckingSession || !this.auth.user) return;
    const parked = PushService.pendingRoute;
    PushService.pendingRoute = null;
    if (parked) this.schedule(() => this.openPushRoute(parked));
  };

  readonly isAdminResolver = (): boolean => this.auth.user?.isAdmin === true;
}

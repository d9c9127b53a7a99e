import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppRoot, deferredRootParts } from './app_root';
import { prefetchLaterChunks } from './later_chunks';
import { preloadAllScreens, whenScreensLoaded } from './navigation/lazy_screen';
import type { StackNavigator } from './navigation/navigator';
import { WebHistoryBinding } from './navigation/web_history';
import { isNativePlatform, Platform } from './platform/platform';
import type { PushMessage } from './platform/push_messaging';
import { AdminPanelProvider } from './providers/admin_panel_provider';
import { AppSettingsProvider } from './providers/app_settings_provider';
import { AuthProvider } from './providers/auth_provider';
import { muiKitLoader } from './providers/mui_kit_loader';
import { PushRouteOpener } from './push_route_opener';
import { AdminHome, createRouter, Home, Login, Splash } from './router';
import { ApiService } from './services/api_service';
import { AuthService } from './services/auth_service';
import { PushService } from './services/push_service';
import { applyFirstScreenStyle } from './theme/first_screen_style';
import { backgroundWorkHeld, holdBackgroundWork, whenBackgroundWorkAllowed } from './utils/background_work';
import { afterNextFrame } from './utils/frame';
import { Log } from './utils/log';
import { preloadSnackbarView } from './widgets/snackbar_host';
import './theme/fonts';

/** Runs apart from the UI: only logs what arrived; the system shows the notification. */
async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await Platform.get().push.initialize();
  } catch {
    // Nothing to initialise where messaging is unavailable.
  }
  Log.debug(`[PushService] background push data: ${JSON.stringify(message.data)}`);
}

/** After the first screen is interactive: an idle period where the browser has one, else a short delay. */
function whenIdle(fn: () => void, timeoutMs = 4000): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: timeoutMs });
  else setTimeout(fn, Math.min(timeoutMs, 1500));
}

/** Idle work that also lets an opening screen's first content go first. */
function whenIdleInBackground(fn: () => void, timeoutMs?: number): void {
  whenIdle(() => {
    if (backgroundWorkHeld()) whenBackgroundWorkAllowed(() => whenIdleInBackground(fn, timeoutMs));
    else fn();
  }, timeoutMs);
}

function prefetchScreens(): void {
  if (!prefetchLaterChunks((step) => whenIdle(step))) void preloadAllScreens();
}

/** Runs fn once ready() holds: now, or at the first notification of source that makes it so. */
function whenReady(
  source: { subscribe(listener: () => void): () => void },
  ready: () => boolean,
  fn: () => void,
): void {
  if (ready()) {
    fn();
    return;
  }
  const off = source.subscribe(() => {
    if (!ready()) return;
    off();
    fn();
  });
}

/** Runs fn once the component library has loaded (it never loads on the sign-in screens). */
function whenKitLoaded(fn: () => void): void {
  whenReady(muiKitLoader, () => muiKitLoader.kit !== null, fn);
}

/**
 * A launch address (a reload reopens it) names the first screen: background work waits from the
 * start until that page has its code and has drawn once, so the page can go on holding it while
 * it loads what it draws first.
 */
function holdForLaunchPage(navigator: StackNavigator): void {
  const launchPath = window.location.pathname;
  if (launchPath === '' || launchPath === '/') return;
  const release = holdBackgroundWork(5000);
  const check = () => {
    if (navigator.top.path !== launchPath) return;
    off();
    // The page renders once the component library is in and then asks for its code, if that is
    // not loaded yet: a frame after each, it has been rendered.
    afterNextFrame(() =>
      whenKitLoaded(() => afterNextFrame(() => void whenScreensLoaded().then(() => afterNextFrame(release)))),
    );
  };
  const off = navigator.subscribe(check);
  check();
}

/** Runs fn once a user is signed in: now, or at the first notification that brings one. */
function whenSignedIn(auth: AuthProvider, fn: () => void): void {
  whenReady(auth, () => Boolean(auth.user), fn);
}

async function main(): Promise<void> {
  const facilities = Platform.get();
  // The splash is the first frame of every start and the login the usual next one: their code
  // loads alongside the start-up reads.
  const splash = Splash.preload();
  const login = Login.preload();
  // With a saved sign-in the session check usually opens that user's home next: its code loads
  // while the splash shows, not after the check.
  void AuthService.getSavedToken()
    .then(async (token) => {
      if (!token) return;
      const user = await AuthService.getSavedUser();
      await Promise.all([(user?.isAdmin ? AdminHome : Home).preload(), muiKitLoader.load()]);
    })
    .catch(() => {});
  await ApiService.initDeviceId();
  await facilities.systemUi.setTransparentEdgeToEdge().catch(() => {});
  facilities.push.registerBackgroundHandler(_firebaseMessagingBackgroundHandler);

  const auth = new AuthProvider();
  const settings = new AppSettingsProvider();
  await settings.init();
  ApiService.onSessionRejected = () => void auth.endRejectedSession();
  const router = createRouter(auth);
  const navigator = router.navigator;
  holdForLaunchPage(navigator);

  const opener = new PushRouteOpener(auth, navigator);
  PushService.setRouteHandler(opener.routeHandler);
  PushService.isAdminResolver = opener.isAdminResolver;
  auth.addListener(opener.sessionListener);

  new WebHistoryBinding(navigator);
  facilities.systemUi.onBackButton(() => {
    if (!navigator.handleBack()) facilities.systemUi.exitApp();
  });

  const adminPanel = new AdminPanelProvider();
  // The first screens' colours and the document's base styles, before anything is drawn.
  applyFirstScreenStyle(settings.themeMode);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // The login's code is evaluated before the splash: a quick session answer then renders it at
  // once, instead of waiting behind the splash's frames for the module to load.
  await Promise.all([splash, login.catch(() => {})]);
  // Commit the splash before the session check can move the app on.
  flushSync(() => createRoot(root).render(<AppRoot providers={{ auth, settings, adminPanel, navigator }} />));

  // The snack bar is not on the first screen; its code comes right after it, so a network lost
  // later can still be told of.
  whenIdle(() => void preloadSnackbarView(), 1000);

  void PushService.initRoutingOnly();
  // Started once the splash is on screen, so even an instant check shows it for a frame.
  afterNextFrame(() => {
    void auth.checkSession().finally(() => {
      // Every screen after the first is drawn with the component library: its code, and the
      // page error view that must show even offline, come once the first screen is drawn.
      afterNextFrame(() =>
        whenIdle(() => {
          void muiKitLoader.load().catch(() => {});
          void import('./navigation/page_error_view').catch(() => {});
        }, 300),
      );
      // The partner panel serves only a signed-in account: a visitor on the sign-in screens never loads it.
      // Nor does it take the main thread from a screen that is drawing what it loads first.
      whenSignedIn(auth, () => whenIdleInBackground(() => deferredRootParts.release(), 1000));
      // On the web every other screen's code is fetched while the phone is idle, so a later loss
      // of the network never stops navigation; it runs only when its screen opens. A visitor
      // without a session can reach only the sign-in screens, so the fetch waits for a user.
      // The Android app has its files on the phone.
      if (!isNativePlatform()) whenSignedIn(auth, () => whenIdle(prefetchScreens));
    });
  });
}

void main();

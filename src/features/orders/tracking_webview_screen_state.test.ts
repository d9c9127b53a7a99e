/*
 * Tests the tracking screen's state and its address builder against fake platform facilities, so
 * no real web view or browser is opened. The state tests build their object through a shared
 * harness, start it by hand, fire page events on the last fake view, and then read the loading
 * flag, the recorded calls or the navigator spy. The fakes are replaced before each test, so the
 * last view belongs to the state that test has started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { StackNavigator } from '../../navigation/navigator';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { TrackingWebViewScreenState, trackingPageAddress } from './tracking_webview_screen_state';

let fakes: FakeFacilities;
beforeEach(() => {
  fakes = Platform.useFakes();
});

/**
 * Gives a signed-in session with its check already finished, and a navigator whose go() only
 * records its argument. The page address is passed in, so the default built from ApiService.origin
 * is not evaluated.
 */
function harness(isAdmin = false) {
  const auth = new AuthProvider();
  auth.isCheckingSession = false;
  auth.user = UserModel.fromJson({ id: 1, login: 'x', is_admin: isAdmin });
  const navigator = new StackNavigator(() => null, '/tracking');
  const go = vi.spyOn(navigator, 'go').mockImplementation(() => {});
  const state = new TrackingWebViewScreenState(auth, navigator, 'https://club.example.ru/lk/');
  return { auth, state, go };
}

describe('TrackingWebViewScreenState', () => {
  it('is the backend host with the path /lk/', () => {
    expect(trackingPageAddress('https://club.example.ru')).toBe('https://club.example.ru/lk/');
    // The origin's own trailing slash leads to a double slash before resolving, but '/lk/' is an
    // absolute path and replaces the whole path of the base.
    expect(trackingPageAddress('http://127.0.0.1:5200/')).toBe('http://127.0.0.1:5200/lk/');
  });

  it('shows progress from the start until each page finishes, again for every page inside', () => {
    const { state } = harness();
    expect(state.loading).toBe(true);
    state.start();
    const view = fakes.webView.last;
    expect(view?.options).toMatchObject({ kind: 'simple' });
    expect(view?.loads).toEqual(['https://club.example.ru/lk/']);
    view?.firePageStarted();
    // The flag was on already, so _setLoading() returned early without notifying.
    expect(state.loading).toBe(true);
    view?.firePageFinished();
    expect(state.loading).toBe(false);
    view?.firePageStarted('https://club.example.ru/lk/parcel');
    expect(state.loading).toBe(true);
    view?.firePageFinished('https://club.example.ru/lk/parcel');
    expect(state.loading).toBe(false);
  });

  it('reloads the page shown but opens the start page outside', async () => {
    const { state } = harness();
    state.start();
    const view = fakes.webView.last;
    view?.firePageFinished('https://club.example.ru/lk/parcel?track=1');
    state.reload();
    expect(view?.calls).toContain('reload');
    state._openInBrowser();
    // _openInBrowser() does not hand out the promise of openExternalLink(), so the test lets a
    // microtask pass before it looks at the launcher.
    await Promise.resolve();
    expect(fakes.urlLauncher.opened).toEqual(['https://club.example.ru/lk/']);
  });

  it('home follows the session: admin home, user home in user mode; closing ends the view', () => {
    const { auth, state, go } = harness(true);
    state.start();
    state.goHome();
    // Only the mode changes between the two calls; the second route differs because goHome() reads
    // isAdmin anew.
    auth.adminUserMode = true;
    state.goHome();
    expect(go.mock.calls).toEqual([['/admin'], ['/home']]);
    const view = fakes.webView.last;
    state.dispose();
    expect(view?.disposed).toBe(true);
    view?.firePageFinished();
    // An event after dispose() must leave the state alone: no page had finished before it, so the
    // flag keeps its initial true.
    expect(state.loading).toBe(true);
  });
});

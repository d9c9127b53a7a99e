import { beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../models/user_model';
import { FakeUrlLauncher } from '../platform/url_launcher';
import { FakeWebViewPort } from '../platform/web_view';
import { AdminPanelProvider } from '../providers/admin_panel_provider';
import { AuthProvider } from '../providers/auth_provider';
import { AdminMarrowdockOverlayState, NO_SESSION_TEXT } from './admin_marrowdock_overlay_state';

const PAGE = 'https://api.example/public/marrowdock/admin.php';

let views: FakeWebViewPort;
let launcher: FakeUrlLauncher;
let panel: AdminPanelProvider;
let auth: AuthProvider;
let token: string | null;
let frames: Array<() => void>;

function overlay(): AdminMarrowdockOverlayState {
  const s = new AdminMarrowdockOverlayState(panel, auth, {
    webViews: () => views,
    urlLauncher: () => launcher,
    savedToken: async () => token,
    pageAddress: () => PAGE,
    afterFrame: (fn) => frames.push(fn),
  });
  s.start();
  return s;
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const nextFrame = async () => {
  for (const fn of frames.splice(0)) fn();
  await settle();
};

function signIn(id: string): void {
  auth.user = UserModel.fromJson({ id, login: 'admin', is_admin: true });
  auth.notifyListeners();
}

beforeEach(() => {
  views = new FakeWebViewPort();
  launcher = new FakeUrlLauncher();
  panel = new AdminPanelProvider();
  auth = new AuthProvider();
  token = 'secret-token';
  frames = [];
});

describe('partner panel', () => {
  it('prepares the signed-in page at start-up and reloads, cache cleared, at every opening only', async () => {
    const s = overlay();
    await settle();
    const view = views.last;
    const first = new URL(view?.loads[0] ?? '');
    expect(`${first.origin}${first.pathname}`).toBe(PAGE);
    expect([...first.searchParams.keys()]).toEqual(['app_token', 't']);
    expect(first.searchParams.get('app_token')).toBe('secret-token');
    panel.open();
    await nextFrame();
    expect(view?.calls.slice(-2)).toEqual([
      'clearCache',
      expect.stringMatching(/^load .*app_token=secret-token&t=\d+$/),
    ]);
    panel.toggleMinimize();
    panel.maximize();
    await nextFrame();
    expect(view?.loads).toHaveLength(2);
    expect(views.views).toHaveLength(1);
    s.dispose();
  });

  it('without a saved token shows the sign-in placeholder; a later opening prepares the page', async () => {
    token = null;
    const s = overlay();
    await settle();
    expect(s.error).toBe(NO_SESSION_TEXT);
    expect(s.webView).toBeNull();
    token = 'later';
    panel.open();
    await nextFrame();
    expect(views.last?.loads[0]).toContain('app_token=later');
    s.dispose();
  });

  it('drops a preparation asked while one runs', async () => {
    const s = overlay();
    void s._initWebView(true);
    await settle();
    expect(views.views).toHaveLength(1);
    expect(views.last?.loads).toHaveLength(1);
    s.dispose();
  });

  it('takes the system back while maximised: the page first, then it minimises', async () => {
    const s = overlay();
    await settle();
    expect(s.didPopRoute()).toBe(false);
    panel.open();
    const view = views.last;
    if (!view) throw new Error('no view');
    view.backAvailable = true;
    expect(s.didPopRoute()).toBe(true);
    await settle();
    expect(view.calls.at(-1)).toBe('back');
    view.backAvailable = false;
    expect(s.didPopRoute()).toBe(true);
    await settle();
    expect(panel.isMinimized).toBe(true);
    expect(s.didPopRoute()).toBe(false);
    s.dispose();
  });

  it('opens the page in the browser without the token', async () => {
    const s = overlay();
    await settle();
    views.last?.firePageFinished(`${PAGE}?view=orders&app_token=secret-token&t=1`);
    await s.openInBrowser();
    expect(launcher.opened).toEqual([`${PAGE}?view=orders&t=1`]);
    expect(launcher.opened.join()).not.toContain('secret-token');
    s.dispose();
  });

  it('closes and forgets the page when the session ends or another account signs in', async () => {
    signIn('1');
    const s = overlay();
    await settle();
    panel.open();
    panel.toggleMinimize();
    s.moveBubble({ x: 0, y: 0 }, 500, -40);
    const view = views.last;
    auth.user = null;
    auth.notifyListeners();
    await settle();
    expect(panel.isOpen).toBe(false);
    expect(view?.destroyed).toBe(true);
    expect(s.webView).toBeNull();
    expect(s.bubble).toBeNull();
    expect(views.views).toHaveLength(1);
    signIn('2');
    await settle();
    expect(views.views).toHaveLength(1);
    s.dispose();
  });
});

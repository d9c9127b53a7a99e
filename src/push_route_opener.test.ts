/*
 * Checks how the route of a tapped push reaches the navigator. It is parked in
 * PushService.pendingRoute while the session is being checked or nobody is logged in; otherwise it
 * is opened, after leaving the administrator's user mode if the route calls for that. startApp
 * wires session, navigator, opener and push service together, and work meant for after a frame
 * gathers in `frames` until a test calls drawFrame, so the stack can be compared before and after.
 * The last group makes navigation fail and reads the fallback from the log.
 */
import { UserModel } from './models/user_model';
import { StackNavigator } from './navigation/navigator';
import { type FakeFacilities, Platform } from './platform/platform';
import { AuthProvider } from './providers/auth_provider';
import { PushRouteOpener, shouldForceAdminModeForRoute } from './push_route_opener';
import { ApiException, ApiService } from './services/api_service';
import { PushService } from './services/push_service';
import type { JsonObject } from './utils/json';
import { Log } from './utils/log';

let fakes: FakeFacilities;
let logs: string[];
let frames: Array<() => void>;

const userJson = { id: 1, login: 'anna' };
const adminJson = { id: 2, login: 'boss', is_admin: true };

/** Draws one frame: runs what was scheduled for after it. */
function drawFrame() {
  // splice empties the queue before the callbacks run, so one that schedules another leaves it for
  // the next drawFrame.
  for (const cb of frames.splice(0)) cb();
}

/** The router's rules that matter here: splash while checking, login without a user, admin pages for admins. */
function redirectFor(auth: AuthProvider) {
  // Null means the address may stay. The session is read at each call, so the same function
  // answers differently once the check ends or the mode changes.
  return (path: string): string | null => {
    if (auth.isCheckingSession) return path === '/splash' ? null : '/splash';
    const home = auth.isAdmin ? '/admin' : '/home';
    if (path === '/splash') return auth.user ? home : '/login';
    if (!auth.user) return path === '/login' ? null : '/login';
    if (path === '/login') return home;
    // auth.isAdmin is false in user mode, so an administrator who has not left that mode is sent
    // to /home here too.
    if (!auth.isAdmin && path.startsWith('/admin')) return '/home';
    return null;
  };
}

/** Start-up as the application wires it: router, route handler, admin resolver, session listener. */
function startApp() {
  const auth = new AuthProvider();
  const navigator = new StackNavigator(redirectFor(auth), '/splash');
  // Applies the redirect rules again on each session change; this is what takes the stack off
  // /splash when the check ends.
  auth.addListener(() => navigator.refresh());
  const opener = new PushRouteOpener(auth, navigator, (cb) => frames.push(cb));
  PushService.setRouteHandler(opener.routeHandler);
  PushService.isAdminResolver = opener.isAdminResolver;
  auth.addListener(opener.sessionListener);
  const stack = () => navigator.entries.map((e) => e.address);
  return { auth, navigator, opener, stack };
}

/**
 * The fields are set directly, which notifies nobody, so the stack leaves /splash only through the
 * explicit go. That must come last, because the redirect reads these fields.
 */
function loggedIn(json: JsonObject, userMode = false) {
  const app = startApp();
  app.auth.user = UserModel.fromJson(json);
  app.auth.adminUserMode = userMode;
  app.auth.isCheckingSession = false;
  app.navigator.go('/home');
  return app;
}

function fakeBackend(me: () => Promise<JsonObject>) {
  // Paths other than api/auth/me get a balance of 1, which serves the hearts request that follows
  // a sign-in. As 1 differs from the initial 0, its arrival notifies the session's listeners once
  // more.
  vi.spyOn(ApiService, 'get').mockImplementation((path: string) =>
    path === 'api/auth/me' ? me() : Promise.resolve({ balance: 1 }),
  );
  vi.spyOn(ApiService, 'post').mockResolvedValue({ token: 'tok', user: userJson });
}

beforeEach(() => {
  fakes = Platform.useFakes();
  ApiService.resetForTests();
  PushService.resetForTests();
  // AuthProvider starts device registration after a sign-in; resolving it at once also clears the
  // 12-second timeout it races against.
  vi.spyOn(PushService, 'initAndRegisterDevice').mockResolvedValue();
  frames = [];
  logs = [];
  Log.sink = (line) => logs.push(line);
});

afterEach(() => {
  Log.sink = null;
});

describe('shouldForceAdminModeForRoute', () => {
  // Outer spaces are ignored, and /chat counts only as the exact path with a user_id that is not
  // blank once decoded: %207%20 becomes ' 7 ' and passes, while %20 and + become a space and fail.
  // Of repeated parameters the last decides, so 'user_id=&user_id=5' is true and the reverse order
  // false.
  it.each([
    ['', false],
    ['   ', false],
    ['/admin', true],
    ['/admin-orders?order_id=5', true],
    ['  /admin-users  ', true],
    ['/chat?user_id=7', true],
    ['/chat?user_id=%207%20', true],
    ['/chat?user_id=%20', false],
    ['/chat?user_id=+', false],
    ['/chat?user_id=', false],
    ['/chat?user_id=&user_id=5', true],
    ['/chat?user_id=5&user_id=', false],
    ['/chat', false],
    ['/chat?topic=delivery', false],
    ['/chat/extra?user_id=7', false],
    ['/orders?order_id=5', false],
    ['/home#admin', false],
  ])('%j gives %j', (route, expected) => {
    expect(shouldForceAdminModeForRoute(route)).toBe(expected);
  });
});

describe('opening a tapped push at start-up', () => {
  // The initial route has no leading slash and is parked with one. When the check ends, the parked
  // value is cleared at once, but the page is pushed only in the next frame, on top of /home. The
  // later balance notifications must not open it a second time.
  it('parks a route that arrives during the session check and opens it once after the check', async () => {
    saveSession();
    fakeBackend(async () => ({ user: userJson }));
    const { auth, stack } = startApp();
    fakes.pushTap.initialRoute = 'notifications?notification_id=3';
    await PushService.initRoutingOnly();
    drawFrame();
    expect(PushService.pendingRoute).toBe('/notifications?notification_id=3');
    expect(stack()).toEqual(['/splash']);

    await auth.checkSession();
    expect(stack()).toEqual(['/home']);
    expect(PushService.pendingRoute).toBeNull();
    drawFrame();
    expect(stack()).toEqual(['/home', '/notifications?notification_id=3']);

    await auth.refreshHeartsBalance();
    auth.setHeartsBalance(5);
    drawFrame();
    expect(stack()).toEqual(['/home', '/notifications?notification_id=3']);
  });

  it('opens only the newest of routes parked during the check', async () => {
    saveSession();
    fakeBackend(async () => ({ user: userJson }));
    const { auth, opener, stack } = startApp();
    opener.openPushRoute('/orders');
    opener.openPushRoute('/profile');
    await auth.checkSession();
    drawFrame();
    expect(stack()).toEqual(['/home', '/profile']);
  });

  it('keeps the route parked after a failed check and opens it after the next login', async () => {
    saveSession();
    fakeBackend(() => Promise.reject(new ApiException(401, 'Unauthorized')));
    const { auth, opener, stack } = startApp();
    opener.openPushRoute('/orders?order_id=7');
    await auth.checkSession();
    drawFrame();
    expect(stack()).toEqual(['/login']);
    expect(PushService.pendingRoute).toBe('/orders?order_id=7');

    // This notifies the session's listeners while nobody is logged in, which must not use up the
    // parked route.
    auth.setHeartsBalance(0);
    drawFrame();
    expect(PushService.pendingRoute).toBe('/orders?order_id=7');

    await auth.login('anna', 'secret');
    drawFrame();
    expect(stack()).toEqual(['/home', '/orders?order_id=7']);
    expect(PushService.pendingRoute).toBeNull();
  });

  it('parks a route that arrives while nobody is logged in', () => {
    const { auth, opener, stack } = startApp();
    auth.isCheckingSession = false;
    opener.openPushRoute('/profile');
    expect(PushService.pendingRoute).toBe('/profile');
    // Setting isCheckingSession directly sent no notification, so the redirect was not applied
    // again and the stack still shows the splash.
    expect(stack()).toEqual(['/splash']);
  });

  it('ignores an empty route', () => {
    const { opener, stack } = loggedIn(userJson);
    opener.openPushRoute('');
    expect(PushService.pendingRoute).toBeNull();
    expect(stack()).toEqual(['/home']);
  });

  function saveSession() {
    // With a stored token the session check goes on to ask the backend instead of ending with no
    // user.
    fakes.preferences.values.set('auth_token', 'tok');
  }
});

describe('opening a route in the administrator’s user mode', () => {
  it('leaves user mode first for an admin address, so the admin page opens', () => {
    const { auth, opener, stack } = loggedIn(adminJson, true);
    opener.openPushRoute('/admin-orders?order_id=5');
    expect(auth.isAdminUserMode).toBe(false);
    expect(stack().at(-1)).toBe('/admin-orders?order_id=5');
  });

  // The order push becomes an /admin-orders address although user mode is on, because the resolver
  // looks at the account; opening that address then ends the mode.
  it('resolves a tapped order push for the account, whatever the mode, and opens the admin page', async () => {
    const { auth, stack } = loggedIn(adminJson, true);
    await PushService.initRoutingOnly();
    fakes.push.emitOpened({ data: { type: 'order_status', order_id: '5' } });
    await Promise.resolve();
    drawFrame();
    expect(auth.isAdminUserMode).toBe(false);
    expect(stack().at(-1)).toBe('/admin-orders?order_id=5');
  });

  it.each(['/chat?user_id=%20', '/chat', '/orders?order_id=5'])('keeps user mode for %j', (route) => {
    const { auth, opener, stack } = loggedIn(adminJson, true);
    opener.openPushRoute(route);
    expect(auth.isAdminUserMode).toBe(true);
    expect(stack()).toEqual(['/home', route]);
  });

  it('leaves user mode for a chat with a user', () => {
    const { auth, opener, stack } = loggedIn(adminJson, true);
    opener.openPushRoute('/chat?user_id=42');
    expect(auth.isAdminUserMode).toBe(false);
    expect(stack().at(-1)).toBe('/chat?user_id=42');
  });

  // The redirect turns the admin address into /home, and the stack keeps a single /home instead of
  // gaining a second.
  it('sends a non-administrator asking for an admin address home', () => {
    const { auth, opener, stack } = loggedIn(userJson);
    opener.openPushRoute('/admin-orders?order_id=5');
    expect(auth.isAdmin).toBe(false);
    expect(stack()).toEqual(['/home']);
  });

  // Unlike AuthProvider.isAdmin, the resolver stays true in user mode; without a user it is false.
  it.each<[string, JsonObject | null, boolean, boolean]>([
    ['no user', null, false, false],
    ['a user', userJson, false, false],
    ['an administrator', adminJson, false, true],
    ['an administrator in user mode', adminJson, true, true],
  ])('the admin resolver answers the account flag for %s', (_name, json, mode, expected) => {
    const { auth, opener } = startApp();
    auth.user = json ? UserModel.fromJson(json) : null;
    auth.adminUserMode = mode;
    expect(opener.isAdminResolver()).toBe(expected);
  });
});

describe('navigation failures', () => {
  // Only push and go are stubbed, hence the cast. The scheduler runs its callback at once, so
  // these tests need no drawFrame.
  function openerWith(push: () => Promise<unknown>, go: () => void) {
    const auth = new AuthProvider();
    auth.user = UserModel.fromJson(userJson);
    auth.isCheckingSession = false;
    const navigator = { push: vi.fn(push), go: vi.fn(go) };
    const opener = new PushRouteOpener(auth, navigator as unknown as StackNavigator, (cb) => cb());
    return { opener, navigator };
  }

  // A zero timeout fires after the pending promise callbacks, so a rejected push has been handled
  // by then.
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));

  it.each<[string, () => Promise<unknown>]>([
    [
      'throws',
      () => {
        throw new Error('no push');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no push'))],
  ])('falls back to replacing the stack when pushing %s', async (_name, push) => {
    const { opener, navigator } = openerWith(push, () => {});
    opener.openPushRoute('/profile');
    await flush();
    expect(navigator.go).toHaveBeenCalledExactlyOnceWith('/profile');
    expect(logs).toEqual(['[PushRoute] push failed, fallback go: Error: no push']);
  });

  it('logs a failing fallback and shows nothing', async () => {
    const { opener } = openerWith(
      () => {
        throw new Error('no push');
      },
      () => {
        throw new Error('no go');
      },
    );
    expect(() => opener.openPushRoute('/profile')).not.toThrow();
    await flush();
    expect(logs).toEqual([
      '[PushRoute] push failed, fallback go: Error: no push',
      '[PushRoute] go failed: Error: no go',
    ]);
  });

  // push settles only when the page is closed, so a promise that stays pending is the normal case
  // and must not count as a failure.
  it('does not fall back when the pushed page is simply open', async () => {
    const { opener, navigator } = openerWith(
      () => new Promise(() => {}),
      () => {},
    );
    opener.openPushRoute('/profile');
    await flush();
    expect(navigator.go).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });

  // The history's push throws while its replace works. One counted push shows that the fallback
  // does not try it again, and the stack ends as /profile alone because go replaces /home as well.
  it('falls back when the real navigator cannot write the address history', async () => {
    const auth = new AuthProvider();
    auth.user = UserModel.fromJson(userJson);
    auth.isCheckingSession = false;
    const navigator = new StackNavigator(() => null, '/home');
    let pushes = 0;
    navigator.history = {
      push: () => {
        pushes++;
        throw new Error('SecurityError');
      },
      replace: () => {},
      back: () => {},
    };
    const opener = new PushRouteOpener(auth, navigator, (cb) => cb());
    opener.openPushRoute('/profile');
    await flush();
    expect(pushes).toBe(1);
    expect(logs).toEqual(['[PushRoute] push failed, fallback go: Error: SecurityError']);
    expect(navigator.entries.map((e) => e.address)).toEqual(['/profile']);
  });
});

/*
 * Checks the session life cycle, hearts balance and administrator user mode against a fake
 * preferences store and mocked backend calls. Most tests prepare a saved session or set the
 * provider's fields, script the replies, run one operation, and then compare the fields, the store
 * and the notifications. Work that may finish after the awaited call, such as the balance read, is
 * checked after a flush. Push registration is replaced by a spy before each test, so no device is
 * registered.
 */
import { UserModel } from '../models/user_model';
import { type FakeFacilities, Platform } from '../platform/platform';
import { ApiException, ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { PushService } from '../services/push_service';
import type { JsonObject } from '../utils/json';
import { AuthProvider } from './auth_provider';

let fakes: FakeFacilities;
let registerPush: ReturnType<typeof vi.spyOn>;

const userJson = { id: 1, login: 'anna' };
/**
 * Carries a vip tier as well as the administrator flag, so the role tests can show that an
 * administrator is not reported as vip.
 */
const adminJson = { id: 2, login: 'boss', is_admin: true, club_tier: 'vip', vip_until: '2099-01-01' };

/**
 * A zero timer fires after the pending promise callbacks have run, so chains built on already
 * settled mocks are finished by then. Tests use it for work that login or checkSession may leave
 * running.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A fake backend: a handler per GET path; anything else fails as a missing route. */
function backend(routes: Record<string, () => Promise<JsonObject>>) {
  // Handlers are looked up by the exact path. An unlisted path rejects with a 404 instead of
  // returning an empty reply, so backend({}) makes every GET fail.
  return vi.spyOn(ApiService, 'get').mockImplementation((path: string) => {
    const route = routes[path];
    return route ? route() : Promise.reject(new ApiException(404, `no route ${path}`));
  });
}

function saveSession(user: JsonObject) {
  fakes.preferences.values.set('auth_token', 'tok');
  // The user goes through the model and back to JSON, so the store holds the model's own form and
  // not the raw backend reply.
  fakes.preferences.values.set('auth_user', JSON.stringify(UserModel.fromJson(user).toJson()));
}

/**
 * Copies both flags at each notification, because the provider is one changing object and its
 * final state would hide the steps between. The returned array keeps growing after this function
 * returns.
 */
function watch(provider: AuthProvider) {
  const seen: Array<{ checking: boolean; loading: boolean }> = [];
  provider.addListener(() =>
    seen.push({ checking: provider.isCheckingSession, loading: provider.isLoading }),
  );
  return seen;
}

beforeEach(() => {
  // The variable must be set again for each test, since the tests fill and read the store through
  // it.
  fakes = Platform.useFakes();
  // The token lives on the ApiService class, not on an instance, so it could otherwise carry over
  // into the next test.
  ApiService.resetForTests();
  PushService.resetForTests();
  // Registration succeeds by default and the spy records its calls; one test below makes it fail
  // instead.
  registerPush = vi.spyOn(PushService, 'initAndRegisterDevice').mockResolvedValue();
});

describe('AuthProvider.checkSession', () => {
  it('without a saved token ends with no user and no balance', async () => {
    const get = backend({});
    const auth = new AuthProvider();
    // Starts at 5, so the zero below proves a reset and not just an untouched default.
    auth.heartsBalance = 5;
    const seen = watch(auth);
    await auth.checkSession();
    expect(auth.user).toBeNull();
    expect(auth.heartsBalance).toBe(0);
    // Exactly two notifications are expected, one when the check starts and one when it ends. The
    // loading flag belongs to login and stays off here.
    expect(seen).toEqual([
      { checking: true, loading: false },
      { checking: false, loading: false },
    ]);
    // With no token there is nothing to verify, so the backend must not be asked at all.
    expect(get).not.toHaveBeenCalled();
    expect(registerPush).not.toHaveBeenCalled();
  });

  it('takes the user from the backend, then reads the balance and registers push', async () => {
    saveSession(userJson);
    // The saved login is "anna" and the reply says "fresh", so the assertion shows which source
    // won.
    backend({
      'api/auth/me': async () => ({ user: { ...userJson, login: 'fresh' } }),
      'api/hearts/balance': async () => ({ balance: 40 }),
    });
    const auth = new AuthProvider();
    await auth.checkSession();
    expect(auth.user?.login).toBe('fresh');
    expect(ApiService.authToken).toBe('tok');
    expect(auth.isCheckingSession).toBe(false);
    // The balance is checked only after the flush, because checkSession is not required to wait
    // for it.
    await flush();
    expect(auth.heartsBalance).toBe(40);
    expect(registerPush).toHaveBeenCalledTimes(1);
  });

  it('falls back to the saved user when the reply has no user object', async () => {
    saveSession(userJson);
    // The reply succeeds but has no user object. That counts as a valid session, so the saved user
    // is used and the token is kept.
    backend({ 'api/auth/me': async () => ({ ok: true }), 'api/hearts/balance': async () => ({}) });
    const auth = new AuthProvider();
    await auth.checkSession();
    expect(auth.user?.login).toBe('anna');
    expect(fakes.preferences.values.get('auth_token')).toBe('tok');
  });

  it('keeps the token but has no user when neither the reply nor the store gives one', async () => {
    // Only the token is stored, without auth_user, so there is no user to fall back to. The token
    // still survives, both in the store and on ApiService, but push needs a user and is not
    // registered.
    fakes.preferences.values.set('auth_token', 'tok');
    backend({ 'api/auth/me': async () => ({}) });
    const auth = new AuthProvider();
    await auth.checkSession();
    expect(auth.user).toBeNull();
    expect(fakes.preferences.values.get('auth_token')).toBe('tok');
    expect(ApiService.authToken).toBe('tok');
    expect(registerPush).not.toHaveBeenCalled();
  });

  // No connection, a refusal by the backend and an unreadable reply must all end the same way. A
  // lost connection therefore signs the user out locally too.
  it.each([
    ['offline', new ApiException(0, 'Нет подключения к интернету.')],
    ['a 401', new ApiException(401, 'Unauthorized')],
    ['a reply that is not JSON', new SyntaxError('Unexpected token <')],
  ])('ends the session locally when the check fails (%s)', async (_name, failure) => {
    saveSession(adminJson);
    // An unrelated setting is stored to show that ending the session removes the session keys and
    // does not empty the store.
    fakes.preferences.values.set('app_theme_mode', 'light');
    backend({ 'api/auth/me': () => Promise.reject(failure) });
    const auth = new AuthProvider();
    auth.heartsBalance = 9;
    auth.adminUserMode = true;
    // The failure is absorbed here, so the caller learns of it only through the missing user. A
    // failing preferences store behaves differently and does reject.
    await expect(auth.checkSession()).resolves.toBeUndefined();
    expect(auth.user).toBeNull();
    expect(auth.adminUserMode).toBe(false);
    expect(auth.heartsBalance).toBe(0);
    expect(auth.isCheckingSession).toBe(false);
    expect(fakes.preferences.values.has('auth_token')).toBe(false);
    expect(fakes.preferences.values.has('auth_user')).toBe(false);
    expect(fakes.preferences.values.get('app_theme_mode')).toBe('light');
    expect(ApiService.authToken).toBeNull();
  });

  it('lets a failing preferences store reach the caller, after ending the check', async () => {
    // The store itself breaks, not the backend. The error must reach the caller, yet the checking
    // flag has to drop and be announced first, or a view waiting on it would never move on.
    fakes.preferences.failWith = new Error('store broken');
    const auth = new AuthProvider();
    const seen = watch(auth);
    await expect(auth.checkSession()).rejects.toThrow('store broken');
    expect(auth.isCheckingSession).toBe(false);
    expect(seen.at(-1)).toEqual({ checking: false, loading: false });
  });

  it('turns user mode off when the checked user is not an administrator', async () => {
    saveSession(userJson);
    backend({ 'api/auth/me': async () => ({ user: userJson }), 'api/hearts/balance': async () => ({}) });
    const auth = new AuthProvider();
    // Simulates a mode left on from an administrator's session; a checked user without that role
    // must not keep it.
    auth.adminUserMode = true;
    await auth.checkSession();
    expect(auth.adminUserMode).toBe(false);
  });
});

describe('AuthProvider.login and register', () => {
  it('logs in: loading shown, then the user, user mode off, then the balance', async () => {
    vi.spyOn(ApiService, 'post').mockResolvedValue({ token: 'tok', user: adminJson });
    backend({ 'api/hearts/balance': async () => ({ balance: 12.9 }) });
    const auth = new AuthProvider();
    // Set by hand because no session check runs in this test; the recorded pairs below expect
    // checking to be false.
    auth.isCheckingSession = false;
    auth.adminUserMode = true;
    const seen = watch(auth);
    await auth.login('boss', 'secret');
    // Only the first two notifications are compared here, loading on and then off. The third comes
    // from the balance and is counted after the flush.
    expect(seen.slice(0, 2)).toEqual([
      { checking: false, loading: true },
      { checking: false, loading: false },
    ]);
    expect(auth.user?.login).toBe('boss');
    expect(auth.adminUserMode).toBe(false);
    expect(auth.isAdmin).toBe(true);
    await flush();
    // The fraction is cut off, so 12.9 is stored as 12.
    expect(auth.heartsBalance).toBe(12);
    // A balance that arrives after the home was drawn reaches every view of it.
    expect(seen).toHaveLength(3);
    expect(registerPush).toHaveBeenCalledTimes(1);
  });

  it('a failed login leaves loading off, the user unchanged and gives the caller the error', async () => {
    const failure = new ApiException(401, 'Неверный логин или пароль');
    vi.spyOn(ApiService, 'post').mockRejectedValue(failure);
    const auth = new AuthProvider();
    const before = UserModel.fromJson(userJson);
    // A user is already present, so the test can tell a failed login that leaves the user alone
    // from one that clears it.
    auth.user = before;
    const seen = watch(auth);
    // Compares by identity: the caller must get the very same error object, with its status and
    // message intact, not a wrapper around it.
    await expect(auth.login('anna', 'wrong')).rejects.toBe(failure);
    expect(auth.isLoading).toBe(false);
    expect(auth.user).toBe(before);
    expect(seen.at(-1)?.loading).toBe(false);
    expect(registerPush).not.toHaveBeenCalled();
  });

  it('registers with the same arguments', async () => {
    const register = vi.spyOn(AuthService, 'register').mockResolvedValue(UserModel.fromJson(userJson));
    // Any GET now rejects with a 404, and register must still resolve; only the registration call
    // itself decides the outcome.
    backend({});
    const auth = new AuthProvider();
    await auth.register('anna', 'secret', 'a@example.com', 'ref');
    // The provider adds a fifth argument of its own, a function. Only its type is checked here,
    // not what it does.
    expect(register).toHaveBeenCalledWith('anna', 'secret', 'a@example.com', 'ref', expect.any(Function));
    expect(auth.user?.login).toBe('anna');
    expect(auth.isLoading).toBe(false);
  });

  it('swallows a push registration that fails', async () => {
    registerPush.mockRejectedValue(new Error('push down'));
    vi.spyOn(ApiService, 'post').mockResolvedValue({ token: 'tok', user: userJson });
    backend({});
    const auth = new AuthProvider();
    await auth.login('anna', 'secret');
    // Gives the rejected registration time to surface. If nothing handled it, Vitest would report
    // an unhandled rejection and fail the run.
    await flush();
    expect(auth.user).not.toBeNull();
  });
});

describe('AuthProvider.logout and refreshMe', () => {
  it('logs out locally and clears user, user mode and balance', async () => {
    saveSession(adminJson);
    // The spy is there to prove that logout sends no POST; it is a purely local operation.
    const post = vi.spyOn(ApiService, 'post');
    const auth = new AuthProvider();
    auth.user = UserModel.fromJson(adminJson);
    auth.adminUserMode = true;
    auth.heartsBalance = 30;
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.logout();
    // The single notification covers all three cleared fields, so listeners are not called once
    // per field.
    expect([auth.user, auth.adminUserMode, auth.heartsBalance, notified]).toEqual([null, false, 0, 1]);
    // saveSession wrote just the token and the user, so an empty store means both are gone.
    expect(fakes.preferences.values.size).toBe(0);
    expect(post).not.toHaveBeenCalled();
  });

  it('replaces the user and drops user mode when the account is no longer an administrator', async () => {
    // The same account comes back without the administrator flag. User mode makes sense only for
    // an administrator, so it must end together with the role, in one notification.
    backend({ 'api/auth/me': async () => ({ user: { ...adminJson, is_admin: false } }) });
    const auth = new AuthProvider();
    auth.user = UserModel.fromJson(adminJson);
    auth.adminUserMode = true;
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.refreshMe();
    expect(auth.user?.isAdmin).toBe(false);
    expect(auth.adminUserMode).toBe(false);
    expect(notified).toBe(1);
  });

  it('keeps user mode for an administrator, and changes nothing when the reply has no user', async () => {
    const auth = new AuthProvider();
    auth.user = UserModel.fromJson(adminJson);
    auth.adminUserMode = true;
    backend({ 'api/auth/me': async () => ({ user: { ...adminJson, login: 'boss2' } }) });
    await auth.refreshMe();
    expect([auth.user?.login, auth.adminUserMode]).toEqual(['boss2', true]);

    // Replaces the earlier handlers, so the second refresh gets a reply without a user.
    backend({ 'api/auth/me': async () => ({}) });
    const user = auth.user;
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.refreshMe();
    // Checks identity, so even an equal but newly built user would fail. With nothing replaced
    // there is also no notification.
    expect(auth.user).toBe(user);
    expect(notified).toBe(0);
  });

  it('passes a refresh failure to the caller', async () => {
    const failure = new ApiException(500, 'Ошибка');
    // Unlike checkSession, refreshMe does not absorb a backend failure or end the session;
    // handling it is left to the caller.
    backend({ 'api/auth/me': () => Promise.reject(failure) });
    await expect(new AuthProvider().refreshMe()).rejects.toBe(failure);
  });
});

describe('AuthProvider hearts balance', () => {
  function loggedIn() {
    const auth = new AuthProvider();
    auth.user = UserModel.fromJson(userJson);
    // Starts at 7, a number that no reply below contains, so a result of 7 means the reply was
    // ignored.
    auth.heartsBalance = 7;
    return auth;
  }

  // Only a real number replaces the balance. Decimals are cut toward zero, so -3.7 becomes -3,
  // where rounding down would give -4. The text "15" is not converted.
  it.each<[string, () => Promise<JsonObject>, number]>([
    ['an integer', async () => ({ balance: 25 }), 25],
    ['a decimal, truncated', async () => ({ balance: 12.9 }), 12],
    ['a negative decimal, truncated toward zero', async () => ({ balance: -3.7 }), -3],
    ['a text, ignored', async () => ({ balance: '15' }), 7],
    ['a missing balance, ignored', async () => ({}), 7],
    ['a null balance, ignored', async () => ({ balance: null }), 7],
    ['an unreachable backend', () => Promise.reject(new ApiException(0, 'Нет подключения к интернету.')), 7],
  ])('refreshHeartsBalance with %s stores %d and notifies', async (_name, reply, expected) => {
    const get = backend({ 'api/hearts/balance': reply });
    const auth = loggedIn();
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.refreshHeartsBalance();
    expect(get).toHaveBeenCalledWith('api/hearts/balance');
    expect(auth.heartsBalance).toBe(expected);
    // One notification is sent in every row, including those where the balance stays at 7 and the
    // one where the request fails.
    expect(notified).toBe(1);
  });

  it('_fetchHeartsBalance stores without notifying', async () => {
    backend({ 'api/hearts/balance': async () => ({ balance: 3 }) });
    const auth = loggedIn();
    let notified = 0;
    auth.addListener(() => notified++);
    await auth._fetchHeartsBalance();
    // The balance changes from 7 to 3 with no listener called, so code that uses this method
    // directly has to notify by itself. refreshHeartsBalance is the variant that does.
    expect([auth.heartsBalance, notified]).toEqual([3, 0]);
  });

  it('setHeartsBalance stores and notifies', () => {
    const auth = loggedIn();
    let notified = 0;
    auth.addListener(() => notified++);
    auth.setHeartsBalance(99);
    expect([auth.heartsBalance, notified]).toEqual([99, 1]);
  });
});

// The first table fixes how the three role getters combine. In user mode an administrator stops
// counting as one for isAdmin, while isAdminUserMode turns true. isVip stays false for an
// administrator in both modes, although the account data has the vip tier.
describe('AuthProvider roles and user mode', () => {
  it.each<
    [string, JsonObject | null, boolean, { isAdmin: boolean; isAdminUserMode: boolean; isVip: boolean }]
  >([
    ['no user', null, false, { isAdmin: false, isAdminUserMode: false, isVip: false }],
    ['a user', userJson, false, { isAdmin: false, isAdminUserMode: false, isVip: false }],
    [
      'a vip user',
      { ...userJson, club_tier: 'vip', vip_until: '2099-01-01' },
      false,
      { isAdmin: false, isAdminUserMode: false, isVip: true },
    ],
    ['an administrator', adminJson, false, { isAdmin: true, isAdminUserMode: false, isVip: false }],
    [
      'an administrator in user mode',
      adminJson,
      true,
      { isAdmin: false, isAdminUserMode: true, isVip: false },
    ],
  ])('%s', (_name, json, mode, expected) => {
    const auth = new AuthProvider();
    auth.user = json ? UserModel.fromJson(json) : null;
    auth.adminUserMode = mode;
    expect({ isAdmin: auth.isAdmin, isAdminUserMode: auth.isAdminUserMode, isVip: auth.isVip }).toEqual(
      expected,
    );
  });

  // The mode must stay as it was and no listener may be called, so a needless call causes no
  // redraw.
  it.each<[string, JsonObject | null, boolean]>([
    ['no user', null, false],
    ['a non-administrator', userJson, false],
    ['an administrator already in user mode', adminJson, true],
  ])('enableAdminUserMode does nothing for %s', (_name, json, mode) => {
    const auth = new AuthProvider();
    auth.user = json ? UserModel.fromJson(json) : null;
    auth.adminUserMode = mode;
    let notified = 0;
    auth.addListener(() => notified++);
    auth.enableAdminUserMode();
    expect([auth.adminUserMode, notified]).toEqual([mode, 0]);
  });

  it('switches an administrator into user mode and back, notifying once each way', () => {
    const auth = new AuthProvider();
    auth.user = UserModel.fromJson(adminJson);
    let notified = 0;
    auth.addListener(() => notified++);
    auth.enableAdminUserMode();
    expect([auth.isAdminUserMode, notified]).toEqual([true, 1]);
    auth.disableAdminUserMode();
    // The second call finds the mode already off and must do nothing. The total is therefore 2,
    // one for enabling and one for disabling, not 3.
    auth.disableAdminUserMode();
    expect([auth.isAdminUserMode, auth.isAdmin, notified]).toEqual([false, true, 2]);
  });

  it('disableAdminUserMode does nothing for a non-administrator', () => {
    const auth = new AuthProvider();
    auth.user = UserModel.fromJson(userJson);
    // A combination set by hand, since enableAdminUserMode refuses a non-administrator. Disabling
    // is ignored for such a user too, so the flag stays true and nobody is notified.
    auth.adminUserMode = true;
    let notified = 0;
    auth.addListener(() => notified++);
    auth.disableAdminUserMode();
    expect([auth.adminUserMode, notified]).toEqual([true, 0]);
  });
});

/*
 * Pins down how sign-in, registration, the user refresh and the saved session treat their input,
 * the backend's replies and the two places where a session lives: the stored keys "auth_token" and
 * "auth_user", and the token held in memory by ApiService. Requests are stubbed at ApiService, so
 * no network is involved. Many tests check both places together, because a failure must not leave
 * half a session behind.
 */
import { UserModel } from '../models/user_model';
import { type FakeFacilities, Platform } from '../platform/platform';
import type { JsonObject } from '../utils/json';
import { ApiException, ApiService } from './api_service';
import { AuthService } from './auth_service';

let fakes: FakeFacilities;
/**
 * The id is a number here, but the user model exposes it as text, so assertions expect "10".
 */
const userJson = { id: 10, login: 'anna', email: 'a@example.com' };

beforeEach(() => {
  fakes = Platform.useFakes();
  ApiService.resetForTests();
});

/**
 * Returns the spy so that tests can inspect the path and body that were sent, or that nothing was
 * sent.
 */
function replyToPost(reply: JsonObject) {
  return vi.spyOn(ApiService, 'post').mockResolvedValue(reply);
}

describe('AuthService.login and register', () => {
  it.each([
    ['', 'secret'],
    ['anna', ''],
    ['', ''],
  ])('refuses login %j / password %j with 400 and sends nothing', async (login, password) => {
    // The reply would be a valid one, so the rejection can only come from the input check made
    // before the request.
    const post = replyToPost({ token: 't', user: userJson });
    await expect(AuthService.login(login, password)).rejects.toMatchObject({
      statusCode: 400,
      message: 'Введите логин и пароль',
    });
    await expect(AuthService.register(login, password, 'a@example.com')).rejects.toMatchObject({
      statusCode: 400,
    });
    expect(post).not.toHaveBeenCalled();
  });

  // A single space passes as non-empty input and reaches the backend unchanged, since trimming
  // could alter a real password.
  it('does not trim before the input check', async () => {
    const post = replyToPost({ token: 't', user: userJson });
    await AuthService.login(' ', ' ');
    expect(post).toHaveBeenCalledWith('api/auth/login', { login: ' ', password: ' ' });
  });

  it('saves the session of a good reply and returns the user', async () => {
    replyToPost({ token: 'tok-1', user: userJson });
    const user = await AuthService.login('anna', 'secret');
    expect(user).toMatchObject({ id: '10', login: 'anna', email: 'a@example.com' });
    expect(fakes.preferences.values.get('auth_token')).toBe('tok-1');
    // The stored text is the user's own JSON form, and reading it back must give an equal user, so
    // writing and reading have to change together.
    expect(JSON.parse(fakes.preferences.values.get('auth_user') ?? '')).toEqual(user.toJson());
    expect(ApiService.authToken).toBe('tok-1');
    expect(await AuthService.getSavedUser()).toEqual(user);
  });

  // A usable reply needs both a non-empty token and a user that is an object. Lists, text and null
  // are refused, even when the other half is good.
  it.each<[string, JsonObject]>([
    ['an empty token', { token: '', user: userJson }],
    ['no token', { user: userJson }],
    ['a null token', { token: null, user: userJson }],
    ['a list as user', { token: 'tok', user: [userJson] }],
    ['no user', { token: 'tok' }],
    ['a text as user', { token: 'tok', user: 'anna' }],
    ['a null user', { token: 'tok', user: null }],
  ])('fails with 500 on a reply with %s and saves nothing', async (_name, reply) => {
    replyToPost(reply);
    // Both entry points run against the same bad reply, and the storage and memory checks follow
    // after both, so a partial save by either would show.
    for (const run of [
      () => AuthService.login('anna', 'secret'),
      () => AuthService.register('anna', 'secret', 'a@example.com', 'REF'),
    ]) {
      await expect(run()).rejects.toMatchObject({ statusCode: 500, message: 'Некорректный ответ сервера' });
    }
    expect(fakes.preferences.values.size).toBe(0);
    expect(ApiService.authToken).toBeNull();
  });

  it('passes a backend failure through unchanged', async () => {
    const failure = new ApiException(401, 'Неверный логин или пароль');
    vi.spyOn(ApiService, 'post').mockRejectedValue(failure);
    // Compares by identity: the caller gets the very same exception, with its status code and
    // message intact.
    await expect(AuthService.login('anna', 'wrong')).rejects.toBe(failure);
    expect(fakes.preferences.values.size).toBe(0);
  });

  // Codes are trimmed and put in upper case. Emptiness is judged before trimming, so three spaces
  // are sent as an empty code, while an empty, null or undefined one is left out.
  it.each<[string | null | undefined, string | undefined]>([
    ['  ab12cd  ', 'AB12CD'],
    ['friend', 'FRIEND'],
    ['   ', ''],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('sends the referral code %j as %j', async (code, sent) => {
    const post = replyToPost({ token: 'tok', user: userJson });
    await AuthService.register('anna', 'secret', '', code);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('api/auth/register');
    const expected: JsonObject = { login: 'anna', password: 'secret', email: '' };
    // The key joins the expected body only for rows that expect a code to be sent.
    if (sent !== undefined) expected.referral_code = sent;
    expect(body).toEqual(expected);
  });
});

describe('AuthService.me', () => {
  it('returns the user and refreshes the saved user', async () => {
    // A stale value is seeded so that the last assertion proves it was overwritten by the fetched
    // user.
    fakes.preferences.values.set('auth_user', 'old');
    vi.spyOn(ApiService, 'get').mockResolvedValue({ user: { ...userJson, login: 'new' } });
    const user = await AuthService.me();
    expect(user?.login).toBe('new');
    expect(UserModel.fromStored(fakes.preferences.values.get('auth_user'))).toEqual(user);
  });

  // A reply without a usable user isn't an error here, unlike at login: the result is null and the
  // stored text stays as it was.
  it.each<[string, JsonObject]>([
    ['no user', {}],
    ['a list as user', { user: [] }],
  ])('returns none for a reply with %s and leaves the saved user alone', async (_name, reply) => {
    fakes.preferences.values.set('auth_user', 'kept');
    const get = vi.spyOn(ApiService, 'get').mockResolvedValue(reply);
    expect(await AuthService.me()).toBeNull();
    expect(get).toHaveBeenCalledWith('api/auth/me');
    expect(fakes.preferences.values.get('auth_user')).toBe('kept');
  });

  it('lets a backend failure reach the caller', async () => {
    const failure = new ApiException(401, 'Unauthorized');
    vi.spyOn(ApiService, 'get').mockRejectedValue(failure);
    await expect(AuthService.me()).rejects.toBe(failure);
  });
});

describe('the saved session', () => {
  // An empty stored token counts the same as none. The null row stores nothing at all.
  it.each([[null], ['']])(
    'has no session with a saved token %j and leaves the memory token',
    async (token) => {
      if (token !== null) fakes.preferences.values.set('auth_token', token);
      // A token already in memory must survive a lookup that finds nothing saved.
      ApiService.authToken = 'in-memory';
      expect(await AuthService.hasSession()).toBe(false);
      expect(await AuthService.getSavedToken()).toBeNull();
      expect(ApiService.authToken).toBe('in-memory');
    },
  );

  // Asking whether a session exists has a side effect: it loads the saved token into memory for
  // later requests.
  it('puts a saved token into memory', async () => {
    fakes.preferences.values.set('auth_token', 'saved');
    expect(await AuthService.hasSession()).toBe(true);
    expect(ApiService.authToken).toBe('saved');
    expect(await AuthService.getSavedToken()).toBe('saved');
  });

  it('logs out locally: session keys and account caches removed, memory token cleared, nothing sent', async () => {
    const get = vi.spyOn(ApiService, 'get');
    const post = vi.spyOn(ApiService, 'post');
    await AuthService.saveSession('tok', UserModel.fromJson(userJson));
    // A device setting, not account data; it is the one key that must survive the logout.
    fakes.preferences.values.set('app_theme_mode', 'light');
    // Every user's contacts, cached by the administrator's list, leave with the account.
    fakes.preferences.values.set('admin_users_cache_v1', '[{"id":7}]');
    fakes.preferences.values.set('admin_users_internal_names_cache_v1', '{"7":"Иванов"}');
    fakes.preferences.values.set('admin_users_consult_unread_cache_v1', '{"7":2}');
    await AuthService.logout();
    // Comparing the complete key list, rather than checking single keys, also catches a leftover
    // that nobody thought to name.
    expect([...fakes.preferences.values.keys()]).toEqual(['app_theme_mode']);
    expect(ApiService.authToken).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it('reads a legacy saved user and a broken one', async () => {
    // The older format separates fields by position: id first, login second, the administrator
    // flag fifth and telegram sixth. Empty fields must keep their separators, or the later ones
    // would shift.
    fakes.preferences.values.set('auth_user', '5|olga|||true|@olga');
    expect(await AuthService.getSavedUser()).toMatchObject({
      id: '5',
      login: 'olga',
      isAdmin: true,
      telegram: '@olga',
    });
    fakes.preferences.values.set('auth_user', 'garbage');
    expect(await AuthService.getSavedUser()).toBeNull();
    // Reading a broken value yields null but doesn't delete or rewrite it.
    expect(fakes.preferences.values.get('auth_user')).toBe('garbage');
  });
});

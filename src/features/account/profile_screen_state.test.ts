/*
 * Runs ProfileScreenState without drawing anything: each test builds a state through makeState,
 * calls its underscore methods and checks the requests, the collected snack texts and the busy
 * flags. The platform is replaced by fakes and the user reload by a mock, both renewed before each
 * test. Tests that reach the network stub ApiService themselves. The two pure helpers, profileBody
 * and shortToken, are checked directly.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { StackNavigator } from '../../navigation/navigator';
import type { FakeFacilities } from '../../platform/platform';
import { Platform } from '../../platform/platform';
import { AppSettingsProvider } from '../../providers/app_settings_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiException, ApiService } from '../../services/api_service';
import { AppVersionService } from '../../services/app_version_service';
import { ProfileScreenState, profileBody, shortToken } from './profile_screen_state';

/**
 * Each value has spaces at both ends so that trimming shows. The phone also has one inside, which
 * must survive: " +7 900 " becomes "+7 900".
 */
const fields = { firstName: ' Анна ', lastName: ' Иванова ', email: ' a@b.ru ', phone: ' +7 900 ' };

/**
 * Sets no push flags, so the tests also cover the form's starting point, where all three sources
 * are on.
 */
function adminUser(): UserModel {
  return new UserModel({
    id: '1',
    login: 'admin',
    firstName: 'Ольга',
    lastName: 'Петрова',
    email: 'o@b.ru',
    isAdmin: true,
    clubTier: 'admin',
    phone: '+7 1',
  });
}
/**
 * Has a last name and a phone on purpose: only then does a test prove that saving sends them empty
 * for a user who is not an administrator.
 */
function plainUser(): UserModel {
  return new UserModel({
    id: '2',
    login: 'demo',
    firstName: 'Анна',
    lastName: 'Смирнова',
    email: 'a@b.ru',
    phone: '+7 2',
  });
}

let fakes: FakeFacilities;
let auth: AuthProvider;
let settings: AppSettingsProvider;
let snacks: string[];
let refreshMe: Mock<() => Promise<void>>;

/**
 * Sets the user before the form is filled, because filling happens only once. The last argument
 * replaces the snack bar with a push into the snacks array, and start sets off the loading of the
 * version label.
 */
function makeState(user: UserModel | null): ProfileScreenState {
  auth.user = user;
  const state = new ProfileScreenState(auth, settings, new StackNavigator(() => null, '/profile'), (t) =>
    snacks.push(t),
  );
  state.start();
  state._initFormIfNeeded();
  return state;
}

// The spy on auth forwards to refreshMe, so a test can count reloads or make one fail through that
// variable without touching auth again.
beforeEach(() => {
  fakes = Platform.useFakes();
  ApiService.resetForTests();
  AppVersionService.resetForTests();
  auth = new AuthProvider();
  settings = new AppSettingsProvider();
  snacks = [];
  refreshMe = vi.fn(async () => {});
  vi.spyOn(auth, 'refreshMe').mockImplementation(refreshMe);
});

describe('profileBody', () => {
  it('sends a user empty last name and phone and no push sources', () => {
    // The padded last name and phone in the input come out empty, and an additional admin_push key
    // with a number would make toEqual fail.
    expect(profileBody(false, fields, { general: false, delivery: false, consultations: false })).toEqual({
      first_name: 'Анна',
      last_name: '',
      email: 'a@b.ru',
      phone: '',
    });
  });

  it('sends an administrator every field trimmed and the push sources as JSON integers', () => {
    const body = profileBody(true, fields, { general: true, delivery: false, consultations: true });
    // Comparing the JSON text rather than the object also fixes the key order and shows the flags
    // as 1 and 0, not true and false.
    expect(JSON.stringify(body)).toBe(
      '{"first_name":"Анна","last_name":"Иванова","email":"a@b.ru","phone":"+7 900",' +
        '"admin_push_general":1,"admin_push_delivery":0,"admin_push_consultations":1}',
    );
  });
});

describe('shortToken', () => {
  // 40 characters is the longest token still shown whole.
  const t40 = 'a'.repeat(40);
  // 24 + 5 + 12 = 41 characters, the shortest length that is cut. The first 24 and last 12 stay,
  // so exactly the five C letters give way to the dots.
  const t41 = `${'b'.repeat(24)}CCCCC${'d'.repeat(12)}`;
  it.each([
    [null, '—'],
    ['', '—'],
    [t40, t40],
    [t41, `${'b'.repeat(24)}...${'d'.repeat(12)}`],
  ])('%s', (token, shown) => {
    expect(shortToken(token)).toBe(shown);
  });
});

describe('saving the profile', () => {
  it('an administrator in user mode still sends the admin fields and push sources', async () => {
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue({});
    const state = makeState(adminUser());
    // Switched on after the form is filled and before saving, when the body is built. The
    // administrator fields must still be sent, since the choice rests on the account's own flag.
    auth.adminUserMode = true;
    state.setField('firstName', ' Оля ');
    // Only this source is changed, so the expected body has 0 for delivery and 1 for the two
    // untouched ones.
    state.setAdminPush('delivery', false);
    await state._saveProfile();
    expect(post).toHaveBeenCalledWith('api/auth/profile/update', {
      first_name: 'Оля',
      last_name: 'Петрова',
      email: 'o@b.ru',
      phone: '+7 1',
      admin_push_general: 1,
      admin_push_delivery: 0,
      admin_push_consultations: 1,
    });
    expect(refreshMe).toHaveBeenCalledOnce();
    expect(snacks).toEqual(['Профиль обновлен']);
    expect(state._saving).toBe(false);
  });

  it('a user sends empty last name and phone even when the account has them', async () => {
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue({});
    const state = makeState(plainUser());
    await state._saveProfile();
    // Index 1 is the second argument of the first call, the request body.
    expect(post.mock.calls[0][1]).toEqual({ first_name: 'Анна', last_name: '', email: 'a@b.ru', phone: '' });
  });

  it('a failed reload shows its error instead of the success message and keeps the form', async () => {
    vi.spyOn(ApiService, 'post').mockResolvedValue({});
    // The update itself succeeds and only the reload after it fails. The success text comes after
    // the reload in the same action, so it must not appear.
    refreshMe.mockRejectedValueOnce(new ApiException(500, 'Сервер недоступен'));
    const state = makeState(plainUser());
    state.setField('firstName', 'Новое');
    await state._saveProfile();
    expect(snacks).toEqual(['Сервер недоступен']);
    expect(state.fields.firstName).toBe('Новое');
    expect(state._saving).toBe(false);
  });

  it('a reply after the screen closed shows nothing but still updates the account app-wide', async () => {
    // Keeps the resolve function of the pending request so the test chooses when the reply
    // arrives. The Promise constructor runs its callback at once, so answer is already set when it
    // is called below.
    let answer: (v: Record<string, unknown>) => void = () => {};
    vi.spyOn(ApiService, 'post').mockReturnValue(new Promise((r) => (answer = r)));
    const state = makeState(plainUser());
    // Not awaited yet: the request has to be still open when the screen is disposed on the next
    // step.
    const saving = state._saveProfile();
    state.dispose();
    answer({});
    await saving;
    // The reload comes before the check that the screen is still mounted, and the snack after it.
    // Swapping them would leave the old user in the rest of the app.
    expect(refreshMe).toHaveBeenCalledOnce();
    expect(snacks).toEqual([]);
  });
});

describe('changing the password', () => {
  // The second row has matching new and repeated passwords, both empty, which shows that the check
  // for empty input comes before the comparison.
  it.each([
    ['', 'new', 'new', 'Введите текущий и новый пароль'],
    ['old', '', '', 'Введите текущий и новый пароль'],
    ['old', 'new1', 'new2', 'Новый пароль и повтор не совпадают'],
  ])('current %j, new %j, repeat %j is refused without a request', async (current, next, repeat, message) => {
    const post = vi.spyOn(ApiService, 'post');
    const state = makeState(plainUser());
    state.setPassword('currentPassword', current);
    state.setPassword('newPassword', next);
    state.setPassword('repeatPassword', repeat);
    await state._changePassword();
    expect(snacks).toEqual([message]);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the texts as typed and clears the fields on success', async () => {
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue({});
    const state = makeState(plainUser());
    // Three spaces count as a password: the check compares with the empty string and does not
    // trim. The leading space in the new one must reach the request too.
    state.setPassword('currentPassword', '   ');
    state.setPassword('newPassword', ' secret');
    state.setPassword('repeatPassword', ' secret');
    await state._changePassword();
    expect(post).toHaveBeenCalledWith('api/auth/password/change', {
      current_password: '   ',
      new_password: ' secret',
    });
    expect(state.passwords).toEqual({ currentPassword: '', newPassword: '', repeatPassword: '' });
    expect(snacks).toEqual(['Пароль обновлен']);
  });

  it('a refused change shows the backend text and keeps the fields', async () => {
    vi.spyOn(ApiService, 'post').mockRejectedValue(new ApiException(400, 'Неверный текущий пароль'));
    const state = makeState(plainUser());
    state.setPassword('currentPassword', 'old');
    state.setPassword('newPassword', 'new');
    state.setPassword('repeatPassword', 'new');
    await state._changePassword();
    expect(snacks).toEqual(['Неверный текущий пароль']);
    // The fields are cleared only after the request succeeds, so a refused change leaves the texts
    // in place for another try.
    expect(state.passwords.currentPassword).toBe('old');
    expect(state._changingPassword).toBe(false);
  });
});

describe('clearing the cache', () => {
  it('reports success', async () => {
    const state = makeState(plainUser());
    await state._clearCache();
    expect(snacks).toEqual(['Кеш очищен']);
  });

  it('a failure frees the button and shows the error text', async () => {
    // A plain Error here, not an ApiException, so the test also covers how the message of an
    // ordinary failure reaches the snack.
    vi.spyOn(settings, 'clearLocalCache').mockRejectedValue(new Error('Хранилище недоступно'));
    const state = makeState(plainUser());
    await state._clearCache();
    expect(state._clearingCache).toBe(false);
    expect(snacks).toEqual(['Хранилище недоступно']);
  });
});

describe('the avatar', () => {
  it('a cancelled picker uploads nothing and says nothing', async () => {
    const upload = vi.spyOn(ApiService, 'uploadFile');
    const state = makeState(plainUser());
    // The arriving version label notifies listeners too. Waiting for it before subscribing keeps
    // that notification out of the count below.
    await vi.waitFor(() => expect(state._versionLabel).not.toBe('—'));
    const notified = vi.fn();
    state.subscribe(notified);
    await state._pickAvatar();
    expect(fakes.photoPicker.qualities).toEqual([85]);
    expect(upload).not.toHaveBeenCalled();
    expect(refreshMe).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
    // The busy flag is taken only once a file has been chosen, so a cancelled picker must not
    // cause even one redraw.
    expect(notified).not.toHaveBeenCalled();
  });

  it('a picked photo is uploaded as "avatar", then the user is reloaded', async () => {
    const file = { path: 'me.jpg', data: new Blob(['x']) };
    fakes.photoPicker.result = file;
    const upload = vi.spyOn(ApiService, 'uploadFile').mockResolvedValue({});
    const state = makeState(plainUser());
    await state._pickAvatar();
    expect(upload).toHaveBeenCalledWith('api/auth/avatar', file, 'avatar', {});
    expect(refreshMe).toHaveBeenCalledOnce();
    expect(snacks).toEqual(['Аватар обновлен']);
    expect(state._uploadingAvatar).toBe(false);
  });

  it('a failed upload shows its text and reloads nothing', async () => {
    fakes.photoPicker.result = { path: 'me.jpg', data: new Blob(['x']) };
    vi.spyOn(ApiService, 'uploadFile').mockRejectedValue(new ApiException(413, 'Файл слишком большой'));
    const state = makeState(plainUser());
    await state._pickAvatar();
    // Upload and reload run one after the other in the same action, so a rejected upload ends it
    // before the reload.
    expect(refreshMe).not.toHaveBeenCalled();
    expect(snacks).toEqual(['Файл слишком большой']);
    expect(state._uploadingAvatar).toBe(false);
  });
});

describe('the form', () => {
  it('is filled once: a reloaded user does not overwrite what is typed', () => {
    const state = makeState(plainUser());
    expect(state.fields).toEqual({ firstName: 'Анна', lastName: 'Смирнова', email: 'a@b.ru', phone: '+7 2' });
    state.setField('firstName', 'Аня');
    // Swaps in a user with another first name and fills again. The second call must return early,
    // so the typed "Аня" stays instead of "Ольга".
    auth.user = adminUser();
    state._initFormIfNeeded();
    expect(state.fields.firstName).toBe('Аня');
  });

  it('shows the version label once it arrives', async () => {
    // Has to be set before makeState, because starting the state already begins to load the label.
    fakes.packageInfo.info = { version: '1.4.2', buildNumber: '37' };
    const state = makeState(plainUser());
    // Loading is asynchronous, so right after the start the placeholder is still shown. Later the
    // version and build number are joined with a plus: 1.4.2 and 37 give 1.4.2+37.
    expect(state._versionLabel).toBe('—');
    await vi.waitFor(() => expect(state._versionLabel).toBe('1.4.2+37'));
  });
});

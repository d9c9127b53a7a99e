/*
 * Tests the registration state against a real AuthProvider and StackNavigator, with
 * AuthService.register spied on in place of the network call. The setup connects session changes
 * to the router, so the tests cover the order in which the router and the submit code navigate.
 */
import { UserModel } from '../../models/user_model';
import { StackNavigator } from '../../navigation/navigator';
import { Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { redirectFor } from '../../router';
import { ApiException, ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { RegisterScreenState } from './register_screen_state';

// Fresh platform fakes and API state before each test, so that nothing stored by one test reaches
// the next.
beforeEach(() => {
  Platform.useFakes();
  ApiService.resetForTests();
});

function setup() {
  const auth = new AuthProvider();
  // Marks the session check as finished before the navigator is built with redirects that depend
  // on auth.
  auth.isCheckingSession = false;
  const navigator = new StackNavigator(redirectFor(auth), '/login');
  // The stack starts on the login path, and the register screen is pushed on top of it.
  void navigator.push('/register');
  // The router follows the session as it does in the app; this may close the screen.
  const snacks: string[] = [];
  // Snack texts are collected in an array for the tests to compare.
  const state = new RegisterScreenState(auth, navigator, (t) => snacks.push(t));
  auth.addListener(() => {
    navigator.refresh();
    // Mimics the screen unmounting once the router has left it, so _submit continues on a disposed
    // state.
    if (navigator.top.path !== '/register') state.dispose();
  });
  return { auth, navigator, state, snacks };
}

/**
 * Valid input; the blanks around the login show where trimming happens.
 */
function fill(state: RegisterScreenState) {
  state.set('login', ' boss ');
  state.set('password', 'secret1');
  state.set('repeat', 'secret1');
}

describe('registration', () => {
  it('lands on home even for an administrator account, whose session moves the router first', async () => {
    vi.spyOn(AuthService, 'register').mockResolvedValue(
      new UserModel({ id: '9', login: 'boss', isAdmin: true }),
    );
    const { navigator, state } = setup();
    fill(state);
    await state._submit();
    // A single entry proves that neither the login and register pages nor another landing page
    // stays in the stack.
    expect(navigator.entries.map((e) => e.path)).toEqual(['/home']);
  });

  it('a failure keeps the fields and shows the text', async () => {
    vi.spyOn(AuthService, 'register').mockRejectedValue(new ApiException(409, 'Логин уже занят'));
    const { navigator, state, snacks } = setup();
    fill(state);
    await state._submit();
    expect(snacks).toEqual(['Логин уже занят']);
    // Still untrimmed: _submit trims the value it sends, not the field.
    expect(state.login).toBe(' boss ');
    expect(navigator.top.path).toBe('/register');
  });

  it('checks the fields before sending anything', async () => {
    const register = vi.spyOn(AuthService, 'register');
    const { state } = setup();
    // Five characters is one below the minimum, the repeat differs in its last digit and the login
    // stays empty, so three errors appear in one pass.
    state.set('password', '12345');
    state.set('repeat', '12346');
    await state._submit();
    expect(state.errors).toEqual({
      login: 'Введите логин',
      password: 'Минимум 6 символов',
      repeat: 'Пароли не совпадают',
    });
    expect(register).not.toHaveBeenCalled();
  });
});

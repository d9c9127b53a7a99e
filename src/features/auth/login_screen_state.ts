/*
 * Holds the sign-in form's values and runs a login attempt. Changes notify the listeners so the
 * view can redraw. An attempt validates first, then awaits the auth provider, and ends in
 * navigation, a snack or, when superseded, nothing.
 */
import type { Navigation } from '../../providers/navigation';
import type { AuthProvider } from '../../providers/auth_provider';
import { ScreenState } from '../../providers/screen_state';
import { errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';

export interface LoginErrors {
  login?: string;
  password?: string;
}

export class LoginScreenState extends ScreenState {
  login = '';
  password = '';
  hidePassword = true;
  errors: LoginErrors = {};

  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
  }

  setLogin(v: string): void {
    this.login = v;
    this.notifyListeners();
  }
  setPassword(v: string): void {
    this.password = v;
    this.notifyListeners();
  }
  toggleHidePassword(): void {
    this.hidePassword = !this.hidePassword;
    this.notifyListeners();
  }

  /** Fields are checked only here; their errors stay until the next submission. */
  validate(): boolean {
    const errors: LoginErrors = {};
    // A login of spaces counts as empty, but a password of spaces passes, since it is sent
    // untrimmed.
    if (this.login.trim() === '') errors.login = 'Введите логин';
    if (this.password === '') errors.password = 'Введите пароль';
    // Replacing the whole object also clears the error of a field corrected since the last
    // attempt.
    this.errors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  submit(): Promise<void> {
    return this._submit();
  }

  async _submit(): Promise<void> {
    if (!this.validate()) return;
    try {
      // A newer attempt (Enter again, other credentials) has taken over: it decides where to go.
      if (!(await this.auth.login(this.login.trim(), this.password))) return;
      // The screen may have closed during the await; navigating then would pull the user off
      // another page.
      if (!this.mounted) return;
      this.navigator.go(this.auth.homeAddress);
    } catch (e) {
      if (!this.mounted) return;
      this.showSnack(errorText(e));
    }
  }
}

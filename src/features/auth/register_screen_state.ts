import type { Navigation } from '../../providers/navigation';
import type { AuthProvider } from '../../providers/auth_provider';
import { ScreenState } from '../../providers/screen_state';
import { errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';

export interface RegisterErrors {
  login?: string;
  password?: string;
  repeat?: string;
}

export const REFERRAL_MAX = 6;

export class RegisterScreenState extends ScreenState {
  login = '';
  email = '';
  password = '';
  repeat = '';
  referral = '';
  hidePassword = true;
  hideRepeat = true;
  referralOpen = false;
  errors: RegisterErrors = {};

  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
  }

  set<K extends 'login' | 'email' | 'password' | 'repeat'>(field: K, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }
  setReferral(v: string): void {
    // A pasted " ANNA24" keeps its code: blanks go before the length limit.
    this.referral = v.trim().slice(0, REFERRAL_MAX);
    this.notifyListeners();
  }
  toggleHidePassword(): void {
    this.hidePassword = !this.hidePassword;
    this.notifyListeners();
  }
  toggleHideRepeat(): void {
    this.hideRepeat = !this.hideRepeat;
    this.notifyListeners();
  }
  toggleReferral(): void {
    this.referralOpen = !this.referralOpen;
    this.notifyListeners();
  }

  validate(): boolean {
    const errors: RegisterErrors = {};
    if (this.login.trim() === '') errors.login = 'Введите логин';
    if (this.password === '') errors.password = 'Введите пароль';
    else if (this.password.length < 6) errors.password = 'Минимум 6 символов';
    if (this.repeat !== this.password) errors.repeat = 'Пароли не совпадают';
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
      // The code counts even while its section is closed.
      const applied = await this.auth.register(
        this.login.trim(),
        this.password,
        this.email.trim(),
        this.referral.trim(),
      );
      if (!applied) return;
      // The session change may already have moved the router to the account's home (and closed
      // this screen); every account that registers lands on "/home" all the same.
      this.navigator.go('/home');
    } catch (e) {
      if (!this.mounted) return;
      this.showSnack(errorText(e));
    }
  }
}

import type { UserModel } from '../models/user_model';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { PushService } from '../services/push_service';
import { readNumber } from '../utils/json';
import { ChangeNotifier } from './change_notifier';

/** The application-wide session: who is logged in, the hearts balance and the admin's user mode. */
export class AuthProvider extends ChangeNotifier {
  user: UserModel | null = null;
  isLoading = false;
  isCheckingSession = true;
  adminUserMode = false;
  heartsBalance = 0;
  /** How long background push registration is waited for. */
  static pushWaitMs = 12_000;

  get isAdmin(): boolean {
    return this.user?.isAdmin === true && !this.adminUserMode;
  }

  /** Where "home" is: the admin home for an administrator out of user mode. */
  get homeAddress(): string {
    return this.isAdmin ? '/admin' : '/home';
  }

  get isAdminUserMode(): boolean {
    return this.user?.isAdmin === true && this.adminUserMode;
  }

  get isVip(): boolean {
    if (!this.user || this.user.isAdmin) return false;
    return this.user.isVipActive;
  }

  async checkSession(): Promise<void> {
    this.isCheckingSession = true;
    this.notifyListeners();
    try {
      const has = await AuthService.hasSession();
      if (!has) {
        this.user = null;
        this.adminUserMode = false;
        this.heartsBalance = 0;
      } else {
        try {
          const user = (await AuthService.me()) ?? (await AuthService.getSavedUser());
          this.user = user;
          if (!user?.isAdmin) this.adminUserMode = false;
          if (user) {
            this._registerPushInBackground();
            void this._fetchHeartsBalance();
          }
        } catch {
          await AuthService.logout();
          this.user = null;
          this.adminUserMode = false;
          this.heartsBalance = 0;
        }
      }
    } finally {
      this.isCheckingSession = false;
      this.notifyListeners();
    }
  }

  async login(login: string, password: string): Promise<void> {
    await this._signIn(() => AuthService.login(login, password));
  }

  async register(login: string, password: string, email: string, referralCode: string | null): Promise<void> {
    await this._signIn(() => AuthService.register(login, password, email, referralCode));
  }

  private async _signIn(run: () => Promise<UserModel>): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const user = await run();
      this.user = user;
      this.adminUserMode = false;
      this._registerPushInBackground();
      void this._fetchHeartsBalance();
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    await AuthService.logout();
    this.user = null;
    this.adminUserMode = false;
    this.heartsBalance = 0;
    this.notifyListeners();
  }

  async refreshMe(): Promise<void> {
    const user = await AuthService.me();
    if (!user) return;
    this.user = user;
    if (!user.isAdmin) this.adminUserMode = false;
    this.notifyListeners();
  }

  async _fetchHeartsBalance(): Promise<void> {
    try {
      const res = await ApiService.get('api/hearts/balance');
      const n = readNumber(res.balance);
      // A reply after logout must not bring a balance back.
      if (n !== null && this.user) this.heartsBalance = Math.trunc(n);
    } catch {
      // Keep the last known balance.
    }
  }

  async refreshHeartsBalance(): Promise<void> {
    await this._fetchHeartsBalance();
    this.notifyListeners();
  }

  setHeartsBalance(value: number): void {
    this.heartsBalance = value;
    this.notifyListeners();
  }

  _registerPushInBackground(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, AuthProvider.pushWaitMs);
    });
    void Promise.race([PushService.initAndRegisterDevice(), timeout])
      .catch(() => {})
      .finally(() => clearTimeout(timer));
  }

  enableAdminUserMode(): void {
    if (this.user?.isAdmin && !this.adminUserMode) {
      this.adminUserMode = true;
      this.notifyListeners();
    }
  }

  disableAdminUserMode(): void {
    if (this.user?.isAdmin && this.adminUserMode) {
      this.adminUserMode = false;
      this.notifyListeners();
    }
  }
}

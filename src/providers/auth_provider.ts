import type { UserModel } from '../models/user_model';
import { ApiService } from '../services/api_service';
import { AuthService, SignInSuperseded } from '../services/auth_service';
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
            this._loadBalanceInBackground();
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

  /** Resolves true when this attempt set the session; false when a newer attempt replaced it. */
  async login(login: string, password: string): Promise<boolean> {
    return this._signIn((wanted) => AuthService.login(login, password, wanted));
  }

  async register(
    login: string,
    password: string,
    email: string,
    referralCode: string | null,
  ): Promise<boolean> {
    return this._signIn((wanted) => AuthService.register(login, password, email, referralCode, wanted));
  }

  /** Of overlapping sign-ins only the newest may set the session; older replies are dropped. */
  private _signInSeq = 0;

  private async _signIn(run: (stillWanted: () => boolean) => Promise<UserModel>): Promise<boolean> {
    const seq = ++this._signInSeq;
    const wanted = () => seq === this._signInSeq;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const user = await run(wanted);
      if (!wanted()) return false;
      this.user = user;
      this.adminUserMode = false;
      this._registerPushInBackground();
      this._loadBalanceInBackground();
      return true;
    } catch (e) {
      if (e instanceof SignInSuperseded || !wanted()) return false;
      throw e;
    } finally {
      if (wanted()) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** The backend no longer knows the session: end it here as a failed session check does. */
  async endRejectedSession(): Promise<void> {
    if (!this.user || this.isCheckingSession) return;
    this._signInSeq++;
    await AuthService.logout();
    this.user = null;
    this.adminUserMode = false;
    this.heartsBalance = 0;
    this.notifyListeners();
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

  /** Reads the balance into memory without notifying; true when it changed. */
  async _fetchHeartsBalance(): Promise<boolean> {
    const asked = this.user;
    try {
      const res = await ApiService.get('api/hearts/balance');
      const n = readNumber(res.balance);
      // A reply after logout, or for an account that is no longer signed in, must not bring a balance back.
      if (n === null || asked === null || this.user?.id !== asked.id) return false;
      const changed = Math.trunc(n) !== this.heartsBalance;
      this.heartsBalance = Math.trunc(n);
      return changed;
    } catch {
      // Keep the last known balance.
      return false;
    }
  }

  /** The balance read after a sign-in: every view of it follows, also one drawn before it arrived. */
  private _loadBalanceInBackground(): void {
    void this._fetchHeartsBalance().then((changed) => {
      if (changed) this.notifyListeners();
    });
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

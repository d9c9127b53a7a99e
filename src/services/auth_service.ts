/*
 * Signs users in or up through the API and keeps the token and user in the phone's preferences,
 * with the token also set on ApiService. Both sign-in paths end in _acceptSession, which checks
 * the reply, asks whether the attempt is still wanted and only then calls saveSession. hasSession
 * copies a stored token back to ApiService, while getSavedToken and getSavedUser only read. logout
 * clears the stored pair and the token in memory.
 */
import { UserModel } from '../models/user_model';
import { prefs } from '../platform/platform';
import { isJsonObject, readText } from '../utils/json';
import { clearAccountCaches } from './account_caches';
import { ApiException, ApiService, UNREADABLE_REPLY } from './api_service';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'auth_user';

/** A sign-in whose reply came after a newer attempt started: it must not set the session. */
export class SignInSuperseded extends Error {
  constructor() {
    super('superseded');
    this.name = 'SignInSuperseded';
  }
}

/** Asked once the reply is in: false when a newer attempt has started meanwhile. */
export type StillWanted = () => boolean;

/** Login, registration and the session kept on the phone. */
export class AuthService {
  static async login(
    login: string,
    password: string,
    stillWanted: StillWanted = () => true,
  ): Promise<UserModel> {
    if (login === '' || password === '') throw new ApiException(400, 'Введите логин и пароль');
    const res = await ApiService.post('api/auth/login', { login, password });
    return AuthService._acceptSession(res, stillWanted);
  }

  static async register(
    login: string,
    password: string,
    email: string,
    referralCode: string | null = null,
    stillWanted: StillWanted = () => true,
  ): Promise<UserModel> {
    if (login === '' || password === '') throw new ApiException(400, 'Введите логин и пароль');
    const body: Record<string, unknown> = { login, password, email };
    // Null and '' leave the field out of the body; ' ab12 ' is sent as 'AB12'.
    if (referralCode) body.referral_code = referralCode.toUpperCase().trim();
    const res = await ApiService.post('api/auth/register', body);
    return AuthService._acceptSession(res, stillWanted);
  }

  private static async _acceptSession(
    res: Record<string, unknown>,
    stillWanted: StillWanted,
  ): Promise<UserModel> {
    const token = readText(res.token) ?? '';
    if (token === '' || !isJsonObject(res.user)) throw new ApiException(500, UNREADABLE_REPLY);
    const user = UserModel.fromJson(res.user);
    // Asked after the reply is checked and before the first write, so a superseded attempt leaves
    // the stored session as it was.
    if (!stillWanted()) throw new SignInSuperseded();
    await AuthService.saveSession(token, user);
    return user;
  }

  /**
   * Refreshes the stored user but not the token. A reply without a user object gives null and
   * leaves the stored copy in place; a failed request rejects.
   */
  static async me(): Promise<UserModel | null> {
    const res = await ApiService.get('api/auth/me');
    if (!isJsonObject(res.user)) return null;
    const user = UserModel.fromJson(res.user);
    await prefs().set(USER_KEY, AuthService._userToJson(user));
    return user;
  }

  /**
   * More than a question: a stored token is also put on ApiService for later requests.
   */
  static async hasSession(): Promise<boolean> {
    const token = await prefs().get(TOKEN_KEY);
    if (!token) return false;
    ApiService.authToken = token;
    return true;
  }

  static async getSavedUser(): Promise<UserModel | null> {
    return AuthService._userFromJson(await prefs().get(USER_KEY));
  }

  static async getSavedToken(): Promise<string | null> {
    const token = await prefs().get(TOKEN_KEY);
    return token ? token : null;
  }

  /**
   * The token in memory is set last, so a failed write rejects before ApiService changes.
   */
  static async saveSession(token: string, user: UserModel): Promise<void> {
    await prefs().set(TOKEN_KEY, token);
    await prefs().set(USER_KEY, AuthService._userToJson(user));
    ApiService.authToken = token;
  }

  static async logout(): Promise<void> {
    await prefs().remove(TOKEN_KEY);
    await prefs().remove(USER_KEY);
    ApiService.authToken = null;
    // A rejected cache clearing is swallowed, since the session is already gone by then.
    await clearAccountCaches().catch(() => {});
  }

  static _userFromJson(text: string | null | undefined): UserModel | null {
    return UserModel.fromStored(text);
  }

  static _userToJson(user: UserModel): string {
    return JSON.stringify(user.toJson());
  }
}

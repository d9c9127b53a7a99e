import type { Navigation } from '../../providers/navigation';
import type { LocalFile } from '../../platform/local_file';
import { Platform } from '../../platform/platform';
import type { AppSettingsProvider } from '../../providers/app_settings_provider';
import type { AuthProvider } from '../../providers/auth_provider';
import { ScreenState } from '../../providers/screen_state';
import { AppVersionService } from '../../services/app_version_service';
import { PushService } from '../../services/push_service';
import { formatLocalIso } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';

export interface ProfileFields {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

/** Which chats send the administrator pushes, as edited on the screen. */
export interface AdminPushFlags {
  general: boolean;
  delivery: boolean;
  consultations: boolean;
}

export type ProfileField = keyof ProfileFields;
export type PasswordField = 'currentPassword' | 'newPassword' | 'repeatPassword';
export type AdminPushSource = keyof AdminPushFlags;

/** The profile update body; a user who is not an administrator never edits the last name or the phone. */
export function profileBody(isAdmin: boolean, fields: ProfileFields, pushFlags: AdminPushFlags): JsonObject {
  const body: JsonObject = {
    first_name: fields.firstName.trim(),
    last_name: isAdmin ? fields.lastName.trim() : '',
    email: fields.email.trim(),
    phone: isAdmin ? fields.phone.trim() : '',
  };
  if (isAdmin) {
    body.admin_push_general = pushFlags.general ? 1 : 0;
    body.admin_push_delivery = pushFlags.delivery ? 1 : 0;
    body.admin_push_consultations = pushFlags.consultations ? 1 : 0;
  }
  return body;
}

/** A messaging token as the diagnostics show it: long ones only by their ends. */
export function shortToken(token: string | null | undefined): string {
  if (!token) return '—';
  if (token.length <= 40) return token;
  return `${token.slice(0, 24)}...${token.slice(-12)}`;
}

export interface DiagnosticLine {
  label: string;
  value: string;
}

const AVATAR_JPEG_QUALITY = 85;

export class ProfileScreenState extends ScreenState {
  _versionLabel = '—';
  _formInitialized = false;

  fields: ProfileFields = { firstName: '', lastName: '', email: '', phone: '' };
  passwords: Record<PasswordField, string> = { currentPassword: '', newPassword: '', repeatPassword: '' };
  _adminPush: AdminPushFlags = { general: true, delivery: true, consultations: true };

  constructor(
    private readonly auth: AuthProvider,
    private readonly settings: AppSettingsProvider,
    private readonly navigator: Navigation,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
  }

  protected override onStart(): void {
    void this._loadVersionLabel();
  }

  get _uploadingAvatar(): boolean {
    return this.isBusy('avatar');
  }
  get _registeringPush(): boolean {
    return this.isBusy('push');
  }
  get _saving(): boolean {
    return this.isBusy('saving');
  }
  get _changingPassword(): boolean {
    return this.isBusy('password');
  }
  get _clearingCache(): boolean {
    return this.isBusy('cache');
  }

  /** The account's own flag: an administrator in user mode keeps the administrator's fields. */
  get isAdminAccount(): boolean {
    return this.auth.user?.isAdmin === true;
  }

  get avatarUrl(): string | null {
    const url = this.auth.user?.avatarUrl ?? '';
    return url !== '' ? url : null;
  }

  get avatarLetter(): string {
    const first = Array.from(this.auth.user?.login ?? '')[0];
    return first ? first.toUpperCase() : '?';
  }

  get nameText(): string {
    const user = this.auth.user;
    if (!user) return 'Пользователь';
    const display = (user.displayName ?? '').trim();
    return display !== '' ? display : user.login;
  }

  get emailText(): string {
    return this.auth.user?.email ?? '';
  }

  /** Read at every redraw, so a finished registration shows without a notification of its own. */
  get pushDiagnostics(): DiagnosticLine[] {
    const d = PushService.diagnostics;
    return [
      { label: 'FCM token: ', value: shortToken(d.token) },
      { label: 'APNS token: ', value: '—' },
      { label: 'Initialized: ', value: d.initialized ? 'true' : 'false' },
      {
        label: 'Last success: ',
        value: d.successAt ? formatLocalIso(d.successAt) : '—',
      },
      { label: 'Last error: ', value: d.error ?? '—' },
    ];
  }

  /** Fills the form from the account once; later reloads of the user leave what is typed. */
  _initFormIfNeeded(): void {
    if (this._formInitialized) return;
    const user = this.auth.user;
    this.fields = {
      firstName: user?.firstName ?? '',
      lastName: user?.lastName ?? '',
      email: user?.email ?? '',
      phone: user?.phone ?? '',
    };
    this._adminPush = {
      general: user?.adminPushGeneral ?? true,
      delivery: user?.adminPushDelivery ?? true,
      consultations: user?.adminPushConsultations ?? true,
    };
    this._formInitialized = true;
  }

  setField(field: ProfileField, value: string): void {
    this.fields = { ...this.fields, [field]: value };
    this.notifyListeners();
  }

  setPassword(field: PasswordField, value: string): void {
    this.passwords = { ...this.passwords, [field]: value };
    this.notifyListeners();
  }

  setAdminPush(source: AdminPushSource, value: boolean): void {
    this._adminPush = { ...this._adminPush, [source]: value };
    this.notifyListeners();
  }

  /** A settings switch: the provider notifies with its new value; a failed write keeps the value in memory only. */
  setSetting(setter: (value: boolean) => Promise<void>, value: boolean): void {
    setter(value).catch(() => {});
    // The setter has already changed the value in memory: redraw now, so a second tap toggles
    // from what the switch shows instead of from the value before the write.
    this.notifyListeners();
  }

  async _loadVersionLabel(): Promise<void> {
    try {
      const label = await AppVersionService.getVersionLabel();
      if (!this.mounted) return;
      this._versionLabel = label;
      this.notifyListeners();
    } catch {
      // The placeholder stays.
    }
  }

  /** What the view may ask for. */
  initFormIfNeeded(): void {
    this._initFormIfNeeded();
  }
  pickAvatar(): Promise<void> {
    return this._pickAvatar();
  }
  saveProfile(): Promise<void> {
    return this._saveProfile();
  }
  changePassword(): Promise<void> {
    return this._changePassword();
  }
  clearCache(): Promise<void> {
    return this._clearCache();
  }
  reRegisterPush(): Promise<void> {
    return this._reRegisterPush();
  }
  openHelp(): void {
    this._openHelp();
  }

  async _pickAvatar(): Promise<void> {
    if (this._uploadingAvatar) return;
    let file: LocalFile | null;
    try {
      file = await Platform.get().photoPicker.pickFromGallery(AVATAR_JPEG_QUALITY);
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
      return;
    }
    if (!file || !this.mounted) return;
    const picked = file;
    await this.run('avatar', async () => {
      await ApiService.uploadFile('api/auth/avatar', picked, 'avatar', {});
      // The account changed on the server: the app-wide user follows even if this screen closed.
      await this.auth.refreshMe();
      if (!this.mounted) return;
      this.showSnack('Аватар обновлен');
    });
  }

  async _saveProfile(): Promise<void> {
    if (this._saving) return;
    const body = profileBody(this.isAdminAccount, this.fields, this._adminPush);
    await this.run('saving', async () => {
      await ApiService.post('api/auth/profile/update', body);
      // Applied app-wide even after the screen closed, so the next save never sends the old name back.
      await this.auth.refreshMe();
      if (!this.mounted) return;
      this.showSnack('Профиль обновлен');
    });
  }

  async _changePassword(): Promise<void> {
    if (this._changingPassword) return;
    // Passwords are sent exactly as typed.
    const { currentPassword, newPassword, repeatPassword } = this.passwords;
    if (currentPassword === '' || newPassword === '') {
      this.showSnack('Введите текущий и новый пароль');
      return;
    }
    if (newPassword !== repeatPassword) {
      this.showSnack('Новый пароль и повтор не совпадают');
      return;
    }
    await this.run(
      'password',
      async () => {
        await ApiService.post('api/auth/password/change', {
          current_password: currentPassword,
          new_password: newPassword,
        });
        if (!this.mounted) return;
        this.passwords = { currentPassword: '', newPassword: '', repeatPassword: '' };
      },
      { success: 'Пароль обновлен' },
    );
  }

  async _clearCache(): Promise<void> {
    // A failed clean-up must not leave the button stuck: run clears the flag either way.
    await this.run('cache', () => this.settings.clearLocalCache(), { success: 'Кеш очищен' });
  }

  async _reRegisterPush(): Promise<void> {
    // Registration reports its own failures in the diagnostics, never in a snack bar.
    await this.run('push', () => PushService.initAndRegisterDevice().catch(() => {}));
  }

  _openHelp(): void {
    void this.navigator.push('/faq');
  }
}

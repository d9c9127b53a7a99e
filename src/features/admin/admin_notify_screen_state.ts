import { ScreenState } from '../../providers/screen_state';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';

export const TARGET_ERROR = 'Укажите ID пользователя цифрами (1 и больше) или оставьте поле пустым';

/**
 * The broadcast target: an empty field means every user; else only ASCII digits worth 1 or more.
 * Anything else is refused, so a mistyped id never reaches every user.
 */
export function readBroadcastTarget(
  text: string,
): { kind: 'all' } | { kind: 'user'; id: number } | { kind: 'invalid' } {
  const t = text.trim();
  if (t === '') return { kind: 'all' };
  if (!/^[0-9]+$/.test(t)) return { kind: 'invalid' };
  const id = Number(t);
  if (!Number.isSafeInteger(id) || id < 1) return { kind: 'invalid' };
  return { kind: 'user', id };
}

/** The broadcast form: a title and a text to every user, or to one user by id. */
export class AdminNotifyScreenState extends ScreenState {
  title = '';
  body = '';
  userId = '';
  sending = false;
  userIdError: string | null = null;
  /** The dialog asking whether an empty id really means every user. */
  confirmAllOpen = false;

  constructor(showSnack?: ShowSnack) {
    super(showSnack);
  }

  setTitle(v: string): void {
    this.title = v;
    this.notifyListeners();
  }
  setBody(v: string): void {
    this.body = v;
    this.notifyListeners();
  }
  setUserId(v: string): void {
    this.userId = v;
    this.userIdError = null;
    this.notifyListeners();
  }

  /** The button: checks the form; an empty id first asks for confirmation. */
  send(): void {
    if (this.sending) return;
    const title = this.title.trim();
    const body = this.body.trim();
    if (title === '' || body === '') {
      this.showSnack('Заполните title и body', 4000);
      return;
    }
    const target = readBroadcastTarget(this.userId);
    if (target.kind === 'invalid') {
      this.userIdError = TARGET_ERROR;
      this.notifyListeners();
      return;
    }
    if (target.kind === 'all') {
      this.confirmAllOpen = true;
      this.notifyListeners();
      return;
    }
    void this._send(target.id);
  }

  confirmAll(): void {
    if (!this.confirmAllOpen) return;
    this.confirmAllOpen = false;
    this.notifyListeners();
    void this._send(null);
  }

  cancelAll(): void {
    this.confirmAllOpen = false;
    this.notifyListeners();
  }

  async _send(userId: number | null): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.notifyListeners();
    try {
      await ApiService.post('api/admin/notifications/send', {
        title: this.title.trim(),
        body: this.body.trim(),
        ...(userId !== null ? { user_id: userId } : {}),
      });
      if (!this.mounted) return;
      this.showSnack('Уведомление отправлено', 4000);
      this.title = '';
      this.body = '';
      this.userId = '';
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }
}

import { format } from 'date-fns';
import { Platform } from '../../platform/platform';
import type { AuthProvider } from '../../providers/auth_provider';
import { ScreenState } from '../../providers/screen_state';
import { parseIsoDate } from '../../utils/dates';
import {
  isJsonObject,
  type JsonObject,
  readObjectList,
  readText,
  readTruncatedNumber,
} from '../../utils/json';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';

export const BLOCKED_REASON = 'blocked_duplicate_device';

export type TransactionKind = 'blocked' | 'positive' | 'negative';

/** What one row of the history shows. */
export interface TransactionRow {
  kind: TransactionKind;
  badge: string;
  text: string;
  /** "" when the row has no date. */
  date: string;
}

/** Reads one transaction; a field of another type is shown in its text form (delta: 0 unless a number). */
export function classifyTransaction(t: JsonObject): TransactionRow {
  const delta = readTruncatedNumber(t.delta) ?? 0;
  const reason = readText(t.reason) ?? '';
  const description = readText(t.description) ?? '';
  const blocked = reason === BLOCKED_REASON;
  const positive = delta >= 1;
  const kind: TransactionKind = blocked ? 'blocked' : positive ? 'positive' : 'negative';
  // Math.trunc(-0.5) is -0, which String() writes as "0".
  const badge = blocked ? '⛔' : positive ? `+${delta} ❤️` : `${delta} ❤️`;
  return {
    kind,
    badge,
    text: description !== '' ? description : reason,
    date: _formatDate(readText(t.created_at)),
  };
}

/**
 * "dd.MM.yyyy  HH:mm" in the phone's time zone. A text without a zone is taken as local time
 * (a zone suffix is honoured); a text that does not parse is shown unchanged.
 */
export function _formatDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const date = parseIsoDate(text, 'local');
  return date ? format(date, 'dd.MM.y  HH:mm') : text;
}

export interface ReferralInfo {
  code: string;
  successful: number;
  heartsEarned: number;
}

/** The referral reply; null when a present value has the wrong type (absent or null reads as empty). */
export function readReferralInfo(res: JsonObject): ReferralInfo | null {
  const code = res.referral_code ?? '';
  if (typeof code !== 'string') return null;
  const count = (v: unknown): number | null => (v === undefined || v === null ? 0 : readTruncatedNumber(v));
  const successful = count(res.successful);
  const heartsEarned = count(res.hearts_earned);
  if (successful === null || heartsEarned === null) return null;
  return { code, successful, heartsEarned };
}

export function invitationText(code: string): string {
  return (
    'Привет! Я пользуюсь Brantofell — приложением для здоровья. Зарегистрируйся по моему реферальному коду ' +
    code +
    ' и получи +10 ❤️ сердечек на первые ИИ-разборы!'
  );
}

export class HeartsHistoryScreenState extends ScreenState {
  /** The history's rows, read once from the reply. */
  _transactions: TransactionRow[] = [];
  _balance: number;
  _loading = true;
  _error: string | null = null;
  _referralCode = '';
  _referralSuccessful = 0;
  _referralHeartsEarned = 0;
  _referralLoading = true;

  constructor(
    private readonly auth: AuthProvider,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
    // Until the history answers, the last balance the app knows is the best one to show.
    this._balance = auth.heartsBalance;
  }

  protected override onStart(): void {
    void this._load();
  }

  refresh(): Promise<void> {
    return this._load();
  }

  async _load(): Promise<void> {
    const ticket = this.latest();
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const res = await ApiService.get('api/hearts/history?limit=50');
      if (!ticket.current) return;
      this._transactions = readObjectList(res.transactions).map(classifyTransaction);
      // A reply without a usable balance keeps the last known one instead of zeroing it app-wide.
      const balance = readTruncatedNumber(res.balance);
      if (balance !== null) this._balance = balance;
      this._loading = false;
      this.notifyListeners();
      if (balance !== null) this.auth.setHeartsBalance(balance);
    } catch (e) {
      if (!ticket.current) return;
      this._error = errorText(e);
      this._loading = false;
      this.notifyListeners();
    }
    void this._loadReferral();
  }

  async _loadReferral(): Promise<void> {
    let info: ReferralInfo | null = null;
    try {
      const res = await ApiService.get('api/referral/info');
      info = isJsonObject(res) ? readReferralInfo(res) : null;
    } catch {
      // Silent: the card keeps what it showed.
    }
    if (!this.mounted) return;
    if (info) {
      this._referralCode = info.code;
      this._referralSuccessful = info.successful;
      this._referralHeartsEarned = info.heartsEarned;
    }
    this._referralLoading = false;
    this.notifyListeners();
  }

  get rows(): TransactionRow[] {
    return this._transactions;
  }

  get hasReferralStats(): boolean {
    return this._referralSuccessful > 0 || this._referralHeartsEarned > 0;
  }

  async copyCode(): Promise<void> {
    await this._copy(this._referralCode, 'Код скопирован в буфер обмена');
  }

  async shareInvitation(): Promise<void> {
    await this._copy(invitationText(this._referralCode), 'Текст приглашения скопирован');
  }

  private async _copy(text: string, snack: string): Promise<void> {
    if (this._referralCode === '') return;
    try {
      await Platform.get().clipboard.write(text);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.showSnack(snack, 2000);
  }
}

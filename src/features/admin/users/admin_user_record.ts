import { parseIsoDate } from '../../../utils/dates';
import { type JsonObject, readIntOrNull, readOneFlag, readTextOr } from '../../../utils/json';

/**
 * A user of the administrator's list, held as received: the caches store it unchanged, and each
 * view reads what it needs through the readers below.
 */
export type AdminUserRecord = JsonObject;

/** A key's text form ("" when absent or null). */
export function userText(record: AdminUserRecord, key: string): string {
  return readTextOr(record[key]);
}

/** Ids and counts: a decimal integer (or its text), else `fallback`. */
export function userInt(record: AdminUserRecord, key: string, fallback = 0): number {
  return readIntOrNull(record[key]) ?? fallback;
}

/** A flag of these records: only the text form "1" is true (JSON true is not). */
export function userFlag(record: AdminUserRecord, key: string): boolean {
  return readOneFlag(record[key]);
}

export function userIdOf(record: AdminUserRecord): number {
  return userInt(record, 'id');
}

export function userRole(record: AdminUserRecord): string {
  return readTextOr(record.role, 'user');
}

/**
 * A server moment: a blank may stand for "T"; without a zone it is UTC; a zone is "Z" or a sign,
 * two digits, ":" and two digits, anything else makes the text unreadable. Null when unreadable.
 */
export function _parseLastSeen(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (t === '') return null;
  const ms = usualMomentMs(t);
  return ms !== null ? new Date(ms) : parseIsoDate(t, 'utc', { strictZone: true });
}

/**
 * A moment in whole milliseconds, -1 when missing or unreadable (below every real moment).
 * Thousands of them are compared before the list's first frame.
 */
export function momentMs(text: string): number {
  const ms = usualMomentMs(text);
  if (ms !== null) return ms;
  const parsed = _parseLastSeen(text);
  return parsed === null ? -1 : parsed.getTime();
}

/**
 * The backend's usual forms (a date, a blank or "T", a time without a fraction, then nothing or
 * "Z") read digit by digit; null for anything else, or for a value that names no real moment,
 * which the full reader then judges.
 */
function usualMomentMs(text: string): number | null {
  const n = text.length;
  if (n !== 19 && !(n === 20 && text.charCodeAt(19) === 90)) return null;
  const y = digits(text, 0, 4);
  const mo = digits(text, 5, 2);
  const d = digits(text, 8, 2);
  const h = digits(text, 11, 2);
  const mi = digits(text, 14, 2);
  const se = digits(text, 17, 2);
  const sep = text.charCodeAt(10);
  if (
    (y | mo | d | h | mi | se) >= 0 &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    (sep === 84 || sep === 32) &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58 &&
    y >= 100 &&
    mo >= 1 &&
    mo <= 12 &&
    d >= 1 &&
    d <= daysIn(y, mo) &&
    h < 24 &&
    mi < 60 &&
    se < 60
  )
    return Date.UTC(y, mo - 1, d, h, mi, se);
  return null;
}

/** The decimal value of `count` ASCII digits from `at`; -1 when one of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * One record's values as the views compare, filter and draw them, read once per load so that the
 * lists of thousands of users are narrowed and sorted without re-reading JSON. Every value is read
 * on first use and kept: a view pays only for what it compares, and the rows for what is drawn.
 */
export class AdminUserEntry {
  private _id?: number;
  private _login?: string;
  private _displayName?: string;
  private _role?: string;
  private _blocked?: boolean;
  private _online?: boolean;
  private _favorite?: boolean;
  private _chatMessages?: number | null;
  private _deviceTokens?: number | null;
  private _deviceAccounts?: number;
  private _usersName?: string;
  private _usersNameLower?: string;
  private _lastMessageMs?: number;
  private _lastSeenMs?: number;
  private _searchIndex?: string;
  private _versionParts?: number[];
  private _platformRank?: number;
  private _loginLower?: string;
  private _displayNameLower?: string;
  private _lastMessageLower?: string;
  private _platformLower?: string;

  constructor(readonly raw: AdminUserRecord) {}

  get id(): number {
    this._id ??= userIdOf(this.raw);
    return this._id;
  }
  get login(): string {
    this._login ??= userText(this.raw, 'login');
    return this._login;
  }
  get displayName(): string {
    this._displayName ??= userText(this.raw, 'display_name');
    return this._displayName;
  }
  get role(): string {
    this._role ??= userRole(this.raw);
    return this._role;
  }
  get isAdmin(): boolean {
    return this.role === 'admin';
  }
  get blocked(): boolean {
    this._blocked ??= userFlag(this.raw, 'is_blocked');
    return this._blocked;
  }
  get online(): boolean {
    this._online ??= userFlag(this.raw, 'is_online');
    return this._online;
  }
  get favorite(): boolean {
    this._favorite ??= userFlag(this.raw, 'is_favorite');
    return this._favorite;
  }
  get avatarUrl(): string {
    return userText(this.raw, 'avatar_url');
  }
  /** Messages of the support chat; null keeps the user out of the chats view. */
  get chatMessages(): number | null {
    if (this._chatMessages === undefined) this._chatMessages = readIntOrNull(this.raw.chat_messages_count);
    return this._chatMessages;
  }
  get hasUnreadChat(): boolean {
    return userFlag(this.raw, 'has_unread_chat');
  }
  get hasUnreadGeneral(): boolean {
    return userFlag(this.raw, 'has_unread_general');
  }
  get hasUnreadDelivery(): boolean {
    return userFlag(this.raw, 'has_unread_delivery');
  }
  get lastMessageText(): string {
    return userText(this.raw, 'last_message_text');
  }
  get lastMessageAt(): string {
    return userText(this.raw, 'last_message_at');
  }
  get lastMessageTopic(): string {
    return userText(this.raw, 'last_message_topic');
  }
  get lastSeenAt(): string {
    return userText(this.raw, 'last_seen_at');
  }
  get firstName(): string {
    return userText(this.raw, 'first_name');
  }
  get lastName(): string {
    return userText(this.raw, 'last_name');
  }
  get phone(): string {
    return userText(this.raw, 'phone');
  }
  get platform(): string {
    return userText(this.raw, 'last_device_platform');
  }
  get appVersion(): string {
    return userText(this.raw, 'last_app_version');
  }
  /** Registered devices; null when absent or unreadable. */
  get deviceTokens(): number | null {
    if (this._deviceTokens === undefined) this._deviceTokens = readIntOrNull(this.raw.device_tokens_count);
    return this._deviceTokens;
  }
  get deviceAccounts(): number {
    this._deviceAccounts ??= userInt(this.raw, 'device_account_count', 1);
    return this._deviceAccounts;
  }
  /** The users view's name ("login", else "user#" and the id's text). */
  get usersName(): string {
    this._usersName ??= _displayNameForUsersMode(this.raw);
    return this._usersName;
  }
  get usersNameLower(): string {
    this._usersNameLower ??= this.usersName.toLowerCase();
    return this._usersNameLower;
  }
  get lastMessageMs(): number {
    this._lastMessageMs ??= momentMs(this.lastMessageAt);
    return this._lastMessageMs;
  }
  get lastSeenMs(): number {
    this._lastSeenMs ??= momentMs(this.lastSeenAt);
    return this._lastSeenMs;
  }
  get searchIndex(): string {
    this._searchIndex ??= _searchIndexForUser(this.raw);
    return this._searchIndex;
  }
  get versionParts(): number[] {
    this._versionParts ??= _versionParts(this.appVersion);
    return this._versionParts;
  }
  get platformRank(): number {
    this._platformRank ??= _platformRank(this.platform);
    return this._platformRank;
  }
  get loginLower(): string {
    this._loginLower ??= this.login.toLowerCase();
    return this._loginLower;
  }
  get displayNameLower(): string {
    this._displayNameLower ??= this.displayName.toLowerCase();
    return this._displayNameLower;
  }
  get lastMessageLower(): string {
    this._lastMessageLower ??= this.lastMessageText.toLowerCase();
    return this._lastMessageLower;
  }
  get platformLower(): string {
    this._platformLower ??= this.platform.toLowerCase();
    return this._platformLower;
  }
}

const SEARCH_KEYS = [
  'id',
  'login',
  'first_name',
  'last_name',
  'display_name',
  'email',
  'phone',
  'telegram',
  'whatsapp',
  'max_messenger',
  'instagram',
  'last_login_ip',
  'last_device_platform',
  'last_app_version',
  'role',
] as const;

/** The 15 keys' texts joined by blanks and lower-cased (the internal name is not part of it). */
export function _searchIndexForUser(record: AdminUserRecord): string {
  return SEARCH_KEYS.map((k) => userText(record, k))
    .join(' ')
    .toLowerCase();
}

/** "login" trimmed; when empty "user#" and the id's text form. */
export function _displayNameForUsersMode(record: AdminUserRecord): string {
  const login = userText(record, 'login').trim();
  return login !== '' ? login : `user#${userText(record, 'id')}`;
}

/** 0 for iOS, 1 for Android, 50 for another platform, 99 for none. */
export function _platformRank(platform: string): number {
  const p = platform.trim().toLowerCase();
  if (p.includes('ios') || p.includes('iphone')) return 0;
  if (p.includes('android')) return 1;
  return p === '' ? 99 : 50;
}

/** The numbers of a version text, split at every run of non-digits; an empty text is [0]. */
export function _versionParts(version: string): number[] {
  const t = version.trim();
  if (t === '') return [0];
  return t
    .split(/\D+/)
    .filter((p) => p !== '')
    .map((p) => {
      const n = Number.parseInt(p, 10);
      return Number.isFinite(n) ? n : 0;
    });
}

/** Position by position over the longer list, a missing part counting as 0. */
export function _compareVersionParts(a: number[], b: number[]): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function _compareVersions(a: string, b: string): number {
  return _compareVersionParts(_versionParts(a), _versionParts(b));
}

export function indexUser(raw: AdminUserRecord): AdminUserEntry {
  return new AdminUserEntry(raw);
}

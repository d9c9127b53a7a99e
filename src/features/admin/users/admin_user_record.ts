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
  return parseIsoDate(t, 'utc', { strictZone: true });
}

/** A moment in whole milliseconds, -1 when missing or unreadable (below every real moment). */
export function momentMs(text: string): number {
  const d = _parseLastSeen(text);
  return d === null ? -1 : d.getTime();
}

/**
 * One record's values as the views compare and filter them, read once per load so that the lists
 * of thousands of users are narrowed and sorted without re-reading JSON. The costlier values
 * (moments, the search index, lower-cased texts, version parts) are worked out on first use and
 * kept, so a view pays only for what it compares.
 */
export class AdminUserEntry {
  readonly id: number;
  readonly login: string;
  readonly displayName: string;
  readonly role: string;
  readonly isAdmin: boolean;
  readonly blocked: boolean;
  readonly online: boolean;
  readonly favorite: boolean;
  readonly avatarUrl: string;
  /** Messages of the support chat; null keeps the user out of the chats view. */
  readonly chatMessages: number | null;
  readonly hasUnreadChat: boolean;
  readonly hasUnreadGeneral: boolean;
  readonly hasUnreadDelivery: boolean;
  readonly lastMessageText: string;
  readonly lastMessageAt: string;
  readonly lastMessageTopic: string;
  readonly lastSeenAt: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly platform: string;
  readonly appVersion: string;
  /** Registered devices; null when absent or unreadable. */
  readonly deviceTokens: number | null;
  readonly deviceAccounts: number;
  /** The users view's name ("login", else "user#" and the id's text) and its lower-case form. */
  readonly usersName: string;
  readonly usersNameLower: string;
  private _lastMessageMs?: number;
  private _lastSeenMs?: number;
  private _searchIndex?: string;
  private _versionParts?: number[];
  private _platformRank?: number;
  private _loginLower?: string;
  private _displayNameLower?: string;
  private _lastMessageLower?: string;
  private _platformLower?: string;

  constructor(readonly raw: AdminUserRecord) {
    this.id = userIdOf(raw);
    this.login = userText(raw, 'login');
    this.displayName = userText(raw, 'display_name');
    this.role = userRole(raw);
    this.isAdmin = this.role === 'admin';
    this.blocked = userFlag(raw, 'is_blocked');
    this.online = userFlag(raw, 'is_online');
    this.favorite = userFlag(raw, 'is_favorite');
    this.avatarUrl = userText(raw, 'avatar_url');
    this.chatMessages = readIntOrNull(raw.chat_messages_count);
    this.hasUnreadChat = userFlag(raw, 'has_unread_chat');
    this.hasUnreadGeneral = userFlag(raw, 'has_unread_general');
    this.hasUnreadDelivery = userFlag(raw, 'has_unread_delivery');
    this.lastMessageText = userText(raw, 'last_message_text');
    this.lastMessageAt = userText(raw, 'last_message_at');
    this.lastMessageTopic = userText(raw, 'last_message_topic');
    this.lastSeenAt = userText(raw, 'last_seen_at');
    this.firstName = userText(raw, 'first_name');
    this.lastName = userText(raw, 'last_name');
    this.phone = userText(raw, 'phone');
    this.platform = userText(raw, 'last_device_platform');
    this.appVersion = userText(raw, 'last_app_version');
    this.deviceTokens = readIntOrNull(raw.device_tokens_count);
    this.deviceAccounts = userInt(raw, 'device_account_count', 1);
    this.usersName = _displayNameForUsersMode(raw);
    this.usersNameLower = this.usersName.toLowerCase();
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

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
 * One record's values as the views compare and filter them, worked out once per load so that the
 * lists of thousands of users are narrowed and sorted without re-reading JSON.
 */
export interface AdminUserEntry {
  raw: AdminUserRecord;
  id: number;
  login: string;
  displayName: string;
  role: string;
  isAdmin: boolean;
  blocked: boolean;
  online: boolean;
  favorite: boolean;
  avatarUrl: string;
  /** Messages of the support chat; null keeps the user out of the chats view. */
  chatMessages: number | null;
  hasUnreadChat: boolean;
  hasUnreadGeneral: boolean;
  hasUnreadDelivery: boolean;
  lastMessageText: string;
  lastMessageAt: string;
  lastMessageTopic: string;
  lastMessageMs: number;
  lastSeenAt: string;
  lastSeenMs: number;
  firstName: string;
  lastName: string;
  phone: string;
  platform: string;
  appVersion: string;
  versionParts: number[];
  platformRank: number;
  /** Registered devices; null when absent or unreadable. */
  deviceTokens: number | null;
  deviceAccounts: number;
  /** The users view's name ("login", else "user#" and the id's text) and its lower-case form. */
  usersName: string;
  usersNameLower: string;
  loginLower: string;
  displayNameLower: string;
  lastMessageLower: string;
  platformLower: string;
  searchIndex: string;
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
  const role = userRole(raw);
  const login = userText(raw, 'login');
  const displayName = userText(raw, 'display_name');
  const lastMessageText = userText(raw, 'last_message_text');
  const lastMessageAt = userText(raw, 'last_message_at');
  const lastSeenAt = userText(raw, 'last_seen_at');
  const platform = userText(raw, 'last_device_platform');
  const appVersion = userText(raw, 'last_app_version');
  const usersName = _displayNameForUsersMode(raw);
  const chatMessages = readIntOrNull(raw.chat_messages_count);
  return {
    raw,
    id: userIdOf(raw),
    login,
    displayName,
    role,
    isAdmin: role === 'admin',
    blocked: userFlag(raw, 'is_blocked'),
    online: userFlag(raw, 'is_online'),
    favorite: userFlag(raw, 'is_favorite'),
    avatarUrl: userText(raw, 'avatar_url'),
    chatMessages,
    hasUnreadChat: userFlag(raw, 'has_unread_chat'),
    hasUnreadGeneral: userFlag(raw, 'has_unread_general'),
    hasUnreadDelivery: userFlag(raw, 'has_unread_delivery'),
    lastMessageText,
    lastMessageAt,
    lastMessageTopic: userText(raw, 'last_message_topic'),
    lastMessageMs: momentMs(lastMessageAt),
    lastSeenAt,
    lastSeenMs: momentMs(lastSeenAt),
    firstName: userText(raw, 'first_name'),
    lastName: userText(raw, 'last_name'),
    phone: userText(raw, 'phone'),
    platform,
    appVersion,
    versionParts: _versionParts(appVersion),
    platformRank: _platformRank(platform),
    deviceTokens: readIntOrNull(raw.device_tokens_count),
    deviceAccounts: userInt(raw, 'device_account_count', 1),
    usersName,
    usersNameLower: usersName.toLowerCase(),
    loginLower: login.toLowerCase(),
    displayNameLower: displayName.toLowerCase(),
    lastMessageLower: lastMessageText.toLowerCase(),
    platformLower: platform.toLowerCase(),
    searchIndex: _searchIndexForUser(raw),
  };
}

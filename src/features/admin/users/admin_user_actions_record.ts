import { ApiException, UNREADABLE_REPLY } from '../../../services/api_service';
import { parseIsoDate } from '../../../utils/dates';
import {
  isJsonObject,
  type JsonObject,
  readIntOrNull,
  readOneFlag,
  readText,
  readTextOr,
  readTruncatedNumber,
} from '../../../utils/json';
import { _parseLastSeen, type AdminUserRecord, userFlag, userIdOf, userText } from './admin_user_record';

/** A reply of a shape the screen cannot read: shown by the action's guard. */
export function unreadable(what: string): ApiException {
  return new ApiException(0, `${UNREADABLE_REPLY}: ${what}`);
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
const ddmmyyyy = (d: Date) => `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** An admin moment (no zone counts as UTC) read leniently; null when it does not parse. */
function adminMoment(text: string): Date | null {
  return parseIsoDate(text.trim(), 'utc');
}

// ---- client information ----

/** "сегодня в", "вчера в" or the full date and time; the text unchanged when it does not read. */
export function formatLastSeen(text: string, now: Date = new Date()): string {
  if (text === '') return '—';
  const d = _parseLastSeen(text);
  if (d === null) return text;
  if (sameDay(d, now)) return `сегодня в ${hhmm(d)}`;
  if (sameDay(d, new Date(now.getTime() - 86_400_000))) return `вчера в ${hhmm(d)}`;
  return `${ddmmyyyy(d)} в ${hhmm(d)}`;
}

export interface FeatureCounts {
  today: string;
  d7: string;
  d30: string;
}

export interface AdminUserAiUsage {
  cart: FeatureCounts;
  goal: FeatureCounts;
  labs: FeatureCounts;
  quotaMonth: number;
  lastCart: string;
  lastGoal: string;
  lastLabs: string;
}

/** A count as the JSON value's own text (a number as written, a text unchanged); "0" when absent. */
function countText(value: unknown): string {
  return readText(value) ?? '0';
}

function readFeature(value: unknown, key: string): FeatureCounts {
  if (value === undefined || value === null) return { today: '0', d7: '0', d30: '0' };
  if (!isJsonObject(value)) throw unreadable(`«${key}» не объект`);
  return { today: countText(value.today), d7: countText(value['7d']), d30: countText(value['30d']) };
}

/** "usage" of the reply; absent or not an object is an empty usage, a wrong-typed feature fails. */
export function readAiUsage(reply: JsonObject): AdminUserAiUsage {
  const usage = isJsonObject(reply.usage) ? reply.usage : {};
  const quota =
    usage.shared_quota_used_month === undefined || usage.shared_quota_used_month === null
      ? usage.shared_quota_used_today
      : usage.shared_quota_used_month;
  return {
    cart: readFeature(usage.cart_analysis, 'cart_analysis'),
    goal: readFeature(usage.goal_recommendation, 'goal_recommendation'),
    labs: readFeature(usage.labs_analysis, 'labs_analysis'),
    quotaMonth: readIntOrNull(quota) ?? 0,
    lastCart: readTextOr(usage.last_cart_analysis_at).trim(),
    lastGoal: readTextOr(usage.last_goal_recommendation_at).trim(),
    lastLabs: readTextOr(usage.last_labs_analysis_at).trim(),
  };
}

export interface InfoLine {
  text: string;
  /** A slightly larger gap follows. */
  gapAfter?: boolean;
  heading?: boolean;
  /** A larger gap before it. */
  gapBefore?: boolean;
  error?: boolean;
}

export function clientInfoTitle(record: AdminUserRecord): string {
  const login = userText(record, 'login');
  return `Участник клуба: ${login === '' ? 'user' : login}`;
}

/**
 * The information dialog's lines, top to bottom. `usage` null with `usageError` set: the
 * failed request's text stands in place of the counts.
 */
export function clientInfoLines(
  record: AdminUserRecord,
  usage: AdminUserAiUsage | null,
  usageError: string | null,
  now: Date = new Date(),
): InfoLine[] {
  const v = (text: string) => (text === '' ? '—' : text);
  const id = userIdOf(record);
  const lines: InfoLine[] = [{ text: `ID: ${id < 1 ? '—' : id}`, gapAfter: true }];
  const contacts: Array<[string, string]> = [
    ['Логин: ', 'login'],
    ['Имя профиля: ', 'display_name'],
    ['Email: ', 'email'],
    ['Телефон: ', 'phone'],
    ['Telegram: ', 'telegram'],
    ['WhatsApp: ', 'whatsapp'],
    ['MAX: ', 'max_messenger'],
    ['Instagram: ', 'instagram'],
    ['IP: ', 'last_login_ip'],
  ];
  for (const [label, key] of contacts) lines.push({ text: `${label}${v(userText(record, key))}` });
  lines.push({ text: `Статус: ${userFlag(record, 'is_online') ? 'В сети' : 'Не в сети'}`, gapAfter: true });
  lines.push({
    text: `Последний заход: ${formatLastSeen(userText(record, 'last_seen_at').trim(), now)}`,
    gapAfter: true,
  });
  lines.push({ text: `Устройств: ${readIntOrNull(readText(record.device_tokens_count)) ?? 0}` });
  lines.push({ text: `Последняя платформа: ${v(userText(record, 'last_device_platform'))}` });
  lines.push({ text: `Версия приложения: ${v(userText(record, 'last_app_version'))}` });
  lines.push({ text: 'AI-использование', heading: true, gapBefore: true });
  if (usage === null) {
    lines.push({ text: usageError ?? UNREADABLE_REPLY, error: true });
    return lines;
  }
  const counts = (label: string, c: FeatureCounts) =>
    `${label}: сегодня ${c.today} · 7д ${c.d7} · 30д ${c.d30}`;
  const last = (t: string) => (t === '' ? '—' : formatLastSeen(t, now));
  lines.push({ text: `Лимит (общий) израсходован в этом месяце: ${usage.quotaMonth}` });
  lines.push({ text: counts('Разбор корзины', usage.cart) });
  lines.push({ text: counts('Подбор под цель', usage.goal) });
  lines.push({ text: counts('Разбор анализов', usage.labs) });
  lines.push({ text: `Последний разбор корзины: ${last(usage.lastCart)}` });
  lines.push({ text: `Последний подбор под цель: ${last(usage.lastGoal)}` });
  lines.push({ text: `Последний разбор анализов: ${last(usage.lastLabs)}` });
  return lines;
}

// ---- personal push ----

export const PUSH_TITLE_MAX = 90;
export const PUSH_BODY_MAX = 400;
export const PUSH_EMPTY = 'Заполните заголовок и сообщение';

export function pushDialogTitle(record: AdminUserRecord): string {
  const login = userText(record, 'login').trim();
  return `Push для ${login === '' ? 'участника' : login}`;
}

/** The body of "api/admin/notifications/send", keys in their order; null when a text is empty. */
export function pushRequest(userId: number, title: string, body: string): JsonObject | null {
  const t = title.trim();
  const b = body.trim();
  if (t === '' || b === '') return null;
  return { user_id: userId, title: t, body: b, type: 'admin_personal', route: '/notifications' };
}

// ---- hearts ----

export interface HeartsRow {
  delta: number;
  text: string;
  date: string;
}

export interface AdminHeartsBalance {
  balance: number;
  transactions: HeartsRow[];
}

/** dd.MM.yyyy HH:mm in local time; "" for none; the text unchanged when it does not parse. */
export function formatDate(value: unknown): string {
  const text = readText(value);
  if (text === null) return '';
  const d = adminMoment(text);
  if (d === null) return text;
  return `${ddmmyyyy(d)} ${hhmm(d)}`;
}

/** A number cut to its whole part; 0 for anything else. */
function wholePart(value: unknown): number {
  return readTruncatedNumber(value) ?? 0;
}

function readHeartsRow(item: unknown): HeartsRow {
  if (!isJsonObject(item)) return { delta: 0, text: '', date: '' };
  const description = item.description;
  const text =
    description === undefined || description === null ? readTextOr(item.reason) : readTextOr(description);
  return { delta: wholePart(item.delta), text, date: formatDate(item.created_at) };
}

/** The balance reply; a "balance" that is not a number or "transactions" that is not a list fails. */
export function readHeartsBalance(reply: JsonObject): AdminHeartsBalance {
  const b = reply.balance;
  if (b !== undefined && b !== null && typeof b !== 'number') throw unreadable('баланс не число');
  const list = reply.transactions;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw unreadable('транзакции не список');
  return {
    balance: wholePart(b),
    transactions: (Array.isArray(list) ? list : []).map(readHeartsRow),
  };
}

export const HEARTS_SHOWN = 10;
export const HEARTS_COMMENT_START = 'Начисление от администратора';
export const HEARTS_AMOUNT_INVALID = 'Введите целое число, не равное 0 (минус — снять)';

/** A whole amount other than 0, with an optional sign; null for anything else (50.5, "1 000", letters). */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) && n !== 0 ? n : null;
}

export function heartsName(record: AdminUserRecord): string {
  const login = readText(record.login);
  return login === null ? `user#${userIdOf(record)}` : login;
}

export function heartsBody(userId: number, amount: number, comment: string): JsonObject {
  const description = comment.trim();
  return {
    user_id: userId,
    amount,
    description: description === '' ? 'Операция администратора' : description,
  };
}

export function heartsDoneText(amount: number, name: string): string {
  return amount > 0
    ? `Начислено ${amount} ❤️ пользователю ${name}`
    : `Снято ${-amount} ❤️ у пользователя ${name}`;
}

// ---- devices ----

export interface AdminDeviceRecord {
  /** Sent back in the ban requests exactly as received (number or text). */
  deviceId: unknown;
  platform: string;
  iphone: boolean;
  banned: boolean;
  banReason: string | null;
  realIp: string | null;
  seenIp: string | null;
  seenAt: string | null;
}

/** Banned only when "is_banned" is the JSON value true. */
export function readDevice(json: JsonObject): AdminDeviceRecord {
  const platform = readText(json.platform);
  return {
    deviceId: json.device_id,
    platform: platform === null ? 'Неизвестно' : platform.toUpperCase(),
    iphone: platform === 'ios',
    banned: json.is_banned === true,
    banReason: readText(json.ban_reason),
    realIp: readText(json.last_real_ip),
    seenIp: readText(json.last_seen_ip),
    seenAt: readText(json.last_seen_at),
  };
}

/** "devices": absent is empty; not a list, or an element that is not an object, fails the read. */
export function readDeviceList(reply: JsonObject): AdminDeviceRecord[] {
  const list = reply.devices;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw unreadable('список устройств не прочитан');
  return list.map((item) => {
    if (!isJsonObject(item)) throw unreadable('список устройств не прочитан');
    return readDevice(item);
  });
}

export function devicesName(record: AdminUserRecord): string {
  const name = userText(record, 'name');
  if (name !== '') return name;
  const login = userText(record, 'login');
  return login !== '' ? login : 'пользователь';
}

export const BAN_REASON_START = 'Нарушение правил использования';

// ---- accounts on the same device ----

export interface DeviceSiblingRecord {
  id: number;
  name: string;
  fullName: string;
  createdAt: string;
  hearts: number;
  vip: boolean;
  blocked: boolean;
}

/** dd.MM.yyyy in local time; "—" for none or an empty text; the text unchanged when it does not parse. */
export function fmtDate(value: unknown): string {
  const text = readText(value);
  if (text === null || text === '') return '—';
  const d = adminMoment(text);
  return d === null ? text : ddmmyyyy(d);
}

export function readSibling(json: JsonObject): DeviceSiblingRecord {
  const id = readIntOrNull(readText(json.id)) ?? 0;
  const login = readTextOr(json.login).trim();
  const fullName = [readTextOr(json.first_name).trim(), readTextOr(json.last_name).trim()]
    .filter((p) => p !== '')
    .join(' ');
  return {
    id,
    name: login === '' ? `user#${id}` : login,
    fullName,
    createdAt: fmtDate(json.created_at),
    hearts: wholePart(json.hearts_balance),
    vip: readTextOr(json.club_tier, 'user') === 'vip',
    blocked: readOneFlag(json.is_blocked),
  };
}

export interface DeviceSiblings {
  siblings: DeviceSiblingRecord[];
  deviceIds: string[];
}

export function readSiblings(reply: JsonObject): DeviceSiblings {
  const list = reply.siblings ?? [];
  const ids = reply.device_ids ?? [];
  if (!Array.isArray(list) || !Array.isArray(ids)) throw unreadable('список аккаунтов не прочитан');
  return {
    siblings: list.map((item) => {
      if (!isJsonObject(item)) throw unreadable('список аккаунтов не прочитан');
      return readSibling(item);
    }),
    deviceIds: ids.map((x) => readTextOr(x)),
  };
}

/** Each id longer than 12 characters is cut to 12 and "…". */
export function deviceIdsLine(ids: string[]): string {
  return `Device ID: ${ids.map((id) => (id.length > 12 ? `${id.slice(0, 12)}…` : id)).join(', ')}`;
}

export function siblingsName(record: AdminUserRecord): string {
  const login = userText(record, 'login');
  return login !== '' ? login : `user#${userIdOf(record)}`;
}

// ---- VPN ----

export interface AdminVpnUserInfo {
  hasClient: boolean;
  used: number;
  total: number;
  lastReset: string;
  extraGb: string;
  unlimited: boolean;
}

function byteCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The info reply; an "is_unlimited" that is present and not a boolean fails. */
export function readVpnInfo(reply: JsonObject): AdminVpnUserInfo {
  const u = reply.is_unlimited;
  if (u !== undefined && u !== null && typeof u !== 'boolean')
    throw unreadable('«is_unlimited» не логическое');
  return {
    hasClient: reply.has_client === true,
    used: byteCount(reply.bytes_used),
    total: byteCount(reply.bytes_total),
    lastReset: readTextOr(reply.last_reset),
    extraGb: readText(reply.extra_gb) ?? '0',
    unlimited: u === true,
  };
}

/** used / total within 0 … 1 when there is a limit, else 0. */
export function vpnRatio(info: AdminVpnUserInfo): number {
  if (info.total < 1) return 0;
  return Math.min(1, Math.max(0, info.used / info.total));
}

/** total − used within 0 … total when there is a limit, else null. */
export function vpnRemaining(info: AdminVpnUserInfo): number | null {
  if (info.total < 1) return null;
  return Math.min(info.total, Math.max(0, info.total - info.used));
}

export type BarLevel = 'red' | 'orange' | 'green';

export function vpnBarLevel(ratio: number): BarLevel {
  if (ratio > 0.9) return 'red';
  if (ratio > 0.7) return 'orange';
  return 'green';
}

/** Fixed decimals with halves going up (not the binary rounding of toFixed). */
function fixedHalfUp(x: number, decimals: number): string {
  const f = 10 ** decimals;
  const rounded = Math.floor(x * f + 0.5 + 1e-9) / f;
  return rounded.toFixed(decimals);
}

/** Б, КБ without decimals, МБ with one, ГБ with two. */
export function _vpnFmtBytes(b: number): string {
  if (b === 0) return '0 Б';
  if (b < 1_048_576) return `${fixedHalfUp(b / 1024, 0)} КБ`;
  if (b < 1_073_741_824) return `${fixedHalfUp(b / 1024 / 1024, 1)} МБ`;
  return `${fixedHalfUp(b / 1024 / 1024 / 1024, 2)} ГБ`;
}

/** The extra gigabytes typed: a whole number, else null (the field refuses it). */
export function parseExtraGb(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export const EXTRA_GB_INVALID = 'Дополнительные ГБ: введите целое число';

// ---- profile edit ----

export type RoleValue = 'user' | 'admin';
export type TierValue = 'user' | 'vip';
export type VipPeriod = 'month' | 'year';

export const PROFILE_TEXT_FIELDS = [
  ['login', 'Логин'],
  ['first_name', 'Имя'],
  ['last_name', 'Фамилия'],
  ['email', 'Email'],
  ['phone', 'Телефон'],
  ['telegram', 'Telegram'],
  ['whatsapp', 'WhatsApp'],
  ['max_messenger', 'MAX'],
  ['instagram', 'Instagram'],
] as const;

export type ProfileTextKey = (typeof PROFILE_TEXT_FIELDS)[number][0];

export interface ProfileValues {
  texts: Record<ProfileTextKey, string>;
  password: string;
  role: RoleValue;
  tier: TierValue;
  period: VipPeriod;
  blocked: boolean;
}

/** The form as it opens: texts as stored, the period always "month", the password empty. */
export function profileValuesOf(record: AdminUserRecord): ProfileValues {
  const texts = {} as Record<ProfileTextKey, string>;
  for (const [key] of PROFILE_TEXT_FIELDS) texts[key] = userText(record, key);
  return {
    texts,
    password: '',
    role: userText(record, 'role') === 'admin' ? 'admin' : 'user',
    tier: userText(record, 'club_tier') === 'vip' ? 'vip' : 'user',
    period: 'month',
    blocked: userFlag(record, 'is_blocked'),
  };
}

/** The update body in its key order; "vip_period" only for VIP, "password" only when not blank. */
export function profileBody(userId: number, v: ProfileValues): JsonObject {
  const body: JsonObject = { user_id: userId };
  for (const [key] of PROFILE_TEXT_FIELDS) body[key] = v.texts[key].trim();
  body.role = v.role;
  body.club_tier = v.tier;
  if (v.tier === 'vip') body.vip_period = v.period;
  body.is_blocked = v.blocked ? 1 : 0;
  const password = v.password.trim();
  if (password !== '') body.password = password;
  return body;
}

// ---- chat organisation input ----

/** The stored form of labels and folders has no escapes: these would be lost at the next reading. */
export function separatorProblem(text: string): string | null {
  return text.includes('::') || text.includes('||') ? 'Нельзя использовать «::» и «||»' : null;
}

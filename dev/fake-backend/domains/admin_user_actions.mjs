// @ts-check
// What an administrator does to one account: edits, block, avatar removal, deletion, the internal
// name, AI usage, the accounts sharing a device, hearts adjustments, device bans and the per-user
// VPN limit. Every route is for administrators only; the other areas' states follow each change.

import { HttpError, localDateTime, minutesBefore, positiveId, text } from '../kit.mjs';
import { hashPassword } from '../passwords.mjs';
import { admin } from './admin.mjs';
import { adminUsers } from './admin_users.mjs';
import { auth, refreshDisplayName } from './auth.mjs';
import { hearts } from './hearts.mjs';
import { vpn } from './vpn.mjs';

/** @typedef {import('../kit.mjs').UserRequest<ActionsState>} Req */
/** @typedef {import('./auth.mjs').User} User */
/** @typedef {import('../kit.mjs').BackendState} BackendState */

/**
 * @typedef {object} Device
 * @property {number | string} id as the backend writes it: a number or a text, matched by JSON value
 * @property {number[]} userIds the accounts seen on it
 * @property {string} [platform]
 * @property {boolean} banned
 * @property {string} banReason
 * @property {string} [realIp]
 * @property {string} [seenIp]
 * @property {string} [seenAt] shown by the app as received
 */

const GIB = 1_073_741_824;
/**
 * Fixed 24-hour days. VIP periods (30 or 365 of them) and the rolling usage windows are multiples
 * of this value, not calendar months or years.
 */
const DAY_MS = 86_400_000;
const MIN_PASSWORD_LENGTH = 6;
const MAX_LOGIN_LENGTH = 64;
/**
 * One cap for profile fields, the internal name, the hearts comment and the ban reason, measured
 * after trimming. The first three refuse a longer text with 400, while the ban reason is cut to
 * fit.
 */
const MAX_SHORT_TEXT = 200;
/**
 * An inline image, so showing it needs no request to a server. The encoding is required: a raw "#"
 * in the colours would start the URL's fragment and cut the picture off.
 */
const AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#7c3aed"/>' +
      '<circle cx="20" cy="16" r="7" fill="#ede9fe"/><rect x="9" y="26" width="22" height="12" rx="6" fill="#ede9fe"/></svg>',
  );

/**
 * Holds what the other areas have no place for: devices, registration moments, VPN period starts
 * and the accounts with a text "extra_gb". Accounts, hearts, VPN usage and list columns stay in
 * their own areas; handlers fetch those through backend.of and change them there, so the other
 * routes see an edit at once. The maps and the set are keyed by account id, and a missing entry is
 * normal: readers fall back to a default.
 */
export class ActionsState {
  /** @type {Device[]} */
  devices = [];
  /** @type {Map<number, Date>} registration moments */
  createdAt = new Map();
  /** @type {Map<number, string>} the start of each account's VPN period, as the backend writes it */
  lastReset = new Map();
  /** @type {Set<number>} accounts whose "extra_gb" is written as a text */
  extraAsText = new Set();
  /**
   * Stands in as created_at for accounts without an entry in createdAt, such as those added after
   * seeding. The seed overwrites this first value with its own moment.
   */
  seededAt = new Date();
}

/** A moment as a SQL backend writes it: UTC, a blank for "T", no zone. */
const sqlUtc = (/** @type {Date} */ d) => d.toISOString().slice(0, 19).replace('T', ' ');

/**
 * @param {BackendState} backend
 * @param {unknown} raw
 */
function targetUser(backend, raw) {
  // Handlers that act on an account call this before changing anything, so a bad target leaves the
  // state as it was: 400 for an unusable id, 404 for a well-formed id without an account.
  const id = positiveId(raw);
  if (id === null) throw new HttpError(400, 'Не указан пользователь');
  const user = backend.of(auth).users.get(id);
  if (!user) throw new HttpError(404, 'Пользователь не найден');
  return user;
}

/**
 * @param {Record<string, unknown>} body
 * @param {string} key
 */
function optionalText(body, key) {
  // A missing key, null and a blank text all end as null, so a caller that stores the result
  // clears the field in each of these cases. The length is checked after trimming: 200 characters
  // with spaces around them pass.
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `Поле ${key} должно быть текстом`);
  const t = value.trim();
  if (t.length > MAX_SHORT_TEXT) throw new HttpError(400, `Поле ${key} длиннее ${MAX_SHORT_TEXT} символов`);
  return t === '' ? null : t;
}

/** @param {unknown} value */
const wholeNumber = (value) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null);

/**
 * @param {BackendState} backend
 * @param {number} userId
 * @param {Record<string, unknown>} values
 */
function setExtras(backend, userId, values) {
  const list = backend.of(adminUsers);
  // Stores a new merged object in which the given values win and keys not named survive. A null
  // value keeps its key in the record; this merge cannot remove a key, which is why
  // setInternalName builds its record itself.
  list.extras.set(userId, { ...list.extras.get(userId), ...values });
}

/**
 * The list's device columns follow the devices: each account counts the accounts of its busiest device.
 * @param {ActionsState} state
 * @param {BackendState} backend
 */
function syncDeviceCounts(state, backend) {
  /** @type {Map<number, { tokens: number, accounts: number }>} */
  const counts = new Map();
  // An account on several devices takes the largest group, not the sum. With the seed, oleg_s is
  // on one device with 3 accounts and on another with 2, so the count is 3; once blocked.user is
  // deleted both have 2 and the count becomes 2. Accounts on no device are not in the map and keep
  // the value their record has.
  for (const d of state.devices) {
    for (const id of d.userIds) {
      const c = counts.get(id) ?? { tokens: 0, accounts: 1 };
      c.tokens += 1;
      c.accounts = Math.max(c.accounts, d.userIds.length);
      counts.set(id, c);
    }
  }
  for (const [id, c] of counts) setExtras(backend, id, { device_account_count: c.accounts });
}

// ---- account edits ----

/** @param {Req} req */
async function updateUser({ backend, body, user: actor }) {
  // Every check, and the hashing, comes before the first assignment to the account, so a refused
  // request changes nothing. Keep new checks above that point.
  const user = targetUser(backend, body.user_id);
  const accounts = backend.of(auth);
  const login = (text(body.login) ?? '').trim();
  if (login === '') throw new HttpError(400, 'Логин не может быть пустым');
  if (login.length > MAX_LOGIN_LENGTH) throw new HttpError(400, 'Логин должен быть не длиннее 64 символов');
  const other = accounts.findByLogin(login);
  // The search also finds the edited account itself when its login is unchanged; comparing ids
  // lets such a save through.
  if (other && other.id !== user.id) throw new HttpError(409, 'Этот логин уже занят');
  const role = body.role;
  if (role !== 'user' && role !== 'admin') throw new HttpError(400, 'Роль: user или admin');
  // Administrators may edit their own account but must keep the role, since these routes would be
  // closed to them without it.
  if (user.id === actor.id && role !== 'admin')
    throw new HttpError(400, 'Нельзя снять роль администратора с себя');
  const tier = body.club_tier;
  if (tier !== 'user' && tier !== 'vip') throw new HttpError(400, 'Роль клуба: user или vip');
  const period = body.vip_period;
  // The period matters for "vip" alone. With the tier "user" whatever was sent is ignored and null
  // is stored.
  if (tier === 'vip' && period !== 'month' && period !== 'year')
    throw new HttpError(400, 'Срок VIP: month или year');
  // Accepts the JSON numbers 0 and 1. The text "1" and true become null in wholeNumber and are
  // refused, although list records may hold such forms.
  const blocked = wholeNumber(body.is_blocked);
  if (blocked !== 0 && blocked !== 1) throw new HttpError(400, 'is_blocked: 0 или 1');
  /** @type {Record<string, string | null>} */
  const texts = {};
  // This is a full replacement, not a patch: a key absent from the body becomes null and clears
  // the stored value. A caller has to send all eight fields to keep them.
  for (const key of [
    'first_name',
    'last_name',
    'email',
    'phone',
    'telegram',
    'whatsapp',
    'max_messenger',
    'instagram',
  ])
    texts[key] = optionalText(body, key);
  let passwordHash = null;
  // Leaving the key out keeps the current password. An empty text is not read as "no change": it
  // fails the length check with 400.
  if (body.password !== undefined) {
    const password = text(body.password);
    if (password === null || password.length < MIN_PASSWORD_LENGTH)
      throw new HttpError(400, 'Пароль должен быть не короче 6 символов');
    passwordHash = await hashPassword(password);
  }
  Object.assign(user, texts);
  user.login = login;
  user.is_admin = role === 'admin';
  user.club_tier = tier;
  // Each save with the tier "vip" sets the end anew, 30 or 365 days from this moment; days left
  // from an earlier period are not added. The tier "user" clears the date.
  user.vip_until =
    tier === 'vip' ? localDateTime(new Date(Date.now() + (period === 'year' ? 365 : 30) * DAY_MS)) : null;
  if (passwordHash) user.passwordHash = passwordHash;
  // Has to follow the assignments above, so that it works from the new names and login.
  refreshDisplayName(user);
  // These two values live in the list's extras, not on the account. The extras override the
  // defaults in recordOf, so the 0 has to be written to undo an earlier block.
  setExtras(backend, user.id, { is_blocked: blocked, vip_period: tier === 'vip' ? period : null });
  return { ok: true };
}

/** @param {Req} req */
function blockUser({ backend, body, user: actor }) {
  const user = targetUser(backend, body.user_id);
  const blocked = wholeNumber(body.is_blocked);
  if (blocked !== 0 && blocked !== 1) throw new HttpError(400, 'is_blocked: 0 или 1');
  // Refuses blocking oneself only; a 0 for one's own account goes through.
  if (user.id === actor.id && blocked === 1) throw new HttpError(400, 'Нельзя заблокировать себя');
  setExtras(backend, user.id, { is_blocked: blocked });
  return { ok: true };
}

/** @param {Req} req */
function deleteAvatar({ backend, body }) {
  const user = targetUser(backend, body.user_id);
  user.avatar_url = null;
  return { ok: true };
}

/** @param {Req} req */
function deleteUser({ state, backend, body, user: actor }) {
  const user = targetUser(backend, body.user_id);
  if (user.id === actor.id) throw new HttpError(400, 'Нельзя удалить свой аккаунт');
  const accounts = backend.of(auth);
  accounts.users.delete(user.id);
  // The tokens are keyed by session with the account id as the value, so the whole map is
  // searched: one account may have several sessions, and each must end.
  for (const [token, id] of [...accounts.tokens]) if (id === user.id) accounts.tokens.delete(token);
  const list = backend.of(adminUsers);
  list.extras.delete(user.id);
  list.omitted.delete(user.id);
  // Order matters here. The account is first taken off its devices, then devices left with nobody
  // are dropped, and then the counts are taken. Counting earlier would find the deleted id on a
  // device, and setExtras would create a list record for it again. Deleting demo, for example,
  // also removes device 1001.
  for (const d of state.devices) d.userIds = d.userIds.filter((id) => id !== user.id);
  state.devices = state.devices.filter((d) => d.userIds.length > 0);
  syncDeviceCounts(state, backend);
  return { ok: true };
}

/** @param {Req} req */
function setInternalName({ backend, body }) {
  const user = targetUser(backend, body.user_id);
  const name = text(body.internal_name);
  // Null is refused, while an empty or blank text is a valid request that clears the name.
  if (name === null) throw new HttpError(400, 'internal_name должно быть текстом');
  const t = name.trim();
  if (t.length > MAX_SHORT_TEXT) throw new HttpError(400, 'Внутреннее имя слишком длинное');
  const list = backend.of(adminUsers);
  // Works on a copy because clearing must remove the key: the list record then has no
  // internal_name at all, instead of an empty one.
  const extras = { ...list.extras.get(user.id) };
  if (t === '') delete extras.internal_name;
  else extras.internal_name = t;
  list.extras.set(user.id, extras);
  return { ok: true };
}

// ---- information ----

/** @param {Req} req */
function aiUsage({ backend, query }) {
  const user = targetUser(backend, query.user_id);
  const now = new Date();
  // Entries dated after this moment are left out, so they affect neither the counts nor the "last"
  // times.
  const entries = backend.of(admin).usage.filter((e) => e.userId === user.id && e.at <= now);
  // "today" and the month start at UTC calendar boundaries, while the 7 and 30 days roll back from
  // the current time. At 10:00 UTC on 10 March, "today" starts at 00:00 that day, the month on 1
  // March at 00:00, and "7d" on 3 March at 10:00.
  const dayStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const monthStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
  /** @param {'cart_analysis' | 'goal_recommendation' | 'labs_analysis'} feature */
  const countsOf = (feature) => {
    const of = entries.filter((e) => e.feature === feature);
    const since = (/** @type {number} */ ms) => of.filter((e) => e.at.getTime() >= ms).length;
    const c = {
      today: since(dayStart),
      '7d': since(now.getTime() - 7 * DAY_MS),
      '30d': since(now.getTime() - 30 * DAY_MS),
    };
    // Some backends write the counts of one feature as texts.
    return feature === 'labs_analysis'
      ? { today: String(c.today), '7d': String(c['7d']), '30d': String(c['30d']) }
      : c;
  };
  /** @param {string} feature */
  const lastOf = (feature) => {
    const times = entries.filter((e) => e.feature === feature).map((e) => e.at.getTime());
    // The check for an empty list is needed: Math.max without arguments gives -Infinity, and
    // formatting that as a date would throw.
    return times.length === 0 ? null : sqlUtc(new Date(Math.max(...times)));
  };
  // The monthly quota figure counts this account's entries of any feature together, so it is not
  // tied to the three features listed beside it.
  return {
    usage: {
      cart_analysis: countsOf('cart_analysis'),
      goal_recommendation: countsOf('goal_recommendation'),
      labs_analysis: countsOf('labs_analysis'),
      shared_quota_used_month: entries.filter((e) => e.at.getTime() >= monthStart).length,
      last_cart_analysis_at: lastOf('cart_analysis'),
      last_goal_recommendation_at: lastOf('goal_recommendation'),
      last_labs_analysis_at: lastOf('labs_analysis'),
    },
  };
}

/** @param {Req} req */
function deviceSiblings({ state, backend, query }) {
  const user = targetUser(backend, query.user_id);
  // A device with a single account shares nothing and is left out. For maria.k, alone on both of
  // her devices, both lists in the reply are empty.
  const shared = state.devices.filter((d) => d.userIds.includes(user.id) && d.userIds.length > 1);
  // The set removes repeats: oleg_s and oleg_s2 meet on two devices but appear once. The requested
  // account is part of the result too.
  const ids = [...new Set(shared.flatMap((d) => d.userIds))];
  const accounts = backend.of(auth);
  const wallet = backend.of(hearts);
  const list = backend.of(adminUsers);
  // Ids without an account are dropped first. Even ids are then written as texts and odd ones as
  // numbers, so a reader must accept both. is_blocked is settled by comparing texts: 1 and "1"
  // give "1", while true, as in the record of flag.true, gives "0".
  const siblings = ids
    .map((id) => accounts.users.get(id))
    .filter((u) => u !== undefined)
    .map((u) => ({
      // Ids arrive as texts from some backends.
      id: u.id % 2 === 0 ? String(u.id) : u.id,
      login: u.login,
      first_name: u.first_name,
      last_name: u.last_name,
      created_at: sqlUtc(state.createdAt.get(u.id) ?? state.seededAt),
      hearts_balance: wallet.balanceOf(u),
      club_tier: u.club_tier,
      is_blocked: String(list.recordOf(u).is_blocked ?? 0) === '1' ? '1' : '0',
    }));
  return { siblings, device_ids: shared.map((d) => d.id) };
}

// ---- hearts ----

/** @param {Req} req */
function userBalance({ backend, query }) {
  const user = targetUser(backend, query.user_id);
  const wallet = backend.of(hearts);
  // An empty description is left out when a reason is present, so the app has to cope with the
  // missing key. When both are empty, the empty description is sent.
  return {
    balance: wallet.balanceOf(user),
    transactions: wallet.historyOf(user).map((t) => ({
      id: t.id,
      delta: t.delta,
      reason: t.reason,
      ...(t.description === '' && t.reason !== '' ? {} : { description: t.description }),
      created_at: sqlUtc(t.createdAt),
    })),
  };
}

/** @param {Req} req */
function addHearts({ backend, body }) {
  const user = targetUser(backend, body.user_id);
  // A negative amount is allowed and takes hearts away. Zero, fractions and numbers written as
  // texts are refused.
  const amount = wholeNumber(body.amount);
  if (amount === null || amount === 0) throw new HttpError(400, 'Укажите целое число сердечек, не равное 0');
  const description = (text(body.description) ?? '').trim();
  if (description.length > MAX_SHORT_TEXT) throw new HttpError(400, 'Комментарий слишком длинный');
  const wallet = backend.of(hearts);
  // The user's own history shows this entry, so a blank comment is replaced by a general
  // description. The balance in the reply is read after the entry is added.
  wallet.add(user, amount, 'admin_adjustment', description === '' ? 'Операция администратора' : description);
  return { ok: true, balance: wallet.balanceOf(user) };
}

// ---- devices ----

/** @param {Device} d */
function deviceRecord(d) {
  /** @type {Record<string, unknown>} */
  const r = { device_id: d.id, is_banned: d.banned };
  // Unknown values are left out instead of sent as null, and ban_reason appears only while the ban
  // lasts. The seeded "dev-0000" therefore yields just device_id and is_banned.
  if (d.platform !== undefined) r.platform = d.platform;
  if (d.banned) r.ban_reason = d.banReason;
  if (d.realIp !== undefined) r.last_real_ip = d.realIp;
  if (d.seenIp !== undefined) r.last_seen_ip = d.seenIp;
  if (d.seenAt !== undefined) r.last_seen_at = d.seenAt;
  return r;
}

/** @param {Req} req */
function userDevices({ state, backend, query }) {
  const user = targetUser(backend, query.user_id);
  return { devices: state.devices.filter((d) => d.userIds.includes(user.id)).map(deviceRecord) };
}

/**
 * The device of a request, matched by JSON value: the number 77 and the text "77" are two devices.
 * @param {ActionsState} state
 * @param {unknown} id
 */
function deviceOf(state, id) {
  // The id is not converted to a number, because ids such as "dev-0000" are texts. Other JSON
  // types get 400 before the search.
  if (typeof id !== 'number' && typeof id !== 'string') throw new HttpError(400, 'Не указано устройство');
  const d = state.devices.find((x) => x.id === id);
  if (!d) throw new HttpError(404, 'Устройство не найдено');
  return d;
}

/** @param {Req} req */
function banDevice({ state, body }) {
  const d = deviceOf(state, body.device_id);
  const reason = text(body.reason);
  if (reason === null) throw new HttpError(400, 'Причина должна быть текстом');
  // The ban belongs to the device and so shows for every account on it; the accounts' is_blocked
  // stays untouched. Banning again replaces the reason.
  d.banned = true;
  d.banReason = reason.trim().slice(0, MAX_SHORT_TEXT);
  return { ok: true };
}

/** @param {Req} req */
function unbanDevice({ state, body }) {
  const d = deviceOf(state, body.device_id);
  d.banned = false;
  d.banReason = '';
  return { ok: true };
}

// ---- VPN ----

/** @param {User} user */
function planOf(user) {
  if (user.is_admin) return 'admin';
  // The blank becomes "T" to form an ISO date-time, which Date.parse reads as local time when it
  // has no zone. A missing date gives NaN, for which the comparison below is false, so a "vip"
  // without an end date counts as basic, as does an expired one.
  const until = user.vip_until ? Date.parse(user.vip_until.replace(' ', 'T')) : Number.NaN;
  return user.club_tier === 'vip' && until > Date.now() ? 'vip' : 'basic';
}

/** @param {Req} req */
function vpnUserInfo({ state, backend, query }) {
  const user = targetUser(backend, query.user_id);
  const v = backend.of(vpn);
  // Looks the client up without creating one, so that an account without VPN is reported as such.
  const a = v.accounts.get(user.id);
  if (!a) return { has_client: false, extra_gb: 0, is_unlimited: false };
  const plan = planOf(user);
  const unlimited = plan === 'admin' || a.unlimited;
  // Zero stands for "no limit", not for an empty allowance. Otherwise plan and extra gigabytes are
  // added and turned into bytes: a plan of 5 with 2.5 extra gives 7.5 × 1,073,741,824 =
  // 8,053,063,680. Rounding keeps the result whole when the extra is a fraction.
  const total = unlimited ? 0 : Math.round((v.planGb[plan === 'vip' ? 'vip' : 'basic'] + a.extraGb) * GIB);
  // is_unlimited repeats the account's own flag, so an administrator without it gets bytes_total 0
  // together with false. Without a recorded reset the period starts on the first of the current
  // UTC month.
  return {
    has_client: true,
    bytes_used: a.bytesUsed,
    bytes_total: total,
    last_reset:
      state.lastReset.get(user.id) ??
      sqlUtc(new Date(Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), 1))),
    extra_gb: state.extraAsText.has(user.id) ? String(a.extraGb) : a.extraGb,
    is_unlimited: a.unlimited,
  };
}

/** @param {Req} req */
function setLimit({ backend, body }) {
  const user = targetUser(backend, body.user_id);
  const extra = wholeNumber(body.extra_gb);
  if (extra === null || extra < 0 || extra > 10_000)
    throw new HttpError(400, 'Дополнительные ГБ: целое число от 0 до 10000');
  if (typeof body.is_unlimited !== 'boolean') throw new HttpError(400, 'is_unlimited: true или false');
  const a = backend.of(vpn).of(user);
  // Both values replace the old ones, whereas addGb adds to the extra gigabytes.
  a.extraGb = extra;
  a.unlimited = body.is_unlimited;
  return { ok: true };
}

/**
 * @param {BackendState} backend
 * @param {User} user
 */
function clientOf(backend, user) {
  const a = backend.of(vpn).accounts.get(user.id);
  if (!a) throw new HttpError(404, 'VPN-клиент не создан');
  return a;
}

/** @param {Req} req */
function addGb({ backend, body }) {
  const user = targetUser(backend, body.user_id);
  const add = wholeNumber(body.add_gb);
  if (add === null || add < 1 || add > 1000) throw new HttpError(400, 'add_gb: целое число от 1 до 1000');
  // Adds to what is there, fractions included: 2.5 and 5 make 7.5. The 404 for a missing client is
  // thrown before anything changes.
  clientOf(backend, user).extraGb += add;
  return { ok: true };
}

/** @param {Req} req */
function resetTraffic({ state, backend, body }) {
  const user = targetUser(backend, body.user_id);
  // Comes before the new period start, so an account without a client gets its 404 and no
  // lastReset entry. The extra gigabytes stay as they are.
  clientOf(backend, user).bytesUsed = 0;
  state.lastReset.set(user.id, sqlUtc(new Date()));
  return { ok: true };
}

/**
 * @param {ActionsState} state
 * @param {BackendState} backend
 * @param {Date} now
 */
function seed(state, backend, now) {
  // Relies on logins such as maria.k and oleg_s, which the seed of the admin_users area creates,
  // so that one has to have run before. A login that is not found is skipped, not reported.
  const accounts = backend.of(auth);
  const find = (/** @type {string} */ login) => accounts.findByLogin(login);
  let day = 0;
  // Registrations are spread 23 days apart in the order of the accounts: 400 days ago, then 377,
  // then 354. The moments stay in the past for up to 18 accounts, the last of them 9 days ago.
  for (const u of accounts.users.values())
    state.createdAt.set(u.id, minutesBefore(now, (400 - 23 * day++) * 24 * 60));
  const id = (/** @type {string} */ login) => find(login)?.id;
  const ago = (/** @type {number} */ minutes) => sqlUtc(minutesBefore(now, minutes));
  /** @type {Array<Omit<Device, 'userIds' | 'banned' | 'banReason'> & { users: Array<string>, banned?: boolean, banReason?: string }>} */
  const devices = [
    {
      id: 1001,
      users: ['demo'],
      platform: 'android',
      realIp: '198.51.100.23',
      seenIp: '10.8.0.12',
      seenAt: ago(3),
    },
    {
      id: 'ios-7F3A9C2E1B4D',
      users: ['vip'],
      platform: 'ios',
      realIp: '203.0.113.5',
      seenIp: '203.0.113.5',
      seenAt: ago(600),
      banned: true,
      banReason: 'Подозрение на мультиаккаунт',
    },
    { id: 77, users: ['vip'], platform: 'android', realIp: '203.0.113.6', seenAt: ago(90) },
    {
      id: '77',
      users: ['maria.k'],
      platform: 'ios',
      realIp: '192.0.2.44',
      seenIp: '192.0.2.45',
      seenAt: ago(5),
    },
    {
      id: 'dev-0000',
      users: ['maria.k'],
      platform: undefined,
      realIp: undefined,
      seenIp: undefined,
      seenAt: undefined,
    },
    {
      id: 'a9f3c2e8b7d64f10aa55',
      users: ['oleg_s', 'oleg_s2', 'blocked.user'],
      platform: 'android',
      realIp: '203.0.113.77',
      seenIp: '203.0.113.77',
      seenAt: ago(60),
    },
    {
      id: '0123456789AB',
      users: ['oleg_s', 'oleg_s2'],
      platform: 'android',
      realIp: '203.0.113.78',
      seenAt: ago(2000),
    },
  ];
  // Logins become account ids here, and those without an account are filtered out so that no
  // undefined gets into userIds. Ban fields get defaults, while the optional ones stay undefined
  // for deviceRecord to leave out.
  state.devices = devices.map((d) => ({
    id: d.id,
    userIds: d.users.map(id).filter((x) => x !== undefined),
    platform: d.platform,
    banned: d.banned ?? false,
    banReason: d.banReason ?? '',
    realIp: d.realIp,
    seenIp: d.seenIp,
    seenAt: d.seenAt,
  }));
  // Overwrites the counts the list was seeded with: the text "3" of oleg_s2 becomes the number 3.
  syncDeviceCounts(state, backend);

  const maria = find('maria.k');
  if (maria) {
    maria.avatar_url = AVATAR;
    // 25 transactions: the dialog shows the first 10 as the backend sends them.
    const wallet = backend.of(hearts);
    // Runs from the newest entry to the oldest: the first is 30 minutes old, and each further one
    // is a day older.
    for (let i = 0; i < 25; i++) {
      // Mixes signs and a zero: the entries 0 to 5 give 5, -2, 7, 0, 9 and -6.
      const delta = i === 3 ? 0 : i % 4 === 1 ? -(i + 1) : 5 + i;
      // Entry 2 has no description but another reason, which is the case where userBalance leaves
      // the key out. The numbers count down, so the newest is №25 and the oldest №1.
      const description =
        i === 2 ? '' : i === 5 ? 'Подбор добавок под цель «энергия»' : `Операция №${25 - i}`;
      wallet.add(
        maria,
        delta,
        i === 2 ? 'goal_recommendation' : 'admin_adjustment',
        description,
        minutesBefore(now, 60 * 24 * i + 30),
      );
    }
  }
  const v = backend.of(vpn);
  const alice = find('a&b+c #1');
  if (alice) {
    const a = v.of(alice);
    // A fraction, which setLimit would not accept. Together with the entry in extraAsText it makes
    // vpnUserInfo send "2.5" as a text.
    a.extraGb = 2.5;
    a.bytesUsed = 3 * GIB;
    state.extraAsText.add(alice.id);
  }
  if (maria) v.of(maria).bytesUsed = 11 * GIB;
  const vipUser = find('vip');
  // Gives one account a recorded period start 12 days back; accounts without an entry show the
  // start of the month.
  if (vipUser) state.lastReset.set(vipUser.id, ago(60 * 24 * 12));
}

/** @type {import('../kit.mjs').Domain<ActionsState>} */
export const adminUserActions = {
  name: 'admin_user_actions',
  seed({ backend, now }) {
    const state = new ActionsState();
    // Set from the seed's clock, so the fallback for created_at agrees with the other seeded
    // moments.
    state.seededAt = now;
    seed(state, backend, now);
    return state;
  },
  routes: [
    {
      method: 'POST',
      path: 'api/admin/users/update',
      admin: true,
      handler: updateUser,
      body: '`{user_id, login, first_name, …, instagram, role, club_tier, vip_period?, is_blocked, password?}`',
      reply:
        '`{ok}`; 400 for an empty login or a short password, 409 for a taken login; a new password signs in',
    },
    {
      method: 'POST',
      path: 'api/admin/users/block',
      admin: true,
      handler: blockUser,
      body: '`{user_id, is_blocked: 0 | 1}`',
      reply: '`{ok}`; the list shows `is_blocked`',
    },
    {
      method: 'POST',
      path: 'api/admin/users/avatar/delete',
      admin: true,
      handler: deleteAvatar,
      body: '`{user_id}`',
      reply: '`{ok}`',
    },
    {
      method: 'POST',
      path: 'api/admin/users/delete',
      admin: true,
      handler: deleteUser,
      body: '`{user_id}`',
      reply: "`{ok}`; the account's sessions end; 400 for one's own account",
    },
    {
      method: 'POST',
      path: 'api/admin/users/internal-name',
      admin: true,
      handler: setInternalName,
      body: '`{user_id, internal_name}`: "" clears it',
      reply: '`{ok}`; the list carries `internal_name`',
    },
    {
      method: 'GET',
      path: 'api/admin/users/ai-usage',
      admin: true,
      handler: aiUsage,
      body: 'query `user_id`',
      reply:
        '`{usage: {cart_analysis: {today, 7d, 30d}, goal_recommendation, labs_analysis (counts as texts), shared_quota_used_month, last_*_at}}`',
    },
    {
      method: 'GET',
      path: 'api/admin/users/device-siblings',
      admin: true,
      handler: deviceSiblings,
      body: 'query `user_id`',
      reply:
        '`{siblings: [{id, login, first_name, last_name, created_at, hearts_balance, club_tier, is_blocked}], device_ids}`',
    },
    {
      method: 'GET',
      path: 'api/admin/hearts/user-balance',
      admin: true,
      handler: userBalance,
      body: 'query `user_id`',
      reply: '`{balance, transactions: [{id, delta, reason, description?, created_at}]}`, newest first',
    },
    {
      method: 'POST',
      path: 'api/admin/hearts/add',
      admin: true,
      handler: addHearts,
      body: '`{user_id, amount, description}`',
      reply:
        "`{ok, balance}`; 400 unless a whole amount other than 0; the user's `api/hearts/history` lists it",
    },
    {
      method: 'GET',
      path: 'api/admin/devices/user',
      admin: true,
      handler: userDevices,
      body: 'query `user_id`',
      reply:
        '`{devices: [{device_id (number or text), platform, is_banned, ban_reason, last_real_ip, last_seen_ip, last_seen_at}]}`',
    },
    {
      method: 'POST',
      path: 'api/admin/devices/ban',
      admin: true,
      handler: banDevice,
      body: '`{device_id, reason}`: the id with its JSON type',
      reply: '`{ok}`; 404 for an unknown id (77 and "77" are two devices)',
    },
    {
      method: 'POST',
      path: 'api/admin/devices/unban',
      admin: true,
      handler: unbanDevice,
      body: '`{device_id}`',
      reply: '`{ok}`',
    },
    {
      method: 'GET',
      path: 'api/admin/vpn/user-info',
      admin: true,
      handler: vpnUserInfo,
      body: 'query `user_id`',
      reply: '`{has_client, bytes_used, bytes_total (0: no limit), last_reset, extra_gb, is_unlimited}`',
    },
    {
      method: 'POST',
      path: 'api/admin/vpn/set-limit',
      admin: true,
      handler: setLimit,
      body: '`{user_id, extra_gb, is_unlimited}`',
      reply: '`{ok}`; `api/vpn/info` follows',
    },
    {
      method: 'POST',
      path: 'api/admin/vpn/add-gb',
      admin: true,
      handler: addGb,
      body: '`{user_id, add_gb}`',
      reply: '`{ok}`; 404 without a VPN client',
    },
    {
      method: 'POST',
      path: 'api/admin/vpn/reset-traffic',
      admin: true,
      handler: resetTraffic,
      body: '`{user_id}`',
      reply: '`{ok}`; the period starts now; 404 without a VPN client',
    },
  ],
};

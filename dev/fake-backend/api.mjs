// The API under "/public/": one handler per path and method.
import { randomBytes } from 'node:crypto';
import {
  hashPassword,
  notificationRecord,
  PERIODS,
  SOCIAL_LINK_KEYS,
  transactionRecord,
  verifyAgainstNothing,
  verifyPassword,
} from './state.mjs';

export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

const MIN_PASSWORD_LENGTH = 6;
const MAX_LOGIN_LENGTH = 64;
export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;
const REFERRAL_BONUS = 10;
const REFERRER_REWARD = 5;
const ADMIN_PUSH_KEYS = ['admin_push_general', 'admin_push_delivery', 'admin_push_consultations'];
const LINK_SCHEMES = ['https:', 'http:', 'tg:', 'whatsapp:', 'max:'];
const LINK_NAMES = {
  max_url: 'MAX',
  telegram_url: 'Telegram',
  instagram_url: 'Instagram',
  whatsapp_url: 'WhatsApp',
};

function text(value) {
  return typeof value === 'string' ? value : null;
}

/** A positive id sent as a JSON integer or as its decimal text; null otherwise. */
function positiveId(value) {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

function flag(value) {
  if (value === 1 || value === true || value === '1') return true;
  if (value === 0 || value === false || value === '0') return false;
  return null;
}

async function login({ state, body }) {
  const name = (text(body.login) ?? '').trim();
  const password = text(body.password) ?? '';
  if (name === '' || password === '') throw new HttpError(400, 'Введите логин и пароль');
  const user = state.findByLogin(name);
  const ok = user ? await verifyPassword(password, user.passwordHash) : await verifyAgainstNothing(password);
  if (!ok) throw new HttpError(401, 'Неверный логин или пароль');
  return { token: state.issueToken(user), user: state.userRecord(user) };
}

async function register({ state, body }) {
  const name = (text(body.login) ?? '').trim();
  const password = text(body.password) ?? '';
  const email = (text(body.email) ?? '').trim();
  if (name === '' || password === '') throw new HttpError(400, 'Введите логин и пароль');
  if (name.length > MAX_LOGIN_LENGTH) throw new HttpError(400, 'Логин должен быть не длиннее 64 символов');
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new HttpError(400, 'Пароль должен быть не короче 6 символов');
  if (state.findByLogin(name)) throw new HttpError(409, 'Этот логин уже занят');
  let referrer = null;
  if (body.referral_code !== undefined && body.referral_code !== null) {
    const code = text(body.referral_code);
    if (code === null) throw new HttpError(400, 'Реферальный код не найден');
    // A code of blanks reaches us as an empty text: the user typed no code.
    if (code.trim() !== '') {
      referrer = state.findByReferralCode(code.trim().toUpperCase());
      if (!referrer) throw new HttpError(400, 'Реферальный код не найден');
    }
  }
  const passwordHash = await hashPassword(password);
  // Another registration may have taken the login while the hash was being computed.
  if (state.findByLogin(name)) throw new HttpError(409, 'Этот логин уже занят');
  const user = state.createUser({ login: name, passwordHash, email });
  if (referrer) {
    state.addTransaction(user, REFERRAL_BONUS, 'referral_bonus', 'Бонус за регистрацию по реферальному коду');
    state.addTransaction(
      referrer,
      REFERRER_REWARD,
      'referral_reward',
      'Друг зарегистрировался по вашему коду',
    );
    referrer.referralSuccessful += 1;
    referrer.referralHeartsEarned += REFERRER_REWARD;
  }
  return { token: state.issueToken(user), user: state.userRecord(user) };
}

function me({ state, user }) {
  return { user: state.userRecord(user) };
}

function heartsBalance({ user }) {
  return { balance: user.heartsBalance };
}

function registerDevice({ state, user, body }) {
  const token = (text(body.device_token) ?? '').trim();
  const platform = (text(body.platform) ?? '').trim();
  if (token === '') throw new HttpError(400, 'Не указан токен устройства');
  if (platform === '') throw new HttpError(400, 'Не указана платформа устройства');
  // A push token addresses one phone, so it belongs to the account that registered it last.
  for (const other of state.users.values()) other.devices = other.devices.filter((d) => d.token !== token);
  user.devices.push({
    token,
    platform,
    appVersion: text(body.app_version) ?? '',
    registeredAt: new Date(),
  });
  return { ok: true, user_id: user.id, platform, token_prefix: token.slice(0, 12) };
}

function appVersion({ state }) {
  return structuredClone(state.appVersion);
}

function updateProfile({ state, user, body }) {
  const changes = {};
  for (const key of ['first_name', 'last_name', 'email', 'phone']) {
    if (!(key in body)) continue;
    const value = body[key];
    if (value !== null && typeof value !== 'string') throw new HttpError(400, 'Некорректные данные профиля');
    const trimmed = (value ?? '').trim();
    changes[key] = trimmed === '' ? null : trimmed;
  }
  if (user.is_admin) {
    for (const key of ADMIN_PUSH_KEYS) {
      if (!(key in body)) continue;
      const value = flag(body[key]);
      if (value === null) throw new HttpError(400, 'Некорректные данные профиля');
      changes[key] = value;
    }
  }
  Object.assign(user, changes);
  state.refreshDisplayName(user);
  return { ok: true, user: state.userRecord(user) };
}

async function changePassword({ user, body }) {
  const current = text(body.current_password) ?? '';
  const next = text(body.new_password) ?? '';
  if (current === '' || next === '') throw new HttpError(400, 'Введите текущий и новый пароль');
  if (!(await verifyPassword(current, user.passwordHash)))
    throw new HttpError(400, 'Текущий пароль указан неверно');
  if (next.length < MIN_PASSWORD_LENGTH)
    throw new HttpError(400, 'Новый пароль должен быть не короче 6 символов');
  user.passwordHash = await hashPassword(next);
  return { ok: true };
}

/** The picture kind by its first bytes: the app sends every file as application/octet-stream. */
function imageKind(data) {
  const starts = (...bytes) => bytes.every((b, i) => data[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', contentType: 'image/png' };
  if (
    data
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return { ext: 'gif', contentType: 'image/gif' };
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  return null;
}

function uploadAvatar({ state, user, form, publicBase }) {
  const file = form?.files.find((f) => f.field === 'avatar');
  if (!file) throw new HttpError(400, 'Файл аватара не получен');
  if (file.data.length > MAX_AVATAR_BYTES) throw new HttpError(413, 'Файл слишком большой: не больше 10 МБ');
  const kind = imageKind(file.data);
  if (!kind) throw new HttpError(400, 'Файл не похож на изображение: нужен JPEG, PNG, GIF или WebP');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  if (user.avatarUpload) state.uploads.delete(user.avatarUpload);
  // Copied out of the request buffer so that the rest of the request can be freed.
  state.uploads.set(name, { contentType: kind.contentType, data: Buffer.from(file.data) });
  user.avatarUpload = name;
  user.avatar_url = `${publicBase}/uploads/avatars/${name}`;
  return { ok: true, avatar_url: user.avatar_url, user: state.userRecord(user) };
}

function listNotifications({ state, user, query }) {
  const period = query.period ?? 'all';
  if (!Object.hasOwn(PERIODS, period)) throw new HttpError(400, 'Неизвестный период');
  return { notifications: state.notificationsOf(user, period).map(notificationRecord) };
}

function ownNotification(state, user, body) {
  const id = positiveId(body.notification_id);
  if (id === null) throw new HttpError(400, 'Не указано уведомление');
  const n = state.notifications.find((x) => x.id === id && x.userId === user.id);
  if (!n) throw new HttpError(404, 'Уведомление не найдено');
  return n;
}

function markRead({ state, user, body }) {
  ownNotification(state, user, body).is_read = 1;
  return { ok: true };
}

function markAllRead({ state, user }) {
  let updated = 0;
  for (const n of state.notifications) {
    if (n.userId === user.id && n.is_read !== 1) {
      n.is_read = 1;
      updated += 1;
    }
  }
  return { ok: true, updated };
}

function deleteNotifications({ state, user, body }) {
  if (flag(body.all) === true) {
    const before = state.notifications.length;
    state.notifications = state.notifications.filter((n) => n.userId !== user.id);
    return { ok: true, deleted: before - state.notifications.length };
  }
  const target = ownNotification(state, user, body);
  state.notifications = state.notifications.filter((n) => n !== target);
  return { ok: true, deleted: 1 };
}

function heartsHistory({ state, user, query }) {
  const asked = /^\d+$/.test(query.limit ?? '') ? Number(query.limit) : 50;
  const limit = Math.min(Math.max(asked, 1), 200);
  return {
    balance: user.heartsBalance,
    transactions: state.transactionsOf(user).slice(0, limit).map(transactionRecord),
  };
}

function referralInfo({ user }) {
  return {
    referral_code: user.referralCode ?? '',
    successful: user.referralSuccessful,
    hearts_earned: user.referralHeartsEarned,
  };
}

function socialLinks({ state }) {
  return { links: { ...state.socialLinks } };
}

function saveSocialLinks({ state, body }) {
  const next = { ...state.socialLinks };
  for (const key of SOCIAL_LINK_KEYS) {
    if (!(key in body)) continue;
    const value = body[key];
    if (value !== null && typeof value !== 'string')
      throw new HttpError(400, `Недопустимая ссылка для ${LINK_NAMES[key]}`);
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') {
      let scheme = '';
      try {
        scheme = new URL(trimmed).protocol.toLowerCase();
      } catch {
        // Not an address at all: refused below.
      }
      if (!LINK_SCHEMES.includes(scheme))
        throw new HttpError(400, `Недопустимая ссылка для ${LINK_NAMES[key]}`);
    }
    next[key] = trimmed;
  }
  state.socialLinks = next;
  return { ok: true, links: { ...next } };
}

/**
 * The route table: path after "/public/" → method → handler. `auth` (default true) asks for a
 * valid bearer token; `admin` also for the administrator flag; `form` for a multipart body.
 */
export const ROUTES = {
  'api/auth/login': { POST: { auth: false, handler: login } },
  'api/auth/register': { POST: { auth: false, handler: register } },
  'api/auth/me': { GET: { handler: me } },
  'api/auth/profile/update': { POST: { handler: updateProfile } },
  'api/auth/password/change': { POST: { handler: changePassword } },
  'api/auth/avatar': { POST: { handler: uploadAvatar, form: true } },
  'api/hearts/balance': { GET: { handler: heartsBalance } },
  'api/hearts/history': { GET: { handler: heartsHistory } },
  'api/referral/info': { GET: { handler: referralInfo } },
  'api/devices/register': { POST: { handler: registerDevice } },
  'api/notifications': { GET: { handler: listNotifications } },
  'api/notifications/read': { POST: { handler: markRead } },
  'api/notifications/read-all': { POST: { handler: markAllRead } },
  'api/notifications/delete': { POST: { handler: deleteNotifications } },
  'api/social-links': { GET: { handler: socialLinks } },
  'api/admin/social-links/save': { POST: { admin: true, handler: saveSocialLinks } },
  'app-version.json': { GET: { auth: false, handler: appVersion } },
};

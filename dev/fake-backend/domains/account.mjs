// @ts-check
// The signed-in account: profile, password, avatar and push devices.
import { randomBytes } from 'node:crypto';
import { FileReply, flag, HttpError, serialized, text } from '../kit.mjs';
import { hashPassword, verifyPassword } from '../passwords.mjs';
import { ADMIN_PUSH_KEYS, refreshDisplayName, userRecord } from './auth.mjs';

/** @typedef {import('../kit.mjs').UserRequest<AccountState>} Req */
/** @typedef {{ token: string, platform: string, appVersion: string, registeredAt: Date }} Device */
/** @typedef {{ contentType: string, data: Buffer }} Upload */

export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;
const MIN_PASSWORD_LENGTH = 6;
const PROFILE_TEXT_KEYS = /** @type {const} */ (['first_name', 'last_name', 'email', 'phone']);

export class AccountState {
  /** @type {Map<number, Device[]>} push devices by user id */
  devices = new Map();
  /** @type {Map<string, Upload>} uploaded pictures by file name */
  uploads = new Map();
  /** @type {Map<number, string>} the current avatar's file name by user id */
  avatarOf = new Map();
  storedBytes = 0;
  /** @type {Map<unknown, Promise<unknown>>} password changes in progress, by user id */
  passwordLocks = new Map();

  /** @param {number} maxStoredBytes all uploaded files together */
  constructor(maxStoredBytes) {
    this.maxStoredBytes = maxStoredBytes;
  }
}

/** @param {Req} req */
function updateProfile({ user, body }) {
  /** @type {Partial<Record<(typeof PROFILE_TEXT_KEYS)[number], string | null>>} */
  const texts = {};
  for (const key of PROFILE_TEXT_KEYS) {
    if (!(key in body)) continue;
    const value = body[key];
    if (value !== null && typeof value !== 'string') throw new HttpError(400, 'Некорректные данные профиля');
    const trimmed = (value ?? '').trim();
    texts[key] = trimmed === '' ? null : trimmed;
  }
  /** @type {Partial<Record<(typeof ADMIN_PUSH_KEYS)[number], boolean>>} */
  const flags = {};
  if (user.is_admin) {
    for (const key of ADMIN_PUSH_KEYS) {
      if (!(key in body)) continue;
      const value = flag(body[key]);
      if (value === null) throw new HttpError(400, 'Некорректные данные профиля');
      flags[key] = value;
    }
  }
  // Nothing is stored unless the whole body was valid.
  Object.assign(user, texts, flags);
  refreshDisplayName(user);
  return { ok: true, user: userRecord(user) };
}

/** @param {Req} req */
async function changePassword({ state, user, body }) {
  const current = text(body.current_password) ?? '';
  const next = text(body.new_password) ?? '';
  if (current === '' || next === '') throw new HttpError(400, 'Введите текущий и новый пароль');
  // One change at a time per account: each checks the password that the one before it left.
  return serialized(state.passwordLocks, user.id, async () => {
    if (!(await verifyPassword(current, user.passwordHash)))
      throw new HttpError(400, 'Текущий пароль указан неверно');
    if (next.length < MIN_PASSWORD_LENGTH)
      throw new HttpError(400, 'Новый пароль должен быть не короче 6 символов');
    user.passwordHash = await hashPassword(next);
    return { ok: true };
  });
}

/**
 * The picture kind by its first bytes: the app sends every file as application/octet-stream.
 * @param {Buffer} data
 */
export function imageKind(data) {
  const starts = (/** @type {number[]} */ ...bytes) => bytes.every((b, i) => data[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', contentType: 'image/png' };
  if (/^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', contentType: 'image/gif' };
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  return null;
}

/** @param {Req} req */
function uploadAvatar({ state, user, form, publicBase }) {
  const file = form?.files.find((f) => f.field === 'avatar');
  if (!file) throw new HttpError(400, 'Файл аватара не получен');
  if (file.data.length > MAX_AVATAR_BYTES) throw new HttpError(413, 'Файл слишком большой: не больше 10 МБ');
  const kind = imageKind(file.data);
  if (!kind) throw new HttpError(400, 'Файл не похож на изображение: нужен JPEG, PNG, GIF или WebP');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const previous = state.avatarOf.get(user.id);
  const freed = previous ? (state.uploads.get(previous)?.data.length ?? 0) : 0;
  if (state.storedBytes - freed + file.data.length > state.maxStoredBytes) {
    throw new HttpError(507, 'На сервере не осталось места для загрузок');
  }
  if (previous) state.uploads.delete(previous);
  // Copied out of the request buffer so that the rest of the request can be freed.
  state.uploads.set(name, { contentType: kind.contentType, data: Buffer.from(file.data) });
  state.storedBytes += file.data.length - freed;
  state.avatarOf.set(user.id, name);
  user.avatar_url = `${publicBase}/uploads/avatars/${name}`;
  return { ok: true, avatar_url: user.avatar_url, user: userRecord(user) };
}

/** @param {import('../kit.mjs').PublicRequest<AccountState>} req */
function avatarFile({ state, params }) {
  const upload = state.uploads.get(params.name);
  if (!upload) throw new HttpError(404, 'Файл не найден');
  return new FileReply(upload.contentType, upload.data, { 'Cache-Control': 'private, max-age=3600' });
}

/** @param {Req} req */
function registerDevice({ state, user, body }) {
  const token = (text(body.device_token) ?? '').trim();
  const platform = (text(body.platform) ?? '').trim();
  if (token === '') throw new HttpError(400, 'Не указан токен устройства');
  if (platform === '') throw new HttpError(400, 'Не указана платформа устройства');
  // A push token addresses one phone, so it belongs to the account that registered it last.
  for (const [id, list] of state.devices)
    state.devices.set(
      id,
      list.filter((d) => d.token !== token),
    );
  const own = state.devices.get(user.id) ?? [];
  own.push({ token, platform, appVersion: text(body.app_version) ?? '', registeredAt: new Date() });
  state.devices.set(user.id, own);
  return { ok: true, user_id: user.id, platform, token_prefix: token.slice(0, 12) };
}

/** @type {import('../kit.mjs').Domain<AccountState>} */
export const account = {
  name: 'account',
  seed: ({ limits }) => new AccountState(limits.storedUploadsBytes),
  routes: [
    {
      method: 'POST',
      path: 'api/auth/profile/update',
      handler: updateProfile,
      body: '`{first_name, last_name, email, phone, admin_push_*?}`',
      reply: '`{ok, user}`',
    },
    {
      method: 'POST',
      path: 'api/auth/password/change',
      handler: changePassword,
      body: '`{current_password, new_password}`',
      reply: '`{ok}`; 400 `"Текущий пароль указан неверно"`',
    },
    {
      method: 'POST',
      path: 'api/auth/avatar',
      form: true,
      handler: uploadAvatar,
      body: 'multipart, file field `avatar`',
      reply:
        '`{ok, avatar_url, user}`; 400 for a file that is no picture; 413 over 10 MB; 507 when the stored uploads are full',
    },
    {
      method: 'GET',
      path: 'uploads/avatars/:name',
      auth: false,
      handler: avatarFile,
      reply: 'the uploaded picture (an `<img>` sends no session)',
    },
    {
      method: 'POST',
      path: 'api/devices/register',
      handler: registerDevice,
      body: '`{platform, device_token, app_version}`',
      reply: '`{ok, user_id, platform, token_prefix}`',
    },
  ],
};

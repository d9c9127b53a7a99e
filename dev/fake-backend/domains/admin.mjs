// @ts-check
// The admin console's own routes: the members' home news (save and picture upload), notifications
// to all users or one, and the AI usage statistics read from a usage log on the server's clock.
import { randomBytes } from 'node:crypto';
import { FileReply, HttpError, isObject, positiveId, text } from '../kit.mjs';
import { auth } from './auth.mjs';
import { home } from './home.mjs';
import { notifications } from './notifications.mjs';

/** @typedef {import('../kit.mjs').UserRequest<AdminState>} Req */
/** @typedef {{ contentType: string, data: Buffer, width: number | null, height: number | null }} Upload */
/** @typedef {'cart_analysis' | 'goal_recommendation' | 'labs_analysis'} Feature */
/** @typedef {{ userId: number, feature: Feature, at: Date }} UsageEntry */

const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const NEWS_UPLOADS = 'uploads/club-news/';
const FEATURES = /** @type {Feature[]} */ (['cart_analysis', 'goal_recommendation', 'labs_analysis']);
const DAY_MS = 24 * 60 * 60 * 1000;

export class AdminState {
  /** @type {Map<string, Upload>} news pictures by file name */
  uploads = new Map();
  /** @type {UsageEntry[]} every paid AI run */
  usage = [];
  /** @type {Date} the server's clock at seeding; the statistics count days back from the current time */
  seededAt = new Date();
}

/**
 * A picture's kind and pixel size from its first bytes (the app sends every file as
 * application/octet-stream); null for anything that is no picture.
 * @param {Buffer} data
 */
export function imageInfo(data) {
  const starts = (/** @type {number[]} */ ...bytes) => bytes.every((b, i) => data[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    const ok = data.length >= 24;
    return {
      ext: 'png',
      contentType: 'image/png',
      width: ok ? data.readUInt32BE(16) : null,
      height: ok ? data.readUInt32BE(20) : null,
    };
  }
  if (/^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) {
    const ok = data.length >= 10;
    return {
      ext: 'gif',
      contentType: 'image/gif',
      width: ok ? data.readUInt16LE(6) : null,
      height: ok ? data.readUInt16LE(8) : null,
    };
  }
  if (starts(0xff, 0xd8, 0xff)) {
    // The first start-of-frame marker carries the size.
    let at = 2;
    while (at + 9 < data.length && data[at] === 0xff) {
      const marker = data[at + 1];
      const length = data.readUInt16BE(at + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return {
          ext: 'jpg',
          contentType: 'image/jpeg',
          width: data.readUInt16BE(at + 7),
          height: data.readUInt16BE(at + 5),
        };
      }
      at += 2 + length;
    }
    return { ext: 'jpg', contentType: 'image/jpeg', width: null, height: null };
  }
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', contentType: 'image/webp', width: null, height: null };
  return null;
}

/** @param {Req} req */
function uploadNewsImage({ state, form, publicBase }) {
  const file = form?.files.find((f) => f.field === 'image');
  if (!file) throw new HttpError(400, 'Файл изображения не получен');
  if (file.data.length > MAX_IMAGE_BYTES) throw new HttpError(413, 'Файл слишком большой: не больше 10 МБ');
  const info = imageInfo(file.data);
  if (!info) throw new HttpError(400, 'Файл не похож на изображение: нужен JPEG, PNG, GIF или WebP');
  const name = `${randomBytes(16).toString('hex')}.${info.ext}`;
  state.uploads.set(name, {
    contentType: info.contentType,
    data: Buffer.from(file.data),
    width: info.width,
    height: info.height,
  });
  return { ok: true, image_url: `${publicBase}/${NEWS_UPLOADS}${name}` };
}

/** @param {import('../kit.mjs').PublicRequest<AdminState>} req */
function newsImageFile({ state, params }) {
  const upload = state.uploads.get(params.name);
  if (!upload) throw new HttpError(404, 'Файл не найден');
  return new FileReply(upload.contentType, upload.data, { 'Cache-Control': 'public, max-age=3600' });
}

/**
 * @param {unknown} value
 * @param {string} what
 */
function optionalText(value, what) {
  if (value === undefined || value === null) return '';
  const t = text(value);
  if (t === null) throw new HttpError(400, `Некорректное поле: ${what}`);
  return t;
}

/** @param {string} link */
function isWebAddress(link) {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** @param {Req} req */
function saveNews({ state, backend, body }) {
  const title = optionalText(body.title, 'заголовок').trim();
  const newsBody = optionalText(body.body, 'текст').trim();
  const link = optionalText(body.link_url, 'ссылка').trim();
  const image = optionalText(body.image_url, 'изображение');
  if (link !== '' && !isWebAddress(link))
    throw new HttpError(400, 'Ссылка должна начинаться с https:// или http://');
  if (image !== '' && !isWebAddress(image)) throw new HttpError(400, 'Некорректный адрес изображения');
  const visible = body.is_visible;
  if (visible !== 0 && visible !== 1) throw new HttpError(400, 'Поле is_visible должно быть 0 или 1');
  // The size of a picture uploaded here is known; a foreign one keeps none.
  const own = image.match(/\/uploads\/club-news\/([^/?#]+)$/);
  const upload = own ? state.uploads.get(own[1]) : undefined;
  const news = backend.of(home);
  news.news = {
    title,
    body: newsBody,
    link_url: link,
    image_url: image,
    image_width: upload?.width ?? null,
    image_height: upload?.height ?? null,
    is_visible: visible,
  };
  news.visibleToMembers = visible === 1;
  return { ok: true };
}

/** @param {Req} req */
function sendNotification({ backend, body }) {
  const title = (text(body.title) ?? '').trim();
  const message = (text(body.body) ?? '').trim();
  if (title === '' || message === '') throw new HttpError(400, 'Заполните заголовок и текст уведомления');
  const users = backend.of(auth).users;
  /** @type {number[]} */
  let recipients;
  if (body.user_id === undefined || body.user_id === null) {
    recipients = [...users.keys()];
  } else {
    const id = positiveId(body.user_id);
    if (id === null) throw new HttpError(400, 'Некорректный ID пользователя');
    if (!users.has(id)) throw new HttpError(404, 'Пользователь не найден');
    recipients = [id];
  }
  const type = text(body.type) ?? 'admin_broadcast';
  const route = text(body.route);
  const inbox = backend.of(notifications);
  const now = new Date();
  for (const userId of recipients) {
    inbox.items.push({
      id: inbox.nextId++,
      userId,
      title,
      body: message,
      is_read: 0,
      route: route ?? null,
      createdAt: now,
      event_type: type,
      payload: {},
    });
  }
  return { ok: true, sent: recipients.length };
}

/** @param {Date} d */
const dayKey = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** @param {UsageEntry[]} entries */
function countsOf(entries) {
  /** @type {Record<string, number>} */
  const out = { cart_analysis: 0, goal_recommendation: 0, labs_analysis: 0 };
  for (const e of entries) out[e.feature] += 1;
  return { ...out, total: entries.length };
}

/** @param {Req} req */
function aiUsageStats({ state, backend, query }) {
  const days = Math.min(Math.max(positiveId(query.days) ?? 30, 1), 90);
  const now = new Date();
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  /** @param {number} n */
  const since = (n) => new Date(startOfToday.getTime() - (n - 1) * DAY_MS);
  /** @param {Date} from */
  const windowOf = (from) => {
    const entries = state.usage.filter((e) => e.at >= from && e.at <= now);
    return { ...countsOf(entries), active_users: new Set(entries.map((e) => e.userId)).size };
  };
  const timeline = [];
  for (let i = days - 1; i >= 0; i--) {
    const from = new Date(startOfToday.getTime() - i * DAY_MS);
    const to = new Date(from.getTime() + DAY_MS);
    timeline.push({ date: dayKey(from), ...countsOf(state.usage.filter((e) => e.at >= from && e.at < to)) });
  }
  const from30 = since(30);
  /** @type {Map<number, UsageEntry[]>} */
  const byUser = new Map();
  for (const e of state.usage) {
    if (e.at < from30 || e.at > now) continue;
    byUser.set(e.userId, [...(byUser.get(e.userId) ?? []), e]);
  }
  const users = backend.of(auth).users;
  const top = [...byUser.entries()]
    .map(([userId, entries]) => {
      const u = users.get(userId);
      return {
        user_id: userId,
        login: u?.login ?? '',
        display_name: u?.display_name ?? '',
        ...countsOf(entries),
      };
    })
    .sort((a, b) => b.total - a.total || a.user_id - b.user_id)
    .slice(0, 10);
  return {
    summary: { day: windowOf(since(1)), '7d': windowOf(since(7)), '30d': windowOf(from30) },
    timeline,
    top_users_30d: top,
  };
}

/**
 * Thirty days of usage: quiet days, a peak five days ago, and two users whose accounts have no
 * name or login left (deleted accounts keep their runs).
 * @param {Date} now
 * @param {number[]} userIds
 */
function seedUsage(now, userIds) {
  /** @type {UsageEntry[]} */
  const out = [];
  const at = (/** @type {number} */ daysAgo, /** @type {number} */ minute) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 9, minute);
  for (let day = 29; day >= 0; day--) {
    if (day % 6 === 3 || day === 12 || day === 13) continue;
    const runs = day === 5 ? 14 : 1 + ((day * 7) % 5);
    for (let r = 0; r < runs; r++) {
      const userId = userIds[(day + r) % userIds.length];
      out.push({ userId, feature: FEATURES[(day + r) % 3], at: at(day, Math.min(r * 3, 59)) });
    }
  }
  return out;
}

/** @type {import('../kit.mjs').Domain<AdminState>} */
export const admin = {
  name: 'admin',
  seed({ backend, now }) {
    const state = new AdminState();
    state.seededAt = now;
    const accounts = backend.of(auth);
    const ids = ['demo', 'vip'].map((l) => accounts.findByLogin(l)?.id).filter((id) => id !== undefined);
    // 901 and 902: runs of accounts that no longer exist.
    state.usage = seedUsage(now, [...ids, 901, 902]);
    return state;
  },
  routes: [
    {
      method: 'POST',
      path: 'api/admin/club-news/save',
      admin: true,
      handler: saveNews,
      body: '`{title, body, link_url, image_url, is_visible: 0|1}`',
      reply: '`{ok}`; replaces the one news block; 400 for a link that is not https or http',
    },
    {
      method: 'POST',
      path: 'api/admin/club-news/image/upload',
      admin: true,
      form: true,
      handler: uploadNewsImage,
      body: 'multipart, file field `image`',
      reply:
        '`{ok, image_url}` (absolute; its pixel size is stored); 400 for a file that is no picture; 413 over 10 MB',
    },
    {
      method: 'GET',
      path: 'uploads/club-news/:name',
      auth: false,
      handler: newsImageFile,
      reply: 'an uploaded news picture',
    },
    {
      method: 'POST',
      path: 'api/admin/notifications/send',
      admin: true,
      handler: sendNotification,
      body: '`{title, body, user_id?, type?, route?}`',
      reply: "`{ok, sent}`; without `user_id` every user's inbox gets it; 404 for an unknown user",
    },
    {
      method: 'GET',
      path: 'api/admin/ai-usage/stats',
      admin: true,
      handler: aiUsageStats,
      body: 'query `days` (30)',
      reply: '`{summary: {day, 7d, 30d}, timeline: [{date, total, ...}], top_users_30d: [...]}`',
    },
  ],
  controls: {
    /** `{entries: [{user_id, feature, days_ago}]}` replaces the usage log; `[]` empties it */
    'admin-ai-usage': (state, body) => {
      if (!isObject(body) || !Array.isArray(body.entries))
        throw new HttpError(400, '"entries" must be a list');
      const now = new Date();
      state.usage = body.entries.filter(isObject).map((e) => ({
        userId: Number(e.user_id),
        feature: /** @type {Feature} */ (
          FEATURES.includes(/** @type {Feature} */ (e.feature)) ? e.feature : 'cart_analysis'
        ),
        at: new Date(now.getTime() - Number(e.days_ago ?? 0) * DAY_MS),
      }));
    },
  },
};

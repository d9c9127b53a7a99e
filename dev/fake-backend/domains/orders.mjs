// @ts-check
// Orders: the user's list, creation with uploaded photos, cancelling; the administrators' list of
// every order, status changes with a note kept in the order's history, cancelling and resuming.
// Every change an administrator makes posts a card with the order's new state into its owner's
// support chat, as the service does. Also the stand-ins of the service's parcel-tracking site and of the store.
import { randomBytes } from 'node:crypto';
import { FileReply, HttpError, localDateTime, minutesBefore, positiveId, text } from '../kit.mjs';
import { imageKind, MAX_AVATAR_BYTES } from './account.mjs';
import { auth } from './auth.mjs';
import { chat, postOrderCard } from './chat.mjs';
import { seedPicture, storePage, trackingPage } from './orders_site.mjs';

/** @typedef {import('../kit.mjs').UserRequest<OrdersState>} Req */
/** @typedef {{ contentType: string, data: Buffer }} Upload */

/**
 * @typedef {object} Order
 * @property {number} id
 * @property {number} userId
 * @property {string | null} status null: the record has no status key (as some old rows do)
 * @property {string} source_link
 * @property {string} comment
 * @property {string[]} attachments absolute addresses, or "uploads/..." relative to the API base
 * @property {string} tracking_number
 * @property {string} cancel_reason
 * @property {Date} createdAt
 * @property {Array<{ status: string | null, note: string, at: Date }>} history
 * @property {unknown} [raw] a malformed element, replied as it stands
 */

/**
 * @typedef {{ id?: number, user: string, status?: string, no_status?: boolean, source_link?: string,
 *   comment?: string, attachments?: string[], tracking_number?: string, cancel_reason?: string,
 *   ago_minutes?: number, raw?: unknown }} OrderFixture
 */

const MAX_PHOTOS = 10;
const UPLOAD_PREFIX = 'uploads/orders/';
const STATUS_PATTERN = /^[a-z][a-z_]{0,39}$/;

export class OrdersState {
  /** @type {Order[]} */
  orders = [];
  nextId = 1;
  /** @type {Map<string, Upload>} uploaded and seeded photos by file name */
  uploads = new Map();

  /** @param {number} userId */
  of(userId) {
    return this.orders
      .filter((o) => o.userId === userId)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
  }

  /**
   * @param {unknown} rawId
   * @param {number | null} ownerId null: any owner (administrators)
   */
  find(rawId, ownerId) {
    const id = positiveId(rawId);
    if (id === null) throw new HttpError(400, 'Не указан заказ');
    const order = this.orders.find((o) => o.raw === undefined && o.id === id);
    if (!order || (ownerId !== null && order.userId !== ownerId)) throw new HttpError(404, 'Заказ не найден');
    return order;
  }
}

/**
 * @param {Order} o
 * @param {string} publicBase
 * @param {(id: number) => string} loginOf
 */
function orderRecord(o, publicBase, loginOf) {
  if (o.raw !== undefined) return structuredClone(o.raw);
  /** @type {Record<string, unknown>} */
  const record = { id: o.id };
  if (o.status !== null) record.status = o.status;
  Object.assign(record, {
    source_link: o.source_link,
    comment: o.comment,
    created_at: localDateTime(o.createdAt),
    attachments: o.attachments.map((a) => (a.startsWith(UPLOAD_PREFIX) ? `${publicBase}/${a}` : a)),
    tracking_number: o.tracking_number,
    user_login: loginOf(o.userId),
    cancel_reason: o.cancel_reason,
  });
  return record;
}

/** @param {Req} req */
function loginLookup(req) {
  const users = req.backend.of(auth).users;
  return (/** @type {number} */ id) => users.get(id)?.login ?? '';
}

/** @param {Req} req */
function list(req) {
  const loginOf = loginLookup(req);
  if (!req.user.is_admin)
    return { orders: req.state.of(req.user.id).map((o) => orderRecord(o, req.publicBase, loginOf)) };
  // Administrators get every user's orders with their history.
  const all = [...req.state.orders].sort(
    (a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id,
  );
  return {
    orders: all.map((o) => {
      if (o.raw !== undefined) return orderRecord(o, req.publicBase, loginOf);
      return Object.assign(/** @type {object} */ (orderRecord(o, req.publicBase, loginOf)), {
        history: o.history.map((h) => ({ status: h.status, note: h.note, created_at: localDateTime(h.at) })),
      });
    }),
  };
}

/**
 * The card of an order's current state in its owner's support chat.
 * @param {Req} req
 * @param {Order} o
 */
function postCard(req, o) {
  const cancelled = (o.status ?? '').startsWith('cancelled');
  postOrderCard(req.backend.of(chat), {
    id: o.id,
    userId: o.userId,
    status: o.status ?? 'pending',
    sourceLink: o.source_link,
    comment: o.comment,
    attachments: o.attachments.map((a) => (a.startsWith(UPLOAD_PREFIX) ? `${req.publicBase}/${a}` : a)),
    cancelReason: o.cancel_reason,
    cancelledBy: cancelled ? (o.status === 'cancelled_by_user' ? 'user' : 'admin') : '',
  });
}

/**
 * @param {unknown} value
 * @param {string} what
 */
function optionalText(value, what) {
  if (value === undefined || value === null) return '';
  const t = text(value);
  if (t === null) throw new HttpError(400, `Некорректное поле: ${what}`);
  return t.trim();
}

/** @param {Req} req */
function create(req) {
  const { state, user, body } = req;
  const sourceLink = optionalText(body.source_link, 'ссылка');
  const comment = optionalText(body.comment, 'комментарий');
  const attachments = body.attachments ?? [];
  if (!Array.isArray(attachments) || attachments.some((a) => typeof a !== 'string' || a.trim() === ''))
    throw new HttpError(400, 'Некорректный список фото');
  if (attachments.length > MAX_PHOTOS) throw new HttpError(400, 'Не больше 10 фото в заказе');
  for (const a of attachments) {
    let url;
    try {
      url = new URL(a);
    } catch {
      throw new HttpError(400, 'Некорректный адрес фото');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new HttpError(400, 'Некорректный адрес фото');
  }
  if (sourceLink === '' && comment === '' && attachments.length === 0)
    throw new HttpError(400, 'Добавьте ссылку, комментарий или фото');
  /** @type {Order} */
  const order = {
    id: state.nextId++,
    userId: user.id,
    status: 'pending',
    source_link: sourceLink,
    comment,
    attachments: attachments.map((a) => a.trim()),
    tracking_number: '',
    cancel_reason: '',
    createdAt: new Date(),
    history: [],
  };
  state.orders.push(order);
  return { ok: true, order: orderRecord(order, req.publicBase, loginLookup(req)) };
}

/** @param {Req} req */
function uploadPhoto({ state, form, publicBase }) {
  const file = form?.files.find((f) => f.field === 'photo');
  if (!file) throw new HttpError(400, 'Фото не получено');
  if (file.data.length > MAX_AVATAR_BYTES) throw new HttpError(413, 'Файл слишком большой: не больше 10 МБ');
  const kind = imageKind(file.data);
  if (!kind) throw new HttpError(400, 'Файл не похож на изображение: нужен JPEG, PNG, GIF или WebP');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  state.uploads.set(name, { contentType: kind.contentType, data: Buffer.from(file.data) });
  return { ok: true, file_url: `${publicBase}/${UPLOAD_PREFIX}${name}` };
}

/** @param {import('../kit.mjs').PublicRequest<OrdersState>} req */
function photoFile({ state, params }) {
  const upload = state.uploads.get(params.name);
  if (!upload) throw new HttpError(404, 'Файл не найден');
  return new FileReply(upload.contentType, upload.data, { 'Cache-Control': 'private, max-age=3600' });
}

/** @param {Req} req */
function cancelOwn({ state, user, body }) {
  const order = state.find(body.order_id, user.id);
  if ((order.status ?? 'pending') !== 'pending')
    throw new HttpError(409, 'В этом статусе заказ отменить невозможно: заказ уже в работе');
  order.status = 'cancelled_by_user';
  return { ok: true };
}

/** @param {Req} req */
function adminUpdate(req) {
  const { state, body } = req;
  const order = state.find(body.order_id, null);
  if (body.status !== undefined) {
    const status = text(body.status)?.trim() ?? '';
    if (!STATUS_PATTERN.test(status)) throw new HttpError(400, 'Некорректный статус');
    order.status = status;
    if (!status.startsWith('cancelled')) order.cancel_reason = '';
  }
  if (body.tracking_number !== undefined)
    order.tracking_number = optionalText(body.tracking_number, 'трек-номер');
  if (body.source_link !== undefined) order.source_link = optionalText(body.source_link, 'ссылка');
  if (body.comment !== undefined) order.comment = optionalText(body.comment, 'комментарий');
  order.history.push({ status: order.status, note: optionalText(body.note, 'комментарий'), at: new Date() });
  postCard(req, order);
  return { ok: true, order: orderRecord(order, req.publicBase, loginLookup(req)) };
}

/** @param {Req} req */
function adminCancel(req) {
  const order = req.state.find(req.body.order_id, null);
  const reason = optionalText(req.body.reason, 'причина');
  order.status = 'cancelled_by_admin';
  order.cancel_reason = reason;
  order.history.push({
    status: order.status,
    note: reason === '' ? 'Отменен администратором' : reason,
    at: new Date(),
  });
  postCard(req, order);
  return { ok: true };
}

/** @type {import('../kit.mjs').Domain<OrdersState>} */
export const orders = {
  name: 'orders',
  async seed({ fixture, backend, now }) {
    const state = new OrdersState();
    const accounts = backend.of(auth);
    for (const [i, rgb] of [
      [0x0f766e, 0xfde68a],
      [0x9d174d, 0xfbcfe8],
      [0x1e3a8a, 0xbae6fd],
    ].entries()) {
      state.uploads.set(`seed-${i + 1}.png`, { contentType: 'image/png', data: seedPicture(rgb[0], rgb[1]) });
    }
    let rawId = -1;
    for (const f of /** @type {OrderFixture[]} */ (await fixture('orders.json'))) {
      const owner = accounts.findByLogin(f.user);
      if (!owner) throw new Error(`order ${f.id}: unknown user ${f.user}`);
      const id = f.raw !== undefined ? rawId-- : (f.id ?? 0);
      state.orders.push({
        id,
        userId: owner.id,
        status: f.no_status ? null : (f.status ?? 'pending'),
        source_link: f.source_link ?? '',
        comment: f.comment ?? '',
        attachments: f.attachments ?? [],
        tracking_number: f.tracking_number ?? '',
        cancel_reason: f.cancel_reason ?? '',
        createdAt: minutesBefore(now, f.ago_minutes),
        history: [],
        ...(f.raw !== undefined ? { raw: f.raw } : {}),
      });
      state.nextId = Math.max(state.nextId, id + 1);
    }
    return state;
  },
  routes: [
    {
      method: 'GET',
      path: 'api/orders',
      handler: list,
      reply:
        "`{orders: [{id, status, source_link, comment, created_at, attachments, tracking_number, user_login, cancel_reason}]}`, the caller's own, newest first; administrators: every user's, each with its `history: [{status, note, created_at}]`",
    },
    {
      method: 'POST',
      path: 'api/orders',
      handler: create,
      body: '`{source_link, comment, attachments: [url]}`',
      reply: '`{ok, order}`; 400 `"Добавьте ссылку, комментарий или фото"` for an empty order',
    },
    {
      method: 'POST',
      path: 'api/orders/attachments/upload',
      form: true,
      handler: uploadPhoto,
      body: 'multipart, file field `photo`',
      reply: '`{ok, file_url}` (absolute); 400 for a file that is no picture; 413 over 10 MB',
    },
    {
      method: 'GET',
      path: 'uploads/orders/:name',
      auth: false,
      handler: photoFile,
      reply: 'the uploaded photo (an `<img>` sends no session)',
    },
    {
      method: 'POST',
      path: 'api/orders/cancel',
      handler: cancelOwn,
      body: '`{order_id}`',
      reply: "`{ok}`; 404 for another's order; 409 unless the order is `pending`",
    },
    {
      method: 'POST',
      path: 'api/orders/update',
      admin: true,
      handler: adminUpdate,
      body: '`{order_id, status?, tracking_number?, source_link?, comment?, note?}`',
      reply:
        "`{ok, order}`; the note goes into the order's history; posts a card with the new state into the owner's chat",
    },
    {
      method: 'POST',
      path: 'api/orders/cancel/admin',
      admin: true,
      handler: adminCancel,
      body: '`{order_id, reason?}`',
      reply: "`{ok}`; posts a cancelled card into the owner's chat",
    },
  ],
  pages: [
    { path: '/lk/*', handler: (req) => trackingPage(req) },
    { path: '/dev-store', handler: (req) => storePage(req) },
    { path: '/dev-store/*', handler: (req) => storePage(req) },
  ],
};

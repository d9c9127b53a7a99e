// @ts-check
// The support chat: two topics per user, the administrators' side, the notes chat, photos, pins.
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { FileReply, HttpError, isObject, positiveId, text } from '../kit.mjs';
import { auth } from './auth.mjs';

/** @typedef {import('../kit.mjs').UserRequest<ChatState>} Req */
/** @typedef {import('./auth.mjs').User} User */
/** @typedef {'general' | 'delivery'} Topic */

/**
 * @typedef {object} Message
 * @property {number} id
 * @property {number} ownerId the user whose chat it is
 * @property {Topic} topic
 * @property {number} senderId
 * @property {string} senderLogin
 * @property {string} message
 * @property {Date} createdAt
 * @property {string} attachmentUrl
 * @property {number} replyTo
 * @property {Map<number, string>} reactions user id → emoji
 * @property {Date | null} readByOwnerAt
 * @property {Date | null} readBySupportAt
 * @property {boolean} hiddenForOwner
 * @property {boolean} hiddenForSupport
 * @property {string} clientMessageId
 */

/**
 * @typedef {object} CardOrder
 * @property {number} id
 * @property {number} userId
 * @property {string} status
 * @property {string} sourceLink
 * @property {string} comment
 * @property {string[]} attachments
 * @property {string} cancelReason
 * @property {string} cancelledBy
 */

const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const ORDER_CARD_MARKER = 'ORDER_CARD::';
const CANCELLED = ['cancelled', 'cancelled_by_user', 'cancelled_by_admin'];
/** Seeded texts name pages of this server; the address is only known per request. */
const ORIGIN_MARK = '{{public}}';

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
/** "YYYY-MM-DD HH:MM:SS" in UTC, as the backend's database writes it. */
function sqlUtc(/** @type {Date} */ d) {
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** @param {Buffer} data */
export function imageKind(data) {
  const starts = (/** @type {number[]} */ ...bytes) => bytes.every((b, i) => data[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', contentType: 'image/png' };
  if (/^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', contentType: 'image/gif' };
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', contentType: 'image/webp' };
  return null;
}

/** A small PNG of a soft two-colour gradient, for the seeded photos. */
export function gradientPng(
  /** @type {number} */ w,
  /** @type {number} */ h,
  /** @type {number[]} */ a,
  /** @type {number[]} */ b,
) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (/** @type {Buffer} */ buf) => {
    let c = 0xffffffff;
    for (const x of buf) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      for (let i = 0; i < 3; i++) raw[y * (w * 3 + 1) + 1 + x * 3 + i] = Math.round(a[i] + (b[i] - a[i]) * t);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PAGES = {
  delivery: ['Доставка', 'Посылки приходят за 10–14 дней. Отслеживание появляется в заказе.'],
  sizes: ['Как выбрать дозировку', 'Начинайте с половины дозы и смотрите на самочувствие.'],
};

export class ChatState {
  /** @type {Message[]} */
  messages = [];
  nextId = 1;
  /** @type {Map<number, { messageId: number, byLogin: string }>} owner → pinned message */
  pins = new Map();
  /** Presence of the support side, as end users see it. */
  support = { online: false, lastSeen: /** @type {Date | null} */ (null) };
  /** @type {Map<number, { online: boolean, lastSeen: Date | null }>} presence of each user */
  users = new Map();
  /** @type {Map<string, { contentType: string, data: Buffer }>} */
  uploads = new Map();
  /** @type {Map<number, CardOrder>} the orders the chat's cards announce (until the orders domain) */
  orders = new Map();
  /** @type {QuickReply[]} the support chat's templates */
  quickReplies = [];
  nextReplyId = 1;

  /**
   * @param {Partial<Message> & { ownerId: number, senderId: number, senderLogin: string }} m
   */
  add(m) {
    /** @type {Message} */
    const full = {
      id: this.nextId++,
      topic: 'general',
      message: '',
      createdAt: new Date(),
      attachmentUrl: '',
      replyTo: 0,
      reactions: new Map(),
      readByOwnerAt: null,
      readBySupportAt: null,
      hiddenForOwner: false,
      hiddenForSupport: false,
      clientMessageId: '',
      ...m,
    };
    this.messages.push(full);
    return full;
  }
}

/**
 * Whose chat a request concerns, and from which side: "user_id" is for administrators only.
 * @param {import('../kit.mjs').BackendState} backend
 * @param {User} user
 * @param {unknown} raw
 */
function chatOf(backend, user, raw) {
  if (raw === undefined || raw === null || raw === '') return { owner: user, support: false };
  if (!user.is_admin) throw new HttpError(403, 'Недостаточно прав');
  const id = positiveId(raw);
  if (id === null) throw new HttpError(400, 'Некорректный user_id');
  const owner = backend.of(auth).users.get(id);
  if (!owner) throw new HttpError(404, 'Пользователь не найден');
  // The notes chat: an administrator's own id names the own chat, written from the support side.
  return { owner, support: true };
}

/**
 * @param {unknown} raw
 * @returns {Topic}
 */
function topicOf(raw) {
  if (raw === undefined || raw === null || raw === '') return 'general';
  if (raw === 'general' || raw === 'delivery') return raw;
  throw new HttpError(400, 'Неизвестная тема чата');
}

/** @type {Set<number>} ids of administrators, filled at seeding (their own chat is their notes) */
const notesOwners = new Set();

/** Written by the support side: by someone else than the chat's owner, or in an administrator's notes. */
const fromSupport = (/** @type {Message} */ m) => m.senderId !== m.ownerId || notesOwners.has(m.ownerId);

/**
 * @param {Message} m
 * @param {boolean} support the viewer writes from the support side
 */
const fromViewerSide = (m, support) => fromSupport(m) === support;

/**
 * @param {ChatState} state
 * @param {Message} m
 * @param {User} viewer
 * @param {boolean} support
 * @param {string} publicBase
 */
function record(state, m, viewer, support, publicBase) {
  const mine = fromViewerSide(m, support);
  const peerRead = support ? m.readByOwnerAt : m.readBySupportAt;
  const reply = m.replyTo > 0 ? state.messages.find((x) => x.id === m.replyTo) : undefined;
  /** @type {Record<string, number>} */
  const reactions = {};
  for (const emoji of m.reactions.values()) reactions[emoji] = (reactions[emoji] ?? 0) + 1;
  return {
    id: m.id,
    sender_user_id: m.senderId,
    sender_login: m.senderLogin,
    message: m.message.replaceAll(ORIGIN_MARK, publicBase),
    created_at: sqlUtc(m.createdAt),
    is_mine: mine ? 1 : 0,
    is_read_by_peer: mine && peerRead ? 1 : 0,
    peer_read_at: mine && peerRead ? sqlUtc(peerRead) : null,
    topic: m.topic,
    attachment_url: m.attachmentUrl.replaceAll(ORIGIN_MARK, publicBase),
    reply_to_message_id: reply ? reply.id : 0,
    reply_to_message_text: reply ? reply.message : '',
    reply_to_sender_login: reply ? reply.senderLogin : '',
    reactions,
    my_reaction: m.reactions.get(viewer.id) ?? '',
  };
}

/** @param {Message} m @param {boolean} support */
const visible = (m, support) => !(support ? m.hiddenForSupport : m.hiddenForOwner);

/**
 * Posts a card with an order's current state into its owner's support chat, as the backend does
 * after every change of an order.
 * @param {ChatState} state
 * @param {CardOrder} order
 * @param {Date} [at]
 * @param {boolean} [read] the owner has seen it (seeded cards)
 */
export function postOrderCard(state, order, at = new Date(), read = false) {
  const cancelled = CANCELLED.includes(order.status);
  const card = {
    order_id: order.id,
    status: order.status,
    source_link: order.sourceLink,
    comment: order.comment,
    cancelled,
    cancelled_by: cancelled ? order.cancelledBy : '',
    cancel_reason: order.cancelReason,
    attachments: order.attachments,
  };
  return state.add({
    ownerId: order.userId,
    topic: 'delivery',
    senderId: 2,
    senderLogin: 'support',
    message: `${ORDER_CARD_MARKER}${JSON.stringify(card)}`,
    createdAt: at,
    readBySupportAt: at,
    readByOwnerAt: read ? at : null,
  });
}

/**
 * A message of the chat that the request names, as its side may act on it.
 * @param {Req} req
 */
function messageOf({ state, backend, user, body }) {
  const { owner, support } = chatOf(backend, user, body.user_id);
  const id = positiveId(body.message_id);
  const m =
    id === null
      ? undefined
      : state.messages.find((x) => x.id === id && x.ownerId === owner.id && visible(x, support));
  if (!m) throw new HttpError(404, 'Сообщение не найдено');
  return { m, owner, support };
}

/** @param {Req} req */
function react(req) {
  const { m } = messageOf(req);
  const emoji = text(req.body.emoji) ?? '';
  if (emoji.trim() === '' || emoji.length > 16) throw new HttpError(400, 'Некорректная реакция');
  // One reaction per user and message: the same again takes it back.
  if (m.reactions.get(req.user.id) === emoji) m.reactions.delete(req.user.id);
  else m.reactions.set(req.user.id, emoji);
  return { ok: true };
}

/** @param {Req} req */
function updateMessage(req) {
  const { m } = messageOf(req);
  if (!req.user.is_admin && m.senderId !== req.user.id)
    throw new HttpError(403, 'Можно изменить только свое сообщение');
  const message = text(req.body.message)?.trim() ?? '';
  if (message === '') throw new HttpError(400, 'Пустое сообщение');
  m.message = message;
  return { ok: true };
}

/** @param {Req} req */
function deleteMessage(req) {
  const { m, support } = messageOf(req);
  const scope = req.body.scope;
  if (scope !== 'me' && scope !== 'all') throw new HttpError(400, 'Неизвестная область удаления');
  if (scope === 'me') {
    if (!req.user.is_admin) throw new HttpError(403, 'Недостаточно прав');
    if (support) m.hiddenForSupport = true;
    else m.hiddenForOwner = true;
    return { ok: true };
  }
  if (!req.user.is_admin && m.senderId !== req.user.id)
    throw new HttpError(403, 'Можно удалить только свое сообщение');
  req.state.messages = req.state.messages.filter((x) => x !== m);
  for (const [owner, p] of req.state.pins) if (p.messageId === m.id) req.state.pins.delete(owner);
  return { ok: true };
}

/** @param {Req} req */
function listMessages({ state, backend, user, query, publicBase }) {
  const { owner, support } = chatOf(backend, user, query.user_id);
  const topic = topicOf(query.topic);
  const now = new Date();
  const list = state.messages.filter(
    (m) => m.ownerId === owner.id && m.topic === topic && visible(m, support),
  );
  // Reading marks the other side's messages read.
  for (const m of list) {
    if (fromViewerSide(m, support)) continue;
    if (support) m.readBySupportAt ??= now;
    else m.readByOwnerAt ??= now;
  }
  const presence = support ? state.users.get(owner.id) : state.support;
  const pin = state.pins.get(owner.id);
  const pinned = pin
    ? state.messages.find((m) => m.id === pin.messageId && m.ownerId === owner.id)
    : undefined;
  return {
    messages: list.map((m) => record(state, m, user, support, publicBase)),
    peer_is_online: presence?.online ? 1 : 0,
    peer_last_seen_at: presence?.lastSeen ? sqlUtc(presence.lastSeen) : '',
    pinned_message:
      pin && pinned ? { message_id: pinned.id, message: pinned.message, pinned_by_login: pin.byLogin } : null,
  };
}

/**
 * @param {ChatState} state
 * @param {User} user
 * @param {User} owner
 * @param {Topic} topic
 * @param {{ message: string, attachmentUrl: string, clientMessageId: string, replyTo: unknown }} m
 */
function store(state, user, owner, topic, m) {
  if (m.message.trim() === '' && m.attachmentUrl === '') throw new HttpError(400, 'Пустое сообщение');
  if (m.clientMessageId !== '') {
    // A repeated attempt of one message stores nothing new.
    const same = state.messages.find(
      (x) => x.senderId === user.id && x.clientMessageId === m.clientMessageId,
    );
    if (same) return { ok: true, id: same.id, duplicate: true };
  }
  const replyId = positiveId(m.replyTo);
  const reply =
    replyId === null ? undefined : state.messages.find((x) => x.id === replyId && x.ownerId === owner.id);
  const saved = state.add({
    ownerId: owner.id,
    topic,
    senderId: user.id,
    senderLogin: user.login,
    message: m.message,
    attachmentUrl: m.attachmentUrl,
    replyTo: reply ? reply.id : 0,
    clientMessageId: m.clientMessageId,
  });
  return { ok: true, id: saved.id };
}

/** @param {Req} req */
function sendMessage({ state, backend, user, body }) {
  const { owner } = chatOf(backend, user, body.user_id);
  const message = text(body.message);
  if (message === null && body.message !== undefined)
    throw new HttpError(400, 'Некорректный текст сообщения');
  const attachment = text(body.attachment_url) ?? '';
  if (attachment !== '' && !/^https?:\/\//.test(attachment))
    throw new HttpError(400, 'Некорректный адрес вложения');
  return store(state, user, owner, topicOf(body.topic), {
    message: message ?? '',
    attachmentUrl: attachment,
    clientMessageId: text(body.client_message_id) ?? '',
    replyTo: body.reply_to_message_id,
  });
}

/** @param {Req} req */
function sendAttachment({ state, backend, user, form, publicBase }) {
  const fields = form?.fields ?? {};
  const { owner } = chatOf(backend, user, fields.user_id);
  const file = form?.files.find((f) => f.field === 'attachment');
  if (!file) throw new HttpError(400, 'Файл не получен');
  if (file.data.length > MAX_PHOTO_BYTES) throw new HttpError(413, 'Файл слишком большой: не больше 10 МБ');
  const kind = imageKind(file.data);
  if (!kind) throw new HttpError(400, 'Файл не похож на изображение: нужен JPEG, PNG, GIF или WebP');
  const topic = topicOf(fields.topic);
  const clientMessageId = fields.client_message_id ?? '';
  if (clientMessageId !== '') {
    const same = state.messages.find((x) => x.senderId === user.id && x.clientMessageId === clientMessageId);
    if (same) return { ok: true, id: same.id, duplicate: true };
  }
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  state.uploads.set(name, { contentType: kind.contentType, data: Buffer.from(file.data) });
  return store(state, user, owner, topic, {
    message: fields.message ?? '',
    attachmentUrl: `${publicBase}/uploads/chat/${name}`,
    clientMessageId,
    replyTo: fields.reply_to_message_id,
  });
}

/** @param {import('../kit.mjs').PublicRequest<ChatState>} req */
function chatFile({ state, params }) {
  const upload = state.uploads.get(params.name);
  if (!upload) throw new HttpError(404, 'Файл не найден');
  return new FileReply(upload.contentType, upload.data, { 'Cache-Control': 'private, max-age=3600' });
}

/** @param {import('../kit.mjs').PublicRequest<ChatState>} req */
function helpPage({ params }) {
  const page = Object.hasOwn(PAGES, params.name)
    ? PAGES[/** @type {keyof typeof PAGES} */ (params.name)]
    : null;
  if (!page) throw new HttpError(404, 'Страница не найдена');
  const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${page[0]}</title></head><body style="font-family:sans-serif;padding:16px"><h1>${page[0]}</h1><p>${page[1]}</p><p><a href="${params.name === 'delivery' ? 'sizes' : 'delivery'}">Ещё</a></p></body></html>`;
  return new FileReply('text/html; charset=utf-8', Buffer.from(html), { 'Cache-Control': 'no-store' });
}

/** @param {Req} req */
function pin({ state, backend, user, body }) {
  const { owner } = chatOf(backend, user, body.user_id);
  const id = positiveId(body.message_id);
  const m = id === null ? undefined : state.messages.find((x) => x.id === id && x.ownerId === owner.id);
  if (!m) throw new HttpError(404, 'Сообщение не найдено');
  state.pins.set(owner.id, { messageId: m.id, byLogin: user.login });
  return { ok: true };
}

/** @param {Req} req */
function unpin({ state, backend, user, body }) {
  const { owner } = chatOf(backend, user, body.user_id);
  state.pins.delete(owner.id);
  return { ok: true };
}

/** @param {Req} req */
function deleteChat({ state, backend, user, body }) {
  const { owner, support } = chatOf(backend, user, body.user_id);
  const scope = body.scope;
  if (scope !== 'me' && scope !== 'all') throw new HttpError(400, 'Неизвестная область удаления');
  if (scope === 'all' && !user.is_admin) throw new HttpError(403, 'Недостаточно прав');
  if (scope === 'all') {
    state.messages = state.messages.filter((m) => m.ownerId !== owner.id);
    state.pins.delete(owner.id);
  } else {
    for (const m of state.messages) {
      if (m.ownerId !== owner.id) continue;
      if (support) m.hiddenForSupport = true;
      else m.hiddenForOwner = true;
    }
  }
  return { ok: true };
}

/**
 * @param {ChatState} state
 * @param {number} ownerId
 * @param {boolean} support
 */
function unreadOf(state, ownerId, support) {
  /** @type {Record<Topic, number>} */
  const counts = { general: 0, delivery: 0 };
  for (const m of state.messages) {
    if (m.ownerId !== ownerId || !visible(m, support) || fromViewerSide(m, support)) continue;
    if ((support ? m.readBySupportAt : m.readByOwnerAt) === null) counts[m.topic] += 1;
  }
  return counts;
}

/** @param {Req} req */
function topicsUnread({ state, backend, user, query }) {
  const { owner, support } = chatOf(backend, user, query.user_id);
  return { counts: unreadOf(state, owner.id, support) };
}

/** @param {Req} req */
function unreadTotal({ state, backend, user }) {
  if (!user.is_admin) {
    const c = unreadOf(state, user.id, false);
    return { unread_count: c.general + c.delivery };
  }
  let total = 0;
  for (const u of backend.of(auth).users.values()) {
    if (u.is_admin) continue;
    const c = unreadOf(state, u.id, true);
    total += c.general + c.delivery;
  }
  return { unread_count: total };
}

/** @param {unknown} body */
function ownerFromControl(body) {
  if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
  const id = positiveId(body.user_id) ?? 1;
  return { id, topic: topicOf(body.topic) };
}

/** @typedef {{ id: number, text: string, sortOrder: number, isActive: number }} QuickReply */

/** @param {QuickReply} q */
const replyRecord = (q) => ({ id: q.id, text: q.text, sort_order: q.sortOrder, is_active: q.isActive });

/**
 * Both lists of quick replies share their handlers; each list lives in its own domain's state.
 * @param {() => { list: QuickReply[], next: () => number }} store
 */
export function quickReplyHandlers(store) {
  return {
    list() {
      const items = [...store().list].sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
      return { items: items.map(replyRecord) };
    },
    /** @param {{ body: Record<string, unknown> }} req */
    save({ body }) {
      const t = text(body.text)?.trim() ?? '';
      if (t === '') throw new HttpError(400, 'Введите текст быстрого ответа');
      if (t.length > 2000) throw new HttpError(400, 'Текст слишком длинный: не больше 2000 символов');
      const active = body.is_active === undefined ? 1 : Number(body.is_active) === 0 ? 0 : 1;
      const order = body.sort_order === undefined ? null : Number(body.sort_order);
      if (order !== null && !Number.isInteger(order)) throw new HttpError(400, 'Некорректный порядок');
      const { list, next } = store();
      if (body.id === undefined) {
        const q = { id: next(), text: t, sortOrder: order ?? list.length, isActive: active };
        list.push(q);
        return { ok: true, item: replyRecord(q) };
      }
      const id = positiveId(body.id);
      const q = id === null ? undefined : list.find((x) => x.id === id);
      if (!q) throw new HttpError(404, 'Быстрый ответ не найден');
      q.text = t;
      q.isActive = active;
      if (order !== null) q.sortOrder = order;
      return { ok: true, item: replyRecord(q) };
    },
    /** @param {{ body: Record<string, unknown> }} req */
    remove({ body }) {
      const { list } = store();
      const id = positiveId(body.id);
      const at = id === null ? -1 : list.findIndex((x) => x.id === id);
      if (at < 0) throw new HttpError(404, 'Быстрый ответ не найден');
      list.splice(at, 1);
      return { ok: true };
    },
  };
}

/**
 * A deterministic stand-in for the AI's reply idea: it answers the last message of the user with
 * a greeting and a line that names what the message was about, and polishes the draft if any.
 * @param {Req} req
 */
function chatSuggest({ body }) {
  const history = Array.isArray(body.history) ? body.history.filter(isObject) : [];
  if (history.length > 40) throw new HttpError(400, 'Слишком длинная история');
  const draft = text(body.draft)?.trim() ?? '';
  const lastUser = [...history].reverse().find((h) => h.role === 'user');
  const about = text(lastUser?.text)?.trim().split(/\s+/).slice(0, 6).join(' ') ?? '';
  if (draft !== '')
    return { suggestion: `${draft.replace(/[.!?]*$/, '')}. Если будут вопросы — пишите, поможем.` };
  if (about === '') return { suggestion: '' };
  const where =
    body.chat_type === 'consultation'
      ? 'по консультации'
      : body.topic === 'delivery'
        ? 'по доставке'
        : 'по вашему вопросу';
  return {
    suggestion: `Здравствуйте! Спасибо за сообщение ${where} («${about}»). Уточняем детали и вернёмся с ответом сегодня.`,
  };
}

/** @type {ChatState | null} the state the support chat's quick replies work on */
let currentChat = null;
const supportReplies = quickReplyHandlers(() => {
  const s = /** @type {ChatState} */ (currentChat);
  return { list: s.quickReplies, next: () => s.nextReplyId++ };
});

/** @type {import('../kit.mjs').Domain<ChatState>} */
export const chat = {
  name: 'chat',
  seed({ backend, now }) {
    const state = new ChatState();
    currentChat = state;
    for (const [text, isActive] of /** @type {Array<[string, number]>} */ ([
      ['Здравствуйте! Чем можем помочь?', 1],
      ['Заказ передан в работу, ожидайте трек-номер.', 1],
      ['Старый шаблон, больше не используется', 0],
      ['Спасибо за обращение! Хорошего дня.', 1],
    ])) {
      state.quickReplies.push({
        id: state.nextReplyId++,
        text,
        sortOrder: state.quickReplies.length,
        isActive,
      });
    }
    const users = backend.of(auth).users;
    const admin = [...users.values()].find((u) => u.is_admin);
    const demo = users.get(1);
    notesOwners.clear();
    for (const u of users.values()) if (u.is_admin) notesOwners.add(u.id);
    state.uploads.set('seed-leaves.png', {
      contentType: 'image/png',
      data: gradientPng(360, 200, [204, 228, 208], [7, 130, 120]),
    });
    state.uploads.set('seed-parcel.png', {
      contentType: 'image/png',
      data: gradientPng(360, 200, [254, 243, 199], [180, 83, 9]),
    });
    if (!demo || !admin) return state;
    const at = (/** @type {number} */ minutesAgo) => new Date(now.getTime() - minutesAgo * 60_000);
    const fromSupport = { ownerId: demo.id, senderId: admin.id, senderLogin: 'support' };
    const fromUser = { ownerId: demo.id, senderId: demo.id, senderLogin: demo.login };
    const read = { readByOwnerAt: at(100), readBySupportAt: at(100) };
    state.add({
      ...fromSupport,
      ...read,
      message: 'Здравствуйте! Это чат поддержки. Чем можем помочь?',
      createdAt: at(300),
    });
    const q = state.add({
      ...fromUser,
      ...read,
      message: 'Когда придёт мой заказ? Подскажите, где смотреть доставку.',
      createdAt: at(290),
    });
    state.add({
      ...fromSupport,
      ...read,
      message: `Все сроки описаны здесь: ${ORIGIN_MARK}/pages/delivery и про дозировки www.example.org/doses, — загляните.`,
      replyTo: q.id,
      createdAt: at(280),
      reactions: new Map([[demo.id, '👍']]),
    });
    state.add({
      ...fromSupport,
      ...read,
      message: '📌 Система: чат работает ежедневно с 9:00 до 21:00',
      createdAt: at(270),
    });
    state.add({
      ...fromUser,
      ...read,
      message: 'Вот фото упаковки',
      attachmentUrl: `${ORIGIN_MARK}/uploads/chat/seed-parcel.png`,
      createdAt: at(260),
    });
    state.add({
      ...fromSupport,
      ...read,
      message: 'Спасибо! Ссылка в тексте <b>не станет</b> разметкой: <script>alert(1)</script>',
      createdAt: at(250),
      reactions: new Map([
        [admin.id, '🔥'],
        [demo.id, '🔥'],
      ]),
    });
    state.add({
      ...fromUser,
      readBySupportAt: null,
      readByOwnerAt: null,
      message: 'А это фото не открылось',
      attachmentUrl: `${ORIGIN_MARK}/uploads/chat/missing.jpg`,
      createdAt: at(240),
    });
    const last = state.add({
      ...fromSupport,
      message: 'Мы проверим и вернёмся с ответом сегодня.',
      createdAt: at(30),
    });
    state.pins.set(demo.id, { messageId: last.id, byLogin: 'support' });
    state.add({
      ...fromSupport,
      topic: 'delivery',
      message: 'Ваша посылка передана в службу доставки.',
      createdAt: at(120),
    });
    state.add({
      ...fromSupport,
      topic: 'delivery',
      message: 'ℹ️ Трек-номер появится в заказе в течение суток.',
      attachmentUrl: `${ORIGIN_MARK}/uploads/chat/seed-leaves.png`,
      createdAt: at(110),
    });
    state.add({
      ownerId: admin.id,
      senderId: admin.id,
      senderLogin: admin.login,
      message: '⭐ В избранное из "Общие вопросы" от demo:\nКогда придёт мой заказ?',
      createdAt: at(200),
    });
    state.add({
      ownerId: admin.id,
      senderId: admin.id,
      senderLogin: admin.login,
      message: 'Заметка: уточнить сроки у склада',
      createdAt: at(150),
    });
    for (const o of [
      {
        id: 112,
        status: 'pending',
        sourceLink: 'https://ru.iherb.com/cart?ids=7781,1044',
        comment: 'Витамин D3 и омега-3, по две банки',
        attachments: [
          `${ORIGIN_MARK}/uploads/chat/seed-parcel.png`,
          `${ORIGIN_MARK}/uploads/chat/seed-leaves.png`,
        ],
      },
      {
        id: 111,
        status: 'pending',
        sourceLink: 'https://ru.iherb.com/pr/now-foods-magnesium-citrate/69350',
        comment: '',
        attachments: [],
      },
      {
        id: 106,
        status: 'pending',
        sourceLink: 'javascript:alert(document.cookie)',
        comment: 'Ссылка с чужой схемой',
        attachments: ['javascript:alert(1)'],
      },
    ]) {
      state.orders.set(o.id, { ...o, userId: demo.id, cancelReason: '', cancelledBy: '' });
    }
    const order = (/** @type {number} */ id) => /** @type {CardOrder} */ (state.orders.get(id));
    postOrderCard(state, order(111), at(100), true);
    postOrderCard(state, order(106), at(97), true);
    postOrderCard(state, order(112), at(94), true);
    order(111).status = 'processing';
    postOrderCard(state, order(111), at(91), true);
    Object.assign(order(106), {
      status: 'cancelled_by_admin',
      cancelledBy: 'admin',
      cancelReason: 'Товара нет в наличии',
    });
    postOrderCard(state, order(106), at(88), true);
    state.support = { online: false, lastSeen: at(45) };
    state.users.set(demo.id, { online: true, lastSeen: at(1) });
    return state;
  },
  routes: [
    {
      method: 'GET',
      path: 'api/chat/messages',
      handler: listMessages,
      body: 'query `topic`, `user_id` (administrators)',
      reply:
        '`{messages, peer_is_online, peer_last_seen_at, pinned_message}`; reading marks the other side read',
    },
    {
      method: 'POST',
      path: 'api/chat/messages',
      handler: sendMessage,
      body: '`{message, topic, user_id?, client_message_id?, reply_to_message_id?, attachment_url?}`',
      reply: '`{ok, id}`; a repeated `client_message_id` stores nothing new; 400 for an empty message',
    },
    {
      method: 'POST',
      path: 'api/chat/messages/attachment',
      form: true,
      handler: sendAttachment,
      body: 'multipart, file field `attachment`; `message`, `topic`, `user_id?`, `client_message_id?`, `reply_to_message_id?`',
      reply: '`{ok, id}`; 400 for a file that is no picture; 413 over 10 MB',
    },
    {
      method: 'GET',
      path: 'uploads/chat/:name',
      auth: false,
      handler: chatFile,
      reply: 'a chat photo',
    },
    {
      method: 'GET',
      path: 'pages/:name',
      auth: false,
      handler: helpPage,
      reply: 'an HTML help page that chat messages link to',
    },
    { method: 'POST', path: 'api/chat/pin', handler: pin, body: '`{message_id, user_id?}`', reply: '`{ok}`' },
    { method: 'POST', path: 'api/chat/unpin', handler: unpin, body: '`{user_id?}`', reply: '`{ok}`' },
    {
      method: 'POST',
      path: 'api/chat/delete',
      handler: deleteChat,
      body: '`{scope: "me" | "all", user_id?}`',
      reply: '`{ok}`; "all" for administrators only',
    },
    {
      method: 'GET',
      path: 'api/chat/topics/unread',
      handler: topicsUnread,
      body: 'query `user_id` (administrators)',
      reply: '`{counts: {general, delivery}}`',
    },
    { method: 'GET', path: 'api/chat/unread', handler: unreadTotal, reply: '`{unread_count}`' },
    {
      method: 'POST',
      path: 'api/ai/chat-suggest',
      admin: true,
      handler: chatSuggest,
      body: '`{draft, chat_type, topic, history: [{role, text}], target_user_id?}`',
      reply: '`{suggestion}`: a deterministic idea from the history and the draft',
    },
    {
      method: 'GET',
      path: 'api/admin/quick-replies',
      admin: true,
      handler: () => supportReplies.list(),
      reply: '`{items: [{id, text, sort_order, is_active}]}` by `sort_order`',
    },
    {
      method: 'POST',
      path: 'api/admin/quick-replies/save',
      admin: true,
      handler: (req) => supportReplies.save(req),
      body: '`{id?, text, sort_order?, is_active?}`: without `id` a new one',
      reply: '`{ok, item}`',
    },
    {
      method: 'POST',
      path: 'api/admin/quick-replies/delete',
      admin: true,
      handler: (req) => supportReplies.remove(req),
      body: '`{id}`',
      reply: '`{ok}`',
    },
    {
      method: 'POST',
      path: 'api/chat/messages/react',
      handler: react,
      body: '`{message_id, emoji, user_id?}`',
      reply: '`{ok}`; one reaction per user and message, the same emoji again takes it back',
    },
    {
      method: 'POST',
      path: 'api/chat/messages/update',
      handler: updateMessage,
      body: '`{message_id, message, user_id?}`',
      reply: '`{ok}`; own messages, any for administrators',
    },
    {
      method: 'POST',
      path: 'api/chat/messages/delete',
      handler: deleteMessage,
      body: '`{message_id, scope: "me" | "all", user_id?}`',
      reply: '`{ok}`; "me" for administrators, "all" for own messages or administrators',
    },
  ],
  controls: {
    /** A message from either side: `{user_id?, topic?, message, from?: "support" | "user", attachment_url?}`. */
    'chat-post': (state, body) => {
      const { id, topic } = ownerFromControl(body);
      const b = /** @type {Record<string, unknown>} */ (body);
      const fromUser = b.from === 'user';
      state.add({
        ownerId: id,
        topic,
        senderId: fromUser ? id : 2,
        senderLogin: fromUser ? (text(b.login) ?? 'demo') : 'support',
        message: text(b.message) ?? '',
        attachmentUrl: text(b.attachment_url) ?? '',
      });
    },
    /** `{user_id?, online, last_seen_minutes_ago?}`: the support side when no user id is given. */
    'chat-presence': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      const ago = typeof body.last_seen_minutes_ago === 'number' ? body.last_seen_minutes_ago : null;
      const p = {
        online: body.online === true,
        lastSeen: ago === null ? null : new Date(Date.now() - ago * 60_000),
      };
      const id = positiveId(body.user_id);
      if (id === null) state.support = p;
      else state.users.set(id, p);
    },
    /** `{user_id?, topic?, count}`: fills a topic with numbered messages from both sides. */
    'chat-fill': (state, body) => {
      const { id, topic } = ownerFromControl(body);
      const b = /** @type {Record<string, unknown>} */ (body);
      const count = typeof b.count === 'number' ? Math.min(Math.max(0, Math.floor(b.count)), 10_000) : 0;
      const start = Date.now() - count * 60_000;
      for (let i = 1; i <= count; i++) {
        const fromUser = i % 3 === 0;
        state.add({
          ownerId: id,
          topic,
          senderId: fromUser ? id : 2,
          senderLogin: fromUser ? 'demo' : 'support',
          message:
            i % 7 === 0 ? `Сообщение ${i}: ${'длинный текст, '.repeat(1 + (i % 5))}конец.` : `Сообщение ${i}`,
          createdAt: new Date(start + i * 60_000),
          readByOwnerAt: new Date(),
          readBySupportAt: new Date(),
        });
      }
    },
  },
};

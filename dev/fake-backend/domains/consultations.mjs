// @ts-check
// Consultations: requests with attachments, their chats, reactions, the administrators' quick
// replies of consultations, and the administrators' handling: every user's requests, the search
// over their messages, status changes, access and deletion.
import { randomBytes } from 'node:crypto';
import {
  FileReply,
  flag,
  HttpError,
  isObject,
  localDateTime,
  minutesBefore,
  positiveId,
  text,
} from '../kit.mjs';
import { auth } from './auth.mjs';
import { gradientPng, imageKind, quickReplyHandlers } from './chat.mjs';

/** @typedef {import('../kit.mjs').UserRequest<ConsultationsState>} Req */
/** @typedef {import('./auth.mjs').User} User */
/** @typedef {string} Status pending, accepted, finished, rejected, or a word of an older system */

/**
 * @typedef {object} Consultation
 * @property {number} id
 * @property {number} userId
 * @property {string} topic
 * @property {string} problem
 * @property {Status} status
 * @property {boolean} canOpenChat
 * @property {boolean} canSendMessage
 * @property {boolean} blocked the user's access is restricted
 * @property {Date} createdAt
 * @property {string} [rejectReason]
 */

/**
 * @typedef {object} CMessage
 * @property {number} id
 * @property {number} consultationId
 * @property {number} senderId
 * @property {string} senderLogin
 * @property {string} message
 * @property {Date} createdAt
 * @property {number} replyTo
 * @property {string} attachmentUrl
 * @property {string} attachmentKind
 * @property {string} attachmentName
 * @property {Map<number, string>} reactions
 * @property {Date | null} readByUserAt
 * @property {Date | null} readBySupportAt
 */

/**
 * @typedef {object} CFile
 * @property {number} consultationId
 * @property {string} url
 * @property {string} kind "image" or "file"
 * @property {string} name
 * @property {Date} createdAt
 */

/** @typedef {import('./chat.mjs').QuickReply} QuickReply */

const MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * The keys double as the list of statuses that setStatus and the consultation-set control accept.
 * A record may still hold another word, such as the seeded 'archived'; summary then leaves
 * status_label out.
 */
const STATUS_LABELS = /** @type {Record<string, string>} */ ({
  pending: 'Ожидает принятия',
  accepted: 'В работе',
  finished: 'Завершена',
  rejected: 'Отклонена',
});
/** Seeded addresses name this server; the address is only known per request. */
const ORIGIN_MARK = '{{public}}';

/** A one-page PDF with a line of text, for the seeded attachments. */
function tinyPdf() {
  // An object's number is its index plus one, so references such as `4 0 R` depend on this order.
  // The null holds the place of object 4, which is filled in below once its stream, and so its
  // length, is known.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const stream = 'BT /F1 18 Tf 40 100 Td (Lab report) Tj ET';
  // /Length must count the bytes of the stream. The text is plain ASCII, so the string length
  // gives the same number; other characters would need a byte count.
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let out = '%PDF-1.4\n';
  /** @type {number[]} */
  const offsets = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at the object's first
    // character. The header is 9 characters long, which puts object 1 at offset 9.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, here 6 for 5, because entry 0 is the head
  // of the free list. Each entry must take exactly 20 bytes, which is why the offset is padded to
  // ten digits and a space stands before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character, which keeps the offsets counted in characters valid as
  // byte positions.
  return Buffer.from(out, 'latin1');
}

/**
 * Holds all data of the domain in memory. Messages and files point to their consultation by
 * consultationId, with no back reference, so whatever removes a consultation has to filter those
 * arrays too. Uploaded bytes live apart in `uploads`, keyed by the last part of their address.
 */
export class ConsultationsState {
  /** @type {Consultation[]} */
  consultations = [];
  /** @type {CMessage[]} */
  messages = [];
  /** @type {CFile[]} */
  files = [];
  /** @type {Map<string, { contentType: string, data: Buffer, name: string }>} */
  uploads = new Map();
  /** @type {QuickReply[]} */
  quickReplies = [];
  /**
   * The next number to try, not one that is sure to be free: seedAdminSide stores ids 35 to 41
   * without moving it. create therefore steps over taken ids; on reaching 35 with those records
   * present, it goes on to 42.
   */
  nextId = 1;
  /**
   * Message ids run across all consultations, so react can find a message by its id alone.
   */
  nextMessageId = 1;
  nextReplyId = 1;

  /**
   * @param {Omit<Partial<CMessage>, 'id'> & { consultationId: number, senderId: number, senderLogin: string }} m
   */
  add(m) {
    /** @type {CMessage} */
    const full = {
      id: this.nextMessageId++,
      message: '',
      createdAt: new Date(),
      replyTo: 0,
      attachmentUrl: '',
      attachmentKind: '',
      attachmentName: '',
      reactions: new Map(),
      readByUserAt: null,
      readBySupportAt: null,
      ...m,
    };
    // The fields of `m` are spread last and replace the defaults; one passed as undefined would
    // replace its default too. Messages stay in the order they were added, whatever their
    // createdAt says, and readers return them in that order.
    this.messages.push(full);
    return full;
  }
}

/**
 * The consultation a request names, if the caller may see it.
 * @param {ConsultationsState} state
 * @param {User} user
 * @param {unknown} raw
 */
function consultationOf(state, user, raw) {
  // An id that cannot be read gives 400, while an unknown one gives 404.
  const id = positiveId(raw);
  if (id === null) throw new HttpError(400, 'Не указана консультация');
  const c = state.consultations.find((x) => x.id === id);
  // Another user's consultation gets the same 404 as a missing one, so the answer does not reveal
  // that the id exists. Administrators pass for every record.
  if (!c || (!user.is_admin && c.userId !== user.id)) throw new HttpError(404, 'Консультация не найдена');
  return c;
}

/** @param {CMessage} m */
const fromSupport = (m, /** @type {Consultation} */ c) => m.senderId !== c.userId;

/**
 * @param {ConsultationsState} state
 * @param {Consultation} c
 * @param {User} viewer
 */
function unreadFor(state, c, viewer) {
  // The side is decided by ownership and not by is_admin: an administrator who opened the
  // consultation counts as its user here. Messages of the opposite side without that side's read
  // time are counted. In the seeded open chat the last administrator message has no read times, so
  // its owner gets 1 and an administrator gets 0.
  const support = viewer.id !== c.userId;
  return state.messages.filter(
    (m) =>
      m.consultationId === c.id &&
      fromSupport(m, c) !== support &&
      (support ? m.readBySupportAt : m.readByUserAt) === null,
  ).length;
}

/**
 * @param {import('../kit.mjs').BackendState} backend
 * @param {ConsultationsState} state
 * @param {Consultation} c
 * @param {User} viewer
 */
function summary(backend, state, c, viewer) {
  // The owner can be missing, as for a seeded record with userId 0, so the login and names fall
  // back to empty text.
  const owner = backend.of(auth).users.get(c.userId);
  // The record depends on who looks: a restriction turns can_send_message off for the owner alone,
  // matching the check in send. That field is a boolean, while can_open_chat and
  // user_access_blocked are 1 or 0.
  return {
    id: c.id,
    user_id: c.userId,
    user_login: owner?.login ?? '',
    user_first_name: owner?.first_name ?? '',
    user_last_name: owner?.last_name ?? '',
    topic: c.topic,
    problem: c.problem,
    status: c.status,
    ...(Object.hasOwn(STATUS_LABELS, c.status) ? { status_label: STATUS_LABELS[c.status] } : {}),
    can_open_chat: c.canOpenChat ? 1 : 0,
    can_send_message: c.canSendMessage && !(viewer.id === c.userId && c.blocked),
    user_access_blocked: c.blocked ? 1 : 0,
    created_at: localDateTime(c.createdAt),
    unread_count: unreadFor(state, c, viewer),
  };
}

/** @param {Req} req */
function list({ state, backend, user }) {
  // filter returns a new array, so the sort leaves the stored order alone. Records of the same
  // moment are ordered by the higher id first.
  const mine = state.consultations
    .filter((c) => user.is_admin || c.userId === user.id)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
  const items = mine.map((c) => summary(backend, state, c, user));
  // The total covers every listed row, including records without a user, which unreadByUser leaves
  // out; the two totals can therefore differ for an administrator.
  return { consultations: items, unread_total: items.reduce((n, c) => n + c.unread_count, 0) };
}

/** @param {Req} req */
function create({ state, user, body }) {
  // A field that is absent counts as empty text, but one that text() turns into null is refused
  // below instead of being stored as empty.
  const topic = body.topic === undefined ? '' : text(body.topic);
  const problem = body.problem === undefined ? '' : text(body.problem);
  if (topic === null || problem === null) throw new HttpError(400, 'Некорректная заявка');
  // Lengths are checked before trimming, so surrounding spaces count towards the limits.
  if (topic.length > 200) throw new HttpError(400, 'Тема слишком длинная: не больше 200 символов');
  if (problem.length > 5000) throw new HttpError(400, 'Описание слишком длинное: не больше 5000 символов');
  // Seeded records keep numbers of their own; a new one takes the next free number.
  while (state.consultations.some((x) => x.id === state.nextId)) state.nextId++;
  /** @type {Consultation} */
  const c = {
    id: state.nextId++,
    userId: user.id,
    topic: topic.trim(),
    problem: problem.trim(),
    status: 'pending',
    canOpenChat: false,
    canSendMessage: false,
    blocked: false,
    createdAt: new Date(),
  };
  // The request starts with its chat closed and sending off; setStatus with 'accepted' switches
  // both on.
  state.consultations.push(c);
  return { ok: true, consultation_id: c.id };
}

/** @param {Req} req */
function upload({ state, user, form, publicBase }) {
  const fields = form?.fields ?? {};
  // Access to the consultation is settled before the file is looked at, so nothing is stored for a
  // consultation the caller may not see.
  const c = consultationOf(state, user, fields.consultation_id);
  const file = form?.files.find((f) => f.field === 'attachment');
  if (!file) throw new HttpError(400, 'Файл не получен');
  if (file.data.length === 0) throw new HttpError(400, 'Пустой файл');
  if (file.data.length > MAX_FILE_BYTES) throw new HttpError(413, 'Файл слишком большой: не больше 10 МБ');
  // Whether a file is a picture is judged from its bytes, not its name. Bytes that are not
  // recognised under the name photo.png are kept with the extension png, but as kind 'file' and
  // application/octet-stream.
  const picture = imageKind(file.data);
  // Without a recognised picture the extension comes from the file name, limited to 1 to 8 letters
  // or digits, in lower case: `Report.PDF` gives pdf, and a name without a fitting ending gives
  // bin.
  const ext = picture ? picture.ext : (/\.([a-z0-9]{1,8})$/i.exec(file.filename)?.[1] ?? 'bin').toLowerCase();
  // Sixteen random bytes give 32 hex digits, so two uploads of the same original name do not
  // overwrite each other. servedFile finds a file by this name with no user involved, so the name
  // should stay hard to guess.
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  state.uploads.set(name, {
    contentType: picture
      ? picture.contentType
      : ext === 'pdf'
        ? 'application/pdf'
        : 'application/octet-stream',
    data: Buffer.from(file.data),
    name: file.filename,
  });
  /** @type {CFile} */
  const saved = {
    consultationId: c.id,
    url: `${publicBase}/uploads/consultations/${name}`,
    kind: picture ? 'image' : 'file',
    name: file.filename,
    createdAt: new Date(),
  };
  // This puts the file into the consultation's attachment list but adds no message. The client
  // passes the returned address to send when the file should appear in the chat.
  state.files.push(saved);
  return { ok: true, attachment: fileRecord(saved, publicBase) };
}

/** @param {CFile} f @param {string} publicBase */
function fileRecord(f, publicBase) {
  // Seeded addresses get the server's address here, at reading time; the stored record keeps the
  // mark. An uploaded file already has a full address, so the replacement changes nothing in it.
  return {
    file_url: f.url.replaceAll(ORIGIN_MARK, publicBase),
    file_kind: f.kind,
    original_name: f.name,
    created_at: localDateTime(f.createdAt),
  };
}

/** @param {import('../kit.mjs').PublicRequest<ConsultationsState>} req */
function servedFile({ state, params }) {
  // The name is a key of the map and not a path on disk, so a name that was not stored simply
  // gives 404.
  const f = state.uploads.get(params.name);
  if (!f) throw new HttpError(404, 'Файл не найден');
  // The browser may reuse the file for an hour, which works because upload gives each file a new
  // name and does not change the bytes under an old one. `private` keeps it out of shared caches.
  return new FileReply(f.contentType, f.data, { 'Cache-Control': 'private, max-age=3600' });
}

/**
 * @param {CMessage} m
 * @param {Consultation} c
 * @param {User} viewer
 * @param {string} publicBase
 */
function messageRecord(m, c, viewer, publicBase) {
  // For a viewer on the support side every support message counts as their own, even one written
  // by another administrator, so the chat has two sides however many administrators answer.
  const mine = m.senderId === viewer.id || (viewer.id !== c.userId && fromSupport(m, c));
  // The read time of the opposite side: the owner sees when support read a message, and support
  // sees when the owner did. It is reported only for messages on the viewer's own side.
  const peerRead = viewer.id === c.userId ? m.readBySupportAt : m.readByUserAt;
  /** @type {Record<string, number>} */
  const reactions = {};
  // Reactions are stored as one emoji per user id and turned into counts here: two users with the
  // same emoji give that emoji the number 2.
  for (const e of m.reactions.values()) reactions[e] = (reactions[e] ?? 0) + 1;
  return {
    id: m.id,
    consultation_id: c.id,
    sender_login: m.senderLogin,
    message: m.message,
    created_at: localDateTime(m.createdAt),
    is_mine: mine ? 1 : 0,
    is_read_by_peer: mine && peerRead ? 1 : 0,
    peer_read_at: mine && peerRead ? localDateTime(peerRead) : null,
    reply_to_message_id: m.replyTo,
    attachment_url: m.attachmentUrl.replaceAll(ORIGIN_MARK, publicBase),
    attachment_kind: m.attachmentKind,
    attachment_name: m.attachmentName,
    reactions,
    my_reaction: m.reactions.get(viewer.id) ?? '',
  };
}

/** @param {Req} req */
function messages({ state, backend, user, query, publicBase }) {
  const c = consultationOf(state, user, query.consultation_id);
  // Administrators may open the chat at any status. For the owner only canOpenChat matters here: a
  // restricted access still lets them read.
  if (!user.is_admin && !c.canOpenChat)
    throw new HttpError(403, 'Чат станет доступен после принятия консультации');
  // One moment is used for the whole batch, so all messages first seen in this request share the
  // same read time.
  const now = new Date();
  const own = state.messages.filter((m) => m.consultationId === c.id);
  const support = user.id !== c.userId;
  for (const m of own) {
    // A viewer's own side is skipped, since reading your own messages must not mark them as read
    // by the other side.
    if (fromSupport(m, c) === support) continue;
    // `??=` keeps the first read time, so loading the chat again does not move it.
    if (support) m.readBySupportAt ??= now;
    else m.readByUserAt ??= now;
  }
  // The reply is built after the marking, so the unread_count in it is already 0 for this viewer.
  // Building the summary earlier would report the messages being delivered as unread.
  return {
    consultation: summary(backend, state, c, user),
    messages: own.map((m) => messageRecord(m, c, user, publicBase)),
    attachments: state.files.filter((f) => f.consultationId === c.id).map((f) => fileRecord(f, publicBase)),
  };
}

/** @param {Req} req */
function send({ state, user, body }) {
  const c = consultationOf(state, user, body.consultation_id);
  const own = user.id === c.userId;
  // Closed sending stops both sides, administrators included; the restriction stops the owner
  // alone.
  if (!c.canSendMessage || (own && c.blocked))
    throw new HttpError(403, 'Отправка сообщений в этой консультации закрыта');
  const message = text(body.message) ?? '';
  const url = text(body.attachment_url) ?? '';
  // Text made of spaces counts as empty, but an attachment can stand without text. The message
  // itself is stored untrimmed.
  if (message.trim() === '' && url === '') throw new HttpError(400, 'Пустое сообщение');
  // The address must be absolute with http or https. Seeded messages carry the origin mark instead
  // and get past this check because they go straight to state.add.
  if (url !== '' && !/^https?:\/\//.test(url)) throw new HttpError(400, 'Некорректный адрес вложения');
  const replyId = positiveId(body.reply_to_message_id);
  // A reply target that is unknown or belongs to another consultation is dropped and stored as 0;
  // the message is still sent.
  const reply =
    replyId === null ? undefined : state.messages.find((m) => m.id === replyId && m.consultationId === c.id);
  const m = state.add({
    consultationId: c.id,
    senderId: user.id,
    senderLogin: user.login,
    message,
    replyTo: reply ? reply.id : 0,
    attachmentUrl: url,
    attachmentKind: text(body.attachment_kind) ?? '',
    attachmentName: text(body.attachment_name) ?? '',
  });
  return { ok: true, id: m.id };
}

/** @param {Req} req */
function react({ state, user, body }) {
  const id = positiveId(body.message_id);
  const m = id === null ? undefined : state.messages.find((x) => x.id === id);
  if (!m) throw new HttpError(404, 'Сообщение не найдено');
  // Called for its check and not its result: the message was found among all consultations, so the
  // caller's right to see this one has to be established before anything changes.
  consultationOf(state, user, m.consultationId);
  const emoji = text(body.emoji) ?? '';
  // The limit is in UTF-16 units, not visible signs: a thumbs-up takes 2 units and a family emoji
  // joined from four people takes 11.
  if (emoji.trim() === '' || emoji.length > 16) throw new HttpError(400, 'Некорректная реакция');
  // Sending the same emoji again takes the reaction back; another one replaces it. Keying by user
  // id is what keeps it to one reaction per user.
  if (m.reactions.get(user.id) === emoji) m.reactions.delete(user.id);
  else m.reactions.set(user.id, emoji);
  return { ok: true };
}

/** @type {ConsultationsState | null} the state the quick-reply handlers of this seeding work on */
let current = null;
/**
 * The handlers are built when the module loads, while `current` is still null, so they get a
 * function to fetch the state instead of the state itself. It must not be called before seed has
 * run. After another seeding the same handlers work on the new state.
 */
const consultationReplies = quickReplyHandlers(() => {
  const s = /** @type {ConsultationsState} */ (current);
  return { list: s.quickReplies, next: () => s.nextReplyId++ };
});

/**
 * Unread messages of every user's consultations, for the administrators' counters.
 * @param {import('../kit.mjs').BackendState} backend
 */
export function unreadByUser(backend) {
  const state = backend.of(consultations);
  /** @type {Record<string, number>} */
  const byUser = {};
  let total = 0;
  for (const c of state.consultations) {
    // Records without an account hold userId 0 and have no user to be counted under.
    if (c.userId <= 0) continue;
    const n = state.messages.filter(
      (m) => m.consultationId === c.id && m.senderId === c.userId && m.readBySupportAt === null,
    ).length;
    if (n === 0) continue;
    // A user's consultations add up under one key. The seeded records 40 and 39 belong to the same
    // user and hold 1 and 3 unread messages, so together they give 4.
    byUser[String(c.userId)] = (byUser[String(c.userId)] ?? 0) + n;
    total += n;
  }
  return { unread_total: total, by_user: byUser };
}

/** @param {Req} req */
function search({ state, user, query }) {
  const q = (query.q ?? '').trim().toLowerCase();
  // The length is checked after trimming, so one letter between spaces is refused.
  if (q.length < 2) throw new HttpError(400, 'Введите минимум 2 символа для поиска');
  const userId = query.user_id === undefined ? null : positiveId(query.user_id);
  // A user_id that cannot be read is an error; treating it as absent would silently widen the
  // search to every user.
  if (query.user_id !== undefined && userId === null) throw new HttpError(400, 'Некорректный пользователь');
  const items = [];
  // Visibility is applied before the optional filters, so a plain user who passes someone else's
  // user_id gets an empty list. The sort works on the copy made by filter.
  const seen = state.consultations
    .filter((c) => user.is_admin || c.userId === user.id)
    .sort((a, b) => b.id - a.id);
  for (const c of seen) {
    if (userId !== null && c.userId !== userId) continue;
    // The status is compared as plain text, so words outside STATUS_LABELS such as 'archived' can
    // be searched, and an unknown word finds nothing.
    if (query.status !== undefined && c.status !== query.status) continue;
    // Matches follow the consultations, highest id first, and within each one the order in which
    // messages were added. Topics and problems are not searched.
    for (const m of state.messages) {
      if (m.consultationId === c.id && m.message.toLowerCase().includes(q))
        items.push({ consultation_id: c.id, message: m.message, created_at: localDateTime(m.createdAt) });
    }
  }
  return { items };
}

/** @param {ConsultationsState} state @param {unknown} raw */
function anyConsultation(state, raw) {
  // Unlike consultationOf this makes no ownership check, so it suits only routes marked `admin:
  // true` and the test controls.
  const id = positiveId(raw);
  if (id === null) throw new HttpError(400, 'Не указана консультация');
  const c = state.consultations.find((x) => x.id === id);
  if (!c) throw new HttpError(404, 'Консультация не найдена');
  return c;
}

/** @param {Req} req */
function setStatus({ state, body }) {
  const c = anyConsultation(state, body.consultation_id);
  const status = text(body.status)?.trim() ?? '';
  // Object.hasOwn looks at the listed keys alone, so a word inherited from Object.prototype, such
  // as 'toString', is refused.
  if (!Object.hasOwn(STATUS_LABELS, status)) throw new HttpError(400, 'Некорректный статус');
  c.status = status;
  // The reason is cleared on any other status, so a consultation that is accepted later does not
  // keep an old refusal.
  c.rejectReason = status === 'rejected' ? (text(body.reason) ?? '').trim() : '';
  // The chat opens once a consultation is taken and stays readable after it ends.
  c.canOpenChat = status === 'accepted' || status === 'finished';
  // Both chat flags are derived anew from the status: accepted gives open and writable, finished
  // gives open but read-only, pending and rejected close both. `blocked` is left as it was.
  c.canSendMessage = status === 'accepted';
  if (status === 'accepted') return { ok: true, message: 'Консультация принята' };
  if (status === 'rejected') return { ok: true, message: 'Консультация отклонена' };
  return { ok: true };
}

/** @param {Req} req */
function setAccess({ state, body }) {
  const c = anyConsultation(state, body.consultation_id);
  const blocked = flag(body.blocked);
  if (blocked === null) throw new HttpError(400, 'Поле blocked должно быть 1 или 0');
  // The chat flags stay untouched, so lifting the restriction gives back exactly what the status
  // allows.
  c.blocked = blocked;
  return { ok: true };
}

/** @param {Req} req */
function remove({ state, body }) {
  const c = anyConsultation(state, body.consultation_id);
  // The lookup above throws before anything changes, so an unknown id leaves the data whole. The
  // arrays are replaced rather than edited, so code holding an earlier array keeps the old
  // contents.
  state.consultations = state.consultations.filter((x) => x !== c);
  state.messages = state.messages.filter((m) => m.consultationId !== c.id);
  state.files = state.files.filter((f) => f.consultationId !== c.id);
  return { ok: true };
}

/**
 * @typedef {{ id: number, user: string | null, topic: string, problem?: string, status: string,
 *   blocked?: boolean, unread?: number, ago_minutes: number, messages?: string[] }} Fixture
 */

/** @type {Fixture[]} every status, another word, a record of no user, two users */
const ADMIN_SEED = [
  {
    id: 41,
    user: 'vip',
    topic: 'Питание при тренировках',
    problem: 'Какие добавки принимать до и после?',
    status: 'pending',
    unread: 2,
    ago_minutes: 30,
    messages: ['Подскажите по магнию перед сном'],
  },
  {
    id: 40,
    user: 'demo',
    topic: 'Ферритин на нижней границе',
    problem: 'Ферритин 18, гемоглобин в норме. Нужна ли коррекция?',
    status: 'pending',
    unread: 1,
    ago_minutes: 60,
    messages: ['Ферритин 18, что делать?', 'Пью железо уже месяц'],
  },
  {
    id: 39,
    user: 'demo',
    topic: 'Сон и стресс',
    problem: 'Просыпаюсь в 4 утра',
    status: 'accepted',
    unread: 3,
    ago_minutes: 600,
    messages: ['Магний помогает со сном?'],
  },
  {
    id: 38,
    user: 'demo',
    topic: 'Разбор анализов',
    problem: '',
    status: 'finished',
    blocked: true,
    ago_minutes: 3000,
    messages: ['Спасибо за разбор анализов'],
  },
  {
    id: 37,
    user: 'demo',
    topic: 'Кожа',
    problem: 'Высыпания после сладкого',
    status: 'rejected',
    ago_minutes: 5000,
  },
  {
    id: 36,
    user: 'demo',
    topic: 'Старый вопрос',
    problem: 'Перенесено из прошлой системы',
    status: 'archived',
    ago_minutes: 9000,
  },
  {
    id: 35,
    user: null,
    topic: 'Без пользователя',
    problem: 'Аккаунт удален',
    status: 'pending',
    unread: 4,
    ago_minutes: 9500,
  },
];

/**
 * Marks every user message of a consultation read by support, then adds `n` unread ones.
 * @param {ConsultationsState} state
 * @param {Consultation} c
 * @param {number} n
 * @param {Date} at
 */
function setUnread(state, c, n, at) {
  // Clearing the earlier unread messages first makes the final count equal `n` instead of adding
  // to what was there. With 0 this step is all that happens.
  for (const m of state.messages)
    if (m.consultationId === c.id && m.senderId === c.userId && m.readBySupportAt === null)
      m.readBySupportAt = at;
  // The new messages are unread because add leaves readBySupportAt null. They are dated one second
  // apart after `at`: for 2 messages, one and two seconds later.
  for (let i = 0; i < n; i++)
    state.add({
      consultationId: c.id,
      senderId: c.userId,
      senderLogin: '',
      message: 'Новое сообщение',
      createdAt: new Date(at.getTime() + (i + 1) * 1000),
    });
}

/**
 * The requests every administrator's screen shows: every status, a word of an older system, a
 * record of an account that is gone, two users.
 * @param {ConsultationsState} state
 * @param {import('../kit.mjs').BackendState} backend
 * @param {Date} now
 */
function seedAdminSide(state, backend, now) {
  const accounts = backend.of(auth);
  for (const f of ADMIN_SEED) {
    // A fixture without a user, or with a login that is not found, ends up with userId 0, the
    // value unreadByUser skips.
    const owner = f.user === null ? null : accounts.findByLogin(f.user);
    const createdAt = minutesBefore(now, f.ago_minutes);
    /** @type {Consultation} */
    const c = {
      id: f.id,
      userId: owner?.id ?? 0,
      topic: f.topic,
      problem: f.problem ?? '',
      status: f.status,
      canOpenChat: f.status === 'accepted' || f.status === 'finished',
      canSendMessage: f.status === 'accepted',
      blocked: f.blocked ?? false,
      createdAt,
      rejectReason: '',
    };
    // The fixture keeps its fixed id and nextId is not advanced, which is why create has to check
    // for taken numbers.
    state.consultations.push(c);
    for (const [i, t] of (f.messages ?? []).entries()) {
      // Texts follow the creation a minute apart: for record 40, created 60 minutes ago, they fall
      // 59 and 58 minutes ago.
      const at = new Date(createdAt.getTime() + (i + 1) * 60_000);
      // Both read times are filled in, so these texts do not count as unread and the fixture's
      // `unread` alone decides the number.
      state.add({
        consultationId: c.id,
        senderId: c.userId,
        senderLogin: owner?.login ?? '',
        message: t,
        createdAt: at,
        readByUserAt: at,
        readBySupportAt: at,
      });
    }
    // Called even for 0 and for fixtures without texts; record 35 gets its 4 unread messages this
    // way, sent by user 0.
    setUnread(state, c, f.unread ?? 0, createdAt);
  }
}

/** @type {import('../kit.mjs').Domain<ConsultationsState>} */
export const consultations = {
  name: 'consultations',
  seed({ backend, now }) {
    const state = new ConsultationsState();
    // Points the quick-reply handlers at the state being built; without this line they would go on
    // working on the state of an earlier seeding, or on null.
    current = state;
    const users = backend.of(auth).users;
    const demo = users.get(1);
    const admin = [...users.values()].find((u) => u.is_admin);
    // The keys of these uploads must match the file names in the seeded addresses below, or
    // servedFile answers 404 for them.
    state.uploads.set('seed-analysis.png', {
      contentType: 'image/png',
      data: gradientPng(320, 220, [254, 226, 226], [7, 130, 120]),
      name: 'анализ крови.png',
    });
    state.uploads.set('seed-skin.png', {
      contentType: 'image/png',
      data: gradientPng(320, 220, [224, 242, 254], [180, 83, 9]),
      name: 'фото кожи.png',
    });
    state.uploads.set('seed-report.pdf', {
      contentType: 'application/pdf',
      data: tinyPdf(),
      name: 'Анализы_март.pdf',
    });
    for (const [i, t] of [
      'Здравствуйте! Чем могу помочь?',
      'Спасибо, что написали. Посмотрю ваши анализы и отвечу.',
      'Если появятся новые симптомы — напишите сюда.',
    ].entries()) {
      // The third reply is inactive, so both values of isActive are present from the start.
      state.quickReplies.push({ id: state.nextReplyId++, text: t, sortOrder: i, isActive: i === 2 ? 0 : 1 });
    }
    // Without user 1 or an administrator the state holds just the uploads and quick replies: the
    // chats need both sides, and the administrators' records are skipped as well.
    if (!demo || !admin) return state;
    const at = (/** @type {number} */ minutesAgo) => new Date(now.getTime() - minutesAgo * 60_000);
    /** @param {Partial<Consultation> & { topic: string, status: Status }} c */
    const add = (c) => {
      /** @type {Consultation} */
      const full = {
        id: state.nextId++,
        userId: demo.id,
        problem: '',
        canOpenChat: false,
        canSendMessage: false,
        blocked: false,
        createdAt: at(60),
        ...c,
      };
      state.consultations.push(full);
      // The record is returned so that files and messages can refer to its id instead of repeating
      // a number. Ids follow the order of the calls, 1 to 5.
      return full;
    };
    add({
      topic: 'Отклонённый вопрос',
      problem: 'Нужна ли консультация по питанию?',
      status: 'rejected',
      createdAt: at(9000),
    });
    const finished = add({
      topic: 'Подбор витамина D',
      problem: 'Какую дозировку выбрать зимой?',
      status: 'finished',
      canOpenChat: true,
      createdAt: at(6000),
    });
    // Sending is on while the access is restricted, which isolates the restriction: the owner is
    // refused by send, an administrator is not.
    const blocked = add({
      topic: 'Повторная консультация',
      problem: 'Вопрос после прошлой консультации',
      status: 'accepted',
      canOpenChat: true,
      canSendMessage: true,
      blocked: true,
      createdAt: at(3000),
    });
    const open = add({
      topic: 'Анализы крови',
      problem: 'Ферритин низкий, гемоглобин в норме. Что делать?',
      status: 'accepted',
      canOpenChat: true,
      canSendMessage: true,
      createdAt: at(600),
    });
    add({
      topic: 'Сон и усталость',
      problem: 'Постоянно хочется спать после обеда',
      status: 'pending',
      createdAt: at(30),
    });
    const file = (
      /** @type {Consultation} */ c,
      /** @type {string} */ name,
      /** @type {string} */ kind,
      /** @type {string} */ shown,
      /** @type {number} */ ago,
    ) =>
      state.files.push({
        consultationId: c.id,
        url: `${ORIGIN_MARK}/uploads/consultations/${name}`,
        kind,
        name: shown,
        createdAt: at(ago),
      });
    file(open, 'seed-analysis.png', 'image', 'анализ крови.png', 590);
    file(open, 'seed-report.pdf', 'file', 'Анализы_март.pdf', 589);
    // Has an empty display name, so clients also meet an attachment without one.
    file(finished, 'seed-skin.png', 'image', '', 5990);
    const fromUser = { senderId: demo.id, senderLogin: demo.login };
    const fromAdmin = { senderId: admin.id, senderLogin: admin.login };
    // Sets the read time of both sides; a message added without it is unread for both.
    const read = (/** @type {number} */ ago) => ({ readByUserAt: at(ago), readBySupportAt: at(ago) });
    // Kept in a variable because the administrator's answer below needs its id for replyTo.
    const q = state.add({
      consultationId: open.id,
      ...fromUser,
      ...read(500),
      message: 'Здравствуйте! Прикладываю анализы.',
      createdAt: at(580),
    });
    state.add({
      consultationId: open.id,
      ...fromUser,
      ...read(500),
      message: '',
      attachmentUrl: `${ORIGIN_MARK}/uploads/consultations/seed-analysis.png`,
      attachmentKind: 'image',
      attachmentName: 'анализ крови.png',
      createdAt: at(579),
    });
    state.add({
      consultationId: open.id,
      ...fromAdmin,
      ...read(400),
      message: 'Добрый день! Ферритин действительно низкий. Расскажите, как питаетесь?',
      replyTo: q.id,
      reactions: new Map([[demo.id, '👍']]),
      createdAt: at(450),
    });
    state.add({
      consultationId: open.id,
      ...fromUser,
      ...read(300),
      message: 'Мясо ем редко, в основном рыбу и овощи. Вот ещё отчёт:',
      attachmentUrl: `${ORIGIN_MARK}/uploads/consultations/seed-report.pdf`,
      attachmentKind: 'file',
      attachmentName: 'Анализы_март.pdf',
      createdAt: at(320),
    });
    // Has no read times, so it is the one unread message the owner has in this chat. The tags in
    // the text are stored as typed and should show up as plain characters.
    state.add({
      consultationId: open.id,
      ...fromAdmin,
      message: 'Понятно. Рекомендую сдать ещё трансферрин. <b>Это не разметка</b>',
      createdAt: at(40),
    });
    state.add({
      consultationId: finished.id,
      ...fromUser,
      ...read(5900),
      message: 'Какую дозировку выбрать?',
      createdAt: at(5950),
    });
    state.add({
      consultationId: finished.id,
      ...fromAdmin,
      ...read(5900),
      message: '2000 МЕ в день, с едой.',
      createdAt: at(5940),
    });
    state.add({
      consultationId: blocked.id,
      ...fromAdmin,
      ...read(2900),
      message: 'Доступ к этой консультации ограничен.',
      createdAt: at(2950),
    });
    // Runs last, so its records and messages come after the ones above in the arrays and take
    // later message ids.
    seedAdminSide(state, backend, now);
    return state;
  },
  routes: [
    {
      method: 'GET',
      path: 'api/consultations/search',
      handler: search,
      body: 'query `q` (2+ characters), `user_id?`, `status?`',
      reply: '`{items: [{consultation_id, message, created_at}]}`; a user searches their own only',
    },
    {
      method: 'POST',
      path: 'api/consultations/status',
      admin: true,
      handler: setStatus,
      body: '`{consultation_id, status: pending|accepted|finished|rejected, reason}`',
      reply:
        '`{ok, message?}`; opens the chat when accepted (readable once finished); 404 for an unknown consultation',
    },
    {
      method: 'POST',
      path: 'api/consultations/access',
      admin: true,
      handler: setAccess,
      body: '`{consultation_id, blocked: 1|0}`',
      reply: '`{ok}`',
    },
    {
      method: 'POST',
      path: 'api/consultations/delete',
      admin: true,
      handler: remove,
      body: '`{consultation_id}`',
      reply: '`{ok}`',
    },
    {
      method: 'GET',
      path: 'api/consultations',
      handler: list,
      reply:
        '`{consultations: [ConsultationSummary], unread_total}`; own, all for administrators, newest first',
    },
    {
      method: 'POST',
      path: 'api/consultations/create',
      handler: create,
      body: '`{topic, problem}` (either may be empty)',
      reply: '`{ok, consultation_id}`',
    },
    {
      method: 'POST',
      path: 'api/consultations/attachment/upload',
      form: true,
      handler: upload,
      body: 'multipart, file field `attachment`; `consultation_id`',
      reply: '`{ok, attachment: {file_url, file_kind, original_name, created_at}}`; 413 over 10 MB',
    },
    {
      method: 'GET',
      path: 'uploads/consultations/:name',
      auth: false,
      handler: servedFile,
      reply: 'an uploaded file (served with CORS, so the transcript can fetch its pictures)',
    },
    {
      method: 'GET',
      path: 'api/consultations/messages',
      handler: messages,
      body: 'query `consultation_id`',
      reply:
        '`{consultation, messages, attachments}`; reading marks the other side read; 403 before the chat opens',
    },
    {
      method: 'POST',
      path: 'api/consultations/messages',
      handler: send,
      body: '`{consultation_id, message, attachment_url, attachment_kind, attachment_name, reply_to_message_id?}`',
      reply: '`{ok, id}`; 403 `"Отправка сообщений в этой консультации закрыта"` when sending is off',
    },
    {
      method: 'POST',
      path: 'api/consultations/messages/react',
      handler: react,
      body: '`{message_id, emoji}`',
      reply: '`{ok}`; one reaction per user and message',
    },
    {
      method: 'GET',
      path: 'api/admin/consultation-quick-replies',
      admin: true,
      handler: () => consultationReplies.list(),
      reply: '`{items: [{id, text, sort_order, is_active}]}` by `sort_order`',
    },
    {
      method: 'POST',
      path: 'api/admin/consultation-quick-replies/save',
      admin: true,
      handler: (req) => consultationReplies.save(req),
      body: '`{id?, text, sort_order?, is_active?}`: without `id` a new one',
      reply: '`{ok, item}`',
    },
    {
      method: 'POST',
      path: 'api/admin/consultation-quick-replies/delete',
      admin: true,
      handler: (req) => consultationReplies.remove(req),
      body: '`{id}`',
      reply: '`{ok}`',
    },
  ],
  controls: {
    /** `{id, unread?, status?}`: sets a consultation's unread messages (from its user) or status */
    'admin-consultation': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      const c = anyConsultation(state, body.id);
      if (typeof body.unread === 'number') setUnread(state, c, body.unread, new Date());
      // Takes any word, so a status outside STATUS_LABELS can be tried out. The chat flags are not
      // derived from it, unlike in setStatus.
      if (typeof body.status === 'string') c.status = body.status;
    },
    /** `{}`: no consultations at all */
    'admin-consultations-clear': (state) => {
      // The counters, uploads and quick replies stay, so consultations created afterwards carry on
      // with the numbering.
      state.consultations = [];
      state.messages = [];
      state.files = [];
    },
    /** `{id, status?, can_open_chat?, can_send_message?, user_access_blocked?}` until the admin console lands. */
    'consultation-set': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      // An id that positiveId turns into null equals no stored id, so it ends in the same 404 as
      // an unknown one.
      const c = state.consultations.find((x) => x.id === positiveId(body.id));
      if (!c) throw new HttpError(404, 'no such consultation');
      // A status that is not listed is ignored without an error, and the chat flags do not follow
      // the new status; they are set by their own keys below.
      if (typeof body.status === 'string' && Object.hasOwn(STATUS_LABELS, body.status))
        c.status = /** @type {Status} */ (body.status);
      // The flags take real booleans; 1 or 0 is ignored here, although summary reports
      // can_open_chat and user_access_blocked in that form.
      if (typeof body.can_open_chat === 'boolean') c.canOpenChat = body.can_open_chat;
      if (typeof body.can_send_message === 'boolean') c.canSendMessage = body.can_send_message;
      if (typeof body.user_access_blocked === 'boolean') c.blocked = body.user_access_blocked;
    },
    /** `{consultation_id, message, from?: "support" | "user"}`: a message of either side. */
    'consultation-post': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      const c = state.consultations.find((x) => x.id === positiveId(body.consultation_id));
      if (!c) throw new HttpError(404, 'no such consultation');
      // Any value other than 'user', including none, means support. Sender id 2 counts as support
      // because it differs from the consultation's userId; for a consultation owned by user 2 it
      // would count as the user.
      const fromUser = body.from === 'user';
      state.add({
        consultationId: c.id,
        senderId: fromUser ? c.userId : 2,
        senderLogin: fromUser ? 'demo' : 'admin',
        message: text(body.message) ?? '',
      });
    },
    /** `{consultation_id, count}`: numbered messages from both sides. */
    'consultation-fill': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      const c = state.consultations.find((x) => x.id === positiveId(body.consultation_id));
      if (!c) throw new HttpError(404, 'no such consultation');
      // The number is rounded down and kept between 0 and 10000: 2.7 gives 2, -5 gives 0, 50000
      // gives 10000. Anything but a number adds nothing.
      const count =
        typeof body.count === 'number' ? Math.min(Math.max(0, Math.floor(body.count)), 10_000) : 0;
      // Starting `count` minutes back puts the messages a minute apart with the last one at about
      // the present moment, so none lies in the future.
      const start = Date.now() - count * 60_000;
      for (let i = 1; i <= count; i++) {
        // Every third message comes from the user: out of 10 these are 3, 6 and 9.
        const fromUser = i % 3 === 0;
        // Every seventh message is long, with a varying number of repeats: message 7 has 3,
        // message 14 has 5, message 35 has 1. Both read times are set, so filling a chat does not
        // change its unread counts.
        state.add({
          consultationId: c.id,
          senderId: fromUser ? c.userId : 2,
          senderLogin: fromUser ? 'demo' : 'admin',
          message:
            i % 7 === 0 ? `Сообщение ${i}: ${'длинный текст, '.repeat(1 + (i % 5))}конец.` : `Сообщение ${i}`,
          createdAt: new Date(start + i * 60_000),
          readByUserAt: new Date(),
          readBySupportAt: new Date(),
        });
      }
    },
  },
};

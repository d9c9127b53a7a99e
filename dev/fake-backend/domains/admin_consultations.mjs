// @ts-check
// Consultations as the administrators handle them: every user's requests with their status,
// access and unread counts, the search over their messages, status changes, access and deletion.
// A user asking for "api/consultations" gets only their own.
import { flag, HttpError, isObject, localDateTime, minutesBefore, positiveId, text } from '../kit.mjs';
import { auth } from './auth.mjs';

/** @typedef {import('../kit.mjs').UserRequest<AdminConsultationsState>} Req */

/**
 * @typedef {object} Consultation
 * @property {number} id
 * @property {number} userId 0: a record of an account that is gone
 * @property {string} topic
 * @property {string} problem
 * @property {string} status
 * @property {boolean} blocked
 * @property {number} unread messages the administrators have not read
 * @property {Date} createdAt
 * @property {string} rejectReason
 * @property {Array<{ text: string, at: Date }>} messages
 */

const STATUS_LABELS = /** @type {Record<string, string>} */ ({
  pending: 'Ожидает',
  accepted: 'В работе',
  finished: 'Завершена',
  rejected: 'Отклонена',
});

export class AdminConsultationsState {
  /** @type {Consultation[]} */
  items = [];

  /** @param {unknown} raw */
  find(raw) {
    const id = positiveId(raw);
    if (id === null) throw new HttpError(400, 'Не указана консультация');
    const c = this.items.find((x) => x.id === id);
    if (!c) throw new HttpError(404, 'Консультация не найдена');
    return c;
  }
}

/**
 * @param {Req} req
 * @param {Consultation} c
 */
function record({ backend }, c) {
  const u = backend.of(auth).users.get(c.userId);
  return {
    id: c.id,
    user_id: c.userId,
    user_first_name: u?.first_name ?? '',
    user_last_name: u?.last_name ?? '',
    user_login: u?.login ?? '',
    topic: c.topic,
    problem: c.problem,
    status: c.status,
    ...(Object.hasOwn(STATUS_LABELS, c.status) ? { status_label: STATUS_LABELS[c.status] } : {}),
    user_access_blocked: c.blocked ? 1 : 0,
    created_at: localDateTime(c.createdAt),
    unread_count: c.unread,
  };
}

/** The consultations a request may see, newest first. @param {Req} req */
function visible(req) {
  const list = req.user.is_admin ? req.state.items : req.state.items.filter((c) => c.userId === req.user.id);
  return [...list].sort((a, b) => b.id - a.id);
}

/** @param {Req} req */
export function consultationsList(req) {
  const list = visible(req);
  return {
    consultations: list.map((c) => record(req, c)),
    unread_total: req.user.is_admin ? list.reduce((s, c) => s + c.unread, 0) : 0,
  };
}

/** @param {Req} req */
export function consultationsUnread(req) {
  /** @type {Record<string, number>} */
  const byUser = {};
  let total = 0;
  for (const c of req.state.items) {
    if (c.unread <= 0 || c.userId <= 0) continue;
    byUser[String(c.userId)] = (byUser[String(c.userId)] ?? 0) + c.unread;
    total += c.unread;
  }
  return { unread_total: total, by_user: byUser };
}

/** @param {Req} req */
function search(req) {
  const q = (req.query.q ?? '').trim().toLowerCase();
  if (q.length < 2) throw new HttpError(400, 'Введите минимум 2 символа для поиска');
  const userId = req.query.user_id === undefined ? null : positiveId(req.query.user_id);
  if (req.query.user_id !== undefined && userId === null)
    throw new HttpError(400, 'Некорректный пользователь');
  const status = req.query.status;
  const items = [];
  for (const c of visible(req)) {
    if (userId !== null && c.userId !== userId) continue;
    if (status !== undefined && c.status !== status) continue;
    for (const m of c.messages) {
      if (m.text.toLowerCase().includes(q))
        items.push({ consultation_id: c.id, message: m.text, created_at: localDateTime(m.at) });
    }
  }
  return { items };
}

/** @param {Req} req */
function setStatus({ state, body }) {
  const c = state.find(body.consultation_id);
  const status = text(body.status)?.trim() ?? '';
  if (!Object.hasOwn(STATUS_LABELS, status)) throw new HttpError(400, 'Некорректный статус');
  c.status = status;
  c.rejectReason = status === 'rejected' ? (text(body.reason) ?? '').trim() : '';
  if (status === 'accepted') return { ok: true, message: 'Консультация принята' };
  if (status === 'rejected') return { ok: true, message: 'Консультация отклонена' };
  return { ok: true };
}

/** @param {Req} req */
function setAccess({ state, body }) {
  const c = state.find(body.consultation_id);
  const blocked = flag(body.blocked);
  if (blocked === null) throw new HttpError(400, 'Поле blocked должно быть 1 или 0');
  c.blocked = blocked;
  return { ok: true };
}

/** @param {Req} req */
function remove({ state, body }) {
  const c = state.find(body.consultation_id);
  state.items = state.items.filter((x) => x !== c);
  return { ok: true };
}

/**
 * @typedef {{ id: number, user: string | null, topic: string, problem?: string, status: string,
 *   blocked?: boolean, unread?: number, ago_minutes: number, messages?: string[] }} Fixture
 */

/** @type {Fixture[]} every status, another word, a record of no user, two users */
const SEED = [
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

/** @type {import('../kit.mjs').Domain<AdminConsultationsState>} */
export const adminConsultations = {
  name: 'admin_consultations',
  seed({ backend, now }) {
    const state = new AdminConsultationsState();
    const accounts = backend.of(auth);
    for (const f of SEED) {
      const owner = f.user === null ? null : accounts.findByLogin(f.user);
      const createdAt = minutesBefore(now, f.ago_minutes);
      state.items.push({
        id: f.id,
        userId: owner?.id ?? 0,
        topic: f.topic,
        problem: f.problem ?? '',
        status: f.status,
        blocked: f.blocked ?? false,
        unread: f.unread ?? 0,
        createdAt,
        rejectReason: '',
        messages: (f.messages ?? []).map((t, i) => ({
          text: t,
          at: new Date(createdAt.getTime() + (i + 1) * 60_000),
        })),
      });
    }
    return state;
  },
  routes: [
    // "api/consultations" and "api/consultations/unread" are served through the home domain's
    // routes, which hand administrators to consultationsList and consultationsUnread.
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
      reply: '`{ok, message?}`; 404 for an unknown consultation',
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
  ],
  controls: {
    /** `{id, unread?, status?}`: changes one consultation as a new message or the user would */
    'admin-consultation': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      const c = state.find(body.id);
      if (typeof body.unread === 'number') c.unread = body.unread;
      if (typeof body.status === 'string') c.status = body.status;
    },
    /** `{}`: no consultations at all */
    'admin-consultations-clear': (state) => {
      state.items = [];
    },
  },
};

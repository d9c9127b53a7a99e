// @ts-check
// The notifications inbox: listing by period, marking read, deleting.
import { flag, HttpError, localDateTime, minutesBefore, positiveId } from '../kit.mjs';
import { auth } from './auth.mjs';

/** @typedef {import('../kit.mjs').UserRequest<NotificationsState>} Req */
/** @typedef {import('./auth.mjs').User} User */

/**
 * @typedef {object} Notification
 * @property {number} id
 * @property {number} userId
 * @property {string} title
 * @property {string} body
 * @property {0 | 1} is_read
 * @property {string | null} route
 * @property {Date} createdAt
 * @property {string} event_type
 * @property {Record<string, unknown>} payload
 */

/**
 * @typedef {{ id: number, user: string, title?: string, body?: string, is_read?: number,
 *   route?: string | null, ago_minutes?: number, event_type?: string,
 *   payload?: Record<string, unknown> }} NotificationFixture
 */

const DAY_MS = 24 * 60 * 60 * 1000;

/** @type {Record<string, number | null>} how far back each period reaches; null: no limit */
export const PERIODS = {
  all: null,
  day: DAY_MS,
  '3days': 3 * DAY_MS,
  week: 7 * DAY_MS,
  month: 30 * DAY_MS,
  year: 365 * DAY_MS,
};

export class NotificationsState {
  /** @type {Notification[]} */
  items = [];
  nextId = 1;

  /**
   * The user's notifications of a period, newest first.
   * @param {User} user
   * @param {string} period a key of PERIODS
   */
  of(user, period, now = new Date()) {
    const span = PERIODS[period];
    const from = span === null ? -Infinity : now.getTime() - span;
    return this.items
      .filter((n) => n.userId === user.id && n.createdAt.getTime() >= from)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
  }

  /**
   * @param {User} user
   * @param {unknown} rawId
   */
  own(user, rawId) {
    const id = positiveId(rawId);
    if (id === null) throw new HttpError(400, 'Не указано уведомление');
    const n = this.items.find((x) => x.id === id && x.userId === user.id);
    if (!n) throw new HttpError(404, 'Уведомление не найдено');
    return n;
  }
}

/** @param {Notification} n */
function notificationRecord(n) {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    is_read: n.is_read,
    route: n.route,
    created_at: localDateTime(n.createdAt),
    event_type: n.event_type,
    payload: structuredClone(n.payload),
  };
}

/** @param {Req} req */
function list({ state, user, query }) {
  const period = query.period ?? 'all';
  if (!Object.hasOwn(PERIODS, period)) throw new HttpError(400, 'Неизвестный период');
  return { notifications: state.of(user, period).map(notificationRecord) };
}

/** @param {Req} req */
function markRead({ state, user, body }) {
  state.own(user, body.notification_id).is_read = 1;
  return { ok: true };
}

/** @param {Req} req */
function markAllRead({ state, user }) {
  let updated = 0;
  for (const n of state.items) {
    if (n.userId === user.id && n.is_read !== 1) {
      n.is_read = 1;
      updated += 1;
    }
  }
  return { ok: true, updated };
}

/** @param {Req} req */
function remove({ state, user, body }) {
  if (flag(body.all) === true) {
    const before = state.items.length;
    state.items = state.items.filter((n) => n.userId !== user.id);
    return { ok: true, deleted: before - state.items.length };
  }
  const target = state.own(user, body.notification_id);
  state.items = state.items.filter((n) => n !== target);
  return { ok: true, deleted: 1 };
}

/** @type {import('../kit.mjs').Domain<NotificationsState>} */
export const notifications = {
  name: 'notifications',
  async seed({ fixture, backend, now }) {
    const state = new NotificationsState();
    const accounts = backend.of(auth);
    for (const n of /** @type {NotificationFixture[]} */ (await fixture('notifications.json'))) {
      const owner = accounts.findByLogin(n.user);
      if (!owner) throw new Error(`notification ${n.id}: unknown user ${n.user}`);
      state.items.push({
        id: n.id,
        userId: owner.id,
        title: n.title ?? '',
        body: n.body ?? '',
        is_read: n.is_read === 1 ? 1 : 0,
        route: n.route ?? null,
        createdAt: minutesBefore(now, n.ago_minutes),
        event_type: n.event_type ?? '',
        payload: n.payload ?? {},
      });
      state.nextId = Math.max(state.nextId, n.id + 1);
    }
    return state;
  },
  routes: [
    {
      method: 'GET',
      path: 'api/notifications',
      handler: list,
      body: 'query `period`: `all` (default), `day`, `3days`, `week`, `month`, `year`',
      reply: '`{notifications: [{id, title, body, is_read, route, created_at, event_type, payload}]}`',
    },
    {
      method: 'POST',
      path: 'api/notifications/read',
      handler: markRead,
      body: '`{notification_id}`',
      reply: '`{ok}`; 404 `"Уведомление не найдено"`',
    },
    {
      method: 'POST',
      path: 'api/notifications/read-all',
      handler: markAllRead,
      body: '`{}`',
      reply: '`{ok, updated}`',
    },
    {
      method: 'POST',
      path: 'api/notifications/delete',
      handler: remove,
      body: '`{notification_id}` or `{all: 1}`',
      reply: '`{ok, deleted}`',
    },
  ],
};

// @ts-check
// Every user's orders as the administrators see and change them: the list with the owner's
// login, status changes with a note kept in the order's history, cancelling and resuming.
import { HttpError, isObject, localDateTime, minutesBefore, positiveId, text } from '../kit.mjs';
import { auth } from './auth.mjs';

/** @typedef {import('../kit.mjs').UserRequest<AdminOrdersState>} Req */

/**
 * @typedef {object} AdminOrder
 * @property {number} id
 * @property {number} userId
 * @property {string | null} status null: the row has no status key
 * @property {string} source_link
 * @property {string} comment
 * @property {string} tracking_number
 * @property {string} cancel_reason
 * @property {Date} createdAt
 * @property {Array<{ status: string | null, note: string, at: Date }>} history
 */

const STATUS_PATTERN = /^[a-z][a-z_]{0,39}$/;

export class AdminOrdersState {
  /** @type {AdminOrder[]} */
  orders = [];

  /** @param {unknown} raw */
  find(raw) {
    const id = positiveId(raw);
    const order = id === null ? undefined : this.orders.find((o) => o.id === id);
    if (!order) throw new HttpError(404, 'Заказ не найден');
    return order;
  }
}

/**
 * @param {unknown} value
 * @param {string} what
 */
function optionalText(value, what) {
  if (value === undefined || value === null) return null;
  const t = text(value);
  if (t === null) throw new HttpError(400, `Некорректное поле: ${what}`);
  return t.trim();
}

/**
 * Every order, newest first, for the administrators' list.
 * @param {import('../kit.mjs').BackendState} backend
 * @param {AdminOrdersState} state
 */
export function allOrders(backend, state) {
  const users = backend.of(auth).users;
  return {
    orders: [...state.orders]
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id)
      .map((o) => {
        /** @type {Record<string, unknown>} */
        const r = { id: o.id };
        if (o.status !== null) r.status = o.status;
        return Object.assign(r, {
          user_login: users.get(o.userId)?.login ?? '',
          source_link: o.source_link,
          comment: o.comment,
          tracking_number: o.tracking_number,
          cancel_reason: o.cancel_reason,
          created_at: localDateTime(o.createdAt),
          history: o.history.map((h) => ({
            status: h.status,
            note: h.note,
            created_at: localDateTime(h.at),
          })),
        });
      }),
  };
}

/** @param {Req} req */
function update({ state, body }) {
  const order = state.find(body.order_id);
  const status = optionalText(body.status, 'статус');
  if (status !== null) {
    if (!STATUS_PATTERN.test(status)) throw new HttpError(400, 'Некорректный статус');
    order.status = status;
  }
  const tracking = optionalText(body.tracking_number, 'трек-номер');
  if (tracking !== null) order.tracking_number = tracking;
  const link = optionalText(body.source_link, 'ссылка');
  if (link !== null) order.source_link = link;
  order.history.push({
    status: order.status,
    note: optionalText(body.note, 'комментарий') ?? '',
    at: new Date(),
  });
  return { ok: true };
}

/** @param {Req} req */
function cancel({ state, body }) {
  const order = state.find(body.order_id);
  const reason = optionalText(body.reason, 'причина') ?? '';
  order.status = 'cancelled_by_admin';
  order.cancel_reason = reason;
  order.history.push({
    status: order.status,
    note: reason === '' ? 'Отменен администратором' : reason,
    at: new Date(),
  });
  return { ok: true };
}

/**
 * @typedef {{ id: number, user: string, status?: string | null, source_link?: string, comment?: string,
 *   tracking_number?: string, ago_minutes: number }} Fixture
 */

/** @type {Fixture[]} every status the admin side names, an unknown code and a row without one */
const SEED = [
  {
    id: 120,
    user: 'demo',
    status: 'pending',
    source_link: 'https://www.iherb.com/cart/ABC123',
    comment: 'Омега-3 и магний, 2 банки',
    ago_minutes: 10,
  },
  { id: 119, user: 'vip', status: 'waiting_form', comment: 'Жду форму на доставку', ago_minutes: 40 },
  { id: 118, user: 'demo', status: 'form_filling', ago_minutes: 90 },
  {
    id: 117,
    user: 'vip',
    status: 'buyout_in_progress',
    source_link: 'https://www.iherb.com/cart/XYZ789',
    ago_minutes: 200,
  },
  { id: 116, user: 'demo', status: 'processing', ago_minutes: 300 },
  { id: 115, user: 'vip', status: 'delivery_to_warehouse', tracking_number: 'WH-55120', ago_minutes: 500 },
  { id: 114, user: 'demo', status: 'waiting_payment', ago_minutes: 700 },
  { id: 113, user: 'vip', status: 'shipping_to_ru', tracking_number: 'RU-7781', ago_minutes: 900 },
  { id: 112, user: 'demo', status: 'shipped', tracking_number: 'LP00123456789CN', ago_minutes: 1200 },
  { id: 111, user: 'vip', status: 'delivered', ago_minutes: 1500 },
  { id: 110, user: 'demo', status: 'cancelled_by_admin', comment: 'Нет в наличии', ago_minutes: 2000 },
  { id: 109, user: 'vip', status: 'cancelled_by_user', ago_minutes: 2500 },
  { id: 108, user: 'demo', status: 'cancelled', ago_minutes: 3000 },
  {
    id: 107,
    user: 'vip',
    status: 'on_hold_by_partner',
    comment: 'Статус из партнерской системы',
    ago_minutes: 3500,
  },
  { id: 106, user: 'demo', status: null, comment: 'Старая запись без статуса', ago_minutes: 4000 },
];

/** @type {import('../kit.mjs').Domain<AdminOrdersState>} */
export const adminOrders = {
  name: 'admin_orders',
  seed({ backend, now }) {
    const state = new AdminOrdersState();
    const accounts = backend.of(auth);
    for (const f of SEED) {
      const owner = accounts.findByLogin(f.user);
      if (!owner) throw new Error(`order ${f.id}: unknown user ${f.user}`);
      state.orders.push({
        id: f.id,
        userId: owner.id,
        status: f.status === undefined ? 'pending' : f.status,
        source_link: f.source_link ?? '',
        comment: f.comment ?? '',
        tracking_number: f.tracking_number ?? '',
        cancel_reason: '',
        createdAt: minutesBefore(now, f.ago_minutes),
        history: [],
      });
    }
    return state;
  },
  routes: [
    // The list is "api/orders" of the home domain, which hands administrators to allOrders.
    {
      method: 'POST',
      path: 'api/orders/update',
      admin: true,
      handler: update,
      body: '`{order_id, status?, tracking_number?, source_link?, note?}`',
      reply: "`{ok}`; the note goes into the order's history; 404 for id 0 or an unknown order",
    },
    {
      method: 'POST',
      path: 'api/orders/cancel/admin',
      admin: true,
      handler: cancel,
      body: '`{order_id, reason?}`',
      reply: '`{ok}`; 404 for id 0 or an unknown order',
    },
  ],
  controls: {
    /** `{}`: no orders at all */
    'admin-orders-clear': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      state.orders = [];
    },
  },
};

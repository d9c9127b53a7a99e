// @ts-check
// The cart analysis: an iHerb cart link analysed for hearts (never fetched here: fixture results), and its history.
import { HttpError, isObject, minutesBefore, positiveId, text, utcIso } from '../kit.mjs';
import { auth } from './auth.mjs';
import { hearts } from './hearts.mjs';
import { costOf, planSettings } from './plan_settings.mjs';

/** @typedef {import('../kit.mjs').UserRequest<CartState>} Req */
/** @typedef {import('./auth.mjs').User} User */

/**
 * @typedef {object} CartAnalysis
 * @property {number} id
 * @property {number} userId
 * @property {string} cartUrl
 * @property {Record<string, unknown>} result
 * @property {Record<string, unknown>} meta
 * @property {Record<string, unknown>} prechecks
 * @property {unknown[]} parsedItems
 * @property {Date} createdAt
 */

/**
 * @typedef {{ prechecks: Record<string, unknown>, parsed_items: unknown[],
 *   history: Array<{ user: string, summary: string | null, confidence: string, ago_minutes: number }> }} CartFixture
 */

const NOT_FOUND = 'Разбор не найден';
const MODEL = 'demo-cart-model';

export class CartState {
  /** @type {CartAnalysis[]} */
  analyses = [];
  nextId = 1;
  /** @type {Record<string, unknown>} */
  template = {};
  /** @type {Record<string, unknown>} */
  prechecks = {};
  /** @type {unknown[]} */
  parsedItems = [];

  /** @param {User} user */
  ofUser(user) {
    return this.analyses
      .filter((a) => a.userId === user.id)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
  }

  /**
   * @param {User} user
   * @param {number} id
   */
  find(user, id) {
    return this.analyses.find((a) => a.id === id && a.userId === user.id) ?? null;
  }

  /**
   * @param {User} user
   * @param {string} cartUrl
   * @param {Record<string, unknown>} result
   * @param {Date} at
   */
  add(user, cartUrl, result, at) {
    /** @type {CartAnalysis} */
    const a = {
      id: this.nextId++,
      userId: user.id,
      cartUrl,
      result,
      meta: { model: MODEL, parsed_items_count: String(this.parsedItems.length) },
      prechecks: structuredClone(this.prechecks),
      parsedItems: structuredClone(this.parsedItems),
      createdAt: at,
    };
    this.analyses.push(a);
    return a;
  }
}

/** @param {CartAnalysis} a */
function historyRow(a) {
  const summary = isObject(a.result.summary) ? a.result.summary : {};
  /** @type {Record<string, unknown>} */
  const row = { id: a.id, created_at: utcIso(a.createdAt) };
  if (typeof summary.short_text === 'string') row.summary_short_text = summary.short_text;
  row.confidence = a.result.confidence ?? '';
  return row;
}

/** @param {string} link */
function isWebLink(link) {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** @param {Req} req */
function start({ state, backend, user, body }) {
  const cartUrl = (text(body.cart_url) ?? '').trim();
  if (!isWebLink(cartUrl))
    throw new HttpError(400, 'Ссылка на корзину должна начинаться с http:// или https://');
  for (const key of ['goal', 'notes', 'symptoms_history', 'device_id']) {
    if (body[key] !== undefined && typeof body[key] !== 'string')
      throw new HttpError(400, 'Некорректные поля запроса');
  }
  if (!user.is_admin) {
    const cost = costOf(backend.of(planSettings), 'hearts_cost_cart', 2);
    const wallet = backend.of(hearts);
    const balance = wallet.balanceOf(user);
    if (balance < cost)
      throw new HttpError(402, `Недостаточно сердечек: нужно ${cost} ❤️, на балансе ${balance} ❤️.`);
    if (cost > 0) wallet.add(user, -cost, 'cart_analysis', 'Разбор корзины iHerb');
  }
  const result = structuredClone(state.template);
  const goal = (text(body.goal) ?? '').trim();
  if (goal !== '') {
    const fit = /** @type {Record<string, unknown>} */ (result.cart_goal_fit);
    fit.explanation = `Цель «${goal}»: ${fit.explanation}`;
  }
  const a = state.add(user, cartUrl, result, new Date());
  // The run's reply carries no prechecks: only a stored analysis shows them.
  return {
    analysis_id: a.id,
    result: structuredClone(a.result),
    meta: { ...a.meta },
    parsed_items: structuredClone(a.parsedItems),
  };
}

/** @param {Req} req */
function history({ state, user, query }) {
  const asked = /^\d+$/.test(query.limit ?? '') ? Number(query.limit) : 20;
  const limit = Math.min(Math.max(asked, 1), 50);
  return { analyses: state.ofUser(user).slice(0, limit).map(historyRow) };
}

/** @param {Req} req */
function one({ state, user, query }) {
  const id = positiveId(query.analysis_id);
  if (id === null) throw new HttpError(400, 'Не указан разбор');
  const a = state.find(user, id);
  if (!a) throw new HttpError(404, NOT_FOUND);
  return {
    result: structuredClone(a.result),
    meta: { ...a.meta },
    prechecks: structuredClone(a.prechecks),
    parsed_items: structuredClone(a.parsedItems),
  };
}

/** @param {Req} req */
function remove({ state, user, body }) {
  const id = positiveId(body.analysis_id);
  if (id === null) throw new HttpError(400, 'Не указан разбор');
  const a = state.find(user, id);
  if (!a) throw new HttpError(404, NOT_FOUND);
  state.analyses = state.analyses.filter((x) => x !== a);
  return { ok: true };
}

/** @type {import('../kit.mjs').Domain<CartState>} */
export const cart = {
  name: 'cart',
  async seed({ fixture, backend, now }) {
    const state = new CartState();
    state.template = /** @type {Record<string, unknown>} */ (await fixture('cart_result.json'));
    const f = /** @type {CartFixture} */ (await fixture('cart_analyses.json'));
    state.prechecks = f.prechecks;
    state.parsedItems = f.parsed_items;
    const accounts = backend.of(auth);
    // Oldest first, so that ids grow with time.
    for (const h of [...f.history].reverse()) {
      const owner = accounts.findByLogin(h.user);
      if (!owner) throw new Error(`cart analysis: unknown user ${h.user}`);
      const result = structuredClone(state.template);
      const summary = /** @type {Record<string, unknown>} */ (result.summary);
      if (h.summary === null) delete summary.short_text;
      else summary.short_text = h.summary;
      result.confidence = h.confidence;
      state.add(owner, 'https://ru.iherb.com/cart', result, minutesBefore(now, h.ago_minutes));
    }
    return state;
  },
  routes: [
    {
      method: 'POST',
      path: 'api/iherb/cart-analysis/start',
      handler: start,
      body: '`{cart_url, goal, notes, symptoms_history, device_id}`',
      reply:
        '`{analysis_id, result, meta: {model, parsed_items_count}, parsed_items}` (a fixture; the link is never fetched); charges `hearts_cost_cart` (administrators free); 400 for a link that is not http(s); 402 when the balance is short',
    },
    {
      method: 'GET',
      path: 'api/iherb/cart-analysis/history',
      handler: history,
      body: 'query `limit`: 1 to 50, default 20',
      reply: '`{analyses: [{id, created_at, summary_short_text, confidence}]}`, newest first',
    },
    {
      method: 'GET',
      path: 'api/iherb/cart-analysis',
      handler: one,
      body: 'query `analysis_id`',
      reply:
        '`{result, meta, prechecks: {timing_notes, sensitive_flags}, parsed_items}`; 404 `"Разбор не найден"`',
    },
    {
      method: 'POST',
      path: 'api/iherb/cart-analysis/delete',
      handler: remove,
      body: '`{analysis_id}`',
      reply: '`{ok}`; 404 `"Разбор не найден"`',
    },
  ],
};

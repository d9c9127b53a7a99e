// @ts-check
// The service's prices and heart economy, read by every screen that shows a price, with the
// caller's balance. Tests may set any value (texts and nulls too), change only what the route
// answers, or leave keys out.
import { HttpError, isObject } from '../kit.mjs';
import { hearts } from './hearts.mjs';

/** @typedef {import('../kit.mjs').UserRequest<PlanSettingsState>} Req */

export const PLAN_DEFAULTS = {
  vip_price_month_rub: 1990,
  vip_price_year_rub: 14900,
  hearts_base_monthly: 15,
  hearts_vip_monthly: 150,
  hearts_cost_labs: 3,
  hearts_cost_cart: 2,
  hearts_cost_goal: 3,
  hearts_cost_ai_recs: 1,
  hearts_order_reward: 10,
  hearts_consultation_reward: 20,
  hearts_referral_referrer: 5,
  hearts_referral_referred: 10,
};

export class PlanSettingsState {
  /** @type {Record<string, unknown>} the settings the backend charges by and answers */
  settings = { ...PLAN_DEFAULTS };
  /** @type {Set<string>} keys left out of the reply ("hearts_balance" included) */
  omitted = new Set();
  /** @type {Record<string, unknown>} values the reply shows instead of the real ones */
  overrides = {};
  /** @type {{ value: unknown } | null} replaces the caller's balance in the reply while set */
  balanceOverride = null;

  /** A setting as a whole number, for the domains that charge by it; the default when unusable. */
  /** @param {keyof typeof PLAN_DEFAULTS} key */
  number(key) {
    return costOf(this, key, PLAN_DEFAULTS[key]);
  }
}

/**
 * The cost of an area's run; a missing or broken setting falls back to `fallback`.
 * @param {PlanSettingsState} state
 * @param {string} key
 * @param {number} fallback
 */
export function costOf(state, key, fallback) {
  const v = state.settings[key];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : fallback;
}

/** @param {Req} req */
function read({ state, backend, user }) {
  /** @type {Record<string, unknown>} */
  const reply = {
    ...state.settings,
    hearts_balance: state.balanceOverride ? state.balanceOverride.value : backend.of(hearts).balanceOf(user),
  };
  Object.assign(reply, state.overrides);
  for (const key of state.omitted) delete reply[key];
  return reply;
}

/** @type {import('../kit.mjs').Domain<PlanSettingsState>} */
export const planSettings = {
  name: 'plan_settings',
  seed: () => new PlanSettingsState(),
  routes: [
    {
      method: 'GET',
      path: 'api/plan-settings',
      handler: read,
      reply: "the twelve settings and `hearts_balance`, the caller's balance",
    },
  ],
  controls: {
    /**
     * `{set?, reply?, omit?, absent?, hearts_balance?, omit_balance?, reset?}`: `set` changes the
     * settings the backend charges by, `reply` only what the route answers (any JSON value),
     * `omit`/`absent` leave keys out, `hearts_balance` answers that balance, `omit_balance` none.
     */
    'plan-settings': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      if (body.reset === true) Object.assign(state, new PlanSettingsState());
      if (body.set !== undefined) {
        if (!isObject(body.set)) throw new HttpError(400, '"set" must be an object');
        Object.assign(state.settings, body.set);
      }
      if (body.reply !== undefined) {
        if (!isObject(body.reply)) throw new HttpError(400, '"reply" must be an object');
        Object.assign(state.overrides, body.reply);
      }
      for (const list of [body.omit, body.absent]) {
        if (list === undefined) continue;
        if (!Array.isArray(list) || !list.every((k) => typeof k === 'string'))
          throw new HttpError(400, '"omit" must be a list of keys');
        for (const k of list) state.omitted.add(k);
      }
      if ('hearts_balance' in body) state.balanceOverride = { value: body.hearts_balance };
      if (body.omit_balance === true) state.omitted.add('hearts_balance');
      if (body.omit_balance === false) state.omitted.delete('hearts_balance');
    },
  },
};

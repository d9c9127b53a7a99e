// @ts-check
// Prices of the paid AI features and the caller's balance, as the AI screens read them.
import { HttpError, isObject } from '../kit.mjs';
import { hearts } from './hearts.mjs';

/** @typedef {import('../kit.mjs').UserRequest<PlanSettingsState>} Req */

export class PlanSettingsState {
  /** @type {Record<string, unknown>} the settings object; each area adds its keys */
  settings = {
    hearts_cost_goal: 3,
    hearts_cost_cart: 2,
    hearts_cost_labs: 3,
  };
  /** @type {Set<string>} keys tests asked to leave out of the reply ("hearts_balance" included) */
  omitted = new Set();
  /** @type {Record<string, unknown>} values tests put in the reply instead of the real ones */
  overrides = {};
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
  const reply = { ...state.settings, hearts_balance: backend.of(hearts).balanceOf(user) };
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
      reply: "`{hearts_cost_goal, hearts_cost_cart, …, hearts_balance}`: the caller's balance",
    },
  ],
  controls: {
    /**
     * `{set?: {key: value}, reply?: {key: value}, omit?: [key]}`: `set` changes the settings the
     * backend charges by, `reply` only what the route answers (any JSON value), `omit` leaves keys out.
     */
    'plan-settings': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      if (body.set !== undefined) {
        if (!isObject(body.set)) throw new HttpError(400, '"set" must be an object');
        Object.assign(state.settings, body.set);
      }
      if (body.reply !== undefined) {
        if (!isObject(body.reply)) throw new HttpError(400, '"reply" must be an object');
        Object.assign(state.overrides, body.reply);
      }
      if (body.omit !== undefined) {
        if (!Array.isArray(body.omit) || !body.omit.every((k) => typeof k === 'string'))
          throw new HttpError(400, '"omit" must be a list of keys');
        for (const k of body.omit) state.omitted.add(k);
      }
    },
  },
};

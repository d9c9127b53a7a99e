// @ts-check
// The service's prices and heart economy, read by every screen that shows a price, with the
// caller's balance. Tests may set any value (texts and nulls too) or leave a key out.
import { HttpError, isObject } from '../kit.mjs';
import { hearts } from './hearts.mjs';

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
  /** @type {Record<string, unknown>} what the reply holds besides the balance */
  values = { ...PLAN_DEFAULTS };
  /** @type {{ value: unknown } | null} replaces the caller's balance in the reply while set */
  balanceOverride = null;
  /** Leaves the balance out of the reply. */
  omitBalance = false;

  /** A setting as a whole number, for the domains that charge by it; the default when unusable. */
  /** @param {keyof typeof PLAN_DEFAULTS} key */
  number(key) {
    const v = this.values[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : PLAN_DEFAULTS[key];
  }
}

/** @type {import('../kit.mjs').Domain<PlanSettingsState>} */
export const planSettings = {
  name: 'plan_settings',
  seed: () => new PlanSettingsState(),
  routes: [
    {
      method: 'GET',
      path: 'api/plan-settings',
      handler: ({ state, backend, user }) => {
        const reply = { ...state.values };
        if (state.balanceOverride) reply.hearts_balance = state.balanceOverride.value;
        else if (!state.omitBalance) reply.hearts_balance = backend.of(hearts).balanceOf(user);
        return reply;
      },
      reply: 'the twelve settings and `hearts_balance`',
    },
  ],
  controls: {
    // {"set": {key: any JSON value}, "absent": [keys left out], "hearts_balance": any, "omit_balance": bool}
    'plan-settings': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      if (body.reset === true) Object.assign(state, new PlanSettingsState());
      if (isObject(body.set)) Object.assign(state.values, body.set);
      if (Array.isArray(body.absent)) for (const k of body.absent) delete state.values[String(k)];
      if ('hearts_balance' in body) state.balanceOverride = { value: body.hearts_balance };
      if (typeof body.omit_balance === 'boolean') state.omitBalance = body.omit_balance;
    },
  },
};

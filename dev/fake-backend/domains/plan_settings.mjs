// @ts-check
// Prices and heart costs ("api/plan-settings"), with the caller's balance. Areas add their keys here.
import { isObject } from '../kit.mjs';
import { hearts } from './hearts.mjs';

/** @typedef {Record<string, unknown>} Settings */

export class PlanSettingsState {
  /** @param {Settings} settings */
  constructor(settings) {
    this.settings = settings;
  }

  /** A heart cost as a whole number, or the fallback when the setting is not one. */
  cost(/** @type {string} */ key, /** @type {number} */ fallback) {
    const v = this.settings[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
  }
}

/** @type {import('../kit.mjs').Domain<PlanSettingsState>} */
export const planSettings = {
  name: 'plan_settings',
  seed: () => new PlanSettingsState({ hearts_cost_labs: 3 }),
  routes: [
    {
      method: 'GET',
      path: 'api/plan-settings',
      handler: ({ state, backend, user }) => ({
        ...state.settings,
        hearts_balance: backend.of(hearts).balanceOf(user),
      }),
      reply: "`{hearts_cost_labs, …, hearts_balance}` (the settings and the caller's balance)",
    },
  ],
  controls: {
    /** Sets (or, with null, removes) any keys: `{"hearts_cost_labs": "3"}` tests a malformed value. */
    'plan-settings': (state, body) => {
      if (!isObject(body)) return;
      for (const [k, v] of Object.entries(body)) {
        if (v === null) delete state.settings[k];
        else state.settings[k] = v;
      }
    },
  },
};

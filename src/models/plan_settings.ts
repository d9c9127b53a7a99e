import { type JsonObject, readTruncatedNumber } from '../utils/json';

/** The twelve settings of "api/plan-settings", in the order the FAQ reads them. */
export const PLAN_SETTING_KEYS = [
  'vip_price_month_rub',
  'vip_price_year_rub',
  'hearts_base_monthly',
  'hearts_vip_monthly',
  'hearts_cost_labs',
  'hearts_cost_cart',
  'hearts_cost_goal',
  'hearts_cost_ai_recs',
  'hearts_order_reward',
  'hearts_consultation_reward',
  'hearts_referral_referrer',
  'hearts_referral_referred',
] as const;

export type PlanSettingKey = (typeof PLAN_SETTING_KEYS)[number];

/** The service's prices and heart economy; every value is a whole number. */
export type PlanSettings = Readonly<Record<PlanSettingKey, number>>;

export const PLAN_SETTINGS_DEFAULTS: PlanSettings = {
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

export const PLAN_SETTINGS_PATH = 'api/plan-settings';

class NotANumber extends Error {}

/** Absent or null gives the fallback; a JSON number its integer part; anything else fails. */
function settingValue(reply: JsonObject, key: string, fallback: number): number {
  const value = reply[key];
  if (value === undefined || value === null) return fallback;
  const n = readTruncatedNumber(value);
  if (n === null) throw new NotANumber(key);
  // -0 would print as "0" anyway, but keep the held value a plain zero.
  return n === 0 ? 0 : n;
}

/**
 * The FAQ's reading: the settings in order, starting from what is held; the first value that is
 * not a number ends the reading, keeping what was taken before it.
 */
export function readPlanSettings(
  reply: JsonObject,
  held: PlanSettings = PLAN_SETTINGS_DEFAULTS,
): PlanSettings {
  const next: Record<PlanSettingKey, number> = { ...held };
  try {
    for (const key of PLAN_SETTING_KEYS) next[key] = settingValue(reply, key, held[key]);
  } catch (e) {
    if (!(e instanceof NotANumber)) throw e;
  }
  return next;
}

export interface CostAndBalance {
  cost: number;
  /** 0 when the reply has no balance: the backend sent no figure, which readers pass on as 0. */
  balance: number;
  /** Whether the reply carried a numeric balance at all. */
  hasBalance: boolean;
}

/**
 * One paid feature's reading: its cost first, then the balance; null when either is present but
 * not a number (then neither the cost nor the balance may change).
 */
export function readCostAndBalance(reply: JsonObject, costKey: PlanSettingKey): CostAndBalance | null {
  try {
    const cost = settingValue(reply, costKey, PLAN_SETTINGS_DEFAULTS[costKey]);
    const raw = reply.hearts_balance;
    const hasBalance = raw !== undefined && raw !== null;
    const balance = settingValue(reply, 'hearts_balance', 0);
    return { cost, balance, hasBalance };
  } catch (e) {
    if (e instanceof NotANumber) return null;
    throw e;
  }
}

import { describe, expect, it } from 'vitest';
import { PLAN_SETTINGS_DEFAULTS, readCostAndBalance, readPlanSettings } from './plan_settings';

describe("the FAQ's reading", () => {
  it('an empty reply keeps every default; numbers are cut toward zero; null is the held value', () => {
    expect(readPlanSettings({})).toEqual(PLAN_SETTINGS_DEFAULTS);
    const s = readPlanSettings({ hearts_cost_labs: 2.7, hearts_cost_cart: -2.9, vip_price_month_rub: null });
    expect(s).toMatchObject({ hearts_cost_labs: 2, hearts_cost_cart: -2, vip_price_month_rub: 1990 });
  });

  it('stops at the first value that is not a number, keeping what it took', () => {
    const s = readPlanSettings({
      vip_price_month_rub: 990,
      vip_price_year_rub: 9900,
      hearts_base_monthly: 20,
      hearts_vip_monthly: 200,
      hearts_cost_labs: '4',
      hearts_cost_cart: 9,
      hearts_referral_referred: 99,
    });
    expect(s).toEqual({
      ...PLAN_SETTINGS_DEFAULTS,
      vip_price_month_rub: 990,
      vip_price_year_rub: 9900,
      hearts_base_monthly: 20,
      hearts_vip_monthly: 200,
    });
  });

  it.each([[true], [[1]], [{ v: 1 }], ['15']])('%j fails the number check', (bad) => {
    expect(readPlanSettings({ vip_price_month_rub: bad, vip_price_year_rub: 1 }).vip_price_year_rub).toBe(
      14900,
    );
  });
});

describe('the cost-and-balance reading', () => {
  it.each([
    [{}, { cost: 1, balance: 0, hasBalance: false }],
    [
      { hearts_cost_ai_recs: 3.9, hearts_balance: 12.5 },
      { cost: 3, balance: 12, hasBalance: true },
    ],
    [
      { hearts_cost_ai_recs: null, hearts_balance: null },
      { cost: 1, balance: 0, hasBalance: false },
    ],
  ])('%j reads as %j', (reply, read) => {
    expect(readCostAndBalance(reply, 'hearts_cost_ai_recs')).toEqual(read);
  });

  it.each([
    [{ hearts_cost_ai_recs: '2', hearts_balance: 5 }],
    [{ hearts_cost_ai_recs: 2, hearts_balance: '5' }],
  ])('a non-number in %j changes neither', (reply) => {
    expect(readCostAndBalance(reply, 'hearts_cost_ai_recs')).toBeNull();
  });

  it('each reader takes its own cost and default', () => {
    expect(readCostAndBalance({}, 'hearts_cost_labs')?.cost).toBe(3);
    expect(readCostAndBalance({}, 'hearts_cost_cart')?.cost).toBe(2);
  });
});

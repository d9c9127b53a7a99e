import type { PlanSettings } from '../../models/plan_settings';
import { roundHalfAwayFromZero } from '../../utils/rounding';

/** Whole numbers as the help centre writes them: plain digits, no grouping, "-" when negative. */
export function num(n: number): string {
  return String(n === 0 ? 0 : n);
}

/** How many runs of cost `c` the base allowance buys; 99 when the cost is below 1. */
export function baseCount(B: number, c: number): number {
  return c >= 1 ? Math.trunc(B / c) : 99;
}

/** How many runs of cost `c` the VIP allowance buys; 999 when the cost is below 1. */
export function vipCount(V: number, c: number): number {
  return c >= 1 ? Math.trunc(V / c) : 999;
}

/** How many times the VIP allowance exceeds the base one (the base taken as at least 1). */
export function ratio(V: number, B: number): number {
  return Math.trunc(V / Math.max(1, B));
}

export function shareOfTwo(B: number): number {
  return Math.trunc(B / 2);
}

export function shareOfThree(B: number): number {
  return Math.trunc(B / 3);
}

/** What a year costs less than twelve months. */
export function saving(M: number, Y: number): number {
  return 12 * M - Y;
}

/** The yearly price per month, to the nearest rouble, halves away from zero. */
export function yearPerMonth(Y: number): number {
  return roundHalfAwayFromZero(Y / 12);
}

/** The short names of the twelve settings. */
export function shortNames(s: PlanSettings) {
  return {
    M: s.vip_price_month_rub,
    Y: s.vip_price_year_rub,
    B: s.hearts_base_monthly,
    V: s.hearts_vip_monthly,
    CL: s.hearts_cost_labs,
    CC: s.hearts_cost_cart,
    CG: s.hearts_cost_goal,
    CA: s.hearts_cost_ai_recs,
    RO: s.hearts_order_reward,
    RC: s.hearts_consultation_reward,
    RR: s.hearts_referral_referrer,
    RD: s.hearts_referral_referred,
  };
}

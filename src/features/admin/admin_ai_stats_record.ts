/*
 * Turns the AI usage reply into the figures and texts of the admin statistics screen.
 * readAiUsageStats first brings the reply into a fixed shape, and the other functions then work on
 * its parts without any shared state. Absent values never raise an error here: they end as 0, an
 * empty string or an empty list.
 */
import { isJsonObject, type JsonObject, readInt, readObjectList, readText } from '../../utils/json';

/**
 * These values are also the keys of the windows inside the summary object, so they must match the
 * reply.
 */
export type StatsWindow = 'day' | '7d' | '30d';

export const STATS_WINDOWS: ReadonlyArray<{ key: StatsWindow; label: string }> = [
  { key: 'day', label: 'Сегодня' },
  { key: '7d', label: '7 дней' },
  { key: '30d', label: '30 дней' },
];

export interface AiUsageStats {
  summary: JsonObject;
  timeline: JsonObject[];
  /**
   * Filled from top_users_30d, whichever window is being shown.
   */
  topUsers: JsonObject[];
}

export function readAiUsageStats(reply: JsonObject): AiUsageStats {
  return {
    summary: isJsonObject(reply.summary) ? reply.summary : {},
    timeline: readObjectList(reply.timeline),
    topUsers: readObjectList(reply.top_users_30d),
  };
}

/** A count shown as sent; "0" when absent. */
export function shownCount(value: unknown): string {
  return readText(value) ?? '0';
}

export interface WindowSummary {
  total: number;
  cart: number;
  goal: number;
  labs: number;
  activeUsers: number;
}

export function windowSummary(summary: JsonObject, window: StatsWindow): WindowSummary {
  // A window that is absent or not an object becomes an empty one, so all its counts read as 0.
  const w = isJsonObject(summary[window]) ? (summary[window] as JsonObject) : {};
  return {
    total: readInt(w.total),
    cart: readInt(w.cart_analysis),
    goal: readInt(w.goal_recommendation),
    labs: readInt(w.labs_analysis),
    activeUsers: readInt(w.active_users),
  };
}

/** "Использование за " and the window's label, "Сегодня" in lower case. */
export function summaryHeading(window: StatsWindow): string {
  const label = STATS_WINDOWS.find((w) => w.key === window)?.label ?? '';
  return `Использование за ${label.toLowerCase()}`;
}

/** Each day's bar as a share of the chart's height: total / the largest total, 0.02 to 1. */
export function barHeights(timeline: JsonObject[]): number[] {
  const totals = timeline.map((d) => readInt(d.total));
  // The floor of 1 avoids dividing by zero when all totals are 0, and gives a finite scale for an
  // empty timeline.
  const scale = Math.max(1, ...totals);
  return totals.map((t) => (t > 0 ? Math.min(1, Math.max(0.02, t / scale)) : 0.02));
}

export function barTooltip(day: JsonObject): string {
  return (
    `${readText(day.date) ?? ''}: всего ${readInt(day.total)} (корзина ${shownCount(day.cart_analysis)}, ` +
    `подбор ${shownCount(day.goal_recommendation)}, анализы ${shownCount(day.labs_analysis)})`
  );
}

/**
 * Takes the first non-blank of display name and login, trimmed, and then the id; without an id the
 * result is just "user#".
 */
export function topUserName(user: JsonObject): string {
  const display = (readText(user.display_name) ?? '').trim();
  if (display !== '') return display;
  const login = (readText(user.login) ?? '').trim();
  if (login !== '') return login;
  return `user#${readText(user.user_id) ?? ''}`;
}

export function topUserLine(user: JsonObject): string {
  return `Корзина: ${shownCount(user.cart_analysis)} · Подбор: ${shownCount(user.goal_recommendation)} · Анализы: ${shownCount(user.labs_analysis)}`;
}

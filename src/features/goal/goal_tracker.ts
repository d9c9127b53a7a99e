import { calendarDaysBetween, formatLocalIso, parseIsoDate, startOfLocalDay } from '../../utils/dates';
import { isJsonObject, type JsonObject, readInt } from '../../utils/json';
import type { GoalStackItem } from './goal_record';

/** The preferences key of one recommendation's tracker record. */
export function trackerKey(recommendationId: number): string {
  return `iherb_goal_tracker_v1_${recommendationId}`;
}

export const SCORE_KEYS = ['sleep', 'energy', 'gut', 'mood'] as const;
export type ScoreKey = (typeof SCORE_KEYS)[number];
export type TrackerScores = Record<ScoreKey, number>;

/**
 * A stored record's text as the record in memory: anything but a JSON object reads as an empty
 * record; missing keys are filled (in memory only), "started_at" with the moment of the load.
 */
export function readTrackerText(text: string | null, now: Date): JsonObject {
  let record: JsonObject = {};
  if (text !== null && text !== '') {
    try {
      const v: unknown = JSON.parse(text);
      if (isJsonObject(v)) record = v;
    } catch {
      // Not JSON: an empty record, without a message.
    }
  }
  if (!('started_at' in record)) record.started_at = formatLocalIso(now);
  if (!('entries' in record)) record.entries = [];
  if (!('plan_done' in record)) record.plan_done = {};
  return record;
}

/** The number of elements of "entries" (0 when it is not a list). */
export function trackerDaysTracked(record: JsonObject): number {
  return Array.isArray(record.entries) ? record.entries.length : 0;
}

/** A score read from its text as a real number; 0 when absent or not a number. */
function scoreOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Each score's mean over the object entries, unrounded; 0 each without entries. */
export function trackerAverages(record: JsonObject): TrackerScores {
  const entries = Array.isArray(record.entries) ? record.entries.filter(isJsonObject) : [];
  const out: TrackerScores = { sleep: 0, energy: 0, gut: 0, mood: 0 };
  if (entries.length === 0) return out;
  for (const key of SCORE_KEYS) {
    out[key] = entries.reduce((sum, e) => sum + scoreOf(e[key]), 0) / entries.length;
  }
  return out;
}

/** The object elements of "entries" (a non-list reads as none). */
export function trackerEntries(record: JsonObject): JsonObject[] {
  return Array.isArray(record.entries) ? record.entries.filter(isJsonObject) : [];
}

/** An entry's "day", read from its text as an integer; 0 when absent or not an integer. */
export function entryDay(entry: JsonObject): number {
  return readInt(entry.day);
}

/** The local midnight of the plan's first day: "started_at" (any ISO-8601 form), else now. */
export function trackerStart(record: JsonObject, now: Date): Date {
  const raw = record.started_at;
  const parsed = typeof raw === 'string' ? parseIsoDate(raw.trim(), 'local') : null;
  return startOfLocalDay(parsed ?? now);
}

/** Calendar days from the start day to today. */
function daysSinceStart(record: JsonObject, now: Date): number {
  return calendarDaysBetween(trackerStart(record, now), now);
}

export const PLAN_DAYS = 30;

/** Today's plan day, 1 to 30. */
export function currentPlanDay(record: JsonObject, now: Date): number {
  return Math.min(PLAN_DAYS, Math.max(1, daysSinceStart(record, now) + 1));
}

/**
 * The day number today's save and check marks use: like the plan day but without the upper
 * limit, so that days after the 30-day plan keep their own numbers.
 */
export function trackerDayNumber(record: JsonObject, now: Date): number {
  return Math.max(1, daysSinceStart(record, now) + 1);
}

/** Consecutive filled days ending at the plan day (entries above day 30 never count). */
export function trackerStreak(record: JsonObject, now: Date): number {
  const days = new Set(
    trackerEntries(record)
      .map(entryDay)
      .filter((d) => d >= 1),
  );
  if (days.size === 0) return 0;
  let streak = 0;
  for (let n = currentPlanDay(record, now); n >= 1 && days.has(n); n--) streak++;
  return streak;
}

export const AUTO_CORRECTION_DAYS = 14;

export function trackerReadyForAutoCorrection(record: JsonObject): boolean {
  return trackerDaysTracked(record) >= AUTO_CORRECTION_DAYS;
}

/**
 * The record after today's save: the day's entry replaced or appended, entries sorted by day,
 * "started_at" cut to its local midnight, the marks kept; exactly these three keys, in this order.
 */
export function withSavedDay(
  record: JsonObject,
  scores: TrackerScores,
  now: Date,
): { record: JsonObject; day: number } {
  const start = trackerStart(record, now);
  const day = trackerDayNumber(record, now);
  const entry: JsonObject = {
    day,
    date: formatLocalIso(now),
    sleep: scores.sleep,
    energy: scores.energy,
    gut: scores.gut,
    mood: scores.mood,
  };
  const entries = trackerEntries(record);
  const at = entries.findIndex((e) => entryDay(e) === day);
  if (at >= 0) entries[at] = entry;
  else entries.push(entry);
  // A stable sort: entries of one invalid day number keep their order.
  entries.sort((a, b) => entryDay(a) - entryDay(b));
  return {
    record: {
      started_at: formatLocalIso(start),
      entries,
      plan_done: isJsonObject(record.plan_done) ? record.plan_done : {},
    },
    day,
  };
}

export const SLOT_KEYS = ['morning', 'day', 'evening'] as const;
export type SlotKey = (typeof SLOT_KEYS)[number];

export function planDoneMap(record: JsonObject): JsonObject {
  return isJsonObject(record.plan_done) ? record.plan_done : {};
}

/** True only when the marks hold JSON true for that day and slot. */
export function isPlanSlotDone(record: JsonObject, day: number, slot: SlotKey): boolean {
  const marks = planDoneMap(record)[String(day)];
  return isJsonObject(marks) && marks[slot] === true;
}

/** The record with one mark set (a cleared box stays as false); every other key kept. */
export function withPlanMark(record: JsonObject, day: number, slot: SlotKey, done: boolean): JsonObject {
  const marks = { ...planDoneMap(record) };
  const own = marks[String(day)];
  marks[String(day)] = { ...(isJsonObject(own) ? own : {}), [slot]: done };
  return { ...record, plan_done: marks };
}

/** "Заполнено дней: 3/14", with the note once the correction may run. */
export function filledDaysLine(record: JsonObject): string {
  const n = trackerDaysTracked(record);
  return `Заполнено дней: ${n}/14${trackerReadyForAutoCorrection(record) ? ' • можно запускать авто-коррекцию' : ''}`;
}

export interface RevisionLists {
  keep: string[];
  drop: string[];
  add: string[];
  weak: boolean;
}

const names = (items: readonly GoalStackItem[]) => items.map((i) => i.name.trim()).filter((n) => n !== '');

/** What the day-14 revision suggests: keep the core; when a score is weak, drop risky extras and add others. */
export function revisionLists(
  averages: TrackerScores,
  mustHave: readonly GoalStackItem[],
  optional: readonly GoalStackItem[],
): RevisionLists {
  const weak = SCORE_KEYS.some((k) => averages[k] > 0 && averages[k] < 2.5);
  const keep = names(mustHave);
  if (!weak) return { keep, drop: [], add: [], weak };
  const drop = names(optional.filter((i) => i.riskLevel === 'high'));
  const add = names(optional)
    .filter((n) => !drop.includes(n))
    .slice(0, 2);
  return { keep, drop, add, weak };
}

/** "Сон 3.1, Энергия 2.4, ЖКТ 3.0, Настроение 3.5". */
export function revisionScoresLine(a: TrackerScores): string {
  return `Сон ${a.sleep.toFixed(1)}, Энергия ${a.energy.toFixed(1)}, ЖКТ ${a.gut.toFixed(1)}, Настроение ${a.mood.toFixed(1)}`;
}

/** A revision row's text and its sheet's text. */
export function revisionRow(title: string, list: readonly string[]): { text: string; sheet: string } {
  return {
    text: `${title}: ${list.length > 0 ? list.join(', ') : 'без изменений'}`,
    sheet:
      list.length > 0
        ? `${title}\n${list.map((n) => `• ${n}`).join('\n')}`
        : `${title}\nБез изменений на этом шаге.`,
  };
}

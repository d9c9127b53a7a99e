import { formatLocalIso } from '../../utils/dates';
import { isJsonObject, type JsonObject } from '../../utils/json';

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

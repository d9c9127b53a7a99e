import { differenceInCalendarDays } from 'date-fns';
import { parseIsoDate } from '../../utils/dates';
import {
  isJsonObject,
  type JsonObject,
  readInt,
  readIntOrNull,
  readObjectList,
  readText,
} from '../../utils/json';

/** A reply's member that the home fails on when it has the wrong form. */
export class HomeReplyError extends Error {
  constructor(key: string) {
    super(`Некорректный ответ сервера: "${key}"`);
    this.name = 'HomeReplyError';
  }
}

/** An unread counter: its text parsed as a decimal integer, 0 otherwise. */
export function readUnreadCount(value: unknown): number {
  return readInt(value);
}

/** A list that must be one: absent or null is empty, any other form fails the whole load. */
export function readStrictList(reply: JsonObject, key: string): unknown[] {
  const value = reply[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HomeReplyError(key);
  return value;
}

/** "news" of "api/club-news": an object with text values; absent or null is empty; else it fails. */
export function readNewsObject(reply: JsonObject): Record<string, string> {
  const value = reply.news;
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new HomeReplyError('news');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    const t = readText(v);
    if (t !== null) out[k] = t;
  }
  return out;
}

export function readNewsVisible(reply: JsonObject): boolean {
  const v = reply.visible_to_members;
  return v === true || readText(v) === '1';
}

/** The club news item as the card shows it. */
export interface ClubNews {
  title: string;
  body: string;
  imageUrl: string;
  linkUrl: string;
  /** Width to height of the image; 2.4 when the sizes are missing or not above 0. */
  imageAspectRatio: number;
}

function decimal(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

export function clubNewsOf(news: Record<string, string> | null): ClubNews {
  const get = (k: string) => (news?.[k] ?? '').trim();
  const w = decimal(news?.image_width);
  const h = decimal(news?.image_height);
  return {
    title: get('title'),
    body: get('body'),
    imageUrl: get('image_url'),
    linkUrl: get('link_url'),
    imageAspectRatio: w !== null && h !== null && w > 0 && h > 0 ? w / h : 2.4,
  };
}

export function isNewsEmpty(n: ClubNews): boolean {
  return n.title === '' && n.body === '' && n.imageUrl === '' && n.linkUrl === '';
}

export const GOAL_LABELS: Record<string, string> = {
  sleep: 'Сон',
  stress: 'Стресс',
  energy: 'Энергия',
  gut: 'ЖКТ',
  skin: 'Кожа',
  hair: 'Волосы',
  ferritin: 'Ферритин',
  focus: 'Концентрация',
  pms: 'ПМС',
  immunity: 'Иммунитет',
  other: 'Другое',
};

export function _goalLabelsFromRaw(raw: string): string[] {
  if (raw.trim() === '') return [];
  const out: string[] = [];
  for (const piece of raw.split(',')) {
    const p = piece.trim();
    if (p === '') continue;
    const label = Object.hasOwn(GOAL_LABELS, p) ? GOAL_LABELS[p] : p;
    if (!out.includes(label)) out.push(label);
  }
  return out;
}

export function _goalLabelFromRaw(raw: string): string {
  return _goalLabelsFromRaw(raw).join(', ');
}

/** What the home takes from the recommendation history. */
export interface GoalSummary {
  goalsCount: number;
  currentId: number;
  latestGoalLabel: string;
  latestGoalLabels: string[];
  focusGoalLabels: string[];
}

export function goalSummaryOf(history: JsonObject[]): GoalSummary {
  const first = history[0];
  const goalText = (item: JsonObject | undefined) => (readText(item?.goal) ?? '').trim();
  const focus: string[] = [];
  for (const item of history.slice(0, 6)) {
    for (const label of _goalLabelsFromRaw(goalText(item))) {
      if (focus.length >= 6) break;
      if (!focus.includes(label)) focus.push(label);
    }
    if (focus.length >= 6) break;
  }
  return {
    goalsCount: history.length,
    currentId: first ? (readIntOrNull(readText(first.id)) ?? 0) : 0,
    latestGoalLabel: _goalLabelFromRaw(goalText(first)),
    latestGoalLabels: _goalLabelsFromRaw(goalText(first)),
    focusGoalLabels: focus,
  };
}

export interface RiskSummary {
  level: string;
  reason: string;
  splitPairs: number;
  togetherPairs: number;
}

export const NO_RISK: RiskSummary = { level: '', reason: '', splitPairs: 0, togetherPairs: 0 };

function objectOrEmpty(value: unknown, key: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new HomeReplyError(key);
  return value;
}

function listLength(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (!Array.isArray(value)) throw new HomeReplyError(key);
  return value.length;
}

/** The risk and pairs of one recommendation; throws on a member of the wrong form. */
export function readRiskSummary(reply: JsonObject): RiskSummary {
  const result = objectOrEmpty(reply.result, 'result');
  const risk = objectOrEmpty(result.overall_risk, 'overall_risk');
  const detector = objectOrEmpty(result.interaction_detector, 'interaction_detector');
  return {
    level: (readText(risk.level) ?? '').trim(),
    reason: (readText(risk.reason) ?? '').trim(),
    splitPairs: listLength(detector.split_pairs, 'split_pairs'),
    togetherPairs: listLength(detector.together_pairs, 'together_pairs'),
  };
}

export interface TrackerSnapshot {
  entries: number;
  streak: number;
}

export const EMPTY_TRACKER: TrackerSnapshot = { entries: 0, streak: 0 };

export function goalTrackerKey(recommendationId: number): string {
  return `iherb_goal_tracker_v1_${recommendationId}`;
}

const ZONE_RE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Midnight of the start date: local for a text without a zone, the UTC date for one with a zone. */
function startMidnight(text: string, now: Date): Date {
  const parsed = parseIsoDate(text, 'local');
  if (!parsed) return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const hasZone = ZONE_RE.exec(text.trim())?.[1] !== undefined;
  if (hasZone) return new Date(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate());
  return new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
}

/**
 * Entries and the streak of filled days ending at today's plan day. Days are counted between
 * local calendar dates, so a daylight-saving change does not shift the plan day.
 */
export function trackerSnapshotOf(stored: string | null, now: Date): TrackerSnapshot {
  const text = (stored ?? '').trim();
  if (text === '') return EMPTY_TRACKER;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return EMPTY_TRACKER;
  }
  if (record === null) record = {};
  if (!isJsonObject(record)) return EMPTY_TRACKER;
  const rawEntries = record.entries;
  if (rawEntries !== undefined && rawEntries !== null && !Array.isArray(rawEntries)) return EMPTY_TRACKER;
  const entries = readObjectList(rawEntries);
  if (entries.length === 0) return EMPTY_TRACKER;
  const filled = new Set<number>();
  for (const e of entries) {
    const day = readIntOrNull(readText(e.day)) ?? 0;
    if (day >= 1) filled.add(day);
  }
  const start = startMidnight(readText(record.started_at) ?? '', now);
  const d = differenceInCalendarDays(now, start);
  let n = d < 0 ? 1 : d + 1;
  let streak = 0;
  while (n >= 1 && filled.has(n)) {
    streak += 1;
    n -= 1;
  }
  return { entries: entries.length, streak };
}

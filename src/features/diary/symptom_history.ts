import { prefs } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences';
import { isJsonObject } from '../../utils/json';

/**
 * The symptom diary as stored on the phone: the one reader and writer of its key. Every other
 * area (the lab analysis, the quick-add card) goes through this module.
 */
export const SYMPTOM_HISTORY_KEY = 'symptom_tracker_history_v1';

/** Where an unreadable stored value is kept before the first write replaces it. */
export const SYMPTOM_HISTORY_UNREADABLE_KEY = 'symptom_tracker_history_v1_unreadable';

/** One entry: its members as stored (every object of the stored array counts as an entry). */
export type SymptomHistoryEntry = Record<string, unknown>;

/** The stored string as a list: not JSON or not an array reads as empty; non-objects are skipped. */
export function decodeSymptomHistory(raw: string | null): SymptomHistoryEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw ?? '[]');
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isJsonObject) : [];
}

/** Whether a stored value would read as something other than what it holds (a list). */
function isUnreadable(raw: string): boolean {
  try {
    return !Array.isArray(JSON.parse(raw));
  } catch {
    return true;
  }
}

/** Compact JSON, non-ASCII written as it is (JSON.stringify does both). */
export function encodeSymptomHistory(list: SymptomHistoryEntry[]): string {
  return JSON.stringify(list);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "05.03.2026 09:07": local day, month, plain year, hour and minute. */
export function formatSymptomDate(date: Date): string {
  return (
    `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

/** A new entry saved now, members in their stored order. */
export function newSymptomEntry(text: string, now: Date = new Date()): SymptomHistoryEntry {
  return { date: formatSymptomDate(now), text };
}

/** An entry member as text ("" when absent or not a text). */
export function entryText(entry: SymptomHistoryEntry, key: 'date' | 'text'): string {
  const v = entry[key];
  return typeof v === 'string' ? v : '';
}

export async function readSymptomHistory(store: PreferencesStore = prefs()): Promise<SymptomHistoryEntry[]> {
  return decodeSymptomHistory(await store.get(SYMPTOM_HISTORY_KEY));
}

/**
 * Replaces the stored list. A stored value that cannot be read is copied once to a side key
 * first, so a write never silently destroys what was there.
 */
export async function writeSymptomHistory(
  list: SymptomHistoryEntry[],
  store: PreferencesStore = prefs(),
): Promise<void> {
  const old = await store.get(SYMPTOM_HISTORY_KEY);
  if (old !== null && isUnreadable(old) && (await store.get(SYMPTOM_HISTORY_UNREADABLE_KEY)) === null) {
    await store.set(SYMPTOM_HISTORY_UNREADABLE_KEY, old);
  }
  await store.set(SYMPTOM_HISTORY_KEY, encodeSymptomHistory(list));
}

/** Reads the stored list anew, puts the entry in front and writes the whole list back. */
export async function prependSymptom(
  text: string,
  now: Date = new Date(),
  store: PreferencesStore = prefs(),
): Promise<void> {
  const list = await readSymptomHistory(store);
  await writeSymptomHistory([newSymptomEntry(text, now), ...list], store);
}

/** How many of the newest entries go with an AI request. */
export const SYMPTOMS_SENT = 15;

/**
 * The symptom text sent with an analysis: the 15 newest entries as "[date] text", one per line.
 * Entries are read as maps of texts: a member that is not a text, in any entry, makes the whole
 * text "" (the caller goes on without it).
 */
export function symptomsHistoryText(list: SymptomHistoryEntry[]): string {
  if (list.some((entry) => Object.values(entry).some((v) => typeof v !== 'string'))) return '';
  return list
    .slice(0, SYMPTOMS_SENT)
    .map((entry) => `[${entryText(entry, 'date')}] ${entryText(entry, 'text')}`)
    .join('\n');
}

/** The stored diary as the symptom text of an AI request; any failure gives "". */
export async function readSymptomsHistoryText(store: PreferencesStore = prefs()): Promise<string> {
  try {
    return symptomsHistoryText(await readSymptomHistory(store));
  } catch {
    return '';
  }
}

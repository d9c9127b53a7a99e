/** Loose JSON readers: one rule each, used by every model and screen. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's own text form; null when absent or JSON null (an empty text stays empty). */
export function readText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Text or "" when absent. */
export function readTextOr(value: unknown, fallback = ''): string {
  return readText(value) ?? fallback;
}

/**
 * A whole decimal number with an optional sign, parsed from the value's text form; null when
 * absent, empty or not a whole number. JSON cannot tell 3 from 3.0, so a whole-valued number
 * reads as that integer.
 */
export function readIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = readText(value);
  if (text === null) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Ids and counts: parsed from their text, 0 when absent or invalid. */
export function readInt(value: unknown): number {
  return readIntOrNull(value) ?? 0;
}

/** A JSON number, or null for anything else. */
export function readNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A heart cost or balance: a JSON number cut to its integer part; null when not a number. */
export function readTruncatedNumber(value: unknown): number | null {
  const n = readNumber(value);
  return n === null ? null : Math.trunc(n);
}

/** The usual flag rule: JSON true or the text "1". */
export function readFlag(value: unknown): boolean {
  return value === true || readText(value) === '1';
}

/** The stricter flag rule of some records: only the text form "1" (a number 1 too); JSON true reads as false. */
export function readOneFlag(value: unknown): boolean {
  return value !== true && readText(value) === '1';
}

/** A list filtered to its objects; [] when not a list. */
export function readObjectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export function readObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * The one JSON reader and writer of the bridge's traffic and stores. Numbers stay as written
 * (ids past 2^53 keep their digits, 7 and 7.0 stay apart), so what comes in can go back as it was.
 */
export { isLosslessNumber, LosslessNumber };

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Decodes JSON text; fails on text that is not JSON. */
export function decodeJson(text: string): unknown {
  try {
    return parse(text);
  } catch (e) {
    // A repeated key is valid JSON for every other reader (the later value counts); only then
    // the standard reader serves, and its numbers lose what the lexeme told.
    if (e instanceof Error && e.message.startsWith('Duplicate key')) {
      return JSON.parse(text, (_k, v: unknown) =>
        typeof v === 'number' ? new LosslessNumber(String(v)) : v,
      ) as unknown;
    }
    throw e;
  }
}

/** Decodes, or undefined when the text is not JSON. */
export function tryDecodeJson(text: string): unknown {
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}

/** JSON text; bigints and lossless numbers are written with their digits. */
export function encodeJson(value: unknown, indent?: number): string {
  return stringify(value, null, indent) ?? 'null';
}

/** Trimmed text that begins and ends like a JSON object or array. */
export function looksLikeJson(text: string): boolean {
  const t = text.trim();
  return (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'));
}

/** A number written for a peer with a decimal point, as a floating-point value is ("1712.0"). */
export function floatNumber(value: number): LosslessNumber {
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/**
 * A value's own text: a text as it is, a number as written, true/false, other JSON as JSON text;
 * null for absent and JSON null.
 */
export function valueText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return encodeJson(value);
}

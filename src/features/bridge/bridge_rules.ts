import { decodeJson, encodeJson, isLosslessNumber, isObject, looksLikeJson, valueText } from './bridge_json';

/** The small text rules of the bridge, shared by the connection, the frame handler and the sender. */

export const RID_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Random bytes; tests replace it. */
export type RandomBytes = (n: number) => Uint8Array;
export const secureRandomBytes: RandomBytes = (n) => crypto.getRandomValues(new Uint8Array(n));

/** n characters drawn uniformly from the 62 letters and digits (bytes of 248 and up are redrawn). */
export function rid(n: number, random: RandomBytes = secureRandomBytes): string {
  let out = '';
  while (out.length < n) {
    for (const b of random(Math.max(8, n - out.length + 4))) {
      if (b >= 248) continue;
      out += RID_ALPHABET[b % 62];
      if (out.length === n) break;
    }
  }
  return out;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "HH:mm:ss" of the local clock. */
export function localClock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Local date and time, ISO-8601 extended, with milliseconds and without a zone. */
export function localIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${localClock(date)}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function isChatType(type: string): boolean {
  return type === 'incoming' || type === 'outgoing';
}

export const IGNORED_PROTOCOL_ACTIONS = new Set([
  'ajax',
  'ajaxresponse',
  'verifypreviousstoredtime',
  'geoip',
  'widgetdata',
  'outgoingmessage',
  'snippet',
  'changemessagestatus',
  'messageread',
  'operatorsonlineupdated',
  'startactivity',
  'pushtoactivitylist',
  'pushtoupdatepageactivity',
  'typing',
  'read',
  'seen',
  'pong',
  'ping',
]);

export function isIgnoredProtocolAction(text: string): boolean {
  return IGNORED_PROTOCOL_ACTIONS.has(text.trim().toLowerCase());
}

const TIMESTAMP = /^\d{10}(\d{3})?$/;
const TECH_MARKERS = ['/comet/', 'callbackId', 'requestId', 'previousStoredTime', 'serverTime'];

/** Protocol noise rather than something a person wrote. */
export function looksTechnical(text: string): boolean {
  const t = text.trim();
  if (t === '' || t.length > 2000) return true;
  if (TIMESTAMP.test(t)) return true;
  if (isIgnoredProtocolAction(t)) return true;
  if (TECH_MARKERS.some((m) => t.includes(m))) return true;
  return /^[a-zA-Z0-9_-]{18,}$/.test(t);
}

interface DecimalParts {
  negative: boolean;
  /** Significant digits without leading zeros ("" for zero). */
  digits: string;
  /** The value is digits × 10^exponent. */
  exponent: number;
}

const NUMBER_LEXEME = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function decimalParts(lexeme: string): DecimalParts | null {
  const m = NUMBER_LEXEME.exec(lexeme);
  if (!m) return null;
  const [, sign, int = '', frac = '', exp = '0'] = m;
  if (int === '' && frac === '') return null;
  const e = Number(exp);
  if (!Number.isSafeInteger(e)) return null;
  let digits = (int + frac).replace(/^0+/, '');
  let exponent = e - frac.length;
  if (digits === '') return { negative: false, digits: '', exponent: 0 };
  const trailing = /0+$/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(0, digits.length - trailing);
  exponent += trailing;
  return { negative: sign === '-', digits, exponent };
}

/** Too far from 1 to be written out digit by digit: the shortest text of the nearest double. */
const PLAIN_LIMIT = 60;

/** The decimal text of a number lexeme: whole ones as integers, others as a plain decimal. */
function canonicalNumber(lexeme: string, isInteger: boolean): string | null {
  const p = decimalParts(lexeme);
  if (!p) return null;
  if (p.digits === '') return '0';
  const sign = p.negative ? '-' : '';
  if (Math.abs(p.exponent) > PLAIN_LIMIT && !isInteger) return String(Number(lexeme));
  if (p.exponent >= 0) {
    if (p.exponent > PLAIN_LIMIT) return String(Number(lexeme));
    return sign + p.digits + '0'.repeat(p.exponent);
  }
  const point = p.digits.length + p.exponent;
  const whole = point > 0 ? p.digits.slice(0, point) : '0';
  const frac = point > 0 ? p.digits.slice(point) : '0'.repeat(-point) + p.digits;
  return `${sign}${whole}.${frac}`;
}

/** The text of a JSON number as written: integers and whole fractions as integers. */
function numberText(value: unknown): string | null {
  if (isLosslessNumber(value)) {
    const lex = value.value;
    return canonicalNumber(lex, !/[.eE]/.test(lex));
  }
  if (typeof value === 'number')
    return Number.isFinite(value) ? canonicalNumber(String(value), false) : String(value);
  if (typeof value === 'bigint') return value.toString();
  return null;
}

function isNumberValue(value: unknown): boolean {
  return isLosslessNumber(value) || typeof value === 'number' || typeof value === 'bigint';
}

/** An incoming message's id: numbers as their decimal text, other values trimmed; texts are not parsed. */
export function normalizeIncomingMessageId(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (isNumberValue(value)) return numberText(value);
  const t = (valueText(value) ?? '').trim();
  return t === '' ? null : t;
}

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A delivery's key: as the message id, and texts that are numbers compared by their value. */
export function normalizeDeliveryKey(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (isNumberValue(value)) return numberText(value);
  const t = (valueText(value) ?? '').trim();
  if (t === '') return null;
  if (!NUMERIC_TEXT.test(t)) return t;
  return canonicalNumber(t, /^[+-]?\d+$/.test(t)) ?? t;
}

export function normalizeOperatorId(value: unknown): string | null {
  const t = (valueText(value) ?? '').trim().toLowerCase();
  return /^[a-z0-9]{32}$/.test(t) ? t : null;
}

export function normalizeOperatorName(value: unknown): string | null {
  const t = (valueText(value) ?? '').trim();
  if (t.length < 1 || t.length > 80) return null;
  if (TIMESTAMP.test(t) || /^[a-z0-9]{32}$/i.test(t) || looksTechnical(t)) return null;
  return t;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A 64-bit signed integer from its decimal text; null when it is not one. */
export function parseInt64(text: string | null): bigint | null {
  if (text === null) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = BigInt(t);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

export function incomingIdKey(id: string): string {
  return `id:${id.trim().toLowerCase()}`;
}

export function incomingTextKey(text: string): string {
  return `txt:${text.trim().toLowerCase().replace(/\s+/g, ' ')}`;
}

// Secrets never reach the stored logs, the screen or the clipboard.

export const SECRET_MASK = '***';
const SECRET_NAME = /token|secret|passw|session|cookie|authorization/i;
/** name: value / name=value pairs in plain text, quoted or not. */
const SECRET_PAIR =
  /(["']?)([A-Za-z0-9_.-]*(?:token|secret|passw|session|cookie|authorization)[A-Za-z0-9_.-]*)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&}\]]+)/gi;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

function maskValue(value: unknown): unknown {
  return value === '' || value === null ? value : SECRET_MASK;
}

function maskPlain(text: string): string {
  return text.replace(SECRET_PAIR, (_m, q: string, name: string, sep: string, value: string) => {
    const quoted = value.startsWith('"') || value.startsWith("'");
    return `${q}${name}${q}${sep}${quoted ? `${value[0]}${SECRET_MASK}${value[0]}` : SECRET_MASK}`;
  });
}

const MASK_DEPTH = 16;

function maskJsonValue(value: unknown, depth: number): { value: unknown; changed: boolean } {
  if (depth > MASK_DEPTH) return { value, changed: false };
  if (typeof value === 'string') {
    if (looksLikeJson(value)) {
      try {
        const inner = maskJsonValue(decodeJson(value), depth + 1);
        if (inner.changed) return { value: encodeJson(inner.value), changed: true };
        return { value, changed: false };
      } catch {
        // Not JSON after all: a text, kept as written.
      }
    }
    return { value, changed: false };
  }
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((v) => {
      const r = maskJsonValue(v, depth + 1);
      changed ||= r.changed;
      return r.value;
    });
    return { value: changed ? out : value, changed };
  }
  if (isObject(value)) {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (isSecretName(k)) {
        const m = maskValue(v);
        changed ||= m !== v;
        out[k] = m;
        continue;
      }
      const r = maskJsonValue(v, depth + 1);
      changed ||= r.changed;
      out[k] = r.value;
    }
    return { value: changed ? out : value, changed };
  }
  return { value, changed: false };
}

/**
 * A frame, request or reply as it may be kept and shown: credential headers and members named
 * like secrets (also inside embedded JSON texts) read "***"; texts and ids stay. JSON text that
 * held no secret comes back unchanged; masked JSON is written again in the same layout.
 */
export function maskSecrets(text: string, indent?: number): string {
  const t = text.trim();
  if (looksLikeJson(t)) {
    try {
      const r = maskJsonValue(decodeJson(t), 0);
      return r.changed ? encodeJson(r.value, indent) : text;
    } catch {
      // Plain text.
    }
  }
  return maskPlain(text);
}

import { isObject, looksLikeJson, tryDecodeJson, valueText } from './bridge_json';
import {
  isIgnoredProtocolAction,
  looksTechnical,
  normalizeIncomingMessageId,
  normalizeOperatorId,
  normalizeOperatorName,
} from './bridge_rules';

/**
 * The one JSON walk every search of frames and replies runs on: depth grows by one per level and
 * stops past the search's cap; a text that looks like JSON is decoded and walked; list elements
 * and object values combine by the search's rule (first non-empty, or all joined); object keys
 * are compared lower-cased, the later of two equal keys counting.
 */

export class LoweredObject {
  readonly map = new Map<string, unknown>();
  constructor(source: Record<string, unknown>) {
    for (const [k, v] of Object.entries(source)) {
      const key = k.toLowerCase();
      // The later value counts, in the later key's place.
      this.map.delete(key);
      this.map.set(key, v);
    }
  }
  get(key: string): unknown {
    return this.map.get(key);
  }
  has(key: string): boolean {
    return this.map.has(key);
  }
  /** The value's text, trimmed and lower-cased ("" when absent). */
  lowerText(key: string): string {
    return (valueText(this.map.get(key)) ?? '').trim().toLowerCase();
  }
  get action(): string {
    return this.lowerText('action');
  }
  /** The first present, non-null value of the keys. */
  firstNonNull(keys: readonly string[]): unknown {
    for (const k of keys) {
      const v = this.map.get(k);
      if (v !== undefined && v !== null) return v;
    }
    return null;
  }
}

/** A JSON-looking text's decoded value; undefined when it does not look like JSON or fails. */
export function decodeEmbedded(text: string): unknown {
  if (!looksLikeJson(text)) return undefined;
  return tryDecodeJson(text.trim());
}

export interface WalkRule<R> {
  cap: number;
  empty: R;
  isEmpty(result: R): boolean;
  /** Combines results of list elements and object values; absent: the first non-empty wins. */
  join?(a: R, b: R): R;
  /** Rule for a text value; absent: decoded JSON is walked one level down, other text gives empty. */
  text?(text: string, depth: number, walk: (value: unknown, depth: number) => R): R;
  /**
   * Rule for an object. `values` walks the object's values one level down (optionally only
   * those `keep` lets through) and combines them.
   */
  object(o: LoweredObject, depth: number, values: (keep?: (key: string, value: unknown) => boolean) => R): R;
}

export function walk<R>(rule: WalkRule<R>, value: unknown, depth = 0): R {
  if (depth > rule.cap || value === null || value === undefined) return rule.empty;
  const self = (v: unknown, d: number) => walk(rule, v, d);
  const combine = (items: Iterable<unknown>, d: number): R => {
    let acc = rule.empty;
    for (const item of items) {
      const r = walk(rule, item, d);
      if (rule.join) acc = rule.join(acc, r);
      else if (!rule.isEmpty(r)) return r;
    }
    return acc;
  };
  if (typeof value === 'string') {
    if (rule.text) return rule.text(value, depth, self);
    const decoded = decodeEmbedded(value);
    return decoded === undefined ? rule.empty : walk(rule, decoded, depth + 1);
  }
  if (Array.isArray(value)) return combine(value, depth + 1);
  if (isObject(value)) {
    const o = new LoweredObject(value);
    return rule.object(o, depth, (keep) => {
      const values: unknown[] = [];
      for (const [k, v] of o.map) if (!keep || keep(k, v)) values.push(v);
      return combine(values, depth + 1);
    });
  }
  return rule.empty;
}

// Operator searches.

const OPERATOR_CAP = 8;
const TEXT_KEYS = ['text', 'message', 'body', 'content'];
/** Actions whose text keys carry what a person wrote. */
const MESSAGE_ACTIONS = new Set([
  'addtohistory',
  'incomingmessage',
  'newmessage',
  'message',
  'outgoingmessage',
]);

/**
 * A message's own text never names the operator: what a visitor or operator writes under a
 * chat action's text keys is not decoded for these searches.
 */
function notMessageText(o: LoweredObject): (key: string, value: unknown) => boolean {
  if (!MESSAGE_ACTIONS.has(o.action)) return () => true;
  return (key, value) => !(typeof value === 'string' && TEXT_KEYS.includes(key));
}

function firstValidId(o: LoweredObject, keys: readonly string[]): string | null {
  for (const k of keys) {
    if (!o.has(k)) continue;
    const id = normalizeOperatorId(o.get(k));
    if (id) return id;
  }
  return null;
}

function idSearch(own: (o: LoweredObject) => string | null): WalkRule<string | null> {
  return {
    cap: OPERATOR_CAP,
    empty: null,
    isEmpty: (r) => r === null,
    object: (o, _d, values) => own(o) ?? values(notMessageText(o)),
  };
}

const SEND_API_KEYS = ['operatorid', 'balancedoperatorid', 'selectedoperatorid', 'assignedoperatorid'];
const TRANSPORT_ACTIONS = new Set([
  'outgoingmessage',
  'message',
  'addtohistory',
  'incomingmessage',
  'newmessage',
  'changechatoperator',
  'operatorassigned',
  'operatorchanged',
]);
const TRANSPORT_KEYS = [
  'to',
  'from',
  'operatorid',
  'operator_id',
  'balancedoperatorid',
  'balanced_operator_id',
  'selectedoperatorid',
  'selected_operator_id',
  'assignedoperatorid',
  'assigned_operator_id',
  'currentoperatorid',
  'current_operator_id',
  'virtualoperatorid',
  'virtual_operator_id',
];
const ASSIGNED_KEYS = [
  'operatorid',
  'operator_id',
  'balancedoperatorid',
  'balanced_operator_id',
  'selectedoperatorid',
  'personallinkoperatorid',
  'responsibleoperatorid',
  'assignedoperatorid',
  'currentoperatorid',
  'dialogoperatorid',
  'virtualoperatorid',
];
const NAME_KEYS = ['operatordescr', 'operatorname', 'operator_name', 'displayname', 'display_name', 'name'];

/** The "data" object of an ajax answer (given, or as JSON text); null otherwise. */
function ajaxData(o: LoweredObject): Record<string, unknown> | null {
  if (o.action !== 'ajaxresponse' || !o.has('data')) return null;
  const data = o.get('data');
  if (isObject(data)) return data;
  if (typeof data === 'string') {
    const decoded = decodeEmbedded(data);
    if (isObject(decoded)) return decoded;
  }
  return null;
}

const isOnline = (v: unknown) => v === true || valueText(v) === '1';

const sendApiSearch = idSearch((o) => firstValidId(o, SEND_API_KEYS));
const transportSearch = idSearch((o) =>
  TRANSPORT_ACTIONS.has(o.action) ? firstValidId(o, TRANSPORT_KEYS) : null,
);
const ajaxPayloadSearch = idSearch((o) => {
  const data = ajaxData(o);
  if (!data) return null;
  let any: string | null = null;
  for (const [k, v] of Object.entries(data)) {
    const id = normalizeOperatorId(k);
    if (!id) continue;
    if (isOnline(v)) return id;
    any ??= id;
  }
  return any;
});
const assignedSearch = idSearch((o) => firstValidId(o, ASSIGNED_KEYS));

const onlineMapSearch: WalkRule<Map<string, boolean>> = {
  cap: OPERATOR_CAP,
  empty: new Map(),
  isEmpty: (r) => r.size === 0,
  object: (o, _d, values) => {
    const data = ajaxData(o);
    if (!data) return values(notMessageText(o));
    const map = new Map<string, boolean>();
    for (const [k, v] of Object.entries(data)) {
      const id = normalizeOperatorId(k);
      if (id) map.set(id, isOnline(v));
    }
    return map;
  },
};

const nameSearch: WalkRule<string | null> = {
  cap: OPERATOR_CAP,
  empty: null,
  isEmpty: (r) => r === null,
  object: (o, _d, values) => {
    for (const k of NAME_KEYS) {
      if (!o.has(k)) continue;
      const name = normalizeOperatorName(o.get(k));
      if (name) return name;
    }
    return values(notMessageText(o));
  },
};

export const extractOperatorIdFromSendApiResponse = (v: unknown, depth = 0) => walk(sendApiSearch, v, depth);
export const extractOperatorIdFromChatTransport = (v: unknown, depth = 0) => walk(transportSearch, v, depth);
export const extractOperatorIdFromAjaxResponsePayload = (v: unknown, depth = 0) =>
  walk(ajaxPayloadSearch, v, depth);
export const extractAssignedOperatorId = (v: unknown, depth = 0) => walk(assignedSearch, v, depth);
export const extractAjaxOperatorOnlineMap = (v: unknown, depth = 0) => walk(onlineMapSearch, v, depth);
export const extractAssignedOperatorName = (v: unknown, depth = 0) => walk(nameSearch, v, depth);

/**
 * The operator id a payload names, given the one held now: send-API keys first, then chat
 * actions; the ajax table and the general keys only pick the first operator, and later replace
 * it only when the table shows it not online and names another.
 */
export function operatorCandidate(payload: unknown, activeId: string | null): string | null {
  const s = extractOperatorIdFromSendApiResponse(payload);
  const t = s ? null : extractOperatorIdFromChatTransport(payload);
  const a = extractOperatorIdFromAjaxResponsePayload(payload);
  const m = extractAjaxOperatorOnlineMap(payload);
  const active = (activeId ?? '').trim();
  let candidate = s ?? t;
  if (!candidate && active === '') candidate = a ?? extractAssignedOperatorId(payload);
  else if (!candidate && a && a !== activeId && m.size > 0 && m.get(active) !== true) candidate = a;
  return candidate;
}

// Message searches.

const MESSAGE_CAP = 7;
const ENVELOPE_CAP = 8;
const CHAT_ACTIONS = new Set(['addtohistory', 'incomingmessage', 'newmessage', 'message']);
const CHAT_KEYS = ['messageid', 'operatorid', 'sender', 'author', 'temporaryid', 'replytomessageid'];
const CARRIER_KEYS = ['message', 'messages', 'payload', 'items'];
const READABLE_KEYS = ['message', 'text', 'body', 'content'];

export function isChatAction(action: string): boolean {
  return CHAT_ACTIONS.has(action);
}

const joinLists = <T>(a: T[], b: T[]): T[] => (b.length === 0 ? a : a.length === 0 ? b : [...a, ...b]);

function carriers<R>(o: LoweredObject, walkValue: (v: unknown) => R, join: (a: R, b: R) => R, empty: R): R {
  let acc = empty;
  for (const k of CARRIER_KEYS) if (o.has(k)) acc = join(acc, walkValue(o.get(k)));
  return acc;
}

const readableRule: WalkRule<string[]> = {
  cap: MESSAGE_CAP,
  empty: [],
  isEmpty: (r) => r.length === 0,
  join: joinLists,
  text: (text, depth, again) => {
    const t = text.trim();
    if (t === '') return [];
    const decoded = decodeEmbedded(t);
    if (decoded !== undefined) return again(decoded, depth + 1);
    return looksTechnical(t) ? [] : [t];
  },
  object: (o, depth, values) => {
    const action = o.action;
    if (action !== '' && isIgnoredProtocolAction(action)) {
      return carriers(o, (v) => walk(readableRule, v, depth + 1), joinLists, [] as string[]);
    }
    const own: string[] = [];
    const skipText =
      o.get('action') !== undefined && o.get('action') !== null && !CHAT_KEYS.some((k) => o.has(k));
    for (const k of READABLE_KEYS) {
      if (k === 'text' && skipText) continue;
      const v = o.get(k);
      if (typeof v !== 'string') continue;
      const t = v.trim();
      if (t !== '' && !looksTechnical(v)) own.push(t);
    }
    return joinLists(own, values());
  },
};

export function extractReadableTexts(value: unknown, depth = 0): string[] {
  return walk(readableRule, value, depth);
}

export interface OperatorEntry {
  text: string;
  mid: string;
}

const MID_KEYS = ['messageid', 'message_id', 'id', 'temporaryid', 'tempid'];
const OPERATOR_MARK_KEYS = ['operatorid', 'operator_id', 'virtualoperatorid'];
const ENTRY_TEXT_KEYS = ['text', 'message', 'body', 'content'];

function entriesRule(supportOnlyWithoutBot: boolean): WalkRule<OperatorEntry[]> {
  const rule: WalkRule<OperatorEntry[]> = {
    cap: MESSAGE_CAP,
    empty: [],
    isEmpty: (r) => r.length === 0,
    join: joinLists,
    text: (text, depth, again) => {
      const decoded = decodeEmbedded(text);
      return decoded === undefined ? [] : again(decoded, depth + 1);
    },
    object: (o, depth, values) => {
      const action = o.action;
      if (action !== '' && isIgnoredProtocolAction(action)) {
        return carriers(o, (v) => walk(rule, v, depth + 1), joinLists, [] as OperatorEntry[]);
      }
      const own: OperatorEntry[] = [];
      if (isChatAction(action)) {
        const from = o.lowerText('from');
        const descr = o.lowerText('operatordescr');
        const bot = o.lowerText('isbotmessage') === 'true';
        const marked = OPERATOR_MARK_KEYS.some((k) => o.has(k));
        if (!(supportOnlyWithoutBot && bot) && (from !== '' || descr !== '' || marked || bot)) {
          const mid = normalizeIncomingMessageId(o.firstNonNull(MID_KEYS)) ?? '';
          for (const k of ENTRY_TEXT_KEYS) {
            const v = o.get(k);
            if (typeof v !== 'string') continue;
            const t = v.trim();
            if (t !== '' && !looksTechnical(v)) own.push({ text: t, mid });
          }
        }
      }
      const nested = values(
        (_k, v) => Array.isArray(v) || isObject(v) || (typeof v === 'string' && looksLikeJson(v)),
      );
      return joinLists(own, nested);
    },
  };
  return rule;
}

const entriesWithBots = entriesRule(false);
const entriesWithoutBots = entriesRule(true);

export function extractOperatorIncomingEntries(
  value: unknown,
  supportOnlyWithoutBot: boolean,
  depth = 0,
): OperatorEntry[] {
  return walk(supportOnlyWithoutBot ? entriesWithoutBots : entriesWithBots, value, depth);
}

const envelopeRule: WalkRule<boolean> = {
  cap: ENVELOPE_CAP,
  empty: false,
  isEmpty: (r) => !r,
  object: (o, _d, values) => {
    const action = o.action;
    if (isChatAction(action) || (action !== '' && isIgnoredProtocolAction(action))) return true;
    return values();
  },
};

export function containsIncomingChatEnvelope(value: unknown, depth = 0): boolean {
  return walk(envelopeRule, value, depth);
}

/** Trimmed, non-empty, first of equal texts kept, in order. */
export function uniqueTexts(texts: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of texts) {
    const t = raw.trim();
    if (t === '' || seen.has(t)) continue;
    seen.add(t);
    out.push(t);
  }
  return out;
}

/** One entry per frame key ("id:" mid, else "txt:" text), the first kept; empty texts dropped. */
export function firstEntryPerKey(entries: readonly OperatorEntry[]): OperatorEntry[] {
  const seen = new Set<string>();
  const out: OperatorEntry[] = [];
  for (const e of entries) {
    if (e.text.trim() === '') continue;
    const key = e.mid !== '' ? `id:${e.mid.toLowerCase()}` : `txt:${e.text.trim().toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(e);
  }
  return out;
}

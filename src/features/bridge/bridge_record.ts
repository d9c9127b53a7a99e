import { encodeJson, isObject, type JsonObject, valueText } from './bridge_json';
import {
  normalizeIncomingMessageId,
  normalizeOperatorId,
  normalizeOperatorName,
  parseInt64,
} from './bridge_rules';

export const SETTINGS_KEY = 'marrowdock_chat_bridge_v1';
export const EVENTS_KEY = 'marrowdock_chat_bridge_events_v1';
export const RAW_KEY = 'marrowdock_chat_bridge_raw_v1';

export const MAX_EVENTS = 250;
export const MAX_RAW_LINES = 400;

export type BridgeEventType = 'system' | 'incoming' | 'outgoing' | 'error' | 'debug';

/** One entry of the event log; a stored one may carry any type text. */
export interface BridgeEvent {
  type: string;
  time: string;
  text: string;
  mid: string;
}

/** A message sent to the operator API and not yet confirmed. */
export interface PendingDelivery {
  requestId: string;
  /** The send's epoch milliseconds, as the floating-point number that was sent. */
  temporaryId: unknown;
  text: string;
  operatorId: string;
  createdAt: number;
}

/**
 * One uploaded image of the next message, in the service's own terms: "id", "finalUrl", "url",
 * "filename", "localPath", "size", "isImage", "params", values keeping the JSON types they came in.
 */
export type BridgeAttachment = JsonObject;

/** What the settings sheet edits, and what is kept of the bridge between openings. */
export interface BridgeSettingsFields {
  orgId: string;
  siteId: string;
  clientId: string;
  talkId: string;
  operatorId: string;
  instanceId: string;
  pageUrl: string;
  pageTitle: string;
  activeOperatorId: string | null;
  activeOperatorName: string | null;
  lastKnownMessageId: bigint;
  autoEnabled: boolean;
  showDebug: boolean;
  supportOnlyWithoutBot: boolean;
}

/** The stored settings as JSON text, keys in their order. */
export function encodeSettings(s: BridgeSettingsFields): string {
  return encodeJson({
    orgId: s.orgId.trim(),
    siteId: s.siteId.trim(),
    clientId: s.clientId.trim(),
    talkId: s.talkId.trim(),
    operatorId: s.operatorId.trim(),
    activeOperatorId: s.activeOperatorId ?? s.operatorId.trim(),
    activeOperatorName: s.activeOperatorName ?? '',
    lastKnownMessageId: s.lastKnownMessageId,
    instanceId: s.instanceId.trim(),
    pageUrl: s.pageUrl.trim(),
    title: s.pageTitle.trim(),
    autoEnabled: s.autoEnabled ? 1 : 0,
    showDebug: s.showDebug ? 1 : 0,
    supportOnlyWithoutBot: s.supportOnlyWithoutBot ? 1 : 0,
  });
}

/**
 * Applies stored settings onto `target`, key by key in the stored order; fails (leaving what was
 * applied) when the value is not an object. Absent or null values leave their field.
 */
export function applyStoredSettings(
  target: BridgeSettingsFields,
  stored: unknown,
  migratePageUrl: (url: string) => string,
): void {
  if (!isObject(stored)) throw new Error('settings: an object is expected');
  const textOf = (key: string) => valueText(stored[key]);
  const take = (key: string, field: 'orgId' | 'siteId' | 'clientId' | 'talkId' | 'operatorId') => {
    const t = textOf(key);
    if (t !== null) target[field] = t;
  };
  take('orgId', 'orgId');
  take('siteId', 'siteId');
  take('clientId', 'clientId');
  take('talkId', 'talkId');
  take('operatorId', 'operatorId');
  const active = normalizeOperatorId(textOf('activeOperatorId') ?? textOf('operatorId') ?? '');
  target.activeOperatorId = active;
  if (active) target.operatorId = active;
  target.activeOperatorName = normalizeOperatorName(textOf('activeOperatorName') ?? '');
  target.lastKnownMessageId = parseInt64(textOf('lastKnownMessageId')) ?? 0n;
  const instance = textOf('instanceId');
  if (instance !== null) target.instanceId = instance;
  const page = textOf('pageUrl');
  if (page !== null) target.pageUrl = page;
  target.pageUrl = migratePageUrl(target.pageUrl);
  const title = textOf('title');
  if (title !== null) target.pageTitle = title;
  target.autoEnabled = textOf('autoEnabled') !== '0';
  target.showDebug = textOf('showDebug') === '1';
  target.supportOnlyWithoutBot = textOf('supportOnlyWithoutBot') === '1';
}

/** The stored event log's events; elements that are not objects are skipped. */
export function readStoredEvents(stored: unknown): BridgeEvent[] | null {
  if (!Array.isArray(stored)) return null;
  const out: BridgeEvent[] = [];
  for (const e of stored) {
    if (!isObject(e)) continue;
    out.push({
      type: valueText(e.type) ?? 'system',
      time: valueText(e.time) ?? '',
      text: valueText(e.text) ?? '',
      mid: valueText(e.mid) ?? '',
    });
  }
  return out;
}

/** The stored raw log's lines, trimmed, empty ones left out. */
export function readStoredRawLines(stored: unknown): string[] | null {
  if (!Array.isArray(stored)) return null;
  const out: string[] = [];
  for (const e of stored) {
    const t = (valueText(e) ?? 'null').trim();
    if (t !== '') out.push(t);
  }
  return out;
}

export function eventMid(messageId: unknown): string {
  return normalizeIncomingMessageId(messageId) ?? '';
}

/** The picked file an attachment was made from. */
export interface PickedImage {
  name: string;
  /** The phone's path (on the web, the file's name). */
  path: string;
  size: number;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** An attachment from the upload's result, falling back to what is known of the picked file. */
export function buildAttachment(r: JsonObject, file: PickedImage): BridgeAttachment {
  const pick = (...keys: string[]): unknown => {
    for (const k of keys) if (present(r[k])) return r[k];
    return undefined;
  };
  return {
    id: (valueText(r.id) ?? '').trim(),
    finalUrl: pick('finalUrl', 'url') ?? '',
    url: pick('url', 'finalUrl') ?? '',
    filename: pick('filename') ?? file.name,
    localPath: file.path,
    size: pick('size') ?? file.size,
    isImage: pick('isImage') ?? true,
    params: isObject(r.params) ? r.params : null,
  };
}

/** The link of an attachment: "finalUrl", or "url" when that is absent. */
export function attachmentLink(a: BridgeAttachment): string {
  return (valueText(a.finalUrl !== undefined ? a.finalUrl : a.url) ?? '').trim();
}

/** A chip's title: the file name, else the link's last path segment, else "Вложение". */
export function attachmentTitle(a: BridgeAttachment): string {
  const name = (valueText(a.filename) ?? '').trim();
  if (name !== '') return name;
  const link = attachmentLink(a);
  if (link === '') return 'Вложение';
  try {
    const u = new URL(link);
    const segments = u.pathname.split('/').slice(1);
    if (segments.length > 0 && u.pathname !== '/') return decodeURIComponent(segments[segments.length - 1]);
  } catch {
    // Not an address: the link as written.
  }
  return link;
}

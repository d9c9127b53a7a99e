import type { ChatMessage } from './chat_message_record';
import { parseOrderCard } from './order_card_record';

/** Texts of system-style notes that stand in the middle of the chat. */
const CENTRE_PREFIXES = ['📦', '❌', '📌', '🔓', '🔒', '\u2B50', '\u2139\uFE0F', 'Система:', 'SYSTEM:'];

/** Whether a message text carries an order card. */
export function hasOrderCard(text: string): boolean {
  return parseOrderCard(text) !== null;
}

export function isCenterMessageType(hasCard: boolean, text: string): boolean {
  if (hasCard) return true;
  const t = text.trim();
  return t !== '' && CENTRE_PREFIXES.some((p) => t.startsWith(p));
}

/** Who the viewer is, as the bubble rules need it. */
export interface Viewer {
  /** The current user's id (0 without a user). */
  userId: number;
  /** An administrator outside user mode. */
  isAdmin: boolean;
}

export interface BubbleRights {
  mine: boolean;
  /** Links become buttons only in messages from the service's side. */
  showLinks: boolean;
  /** May edit and delete for everyone. */
  mayManage: boolean;
}

export function bubbleRights(m: ChatMessage, viewer: Viewer): BubbleRights {
  const fromMe = m.senderUserId === viewer.userId;
  return {
    mine: m.isMine || fromMe,
    showLinks: viewer.isAdmin ? fromMe : !fromMe,
    mayManage: viewer.isAdmin || fromMe,
  };
}

let urlRegex: RegExp | null = null;
/** Compiled once per process. */
function linkPattern(): RegExp {
  if (!urlRegex) urlRegex = /((?:https?:\/\/|www\.)[^\s]+)/gi;
  return urlRegex;
}

/** Adds "https://" to a "www." link; any other text stays as it is (the tests are case-sensitive). */
export function normalizeUrl(link: string): string {
  const t = link.trim();
  if (t === '') return '';
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  if (t.startsWith('www.')) return `https://${t}`;
  return t;
}

/** The links of a text, normalised, each once, in the order found. */
export function extractUrls(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(linkPattern())) {
    const raw = m[0].trim();
    if (raw === '') continue;
    const url = normalizeUrl(raw);
    if (url !== '' && !out.includes(url)) out.push(url);
  }
  return out;
}

const LABEL_LIMIT = 38;

export function linkLabel(url: string): string {
  return url.length > LABEL_LIMIT ? `${url.slice(0, LABEL_LIMIT)}…` : url;
}

export interface TextRun {
  text: string;
  hit: boolean;
}

/** The text cut into plain runs and search hits (case-insensitive, left to right, no overlap). */
export function highlightRuns(text: string, search: string): TextRun[] {
  const needle = search.trim().toLowerCase();
  const hay = text.toLowerCase();
  // Lower-casing keeps the length of these scripts; where it would not, the text stays plain.
  if (needle === '' || hay.length !== text.length || !hay.includes(needle)) return [{ text, hit: false }];
  const runs: TextRun[] = [];
  let from = 0;
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, from)) {
    if (at > from) runs.push({ text: text.slice(from, at), hit: false });
    runs.push({ text: text.slice(at, at + needle.length), hit: true });
    from = at + needle.length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), hit: false });
  return runs;
}

/** The reply bar's line: "Ответ: login — text". */
export function replyBarText(target: ChatMessage): string {
  const login = target.senderLogin ?? '';
  const who = login === '' ? 'Ответ' : `Ответ: ${login}`;
  return `${who} — ${target.message === '' ? '[вложение]' : target.message}`;
}

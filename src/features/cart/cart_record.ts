import { isJsonObject, type JsonObject, readInt, readIntOrNull } from '../../utils/json';

/*
 * The cart analysis replies, read once into typed records. A top-level value of the wrong JSON
 * kind fails the operation it belongs to; inside the result a wrong kind counts as absent.
 */

/** A reply whose value has the wrong JSON kind. */
export class CartReplyFormatError extends Error {
  constructor() {
    super('Сервер вернул ответ в неожиданном формате.');
    this.name = 'CartReplyFormatError';
  }
}

/** Any JSON value in its text form; absent and null read as "". */
export function cartText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A list's elements in their text form; not a list reads as none. */
export function cartTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(cartText) : [];
}

const objectOf = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});
const objectsOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/** An object, or null when absent or JSON null; any other kind fails the reply. */
function strictObject(value: unknown): JsonObject | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new CartReplyFormatError();
  return value;
}

/** The objects of a list, none when absent or JSON null; any other kind fails the reply. */
function strictObjects(value: unknown): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new CartReplyFormatError();
  return value.filter(isJsonObject);
}

export interface CartAnalysisHistoryItem {
  id: number;
  createdAt: string;
  summaryShortText: string;
  confidence: string;
}

export function readCartAnalysisHistoryItem(json: JsonObject): CartAnalysisHistoryItem {
  return {
    id: readInt(json.id),
    createdAt: cartText(json.created_at),
    summaryShortText: cartText(json.summary_short_text),
    confidence: cartText(json.confidence),
  };
}

/** The "analyses" of a history reply, in the reply's order. */
export function readCartHistory(reply: JsonObject): CartAnalysisHistoryItem[] {
  return strictObjects(reply.analyses).map(readCartAnalysisHistoryItem);
}

export interface CartItemVerdict {
  productName: string;
  /** Whether "product_name" was there at all (the sheet shows "Товар" otherwise). */
  hasProductName: boolean;
  status: string;
  reason: string;
  strengths: string[];
  concerns: string[];
  timingNote: string;
}

export interface CartRecommendation {
  title: string;
  kind: string;
  why: string;
  course: string;
  contra: string;
  iherbUrl: string;
}

export interface CartAnalysisResult {
  summaryShortText: string;
  /** The text form of "cart_goal_fit"."score"; "0" when absent. */
  scoreText: string;
  fitExplanation: string;
  confidence: string;
  items: CartItemVerdict[];
  /** Every element of "items", objects or not: the count of analysed products. */
  itemsCount: number;
  recommendations: CartRecommendation[];
  recommendationsCount: number;
  keep: string[];
  remove: string[];
  problems: string[];
  safetyNotes: string[];
  ctaMessage: string;
}

function readVerdict(json: JsonObject): CartItemVerdict {
  return {
    productName: cartText(json.product_name),
    hasProductName: json.product_name !== undefined && json.product_name !== null,
    status: cartText(json.status),
    reason: cartText(json.reason),
    strengths: cartTextList(json.strengths),
    concerns: cartTextList(json.concerns),
    timingNote: cartText(json.timing_note),
  };
}

function readRecommendation(json: JsonObject): CartRecommendation {
  return {
    title: cartText(json.title),
    kind: cartText(json.kind),
    why: cartText(json.why),
    course: cartText(json.course),
    contra: cartText(json.contra),
    iherbUrl: cartText(json.iherb_url),
  };
}

export function readCartAnalysisResult(json: JsonObject): CartAnalysisResult {
  const fit = objectOf(json.cart_goal_fit);
  const actions = objectOf(json.suggested_actions);
  const score = fit.score;
  return {
    summaryShortText: cartText(objectOf(json.summary).short_text),
    scoreText: score === undefined || score === null ? '0' : cartText(score),
    fitExplanation: cartText(fit.explanation),
    confidence: cartText(json.confidence),
    items: objectsOf(json.items).map(readVerdict),
    itemsCount: Array.isArray(json.items) ? json.items.length : 0,
    recommendations: objectsOf(json.recommendations).map(readRecommendation),
    recommendationsCount: Array.isArray(json.recommendations) ? json.recommendations.length : 0,
    keep: cartTextList(actions.keep),
    remove: cartTextList(actions.remove),
    problems: cartTextList(json.problems),
    safetyNotes: cartTextList(json.safety_notes),
    ctaMessage: cartText(objectOf(json.cta).message),
  };
}

export interface CartMeta {
  /** "parsed_items_count" as an integer; null when absent or not an integer. */
  parsedItemsCount: number | null;
}

export interface CartPrechecks {
  timingNotes: string[];
  sensitiveFlags: string[];
}

export interface CartParsedItem {
  name: string;
  quantity: number;
}

export function readCartParsedItem(json: JsonObject): CartParsedItem {
  const name = json.name === undefined ? json.name_en : json.name;
  return { name: cartText(name), quantity: readIntOrNull(cartText(json.quantity)) ?? 1 };
}

export interface CartAnalysisReply {
  /** null: no report; an empty object gives an empty report. */
  result: CartAnalysisResult | null;
  /** Whether "result" was absent or an empty object. */
  resultEmpty: boolean;
  meta: CartMeta | null;
  prechecks: CartPrechecks | null;
  parsedItems: CartParsedItem[];
}

/** A start or stored-analysis reply; throws CartReplyFormatError on a value of the wrong kind. */
export function readCartAnalysisReply(
  reply: JsonObject,
  { withPrechecks }: { withPrechecks: boolean },
): CartAnalysisReply {
  const result = strictObject(reply.result);
  const meta = strictObject(reply.meta);
  const prechecks = withPrechecks ? strictObject(reply.prechecks) : null;
  const parsed = strictObjects(reply.parsed_items);
  return {
    result: result === null ? null : readCartAnalysisResult(result),
    resultEmpty: result === null || Object.keys(result).length === 0,
    meta: meta === null ? null : { parsedItemsCount: readIntOrNull(cartText(meta.parsed_items_count)) },
    prechecks:
      prechecks === null
        ? null
        : {
            timingNotes: cartTextList(prechecks.timing_notes),
            sensitiveFlags: cartTextList(prechecks.sensitive_flags),
          },
    parsedItems: parsed.map(readCartParsedItem),
  };
}

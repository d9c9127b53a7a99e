import { isJsonObject, type JsonObject, readInt, readTextOr } from '../../utils/json';

export const ORDER_CARD_MARKER = 'ORDER_CARD::';

/** The machine-readable order card the backend posts into the support chat. */
export interface OrderCardPayload {
  /** Parsed from its text; 0 when absent or not an integer (never merged, actions do nothing). */
  orderId: number;
  status: string;
  sourceLink: string;
  comment: string;
  /** The "cancelled" flag or a cancelled status. */
  cancelled: boolean;
  cancelledByAdmin: boolean;
  /** Trimmed. */
  cancelReason: string;
  /** Photo addresses, empty ones dropped. */
  attachments: string[];
}

const CANCELLED_STATUSES = ['cancelled_by_user', 'cancelled_by_admin', 'cancelled'];

/**
 * The card of a message text, as an object with text keys; null when the text does not start with
 * the marker (a space before it counts) or what follows is no JSON object.
 */
export function parseOrderCard(text: string): JsonObject | null {
  if (!text.startsWith(ORDER_CARD_MARKER)) return null;
  try {
    const v: unknown = JSON.parse(text.slice(ORDER_CARD_MARKER.length).trim());
    return isJsonObject(v) ? { ...v } : null;
  } catch {
    return null;
  }
}

export function readOrderCard(raw: JsonObject): OrderCardPayload {
  const status = readTextOr(raw.status);
  const attachments = Array.isArray(raw.attachments)
    ? raw.attachments.map((a) => readTextOr(a)).filter((a) => a !== '')
    : [];
  return {
    orderId: readInt(raw.order_id),
    status,
    sourceLink: readTextOr(raw.source_link),
    comment: readTextOr(raw.comment),
    // Only the JSON value true counts here, not "1" or "true".
    cancelled: raw.cancelled === true || CANCELLED_STATUSES.includes(status),
    cancelledByAdmin: readTextOr(raw.cancelled_by) === 'admin',
    cancelReason: readTextOr(raw.cancel_reason).trim(),
    attachments,
  };
}

/** The latest card of each order among the messages (oldest first: the last one wins). */
export function latestOrderCardsByOrderId(texts: Iterable<string>): Map<number, JsonObject> {
  const out = new Map<number, JsonObject>();
  for (const t of texts) {
    const card = parseOrderCard(t);
    if (!card) continue;
    const id = readInt(card.order_id);
    if (id > 0) out.set(id, card);
  }
  return out;
}

/** What a card message shows: its own card with the latest card of its order written over it. */
export function orderCardToShow(own: JsonObject, latest: ReadonlyMap<number, JsonObject>): OrderCardPayload {
  const id = readInt(own.order_id);
  const newest = id > 0 ? latest.get(id) : undefined;
  if (!newest) return readOrderCard(own);
  const merged: JsonObject = { ...own, ...newest };
  if (readOrderCard(newest).cancelled) merged.cancelled = true;
  return readOrderCard(merged);
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'Ожидает',
  processing: 'В работе',
  waiting_form: 'Ждет форму',
  cancelled: 'Отменен',
  cancelled_by_user: 'Отменен',
  cancelled_by_admin: 'Отменен',
  done: 'Завершен',
  completed: 'Завершен',
};

/** The card's label of a status: an unknown code shows as itself, an empty one as "—". */
export function orderStatusText(status: string): string {
  if (status === '') return '—';
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

export function orderCardTitle(card: OrderCardPayload): string {
  if (!card.cancelled) return `🛒 Заказ #${card.orderId}`;
  return `❌ Заказ #${card.orderId}${card.cancelledByAdmin ? ' отменен администратором' : ' отменен пользователем'}`;
}

/** Thumbnails load only from web addresses. */
export function orderCardPhotos(card: OrderCardPayload): string[] {
  return card.attachments.filter((a) => /^https?:\/\//i.test(a.trim()));
}

import { type JsonObject, readInt, readObjectList, readText, readTextOr } from '../utils/json';

/** An order as the backend returns it; every key is optional. */
export interface OrderRecord {
  /** Parsed from the id's text; 0 when absent or not an integer. */
  id: number;
  /** The id as received, shown after "#". */
  idText: string;
  status: string;
  sourceLink: string;
  comment: string;
  /** Shown as the backend formats it. */
  createdAt: string;
  /** Photo addresses, empty ones dropped. */
  attachments: string[];
  trackingNumber: string;
  userLogin: string;
}

export function readOrderRecord(json: JsonObject): OrderRecord {
  const attachments = Array.isArray(json.attachments)
    ? json.attachments.map((a) => readTextOr(a)).filter((a) => a !== '')
    : [];
  return {
    id: readInt(json.id),
    idText: readTextOr(json.id),
    status: readText(json.status) ?? 'pending',
    sourceLink: readTextOr(json.source_link),
    comment: readTextOr(json.comment),
    createdAt: readTextOr(json.created_at),
    attachments,
    trackingNumber: readTextOr(json.tracking_number),
    userLogin: readTextOr(json.user_login),
  };
}

/** The "orders" of a list reply, in the backend's order; elements that are not objects are skipped. */
export function readOrderList(reply: JsonObject): OrderRecord[] {
  return readObjectList(reply.orders).map(readOrderRecord);
}

export const CANCELLED_ORDER_STATUSES: readonly string[] = [
  'cancelled_by_user',
  'cancelled_by_admin',
  'cancelled',
];

export function isOrderCancelled(status: string): boolean {
  return CANCELLED_ORDER_STATUSES.includes(status);
}

/** Only a waiting order may be cancelled by its owner. */
export function isOrderCancellable(status: string): boolean {
  return status === 'pending';
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'Ожидает',
  processing: 'В работе',
  waiting_form: 'Ждет форму',
  shipped: 'Отправлен',
  delivered: 'Доставлен',
  cancelled_by_user: 'Отменен',
  cancelled_by_admin: 'Отменен',
  cancelled: 'Отменен',
};

/** The user side's label of a status; an unknown code is shown as received. */
export function orderStatusText(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

export type OrderStatusTone = 'amber' | 'blue' | 'green' | 'neutral';

/** The colour set of a status badge. */
export function orderStatusTone(status: string): OrderStatusTone {
  switch (status) {
    case 'pending':
      return 'amber';
    case 'processing':
      return 'blue';
    case 'shipped':
      return 'green';
    default:
      return 'neutral';
  }
}

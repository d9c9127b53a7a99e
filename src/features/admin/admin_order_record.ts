import { type JsonObject, readInt, readObjectList, readText, readTextOr } from '../../utils/json';

/** An order as the administrators' list shows it; every value as text, "" when absent. */
export interface AdminOrder {
  /** The integer of the id's text; 0 when absent or not a number. */
  id: number;
  idText: string;
  userLogin: string;
  /** "" when the record has no status. */
  status: string;
  sourceLink: string;
  comment: string;
  trackingNumber: string;
}

export function readAdminOrder(json: JsonObject): AdminOrder {
  return {
    id: readInt(json.id),
    idText: readTextOr(json.id),
    userLogin: readTextOr(json.user_login),
    status: readText(json.status) ?? '',
    sourceLink: readTextOr(json.source_link),
    comment: readTextOr(json.comment),
    trackingNumber: readTextOr(json.tracking_number),
  };
}

export function readAdminOrderList(reply: JsonObject): AdminOrder[] {
  return readObjectList(reply.orders).map(readAdminOrder);
}

const LABELS: Readonly<Record<string, string>> = {
  pending: 'Ожидает',
  buyout_in_progress: 'В процессе выкупа',
  processing: 'В оформлении',
  form_filling: 'Ожидание заполнения формы',
  waiting_form: 'Ожидание заполнения формы',
  delivery_to_warehouse: 'В доставке до склада',
  waiting_payment: 'Ожидание оплаты',
  shipping_to_ru: 'В пересылке до РФ',
  shipped: 'Отправлен',
  delivered: 'Доставлен',
  cancelled_by_admin: 'Отменен администратором',
  cancelled_by_user: 'Отменен пользователем',
  cancelled: 'Отменен',
};

/** The admin side's label of a status code (exact match); another code is shown as it is. */
export function adminOrderStatusLabel(status: string): string {
  return Object.hasOwn(LABELS, status) ? LABELS[status] : status;
}

export function isAdminOrderCancelled(status: string): boolean {
  return status === 'cancelled_by_admin' || status === 'cancelled_by_user' || status === 'cancelled';
}

export const ADMIN_EDIT_STATUSES: readonly string[] = [
  'pending',
  'buyout_in_progress',
  'processing',
  'form_filling',
  'waiting_form',
  'delivery_to_warehouse',
  'waiting_payment',
  'shipping_to_ru',
  'shipped',
  'delivered',
  'cancelled_by_admin',
];

/** The edit dialog's starting status ("pending" when absent) and its list of choices. */
export function editStatusChoices(status: string): { start: string; choices: string[] } {
  const start = status === '' ? 'pending' : status;
  const choices = ADMIN_EDIT_STATUSES.includes(start)
    ? [...ADMIN_EDIT_STATUSES]
    : [start, ...ADMIN_EDIT_STATUSES];
  return { start, choices };
}

/** The card's title: "#<id>  · <login>" (the login part only when there is one). */
export function adminOrderTitle(o: AdminOrder): string {
  return `#${o.idText}  ${o.userLogin !== '' ? `· ${o.userLogin}` : ''}`;
}

import { type JsonObject, readInt, readObject, readObjectList, readText, readTextOr } from '../../utils/json';

/** One notification of the inbox. */
export interface AppNotification {
  /** 0 when absent or invalid. */
  id: number;
  /** Read only when the text form is exactly "1": a JSON true still counts as unread. */
  isRead: boolean;
  /** As sent; "" when absent (the view shows "Уведомление" then). */
  title: string;
  body: string;
  /** Shown as the backend wrote it, unformatted. */
  createdAt: string;
  /** The stored route, trimmed; "" when there is none. */
  route: string;
  eventType: string;
  /** The ids and search text of the event; {} when absent or not an object. */
  payload: JsonObject;
}

export function readNotification(json: JsonObject): AppNotification {
  return {
    id: readInt(json.id),
    isRead: readText(json.is_read) === '1',
    title: readTextOr(json.title),
    body: readTextOr(json.body),
    createdAt: readTextOr(json.created_at),
    route: readTextOr(json.route).trim(),
    eventType: readTextOr(json.event_type),
    payload: readObject(json.payload) ?? {},
  };
}

/** The "notifications" list of a reply, filtered to objects. */
export function readNotificationList(value: unknown): AppNotification[] {
  return readObjectList(value).map(readNotification);
}

export function notificationTitle(n: AppNotification): string {
  return n.title === '' ? 'Уведомление' : n.title;
}

/** A payload id, or 0 when absent, invalid or below 1. */
export function payloadId(n: AppNotification, key: string): number {
  const id = readInt(n.payload[key]);
  return id >= 1 ? id : 0;
}

/*
 * Turns the server's consultation replies into typed records and holds the pure rules applied to
 * them: naming a user, grouping, filtering, choosing a card's buttons and building addresses. Raw
 * JSON passes through the read functions first, and the other functions work on their results.
 * Nothing here keeps state or sends a request.
 */
import { type JsonObject, readInt, readObjectList, readOneFlag, readTextOr } from '../../utils/json';
import { buildAddress } from '../../utils/query';

/** A consultation as the administrators' list gives it. */
export interface AdminConsultation {
  id: number;
  userId: number;
  firstName: string;
  lastName: string;
  login: string;
  topic: string;
  problem: string;
  status: string;
  /** The status as shown: "status_label", else the status itself. */
  statusLabel: string;
  /** Only the text "1" (or the number 1) blocks; JSON true does not. */
  accessBlocked: boolean;
  /**
   * Kept as text and not parsed as a date, so it can be shown but should not be used for date
   * arithmetic.
   */
  createdAt: string;
  unreadCount: number;
}

export function readAdminConsultation(json: JsonObject): AdminConsultation {
  // Read ahead of the object because it is used twice, as the status and as the fallback for an
  // empty label.
  const status = readTextOr(json.status);
  return {
    id: readInt(json.id),
    userId: readInt(json.user_id),
    firstName: readTextOr(json.user_first_name),
    lastName: readTextOr(json.user_last_name),
    login: readTextOr(json.user_login),
    topic: readTextOr(json.topic),
    problem: readTextOr(json.problem),
    status,
    statusLabel: readTextOr(json.status_label) || status,
    accessBlocked: readOneFlag(json.user_access_blocked),
    createdAt: readTextOr(json.created_at),
    unreadCount: readInt(json.unread_count),
  };
}

export function readAdminConsultationList(reply: JsonObject): {
  items: AdminConsultation[];
  unreadTotal: number;
} {
  return {
    items: readObjectList(reply.consultations).map(readAdminConsultation),
    unreadTotal: readInt(reply.unread_total),
  };
}

/** First and last name joined; else the login; else "участник". */
export function consultationUserLabel(c: AdminConsultation): string {
  // Each part is trimmed and empty ones are dropped before joining, so a missing last name leaves
  // no trailing space: ' Анна ' and '' give 'Анна'.
  const name = [c.firstName.trim(), c.lastName.trim()].filter((p) => p !== '').join(' ');
  if (name !== '') return name;
  const login = c.login.trim();
  return login !== '' ? login : 'участник';
}

export interface ConsultationUserGroup {
  userId: number;
  label: string;
  total: number;
  pending: number;
  accepted: number;
  unread: number;
}

/** One group per user (user ids of 1 and more), ordered by the id of each group's first record, highest first. */
export function groupConsultationsByUser(items: AdminConsultation[]): ConsultationUserGroup[] {
  const groups = new Map<number, AdminConsultation[]>();
  for (const c of items) {
    // Records without a usable user id are left out of the groups, along with their unread
    // messages. A total summed over groups can therefore be lower than the server's unread_total.
    if (c.userId <= 0) continue;
    const list = groups.get(c.userId) ?? [];
    list.push(c);
    groups.set(c.userId, list);
  }
  // The first record received for a user supplies both the label and the sort key; later ones only
  // add to the counts. If user 2 has records 5 and 4 and user 1 has record 9, user 1 comes first
  // because 9 is above 5. Statuses other than pending and accepted count only in total. The sort
  // key is removed at the end.
  return [...groups.entries()]
    .map(([userId, list]) => ({
      userId,
      firstId: list[0].id,
      label: consultationUserLabel(list[0]),
      total: list.length,
      pending: list.filter((c) => c.status === 'pending').length,
      accepted: list.filter((c) => c.status === 'accepted').length,
      unread: list.reduce((sum, c) => sum + c.unreadCount, 0),
    }))
    .sort((a, b) => b.firstId - a.firstId)
    .map(({ firstId: _firstId, ...g }) => g);
}

export type ConsultationFilter = 'all' | 'pending' | 'accepted' | 'finished' | 'rejected';

export const CONSULTATION_CHIPS: ReadonlyArray<{ label: string; value: ConsultationFilter }> = [
  { label: 'Все', value: 'all' },
  { label: 'Ожидают', value: 'pending' },
  { label: 'В работе', value: 'accepted' },
  { label: 'Закрытые', value: 'finished' },
  { label: 'Отклоненные', value: 'rejected' },
];

export function filterUserConsultations(
  items: AdminConsultation[],
  userId: number | null,
  filter: ConsultationFilter,
): AdminConsultation[] {
  // A null userId matches no record, since record ids are numbers, so the result is empty until a
  // user is chosen. The input order is kept.
  return items.filter((c) => c.userId === userId && (filter === 'all' || c.status === filter));
}

export type ConsultationAction = 'open' | 'accept' | 'reject' | 'finish' | 'reopen' | 'access' | 'delete';

/** The card's buttons, in order, for a status. */
export function consultationActions(status: string): ConsultationAction[] {
  // The tests are independent, so an unknown status such as 'archived' still gets open, accept,
  // reject, access and delete. A finished card gets both accept and reopen.
  const out: ConsultationAction[] = ['open'];
  if (status !== 'accepted') out.push('accept');
  if (status !== 'rejected') out.push('reject');
  if (status === 'accepted') out.push('finish');
  if (status === 'finished') out.push('reopen');
  out.push('access', 'delete');
  return out;
}

export interface ConsultationSearchHit {
  consultationId: number;
  message: string;
  createdAt: string;
}

export function readConsultationSearchHits(reply: JsonObject): ConsultationSearchHit[] {
  return readObjectList(reply.items).map((o) => ({
    consultationId: readInt(o.consultation_id),
    message: readTextOr(o.message),
    createdAt: readTextOr(o.created_at),
  }));
}

/** The query of "api/consultations/search": the text, the chosen user and a filter other than "all". */
export function consultationSearchQuery(
  text: string,
  userId: number | null,
  filter: ConsultationFilter,
): string {
  // Encoding keeps characters such as '&' or a space in the text from breaking the query: 'сон и'
  // ends in '%20%D0%B8'. Trimming and the minimum length are left to the caller.
  const parts = [`q=${encodeURIComponent(text)}`];
  if (userId !== null) parts.push(`user_id=${userId}`);
  if (filter !== 'all') parts.push(`status=${encodeURIComponent(filter)}`);
  return parts.join('&');
}

/** The consultation chat in the specialist's view, optionally searching for a text. */
export function adminConsultationChatAddress(id: number, search?: string): string {
  // An undefined search leaves its parameter out: id 9 alone gives
  // '/consultation-chat?consultation_id=9&admin=1'.
  return buildAddress('/consultation-chat', { consultation_id: id, admin: 1, search });
}

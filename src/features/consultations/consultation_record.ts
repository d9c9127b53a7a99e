import type { ChatReaction, MessageStatus } from '../chat/chat_message_record';
import {
  isJsonObject,
  type JsonObject,
  readFlag,
  readInt,
  readIntOrNull,
  readObject,
  readOneFlag,
  readText,
  readTextOr,
} from '../../utils/json';
import { Query } from '../../utils/query';

/** A consultation as the list and the chat's reply give it. */
export interface ConsultationSummary {
  id: number;
  topic: string;
  problem: string;
  status: string;
  /** The backend's wording of the status; null when absent. */
  statusLabel: string | null;
  /** JSON true or the text "1". */
  canOpenChat: boolean;
  canSendMessage: boolean;
  /** Only the text form "1" counts (JSON true does not). */
  userAccessBlocked: boolean;
  createdAt: string;
  unreadCount: number;
  userId: number | null;
  userLogin: string;
  userFirstName: string;
  userLastName: string;
}

export function readConsultationSummary(json: JsonObject): ConsultationSummary {
  return {
    id: readInt(json.id),
    topic: readTextOr(json.topic),
    problem: readTextOr(json.problem),
    status: readTextOr(json.status),
    statusLabel: readText(json.status_label),
    canOpenChat: readFlag(json.can_open_chat),
    canSendMessage: readFlag(json.can_send_message),
    userAccessBlocked: readOneFlag(json.user_access_blocked),
    createdAt: readTextOr(json.created_at),
    unreadCount: readInt(json.unread_count),
    userId: readIntOrNull(json.user_id),
    userLogin: readTextOr(json.user_login),
    userFirstName: readTextOr(json.user_first_name),
    userLastName: readTextOr(json.user_last_name),
  };
}

/** "status_label", else "status", else "". */
export function consultationStatusText(c: ConsultationSummary | null): string {
  if (!c) return '';
  return c.statusLabel ?? c.status;
}

export interface ConsultationsReply {
  consultations: ConsultationSummary[];
  unreadTotal: number;
}

function listOf(value: unknown, what: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Некорректный ответ сервера: ${what}`);
  return value.filter(isJsonObject);
}

export function readConsultationsReply(json: JsonObject): ConsultationsReply {
  return {
    consultations: listOf(json.consultations, 'список консультаций').map(readConsultationSummary),
    unreadTotal: readInt(json.unread_total),
  };
}

/** One message of a consultation chat. */
export interface ConsultationMessage {
  id: number;
  consultationId: number | null;
  senderLogin: string;
  message: string;
  /** Shown as written, never converted. */
  createdAt: string;
  isMine: boolean;
  isReadByPeer: boolean;
  peerReadAt: string;
  replyToMessageId: number;
  attachmentUrl: string;
  attachmentKind: string;
  attachmentName: string;
  reactions: ChatReaction[];
  myReaction: string;
  status: MessageStatus | null;
  /** The backend refused it: it waits to be queued again or discarded. */
  refused: boolean;
}

function readStatus(value: unknown): MessageStatus | null {
  const t = readText(value);
  return t === 'pending' || t === 'sent' || t === 'failed' ? t : null;
}

export function readConsultationMessage(json: JsonObject): ConsultationMessage {
  const reactions = readObject(json.reactions);
  return {
    id: readInt(json.id),
    consultationId: readIntOrNull(json.consultation_id),
    senderLogin: readTextOr(json.sender_login),
    message: readTextOr(json.message),
    createdAt: readTextOr(json.created_at),
    isMine: readOneFlag(json.is_mine),
    isReadByPeer: readOneFlag(json.is_read_by_peer),
    peerReadAt: readTextOr(json.peer_read_at),
    replyToMessageId: readInt(json.reply_to_message_id),
    attachmentUrl: readTextOr(json.attachment_url),
    attachmentKind: readTextOr(json.attachment_kind),
    attachmentName: readTextOr(json.attachment_name),
    reactions: reactions
      ? Object.entries(reactions).map(([emoji, count]) => ({ emoji, count: readInt(count) }))
      : [],
    myReaction: readTextOr(json.my_reaction),
    status: readStatus(json.status),
    refused: false,
  };
}

/** A file of the consultation (also the "attachment" of an upload's reply). */
export interface ConsultationAttachment {
  fileUrl: string;
  fileKind: string;
  originalName: string;
  createdAt: string;
}

export function readConsultationAttachment(json: JsonObject): ConsultationAttachment {
  return {
    fileUrl: readTextOr(json.file_url),
    fileKind: readTextOr(json.file_kind),
    originalName: readTextOr(json.original_name),
    createdAt: readTextOr(json.created_at),
  };
}

export interface ConsultationChatReply {
  consultation: ConsultationSummary | null;
  messages: ConsultationMessage[];
  attachments: ConsultationAttachment[];
}

/** A "messages" or "attachments" that is neither a list nor null fails the load. */
export function readConsultationChatReply(json: JsonObject): ConsultationChatReply {
  const c = readObject(json.consultation);
  return {
    consultation: c ? readConsultationSummary(c) : null,
    messages: listOf(json.messages, 'сообщения').map(readConsultationMessage),
    attachments: listOf(json.attachments, 'вложения').map(readConsultationAttachment),
  };
}

/** Writing is allowed only with a record that says so (JSON true or "1"). */
export function canSend(c: ConsultationSummary | null): boolean {
  return c?.canSendMessage === true;
}

/** "2024-01-02 14:30:00" shows "14:30"; a text shorter than 16 characters shows as it is. */
export function formatConsultationTime(text: string): string {
  const t = text.trim();
  return t.length >= 16 ? t.slice(11, 16) : t;
}

const TITLE_LIMIT = 42;

/** An attachment's row title: its name, cut after 42 characters, or "Файл <n>". */
export function attachmentTitle(name: string, index: number): string {
  if (name === '') return `Файл ${index + 1}`;
  return name.length > TITLE_LIMIT ? `${name.slice(0, TITLE_LIMIT)}…` : name;
}

/** The error's text, or the chat's own text when it has none. */
export function consultationErrorText(text: string): string {
  const t = text.trim();
  return t === '' ? 'Ошибка загрузки чата консультации. Проверьте backend/API.' : t;
}

/** What "/consultation-chat" says; `consultationId` null sends the router to the list. */
export interface ConsultationChatRoute {
  consultationId: number | null;
  admin: boolean;
  search: string | null;
}

export function readConsultationChatRoute(q: URLSearchParams): ConsultationChatRoute {
  const id = Query.int(q, 'consultation_id');
  return {
    consultationId: id !== null && id > 0 ? id : null,
    admin: Query.flag(q, 'admin'),
    search: Query.text(q, 'search'),
  };
}

/** What "/consultations" says. */
export interface ConsultationsRoute {
  consultationId: number | null;
  prefillTopic: string | null;
  prefillProblem: string | null;
}

export function readConsultationsRoute(q: URLSearchParams): ConsultationsRoute {
  return {
    consultationId: Query.int(q, 'consultation_id'),
    prefillTopic: Query.text(q, 'prefill_topic'),
    prefillProblem: Query.text(q, 'prefill_problem'),
  };
}

/** The three lines of the information dialog; times exactly as stored. */
export function consultationInfoLines(m: ConsultationMessage): string[] {
  return [
    `Отправитель: ${m.senderLogin === '' ? '—' : m.senderLogin}`,
    `Доставлено: ${m.createdAt === '' ? '—' : m.createdAt}`,
    m.isMine ? `Прочитано: ${m.peerReadAt === '' ? '—' : m.peerReadAt}` : 'Прочитано: скрыто',
  ];
}

import {
  isJsonObject,
  type JsonObject,
  readInt,
  readObject,
  readOneFlag,
  readText,
  readTextOr,
} from '../../utils/json';

export type ChatTopic = 'general' | 'delivery';

/** Client-only state of the screen's own unconfirmed messages. */
export type MessageStatus = 'pending' | 'sent' | 'failed';

export interface ChatReaction {
  emoji: string;
  count: number;
}

/** One support chat message. Flags count only the text "1"; ids and counts are parsed from text. */
export interface ChatMessage {
  id: number;
  senderUserId: number;
  /** null when the key is absent (the bubble then says "user"). */
  senderLogin: string | null;
  message: string;
  createdAt: string;
  isMine: boolean;
  isReadByPeer: boolean;
  peerReadAt: string;
  topic: ChatTopic;
  attachmentUrl: string;
  replyToMessageId: number;
  replyToMessageText: string;
  replyToSenderLogin: string;
  /** In the reply's key order. */
  reactions: ChatReaction[];
  myReaction: string;
  status: MessageStatus | null;
  /** A message the backend refused: it waits for the user to send it again or discard it. */
  refused: boolean;
  /** A local photo of an unconfirmed message (an object URL), shown instead of attachmentUrl. */
  localPhotoUrl: string | null;
}

export interface PinnedMessage {
  messageId: number;
  message: string;
  pinnedByLogin: string;
}

export interface ChatMessagesResponse {
  /** Read on first use: a poll that changes nothing needs only the ids. */
  readonly messages: ChatMessage[];
  /** The messages' ids, in order. */
  readonly ids: number[];
  peerIsOnline: boolean;
  peerLastSeenAt: string;
  pinnedMessage: PinnedMessage | null;
}

export function readTopic(value: unknown): ChatTopic {
  return readText(value) === 'delivery' ? 'delivery' : 'general';
}

function readStatus(value: unknown): MessageStatus | null {
  const t = readText(value);
  return t === 'pending' || t === 'sent' || t === 'failed' ? t : null;
}

function readReactions(value: unknown): ChatReaction[] {
  const obj = readObject(value);
  if (!obj) return [];
  return Object.entries(obj).map(([emoji, count]) => ({ emoji, count: readInt(count) }));
}

export function readChatMessage(json: JsonObject): ChatMessage {
  return {
    id: readInt(json.id),
    senderUserId: readInt(json.sender_user_id),
    senderLogin: readText(json.sender_login),
    message: readTextOr(json.message),
    createdAt: readTextOr(json.created_at),
    isMine: readOneFlag(json.is_mine),
    isReadByPeer: readOneFlag(json.is_read_by_peer),
    peerReadAt: readTextOr(json.peer_read_at),
    topic: readTopic(json.topic),
    attachmentUrl: readTextOr(json.attachment_url),
    replyToMessageId: readInt(json.reply_to_message_id),
    replyToMessageText: readTextOr(json.reply_to_message_text),
    replyToSenderLogin: readTextOr(json.reply_to_sender_login),
    reactions: readReactions(json.reactions),
    myReaction: readTextOr(json.my_reaction),
    status: readStatus(json.status),
    refused: false,
    localPhotoUrl: null,
  };
}

function readPinned(value: unknown): PinnedMessage | null {
  const obj = readObject(value);
  if (!obj) return null;
  return {
    messageId: readInt(obj.message_id),
    message: readTextOr(obj.message),
    pinnedByLogin: readTextOr(obj.pinned_by_login),
  };
}

/** The reply of the message list; a "messages" that is neither a list nor null fails the load. */
export function readChatMessagesResponse(json: JsonObject): ChatMessagesResponse {
  const raw = json.messages;
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
    throw new TypeError('Некорректный ответ сервера: список сообщений');
  }
  const objects = (raw ?? []).filter(isJsonObject);
  let messages: ChatMessage[] | null = null;
  let ids: number[] | null = null;
  return {
    get messages() {
      messages ??= objects.map(readChatMessage);
      return messages;
    },
    get ids() {
      ids ??= messages ? messages.map((m) => m.id) : objects.map((o) => readInt(o.id));
      return ids;
    },
    peerIsOnline: readText(json.peer_is_online) === '1',
    peerLastSeenAt: readTextOr(json.peer_last_seen_at),
    pinnedMessage: readPinned(json.pinned_message),
  };
}

export function topicLabel(topic: string): string {
  return topic === 'delivery' ? 'Вопросы по доставке' : 'Общие вопросы';
}

export function otherTopic(topic: string): ChatTopic {
  return topic === 'general' ? 'delivery' : 'general';
}

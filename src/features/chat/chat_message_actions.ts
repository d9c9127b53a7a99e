import { type ChatMessage, type ChatTopic, topicLabel } from './chat_message_record';
import { ORDER_CARD_MARKER } from './order_card_record';

/** The reaction emoji of the support chat's action sheet, in order. */
export const CHAT_REACTIONS = ['👍', '👎', '\u2764\uFE0F', '🔥', '😂', '🙏', '👏', '😮'] as const;

export type MessageAction =
  'copy' | 'reply' | 'forward' | 'favorite' | 'pin' | 'unpin' | 'info' | 'edit' | 'delete_all' | 'delete_me';

export interface ActionSheetContext {
  /** `AuthProvider.isAdmin` (false in user mode). */
  isAdmin: boolean;
  /** Administrator, or the message's sender is the viewer. */
  mayManage: boolean;
  /** The administrator's notes chat. */
  favorite: boolean;
  /** This message is the pinned one. */
  pinned: boolean;
  topic: ChatTopic;
}

export interface ActionEntry {
  action: MessageAction;
  label: string;
}

/** The sheet's entries below the reaction row, top to bottom. */
export function messageActionEntries(c: ActionSheetContext): ActionEntry[] {
  const out: ActionEntry[] = [
    { action: 'copy', label: 'Копировать' },
    { action: 'reply', label: 'Ответить' },
  ];
  if (!c.favorite) {
    const other = c.topic === 'general' ? 'delivery' : 'general';
    out.push({ action: 'forward', label: `Переслать в "${topicLabel(other)}"` });
  }
  if (c.isAdmin && !c.favorite) out.push({ action: 'favorite', label: 'В избранное' });
  out.push(
    c.pinned
      ? { action: 'unpin', label: 'Открепить сообщение' }
      : { action: 'pin', label: 'Закрепить сообщение' },
  );
  out.push({ action: 'info', label: 'Информация' });
  if (c.mayManage) {
    out.push({ action: 'edit', label: 'Редактировать' });
    out.push({ action: 'delete_all', label: 'Удалить у всех' });
  }
  if (c.isAdmin) out.push({ action: 'delete_me', label: 'Удалить только у меня' });
  return out;
}

function copiedText(prefix: string, m: ChatMessage, topic: ChatTopic): string {
  if (m.message.startsWith(ORDER_CARD_MARKER) || m.message === '') return m.message;
  const who = m.senderLogin === null || m.senderLogin === '' ? 'участник' : m.senderLogin;
  return `${prefix} "${topicLabel(topic)}" от ${who}:\n${m.message}`;
}

/** The text a forward to the other topic sends: an order card unchanged, other texts with a header. */
export function forwardText(m: ChatMessage, topic: ChatTopic): string {
  return copiedText('\u21AA\uFE0F Переслано из', m, topic);
}

/** The text a copy into the administrator's notes sends. */
export function favoritesText(m: ChatMessage, topic: ChatTopic): string {
  return copiedText('\u2B50 В избранное из', m, topic);
}

/** The new text of an edit, or null when nothing is to be sent (empty, or the same as stored). */
export function editedText(fieldText: string, stored: string): string | null {
  const t = fieldText.trim();
  return t === '' || t === stored ? null : t;
}

/** The three lines of the information dialog. */
export function messageInfoLines(m: ChatMessage, format: (time: string) => string): string[] {
  const login = m.senderLogin ?? '';
  return [
    `Отправитель: ${login === '' ? `user#${m.senderUserId}` : login}`,
    `Доставлено: ${m.createdAt === '' ? '—' : format(m.createdAt)}`,
    !m.isMine ? 'Прочитано: скрыто' : `Прочитано: ${m.peerReadAt === '' ? '—' : format(m.peerReadAt)}`,
  ];
}

import { readInt, readTextOr } from '../../../utils/json';
import { buildAddress } from '../../../utils/query';
import { type AdminChatMeta, MAIN_FOLDER } from './admin_chat_meta';
import { type AdminUserEntry, type AdminUserRecord, indexUser } from './admin_user_record';

export type ChatFilter = 'all' | 'unread_general' | 'unread_delivery';

export const CHAT_FILTERS: ReadonlyArray<{ value: ChatFilter; label: string }> = [
  { value: 'all', label: 'Все' },
  { value: 'unread_general', label: 'Общие: не отвечены' },
  { value: 'unread_delivery', label: 'Доставка: не отвечены' },
];

export const FAVORITES_TITLE = 'Избранное';
const ORDER_CARD_PREFIX = 'ORDER_CARD::';

/** The administrator's own notes chat, as a row the view adds itself. */
export function favoritesRecord(adminId: number): AdminUserRecord {
  return {
    id: adminId,
    login: FAVORITES_TITLE,
    display_name: FAVORITES_TITLE,
    last_message_text: '',
    last_message_at: '',
    has_unread_chat: 0,
    is_favorite: 1,
    role: 'user',
  };
}

export interface ChatsInput {
  entries: readonly AdminUserEntry[];
  meta: AdminChatMeta;
  selectedFolder: string;
  query: string;
  chatFilter: ChatFilter;
  /** Lower-cased internal names by user id. */
  internalNamesLower: ReadonlyMap<number, string>;
  /** The logged-in administrator's id; 0 adds no favourites row. */
  adminId: number;
  favorites: AdminUserEntry | null;
}

/** The chats view's rows, in order: the notes row, then pinned chats, then the newest. */
export function chatRows(input: ChatsInput): AdminUserEntry[] {
  const rows = filterChats(sortChats(input.entries, input.meta), input, input.query);
  return withFavorites(rows, input);
}

/** The users with a support chat, pinned first, then the newest (filtering keeps this order). */
export function sortChats(entries: readonly AdminUserEntry[], meta: AdminChatMeta): AdminUserEntry[] {
  const chats = entries.filter((e) => !e.isAdmin && e.chatMessages !== null && e.chatMessages >= 1);
  // Each chat's keys are read once into flat arrays, and the sort compares positions in them.
  const n = chats.length;
  const pinned = new Uint8Array(n);
  const ms = new Float64Array(n);
  const ids = new Float64Array(n);
  const order: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const e = chats[i];
    pinned[i] = meta.isPinned(e.id) ? 1 : 0;
    ms[i] = e.lastMessageMs;
    ids[i] = e.id;
    order[i] = i;
  }
  order.sort((a, b) => pinned[b] - pinned[a] || ms[b] - ms[a] || ids[b] - ids[a]);
  return order.map((i) => chats[i]);
}

/** The chats of the selected folder and filter that match `query` (the notes row not included). */
export function filterChats(
  chats: readonly AdminUserEntry[],
  input: Omit<ChatsInput, 'entries' | 'query'>,
  query: string,
): AdminUserEntry[] {
  const { meta, selectedFolder, chatFilter, internalNamesLower } = input;
  const q = query.trim().toLowerCase();
  // The usual opening: nothing narrows the list.
  if (selectedFolder === MAIN_FOLDER && q === '' && chatFilter === 'all') return chats.slice();
  return chats.filter((e) => {
    if (selectedFolder !== MAIN_FOLDER && (e.id < 1 || meta.chatFolders.get(e.id) !== selectedFolder))
      return false;
    if (
      q !== '' &&
      !e.loginLower.includes(q) &&
      !e.displayNameLower.includes(q) &&
      !(internalNamesLower.get(e.id) ?? '').includes(q) &&
      !e.lastMessageLower.includes(q)
    )
      return false;
    if (chatFilter === 'unread_general' && !e.hasUnreadGeneral) return false;
    if (chatFilter === 'unread_delivery' && !e.hasUnreadDelivery) return false;
    return true;
  });
}

/** The notes row first, for a known administrator. */
export function withFavorites(
  rows: AdminUserEntry[],
  input: Pick<ChatsInput, 'adminId' | 'favorites'>,
): AdminUserEntry[] {
  if (input.adminId < 1) return rows;
  return [input.favorites ?? indexUser(favoritesRecord(input.adminId))].concat(rows);
}

/** The row's title: the internal name, else the display name, else the login, else "user#" and the id. */
export function chatTitle(entry: AdminUserEntry, internalNames: ReadonlyMap<number, string>): string {
  if (entry.favorite) return FAVORITES_TITLE;
  const internal = (internalNames.get(entry.id) ?? '').trim();
  if (internal !== '') return internal;
  if (entry.displayName !== '') return entry.displayName;
  if (entry.login !== '') return entry.login;
  return `user#${entry.id}`;
}

/** The first line of a chat row's subtitle. */
export function _formatLastMessagePreview(entry: AdminUserEntry): string {
  if (entry.favorite) return 'Личные заметки администратора';
  const text = entry.lastMessageText.trim();
  if (text === '') return `id: ${entry.id}`;
  if (text.startsWith(ORDER_CARD_PREFIX)) {
    let card: unknown;
    try {
      card = JSON.parse(text.slice(ORDER_CARD_PREFIX.length));
    } catch {
      card = null;
    }
    if (typeof card !== 'object' || card === null || Array.isArray(card)) return '🛒 Заказ';
    const c = card as Record<string, unknown>;
    const orderId = readInt(c.order_id);
    const status = readTextOr(c.status);
    if (c.cancelled === true || status === 'cancelled_by_user' || status === 'cancelled_by_admin')
      return `❌ Заказ #${orderId} отменен`;
    return `🛒 Новый заказ #${orderId}`;
  }
  return entry.lastMessageTopic === 'delivery' ? `🚚 ${text}` : text;
}

/** The whole subtitle: the preview and, when there is one, the last message's time as received. */
export function chatSubtitle(entry: AdminUserEntry): string {
  const preview = _formatLastMessagePreview(entry);
  return entry.lastMessageAt !== '' ? `${preview} · ${entry.lastMessageAt}` : preview;
}

/** Where a chat row leads: the user's chat, or the administrator's notes chat. */
export function chatAddress(entry: AdminUserEntry, adminId: number): string {
  if (entry.favorite)
    return buildAddress('/chat', { user_id: adminId, login: FAVORITES_TITLE, favorite: '1' });
  return buildAddress('/chat', { user_id: entry.id, login: entry.login });
}

import type { ChatReaction } from './chat_message_record';

export interface ReactionState {
  /** In the reply's key order. */
  reactions: ChatReaction[];
  myReaction: string;
}

/**
 * One reaction per viewer and message: the same emoji again takes it back, another one moves it.
 * Entries whose count is not above 0 are dropped first; a count of 1 or less that loses one goes.
 * Both chats count this way.
 */
export function toggleReaction(current: ReactionState, emoji: string): ReactionState {
  const counts = new Map<string, number>();
  for (const r of current.reactions) if (r.count > 0) counts.set(r.emoji, r.count);
  const takeOne = (e: string) => {
    const n = counts.get(e) ?? 0;
    if (n <= 1) counts.delete(e);
    else counts.set(e, n - 1);
  };
  let mine: string;
  if (current.myReaction === emoji) {
    takeOne(emoji);
    mine = '';
  } else {
    if (current.myReaction !== '') takeOne(current.myReaction);
    counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
    mine = emoji;
  }
  return { reactions: [...counts].map(([e, count]) => ({ emoji: e, count })), myReaction: mine };
}

import { ApiService } from '../../../services/api_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { type JsonObject, readInt, readObjectList, readTextOr } from '../../../utils/json';
import { buildAddress } from '../../../utils/query';

export const SEARCH_PATH = 'api/admin/chats/search';
export const EXCERPT_LENGTH = 100;

export interface MessageSearchHit {
  userId: number;
  messageId: number;
  login: string;
  displayName: string;
  message: string;
  topic: string;
}

export function readSearchHit(json: JsonObject): MessageSearchHit {
  return {
    userId: readInt(json.user_id),
    messageId: readInt(json.message_id),
    login: readTextOr(json.login),
    displayName: readTextOr(json.display_name).trim(),
    message: readTextOr(json.message),
    topic: readTextOr(json.topic, 'general'),
  };
}

export function readSearchHits(reply: JsonObject): MessageSearchHit[] {
  return readObjectList(reply.items).map(readSearchHit);
}

/** The display name, else the login (possibly empty). */
export function hitName(hit: MessageSearchHit): string {
  return hit.displayName !== '' ? hit.displayName : hit.login;
}

export function hitTitle(hit: MessageSearchHit): string {
  const name = hitName(hit);
  return name !== '' ? name : `user#${hit.userId}`;
}

/** At most 100 characters; a longer message is cut to its first 100 and "...". */
export function hitExcerpt(hit: MessageSearchHit): string {
  return hit.message.length <= EXCERPT_LENGTH ? hit.message : `${hit.message.slice(0, EXCERPT_LENGTH)}...`;
}

export function foundMessageAddress(hit: MessageSearchHit, query: string): string {
  return buildAddress('/chat', {
    user_id: hit.userId,
    login: hitName(hit),
    search: query.trim(),
    focus_message_id: hit.messageId,
    topic: hit.topic,
  });
}

export function chatOnlyAddress(hit: MessageSearchHit): string {
  return buildAddress('/chat', { user_id: hit.userId, login: hitName(hit), topic: hit.topic });
}

/**
 * The search sheet while it is open. Every change of the text searches at once; only the reply to
 * the newest query is shown, and none once the query has fallen below two characters.
 */
export class MessageSearchSheet extends ChangeNotifier {
  query = '';
  loading = false;
  hits: MessageSearchHit[] = [];
  private seq = 0;
  private open = true;

  get isOpen(): boolean {
    return this.open;
  }

  closed(): void {
    this.open = false;
    this.seq++;
  }

  setQuery(text: string): void {
    this.query = text;
    void this.search();
  }

  async search(): Promise<void> {
    const seq = ++this.seq;
    const q = this.query.trim();
    if (q.length < 2) {
      this.hits = [];
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.notifyListeners();
    try {
      const reply = await ApiService.get(`${SEARCH_PATH}?q=${encodeURIComponent(q)}`);
      if (seq !== this.seq) return;
      this.hits = readSearchHits(reply);
    } catch {
      // No message: the progress line ends and the hits shown before stay.
    }
    if (seq !== this.seq) return;
    this.loading = false;
    this.notifyListeners();
  }
}

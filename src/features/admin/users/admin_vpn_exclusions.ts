/*
 * Reads, adds and deletes VPN exclusions through one backend path, and holds the state of the
 * sheet that edits them. Replies are turned into plain records by the read functions, which fail
 * on a malformed list instead of showing part of it. The sheet object is changed in place and
 * notifies its listeners around each request, so a view can show progress. Once closed() has run,
 * replies still in flight leave the items alone and raise no message.
 */
import { ApiException, ApiService, errorText } from '../../../services/api_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { isJsonObject, type JsonObject, readInt, readTextOr } from '../../../utils/json';

export const EXCLUSIONS_PATH = 'api/admin/vpn/exclusions';
export const SAMPLE_DOMAIN = 'example.com';
export const SAMPLE_IP = '203.0.113.10';

export type ExclusionType = 'domain' | 'ip';

export interface VpnExclusion {
  id: number;
  /**
   * Kept as the text received rather than narrowed to ExclusionType, so an unfamiliar type
   * survives reading.
   */
  type: string;
  value: string;
  comment: string;
}

/** A JSON number cut to its whole part; otherwise the integer its text holds; 0 when neither. */
export function readExclusionId(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return readInt(value);
}

export function readExclusion(json: JsonObject): VpnExclusion {
  return {
    id: readExclusionId(json.id),
    type: readTextOr(json.type, 'domain'),
    value: readTextOr(json.value),
    comment: readTextOr(json.comment),
  };
}

/** "exclusions": a missing or null list is empty; an element that is not an object fails the read. */
export function readExclusionList(reply: JsonObject): VpnExclusion[] {
  const list = reply.exclusions;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list))
    throw new ApiException(0, 'Некорректный ответ сервера: список исключений не прочитан');
  return list.map((item) => {
    if (!isJsonObject(item))
      throw new ApiException(0, 'Некорректный ответ сервера: список исключений не прочитан');
    return readExclusion(item);
  });
}

export async function fetchExclusions(): Promise<VpnExclusion[]> {
  return readExclusionList(await ApiService.get(EXCLUSIONS_PATH));
}

export function valueLabel(type: ExclusionType): string {
  return type === 'ip' ? `IP или CIDR (напр. ${SAMPLE_IP})` : `Домен (напр. ${SAMPLE_DOMAIN})`;
}

/** The exclusions sheet while it is open: the list last read and the add form. */
export class VpnExclusionsSheet extends ChangeNotifier {
  type: ExclusionType = 'domain';
  value = '';
  comment = '';
  adding = false;
  /**
   * A set, so several deletions can run at once, each blocking just its own id.
   */
  private readonly deleting = new Set<number>();
  private open = true;

  constructor(
    public items: VpnExclusion[],
    /** Shows a failure's text while the screen is shown. */
    private readonly showSnack: (text: string) => void,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The sheet was closed: late replies change nothing and show nothing. */
  closed(): void {
    this.open = false;
  }

  isDeleting(id: number): boolean {
    return this.deleting.has(id);
  }

  setType(type: ExclusionType): void {
    this.type = type;
    this.notifyListeners();
  }

  setValue(text: string): void {
    this.value = text;
    this.notifyListeners();
  }

  setComment(text: string): void {
    this.comment = text;
    this.notifyListeners();
  }

  private fail(e: unknown): void {
    // Checked when the failure arrives, not when the request began, since the sheet may have
    // closed in between.
    if (this.open) this.showSnack(`Ошибка: ${errorText(e)}`);
  }

  async addItem(): Promise<void> {
    const value = this.value.trim();
    // A value of blanks alone sends nothing, and a second press during an add does not post twice.
    if (value === '' || this.adding) return;
    this.adding = true;
    this.notifyListeners();
    try {
      await ApiService.post(EXCLUSIONS_PATH, { type: this.type, value, comment: this.comment.trim() });
      // The list is read again after the post, so the new item appears with the id the backend
      // gave it.
      const list = await fetchExclusions();
      // Returning here still runs the finally block, so adding is reset.
      if (!this.open) return;
      this.items = list;
      this.value = '';
      this.comment = '';
    } catch (e) {
      this.fail(e);
    } finally {
      this.adding = false;
      this.notifyListeners();
    }
  }

  async deleteItem(id: number): Promise<void> {
    if (this.deleting.has(id)) return;
    this.deleting.add(id);
    this.notifyListeners();
    try {
      await ApiService.delete(EXCLUSIONS_PATH, { id });
      // Removed locally after the backend succeeds, with no second read; on failure the row stays.
      if (this.open) this.items = this.items.filter((x) => x.id !== id);
    } catch (e) {
      this.fail(e);
    } finally {
      // Runs after success and failure alike, so a failed deletion can be tried again.
      this.deleting.delete(id);
      this.notifyListeners();
    }
  }
}

import { Platform } from '../../platform/platform';
import { ApiService } from '../../services/api_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { isJsonObject, type JsonObject, readInt, readTextOr } from '../../utils/json';
import type { MaterialPost } from './material_records';
import type { FeedHost } from './feed_host';

/** The most media a post takes through the composer. */
export const MAX_POST_MEDIA = 15;
export const MEDIA_UPLOAD_PATH = 'api/admin/materials/media/upload';
export const POST_SAVE_PATH = 'api/admin/materials/post/save';
export const POST_SAVED_TEXT = 'Пост сохранен';

/**
 * The post being written while the composer sheet is open. Nothing of it reaches the feed's
 * post until a save and the reload; it is dropped when the sheet closes.
 */
export class AdminPostComposer extends ChangeNotifier {
  readonly editing: boolean;
  /** The edited post's id (0 when invalid); unused for a new post. */
  private readonly postId: number;
  title: string;
  body: string;
  commentsEnabled: boolean;
  published: boolean;
  media: JsonObject[];
  saving = false;
  uploading = false;
  done = 0;
  total = 0;
  private _open = true;

  constructor(
    private readonly host: FeedHost,
    existing: MaterialPost | null,
    private readonly onClosed: () => void,
  ) {
    super();
    this.editing = existing !== null;
    this.postId = existing ? readInt(existing.raw.id) : 0;
    this.title = existing ? readTextOr(existing.raw.title) : '';
    this.body = existing ? readTextOr(existing.raw.body) : '';
    // Only the text "1" counts as on for an existing post; a new one starts with both on.
    this.commentsEnabled = existing ? existing.commentsEnabled : true;
    this.published = existing ? existing.isPublished : true;
    const media = existing && Array.isArray(existing.raw.media) ? existing.raw.media : [];
    this.media = media.filter(isJsonObject).map((m) => ({ ...m }));
  }

  get isOpen(): boolean {
    return this._open && this.mounted;
  }

  get heading(): string {
    return this.editing ? 'Редактирование поста' : 'Новый пост';
  }

  get mediaButtonText(): string {
    return this.uploading
      ? `Загрузка ${this.done}/${this.total}...`
      : `Добавить медиа (${this.media.length}/${MAX_POST_MEDIA})`;
  }

  get mediaButtonEnabled(): boolean {
    return !this.uploading && this.media.length < MAX_POST_MEDIA;
  }

  edit(change: Partial<Pick<AdminPostComposer, 'title' | 'body' | 'commentsEnabled' | 'published'>>): void {
    if (!this.isOpen) return;
    Object.assign(this, change);
    this.notifyListeners();
  }

  removeMedia(index: number): void {
    if (!this.isOpen || index < 0 || index >= this.media.length) return;
    this.media = this.media.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /** Closes the sheet (Отмена, a dismissal, or a successful save). */
  close(): void {
    if (!this._open) return;
    this._open = false;
    this.onClosed();
    this.dispose();
  }

  /** Picks pictures and videos and uploads them one by one, appending each to the composition. */
  async uploadMedia(): Promise<void> {
    if (this.uploading) return;
    const room = MAX_POST_MEDIA - this.media.length;
    if (room <= 0) return;
    let picked: Awaited<ReturnType<ReturnType<typeof Platform.get>['documentPicker']['pickMedia']>>;
    try {
      picked = await Platform.get().documentPicker.pickMedia();
    } catch (e) {
      if (this.host.mounted()) this.host.showSnack(this.host.errorText(e));
      return;
    }
    const files = picked.filter((f) => f.path.trim() !== '').slice(0, room);
    if (files.length === 0 || !this.isOpen) return;
    this.uploading = true;
    this.done = 0;
    this.total = files.length;
    this.notifyListeners();
    try {
      for (const file of files) {
        // A closed sheet takes no more files: they would upload into no post.
        if (!this.isOpen) break;
        const reply = await ApiService.uploadFile(MEDIA_UPLOAD_PATH, file, 'media');
        const url = readTextOr(reply.media_url);
        const type = readTextOr(reply.media_type, 'image');
        if (url !== '' && this.isOpen) {
          this.media = [...this.media, { media_url: url, media_type: type }];
          this.notifyListeners();
        }
        if (this.isOpen) {
          this.done += 1;
          this.notifyListeners();
        }
      }
    } catch (e) {
      if (this.host.mounted()) this.host.showSnack(this.host.errorText(e));
    } finally {
      if (this.isOpen) {
        this.uploading = false;
        this.notifyListeners();
      }
    }
  }

  /** The save request, keys in the backend's order. */
  saveRequest(): JsonObject {
    return {
      ...(this.editing ? { post_id: this.postId } : {}),
      title: this.title.trim(),
      body: this.body.trim(),
      comments_enabled: this.commentsEnabled ? 1 : 0,
      is_published: this.published ? 1 : 0,
      media: this.media,
    };
  }

  async save(): Promise<void> {
    if (this.saving || !this.isOpen) return;
    this.saving = true;
    this.notifyListeners();
    try {
      await ApiService.post(POST_SAVE_PATH, this.saveRequest());
      if (this.host.mounted() && this.isOpen) {
        this.close();
        await this.host.reload();
        if (this.host.mounted()) this.host.showSnack(POST_SAVED_TEXT, 4000);
      }
    } catch (e) {
      if (this.host.mounted()) this.host.showSnack(this.host.errorText(e));
    } finally {
      if (this.isOpen) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}

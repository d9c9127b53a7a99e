import { ApiService } from '../../services/api_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { AdminPostComposer } from './admin_post_composer';
import type { FeedHost } from './feed_host';
import { InstagramImporter } from './instagram_importer';
import type { MaterialPost } from './material_records';

export const POST_DELETE_PATH = 'api/admin/materials/post/delete';

export type PostAction = 'edit' | 'delete';

interface Pending<T> {
  resolve: (value: T) => void;
}

/**
 * The administrator's sheets over the materials feed: the composer, the actions of one post with
 * the delete confirmation, and the Instagram import.
 */
export class AdminFeedTools extends ChangeNotifier {
  composer: AdminPostComposer | null = null;
  /** The post whose action sheet is open. */
  actionsFor: (Pending<PostAction | null> & { post: MaterialPost }) | null = null;
  /** The open delete confirmation. */
  confirmDelete: Pending<boolean> | null = null;
  readonly importer: InstagramImporter;

  constructor(
    private readonly host: FeedHost,
    onImportTimer: (cancel: (() => void) | null) => void,
  ) {
    super();
    this.importer = new InstagramImporter(host, onImportTimer);
  }

  openComposer(options: { existing?: MaterialPost | null } = {}): Promise<void> {
    return this._openAdminComposer(options);
  }

  openPostActions(post: MaterialPost): Promise<void> {
    return this._openAdminPostActions(post);
  }

  /** Opens the composer for a new post or an existing one; settles when the sheet has closed. */
  _openAdminComposer({ existing = null }: { existing?: MaterialPost | null } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.composer?.close();
    return new Promise<void>((resolve) => {
      const composer = new AdminPostComposer(this.host, existing, () => {
        if (this.composer === composer) {
          this.composer = null;
          this.notifyListeners();
        }
        resolve();
      });
      this.composer = composer;
      this.notifyListeners();
    });
  }

  /** The action sheet of one post, and what follows from the chosen row. */
  async _openAdminPostActions(post: MaterialPost): Promise<void> {
    if (post.id < 1 || this.disposed) return;
    const choice = await new Promise<PostAction | null>((resolve) => {
      this.actionsFor?.resolve(null);
      this.actionsFor = { post, resolve };
      this.notifyListeners();
    });
    if (choice === 'edit') {
      await this._openAdminComposer({ existing: post });
    } else if (choice === 'delete' && this.host.mounted() && !this.disposed) {
      const ok = await new Promise<boolean>((resolve) => {
        this.confirmDelete = { resolve };
        this.notifyListeners();
      });
      if (ok) await this._deletePost(post.id);
    }
  }

  /** Closes the action sheet with a row, or with nothing (a dismissal). */
  chooseAction(choice: PostAction | null): void {
    const pending = this.actionsFor;
    if (!pending) return;
    this.actionsFor = null;
    this.notifyListeners();
    pending.resolve(choice);
  }

  answerDelete(ok: boolean): void {
    const pending = this.confirmDelete;
    if (!pending) return;
    this.confirmDelete = null;
    this.notifyListeners();
    pending.resolve(ok);
  }

  async _deletePost(id: number): Promise<void> {
    try {
      await ApiService.post(POST_DELETE_PATH, { post_id: id });
      if (this.host.mounted()) await this.host.reload();
    } catch (e) {
      if (this.host.mounted()) this.host.showSnack(this.host.errorText(e));
    }
  }

  override dispose(): void {
    this.composer?.close();
    this.actionsFor?.resolve(null);
    this.confirmDelete?.resolve(false);
    this.actionsFor = null;
    this.confirmDelete = null;
    this.importer.dispose();
    super.dispose();
  }
}

import { Platform } from '../../platform/platform';
import type { MediaFile } from '../../platform/media_cache';
import type { VideoController } from '../../platform/video_player';
import type { AuthProvider } from '../../providers/auth_provider';
import { ScreenState } from '../../providers/screen_state';
import { ApiService } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { formatLocalIso } from '../../utils/dates';
import { type JsonObject, readInt, readObject, readObjectList } from '../../utils/json';
import { openExternalLink } from '../../utils/safe_links';
import { linkTarget } from './linked_text';
import {
  clampCount,
  type MaterialComment,
  type MaterialMedia,
  type MaterialPost,
  mediaFromPost,
  readMaterialComment,
  readMaterialPost,
} from './material_records';
import { _errorText } from './materials_feed_screen_state';
import { ThumbStore } from './thumb_store';

export const POST_ERROR_FALLBACK = 'Ошибка загрузки поста. Проверьте API.';
export const BAN_DONE_TEXT = 'Участнику запрещены комментарии';

/** One post: its media pager and videos, like and save, linked body, and its comments. */
export class MaterialPostScreenState extends ScreenState {
  _post: JsonObject | null = null;
  /** `_post` as read; rebuilt whenever the held object changes. */
  post: MaterialPost | null = null;
  _comments: MaterialComment[] = [];
  /** The comment composer's text. */
  _commentText = '';
  _currentIndex = 0;
  _loading = true;
  readonly _videoControllers = new Map<string, VideoController>();
  readonly images = new ThumbStore();
  _liking = false;
  _saving = false;
  _sending = false;
  /** The comment being edited in the dialog, with the dialog's text. */
  _editing: { id: number; text: string } | null = null;

  private readonly _videoJobs = new Map<string, Promise<VideoController | null>>();
  private readonly _videoFiles: MediaFile[] = [];
  private _prepareSeq = 0;

  constructor(
    readonly postId: number,
    private readonly auth: AuthProvider,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
  }

  get _imageFiles(): Map<string, Promise<MediaFile>> {
    return this.images.futures;
  }

  get media(): MaterialMedia[] {
    return this.post?.media ?? [];
  }

  get _isLiked(): boolean {
    return this.post?.isLiked ?? false;
  }
  get _isSaved(): boolean {
    return this.post?.isSaved ?? false;
  }
  get _likesCount(): number {
    return this.post?.likesCount ?? 0;
  }

  protected override onStart(): void {
    void this._load();
  }

  protected override onCovered(): void {
    this._pauseAll();
  }
  protected override onUncovered(): void {
    if (this.isForeground) void this._prepareVideoForCurrentIndex();
  }
  protected override onBackground(): void {
    this._pauseAll();
  }
  protected override onForeground(): void {
    if (!this.isCovered) void this._prepareVideoForCurrentIndex();
  }

  override dispose(): void {
    for (const c of this._videoControllers.values()) c.dispose();
    this._videoControllers.clear();
    const cache = Platform.get().mediaCache;
    for (const f of this._videoFiles.splice(0)) cache.release(f);
    this.images.dispose();
    super.dispose();
  }

  private _setPost(raw: JsonObject | null): void {
    this._post = raw;
    this.post = raw ? readMaterialPost(raw) : null;
  }

  async _load(): Promise<void> {
    try {
      const postReply = await ApiService.get(`api/materials/post?post_id=${this.postId}`);
      const commentsReply = await ApiService.get(`api/materials/comments?post_id=${this.postId}`);
      const raw = readObject(postReply.post);
      const comments = readObjectList(commentsReply.items).map(readMaterialComment);
      try {
        await ApiService.post('api/materials/view', { post_id: this.postId });
      } catch {
        // The view mark is bookkeeping: a post that loaded stays shown.
      }
      if (!this.mounted) return;
      this._setPost(raw);
      this._comments = comments;
      this._currentIndex = 0;
      this._loading = false;
      this.notifyListeners();
      for (const m of mediaFromPost(raw)) {
        if (m.url !== '' && m.type === 'image' && !this.images.has(m.url))
          this.images.ensure(m.url).catch(() => {});
      }
      await this._prepareVideoForCurrentIndex();
    } catch (e) {
      if (!this.mounted) return;
      this._loading = false;
      this.notifyListeners();
      this.showSnack(_errorText(e, POST_ERROR_FALLBACK));
    }
  }

  _ensureImageFile(url: string): Promise<MediaFile> {
    return this.images.ensure(url);
  }

  /** The pager moved to another page. */
  setPage(index: number): void {
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this.notifyListeners();
    void this._prepareVideoForCurrentIndex();
  }

  private _pauseAll(): void {
    this._prepareSeq++;
    for (const c of this._videoControllers.values()) void c.pause();
  }

  /** The initialised controller of an address, for the page to draw. */
  videoFor(url: string): VideoController | null {
    const c = this._videoControllers.get(url);
    return c?.initialized ? c : null;
  }

  async _prepareVideoForCurrentIndex(): Promise<void> {
    const seq = ++this._prepareSeq;
    const media = this.media;
    const index = this._currentIndex;
    if (this.post === null || index < 0 || index >= media.length) {
      for (const c of [...this._videoControllers.values()]) await c.pause();
      return;
    }
    const item = media[index];
    for (const [url, c] of [...this._videoControllers]) if (url !== item.url) await c.pause();
    if (item.type !== 'video' || item.url === '') return;
    const controller = await this._ensureVideoController(item.url);
    // Only the preparation of the page still shown may start playback.
    if (!controller || !this.mounted || seq !== this._prepareSeq) return;
    if (this.isCovered || !this.isForeground) return;
    await controller.play();
    if (!this.mounted || seq !== this._prepareSeq) {
      await controller.pause();
      return;
    }
    for (const n of [index - 1, index + 1]) {
      if (n < 0 || n >= media.length) continue;
      const m = media[n];
      if (m.type === 'video') void this._ensureVideoController(m.url);
      else if (m.url !== '' && !this.images.has(m.url)) this.images.ensure(m.url).catch(() => {});
    }
    this.notifyListeners();
  }

  _ensureVideoController(url: string): Promise<VideoController | null> {
    if (url === '') return Promise.resolve(null);
    const running = this._videoJobs.get(url);
    if (running) return running;
    const job = this._makeVideoController(url);
    this._videoJobs.set(url, job);
    void job.then((c) => {
      // A failed address is tried afresh by the next preparation.
      if (c === null && this._videoJobs.get(url) === job) this._videoJobs.delete(url);
    });
    return job;
  }

  private async _makeVideoController(url: string): Promise<VideoController | null> {
    const { mediaCache, videoPlayer } = Platform.get();
    let fromFile: VideoController | null = null;
    try {
      const file = await mediaCache.getFile(url);
      if (this.disposed) {
        mediaCache.release(file);
        return null;
      }
      this._videoFiles.push(file);
      fromFile = videoPlayer.fromFile(file);
      this._videoControllers.set(url, fromFile);
      await fromFile.initialize();
      fromFile.setLooping(true);
      return this._keep(url, fromFile);
    } catch {
      // The cached file would not play: stream it instead.
    }
    fromFile?.dispose();
    let streamed: VideoController | null = null;
    try {
      streamed = videoPlayer.fromNetwork(url);
      this._videoControllers.set(url, streamed);
      await streamed.initialize();
      streamed.setLooping(true);
      return this._keep(url, streamed);
    } catch {
      streamed?.dispose();
      if (this._videoControllers.get(url) === streamed || this._videoControllers.get(url) === fromFile) {
        this._videoControllers.delete(url);
      }
      return null;
    }
  }

  /** A controller made for a screen that has gone is disposed at once. */
  private _keep(url: string, c: VideoController): VideoController | null {
    if (this.disposed) {
      c.dispose();
      this._videoControllers.delete(url);
      return null;
    }
    return c;
  }

  toggleLike(
    ...args: Parameters<MaterialPostScreenState['_toggleLike']>
  ): ReturnType<MaterialPostScreenState['_toggleLike']> {
    return this._toggleLike(...args);
  }

  async _toggleLike(): Promise<void> {
    await this._toggle('like');
  }

  toggleSave(
    ...args: Parameters<MaterialPostScreenState['_toggleSave']>
  ): ReturnType<MaterialPostScreenState['_toggleSave']> {
    return this._toggleSave(...args);
  }

  async _toggleSave(): Promise<void> {
    await this._toggle('save');
  }

  private async _toggle(which: 'like' | 'save'): Promise<void> {
    const raw = this._post;
    const like = which === 'like';
    if (!raw || (like ? this._liking : this._saving)) return;
    const was = like ? this._isLiked : this._isSaved;
    const count = this._likesCount;
    if (like) {
      raw.is_liked = was ? 0 : 1;
      raw.likes_count = clampCount(was ? count - 1 : count + 1);
      this._liking = true;
    } else {
      raw.is_saved = was ? 0 : 1;
      this._saving = true;
    }
    this._setPost(raw);
    this.notifyListeners();
    try {
      await ApiService.post(`api/materials/${which}/toggle`, { post_id: this.postId });
    } catch {
      if (this.mounted) {
        if (like) {
          raw.is_liked = was ? 1 : 0;
          raw.likes_count = count;
        } else {
          raw.is_saved = was ? 1 : 0;
        }
        this._setPost(raw);
        this.notifyListeners();
      }
    }
    if (!this.mounted) return;
    if (like) this._liking = false;
    else this._saving = false;
    this.notifyListeners();
  }

  /** Opens a tapped link of the body in the browser (web schemes only). */
  openLink(
    ...args: Parameters<MaterialPostScreenState['_openLink']>
  ): ReturnType<MaterialPostScreenState['_openLink']> {
    return this._openLink(...args);
  }

  async _openLink(text: string): Promise<void> {
    const target = linkTarget(text);
    if (target === null) return;
    await openExternalLink(target, Platform.get().urlLauncher);
  }

  // Comments.

  get currentUserId(): number {
    return readInt(this.auth.user?.id);
  }

  canManage(comment: MaterialComment): boolean {
    return this.auth.isAdmin || comment.userId === this.currentUserId;
  }

  setCommentText(text: string): void {
    this._commentText = text;
    this.notifyListeners();
  }

  addComment(
    ...args: Parameters<MaterialPostScreenState['_addComment']>
  ): ReturnType<MaterialPostScreenState['_addComment']> {
    return this._addComment(...args);
  }

  async _addComment(): Promise<void> {
    const text = this._commentText.trim();
    if (text === '' || this._sending) return;
    const userId = this.currentUserId;
    const login = (this.auth.user?.login ?? '').trim();
    const placeholderId = -Date.now();
    const now = formatLocalIso(new Date());
    const placeholder = readMaterialComment({
      id: placeholderId,
      post_id: this.postId,
      user_id: userId,
      text,
      created_at: now,
      updated_at: now,
      login,
      first_name: '',
      last_name: '',
      avatar_url: '',
    });
    this._commentText = '';
    this._comments = [...this._comments, placeholder];
    if (this._post) {
      this._post.comments_count = readInt(this._post.comments_count) + 1;
      this._setPost(this._post);
    }
    this._sending = true;
    this.notifyListeners();
    try {
      try {
        await ApiService.post('api/materials/comments/add', { post_id: this.postId, text });
      } catch (e) {
        if (!this.mounted) return;
        this._comments = this._comments.filter((c) => c.id !== placeholderId);
        if (this._post) {
          const held = this._post.comments_count;
          this._post.comments_count = clampCount((held === undefined ? 1 : readInt(held)) - 1);
          this._setPost(this._post);
        }
        // Nothing typed is lost: the text goes back ahead of whatever was typed since.
        const later = this._commentText;
        this._commentText = later.trim() === '' ? text : `${text} ${later}`;
        this.notifyListeners();
        this.showSnack(_errorText(e));
        return;
      }
      await this._load();
    } finally {
      if (this.mounted) {
        this._sending = false;
        this.notifyListeners();
      }
    }
  }

  openEdit(comment: MaterialComment): void {
    this._editing = { id: comment.id, text: comment.text };
    this.notifyListeners();
  }

  closeEdit(): void {
    this._editing = null;
    this.notifyListeners();
  }

  /** "Сохранить" of the edit dialog: an empty text sends nothing; a failure reopens the dialog. */
  editComment(
    ...args: Parameters<MaterialPostScreenState['_editComment']>
  ): ReturnType<MaterialPostScreenState['_editComment']> {
    return this._editComment(...args);
  }

  async _editComment(id: number, text: string): Promise<void> {
    this._editing = null;
    this.notifyListeners();
    const trimmed = text.trim();
    if (trimmed === '') return;
    try {
      await ApiService.post('api/materials/comments/edit', { comment_id: id, text: trimmed });
    } catch (e) {
      if (!this.mounted) return;
      this._editing = { id, text };
      this.notifyListeners();
      this.showSnack(_errorText(e));
      return;
    }
    await this._load();
  }

  deleteComment(
    ...args: Parameters<MaterialPostScreenState['_deleteComment']>
  ): ReturnType<MaterialPostScreenState['_deleteComment']> {
    return this._deleteComment(...args);
  }

  async _deleteComment(id: number): Promise<void> {
    try {
      await ApiService.post('api/materials/comments/delete', { comment_id: id });
    } catch (e) {
      if (this.mounted) this.showSnack(_errorText(e));
      return;
    }
    await this._load();
  }

  banAuthor(
    ...args: Parameters<MaterialPostScreenState['_banAuthor']>
  ): ReturnType<MaterialPostScreenState['_banAuthor']> {
    return this._banAuthor(...args);
  }

  async _banAuthor(comment: MaterialComment): Promise<void> {
    if (!this.auth.isAdmin) return;
    try {
      await ApiService.post('api/admin/materials/comment/ban', { user_id: comment.userId, blocked: 1 });
    } catch (e) {
      if (this.mounted) this.showSnack(_errorText(e));
      return;
    }
    if (this.mounted) this.showSnack(BAN_DONE_TEXT, 4000);
  }
}

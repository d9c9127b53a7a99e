import { PLAN_SETTINGS_PATH, readCostAndBalance } from '../../models/plan_settings';
import { prefs } from '../../platform/platform';
import { Platform } from '../../platform/platform';
import type { MediaFile } from '../../platform/media_cache';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { ApiException, ApiService } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { formatLocalIso } from '../../utils/dates';
import { holdBackgroundWork } from '../../utils/background_work';
import { afterNextFrame } from '../../utils/frame';
import { isJsonObject, type JsonObject, readIntOrNull, readText, readTextOr } from '../../utils/json';
import {
  FEED_CACHE_LIMIT,
  FEED_PAGE_SIZE,
  feedCacheKey,
  feedPath,
  type MaterialPost,
  type MaterialRecommendation,
  postAddress,
  readMaterialPost,
  readMaterialRecommendation,
} from './material_records';
import { AdminFeedTools } from './admin_feed_tools';
import { readSymptomHistoryText } from './symptom_history_text';
import { ThumbStore } from './thumb_store';

/** The next page is asked for this many pixels before the end of the grid. */
export const NEXT_PAGE_MARGIN = 280;
/** At most this many videos are fetched ahead per warm-up run. */
export const WARM_VIDEO_LIMIT = 8;
export const AI_RECS_TIMEOUT_MS = 35_000;
export const FEED_ERROR_FALLBACK = 'Ошибка загрузки данных. Проверьте API.';

/** The text of a feed failure; a malformed reply gives the fallback, not a runtime's own words. */
export function _errorText(e: unknown, fallback = FEED_ERROR_FALLBACK): string {
  if (e instanceof ApiException) {
    const t = e.toString().trim();
    return t === '' ? fallback : t;
  }
  return fallback;
}

/** "items" of a reply as objects; absent is an empty page, anything but a list a failure. */
function readItemsOf(reply: JsonObject, key: string): JsonObject[] {
  const items = reply[key];
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError(`${key} is not a list`);
  return items.filter(isJsonObject);
}

/** What the cache stores of the list held at one moment. */
interface FeedSnapshot {
  items: JsonObject[];
  offset: number;
  hasMore: boolean;
}

/** Runs work that must not hold up the frame that shows what was just applied. */
export type AfterFrame = (work: () => void) => void;

/** After the next frame; a hidden page draws no frames, so at the latest a moment later. */
const afterFrameOrSoon: AfterFrame = (work) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  afterNextFrame(once);
  setTimeout(once, 1000);
};

/** The grid of published materials: pages, search, favourites, its cache, the warm-up and AI picks. */
export class MaterialsFeedScreenState extends ScreenState {
  _items: MaterialPost[] = [];
  _offset = 0;
  _initialLoading = true;
  _loadingMore = false;
  _hasMore = true;
  _favoritesOnly = false;
  /** The search field's text. */
  _searchText = '';
  readonly thumbs = new ThumbStore();

  _heartsCostAiRecs = 1;
  _recommendations: MaterialRecommendation[] = [];
  _recLoading = false;
  _recOfferDismissed = false;
  _recOverlayClosed = false;
  _recIndex = 0;

  /** Stops the admin import's status timer (and drops its sheet's refresher); set while it runs. */
  _importStatusTimer: (() => void) | null = null;

  readonly adminTools = new AdminFeedTools(
    {
      mounted: () => this.mounted,
      reload: () => this._load({ reset: true }),
      showSnack: (text, ms, tone) => this.showSnack(text, ms, tone),
      errorText: (e) => _errorText(e),
    },
    (cancel) => {
      this._importStatusTimer = cancel;
    },
  );

  /** Bumped by every reset load: a reply of a load from before the newest reset changes nothing. */
  private _resetGeneration = 0;
  private _resetsRunning = 0;
  private _pageApplied = false;

  constructor(
    readonly adminMode: boolean,
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    showSnack?: ShowSnack,
    private readonly afterFrame: AfterFrame = afterFrameOrSoon,
  ) {
    super(showSnack);
  }

  /** Settles once the frame showing the last state change has been drawn. */
  private _nextFrame(): Promise<void> {
    return new Promise((resolve) => this.afterFrame(resolve));
  }

  get _thumbFutures(): Map<string, Promise<MediaFile>> {
    return this.thumbs.futures;
  }

  protected override onStart(): void {
    void this._loadCachedFeed();
    // Background work of the app waits until the first page has been drawn.
    const release = holdBackgroundWork();
    this._releaseBackground = release;
    void this._load({ reset: true }).finally(() => afterNextFrame(() => afterNextFrame(release)));
    if (!this.adminMode) void this._loadRecCost();
  }

  private _releaseBackground: (() => void) | null = null;

  override dispose(): void {
    this._releaseBackground?.();
    this._importStatusTimer?.();
    this._importStatusTimer = null;
    this.adminTools.dispose();
    this.thumbs.dispose();
    super.dispose();
  }

  _feedCacheKey(favoritesOnly = this._favoritesOnly, search = this._searchText): string {
    return feedCacheKey(this.adminMode, favoritesOnly, search);
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this.notifyListeners();
  }

  async _load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    // A next page asked for during a reset would belong to the list being replaced.
    if (!reset && this._resetsRunning > 0) return;
    if (reset) {
      this._resetGeneration++;
      this._resetsRunning++;
      this._initialLoading = this._items.length === 0;
      this._offset = 0;
      this._hasMore = true;
    } else {
      this._loadingMore = true;
    }
    const generation = this._resetGeneration;
    const search = this._searchText;
    const favoritesOnly = this._favoritesOnly;
    this.notifyListeners();
    const current = () => this.mounted && generation === this._resetGeneration;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      if (reset) this._resetsRunning--;
      if (this.mounted) {
        if (generation === this._resetGeneration) this._initialLoading = false;
        if (!reset) this._loadingMore = false;
      }
    };
    try {
      const reply = await ApiService.get(feedPath(reset ? 0 : this._offset, search, favoritesOnly));
      const page = readItemsOf(reply, 'items');
      if (!current()) {
        this._warmMediaCache(page);
        return;
      }
      if (reset) this._items = [];
      this._items = [...this._items, ...page.map(readMaterialPost)];
      this._offset = readIntOrNull(readText(reply.next_offset)) ?? this._items.length;
      this._hasMore = page.length >= FEED_PAGE_SIZE;
      this._pageApplied = true;
      const snapshot = this._snapshot();
      // The page and the end of its loading are one change, so the grid shows it in the next frame.
      settle();
      this.notifyListeners();
      // The warm-up and the cache write come after that frame, in that order; a screen closed
      // meanwhile (a logout clears the cache) writes nothing.
      await this._nextFrame();
      if (!this.mounted) return;
      this._warmMediaCache(page);
      await this._saveCachedFeed(this._feedCacheKey(favoritesOnly, search), snapshot);
    } catch (e) {
      if (current()) this.showSnack(_errorText(e));
    } finally {
      if (!settled) {
        settle();
        if (this.mounted) this.notifyListeners();
      }
    }
  }

  /** The grid's scroll listener. */
  onScroll(
    ...args: Parameters<MaterialsFeedScreenState['_onScroll']>
  ): ReturnType<MaterialsFeedScreenState['_onScroll']> {
    return this._onScroll(...args);
  }

  _onScroll(scrollOffset: number, maxScrollExtent: number): void {
    if (this._loadingMore || !this._hasMore) return;
    if (scrollOffset > maxScrollExtent - NEXT_PAGE_MARGIN) void this._load();
  }

  private _snapshot(): FeedSnapshot {
    return {
      items: this._items.slice(0, FEED_CACHE_LIMIT).map((p) => p.raw),
      offset: this._offset,
      hasMore: this._hasMore,
    };
  }

  /** Writes the list held (or the one of an earlier moment) under the key. */
  async _saveCachedFeed(key = this._feedCacheKey(), snapshot = this._snapshot()): Promise<void> {
    try {
      const text = JSON.stringify({
        items: snapshot.items,
        offset: snapshot.offset,
        has_more: snapshot.hasMore,
        saved_at: formatLocalIso(new Date()),
      });
      await prefs().set(key, text);
    } catch {
      // The cache is a convenience.
    }
  }

  async _loadCachedFeed(): Promise<void> {
    try {
      const text = await prefs().get(this._feedCacheKey(false, ''));
      if (!text) return;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      const posts = readItemsOf(decoded, 'items');
      // A page that arrived first is newer than anything stored.
      if (posts.length === 0 || !this.mounted || this._pageApplied) return;
      this._items = posts.map(readMaterialPost);
      const offset = decoded.offset === undefined ? String(posts.length) : readTextOr(decoded.offset);
      this._offset = readIntOrNull(offset) ?? posts.length;
      const hasMore = decoded.has_more;
      this._hasMore = hasMore === true || hasMore === null || hasMore === undefined;
      this._initialLoading = false;
      this.notifyListeners();
      await this._nextFrame();
      if (this.mounted) this._warmMediaCache(posts);
    } catch {
      // A broken cache shows nothing.
    }
  }

  /** Fetches ahead the media of these posts: at most 8 videos per run, each picture once per screen. */
  _warmMediaCache(posts: JsonObject[]): void {
    const cache = Platform.get().mediaCache;
    let videos = 0;
    for (const post of posts) {
      const media = Array.isArray(post.media) ? post.media : [];
      for (const entry of media) {
        if (!isJsonObject(entry)) continue;
        const url = readTextOr(entry.media_url);
        const type = readTextOr(entry.media_type, 'image');
        if (url === '') continue;
        if (type === 'video') {
          cache.downloadFile(url).catch(() => {});
          videos++;
          if (videos >= WARM_VIDEO_LIMIT) return;
        } else if (!this.thumbs.has(url)) {
          this.thumbs.ensure(url).catch(() => {});
        }
      }
    }
  }

  _ensureThumbFile(url: string): Promise<MediaFile> {
    return this.thumbs.ensure(url);
  }

  toggleFavorites(): void {
    this._favoritesOnly = !this._favoritesOnly;
    this.notifyListeners();
    void this._load({ reset: true });
  }

  submitSearch(): void {
    void this._load({ reset: true });
  }

  refresh(): Promise<void> {
    return this._load({ reset: true });
  }

  openPost(
    ...args: Parameters<MaterialsFeedScreenState['_openPost']>
  ): ReturnType<MaterialsFeedScreenState['_openPost']> {
    return this._openPost(...args);
  }

  async _openPost(post: MaterialPost): Promise<void> {
    if (post.id < 1) return;
    await this.navigator.push(postAddress(post.id));
    if (this.mounted) await this._load({ reset: true });
  }

  // The administrator's sheets (admin mode only).
  openInstagramImporter(
    ...args: Parameters<MaterialsFeedScreenState['_openInstagramImporter']>
  ): ReturnType<MaterialsFeedScreenState['_openInstagramImporter']> {
    return this._openInstagramImporter(...args);
  }

  _openInstagramImporter(): Promise<void> {
    return this.adminTools.importer.open();
  }

  openAdminComposer(
    ...args: Parameters<MaterialsFeedScreenState['_openAdminComposer']>
  ): ReturnType<MaterialsFeedScreenState['_openAdminComposer']> {
    return this._openAdminComposer(...args);
  }

  _openAdminComposer(options: { existing?: MaterialPost | null } = {}): Promise<void> {
    return this.adminTools.openComposer(options);
  }

  openAdminPostActions(
    ...args: Parameters<MaterialsFeedScreenState['_openAdminPostActions']>
  ): ReturnType<MaterialsFeedScreenState['_openAdminPostActions']> {
    return this._openAdminPostActions(...args);
  }

  _openAdminPostActions(post: MaterialPost): Promise<void> {
    return this.adminTools.openPostActions(post);
  }

  // AI picks.

  get recOfferShown(): boolean {
    return (
      this._recommendations.length === 0 &&
      !this._recOverlayClosed &&
      !this._recOfferDismissed &&
      !this._recLoading
    );
  }

  get recOverlayShown(): boolean {
    return this._recommendations.length > 0 && !this._recOverlayClosed;
  }

  get recAffordable(): boolean {
    return this.auth.heartsBalance >= this._heartsCostAiRecs;
  }

  async _loadRecCost(): Promise<void> {
    try {
      const reply = await ApiService.get(PLAN_SETTINGS_PATH);
      const read = readCostAndBalance(reply, 'hearts_cost_ai_recs');
      if (!read || !this.mounted) return;
      // A reply without a balance says nothing about it: the known balance stays.
      if (read.hasBalance) this.auth.setHeartsBalance(read.balance);
      this._heartsCostAiRecs = read.cost;
      this.notifyListeners();
    } catch {
      // The price stays at its default.
    }
  }

  dismissRecOffer(
    ...args: Parameters<MaterialsFeedScreenState['_dismissRecOffer']>
  ): ReturnType<MaterialsFeedScreenState['_dismissRecOffer']> {
    return this._dismissRecOffer(...args);
  }

  _dismissRecOffer(): void {
    this._recOfferDismissed = true;
    this.notifyListeners();
  }

  acceptRecOffer(
    ...args: Parameters<MaterialsFeedScreenState['_acceptRecOffer']>
  ): ReturnType<MaterialsFeedScreenState['_acceptRecOffer']> {
    return this._acceptRecOffer(...args);
  }

  _acceptRecOffer(): void {
    this._dismissRecOffer();
    void this._loadRecommendations();
  }

  async _loadRecommendations(): Promise<void> {
    if (this._recLoading || this.disposed) return;
    this._recLoading = true;
    this.notifyListeners();
    let picks: JsonObject[] = [];
    let failure: unknown = null;
    try {
      const history = await readSymptomHistoryText();
      const reply = await ApiService.post(
        'api/materials/ai-recommendations',
        { symptoms_history: history },
        { timeout: AI_RECS_TIMEOUT_MS },
      );
      picks = readItemsOf(reply, 'recommendations');
    } catch (e) {
      failure = e;
    }
    // Whatever happened, the backend may have charged: the balance is read again, even for a closed screen.
    void this.auth.refreshHeartsBalance();
    if (!this.mounted) return;
    this._recLoading = false;
    if (failure === null && picks.length > 0) this._recommendations = picks.map(readMaterialRecommendation);
    this.notifyListeners();
    if (failure !== null) this.showSnack(_errorText(failure));
  }

  closeRecOverlay(
    ...args: Parameters<MaterialsFeedScreenState['_closeRecOverlay']>
  ): ReturnType<MaterialsFeedScreenState['_closeRecOverlay']> {
    return this._closeRecOverlay(...args);
  }

  _closeRecOverlay(): void {
    this._recOverlayClosed = true;
    this.notifyListeners();
  }

  setRecIndex(
    ...args: Parameters<MaterialsFeedScreenState['_setRecIndex']>
  ): ReturnType<MaterialsFeedScreenState['_setRecIndex']> {
    return this._setRecIndex(...args);
  }

  _setRecIndex(index: number): void {
    if (index === this._recIndex) return;
    this._recIndex = index;
    this.notifyListeners();
  }

  openRecommendation(
    ...args: Parameters<MaterialsFeedScreenState['_openRecommendation']>
  ): ReturnType<MaterialsFeedScreenState['_openRecommendation']> {
    return this._openRecommendation(...args);
  }

  async _openRecommendation(rec: MaterialRecommendation): Promise<void> {
    if (rec.postId < 1) return;
    this._closeRecOverlay();
    await this.navigator.push(postAddress(rec.postId));
    if (this.mounted) await this._load({ reset: true });
  }
}

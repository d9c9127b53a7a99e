import type { LocalFile } from '../../platform/local_file';
import { Platform } from '../../platform/platform';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ChangeNotifier } from '../../providers/change_notifier';
import { ScreenState } from '../../providers/screen_state';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { holdBackgroundWork } from '../../utils/background_work';
import { afterNextFrame } from '../../utils/frame';
import { type ChatListPort, ComposerText } from './chat_ports';
import { type JsonObject, readInt, readObject } from '../../utils/json';
import { Query } from '../../utils/query';
import {
  type ChatMessage,
  type ChatTopic,
  otherTopic,
  type PinnedMessage,
  readChatMessagesResponse,
  topicLabel,
} from './chat_message_record';
import {
  CHAT_REACTIONS,
  editedText,
  favoritesText,
  forwardText,
  type MessageAction,
  messageActionEntries,
} from './chat_message_actions';
import { bubbleRights, normalizeUrl, type Viewer } from './chat_message_rules';
import { AiSuggestions } from './ai_suggestions';
import { latestOrderCardsByOrderId, ORDER_CARD_MARKER } from './order_card_record';
import { composeWithTemplate, type QuickReply, QuickReplyManager } from './quick_replies';
import { toggleReaction } from './reactions';
import { MESSENGER_SCHEMES, openExternalLink, parseUrl, WEB_SCHEMES } from '../../utils/safe_links';
import { nowSql, presenceText } from './chat_time';
import { type BubbleMark, QueueStore, SendQueue, type SendQueueVariant } from './send_queue';
import {
  type SupportQueueItem,
  sendSupportItem,
  supportQueueCodec,
  supportQueueKey,
} from './support_send_queue';

/** What "/chat" says, as the router hands it over. */
export interface ChatRouteParams {
  userId: number | null;
  title: string;
  search: string | null;
  prefillMessage: string | null;
  focusMessageId: number | null;
  topic: string | null;
  favorite: boolean;
}

export function readChatRoute(q: URLSearchParams): ChatRouteParams {
  const login = Query.text(q, 'login');
  return {
    userId: Query.int(q, 'user_id'),
    title: login !== null && login !== '' ? `Чат: ${login}` : 'Чат',
    search: Query.text(q, 'search'),
    prefillMessage: Query.text(q, 'prefill_message'),
    focusMessageId: Query.int(q, 'focus_message_id'),
    topic: Query.text(q, 'topic'),
    favorite: Query.flag(q, 'favorite'),
  };
}

export interface PickedPhoto {
  file: LocalFile;
  previewUrl: string;
}

export interface ChatScreenDeps {
  showSnack?: ShowSnack;
  /** The AI chat assistant switch (on when not given). */
  settings?: { readonly aiChatAssistant: boolean };
  /** Object URLs of local photos (tests count them). */
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  now?: () => number;
}

const POLL_MS = 4000;
const BLINK_MS = 550;
const JUMP_DOWN_DISTANCE = 220;
const ANIMATED_END_LIMIT = 120;
const FOCUS_ALIGN_MS = 260;

const defaultObjectUrls = {
  create: (b: Blob) => URL.createObjectURL(b),
  revoke: (u: string) => URL.revokeObjectURL(u),
};

export type { ChatListPort } from './chat_ports';
export { ComposerText } from './chat_ports';

export class ChatScreenState extends ScreenState {
  // Mode: "user_id" and "favorite" count only for an account with the administrator flag.
  readonly userId: number | null;
  readonly favorite: boolean;
  readonly title: string;

  _messages: ChatMessage[] = [];
  _loading = true;
  _lastKnownMessageId = 0;
  _hasNewMessages = false;
  _peerOnline = false;
  _peerLastSeen = '';
  _pinnedMessage: PinnedMessage | null = null;
  _topic: ChatTopic = 'general';
  _topicUnread: Record<ChatTopic, number> = { general: 0, delivery: 0 };
  _topicBlinkOn = true;
  /** Told at each blink and count change, so only the tab row draws again for them. */
  readonly blinkPhase = new ChangeNotifier();
  private _topicBlinkTimer: ReturnType<typeof setInterval> | null = null;
  _userScrolling = false;
  _showJumpDown = false;
  private _scrollToBottomScheduled = false;
  _searchText = '';
  _focusMessageId: number | null;
  _focusDone = false;
  private _focusPending = false;
  _replyTo: ChatMessage | null = null;
  _pickedImage: PickedPhoto | null = null;
  readonly _brokenImageUrls = new Set<string>();
  _reactionBursts: ReadonlySet<string> = new Set<string>();
  /** The message whose action sheet is open. */
  _actionsFor: { message: ChatMessage; mayManage: boolean; isAdmin: boolean } | null = null;
  /** The message whose information dialog is open. */
  _infoFor: ChatMessage | null = null;
  /** The open edit dialog; its text stays when the save fails. */
  _editing: { message: ChatMessage; text: string; busy: boolean } | null = null;
  /** The open cancel dialogs of an order card; the reason stays when the request fails. */
  _cancelAsk: { orderId: number; step: 'ask' | 'reason'; text: string; busy: boolean } | null = null;
  _flashMessageId: number | null = null;
  _flashOn = false;
  private _flashSeq = 0;
  _sendSeq = 0;
  _confirmDelete: { forMeOnly: boolean } | null = null;

  readonly composer = new ComposerText();
  readonly ai: AiSuggestions;
  readonly quickReplies: QuickReplyManager;
  readonly _sendQueue: SendQueue<SupportQueueItem>;
  private _list: ChatListPort | null = null;
  private _loadSeq = 0;
  private _appliedSeq = 0;
  private readonly _objectUrls: NonNullable<ChatScreenDeps['objectUrls']>;
  private readonly _ownUrls = new Set<string>();
  private readonly _now: () => number;

  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    private readonly route: ChatRouteParams,
    deps: ChatScreenDeps = {},
  ) {
    super(deps.showSnack);
    const adminAccount = auth.user?.isAdmin === true;
    this.userId = adminAccount ? route.userId : null;
    this.favorite = adminAccount && route.favorite && this.userId !== null;
    this.title = route.title;
    this._focusMessageId = route.focusMessageId;
    this._objectUrls = deps.objectUrls ?? defaultObjectUrls;
    this._now = deps.now ?? Date.now;
    const accountId = this._myId;
    const store =
      accountId > 0
        ? new QueueStore(
            Platform.get().preferences,
            supportQueueKey(accountId, this.userId),
            supportQueueCodec,
            (e: SupportQueueItem) => e.client_message_id,
          )
        : null;
    this._sendQueue = new SendQueue(this._queueVariant(), store, () => this._now());
    const settings = deps.settings ?? { aiChatAssistant: true };
    this.ai = new AiSuggestions({
      // The account's own flag: an administrator in user mode keeps the suggestions.
      roleAllows: () => !route.favorite && auth.user?.isAdmin === true,
      switchOn: () => settings.aiChatAssistant,
      isShown: () => this.mounted,
      messages: () =>
        this._messages.map((m) => ({ id: m.id, text: m.message, isMine: m.isMine, topic: m.topic })),
      changeKey: () => {
        const last = this._messages.length ? this._messages[this._messages.length - 1].id : 0;
        return `${this._topic}|${last}|${this._messages.length}`;
      },
      keep: (m) => !m.text.trim().startsWith(ORDER_CARD_MARKER) && (m.topic ?? 'general') === this._topic,
      fields: () => ({
        chat_type: 'chat',
        topic: this._topic,
        ...(this.userId !== null ? { target_user_id: this.userId } : {}),
      }),
      draft: () => this.composer.text,
      later: (ms, fn) => this.later(ms, fn),
      changed: () => this.notifyListeners(),
    });
    this.quickReplies = new QuickReplyManager('chat', {
      isShown: () => this.mounted,
      changed: () => this.notifyListeners(),
      showSnack: (t) => this.showSnack(t),
    });
  }

  // ---- what the view calls ----------------------------------------------------------------------

  refresh(): Promise<void> {
    return this._loadMessages();
  }
  goHome(): void {
    this._goHome();
  }
  send(): Promise<void> {
    return this._sendMessage();
  }
  pickImage(): Promise<void> {
    return this._pickImage();
  }
  clearReplyTo(): void {
    this._clearReplyTo();
  }
  switchTopic(topic: string): Promise<void> {
    return this._switchTopic(topic);
  }
  openLink(link: string): Promise<void> {
    return this._openLinkModal(link);
  }
  jumpTo(id: number): Promise<void> {
    return this._jumpToMessage(id);
  }
  unpin(): Promise<void> {
    return this._unpinMessage();
  }
  listScrolled(distanceFromEnd: number): void {
    this._handleListScroll(distanceFromEnd);
  }
  jumpDown(): void {
    this._scrollToBottomFromButton();
  }

  // ---- mode and texts ---------------------------------------------------------------------------

  get _myId(): number {
    return readInt(this.auth.user?.id);
  }

  get isAdmin(): boolean {
    return this.auth.isAdmin;
  }

  get viewer(): Viewer {
    return { userId: this._myId, isAdmin: this.auth.isAdmin };
  }

  get _sending(): boolean {
    return this._sendQueue.sending;
  }

  get showTabs(): boolean {
    return !this.favorite;
  }

  get titleLine(): string {
    return this.favorite ? this.title : `${this.title} • ${topicLabel(this._topic)}`;
  }

  get presenceLine(): string | null {
    return this.favorite ? null : presenceText(this._peerOnline, this._peerLastSeen);
  }

  _endpoint(): string {
    return this.userId === null
      ? `api/chat/messages?topic=${this._topic}`
      : `api/chat/messages?user_id=${this.userId}&topic=${this._topic}`;
  }

  /** A request body about this chat: administrators name the user whose chat is open. */
  private _withUser(body: JsonObject): JsonObject {
    return this.userId === null ? body : { ...body, user_id: this.userId };
  }

  // ---- opening and closing ----------------------------------------------------------------------

  protected override onStart(): void {
    this._searchText = (this.route.search ?? '').trim();
    const prefill = (this.route.prefillMessage ?? '').trim();
    if (prefill !== '') this.composer.set(prefill, true);
    this._topic = (this.route.topic ?? '').trim() === 'delivery' ? 'delivery' : 'general';
    void this._openQueue();
    // Background work of the app waits until the first load has been drawn.
    const release = holdBackgroundWork();
    this._releaseBackground = release;
    void this._loadMessages().finally(() => afterNextFrame(() => afterNextFrame(release)));
    this.poll(POLL_MS, () => this._pollTick());
  }

  private _releaseBackground: (() => void) | null = null;

  /** Brings back what a closed chat or an earlier run left unsent, as bubbles in their topic. */
  private async _openQueue(): Promise<void> {
    const restored = await this._sendQueue.restore().catch(() => []);
    if (!this.mounted || restored.length === 0) return;
    for (const e of restored) {
      if (e.temp_id === null) e.temp_id = this._nextTempId();
    }
    this._showQueuedBubbles();
    void this._sendQueue.process();
  }

  override dispose(): void {
    this._releaseBackground?.();
    this._stopBlinkTimer();
    this.blinkPhase.dispose();
    this.ai.dispose();
    this._sendQueue.close();
    for (const u of this._ownUrls) this._objectUrls.revoke(u);
    this._ownUrls.clear();
    this._list = null;
    super.dispose();
  }

  attachList(port: ChatListPort | null): void {
    this._list = port;
    if (port && this._revealWhenAttached) {
      this._revealWhenAttached = false;
      afterNextFrame(() => {
        if (this.mounted) this._revealFocus();
      });
    }
  }

  _goHome(): void {
    this.navigator.go(this.auth.isAdmin ? '/admin' : '/home');
  }

  // ---- polling and loading ----------------------------------------------------------------------

  private async _pollTick(): Promise<void> {
    if (!this.isForeground || this._sending || this._userScrolling) return;
    await this._loadMessages({ showLoader: false });
  }

  async _loadMessages(options: { showLoader?: boolean; forceApply?: boolean } = {}): Promise<void> {
    const showLoader = options.showLoader ?? true;
    const forceApply = options.forceApply ?? false;
    const seq = ++this._loadSeq;
    const topic = this._topic;
    // The opening's loader already stands: drawing the screen again for it would change nothing.
    if (showLoader && !this._loading) {
      this._loading = true;
      this.notifyListeners();
    }
    try {
      const reply = readChatMessagesResponse(await ApiService.get(this._endpoint()));
      // A reply of another topic, or older than one already applied, changes nothing.
      if (this.mounted && topic === this._topic && seq > this._appliedSeq)
        this._apply(reply, seq, forceApply);
    } catch (e) {
      if (this.mounted && showLoader && topic === this._topic) this.showSnack(errorText(e));
    }
    if (this.mounted && topic === this._topic && (showLoader || this._loading)) {
      this._loading = false;
      this.notifyListeners();
    }
    if (this.mounted) await this._loadTopicUnread();
  }

  private _apply(reply: ReturnType<typeof readChatMessagesResponse>, seq: number, forceApply: boolean): void {
    // The rule is decided on the ids alone; the records are read only when the reply applies.
    const replyIds = reply.ids;
    const ids = new Set(replyIds);
    const own: ChatMessage[] = [];
    for (const m of this._messages) {
      if (m.id < 0 && (m.status === 'pending' || m.status === 'failed') && !ids.has(m.id)) {
        own.push(m);
        ids.add(m.id);
      }
    }
    const freshLength = replyIds.length + own.length;
    const newLast = own.length
      ? own[own.length - 1].id
      : replyIds.length
        ? replyIds[replyIds.length - 1]
        : 0;
    const currentLast = this._messages.length ? this._messages[this._messages.length - 1].id : 0;
    const previous = this._lastKnownMessageId;
    const hasNew = previous >= 1 && newLast > previous;
    const firstLoad = previous === 0;
    const presenceChanged =
      reply.peerIsOnline !== this._peerOnline || reply.peerLastSeenAt !== this._peerLastSeen;
    this._lastKnownMessageId = newLast;
    const same = freshLength === this._messages.length && newLast === currentLast;
    if (!(forceApply || !same || hasNew || presenceChanged)) return;
    this._appliedSeq = seq;
    this._messages = [...reply.messages, ...own];
    this._hasNewMessages = hasNew;
    this._pinnedMessage = reply.pinnedMessage;
    this._peerOnline = reply.peerIsOnline;
    this._peerLastSeen = reply.peerLastSeenAt;
    this.notifyListeners();
    this._scheduleAiSuggestion();
    if (firstLoad) this._scheduleScrollToBottom();
    this._tryFocusMessage();
  }

  _tryFocusMessage(): void {
    const id = this._focusMessageId;
    if (this._focusDone || id === null || id <= 0) return;
    if (!this._messages.some((m) => m.id === id)) return;
    this._focusDone = true;
    this._focusPending = true;
    afterNextFrame(() => {
      if (!this.mounted) return;
      this._focusPending = false;
      // The list may only now be mounting: it reveals the message once it is on screen.
      if (this._list) this._revealFocus();
      else this._revealWhenAttached = true;
    });
  }

  private _revealWhenAttached = false;

  private _revealFocus(): void {
    const index = this._messages.findIndex((m) => m.id === this._focusMessageId);
    if (index >= 0 && this._list) void this._list.reveal(index, FOCUS_ALIGN_MS);
  }

  // ---- scrolling --------------------------------------------------------------------------------

  _scheduleScrollToBottom(): void {
    if (this._scrollToBottomScheduled) return;
    this._scrollToBottomScheduled = true;
    afterNextFrame(() => {
      this._scrollToBottomScheduled = false;
      // A focus made in the same frame replaces the movement to the end.
      if (!this.mounted || !this._list || this._focusPending) return;
      this._list.scrollToEnd(this._messages.length <= ANIMATED_END_LIMIT ? 220 : 0);
    });
  }

  /** Every change of the list's offset, as its distance from the end. */
  _handleListScroll(distanceFromEnd: number): void {
    if (!this.mounted || !this._list) return;
    const show = Math.min(Math.max(distanceFromEnd, 0), 1e9) > JUMP_DOWN_DISTANCE;
    if (show === this._showJumpDown) return;
    this._showJumpDown = show;
    this.notifyListeners();
  }

  /** From the user's touch, wheel or drag (never from the app's own scrolls). */
  setUserScrolling(scrolling: boolean): void {
    this._userScrolling = scrolling;
  }

  _scrollToBottomFromButton(): void {
    if (!this._list) return;
    this._hasNewMessages = false;
    this.notifyListeners();
    this._list.scrollToEnd(260);
  }

  showNew(): void {
    this._hasNewMessages = false;
    this.notifyListeners();
    this._scheduleScrollToBottom();
  }

  clearSearch(): void {
    this._searchText = '';
    this.notifyListeners();
  }

  // ---- topics -----------------------------------------------------------------------------------

  async _loadTopicUnread(): Promise<void> {
    const path =
      this.userId === null ? 'api/chat/topics/unread' : `api/chat/topics/unread?user_id=${this.userId}`;
    try {
      const reply = await ApiService.get(path);
      if (!this.mounted) return;
      const counts = readObject(reply.counts) ?? {};
      this._setTopicUnread(readInt(counts.general), readInt(counts.delivery));
    } catch {
      if (this.userId !== null || !this.mounted) return;
      try {
        await ApiService.get('api/chat/unread');
        if (!this.mounted) return;
        this._setTopicUnread(0, 0);
      } catch {
        // The counts stay as they were; no error is shown.
      }
    }
  }

  /**
   * Unchanged counts draw nothing, changed ones only the tab row: the counts arrive right after
   * every load, the first one too, and the rest of the chat does not show them.
   */
  private _setTopicUnread(general: number, delivery: number): void {
    if (this._topicUnread.general !== general || this._topicUnread.delivery !== delivery) {
      this._topicUnread = { general, delivery };
      this.blinkPhase.notifyListeners();
    }
    this._syncTopicBlinking();
  }

  get _hasBlinkingTopic(): boolean {
    return (
      (this._topic !== 'general' && this._topicUnread.general >= 1) ||
      (this._topic !== 'delivery' && this._topicUnread.delivery >= 1)
    );
  }

  private _stopBlinkTimer(): void {
    if (this._topicBlinkTimer !== null) clearInterval(this._topicBlinkTimer);
    this._topicBlinkTimer = null;
  }

  _syncTopicBlinking(): void {
    if (!this._hasBlinkingTopic) {
      this._stopBlinkTimer();
      if (!this._topicBlinkOn && this.mounted) {
        this._topicBlinkOn = true;
        this.blinkPhase.notifyListeners();
      }
      return;
    }
    if (this._topicBlinkTimer !== null || this.disposed) return;
    this._topicBlinkTimer = setInterval(() => {
      if (!this.mounted) return;
      if (this._hasBlinkingTopic) {
        this._topicBlinkOn = !this._topicBlinkOn;
      } else {
        this._stopBlinkTimer();
        this._topicBlinkOn = true;
      }
      this.blinkPhase.notifyListeners();
    }, BLINK_MS);
  }

  async _switchTopic(topic: string): Promise<void> {
    if (topic === this._topic) return;
    this._topic = topic === 'delivery' ? 'delivery' : 'general';
    this._lastKnownMessageId = 0;
    this._messages = [];
    this._loading = true;
    this._hasNewMessages = false;
    this._focusDone = false;
    this._focusMessageId = null;
    this._replyTo = null;
    this._showQueuedBubbles();
    this.notifyListeners();
    this._syncTopicBlinking();
    await this._loadMessages();
  }

  // ---- composer ---------------------------------------------------------------------------------

  _setReplyTo(message: ChatMessage): void {
    this._replyTo = { ...message };
    this.notifyListeners();
  }

  _clearReplyTo(): void {
    if (!this._replyTo) return;
    this._replyTo = null;
    this.notifyListeners();
  }

  /** Appends an emoji at the end, wherever the cursor stood. */
  appendEmoji(emoji: string): void {
    this.composer.set(this.composer.text + emoji, true);
    this.notifyListeners();
  }

  async _pickImage(): Promise<void> {
    let file: LocalFile | null;
    try {
      file = await Platform.get().photoPicker.pickFromGallery(82, { maxWidth: 1800 });
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
      return;
    }
    if (!file || !this.mounted) return;
    this.dropPickedImage(false);
    this._pickedImage = { file, previewUrl: this._url(file.data) };
    this.notifyListeners();
  }

  dropPickedImage(notify = true): void {
    if (!this._pickedImage) return;
    this._revoke(this._pickedImage.previewUrl);
    this._pickedImage = null;
    if (notify) this.notifyListeners();
  }

  private _url(blob: Blob): string {
    const u = this._objectUrls.create(blob);
    this._ownUrls.add(u);
    return u;
  }

  private _revoke(url: string): void {
    if (!this._ownUrls.delete(url)) return;
    this._objectUrls.revoke(url);
  }

  // ---- sending ----------------------------------------------------------------------------------

  /** Every temporary id of a screen is below the one before and never meets a stored id. */
  private _nextTempId(): number {
    this._sendSeq++;
    return -(this._now() + this._sendSeq);
  }

  private _bubbleFor(entry: SupportQueueItem, status: BubbleMark): ChatMessage {
    const user = this.auth.user;
    return {
      id: entry.temp_id ?? 0,
      senderUserId: this._myId,
      senderLogin: user ? user.login : 'me',
      message: entry.message,
      createdAt: nowSql(new Date(this._now()), 'utc'),
      isMine: true,
      isReadByPeer: false,
      peerReadAt: '',
      topic: entry.topic,
      attachmentUrl: '',
      replyToMessageId: Math.max(entry.reply_to_message_id, 0),
      replyToMessageText: '',
      replyToSenderLogin: '',
      reactions: [],
      myReaction: '',
      status,
      refused: entry.refused === true,
      localPhotoUrl: entry.image ? this._url(entry.image.data) : null,
    };
  }

  /** After a switch or a restore: the current topic's queued entries stand at the end as bubbles. */
  private _showQueuedBubbles(): void {
    const have = new Set(this._messages.map((m) => m.id));
    const add: ChatMessage[] = [];
    for (const e of this._sendQueue.entries) {
      if (e.topic !== this._topic || e.temp_id === null || have.has(e.temp_id)) continue;
      add.push(this._bubbleFor(e, e.refused || (e.attempts ?? 0) > 0 ? 'failed' : 'pending'));
    }
    if (add.length === 0) return;
    this._messages = [...this._messages, ...add];
    this.notifyListeners();
  }

  async _sendMessage(): Promise<void> {
    const text = this.composer.text.trim();
    const photo = this._pickedImage;
    if (text === '' && !photo) return;
    const replyId = this._replyTo ? this._replyTo.id : 0;
    const entry: SupportQueueItem = {
      message: text,
      reply_to_message_id: replyId,
      topic: this._topic,
      temp_id: null,
      client_message_id: '',
      image: photo ? photo.file : null,
    };
    if (!photo) {
      entry.temp_id = this._nextTempId();
      this._messages = [...this._messages, this._bubbleFor(entry, 'pending')];
      this.notifyListeners();
      this._scheduleScrollToBottom();
    }
    this._sendSeq++;
    entry.client_message_id = `m${Math.floor(this._now() * 1000)}_${this._sendSeq}`;
    this.composer.set('', true);
    if (photo) this._revoke(photo.previewUrl);
    this._pickedImage = null;
    this._replyTo = null;
    this.notifyListeners();
    this._scheduleScrollToBottom();
    await this._sendQueue.enqueue(entry);
  }

  /** A refused message goes back into the queue. */
  retryMessage(tempId: number): void {
    const entry = this._sendQueue.entries.find((e) => e.temp_id === tempId);
    if (entry) this._sendQueue.requeue(entry);
  }

  /** A refused message is dropped with its bubble. */
  discardMessage(tempId: number): void {
    const entry = this._sendQueue.entries.find((e) => e.temp_id === tempId);
    if (entry && !this._sendQueue.discard(entry)) return;
    const bubble = this._messages.find((m) => m.id === tempId);
    if (bubble?.localPhotoUrl) this._revoke(bubble.localPhotoUrl);
    this._messages = this._messages.filter((m) => m.id !== tempId);
    this.notifyListeners();
  }

  private _queueVariant(): SendQueueVariant<SupportQueueItem> {
    return {
      keyOf: (e) => e.client_message_id,
      send: async (e) => {
        await sendSupportItem(e, this.userId);
      },
      markBubble: (e, mark) => this._markBubble(e, mark),
      reload: () => this._loadMessages({ showLoader: false }),
      errorText,
      showSnack: (t) => this.showSnack(t),
      isShown: () => this.mounted,
      onRunningChanged: () => this.notifyListeners(),
    };
  }

  private _markBubble(entry: SupportQueueItem, mark: BubbleMark): void {
    if (!this.mounted) return;
    // A refused photo message shows as a failed bubble with its photo and text, so nothing is lost.
    if (entry.temp_id === null && mark === 'failed' && entry.refused && entry.topic === this._topic) {
      entry.temp_id = this._nextTempId();
      this._messages = [...this._messages, this._bubbleFor(entry, 'failed')];
      this.notifyListeners();
      return;
    }
    if (entry.temp_id === null) return;
    const at = this._messages.findIndex((m) => m.id === entry.temp_id);
    if (at < 0) return;
    const next = [...this._messages];
    next[at] = { ...next[at], status: mark, refused: mark === 'failed' && entry.refused === true };
    this._messages = next;
    this.notifyListeners();
  }

  // ---- bubble state -----------------------------------------------------------------------------

  markImageBroken(url: string): void {
    if (this._brokenImageUrls.has(url)) return;
    this._brokenImageUrls.add(url);
    this.notifyListeners();
  }

  /** The link sheet and the photo viewer copy through this. */
  async copyLink(url: string): Promise<void> {
    try {
      await Platform.get().clipboard.write(url);
      if (this.mounted) this.showSnack('Ссылка скопирована', 4000);
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  /** The link sheet's page; null while it is closed. */
  _linkUrl: string | null = null;
  /** The photo in the zoom viewer; null while it is closed. */
  _photoUrl: string | null = null;

  /**
   * A link of a message: https and http open in the link sheet; messenger links go to their app;
   * anything else opens nothing.
   */
  async _openLinkModal(link: string): Promise<void> {
    const url = parseUrl(normalizeUrl(link));
    if (!url) return;
    const scheme = url.protocol.toLowerCase();
    if ((WEB_SCHEMES as readonly string[]).includes(scheme)) {
      this._linkUrl = url.toString();
      this.notifyListeners();
      return;
    }
    if ((MESSENGER_SCHEMES as readonly string[]).includes(scheme)) {
      await openExternalLink(url.toString(), Platform.get().urlLauncher, MESSENGER_SCHEMES).catch(
        () => false,
      );
    }
  }

  closeLink(): void {
    this._linkUrl = null;
    this.notifyListeners();
  }

  openPhoto(url: string): void {
    this._photoUrl = url;
    this.notifyListeners();
  }

  closePhoto(): void {
    this._photoUrl = null;
    this.notifyListeners();
  }

  // ---- jump, flash and the pin ------------------------------------------------------------------

  async _jumpToMessage(id: number): Promise<void> {
    if (this._messages.length === 0 || !this._list) return;
    const index = this._messages.findIndex((m) => m.id === id);
    if (index < 0) return;
    const reached = await this._list.reveal(index, FOCUS_ALIGN_MS);
    if (reached && this.mounted) void this._flashMessage(id);
  }

  async _flashMessage(id: number): Promise<void> {
    const seq = ++this._flashSeq;
    if (!this.mounted) return;
    this._flashMessageId = id;
    this._flashOn = true;
    this.notifyListeners();
    for (let i = 0; i < 3; i++) {
      await this.delay(180);
      if (!this.mounted || this._flashSeq !== seq) return;
      this._flashOn = !this._flashOn;
      this.notifyListeners();
    }
    await this.delay(120);
    if (!this.mounted || this._flashSeq !== seq) return;
    this._flashMessageId = null;
    this._flashOn = false;
    this.notifyListeners();
  }

  /** Tapping the pinned bar's text. */
  openPinned(): void {
    const id = this._pinnedMessage?.messageId ?? 0;
    if (id > 0) void this._jumpToMessage(id);
  }

  async _unpinMessage(): Promise<void> {
    try {
      await ApiService.post('api/chat/unpin', this._withUser({}));
      if (!this.mounted) return;
      await this._loadMessages({ showLoader: false, forceApply: true });
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  // ---- message actions -------------------------------------------------------------------------

  /** The latest order card per order id of the loaded messages. */
  get latestOrderCards() {
    if (this._cardsOf !== this._messages) {
      this._cardsOf = this._messages;
      this._cards = latestOrderCardsByOrderId(this._messages.map((m) => m.message));
    }
    return this._cards;
  }
  private _cardsOf: ChatMessage[] | null = null;
  private _cards = new Map<number, JsonObject>();

  openMessageActions(message: ChatMessage): void {
    const isAdmin = this.auth.isAdmin;
    this._openMessageActions(message, bubbleRights(message, this.viewer).mayManage, isAdmin);
  }

  _openMessageActions(message: ChatMessage, mayManage: boolean, isAdmin: boolean): void {
    this._actionsFor = { message, mayManage, isAdmin };
    this.notifyListeners();
  }

  /** The sheet's entries for its message. */
  get actionEntries() {
    const a = this._actionsFor;
    if (!a) return [];
    return messageActionEntries({
      isAdmin: a.isAdmin,
      mayManage: a.mayManage,
      favorite: this.favorite,
      pinned: this._isPinned(a.message),
      topic: this._topic,
    });
  }

  readonly reactionChoices = CHAT_REACTIONS;

  private _isPinned(m: ChatMessage): boolean {
    return m.id >= 1 && m.id === (this._pinnedMessage?.messageId ?? 0);
  }

  /** The sheet closed: with a result ("react:<emoji>" or an action), or none. */
  chooseAction(result: string | null): void {
    const a = this._actionsFor;
    this._actionsFor = null;
    this.notifyListeners();
    if (!a || result === null) return;
    const m = a.message;
    if (result.startsWith('react:')) {
      const emoji = result.slice('react:'.length);
      if (emoji !== '') void this._toggleReaction(m, emoji, a.isAdmin);
      return;
    }
    switch (result as MessageAction) {
      case 'copy':
        void this._copyMessage(m.message);
        break;
      case 'reply':
        this._setReplyTo(m);
        break;
      case 'forward':
        if (!this.favorite) void this._forwardToOtherTopic(m, a.isAdmin);
        break;
      case 'favorite':
        if (a.isAdmin && !this.favorite) void this._forwardToFavorites(m);
        break;
      case 'pin':
        void this._pinMessage(m, a.isAdmin);
        break;
      case 'unpin':
        void this._unpinMessage();
        break;
      case 'info':
        this._showMessageInfo(m);
        break;
      case 'edit':
        if (a.mayManage) this._editMessage(m, a.isAdmin);
        break;
      case 'delete_all':
        if (a.mayManage) void this._deleteMessage(m, false, a.isAdmin);
        break;
      case 'delete_me':
        if (a.isAdmin) void this._deleteMessage(m, true, a.isAdmin);
        break;
      default:
        break;
    }
  }

  /** A tap on a reaction chip of a bubble. */
  tapReaction(message: ChatMessage, emoji: string): Promise<void> {
    return this._toggleReaction(message, emoji, this.auth.isAdmin);
  }

  async _toggleReaction(message: ChatMessage, emoji: string, _isAdmin: boolean): Promise<void> {
    const id = message.id;
    if (id <= 0) return;
    const at = this._messages.findIndex((m) => m.id === id);
    const saved = at >= 0 ? this._messages[at] : null;
    if (saved) {
      const next = toggleReaction(saved, emoji);
      this._replaceMessage(id, { ...saved, reactions: next.reactions, myReaction: next.myReaction });
    }
    const burst = `${id}|${emoji}`;
    this._reactionBursts = new Set([...this._reactionBursts, burst]);
    this.notifyListeners();
    this.later(260, () => {
      if (!this._reactionBursts.has(burst)) return;
      const rest = new Set(this._reactionBursts);
      rest.delete(burst);
      this._reactionBursts = rest;
      this.notifyListeners();
    });
    try {
      await ApiService.post('api/chat/messages/react', this._withUser({ message_id: id, emoji }));
      if (!this.mounted) return;
      await this._loadMessages({ showLoader: false, forceApply: true });
    } catch (e) {
      if (!this.mounted) return;
      if (saved) this._replaceMessage(id, saved);
      this.showSnack(errorText(e));
    }
  }

  private _replaceMessage(id: number, message: ChatMessage): void {
    const at = this._messages.findIndex((m) => m.id === id);
    if (at < 0) return;
    const next = [...this._messages];
    next[at] = message;
    this._messages = next;
    this.notifyListeners();
  }

  async _copyMessage(text: string): Promise<void> {
    try {
      await Platform.get().clipboard.write(text);
      if (this.mounted) this.showSnack('Сообщение скопировано', 4000);
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  async _pinMessage(message: ChatMessage, _isAdmin: boolean): Promise<void> {
    try {
      await ApiService.post('api/chat/pin', this._withUser({ message_id: message.id }));
      if (!this.mounted) return;
      await this._loadMessages({ showLoader: false, forceApply: true });
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  _showMessageInfo(message: ChatMessage): void {
    this._infoFor = message;
    this.notifyListeners();
  }

  closeInfo(): void {
    this._infoFor = null;
    this.notifyListeners();
  }

  _editMessage(message: ChatMessage, _isAdmin: boolean): void {
    this._editing = { message, text: message.message, busy: false };
    this.notifyListeners();
  }

  setEditText(text: string): void {
    if (!this._editing) return;
    this._editing = { ...this._editing, text };
    this.notifyListeners();
  }

  /** "Сохранить" (true) or "Отмена" / closing (false). A failed save keeps the dialog and its text. */
  async answerEdit(save: boolean): Promise<void> {
    const ed = this._editing;
    if (!ed || ed.busy) return;
    const text = save ? editedText(ed.text, ed.message.message) : null;
    if (text === null) {
      this._editing = null;
      this.notifyListeners();
      return;
    }
    this._editing = { ...ed, busy: true };
    this.notifyListeners();
    try {
      await ApiService.post(
        'api/chat/messages/update',
        this._withUser({ message_id: ed.message.id, message: text }),
      );
      if (!this.mounted) return;
      this._editing = null;
      this.notifyListeners();
      // Forced: an edit keeps the count and the last id, so the apply rule would hide it.
      await this._loadMessages({ showLoader: false, forceApply: true });
    } catch (e) {
      if (!this.mounted) return;
      this._editing = this._editing ? { ...this._editing, busy: false } : null;
      this.notifyListeners();
      this.showSnack(errorText(e));
    }
  }

  async _deleteMessage(message: ChatMessage, onlyMe: boolean, _isAdmin: boolean): Promise<void> {
    try {
      await ApiService.post(
        'api/chat/messages/delete',
        this._withUser({ message_id: message.id, scope: onlyMe ? 'me' : 'all' }),
      );
      if (!this.mounted) return;
      await this._loadMessages({ showLoader: false });
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  async _forwardToOtherTopic(message: ChatMessage, _isAdmin: boolean): Promise<void> {
    const target = otherTopic(this._topic);
    const text = forwardText(message, this._topic);
    if (text === '' && message.attachmentUrl === '') {
      this.showSnack('Нечего пересылать');
      return;
    }
    const body: JsonObject = { message: text };
    if (message.attachmentUrl !== '') body.attachment_url = message.attachmentUrl;
    body.topic = target;
    try {
      await ApiService.post('api/chat/messages', this._withUser(body));
      if (!this.mounted) return;
      this.showSnack(`Переслано в "${topicLabel(target)}"`);
      await this._loadTopicUnread();
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  async _forwardToFavorites(message: ChatMessage): Promise<void> {
    const ownId = this._myId;
    if (!this.auth.isAdmin || ownId <= 0) return;
    const text = favoritesText(message, this._topic);
    if (text === '' && message.attachmentUrl === '') {
      this.showSnack('Нечего добавить в избранное');
      return;
    }
    const body: JsonObject = { user_id: ownId, topic: 'general', message: text };
    if (message.attachmentUrl !== '') body.attachment_url = message.attachmentUrl;
    try {
      await ApiService.post('api/chat/messages', body);
      if (this.mounted) this.showSnack('Добавлено в избранное');
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  // ---- order cards ------------------------------------------------------------------------------

  setOrderProcessing(orderId: number): Promise<void> {
    return this._setOrderProcessing(orderId);
  }

  async _setOrderProcessing(orderId: number): Promise<void> {
    if (orderId <= 0) return;
    try {
      await ApiService.post('api/orders/update', { order_id: orderId, status: 'processing' });
      if (!this.mounted) return;
      await this._loadMessages({ showLoader: false, forceApply: true });
      if (this.mounted) this.showSnack(`Заказ #${orderId} переведен в работу`);
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  /** "Отменить" on a card: first "Без причины?", then, on "Нет", the reason. */
  cancelOrder(orderId: number): void {
    this._cancelOrderByAdminFromCard(orderId);
  }

  _cancelOrderByAdminFromCard(orderId: number): void {
    if (orderId <= 0) return;
    this._cancelAsk = { orderId, step: 'ask', text: '', busy: false };
    this.notifyListeners();
  }

  /** "Да" cancels without a reason; "Нет" or closing asks for one. */
  answerCancelWithoutReason(yes: boolean): void {
    const ask = this._cancelAsk;
    if (!ask || ask.step !== 'ask') return;
    if (yes) {
      void this._cancelOrder(ask, '');
      return;
    }
    this._cancelAsk = { ...ask, step: 'reason' };
    this.notifyListeners();
  }

  setCancelReason(text: string): void {
    if (!this._cancelAsk) return;
    this._cancelAsk = { ...this._cancelAsk, text };
    this.notifyListeners();
  }

  /** "Отправить" (true) or "Отмена" / closing (false). */
  answerCancelReason(send: boolean): void {
    const ask = this._cancelAsk;
    if (!ask || ask.step !== 'reason' || ask.busy) return;
    if (!send) {
      this._cancelAsk = null;
      this.notifyListeners();
      return;
    }
    void this._cancelOrder(ask, ask.text.trim());
  }

  private async _cancelOrder(ask: NonNullable<ChatScreenState['_cancelAsk']>, reason: string): Promise<void> {
    this._cancelAsk = { ...ask, busy: true };
    this.notifyListeners();
    const body: JsonObject = { order_id: ask.orderId };
    if (reason !== '') body.reason = reason;
    try {
      await ApiService.post('api/orders/cancel/admin', body);
      if (!this.mounted) return;
      this._cancelAsk = null;
      this.notifyListeners();
      await this._loadMessages({ showLoader: false, forceApply: true });
      if (this.mounted) this.showSnack(`Заказ #${ask.orderId} отменен`);
    } catch (e) {
      if (!this.mounted) return;
      // A reason typed so far stays in its open dialog.
      this._cancelAsk = ask.step === 'reason' ? { ...ask, busy: false } : null;
      this.notifyListeners();
      this.showSnack(errorText(e));
    }
  }

  /** An end user's "Мои заказы": the orders screen replaces the stack. */
  openMyOrders(orderId: number): void {
    this.navigator.go(`/orders?order_id=${orderId}`);
  }

  // ---- AI suggestions and quick replies ---------------------------------------------------------

  _scheduleAiSuggestion(): void {
    this.ai.schedule();
  }

  /** A double tap on the idea: the composer's whole text becomes it, nothing is sent. */
  applyAiSuggestion(): void {
    const t = this.ai.applicable();
    if (t !== null) this.composer.set(t, true);
  }

  openQuickReplies(): Promise<void> {
    return this._openQuickReplies();
  }

  _openQuickReplies(): Promise<void> {
    return this.quickReplies.openFetched();
  }

  /** A tapped template replaces the composer's text; the sheet closes. */
  pickQuickReply(q: QuickReply): void {
    this.composer.set(composeWithTemplate(this.composer.text, q.text, 'chat'), true);
    this.quickReplies.close();
  }

  // ---- chat deletion ----------------------------------------------------------------------------

  askDeleteChat(forMeOnly: boolean): void {
    // The notes chat has no deletion for everyone.
    if (!forMeOnly && this.favorite) return;
    this._confirmDelete = { forMeOnly };
    this.notifyListeners();
  }

  async answerDeleteChat(yes: boolean): Promise<void> {
    const ask = this._confirmDelete;
    this._confirmDelete = null;
    this.notifyListeners();
    if (!ask || !yes) return;
    await this._deleteChat(ask.forMeOnly);
  }

  async _deleteChat(forMeOnly: boolean): Promise<void> {
    const body: JsonObject = { scope: forMeOnly ? 'me' : 'all' };
    try {
      await ApiService.post('api/chat/delete', this._withUser(body));
      if (!this.mounted) return;
      this.showSnack(forMeOnly ? 'Чат очищен у вас' : 'Чат удален у всех');
      await this._loadMessages({ showLoader: false });
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }
}

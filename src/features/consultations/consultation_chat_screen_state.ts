import type { LocalFile } from '../../platform/local_file';
import { Platform } from '../../platform/platform';
import type { AppSettingsProvider } from '../../providers/app_settings_provider';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { holdBackgroundWork } from '../../utils/background_work';
import { afterNextFrame } from '../../utils/frame';
import { readInt, readObject } from '../../utils/json';
import { openExternalLink } from '../../utils/safe_links';
import { AiSuggestions } from '../chat/ai_suggestions';
import { type ChatListPort, ComposerText } from '../chat/chat_ports';
import { nowSql } from '../chat/chat_time';
import { composeWithTemplate, type QuickReply, QuickReplyManager } from '../chat/quick_replies';
import { toggleReaction } from '../chat/reactions';
import { type BubbleMark, QueueStore, SendQueue, type SendQueueVariant } from '../chat/send_queue';
import {
  type ConsultationAttachment,
  type ConsultationChatRoute,
  type ConsultationMessage,
  type ConsultationSummary,
  canSend,
  consultationErrorText,
  readConsultationAttachment,
  readConsultationChatReply,
} from './consultation_record';
import {
  type ConsultationQueueItem,
  consultationQueueCodec,
  consultationQueueKey,
  sendConsultationItem,
} from './consultation_send_queue';
import { buildTranscriptPdf } from './consultation_transcript';

/** The reaction emoji of the consultation chat's action sheet, in order. */
export const CONSULTATION_REACTIONS = ['👍', '\u2764\uFE0F', '🔥', '👏', '🙏', '😂'] as const;

export interface ConsultationChatDeps {
  showSnack?: ShowSnack;
  now?: () => number;
}

const POLL_MS = 4000;
const JUMP_DOWN_DISTANCE = 220;
const PULSE_MS = 240;
const HIGHLIGHT_MS = 180;

export class ConsultationChatScreenState extends ScreenState {
  readonly consultationId: number;
  /** The specialist's view: "admin=1" and an account with the administrator flag. */
  readonly admin: boolean;

  consultation: ConsultationSummary | null = null;
  messages: ConsultationMessage[] = [];
  attachments: ConsultationAttachment[] = [];
  loading = true;
  showJumpDown = false;
  searchText = '';
  replyTo: ConsultationMessage | null = null;
  pulses: ReadonlySet<string> = new Set<string>();
  highlightId: number | null = null;
  highlightOn = false;
  /** The picture in the zoom viewer; null while it is closed. */
  photoUrl: string | null = null;
  attachmentsOpen = false;
  /** The message whose action sheet or information dialog is open. */
  actionsFor: ConsultationMessage | null = null;
  infoFor: ConsultationMessage | null = null;
  /** The admin's quick replies, kept for the sheet's next opening. */
  quickReplies: QuickReply[] = [];

  readonly composer = new ComposerText();
  readonly ai: AiSuggestions;
  readonly quickReplyManager: QuickReplyManager;
  readonly _sendQueue: SendQueue<ConsultationQueueItem>;
  private _sendSeq = 0;
  private _highlightSeq = 0;
  private _list: ChatListPort | null = null;
  private _loadSeq = 0;
  private _appliedSeq = 0;
  private readonly _now: () => number;

  constructor(
    auth: AuthProvider,
    private readonly settings: AppSettingsProvider,
    private readonly navigator: Navigation,
    private readonly route: ConsultationChatRoute,
    deps: ConsultationChatDeps = {},
  ) {
    super(deps.showSnack);
    this.consultationId = route.consultationId ?? 0;
    this.admin = route.admin && auth.user?.isAdmin === true;
    this._now = deps.now ?? Date.now;
    const accountId = readInt(auth.user?.id);
    const store =
      accountId > 0
        ? new QueueStore(
            Platform.get().preferences,
            consultationQueueKey(accountId, this.consultationId),
            consultationQueueCodec,
            (e: ConsultationQueueItem) => String(e.temp_id),
          )
        : null;
    this._sendQueue = new SendQueue(this._queueVariant(), store, () => this._now());
    this.ai = new AiSuggestions({
      roleAllows: () => this.admin,
      switchOn: () => this.settings.aiChatAssistant,
      isShown: () => this.mounted,
      messages: () => this.messages.map((m) => ({ id: m.id, text: m.message, isMine: m.isMine })),
      changeKey: () => {
        const last = this.messages.length ? this.messages[this.messages.length - 1].id : 0;
        return `${last}|${this.messages.length}`;
      },
      keep: () => true,
      fields: () => ({ chat_type: 'consultation', topic: 'general' }),
      draft: () => this.composer.text,
      later: (ms, fn) => this.later(ms, fn),
      changed: () => this.notifyListeners(),
    });
    this.quickReplyManager = new QuickReplyManager('consultation', {
      isShown: () => this.mounted,
      changed: () => this.notifyListeners(),
      showSnack: (t) => this.showSnack(t),
      fetched: (items) => {
        if (this.mounted) this.quickReplies = items;
      },
    });
  }

  get canSend(): boolean {
    return canSend(this.consultation);
  }

  protected override onStart(): void {
    this.searchText = (this.route.search ?? '').trim();
    void this._openQueue();
    // Background work of the app waits until the first load has been drawn.
    const release = holdBackgroundWork();
    this._releaseBackground = release;
    void this._load().finally(() => afterNextFrame(() => afterNextFrame(release)));
    if (this.admin) void this._loadQuickReplies();
    // Polls run whatever the app, the queue or the user's scrolling do.
    this.poll(POLL_MS, () => this._load({ showLoader: false }));
  }

  private async _openQueue(): Promise<void> {
    const restored = await this._sendQueue.restore().catch(() => []);
    if (!this.mounted || restored.length === 0) return;
    const have = new Set(this.messages.map((m) => m.id));
    const add = restored.filter((e) => !have.has(e.temp_id)).map((e) => this._bubbleFor(e));
    if (add.length > 0) {
      this.messages = [...this.messages, ...add];
      this.notifyListeners();
    }
    void this._sendQueue.process();
  }

  private _releaseBackground: (() => void) | null = null;

  override dispose(): void {
    this._releaseBackground?.();
    this._sendQueue.close();
    this.ai.dispose();
    this._list = null;
    super.dispose();
  }

  attachList(port: ChatListPort | null): void {
    this._list = port;
  }

  // ---- what the view calls ----------------------------------------------------------------------

  refresh(): Promise<void> {
    return this._load();
  }

  backToList(): void {
    this.navigator.go(this.admin ? '/admin-consultations' : '/consultations');
  }

  send(): Promise<void> {
    return this._sendMessage();
  }

  pickPhoto(): Promise<void> {
    return this._pickPhoto();
  }

  pickFile(): Promise<void> {
    return this._pickFile();
  }

  listScrolled(distanceFromEnd: number): void {
    this._handleListScroll(distanceFromEnd);
  }

  jumpDown(): void {
    this._scrollToBottomFromButton();
  }

  jumpTo(id: number): Promise<void> {
    return this._jumpToMessage(id);
  }

  openAttachment(url: string, kind: string): Promise<void> {
    return this._openAttachment({ fileUrl: url, fileKind: kind });
  }

  // ---- loading ----------------------------------------------------------------------------------

  async _load(options: { showLoader?: boolean } = {}): Promise<void> {
    const showLoader = options.showLoader ?? true;
    const seq = ++this._loadSeq;
    // The opening's loader already stands: drawing the screen again for it would change nothing.
    if (showLoader && !this.loading) {
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const reply = readConsultationChatReply(
        await ApiService.get(`api/consultations/messages?consultation_id=${this.consultationId}`),
      );
      // A reply older than one already applied changes nothing (it could hide a message just sent).
      if (this.mounted && seq > this._appliedSeq) this._apply(reply, seq);
    } catch (e) {
      if (this.mounted) this.showSnack(this._errorText(e));
    }
    if (this.mounted && (showLoader || this.loading)) {
      this.loading = false;
      this.notifyListeners();
    }
  }

  private _apply(reply: ReturnType<typeof readConsultationChatReply>, seq: number): void {
    // Messages that did not change keep their objects, so their bubbles are not drawn again.
    const previous = new Map(this.messages.map((m) => [m.id, m]));
    const fresh = reply.messages.map((m) => {
      const old = previous.get(m.id);
      return old && old.status === null && JSON.stringify(old) === JSON.stringify(m) ? old : m;
    });
    const ids = new Set(fresh.map((m) => m.id));
    for (const m of this.messages) {
      if (m.id < 0 && (m.status === 'pending' || m.status === 'failed') && !ids.has(m.id)) {
        fresh.push(m);
        ids.add(m.id);
      }
    }
    const oldCount = this.messages.length;
    this._appliedSeq = seq;
    this.consultation = reply.consultation;
    this.messages = fresh;
    this.attachments = reply.attachments;
    this.notifyListeners();
    this.ai.schedule();
    if (fresh.length > oldCount) {
      afterNextFrame(() => {
        if (this.mounted) this._list?.scrollToEnd(220);
      });
    }
    this._jumpToSearch();
  }

  /** After every load: the first message holding the search text, brought into view at once. */
  private _jumpToSearch(): void {
    const needle = this.searchText.toLowerCase();
    if (needle === '' || !this._list) return;
    const index = this.messages.findIndex((m) => m.message.toLowerCase().includes(needle));
    if (index < 0) return;
    void this._list.reveal(index, 0);
  }

  _errorText(error: unknown): string {
    return consultationErrorText(errorText(error));
  }

  // ---- scrolling --------------------------------------------------------------------------------

  _handleListScroll(distanceFromEnd: number): void {
    if (!this.mounted || !this._list) return;
    const show = Math.min(Math.max(distanceFromEnd, 0), 1e9) > JUMP_DOWN_DISTANCE;
    if (show === this.showJumpDown) return;
    this.showJumpDown = show;
    this.notifyListeners();
  }

  _scrollToBottomFromButton(): void {
    this._list?.scrollToEnd(260);
  }

  // ---- sending ----------------------------------------------------------------------------------

  private _nextTempId(): number {
    this._sendSeq++;
    return -(this._now() + this._sendSeq);
  }

  private _bubbleFor(e: ConsultationQueueItem): ConsultationMessage {
    return {
      id: e.temp_id,
      consultationId: this.consultationId,
      senderLogin: this.admin ? 'admin' : 'me',
      message: e.message,
      createdAt: e.created_at,
      isMine: true,
      isReadByPeer: false,
      peerReadAt: '',
      replyToMessageId: Math.max(e.reply_to_message_id, 0),
      attachmentUrl: e.attachment_url,
      attachmentKind: e.attachment_kind,
      attachmentName: e.attachment_name,
      reactions: [],
      myReaction: '',
      status: e.refused || (e.attempts ?? 0) > 0 ? 'failed' : 'pending',
      refused: e.refused === true,
    };
  }

  async _sendMessage(
    attachment: {
      attachmentUrl?: string | null;
      attachmentKind?: string | null;
      attachmentName?: string | null;
    } = {},
  ): Promise<void> {
    const text = this.composer.text.trim();
    const url = attachment.attachmentUrl ?? '';
    if (text === '' && url === '') return;
    const replyId = this.replyTo && this.replyTo.id > 0 ? this.replyTo.id : 0;
    const entry: ConsultationQueueItem = {
      temp_id: this._nextTempId(),
      message: text,
      attachment_url: url,
      attachment_kind: attachment.attachmentKind ?? '',
      attachment_name: attachment.attachmentName ?? '',
      reply_to_message_id: replyId,
      created_at: nowSql(new Date(this._now()), 'local'),
    };
    this.messages = [...this.messages, this._bubbleFor(entry)];
    this.composer.set('', true);
    this.replyTo = null;
    this.notifyListeners();
    afterNextFrame(() => {
      if (this.mounted) this._list?.scrollToEnd(180);
    });
    await this._sendQueue.enqueue(entry);
  }

  private _queueVariant(): SendQueueVariant<ConsultationQueueItem> {
    return {
      keyOf: (e) => String(e.temp_id),
      send: async (e) => {
        await sendConsultationItem(e, this.consultationId);
      },
      markBubble: (e, mark) => this._markBubble(e, mark),
      reload: () => this._load({ showLoader: false }),
      errorText: (e) => this._errorText(e),
      showSnack: (t) => this.showSnack(t),
      isShown: () => this.mounted,
      onRunningChanged: () => this.notifyListeners(),
    };
  }

  private _markBubble(entry: ConsultationQueueItem, mark: BubbleMark): void {
    if (!this.mounted) return;
    const at = this.messages.findIndex((m) => m.id === entry.temp_id);
    if (at < 0) return;
    const next = [...this.messages];
    next[at] = { ...next[at], status: mark, refused: mark === 'failed' && entry.refused === true };
    this.messages = next;
    this.notifyListeners();
  }

  retryMessage(tempId: number): void {
    const entry = this._sendQueue.entries.find((e) => e.temp_id === tempId);
    if (entry) this._sendQueue.requeue(entry);
  }

  discardMessage(tempId: number): void {
    const entry = this._sendQueue.entries.find((e) => e.temp_id === tempId);
    if (entry && !this._sendQueue.discard(entry)) return;
    this.messages = this.messages.filter((m) => m.id !== tempId);
    this.notifyListeners();
  }

  clearReplyTo(): void {
    if (!this.replyTo) return;
    this.replyTo = null;
    this.notifyListeners();
  }

  // ---- attachments ------------------------------------------------------------------------------

  async _pickPhoto(): Promise<void> {
    let file: LocalFile | null;
    try {
      file = await Platform.get().photoPicker.pickFromGallery(90);
    } catch (e) {
      if (this.mounted) this.showSnack(this._errorText(e));
      return;
    }
    if (file && this.mounted) await this._uploadAndSend(file);
  }

  async _pickFile(): Promise<void> {
    let file: LocalFile | null;
    try {
      file = await Platform.get().documentPicker.pickOne();
    } catch (e) {
      if (this.mounted) this.showSnack(this._errorText(e));
      return;
    }
    if (!file || file.path === '' || !this.mounted) return;
    await this._uploadAndSend(file);
  }

  async _uploadAndSend(file: LocalFile): Promise<void> {
    try {
      const reply = await ApiService.uploadFile('api/consultations/attachment/upload', file, 'attachment', {
        consultation_id: String(this.consultationId),
      });
      if (!this.mounted) return;
      const a = readConsultationAttachment(readObject(reply.attachment) ?? {});
      await this._sendMessage({
        attachmentUrl: a.fileUrl,
        attachmentKind: a.fileKind,
        attachmentName: a.originalName,
      });
    } catch (e) {
      // Nothing is queued; the composer keeps its text.
      if (this.mounted) this.showSnack(this._errorText(e));
    }
  }

  openAttachments(): void {
    this.attachmentsOpen = true;
    this.notifyListeners();
  }

  closeAttachments(): void {
    this.attachmentsOpen = false;
    this.notifyListeners();
  }

  /** A picture opens in the zoom viewer; any other file outside the app, only as a web address. */
  async _openAttachment(record: { fileUrl: string; fileKind: string }): Promise<void> {
    const url = record.fileUrl;
    if (url === '') return;
    if (record.fileKind === 'image') {
      this.photoUrl = url;
      this.notifyListeners();
      return;
    }
    await openExternalLink(url, Platform.get().urlLauncher).catch(() => false);
  }

  closePhoto(): void {
    this.photoUrl = null;
    this.notifyListeners();
  }

  // ---- message actions --------------------------------------------------------------------------

  openMessageActions(m: ConsultationMessage): void {
    this.actionsFor = m;
    this.notifyListeners();
  }

  readonly reactionChoices = CONSULTATION_REACTIONS;

  /** The sheet closed with "react:<emoji>", "reply", "copy", "info", or none. */
  chooseAction(result: string | null): void {
    const m = this.actionsFor;
    this.actionsFor = null;
    this.notifyListeners();
    if (!m || result === null) return;
    if (result.startsWith('react:')) {
      void this._toggleReaction(m, result.slice('react:'.length));
    } else if (result === 'reply') {
      this.replyTo = m;
      this.notifyListeners();
    } else if (result === 'copy') {
      void this._copy(m.message);
    } else if (result === 'info') {
      this.infoFor = m;
      this.notifyListeners();
    }
  }

  closeInfo(): void {
    this.infoFor = null;
    this.notifyListeners();
  }

  private async _copy(text: string): Promise<void> {
    try {
      await Platform.get().clipboard.write(text);
      if (this.mounted) this.showSnack('Сообщение скопировано');
    } catch (e) {
      if (this.mounted) this.showSnack(this._errorText(e));
    }
  }

  tapReaction(m: ConsultationMessage, emoji: string): Promise<void> {
    return this._toggleReaction(m, emoji);
  }

  async _toggleReaction(message: ConsultationMessage, emoji: string): Promise<void> {
    const id = message.id;
    if (id <= 0 || emoji === '') return;
    const key = `${id}|${emoji}`;
    const at = this.messages.findIndex((m) => m.id === id);
    const saved = at >= 0 ? this.messages[at] : null;
    if (saved) {
      const next = toggleReaction(saved, emoji);
      const list = [...this.messages];
      list[at] = { ...saved, reactions: next.reactions, myReaction: next.myReaction };
      this.messages = list;
    }
    this.pulses = new Set([...this.pulses, key]);
    this.notifyListeners();
    this.later(PULSE_MS, () => {
      const rest = new Set(this.pulses);
      rest.delete(key);
      this.pulses = rest;
      this.notifyListeners();
    });
    try {
      await ApiService.post('api/consultations/messages/react', { message_id: id, emoji });
      if (this.mounted) await this._load({ showLoader: false });
    } catch (e) {
      if (!this.mounted) return;
      if (saved) {
        // Back at the place noted at the tap, when that place still holds the message.
        const list = [...this.messages];
        const now = list[at]?.id === id ? at : list.findIndex((m) => m.id === id);
        if (now >= 0) {
          list[now] = saved;
          this.messages = list;
          this.notifyListeners();
        }
      }
      this.showSnack(this._errorText(e));
    }
  }

  async _jumpToMessage(id: number): Promise<void> {
    if (id <= 0 || !this.mounted) return;
    const index = this.messages.findIndex((m) => m.id === id);
    if (index < 0) return;
    await this.delay(20);
    if (!this.mounted || !this._list) return;
    await this._list.reveal(index, 280, 0.2);
    if (!this.mounted) return;
    const seq = ++this._highlightSeq;
    this.highlightId = id;
    this.highlightOn = true;
    this.notifyListeners();
    this.later(HIGHLIGHT_MS, () => {
      if (this._highlightSeq !== seq) return;
      this.highlightOn = false;
      this.notifyListeners();
    });
  }

  // ---- AI and quick replies ---------------------------------------------------------------------

  applyAiSuggestion(): void {
    const t = this.ai.applicable();
    if (t !== null) this.composer.set(t, true);
  }

  async _loadQuickReplies(): Promise<void> {
    try {
      await this.quickReplyManager.fetch();
    } catch {
      // The kept list stays as it was.
    }
  }

  openQuickReplies(): void {
    this.quickReplyManager.openWith(this.quickReplies);
  }

  closeQuickReplies(): void {
    this.quickReplyManager.close();
    void this._loadQuickReplies();
  }

  pickQuickReply(q: QuickReply): void {
    this.composer.set(composeWithTemplate(this.composer.text, q.text, 'consultation'), true);
    this.closeQuickReplies();
  }

  // ---- transcript -------------------------------------------------------------------------------

  /** "Распечатать чат" (print) or "Скачать PDF" (share). A failure shows in the snack bar. */
  async exportTranscript(kind: 'print' | 'share'): Promise<void> {
    try {
      const bytes = await buildTranscriptPdf(
        {
          consultationId: this.consultationId,
          snapshot: () => ({
            statusLabel: this.consultation?.statusLabel ?? '',
            attachments: this.attachments,
            messages: this.messages,
          }),
        },
        Platform.get().plainHttp,
      );
      const out = Platform.get().pdfOutput;
      if (kind === 'print') await out.print(bytes, `Консультация #${this.consultationId}`);
      else await out.share(bytes, `consultation_${this.consultationId}.pdf`);
    } catch (e) {
      if (this.mounted) this.showSnack(`Не удалось подготовить PDF: ${errorText(e)}`);
    }
  }
}

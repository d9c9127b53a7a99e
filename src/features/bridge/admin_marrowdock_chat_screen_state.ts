/*
 * Holds the state of a chat screen that talks to an outside web chat over two channels: a
 * websocket that brings frames in, and HTTP requests that send messages and upload images.
 * Starting loads the stored settings, events and raw lines, then connects if the automatic switch
 * is on. Websocket frames and HTTP replies end in the same payload handling, which picks up
 * operator changes and adds messages not seen before to one shared event list. That list feeds
 * both the chat and the diagnostics views, while a separate raw log keeps masked traffic. A sent
 * message stays in a pending list until a reply or a websocket echo confirms it, or until it
 * expires.
 */
import type { BridgeSocket } from '../../platform/bridge_socket';
import type { LocalFile } from '../../platform/local_file';
import type { PartnerHttpResponse } from '../../platform/partner_http';
import { Platform } from '../../platform/platform';
import { ScreenState } from '../../providers/screen_state';
import type { ShowSnack } from '../../services/snack_service';
import {
  bridgeDefaults,
  defaultPageTitle,
  defaultPageUrl,
  legacyPageUrl,
  type MetalkEndpoints,
  metalkOrigin,
} from './bridge_config';
import { decodeJson, encodeJson, floatNumber, isObject, type JsonObject, valueText } from './bridge_json';
import {
  applyStoredSettings,
  type BridgeAttachment,
  type BridgeEvent,
  type BridgeSettingsFields,
  buildAttachment,
  EVENTS_KEY,
  encodeSettings,
  MAX_EVENTS,
  MAX_RAW_LINES,
  type PendingDelivery,
  RAW_KEY,
  readStoredEvents,
  readStoredRawLines,
  SETTINGS_KEY,
} from './bridge_record';
import {
  incomingIdKey,
  incomingTextKey,
  isChatType,
  localClock,
  localIso,
  maskSecrets,
  normalizeDeliveryKey,
  normalizeIncomingMessageId,
  normalizeOperatorId,
  parseInt64,
  type RandomBytes,
  rid,
  secureRandomBytes,
} from './bridge_rules';
import { CoalescingWriter } from './bridge_store';
import {
  containsIncomingChatEnvelope,
  decodeEmbedded,
  extractAssignedOperatorName,
  extractOperatorIncomingEntries,
  extractReadableTexts,
  firstEntryPerKey,
  LoweredObject,
  operatorCandidate,
  uniqueTexts,
} from './bridge_walk';

export const STATUS_DISCONNECTED = 'Отключено';
export const STATUS_CONNECTING = 'Подключение...';
export const STATUS_CONNECTED = 'Подключено';
export const STATUS_FAILED = 'Не удалось подключиться';
export const STATUS_ERROR = 'Ошибка соединения';

/**
 * Period of the page activity message; the first one goes out a full 45 seconds after connecting,
 * since startActivity already covers the opening.
 */
export const ACTIVITY_MS = 45_000;
/**
 * Fixed wait before a retry; it does not grow with repeated failures.
 */
export const RECONNECT_MS = 5_000;
export const PING_MS = 20_000;
/** Operator API and uploads end after this as transport failures. */
export const PARTNER_TIMEOUT_MS = 20_000;
/**
 * An unconfirmed delivery older than ten minutes is dropped, but only while a websocket payload is
 * being walked; no timer does it.
 */
const DELIVERY_TTL_MS = 600_000;
/**
 * Bounds the memory of the duplicate check. A message whose key has aged out would be accepted as
 * new again.
 */
const MAX_SEEN_KEYS = 1500;
/**
 * Deepest nesting level searched for delivery news. The payload itself is level 0, so levels 0 to
 * 8 are visited and level 9 is not.
 */
const DELIVERY_CAP = 8;

export const NO_IDS_TEXT = 'Заполните orgId, siteId, clientId';
export const NO_OPERATOR_TEXT = 'Нет operatorId. Дождитесь назначения оператора или укажите вручную.';
const EMPTY_BODY_NOTE = 'api.php returned empty body, waiting websocket delivery events';

export const API_PATH = '/LAPI/ri-dozu/api.php';
export const UPLOAD_PATH = '/json/anonymous/cors/upload';
const USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/146.0.0.0 Safari/537.36';

/**
 * A function rather than a constant, so each payload gets its own object and no two share nested
 * parts.
 */
const DATA_PROVIDERS = () => ({ googleAnalytics: null, widget: { storage: { isPersistent: true } } });

/**
 * The raw log mixes several kinds of line; these tags select the ones that go into the API log
 * text. The exact bodies tagged http.request and http.response are left out of it.
 */
const API_LOG_TAGS = ['[api.request]', '[api.response]', '[api.error]', '[api.info]', '[api.delivery]'];

export type ScrollTarget = 'chat' | 'diagnostics';

export interface BridgeEnvironment {
  random?: RandomBytes;
}

/** The administrator's chat with the partner's operators through their web chat. */
export class AdminMarrowdockChatScreenState extends ScreenState {
  // Settings (the sheet's fields).
  _orgIdController: string;
  _siteIdController: string;
  _clientIdController: string;
  _talkIdController: string;
  _operatorIdController: string;
  _instanceIdController: string;
  _pageUrlController: string;
  _pageTitleController: string;
  _messageController = '';

  _socket: BridgeSocket | null = null;
  _connecting = false;
  _connected = false;
  _sending = false;
  _uploading = false;
  _autoEnabled = true;
  _showDebug = false;
  _supportOnlyWithoutBot = false;
  _status = STATUS_DISCONNECTED;
  /**
   * Oldest first. The array is changed in place by _addEvent, so its identity says nothing about
   * its content; _eventsVersion does.
   */
  _events: BridgeEvent[] = [];
  _rawFrames: string[] = [];
  _attachments: BridgeAttachment[] = [];
  /**
   * Messages sent over HTTP and not yet confirmed, in sending order. That order matters when a
   * confirmation carries no ids, because the first match wins.
   */
  _pendingDeliveries: PendingDelivery[] = [];
  /**
   * Holds the same keys as _seenIncomingOrder: the set answers lookups quickly, the array
   * remembers which key is oldest. Add, drop and clear them together, or the duplicate check and
   * its size limit drift apart.
   */
  _seenIncomingKeys = new Set<string>();
  _seenIncomingOrder: string[] = [];
  /**
   * Renewed by each connection attempt and sent in both activity messages, so the periodic ones
   * carry the same page id as the startActivity before them.
   */
  _pageId = '';
  _activeOperatorId: string | null = null;
  _activeOperatorName: string | null = null;
  /**
   * Highest message id met so far, sent as lastMessageID on connecting. A bigint, because a 64-bit
   * id can exceed what a number holds exactly.
   */
  _lastKnownMessageId = 0n;
  /** The tab shown: 0 chat, 1 diagnostics. */
  _tabIndex = 0;
  _diagnosticsUnread = 0;
  _chatUnread = 0;
  /** Bumped when a list should scroll to its end. */
  scrollRequest: { target: ScrollTarget; seq: number } | null = null;

  /**
   * Cancel function of the waiting retry, null when none is waiting. Replace it only after calling
   * the old one, so that at most one retry is pending.
   */
  private _cancelReconnect: (() => void) | null = null;
  private _cancelActivity: (() => void) | null = null;
  /** Counts connection attempts: events of a connection that a newer attempt replaced are ignored. */
  private _connectGeneration = 0;
  /**
   * The store is looked up through a function, not captured while the object is being constructed.
   */
  private readonly _writer = new CoalescingWriter(() => Platform.get().preferences);
  private readonly _siteOrigin: string;
  private readonly _random: RandomBytes;
  private _scrollSeq = 0;
  /** Bumped on every change of `_events`: the views' lists are filtered again only then. */
  private _eventsVersion = 0;
  private _chatMemo: { version: number; list: BridgeEvent[] } | null = null;
  private _diagnosticsMemo: { version: number; debug: boolean; list: BridgeEvent[] } | null = null;

  /**
   * The fields start from the configured defaults, so the screen has usable values before, or
   * without, stored settings. The random source can be passed in to make the generated ids
   * predictable.
   */
  constructor(showSnack?: ShowSnack, env: BridgeEnvironment = {}) {
    super(showSnack);
    const d = bridgeDefaults();
    this._siteOrigin = d.siteOrigin;
    this._orgIdController = d.orgId;
    this._siteIdController = d.siteId;
    this._clientIdController = d.clientId;
    this._talkIdController = d.talkId;
    this._operatorIdController = d.operatorId;
    this._instanceIdController = d.instanceId;
    this._pageUrlController = defaultPageUrl(d.siteOrigin);
    this._pageTitleController = defaultPageTitle(d.siteOrigin);
    this._random = env.random ?? secureRandomBytes;
  }

  protected override onStart(): void {
    void this._bootstrap();
  }

  /** The app may be closed from the background: gathered log writes go out now. */
  protected override onBackground(): void {
    void this._writer.flushAll();
  }

  /**
   * The base class is disposed before the socket is closed, so callbacks arriving during the close
   * find the screen disposed. _disconnect itself does not test for that and still closes the
   * socket.
   */
  override dispose(): void {
    if (this.disposed) return;
    this._cancelReconnect?.();
    this._cancelActivity?.();
    super.dispose();
    void this._disconnect();
    void this._writer.flushAll();
  }

  // ---- Lifecycle and storage ----

  async _bootstrap(): Promise<void> {
    // The order matters. Settings carry a last known id, which _loadEvents then recomputes from
    // the stored events if there are any. Connecting comes last: a frame handled earlier would be
    // added to a list that loading then replaces, and the seen keys needed to recognise repeated
    // messages would not be in place yet.
    await this._loadSettings();
    await this._loadEvents();
    await this._loadRawFrames();
    if (this._autoEnabled && this.mounted) await this._connect();
  }

  /**
   * Snapshot of all that is stored under the settings key. A new setting has to be added both here
   * and in _applyFields, or it is saved without being restored.
   */
  private _settingsFields(): BridgeSettingsFields {
    return {
      orgId: this._orgIdController,
      siteId: this._siteIdController,
      clientId: this._clientIdController,
      talkId: this._talkIdController,
      operatorId: this._operatorIdController,
      instanceId: this._instanceIdController,
      pageUrl: this._pageUrlController,
      pageTitle: this._pageTitleController,
      activeOperatorId: this._activeOperatorId,
      activeOperatorName: this._activeOperatorName,
      lastKnownMessageId: this._lastKnownMessageId,
      autoEnabled: this._autoEnabled,
      showDebug: this._showDebug,
      supportOnlyWithoutBot: this._supportOnlyWithoutBot,
    };
  }

  private _applyFields(f: BridgeSettingsFields): void {
    this._orgIdController = f.orgId;
    this._siteIdController = f.siteId;
    this._clientIdController = f.clientId;
    this._talkIdController = f.talkId;
    this._operatorIdController = f.operatorId;
    this._instanceIdController = f.instanceId;
    this._pageUrlController = f.pageUrl;
    this._pageTitleController = f.pageTitle;
    this._activeOperatorId = f.activeOperatorId;
    this._activeOperatorName = f.activeOperatorName;
    this._lastKnownMessageId = f.lastKnownMessageId;
    this._autoEnabled = f.autoEnabled;
    this._showDebug = f.showDebug;
    this._supportOnlyWithoutBot = f.supportOnlyWithoutBot;
  }

  async _loadSettings(): Promise<void> {
    let text: string | null;
    try {
      text = await Platform.get().preferences.get(SETTINGS_KEY);
    } catch {
      return;
    }
    if (!text || this.disposed) return;
    // Starting from the current values lets a stored record that breaks off midway still give a
    // complete set: fields not reached keep what they had.
    const fields = this._settingsFields();
    // A stored page address equal to the old default, ignoring outer spaces, is moved to the
    // present default; an address the administrator changed is kept.
    const legacy = legacyPageUrl(this._siteOrigin);
    try {
      applyStoredSettings(fields, decodeJson(text), (url) =>
        url.trim() === legacy ? defaultPageUrl(this._siteOrigin) : url,
      );
    } catch {
      // What was applied so far stays.
    }
    this._applyFields(fields);
    this.notifyListeners();
  }

  _saveSettings(): Promise<void> {
    // Passes a function instead of finished text, so the fields are read when the writer calls it.
    return this._writer.saveNow(SETTINGS_KEY, () => encodeSettings(this._settingsFields()));
  }

  async _loadEvents(): Promise<void> {
    let events: BridgeEvent[] | null;
    try {
      const text = await Platform.get().preferences.get(EVENTS_KEY);
      if (!text) return;
      events = readStoredEvents(decodeJson(text));
    } catch {
      return;
    }
    if (!events || this.disposed) return;
    this._events = events.slice(0, MAX_EVENTS);
    this._eventsVersion++;
    // Recomputed below as the maximum over the stored incoming events, so it starts from zero
    // here.
    this._lastKnownMessageId = 0n;
    this._seenIncomingKeys = new Set();
    this._seenIncomingOrder = [];
    // Rebuilds the duplicate check from the stored log with the same key rule as
    // _addIncomingIfNew: by id when there is one, otherwise by text. If the two rules differed,
    // messages sent again after a restart would appear twice.
    for (const e of this._events) {
      if (e.type !== 'incoming') continue;
      const mid = normalizeIncomingMessageId(e.mid);
      const key = mid ? incomingIdKey(mid) : incomingTextKey(e.text);
      this._seenIncomingKeys.add(key);
      this._seenIncomingOrder.push(key);
      this._raiseLastKnown(mid);
    }
    this.notifyListeners();
  }

  private _eventsText(): string {
    return JSON.stringify(
      this._events.map((e) => ({ type: e.type, time: e.time, text: e.text, mid: e.mid })),
    );
  }

  _saveEvents(): Promise<void> {
    return this._writer.saveNow(EVENTS_KEY, () => this._eventsText());
  }

  /**
   * For the frequent case of one more event: leaves the timing to the writer, where _saveEvents
   * asks for an immediate write.
   */
  private _saveEventsLater(): void {
    this._writer.save(EVENTS_KEY, () => this._eventsText());
  }

  async _loadRawFrames(): Promise<void> {
    let lines: string[] | null;
    try {
      const text = await Platform.get().preferences.get(RAW_KEY);
      if (!text) return;
      lines = readStoredRawLines(decodeJson(text));
    } catch {
      return;
    }
    if (!lines || this.disposed) return;
    this._rawFrames = lines.slice(0, MAX_RAW_LINES);
    this.notifyListeners();
  }

  _saveRawFrames(): Promise<void> {
    return this._writer.saveNow(RAW_KEY, () => JSON.stringify(this._rawFrames));
  }

  /**
   * Moves the last known id upwards only and tells whether it moved, so callers can skip a
   * needless save. With 120 known, "118" gives false and changes nothing, "121" gives true; null
   * or text that is no integer gives false.
   */
  private _raiseLastKnown(mid: string | null): boolean {
    const n = parseInt64(mid);
    if (n !== null && n > this._lastKnownMessageId) {
      this._lastKnownMessageId = n;
      return true;
    }
    return false;
  }

  _now(): string {
    return localClock(new Date());
  }

  _rid(n: number): string {
    return rid(n, this._random);
  }

  /**
   * The single way into the event list while the screen runs: it stamps the time, raises the last
   * known id, counts unread, asks for a scroll and schedules a save. Only debug events are masked
   * here, since they carry whole payloads; a missing message id is stored as an empty string.
   */
  _addEvent(type: string, text: string, messageId: unknown = null): void {
    if (this.disposed) return;
    const diagnostic = !isChatType(type);
    const event: BridgeEvent = {
      type,
      time: this._now(),
      text: type === 'debug' ? maskSecrets(text, 2) : text,
      mid: normalizeIncomingMessageId(messageId) ?? '',
    };
    this._events.push(event);
    // Needed because the push leaves the array the same object; without it the memoised view lists
    // would stay as they were.
    this._eventsVersion++;
    this._raiseLastKnown(event.mid);
    // Drops from the front, so the oldest events go first.
    if (this._events.length > MAX_EVENTS) this._events.splice(0, this._events.length - MAX_EVENTS);
    // Any diagnostic event counts as unread while another tab is shown. For the chat only incoming
    // messages count, not the administrator's own.
    if (diagnostic && this._tabIndex !== 1) this._diagnosticsUnread++;
    if (type === 'incoming' && this._tabIndex !== 0) this._chatUnread++;
    this._requestScroll(diagnostic ? 'diagnostics' : 'chat');
    this.notifyListeners();
    this._saveEventsLater();
  }

  private _requestScroll(target: ScrollTarget): void {
    // The rising number makes two requests for the same list distinguishable, so a second message
    // scrolls again.
    this.scrollRequest = { target, seq: ++this._scrollSeq };
  }

  /**
   * Blank text is ignored. Each line gets a local time and a tag in brackets and is masked before
   * it is kept, so both the stored log and the text copied from it hold the masked form.
   */
  _appendRawFrame(text: string, tag: string): void {
    const t = text.trim();
    if (t === '' || this.disposed) return;
    this._rawFrames.push(`[${localIso(new Date())}][${tag}] ${maskSecrets(t)}`);
    if (this._rawFrames.length > MAX_RAW_LINES)
      this._rawFrames.splice(0, this._rawFrames.length - MAX_RAW_LINES);
    this.notifyListeners();
    this._writer.save(RAW_KEY, () => JSON.stringify(this._rawFrames));
  }

  _rawLogText(): string {
    return this._rawFrames.join('\n\n');
  }

  _apiLogText(): string {
    return this._rawFrames.filter((l) => API_LOG_TAGS.some((t) => l.includes(t))).join('\n\n');
  }

  _effectiveOperatorId(): string {
    // An operator assigned by the other side takes precedence over the one typed in the settings;
    // the typed id serves until there is a valid assigned one. May return an empty string, which
    // _sendToOperator refuses.
    return normalizeOperatorId(this._activeOperatorId) ?? this._operatorIdController.trim();
  }

  /** Whether the diagnostics list is on screen (its events need no other notice). */
  get diagnosticsVisible(): boolean {
    return this._showDebug && this._tabIndex === 1;
  }

  /** An error of the administrator's own action: logged, and shown when the log is out of sight. */
  private _userError(text: string, fromUser: boolean): void {
    // Errors of automatic retries pass false for fromUser and only reach the log; otherwise a lost
    // network would raise a notice every few seconds.
    this._addEvent('error', text);
    if (fromUser && this.mounted && !this.diagnosticsVisible) this.showSnack(text);
  }

  // ---- Connection ----

  async _connect(fromUser = false): Promise<void> {
    // Leaves at once when a connection exists or is being made, so callers that want a fresh one
    // must await _disconnect first.
    if (this._connecting || this._connected || this.disposed) return;
    this._cancelReconnect?.();
    this._cancelReconnect = null;
    const orgId = this._orgIdController.trim();
    const siteId = this._siteIdController.trim();
    const clientId = this._clientIdController.trim();
    // Retrying cannot supply missing ids, so this path leaves without scheduling another attempt.
    if (orgId === '' || siteId === '' || clientId === '') {
      this._userError(NO_IDS_TEXT, fromUser);
      return;
    }
    this._connecting = true;
    this._status = STATUS_CONNECTING;
    this.notifyListeners();
    try {
      await this._saveSettings();
      if (this.disposed) return;
      // Taken before the waits below, so an attempt can tell on return whether a newer one has
      // started.
      const generation = ++this._connectGeneration;
      this._pageId = this._rid(16);
      const endpoints = await metalkOrigin();
      const query = new URLSearchParams({ orgId, siteId, clientId, time: String(Date.now()) });
      const socket = await Platform.get().bridgeSocket.connect(
        `${endpoints.socketOrigin}/comet/websocket?${query.toString()}`,
        { pingIntervalMs: PING_MS },
      );
      // The screen may have closed, or a newer attempt begun, during the wait. This socket then
      // belongs to nobody and has to be closed here, as no field refers to it.
      if (this.disposed || generation !== this._connectGeneration) {
        void socket.close();
        return;
      }
      // Both _socket and _connected must be set before startActivity is pushed, because that
      // method returns silently when either is missing.
      this._socket = socket;
      this._connected = true;
      this._status = STATUS_CONNECTED;
      this.notifyListeners();
      this._addEvent('system', 'WS подключен');
      // Not awaited, so listening begins without waiting for the send; a failed send is ignored
      // and leaves the connection up.
      this._pushStartActivity().catch(() => {});
      this._startActivityTimer();
      socket.listen({
        onFrame: (frame) => {
          if (generation === this._connectGeneration) this._handleFrame(frame);
        },
        onError: (error) => {
          if (generation === this._connectGeneration) this._onSocketError(error);
        },
        onDone: () => {
          if (generation === this._connectGeneration) this._onSocketDone();
        },
      });
    } catch (e) {
      // Reached when saving the settings, finding the endpoints or opening the socket fails. The
      // finally block clears _connecting long before the retry timer fires, so the retry is not
      // turned away by the guard at the top.
      this._userError(e instanceof Error ? e.message : String(e), fromUser);
      if (this.mounted) {
        this._status = STATUS_FAILED;
        this.notifyListeners();
      }
      this._scheduleReconnectIfNeeded();
    } finally {
      if (this.mounted) {
        this._connecting = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * An error is often followed by a close event. Both paths schedule a retry, but the scheduler
   * cancels the previous timer, so the pair still leads to one attempt.
   */
  private _onSocketError(text: string): void {
    this._addEvent('error', text);
    if (this.mounted) {
      this._connected = false;
      this._status = STATUS_ERROR;
      this.notifyListeners();
    }
    this._scheduleReconnectIfNeeded();
  }

  private _onSocketDone(): void {
    this._addEvent('system', 'WS отключен');
    if (this.mounted) {
      this._connected = false;
      this._status = STATUS_DISCONNECTED;
      this.notifyListeners();
    }
    this._scheduleReconnectIfNeeded();
  }

  _scheduleReconnectIfNeeded(): void {
    if (this.disposed) return;
    // The activity timer stops even when automatic connecting is off, since there is no connection
    // left to report on.
    this._cancelActivity?.();
    this._cancelActivity = null;
    if (!this._autoEnabled) return;
    this._cancelReconnect?.();
    this._cancelReconnect = this.later(RECONNECT_MS, () => {
      this._cancelReconnect = null;
      // The state is tested again when the timer fires, because the administrator may have
      // connected by hand during the wait.
      if (!this._connected && !this._connecting) void this._connect();
    });
  }

  _startActivityTimer(): void {
    this._cancelActivity?.();
    const tick = () => {
      // The next tick is booked before sending, so a failed send does not end the chain. While
      // disconnected a tick sends nothing but keeps the rhythm.
      this._cancelActivity = this.later(ACTIVITY_MS, tick);
      if (this._connected) this._pushUpdatePageActivity().catch(() => {});
    };
    this._cancelActivity = this.later(ACTIVITY_MS, tick);
  }

  /**
   * Wraps a payload as an ajax call carried over the websocket. The payload is encoded twice: it
   * becomes a JSON string inside the outer JSON, so { pageId: "a" } travels as
   * "data":"{\"pageId\":\"a\"}". Each call gets fresh request and callback ids.
   */
  private _envelope(path: string, payload: Record<string, unknown>): string {
    return encodeJson({
      action: 'ajax',
      data: {
        url: `${path}?requestId=${this._rid(22)}`,
        callbackId: this._rid(5),
        data: encodeJson(payload),
        method: 'POST',
      },
    });
  }

  async _pushStartActivity(): Promise<void> {
    const socket = this._socket;
    if (!socket || !this._connected) return;
    // lastMessageID is a bigint, which JSON.stringify refuses, so this payload has to go through
    // encodeJson.
    const payload = {
      orgId: this._orgIdController.trim(),
      siteId: this._siteIdController.trim(),
      clientId: this._clientIdController.trim(),
      url: this._pageUrlController.trim(),
      title: this._pageTitleController.trim(),
      referrer: '',
      pageId: this._pageId !== '' ? this._pageId : this._rid(16),
      action: 'startActivity',
      lastMessageID: this._lastKnownMessageId,
      newVisit: 0,
      lastKnownIp: '',
      device: 'mobile',
      wW: 390,
      wH: 844,
      ga: null,
      ya: null,
      now: localIso(new Date()),
      navigatorLanguage: 'ru',
      dataProvidersClientIds: DATA_PROVIDERS(),
      personalLinkOperatorId: null,
      needGeoip: false,
    };
    await socket.send(this._envelope('/comet/pushToActivityList', payload));
    this._addEvent('system', 'Отправлен startActivity');
  }

  async _pushUpdatePageActivity(): Promise<void> {
    const socket = this._socket;
    if (!socket || !this._connected) return;
    const payload = {
      orgId: this._orgIdController.trim(),
      siteId: this._siteIdController.trim(),
      clientId: this._clientIdController.trim(),
      pageId: this._pageId,
      dataProvidersClientIds: DATA_PROVIDERS(),
    };
    // Adds no event, unlike startActivity; a line every 45 seconds would crowd the diagnostics
    // list.
    await socket.send(this._envelope('/comet/pushToUpdatePageActivity', payload));
  }

  async _disconnect(): Promise<void> {
    this._cancelActivity?.();
    this._cancelActivity = null;
    const socket = this._socket;
    // Cleared before the close is awaited, so nothing sends on a socket that is going away.
    this._socket = null;
    if (socket) {
      try {
        await socket.close();
      } catch {
        // A close that fails leaves nothing to do.
      }
    }
    if (this.mounted) {
      this._connected = false;
      this._connecting = false;
      this._status = STATUS_DISCONNECTED;
      this.notifyListeners();
    }
  }

  /** The app bar's reconnect button. */
  async reconnect(): Promise<void> {
    // Awaited because _connect does nothing while _connected is still true.
    await this._disconnect();
    await this._connect(true);
  }

  // ---- Operator ----

  _tryUpdateActiveOperatorId(payload: unknown, source: 'ws' | 'http'): void {
    const candidate = operatorCandidate(payload, this._activeOperatorId);
    if (!candidate || candidate === this._activeOperatorId || this.disposed) return;
    this._activeOperatorId = candidate;
    // The settings field follows the assignment too, so the sheet shows the operator in use and
    // the id survives a restart.
    this._operatorIdController = candidate;
    this.notifyListeners();
    this._addEvent('system', `Назначен оператор (${source}): ${candidate}`);
    void this._saveSettings();
  }

  _tryUpdateActiveOperatorName(payload: unknown, source: 'ws' | 'http'): void {
    const name = extractAssignedOperatorName(payload);
    if (!name) return;
    if (name === this._activeOperatorName || this.disposed) return;
    this._activeOperatorName = name;
    this.notifyListeners();
    this._addEvent('system', `Имя оператора (${source}): ${name}`);
    void this._saveSettings();
  }

  // ---- Incoming ----

  _handleFrame(frame: string): void {
    // Logged before decoding, so a frame that is not JSON is recorded as well. Such a frame is
    // treated as plain text and skips delivery tracking and operator detection, which need a
    // decoded payload.
    this._appendRawFrame(frame, 'ws');
    let payload: unknown;
    try {
      payload = decodeJson(frame);
    } catch {
      this._showPlainText(frame);
      return;
    }
    this._trackDeliveryFromWs(payload);
    this._tryUpdateActiveOperatorId(payload, 'ws');
    this._tryUpdateActiveOperatorName(payload, 'ws');
    this._showPayload(payload);
  }

  /** Messages of a decoded frame or reply: operator entries, else readable texts, else a debug event. */
  private _showPayload(payload: unknown): void {
    const envelope = containsIncomingChatEnvelope(payload);
    const entries = firstEntryPerKey(extractOperatorIncomingEntries(payload, this._supportOnlyWithoutBot));
    if (entries.length > 0) {
      for (const e of entries) this._addIncomingIfNew(e.text, e.mid);
      return;
    }
    // A chat envelope without usable entries stops here, for example when the filter for support
    // without the bot removed them. Falling through to the general text search could bring the
    // filtered messages back.
    if (envelope) return;
    const texts = uniqueTexts(extractReadableTexts(payload));
    if (texts.length > 0) for (const t of texts) this._addIncomingIfNew(t);
    else this._addEvent('debug', encodeJson(payload, 2));
  }

  private _showPlainText(text: string): void {
    const texts = uniqueTexts(extractReadableTexts(text));
    if (texts.length === 0) this._addEvent('debug', text);
    else for (const t of texts) this._addIncomingIfNew(t);
  }

  /**
   * Adds a message unless its key was seen, and returns whether it did. With ids, two messages
   * "Ok" numbered 41 and 42 both appear, while 41 arriving by websocket and again in an HTTP reply
   * appears once. Without ids the text is the key, so a second "Ok" is dropped for as long as the
   * first is remembered.
   */
  _addIncomingIfNew(text: string, messageId: unknown = null): boolean {
    const t = text.trim();
    if (t === '') return false;
    const mid = normalizeIncomingMessageId(messageId);
    const key = mid ? incomingIdKey(mid) : incomingTextKey(t);
    if (this._seenIncomingKeys.has(key)) return false;
    this._seenIncomingKeys.add(key);
    this._seenIncomingOrder.push(key);
    // At 1501 keys the oldest one leaves both the array and the set.
    if (this._seenIncomingOrder.length > MAX_SEEN_KEYS) {
      const drop = this._seenIncomingOrder.splice(0, this._seenIncomingOrder.length - MAX_SEEN_KEYS);
      for (const k of drop) this._seenIncomingKeys.delete(k);
    }
    this._addEvent('incoming', t, mid);
    return true;
  }

  _trackDeliveryFromWs(payload: unknown): void {
    if (this._pendingDeliveries.length === 0) return;
    this._walkDeliveries(payload, 0);
  }

  /**
   * Searches a payload of unknown shape for confirmations. Strings holding JSON are opened and
   * searched too, each opening counting as one level, which matters because payloads may be nested
   * as encoded text. It stops early once nothing is pending.
   */
  private _walkDeliveries(value: unknown, depth: number): void {
    if (this._pendingDeliveries.length === 0 || depth > DELIVERY_CAP || value === null || value === undefined)
      return;
    if (typeof value === 'string') {
      const decoded = decodeEmbedded(value);
      if (decoded !== undefined) this._walkDeliveries(decoded, depth + 1);
      return;
    }
    if (Array.isArray(value)) {
      for (const v of value) this._walkDeliveries(v, depth + 1);
      return;
    }
    if (!isObject(value)) return;
    // Fields are looked up by lower-case names, so the names asked for below must be written in
    // lower case.
    const o = new LoweredObject(value);
    const now = Date.now();
    // Removes entries older than the limit: one aged 600,001 ms goes, one aged exactly 600,000 ms
    // stays. This runs before matching, so an old entry cannot take the confirmation of a newer
    // message.
    this._pendingDeliveries = this._pendingDeliveries.filter(
      (d) => !(Number.isInteger(d.createdAt) && now - d.createdAt > DELIVERY_TTL_MS),
    );
    const action = o.action;
    const textOf = (v: unknown) => (valueText(v) ?? '').trim();
    const messageId = normalizeDeliveryKey(o.firstNonNull(['id', 'messageid', 'message_id']));
    if (action === 'outgoingmessage') {
      const text = textOf(o.get('text'));
      const to = textOf(o.firstNonNull(['to', 'operatorid', 'operator_id', 'virtualoperatorid']));
      const temporaryId = normalizeDeliveryKey(o.firstNonNull(['temporaryid', 'tempid', 'temporary_id']));
      const requestId = textOf(o.get('requestid'));
      // Any one of three signs is enough: the temporary id, the request id, or the same non-empty
      // text to the same operator. If "Hello" was sent twice and an echo carries only text and
      // operator, it confirms the earlier one, as new entries are appended at the end.
      const index = this._pendingDeliveries.findIndex(
        (d) =>
          (temporaryId !== null && temporaryId === normalizeDeliveryKey(d.temporaryId)) ||
          (requestId !== '' && requestId === d.requestId.trim()) ||
          (text !== '' && to !== '' && d.text.trim() === text && d.operatorId.trim() === to),
      );
      if (index >= 0) {
        const [d] = this._pendingDeliveries.splice(index, 1);
        // The administrator's own messages share the id sequence, so a confirmed id can raise the
        // last known one; settings are saved only when it did.
        if (this._raiseLastKnown(messageId)) void this._saveSettings();
        this._appendRawFrame(
          encodeJson({
            requestId: d.requestId,
            status: 'ws_outgoing_confirmed',
            operatorId: to,
            messageId,
            temporaryId,
            text,
          }),
          'api.delivery',
        );
      }
    } else if (action === 'changemessagestatus') {
      // A status change is only logged; it does not settle a pending delivery.
      const status = textOf(o.get('status')).toLowerCase();
      if (status !== '' && messageId) this._appendRawFrame(encodeJson({ messageId, status }), 'api.delivery');
    }
    for (const v of o.map.values()) {
      // A match in one branch may have emptied the list, which makes the remaining branches
      // pointless.
      if (this._pendingDeliveries.length === 0) return;
      this._walkDeliveries(v, depth + 1);
    }
  }

  // ---- Sending ----

  _apiPhpHeaders(): Array<[string, string]> {
    // Asking for the identity encoding keeps the body uncompressed, as replyText decodes the
    // received bytes directly. Pairs keep the headers in a fixed order; the log turns them into an
    // object.
    return [
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json, text/plain, */*'],
      ['Accept-Encoding', 'identity'],
      ['Origin', this._siteOrigin],
      ['Referer', `${this._siteOrigin}/`],
      ['User-Agent', USER_AGENT],
      ['X-Requested-With', 'XMLHttpRequest'],
    ];
  }

  async _sendToOperator(): Promise<void> {
    // Needs text or at least one attachment, plus orgId, siteId, talkId and an operator; clientId
    // is not required here. Once accepted, the message is shown and the composer emptied before
    // the request, and a failure puts the content back.
    const text = this._messageController.trim();
    if ((text === '' && this._attachments.length === 0) || this._sending || this.disposed) return;
    const orgId = this._orgIdController.trim();
    const siteId = this._siteIdController.trim();
    const talkId = this._talkIdController.trim();
    const operatorId = this._effectiveOperatorId();
    if (orgId === '' || siteId === '' || talkId === '' || operatorId === '') {
      this._userError(NO_OPERATOR_TEXT, true);
      return;
    }
    // Set before the first wait, so a second tap on the button is turned away by the guard above.
    this._sending = true;
    this.notifyListeners();
    await this._saveSettings();
    if (this.disposed) return;
    // The text as typed, outer spaces included, kept for restoring the composer; the trimmed one
    // is what gets sent.
    const sentText = this._messageController;
    const sentAttachments = [...this._attachments];
    // Starts as the bare path so that the error log has something to name when finding the
    // endpoints fails.
    let apiUrl = API_PATH;
    let failed = false;
    try {
      const endpoints: MetalkEndpoints = await metalkOrigin();
      apiUrl = `${endpoints.origin}${API_PATH}`;
      const temporaryId = floatNumber(Date.now());
      const requestId = this._rid(16);
      const body = {
        method: 'sendMessageToOperator',
        p: {
          text,
          operatorId,
          selectedGroup: null,
          balancerDisabled: false,
          attachments: sentAttachments.map((a) => ({ ...a })),
          hiddenOperatorIds: [],
          sendEcho: true,
          temporaryId,
          visibleGroups: [],
          url: this._pageUrlController.trim(),
          title: this._pageTitleController.trim(),
          replyToMessageId: null,
          sendByApi: true,
          requestId,
          orgID: orgId,
          siteID: siteId,
          talkID: talkId,
          instanceId: this._instanceIdController.trim(),
          navigatorLanguage: 'ru',
          personalLinkOperatorId: null,
          localStorageAvailable: true,
        },
        lang: 'ru',
      };
      // A message of attachments alone has no text, so the chat shows their number instead, such
      // as "Отправлено вложение (2)".
      this._addEvent('outgoing', text !== '' ? text : `Отправлено вложение (${sentAttachments.length})`);
      this._messageController = '';
      this._attachments = [];
      this.notifyListeners();
      const headers = this._apiPhpHeaders();
      const bodyText = encodeJson(body);
      this._appendRawFrame(
        encodeJson({ url: apiUrl, method: 'POST', headers: Object.fromEntries(headers), body }),
        'api.request',
      );
      // Registered before the request starts, because the websocket echo can arrive ahead of the
      // HTTP reply and would otherwise find nothing to confirm.
      this._pendingDeliveries.push({ requestId, temporaryId, text, operatorId, createdAt: Date.now() });
      this._appendRawFrame(bodyText, 'http.request');
      const res = await Platform.get().partnerHttp.request({
        url: apiUrl,
        method: 'POST',
        headers,
        body: { kind: 'text', text: bodyText },
        timeoutMs: PARTNER_TIMEOUT_MS,
      });
      const reply = replyText(res);
      this._appendRawFrame(
        encodeJson({
          url: apiUrl,
          statusCode: res.status,
          headers: res.headers,
          bodyBytesLength: res.body.length,
          body: reply,
        }),
        'api.response',
      );
      this._appendRawFrame(reply, 'http.response');
      if (res.status < 200 || res.status > 299) {
        failed = true;
        this._userError(`HTTP ${res.status}: ${reply}`, true);
      } else if (reply.trim() !== '') {
        this._addEvent('system', `Доставлено (${res.status})`);
        // A reply with content counts as confirmation, so the entry is removed here. With an empty
        // body it stays, and the websocket walk has to settle it or let it expire.
        this._pendingDeliveries = this._pendingDeliveries.filter((d) => d.requestId.trim() !== requestId);
        // The reply can carry an operator change and messages just like a frame, so it takes the
        // same path; the seen keys keep a message delivered by both channels from showing twice.
        const decoded = tryDecodeReply(reply);
        if (decoded.ok) {
          this._tryUpdateActiveOperatorId(decoded.value, 'http');
          this._tryUpdateActiveOperatorName(decoded.value, 'http');
          this._showPayload(decoded.value);
        } else {
          this._showPlainText(reply);
        }
      } else {
        this._appendRawFrame(encodeJson({ requestId, note: EMPTY_BODY_NOTE }), 'api.info');
        this._addEvent('system', 'api.php: 200 без body, ждем подтверждение по WS');
      }
    } catch (e) {
      failed = true;
      const message = e instanceof Error ? e.message : String(e);
      this._appendRawFrame(encodeJson({ url: apiUrl, error: message }), 'api.error');
      this._userError(message, true);
    } finally {
      if (this.mounted) {
        // Nothing typed or attached since: the failed message goes back into the composer.
        if (failed && this._messageController === '' && this._attachments.length === 0) {
          this._messageController = sentText;
          this._attachments = sentAttachments;
        }
        this._sending = false;
        this.notifyListeners();
      }
    }
  }

  // ---- Attachments ----

  async _pickAndUploadAttachments(): Promise<void> {
    if (this._uploading || this._sending || this.disposed) return;
    let picked: LocalFile[];
    try {
      // A picker that throws ends the action quietly, with no notice to the administrator.
      picked = await Platform.get().documentPicker.pickMany({ types: ['image/*'] });
    } catch {
      return;
    }
    const files = picked.filter((f) => f.path.trim() !== '');
    if (files.length === 0 || this.disposed) return;
    this._uploading = true;
    this.notifyListeners();
    try {
      // Files go up one after another. A file refused by the server is reported and the next one
      // is tried; an exception ends the loop, but attachments already added remain.
      for (const file of files) {
        const name = baseName(file.path);
        const r = await this._uploadToMeTalk(file, name === '' ? null : name);
        if (!r) {
          this._userError(`Не удалось загрузить файл: ${name}`, true);
          continue;
        }
        const id = (valueText(r.id) ?? '').trim();
        // The final address is preferred and the plain one is the fallback. An id or an address
        // alone is enough to accept the upload.
        const link = (valueText(r.finalUrl) ?? '').trim() || (valueText(r.url) ?? '').trim();
        if (id === '' && link === '') {
          this._userError(`Сервер не вернул ссылку/ID файла: ${name}`, true);
          continue;
        }
        const attachment = buildAttachment(r, { name, path: file.path, size: file.data.size });
        if (this.disposed) continue;
        this._attachments = [...this._attachments, attachment];
        this.notifyListeners();
      }
      if (this.mounted && this._attachments.length > 0) {
        // Counts all attachments waiting in the composer, not just this batch: one already there
        // plus two new ones gives 3.
        this.showSnack(`Добавлено вложений: ${this._attachments.length}`);
      }
    } catch (e) {
      this._userError(`Ошибка загрузки вложения: ${e instanceof Error ? e.message : String(e)}`, true);
    } finally {
      if (this.mounted) {
        this._uploading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Returns the server's record of the stored file, or null when the ids are missing or neither
   * form of the request is accepted. Transport errors are thrown on to the caller instead of
   * becoming null.
   */
  async _uploadToMeTalk(file: LocalFile, name: string | null): Promise<JsonObject | null> {
    const orgId = this._orgIdController.trim();
    const siteId = this._siteIdController.trim();
    if (orgId === '' || siteId === '') {
      this._userError('Для загрузки файла заполните orgId и siteId', true);
      return null;
    }
    const endpoints = await metalkOrigin();
    const query = new URLSearchParams({ orgId, siteId, tag: 'onlineChatWidget' });
    const url = `${endpoints.origin}${UPLOAD_PATH}?${query.toString()}`;
    const fileName = name ?? baseName(file.path);
    const sendWithField = async (part: string): Promise<JsonObject | null> => {
      const res = await Platform.get().partnerHttp.request({
        url,
        method: 'POST',
        headers: [['Accept', 'application/json']],
        body: { kind: 'multipart', parts: [{ name: part, fileName, data: file.data }] },
        timeoutMs: PARTNER_TIMEOUT_MS,
      });
      if (res.status < 200 || res.status > 299) return null;
      const json = decodeJson(replyText(res));
      // Success takes a 2xx status, a code equal to 1, given as a number or as text, and an object
      // under data.
      if (!isObject(json) || parseInt64(valueText(json.code)) !== 1n || !isObject(json.data)) return null;
      const data = json.data;
      if (data.id !== undefined && data.id !== null) return data;
      // The record may sit in a list: { code: 1, data: { results: [{ data: { id: 5 } }] } } gives
      // { id: 5 }. The first entry with an id is used.
      if (Array.isArray(data.results)) {
        for (const el of data.results) {
          if (isObject(el) && isObject(el.data) && el.data.id !== undefined && el.data.id !== null)
            return el.data;
        }
      }
      return null;
    };
    // The second part name is tried only when the first answer was unusable, so an accepted file
    // is not uploaded twice.
    return (await sendWithField('files[]')) ?? (await sendWithField('file'));
  }

  removeAttachment(index: number): void {
    if (index < 0 || index >= this._attachments.length) return;
    this._attachments = this._attachments.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  // ---- Screen, sheet and dialogs ----

  /** The composer's send button. */
  send(): Promise<void> {
    return this._sendToOperator();
  }

  /** The composer's attach button. */
  attach(): Promise<void> {
    return this._pickAndUploadAttachments();
  }

  selectTab(index: number): void {
    this._handleTabChanged(index);
  }

  get rawLogText(): string {
    return this._rawLogText();
  }

  get apiLogText(): string {
    return this._apiLogText();
  }

  setMessage(text: string): void {
    this._messageController = text;
    this.notifyListeners();
  }

  _handleTabChanged(index: number): void {
    if (this.disposed) return;
    this._tabIndex = index;
    if (index === 1 && this._diagnosticsUnread > 0) this._diagnosticsUnread = 0;
    if (index === 0 && this._chatUnread > 0) this._chatUnread = 0;
    this.notifyListeners();
  }

  /**
   * Changes memory only; the value is stored by the next _saveSettings, which connecting and
   * sending also call.
   */
  setField(
    field:
      | '_orgIdController'
      | '_siteIdController'
      | '_clientIdController'
      | '_talkIdController'
      | '_operatorIdController'
      | '_instanceIdController'
      | '_pageUrlController'
      | '_pageTitleController',
    value: string,
  ): void {
    this[field] = value;
    this.notifyListeners();
  }

  setAutoEnabled(on: boolean): void {
    this._autoEnabled = on;
    this.notifyListeners();
  }

  setShowDebug(on: boolean): void {
    this._showDebug = on;
    // The diagnostics tab belongs to debug mode, so switching that off returns to the chat and
    // clears its unread count.
    if (!on && this._tabIndex !== 0) this._handleTabChanged(0);
    this.notifyListeners();
  }

  setSupportOnlyWithoutBot(on: boolean): void {
    // Applies to payloads handled from now on; events already listed are not filtered again.
    this._supportOnlyWithoutBot = on;
    this.notifyListeners();
  }

  /** The sheet's "Сохранить": store, reconnect as the switches say. */
  async saveFromSheet(): Promise<void> {
    // Saved first, then the old connection is closed, since _connect would refuse to run beside it
    // and new ids only take effect on a new socket. The connect is not awaited, so the sheet need
    // not wait for the network.
    await this._saveSettings();
    if (this._connected) await this._disconnect();
    if (this._autoEnabled) void this._connect(true);
  }

  async clearEventLog(): Promise<void> {
    this._events = [];
    this._eventsVersion++;
    // Forgetting the keys along with the events lets a message that is delivered again reappear in
    // the emptied chat. The last known id is kept.
    this._seenIncomingKeys = new Set();
    this._seenIncomingOrder = [];
    await this._saveEvents();
    if (this.mounted) this.notifyListeners();
  }

  async clearRawLog(): Promise<void> {
    // A new array instead of emptying the old one; the save function reads the field, so it writes
    // the empty list.
    this._rawFrames = [];
    await this._saveRawFrames();
    if (this.mounted) this.notifyListeners();
  }

  async copyText(text: string, snack: string): Promise<void> {
    try {
      await Platform.get().clipboard.write(text);
    } catch {
      return;
    }
    if (this.mounted) this.showSnack(snack, 4000);
  }

  /** The operator line of the status strip. */
  get operatorLine(): string {
    // A blank name counts as none: with id 17 the line reads "Оператор: 17", and the undetermined
    // text appears only when the id is empty too.
    const name = (this._activeOperatorName ?? '').trim();
    const id = this._effectiveOperatorId();
    if (name !== '') return `Оператор: ${name} (${id})`;
    if (id !== '') return `Оператор: ${id}`;
    return 'Оператор: не определен';
  }

  /** The chat list's events; the same list until an event is added or the log changes. */
  get chatEvents(): BridgeEvent[] {
    const version = this._eventsVersion;
    if (this._chatMemo?.version !== version)
      this._chatMemo = { version, list: this._events.filter((e) => isChatType(e.type)) };
    return this._chatMemo.list;
  }

  get diagnosticEvents(): BridgeEvent[] {
    const version = this._eventsVersion;
    const debug = this._showDebug;
    const m = this._diagnosticsMemo;
    // Debug events are listed only in debug mode, so the memo depends on that switch as well as on
    // the version; testing the version alone would show a stale list after toggling.
    if (m?.version !== version || m.debug !== debug)
      this._diagnosticsMemo = {
        version,
        debug,
        list: this._events.filter((e) => !isChatType(e.type) && (e.type !== 'debug' || debug)),
      };
    return (this._diagnosticsMemo as { list: BridgeEvent[] }).list;
  }
}

/** A file path's last component. */
function baseName(path: string): string {
  // Splits on both kinds of slash, so "/tmp/a.png" and "C:\pics\a.png" both give "a.png". A path
  // ending in a slash gives an empty string.
  const parts = path.split(/[/\\]/);
  return (parts[parts.length - 1] ?? '').trim();
}

/**
 * Accepts the value with or without quotes: charset="windows-1251" and charset=windows-1251 both
 * give windows-1251.
 */
const CHARSET = /charset\s*=\s*"?([^";\s]+)"?/i;

/** A reply's body as text, in its declared character set; bytes that are no valid text still show. */
export function replyText(res: PartnerHttpResponse): string {
  const declared = CHARSET.exec(res.headers['content-type'] ?? '')?.[1] ?? 'utf-8';
  let text = '';
  try {
    // TextDecoder throws on a character set name it does not know, and the body is then read as
    // UTF-8. Invalid bytes do not throw here; they turn into replacement characters.
    text = new TextDecoder(declared).decode(res.body);
  } catch {
    text = new TextDecoder('utf-8').decode(res.body);
  }
  // Bytes that decode to nothing visible are shown one by one. A body of just the UTF-8 byte order
  // mark, EF BB BF, decodes to an empty string twice, and the last step then yields three visible
  // characters, so the reply is not taken for an empty one.
  if (text.trim() === '' && res.body.length > 0) {
    text = new TextDecoder('utf-8', { fatal: false }).decode(res.body);
    if (text.trim() === '') text = latin1(res.body);
  }
  return text;
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  // Each byte becomes the character with the same code, 0 to 255, so no input can fail.
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/**
 * Returns a tagged result because null is itself valid JSON: the reply "null" gives ok with the
 * value null, while broken text gives ok false.
 */
function tryDecodeReply(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: decodeJson(text) };
  } catch {
    return { ok: false };
  }
}

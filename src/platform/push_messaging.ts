/**
 * Gives the app push permission, tokens and messages through one interface, with a browser version
 * that has no service, an Android version on the Capacitor plugin and a scripted fake for tests.
 * On Android a token request queues its resolver and asks the plugin to register; the next
 * registration event, or its error, settles all queued requests together. A changed token that
 * nobody was waiting for goes to the refresh listeners instead. Callers should run initialize
 * first, since it rejects where push is unavailable.
 */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string | null; body?: string | null } | null;
}

export type PushListener<T> = (value: T) => void;

/** What the app needs of Firebase Cloud Messaging. */
export interface PushMessaging {
  /** Initialises the messaging app; fails where push messaging is unavailable. */
  initialize(): Promise<void>;
  /**
   * Resolves to a word rather than a flag: 'denied' on the web, the plugin's own answer on
   * Android.
   */
  requestPermission(): Promise<string>;
  setForegroundPresentation(): Promise<void>;
  /** The messaging token; resolves null when none is available. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: PushListener<string>): void;
  onForegroundMessage(listener: PushListener<PushMessage>): void;
  onOpenedMessage(listener: PushListener<PushMessage>): void;
  getInitialMessage(): Promise<PushMessage | null>;
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export class PushUnavailableError extends Error {
  constructor() {
    super('push messaging is not available on this platform');
    // Without this the error would report the inherited name "Error".
    this.name = 'PushUnavailableError';
  }
}

/**
 * Brings a payload of unknown shape to string values. { id: 7, note: null } becomes { id: '7' }:
 * null and undefined entries are dropped, and a payload that is not an object gives an empty map.
 */
function toStringMap(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (v !== undefined && v !== null) out[k] = typeof v === 'string' ? v : String(v);
    }
  }
  return out;
}

/** Web: no messaging service. */
export class WebPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    // The one method here that fails; the others answer 'denied' or null or do nothing, so calling
    // them without a service does no harm.
    throw new PushUnavailableError();
  }
  async requestPermission(): Promise<string> {
    return 'denied';
  }
  async setForegroundPresentation(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): void {}
  onForegroundMessage(): void {}
  onOpenedMessage(): void {}
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  registerBackgroundHandler(): void {}
}

// Loaded on first use: the web build never needs the plugin.
const pushPlugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

/**
 * Android: FCM through the Capacitor push plugin. The plugin hands the token out through a
 * "registration" event, so the token request registers and waits for the next event.
 */
export class NativePushMessaging implements PushMessaging {
  /**
   * Resolvers of getToken calls still waiting for an event. One event settles them all.
   */
  private tokenWaiters: Array<(token: string | null) => void> = [];
  private refreshListeners: Array<PushListener<string>> = [];
  private bound = false;
  private lastToken: string | null = null;

  private bind(): void {
    if (this.bound) return;
    // Set before the plugin has loaded, so a second call in the meantime does not attach the
    // listeners twice.
    this.bound = true;
    void pushPlugin().then((plugin) => {
      void plugin.addListener('registration', (t) => {
        const token = t.value ?? null;
        const previous = this.lastToken;
        this.lastToken = token;
        const waiters = this.tokenWaiters;
        // Emptied with each event, so a later event finds no waiters and can be recognised as a
        // refresh.
        this.tokenWaiters = [];
        for (const w of waiters) w(token);
        // With 'A' known and nobody waiting, an event carrying 'B' is announced. A first token, a
        // repeated 'A' or a token that answers getToken is not.
        if (waiters.length === 0 && token && previous && token !== previous) {
          for (const l of this.refreshListeners) l(token);
        }
      });
      // A failed registration resolves the waiting calls with null instead of rejecting them, and
      // leaves the last known token in place.
      void plugin.addListener('registrationError', () => {
        const waiters = this.tokenWaiters;
        this.tokenWaiters = [];
        for (const w of waiters) w(null);
      });
    });
  }
  async initialize(): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    // Checked before binding, so no listener is attached where the plugin is missing.
    if (!Capacitor.isPluginAvailable('PushNotifications')) throw new PushUnavailableError();
    this.bind();
  }
  async requestPermission(): Promise<string> {
    return (await (await pushPlugin()).requestPermissions()).receive;
  }
  async setForegroundPresentation(): Promise<void> {
    // Set in capacitor.config.ts (presentationOptions); nothing to do at run time.
  }
  getToken(): Promise<string | null> {
    // Binding here as well lets getToken work without a prior initialize.
    this.bind();
    return new Promise((resolve) => {
      // Queued before register() is called, so the resulting event cannot come while nobody waits.
      // The promise stays open until a registration or error event arrives.
      this.tokenWaiters.push(resolve);
      void pushPlugin().then((plugin) => plugin.register());
    });
  }
  onTokenRefresh(listener: PushListener<string>): void {
    this.refreshListeners.push(listener);
  }
  /**
   * Each call adds one more listener to the plugin, so registering the same function twice
   * delivers each message twice.
   */
  onForegroundMessage(listener: PushListener<PushMessage>): void {
    void pushPlugin().then((plugin) =>
      plugin.addListener('pushNotificationReceived', (n) =>
        listener({ data: toStringMap(n.data), notification: { title: n.title, body: n.body } }),
      ),
    );
  }
  /**
   * A tap event wraps the message one level deeper, under notification, so it is unpacked into the
   * same shape as a foreground message.
   */
  onOpenedMessage(listener: PushListener<PushMessage>): void {
    void pushPlugin().then((plugin) =>
      plugin.addListener('pushNotificationActionPerformed', (a) =>
        listener({
          data: toStringMap(a.notification.data),
          notification: { title: a.notification.title, body: a.notification.body },
        }),
      ),
    );
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // The plugin replays the launching tap as an "actionPerformed" event instead.
    return null;
  }
  registerBackgroundHandler(): void {
    // Background data messages are handled by the native messaging service.
  }
}

/** In-memory messaging for tests: scripted tokens, and helpers to emit events. */
export class FakePushMessaging implements PushMessaging {
  initializeError: Error | null = null;
  permission = 'granted';
  /** Each getToken call takes the next entry: a token, null, an Error to throw, or 'hang'. */
  tokens: Array<string | null | Error | 'hang'> = [];
  initialMessage: PushMessage | null = null;
  readonly tokenRefreshListeners: Array<PushListener<string>> = [];
  readonly foregroundListeners: Array<PushListener<PushMessage>> = [];
  readonly openedListeners: Array<PushListener<PushMessage>> = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  getTokenCalls = 0;

  async initialize(): Promise<void> {
    if (this.initializeError) throw this.initializeError;
  }
  async requestPermission(): Promise<string> {
    return this.permission;
  }
  async setForegroundPresentation(): Promise<void> {}
  getToken(): Promise<string | null> {
    this.getTokenCalls++;
    // Taken from the front, one entry per call. An empty script answers null.
    const next = this.tokens.length > 0 ? this.tokens.shift() : null;
    // Never settles, which lets a test exercise a caller's own time limit.
    if (next === 'hang') return new Promise(() => {});
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? null);
  }
  onTokenRefresh(listener: PushListener<string>): void {
    this.tokenRefreshListeners.push(listener);
  }
  onForegroundMessage(listener: PushListener<PushMessage>): void {
    this.foregroundListeners.push(listener);
  }
  onOpenedMessage(listener: PushListener<PushMessage>): void {
    this.openedListeners.push(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    // Handed out once, so a second call gets null.
    this.initialMessage = null;
    return m;
  }
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  /**
   * Calls the listeners at once, in the order they were added. It does not touch the scripted
   * tokens, so a later getToken still follows its own list.
   */
  emitTokenRefresh(token: string): void {
    for (const l of this.tokenRefreshListeners) l(token);
  }
  emitOpened(message: PushMessage): void {
    for (const l of this.openedListeners) l(message);
  }
}

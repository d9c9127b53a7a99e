/*
 * Turns opened pushes into in-app routes and registers the device's push token with the backend.
 * All state is static, so the app shares one set of bindings, one parked route and one
 * registration pass at a time. Taps arrive either as ready routes from the native channel or as
 * message payloads that are resolved into routes; both end in `_handOver`, which calls the route
 * handler or parks the route until `setRouteHandler` runs. Routing can be started alone, while
 * device registration repeats those steps behind the bound flags, then fetches and posts the
 * token, reporting progress through the diagnostics.
 */
import { Platform } from '../platform/platform';
import type { PushMessage } from '../platform/push_messaging';
import { formatLocalIso } from '../utils/dates';
import { readIntOrNull, readText } from '../utils/json';
import { ChangeNotifier } from '../utils/change_notifier';
import { Log } from '../utils/log';
import { mergeQuery, sanitizeRoute } from '../utils/query';
import { sleep, withTimeout } from '../utils/async';
import { ApiService, errorText } from './api_service';
import { AppVersionService } from './app_version_service';

export type PushPayload = Record<string, string>;
export type RouteHandler = (route: string) => Promise<void> | void;

/**
 * Lets `_getFcmTokenWithRetry` tell its own time limit from other errors: a timeout is retried,
 * while an error without a code ends the attempts.
 */
class TokenTimeout extends Error {}

/** Whether an error is the messaging service's own (it carries a code). */
function firebaseError(e: unknown): { code: string; message: string } | null {
  // The code must be a string; a DOMException's numeric code does not pass, so the token loop
  // rethrows that error instead of retrying.
  if (e && typeof e === 'object' && 'code' in e && typeof (e as { code: unknown }).code === 'string') {
    return { code: (e as { code: string }).code, message: (e as { message?: string }).message ?? '' };
  }
  return null;
}

export interface PushDiagnosticsValues {
  initialized: boolean;
  token: string | null;
  error: string | null;
  successAt: Date | null;
}

/** The state of push registration, observed by the profile's diagnostics. */
export class PushDiagnostics extends ChangeNotifier implements PushDiagnosticsValues {
  initialized = false;
  token: string | null = null;
  error: string | null = null;
  successAt: Date | null = null;

  /**
   * Fields not named in `values` keep their value, and listeners run once per call. Assigning a
   * field directly would change it without telling them.
   */
  set(values: Partial<PushDiagnosticsValues>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }

  reset(): void {
    this.set({ initialized: false, token: null, error: null, successAt: null });
  }
}

/** Push registration with the backend, and turning tapped pushes into route addresses. */
export class PushService {
  static routeHandler: RouteHandler | null = null;
  static isAdminResolver: (() => boolean) | null = null;
  /**
   * One slot, not a queue: if two taps come before a handler is set, the later route replaces the
   * earlier.
   */
  static pendingRoute: string | null = null;
  static _routingReady = false;
  static _handlersBound = false;
  static _tapChannelBound = false;
  static _tokenRefreshBound = false;
  static _registrationInFlight: Promise<void> | null = null;
  /** What the profile's diagnostics show; it notifies on every change. */
  static readonly diagnostics = new PushDiagnostics();
  /** Pause between token attempts; shortened in tests. */
  static retryUnitMs = 500;
  static tokenTimeoutMs = 6000;

  /**
   * Clears the flags and settings here; callbacks already given to the platform stay bound to it.
   */
  static resetForTests(): void {
    PushService.routeHandler = null;
    PushService.isAdminResolver = null;
    PushService.pendingRoute = null;
    PushService._routingReady = false;
    PushService._handlersBound = false;
    PushService._tapChannelBound = false;
    PushService._tokenRefreshBound = false;
    PushService._registrationInFlight = null;
    PushService.diagnostics.reset();
    PushService.retryUnitMs = 500;
    PushService.tokenTimeoutMs = 6000;
  }

  /**
   * The slot is emptied before the handler runs, so a parked route is delivered once even if a
   * handler is set again meanwhile.
   */
  static setRouteHandler(handler: RouteHandler): void {
    PushService.routeHandler = handler;
    const parked = PushService.pendingRoute;
    PushService.pendingRoute = null;
    if (parked) void handler(parked);
  }

  private static async _handOver(route: string): Promise<void> {
    if (PushService.routeHandler) await PushService.routeHandler(route);
    else PushService.pendingRoute = route;
  }

  /**
   * A usable `route` in the payload wins, and `type` is consulted only without one; null means the
   * tap opens nothing. For example, type 'order_status' with order_id '17' gives
   * '/orders?order_id=17', or '/admin-orders?order_id=17' for an admin.
   */
  static resolveRouteFromData(data: PushPayload, isAdmin: boolean): string | null {
    const id = (key: string): number | null => {
      // Ids that read as zero or negative count as absent, so they never reach an address.
      const n = readIntOrNull(data[key]);
      return n !== null && n > 0 ? n : null;
    };
    const rawTopic = (readText(data.topic) ?? '').trim();
    // Matching is exact after trimming: ' delivery ' is accepted, 'Delivery' is dropped.
    const topic = rawTopic === 'delivery' || rawTopic === 'general' ? rawTopic : null;
    const route = sanitizeRoute(readText(data.route));
    if (route) {
      // Each id is added only to routes with the matching prefix, and the chat user's id only for
      // an admin as well.
      const extras: Record<string, string> = {};
      const orderId = id('order_id');
      const notificationId = id('notification_id');
      const chatUserId = id('chat_user_id');
      if (orderId !== null && (route.startsWith('/orders') || route.startsWith('/admin-orders')))
        extras.order_id = String(orderId);
      if (notificationId !== null && route.startsWith('/notifications'))
        extras.notification_id = String(notificationId);
      if (chatUserId !== null && route.startsWith('/chat') && isAdmin) extras.user_id = String(chatUserId);
      if (topic !== null && route.startsWith('/chat')) extras.topic = topic;
      return mergeQuery(route, extras);
    }
    const type = readText(data.type) ?? '';
    // Null parameters are left out, and with none left the path stays bare: '/orders', not
    // '/orders?'.
    const build = (path: string, params: Array<[string, number | string | null]>) => {
      const q = new URLSearchParams();
      for (const [k, v] of params) if (v !== null) q.set(k, String(v));
      const s = q.toString();
      return s ? `${path}?${s}` : path;
    };
    if (type === 'chat_message') {
      return build('/chat', [
        ['user_id', isAdmin ? id('chat_user_id') : null],
        ['topic', topic],
      ]);
    }
    if (type === 'order_status')
      return build(isAdmin ? '/admin-orders' : '/orders', [['order_id', id('order_id')]]);
    if (type === 'tracking') return '/tracking';
    if (type.startsWith('consultation')) {
      return build(isAdmin ? '/admin-consultations' : '/consultations', [
        ['consultation_id', id('consultation_id')],
      ]);
    }
    if (type.startsWith('materials_')) {
      // Without a valid post id the push opens the list, so the post page is never addressed
      // without its id.
      const postId = id('post_id');
      return postId !== null ? `/materials/post?post_id=${postId}` : '/materials';
    }
    if (type === '') return null;
    // An unrecognised type still leads somewhere: the notifications list, with the notification's
    // id when there is one.
    return build('/notifications', [['notification_id', id('notification_id')]]);
  }

  static _bindNativeTapChannelIfNeeded(): void {
    if (PushService._tapChannelBound) return;
    PushService._tapChannelBound = true;
    Platform.get().pushTap.onPushRoute((arg) => {
      const route = sanitizeRoute(readText(arg));
      if (route) {
        Log.debug(`[PushService] native push tap route: ${route}`);
        void PushService._handOver(route);
      }
    });
  }

  static async _bindMessageHandlersIfNeeded(): Promise<void> {
    if (PushService._handlersBound) return;
    // Set before the first await, so the routing start and a registration pass that overlap cannot
    // both subscribe.
    PushService._handlersBound = true;
    const push = Platform.get().push;
    // Foreground messages are only logged; navigation waits for the user to open one.
    push.onForegroundMessage((m) => {
      Log.debug(`[PushService] foreground push data: ${JSON.stringify(m.data)}`);
      if (m.notification) {
        Log.debug(
          `[PushService] foreground push notification: ${m.notification.title ?? ''} | ${m.notification.body ?? ''}`,
        );
      }
    });
    push.onOpenedMessage((m) => {
      void PushService._handleOpenedMessage(m);
    });
    // Covers the push whose tap launched the app. Asking after subscribing means a tap that
    // arrives during this await still has a listener.
    const initial = await push.getInitialMessage();
    if (initial) await PushService._handleOpenedMessage(initial);
  }

  static async _handleOpenedMessage(message: PushMessage): Promise<void> {
    Log.debug(`[PushService] opened push data: ${JSON.stringify(message.data)}`);
    // With no resolver, or one that throws, the tap is routed as for an ordinary user.
    let isAdmin = false;
    try {
      isAdmin = PushService.isAdminResolver?.() === true;
    } catch {
      isAdmin = false;
    }
    const route = PushService.resolveRouteFromData(message.data, isAdmin);
    if (route) {
      Log.debug(`[PushService] open push -> route: ${route}`);
      await PushService._handOver(route);
    }
  }

  static async _consumeNativeInitialRoute(): Promise<void> {
    try {
      const raw = await Platform.get().pushTap.consumeInitialRoute();
      const route = sanitizeRoute(readText(raw));
      if (route) {
        Log.debug(`[PushService] native initial route: ${route}`);
        await PushService._handOver(route);
      }
    } catch {
      // A native side without the channel simply has no launch route.
    }
  }

  static async initRoutingOnly(): Promise<void> {
    if (PushService._routingReady) return;
    // Raised before the awaits so that a second call returns at once, without waiting for the
    // first. The catch lowers it again to let a later call retry, and the bound flags keep that
    // retry from subscribing twice.
    PushService._routingReady = true;
    try {
      // Routing of taps does not depend on messaging being available (the web has none).
      PushService._bindNativeTapChannelIfNeeded();
      await PushService._consumeNativeInitialRoute();
      await Platform.get().push.initialize();
      await PushService._bindMessageHandlersIfNeeded();
    } catch (e) {
      Log.debug(`[PushService] routing init error: ${errorText(e)}`);
      PushService._routingReady = false;
    }
  }

  /**
   * Calls run one after another, and each gets its own full pass. The loop is needed because
   * several waiters can wake together: the first starts a new pass, and the others must see it and
   * wait again.
   */
  static async initAndRegisterDevice(): Promise<void> {
    while (PushService._registrationInFlight) {
      await PushService._registrationInFlight.catch(() => {});
    }
    const pass = PushService._registrationPass();
    PushService._registrationInFlight = pass;
    try {
      await pass;
    } finally {
      if (PushService._registrationInFlight === pass) PushService._registrationInFlight = null;
    }
  }

  /**
   * Failures end up in the diagnostics instead of rejecting. An exception sets `initialized` back
   * to false, whereas a missing token leaves it true with an error beside it.
   */
  private static async _registrationPass(): Promise<void> {
    PushService.diagnostics.set({ initialized: true });
    PushService.diagnostics.set({ error: null });
    const push = Platform.get().push;
    try {
      PushService._bindNativeTapChannelIfNeeded();
      await PushService._consumeNativeInitialRoute();
      await push.initialize();
      await PushService._bindMessageHandlersIfNeeded();
      // The answer is only logged; a refusal does not stop the token from being fetched and
      // registered.
      const status = await push.requestPermission();
      Log.debug(`[PushService] permission: ${status}`);
      await push.setForegroundPresentation();
      const token = await PushService._getFcmTokenWithRetry();
      PushService.diagnostics.set({ token: token });
      if (!token) {
        PushService.diagnostics.set({ error: 'FCM token is null/empty' });
        Log.debug('[PushService] token error: FCM token is null/empty');
      } else {
        // Never the whole token: a short one is cut to its first half.
        const shown = token.length > 18 ? token.slice(0, 18) : token.slice(0, Math.floor(token.length / 2));
        Log.debug(`[PushService] FCM token: ${shown}...`);
        if (await PushService._registerToken(token)) PushService.diagnostics.set({ successAt: new Date() });
      }
      // Bound even when no token was obtained, so one that arrives later is still registered. The
      // flag keeps repeated passes from posting each refreshed token several times.
      if (!PushService._tokenRefreshBound) {
        PushService._tokenRefreshBound = true;
        push.onTokenRefresh((t) => {
          if (!t) return;
          PushService.diagnostics.set({ token: t });
          void PushService._registerToken(t).then((ok) => {
            if (ok) PushService.diagnostics.set({ successAt: new Date() });
          });
        });
      }
    } catch (e) {
      PushService.diagnostics.set({ error: errorText(e) });
      Log.debug(`[PushService] init error: ${PushService.diagnostics.error}`);
      PushService.diagnostics.set({ initialized: false });
    }
  }

  /**
   * Empty tokens, timeouts and coded errors use up an attempt; other errors go to the caller. With
   * the default settings, five timeouts take 5 × 6 s plus pauses of 0.5 + 1 + 1.5 + 2 s, about 35
   * s, before null is returned.
   */
  static async _getFcmTokenWithRetry(): Promise<string | null> {
    const push = Platform.get().push;
    for (let i = 1; i <= 5; i++) {
      Log.debug(`[PushService] getToken attempt ${i}/5`);
      try {
        const token = await withTimeout(
          push.getToken(),
          PushService.tokenTimeoutMs,
          () => new TokenTimeout(),
        );
        if (token) {
          Log.debug(`[PushService] getToken success on attempt ${i}`);
          return token;
        }
        Log.debug(`[PushService] getToken returned empty on attempt ${i}`);
      } catch (e) {
        if (e instanceof TokenTimeout) {
          PushService.diagnostics.set({ error: 'FCM token timeout' });
          Log.debug(`[PushService] getToken timeout on attempt ${i}`);
        } else {
          const fe = firebaseError(e);
          if (!fe) throw e;
          PushService.diagnostics.set({ error: `${fe.code}: ${fe.message}`.trim() });
          Log.debug(`[PushService] getToken FirebaseException: ${PushService.diagnostics.error}`);
        }
      }
      // The pause grows with the attempt number, and the last attempt has none, as nothing follows
      // it.
      if (i < 5) await sleep(i * PushService.retryUnitMs);
    }
    return null;
  }

  /**
   * Reports failure as false instead of throwing, which is why the refresh callback needs no
   * catch. The version label is read inside the try, so failing to get it counts as a failed
   * registration too.
   */
  static async _registerToken(token: string): Promise<boolean> {
    try {
      const res = await ApiService.post('api/devices/register', {
        platform: 'android',
        device_token: token,
        app_version: await AppVersionService.getVersionLabel(),
      });
      // Also removes an error left by token attempts that failed before one succeeded.
      PushService.diagnostics.set({ error: null });
      Log.debug(
        `[PushService] device token registered (user_id=${readText(res.user_id) ?? ''}, platform=${readText(res.platform) ?? ''}, token_prefix=${readText(res.token_prefix) ?? ''})`,
      );
      return true;
    } catch (e) {
      PushService.diagnostics.set({ error: errorText(e) });
      Log.debug(`[PushService] register token error: ${PushService.diagnostics.error}`);
      return false;
    }
  }

  /** The profile's diagnostic line for the last success. */
  static lastSuccessText(): string {
    // Later failures do not touch `successAt`, so this can show a time while the diagnostics also
    // hold an error.
    return PushService.diagnostics.successAt ? formatLocalIso(PushService.diagnostics.successAt) : '—';
  }
}

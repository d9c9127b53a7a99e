/*
 * Checks how push data turns into an in-app route, how a device token is fetched with retries and
 * registered with the backend, and how taps and opened pushes reach a route handler. The platform
 * is replaced by fakes whose queued tokens, launch route and initial message drive PushService,
 * while results are read from the handler, the diagnostics, the ApiService.post spy and the
 * captured log lines. PushService keeps its state on the class itself, so it is reset before each
 * test, and a test has to load the fakes and stub the backend before it starts a pass.
 */
import { mergeQuery, sanitizeRoute } from '../utils/query';
import { type FakeFacilities, Platform } from '../platform/platform';
import { Log } from '../utils/log';
import { ApiException, ApiService } from './api_service';
import { AppVersionService } from './app_version_service';
import { type PushPayload, PushService } from './push_service';

let fakes: FakeFacilities;
let logs: string[];

/**
 * Longer than the 18 characters a log line may show: the visible part is "fcm-0123456789abcd", so
 * a line containing the tail would reveal a leak.
 */
const TOKEN = 'fcm-0123456789abcdef-SECRET-TAIL-0123456789';
/**
 * Listeners are fired without a promise to await. A zero timeout runs after the pending promise
 * callbacks, so work built on already settled promises is finished by then. Under fake timers this
 * would hang until the clock is advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The code property sets this apart from a plain Error: an error built here is logged and followed
 * by another attempt, whereas the plain one in the 'boom' test ends the pass at once.
 */
function firebaseError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Stubs the backend for the rest of the test and hands back the spy so calls can be counted. The
 * reply's three fields reappear in the "device token registered" log line.
 */
function acceptRegistrations() {
  return vi
    .spyOn(ApiService, 'post')
    .mockResolvedValue({ user_id: 5, platform: 'android', token_prefix: 'fcm-0123' });
}

beforeEach(() => {
  fakes = Platform.useFakes();
  ApiService.resetForTests();
  PushService.resetForTests();
  AppVersionService.resetForTests();
  // Pauses grow as attempt number times this unit, so four failed attempts wait 1 + 2 + 3 + 4 = 10
  // ms here. It is set after the reset, so it holds whatever the reset does.
  PushService.retryUnitMs = 1;
  // Bounds how long one unanswered getToken call is waited for; the 'hang' entry in the retry test
  // relies on it to move on.
  PushService.tokenTimeoutMs = 20;
  logs = [];
  // The closure reads the variable at call time, so lines go to the array created for the current
  // test.
  Log.sink = (line) => logs.push(line);
});

afterEach(() => {
  // The sink is shared by all tests, so it is detached to keep later lines out of a finished
  // test's array.
  Log.sink = null;
});

describe('PushService.resolveRouteFromData', () => {
  // name, data, route for an administrator, route for a user
  it.each<[string, PushPayload, string | null, string | null]>([
    [
      'chat message with a padded delivery topic and a chat user',
      { type: 'chat_message', topic: ' delivery ', chat_user_id: '42' },
      '/chat?user_id=42&topic=delivery',
      '/chat?topic=delivery',
    ],
    [
      'chat message with the general topic',
      { type: 'chat_message', topic: 'general' },
      '/chat?topic=general',
      '/chat?topic=general',
    ],
    ['chat message with an unknown topic', { type: 'chat_message', topic: 'support' }, '/chat', '/chat'],
    ['chat message with chat user 0', { type: 'chat_message', chat_user_id: '0' }, '/chat', '/chat'],
    [
      'route without a slash and an order',
      { route: 'orders', order_id: '7' },
      '/orders?order_id=7',
      '/orders?order_id=7',
    ],
    ['route with order 0', { route: 'orders', order_id: '0' }, '/orders', '/orders'],
    [
      'admin orders route with an order',
      { route: '/admin-orders', order_id: '5' },
      '/admin-orders?order_id=5',
      '/admin-orders?order_id=5',
    ],
    [
      'chat route with its own topic, overridden by the data topic',
      { route: '/chat?topic=general', topic: 'delivery' },
      '/chat?topic=delivery',
      '/chat?topic=delivery',
    ],
    ['chat route with a chat user', { route: '/chat', chat_user_id: '42' }, '/chat?user_id=42', '/chat'],
    [
      'chat route keeping its own user for a user',
      { route: '/chat?user_id=9', chat_user_id: '42' },
      '/chat?user_id=42',
      '/chat?user_id=9',
    ],
    [
      'notifications route with a notification',
      { route: '/notifications', notification_id: '3' },
      '/notifications?notification_id=3',
      '/notifications?notification_id=3',
    ],
    [
      'route that takes no extras',
      { route: '/profile', order_id: '7', topic: 'delivery' },
      '/profile',
      '/profile',
    ],
    ['route wins over type', { route: '/profile', type: 'order_status' }, '/profile', '/profile'],
    ['blank route falls back to type', { route: '   ', type: 'tracking' }, '/tracking', '/tracking'],
    [
      'route with a repeated key and no extras',
      { route: '/orders?a=1&a=2' },
      '/orders?a=1&a=2',
      '/orders?a=1&a=2',
    ],
    [
      'route with a repeated key, rebuilt',
      { route: '/orders?order_id=1&order_id=2', order_id: '8' },
      '/orders?order_id=8',
      '/orders?order_id=8',
    ],
    [
      'route query re-encoded',
      { route: '/chat?q=a b', topic: 'general' },
      '/chat?q=a+b&topic=general',
      '/chat?q=a+b&topic=general',
    ],
    [
      'order status',
      { type: 'order_status', order_id: '7' },
      '/admin-orders?order_id=7',
      '/orders?order_id=7',
    ],
    [
      'order status with a padded order id',
      { type: 'order_status', order_id: ' 7 ' },
      '/admin-orders?order_id=7',
      '/orders?order_id=7',
    ],
    [
      'order status with a bad order id',
      { type: 'order_status', order_id: '7a' },
      '/admin-orders',
      '/orders',
    ],
    ['tracking', { type: 'tracking', order_id: '7' }, '/tracking', '/tracking'],
    [
      'consultation with a consultation id',
      { type: 'consultation_message', consultation_id: '12' },
      '/admin-consultations?consultation_id=12',
      '/consultations?consultation_id=12',
    ],
    [
      'consultation with a non-numeric id',
      { type: 'consultation_accepted', consultation_id: 'abc' },
      '/admin-consultations',
      '/consultations',
    ],
    [
      'materials with a post',
      { type: 'materials_new_post', post_id: '15' },
      '/materials/post?post_id=15',
      '/materials/post?post_id=15',
    ],
    ['materials without a post', { type: 'materials_new_post' }, '/materials', '/materials'],
    ['materials with post 0', { type: 'materials_like', post_id: '0' }, '/materials', '/materials'],
    [
      'unlisted type with a notification',
      { type: 'promo', notification_id: '3' },
      '/notifications?notification_id=3',
      '/notifications?notification_id=3',
    ],
    ['unlisted type without a notification', { type: 'promo' }, '/notifications', '/notifications'],
    ['neither route nor type', { order_id: '7', topic: 'delivery' }, null, null],
    ['empty type', { type: '' }, null, null],
    ['empty route and type', { route: '', type: '' }, null, null],
  ])('%s', (_name, data, adminRoute, userRoute) => {
    // Each row is resolved for both roles because the role changes the result: an order status
    // opens /admin-orders or /orders, and chat_user_id becomes user_id for an administrator but is
    // dropped for a user. The comparison is on the exact string, so the order of query keys counts
    // too: user_id comes before topic.
    expect(PushService.resolveRouteFromData(data, true)).toBe(adminRoute);
    expect(PushService.resolveRouteFromData(data, false)).toBe(userRoute);
  });
});

describe('sanitizeRoute and mergeQuery', () => {
  // Blank input gives null rather than '/', so callers can tell "no route" from a real one.
  // Trimming comes before the slash check: ' /orders ' must not end up with a second slash.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  admin-users  ', '/admin-users'],
    ['/chat?topic=general', '/chat?topic=general'],
    [' /orders ', '/orders'],
  ])('sanitizeRoute(%j) is %j', (text, expected) => {
    expect(sanitizeRoute(text)).toBe(expected);
  });

  // An extra replaces the value of an existing key at its old position, so x=1 stays ahead of
  // topic=delivery. Values are form-encoded: a space becomes + and Cyrillic letters become
  // percent-encoded UTF-8 bytes.
  it.each<[string, Record<string, string>, string]>([
    ['/chat?topic=general&x=1', {}, '/chat?topic=general&x=1'],
    ['/chat', { topic: 'delivery' }, '/chat?topic=delivery'],
    ['/chat?x=1&topic=general', { topic: 'delivery' }, '/chat?x=1&topic=delivery'],
    ['/search', { q: 'чай и мёд' }, '/search?q=%D1%87%D0%B0%D0%B9+%D0%B8+%D0%BC%D1%91%D0%B4'],
  ])('mergeQuery(%j, %j) is %j', (route, extras, expected) => {
    expect(mergeQuery(route, extras)).toBe(expected);
  });
});

describe('PushService registration pass', () => {
  it('retries the token, then registers it and logs only its first 18 characters', async () => {
    // One entry is used up per attempt: two empty answers, a messaging error, a call that never
    // settles and is cut off by the 20 ms timeout, then the token on the fifth and last attempt.
    fakes.push.tokens = [null, '', firebaseError('messaging/unknown', ' service down '), 'hang', TOKEN];
    const post = acceptRegistrations();
    await PushService.initAndRegisterDevice();

    expect(fakes.push.getTokenCalls).toBe(5);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('api/devices/register', {
      platform: 'android',
      device_token: TOKEN,
      app_version: '1.0.0+1',
    });
    // Comparing the whole filtered list fixes the order and number of lines. The double space
    // after "messaging/unknown:" is intended: the leading space of ' service down ' is kept while
    // the trailing one is dropped.
    expect(logs.filter((l) => l.includes('getToken'))).toEqual([
      '[PushService] getToken attempt 1/5',
      '[PushService] getToken returned empty on attempt 1',
      '[PushService] getToken attempt 2/5',
      '[PushService] getToken returned empty on attempt 2',
      '[PushService] getToken attempt 3/5',
      '[PushService] getToken FirebaseException: messaging/unknown:  service down',
      '[PushService] getToken attempt 4/5',
      '[PushService] getToken timeout on attempt 4',
      '[PushService] getToken attempt 5/5',
      '[PushService] getToken success on attempt 5',
    ]);
    expect(logs).toContain(`[PushService] FCM token: ${TOKEN.slice(0, 18)}...`);
    expect(logs).toContain('[PushService] permission: granted');
    expect(logs).toContain(
      '[PushService] device token registered (user_id=5, platform=android, token_prefix=fcm-0123)',
    );
    // The full token may be held in the diagnostics but must not appear in any log line.
    expect(logs.filter((l) => l.includes(TOKEN))).toEqual([]);
    expect(PushService.diagnostics.token).toBe(TOKEN);
    expect(PushService.diagnostics.error).toBeNull();
    expect(PushService.diagnostics.successAt).toBeInstanceOf(Date);
    expect(PushService.diagnostics.initialized).toBe(true);
  });

  // A fixed cut at 18 would print a shorter token in full. The 20-character token shows 18
  // characters, but 'short-token' with 11 shows 5 and 'Qz' with 2 shows 1, which is half the
  // length rounded down.
  it.each([
    ['0123456789abcdefghij', '0123456789abcdefgh'],
    ['short-token', 'short'],
    ['Qz', 'Q'],
  ])('never logs a short token %j whole', async (token, shown) => {
    fakes.push.tokens = [token];
    acceptRegistrations();
    await PushService.initAndRegisterDevice();
    expect(logs).toContain(`[PushService] FCM token: ${shown}...`);
    expect(logs.filter((l) => l.includes(token))).toEqual([]);
  });

  it('pauses 500, 1000, 1500 and 2000 ms between token attempts', async () => {
    // Must be in place before the pass starts, otherwise its first pause would be scheduled on the
    // real clock and advancing would not reach it.
    vi.useFakeTimers();
    try {
      PushService.retryUnitMs = 500;
      fakes.push.tokens = [null, null, null, null, TOKEN];
      acceptRegistrations();
      const pass = PushService.initAndRegisterDevice();
      // The argument is a step from the current fake time, not an absolute time, so 499 followed
      // by 1 lands exactly on the 500 ms mark.
      const callsAt = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        return fakes.push.getTokenCalls;
      };
      // Advancing by zero lets pending promise callbacks run, which is enough for the first
      // attempt, as it has no pause before it.
      expect(await callsAt(0)).toBe(1);
      // Each pause is checked from both sides: one millisecond short there is no new call, and on
      // the full 500, 1000, 1500 or 2000 ms there is exactly one more.
      expect(await callsAt(499)).toBe(1);
      expect(await callsAt(1)).toBe(2);
      expect(await callsAt(999)).toBe(2);
      expect(await callsAt(1)).toBe(3);
      expect(await callsAt(1499)).toBe(3);
      expect(await callsAt(1)).toBe(4);
      expect(await callsAt(1999)).toBe(4);
      expect(await callsAt(1)).toBe(5);
      // The clock is no longer advanced, so this would hang if the pass waited on another timer
      // after receiving the token.
      await pass;
      expect(PushService.diagnostics.token).toBe(TOKEN);
    } finally {
      // Runs even when an assertion fails; fake timers left behind would stall flush and the real
      // pauses in later tests.
      vi.useRealTimers();
    }
  });

  it('records "FCM token is null/empty" after five empty answers and still subscribes to refreshes', async () => {
    fakes.push.tokens = [null, '', null, '', null];
    const post = acceptRegistrations();
    await PushService.initAndRegisterDevice();
    expect(fakes.push.getTokenCalls).toBe(5);
    expect(post).not.toHaveBeenCalled();
    expect(PushService.diagnostics.error).toBe('FCM token is null/empty');
    expect(PushService.diagnostics.token).toBeFalsy();
    // Running out of attempts is recorded as an error, yet the pass still counts as initialized,
    // unlike a pass ended by a thrown error.
    expect(PushService.diagnostics.initialized).toBe(true);
    expect(logs).toContain('[PushService] token error: FCM token is null/empty');
    // The subscription is made without a token, so one delivered later by a refresh can still be
    // registered.
    expect(fakes.push.tokenRefreshListeners).toHaveLength(1);
  });

  it('ends the pass on an error that is not the messaging service’s own', async () => {
    fakes.push.tokens = [new Error('boom')];
    const post = acceptRegistrations();
    // The failure does not reach the caller as a rejection; it is visible in the diagnostics and
    // the log.
    await expect(PushService.initAndRegisterDevice()).resolves.toBeUndefined();
    expect(fakes.push.getTokenCalls).toBe(1);
    expect(post).not.toHaveBeenCalled();
    expect(PushService.diagnostics.error).toBe('boom');
    expect(PushService.diagnostics.initialized).toBe(false);
    expect(logs).toContain('[PushService] init error: boom');
    // The pass stopped before subscribing, in contrast to the case of five empty answers.
    expect(fakes.push.tokenRefreshListeners).toHaveLength(0);
  });

  it('ends the pass when messaging cannot be initialised', async () => {
    fakes.push.initializeError = new Error('no messaging');
    await PushService.initAndRegisterDevice();
    expect(PushService.diagnostics.error).toBe('no messaging');
    expect(PushService.diagnostics.initialized).toBe(false);
    // Initialisation comes before the token request, so a failure there means no token is asked
    // for.
    expect(fakes.push.getTokenCalls).toBe(0);
  });

  it('subscribes to token refreshes once over three passes and registers each refresh once', async () => {
    fakes.push.tokens = [TOKEN, TOKEN, TOKEN];
    const post = acceptRegistrations();
    await PushService.initAndRegisterDevice();
    await PushService.initAndRegisterDevice();
    await PushService.initAndRegisterDevice();
    // The same token is posted again on every pass; an unchanged token is not skipped. The refresh
    // listener, by contrast, must not pile up, or one refresh would register several times.
    expect(post).toHaveBeenCalledTimes(3);
    expect(fakes.push.tokenRefreshListeners).toHaveLength(1);

    // Clears the recorded calls but keeps the stubbed reply, so the refresh below still succeeds
    // and counts from zero.
    post.mockClear();
    // The three passes already set a success time. Emptying it proves that the refresh itself
    // writes a new one.
    PushService.diagnostics.set({ successAt: null });
    fakes.push.emitTokenRefresh('refreshed-token');
    await flush();
    expect(post).toHaveBeenCalledTimes(1);
    expect(PushService.diagnostics.successAt).toBeInstanceOf(Date);
    expect(post.mock.calls[0][1]).toMatchObject({ device_token: 'refreshed-token' });
    expect(PushService.diagnostics.token).toBe('refreshed-token');

    // An empty refresh is ignored: the call count stays at the 1 left by the previous refresh.
    fakes.push.emitTokenRefresh('');
    await flush();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('keeps the last success time and records the error when the backend refuses a registration', async () => {
    fakes.push.tokens = [TOKEN, TOKEN, TOKEN];
    const post = acceptRegistrations();
    await PushService.initAndRegisterDevice();
    // Kept as an object reference, since toBe below compares identity: even a new Date with the
    // same time would fail the check.
    const firstSuccess = PushService.diagnostics.successAt;
    expect(firstSuccess).not.toBeNull();

    // Affects the next post only; afterwards the spy falls back to the accepting reply.
    post.mockRejectedValueOnce(new ApiException(500, 'Внутренняя ошибка сервера'));
    await PushService.initAndRegisterDevice();
    expect(PushService.diagnostics.successAt).toBe(firstSuccess);
    expect(PushService.diagnostics.error).toBe('Внутренняя ошибка сервера');
    expect(logs).toContain('[PushService] register token error: Внутренняя ошибка сервера');

    // With no message to show, the recorded error is built from the status code instead.
    post.mockRejectedValueOnce(new ApiException(500, ''));
    await PushService.initAndRegisterDevice();
    expect(PushService.diagnostics.error).toBe('HTTP 500');
    expect(PushService.diagnostics.successAt).toBe(firstSuccess);
  });

  it('runs one pass at a time: a second pass waits for the first', async () => {
    // The no-op is a placeholder until the first getToken call swaps in its promise's resolve
    // function, which lets the test decide when that call answers.
    let releaseToken: (token: string) => void = () => {};
    const getToken = vi
      .spyOn(fakes.push, 'getToken')
      .mockImplementationOnce(() => new Promise((r) => (releaseToken = r)))
      .mockResolvedValue('second-token');
    // The 20 ms default could expire while the first token is held back, and the resulting retry
    // would look like the second pass calling getToken.
    PushService.tokenTimeoutMs = 10_000;
    const post = acceptRegistrations();
    const first = PushService.initAndRegisterDevice();
    const second = PushService.initAndRegisterDevice();
    // Gives both passes the chance to run as far as they can; a single getToken call afterwards
    // shows that the second one is waiting.
    await flush();
    expect(getToken).toHaveBeenCalledTimes(1);
    releaseToken(TOKEN);
    await Promise.all([first, second]);
    expect(getToken).toHaveBeenCalledTimes(2);
    expect(post.mock.calls.map((c) => c[1].device_token)).toEqual([TOKEN, 'second-token']);
    // Once both passes are done nothing may stay marked as in flight, so a later pass has no
    // finished one to wait for.
    expect(PushService._registrationInFlight).toBeNull();
  });
});

describe('PushService routing', () => {
  it('parks a route until a handler is installed, a newer route replacing an older one', async () => {
    // Binds just the native tap channel, so the routes below come from taps and nothing else.
    PushService._bindNativeTapChannelIfNeeded();
    fakes.pushTap.tap('orders');
    fakes.pushTap.tap('  admin-users  ');
    // A blank tap is dropped without clearing the parked route, so the trimmed and slashed
    // /admin-users from the tap before it survives.
    fakes.pushTap.tap('   ');
    expect(PushService.pendingRoute).toBe('/admin-users');
    expect(logs).toContain('[PushService] native push tap route: /admin-users');

    const handler = vi.fn();
    PushService.setRouteHandler(handler);
    // No flush is needed: the parked route is handed over inside setRouteHandler. It is then
    // cleared, so a handler installed later would not open it a second time.
    expect(handler).toHaveBeenCalledExactlyOnceWith('/admin-users');
    expect(PushService.pendingRoute).toBeNull();

    fakes.pushTap.tap('/profile');
    await flush();
    expect(handler).toHaveBeenLastCalledWith('/profile');
    expect(PushService.pendingRoute).toBeNull();
  });

  it('installing a handler with nothing parked calls nothing', () => {
    const handler = vi.fn();
    PushService.setRouteHandler(handler);
    expect(handler).not.toHaveBeenCalled();
  });

  it('sets routing up once: the launch route, the launching message and opened pushes', async () => {
    const handler = vi.fn();
    PushService.setRouteHandler(handler);
    PushService.isAdminResolver = () => true;
    fakes.pushTap.initialRoute = 'notifications?notification_id=4';
    fakes.push.initialMessage = { data: { type: 'order_status', order_id: '7' } };
    await PushService.initRoutingOnly();
    // Both sources deliver when both are present, the native launch route first and the launching
    // message second. The resolver's true sends the order status to /admin-orders.
    expect(handler.mock.calls).toEqual([['/notifications?notification_id=4'], ['/admin-orders?order_id=7']]);
    expect(logs).toContain('[PushService] native initial route: /notifications?notification_id=4');
    expect(logs).toContain('[PushService] open push -> route: /admin-orders?order_id=7');

    // A repeated call must leave one listener of each kind, otherwise a single tap or opened push
    // would navigate twice.
    await PushService.initRoutingOnly();
    expect(fakes.push.openedListeners).toHaveLength(1);
    expect(fakes.pushTap.listeners).toHaveLength(1);

    fakes.push.emitOpened({ data: { type: 'chat_message', chat_user_id: '3' } });
    await flush();
    expect(handler).toHaveBeenLastCalledWith('/chat?user_id=3');
    // Routing set-up stays apart from registration: it asks for no token and listens for no
    // refresh.
    expect(fakes.push.tokenRefreshListeners).toHaveLength(0);
    expect(fakes.push.getTokenCalls).toBe(0);
  });

  // The user's route is the fallback whenever administrator rights are not positively confirmed,
  // including when the resolver throws; the push is still opened in each case.
  it.each<[string, (() => boolean) | null]>([
    ['no resolver', null],
    [
      'a resolver that throws',
      () => {
        throw new Error('no session');
      },
    ],
    ['a resolver answering false', () => false],
  ])('treats an opened push as a user’s with %s', async (_name, resolver) => {
    const handler = vi.fn();
    PushService.setRouteHandler(handler);
    PushService.isAdminResolver = resolver;
    await PushService._handleOpenedMessage({ data: { type: 'order_status', order_id: '7' } });
    expect(handler).toHaveBeenCalledExactlyOnceWith('/orders?order_id=7');
  });

  it('opens nothing for an opened push without route or type', async () => {
    const handler = vi.fn();
    PushService.setRouteHandler(handler);
    await PushService._handleOpenedMessage({ data: { order_id: '7' } });
    expect(handler).not.toHaveBeenCalled();
    // The data resolves to null, and null is neither passed to the handler nor parked for a later
    // one.
    expect(PushService.pendingRoute).toBeNull();
  });

  it('tries routing set-up again after a failure', async () => {
    fakes.push.initializeError = new Error('no messaging');
    await PushService.initRoutingOnly();
    expect(logs).toContain('[PushService] routing init error: no messaging');
    // The flag stays false after a failure, which is what lets the next call run the set-up
    // instead of skipping it.
    expect(PushService._routingReady).toBe(false);

    fakes.push.initializeError = null;
    fakes.push.initialMessage = { data: { type: 'tracking' } };
    await PushService.initRoutingOnly();
    expect(PushService._routingReady).toBe(true);
    // No handler is installed in this test, so the route from the launching message is parked
    // rather than delivered.
    expect(PushService.pendingRoute).toBe('/tracking');
  });

  it('swallows a native side that cannot hand out a launch route', async () => {
    // Unlike a messaging failure, this one neither blocks routing from becoming ready nor leaves a
    // line containing "error" in the log.
    fakes.pushTap.failWith = new Error('method not implemented');
    await PushService.initRoutingOnly();
    expect(PushService._routingReady).toBe(true);
    expect(logs.some((l) => l.includes('error'))).toBe(false);
  });

  it('asks the native side for its launch route again at each registration pass', async () => {
    const handler = vi.fn();
    PushService.setRouteHandler(handler);
    await PushService.initRoutingOnly();
    // Set after routing is already up, so only a fresh question to the native side during the pass
    // can find it. The single opened listener shows that the rest of the set-up is not repeated.
    fakes.pushTap.initialRoute = '/consultations';
    fakes.push.tokens = [TOKEN];
    acceptRegistrations();
    await PushService.initAndRegisterDevice();
    expect(handler).toHaveBeenCalledExactlyOnceWith('/consultations');
    expect(fakes.push.openedListeners).toHaveLength(1);
  });

  it('only logs foreground messages', async () => {
    await PushService._bindMessageHandlersIfNeeded();
    for (const l of fakes.push.foregroundListeners) {
      l({ data: { type: 'promo' }, notification: { title: 'Скидка', body: null } });
    }
    // The whole log is compared, so binding the handlers must not log anything itself. A null body
    // prints as an empty string, which leaves the trailing space after the separator.
    expect(logs).toEqual([
      '[PushService] foreground push data: {"type":"promo"}',
      '[PushService] foreground push notification: Скидка | ',
    ]);
    expect(PushService.pendingRoute).toBeNull();
  });
});

/*
 * Exercises OrdersScreenState without rendering anything. A test installs FakeApi replies where
 * requests are expected, builds the state with harness, calls start when it needs the initial
 * load, then checks public fields, snack calls and recorded requests. Replies must be installed
 * before start, because start sends the first GET at once. The underscored methods are awaited
 * directly where the end of an operation matters, flush lets unawaited work settle, and hold with
 * release or fail keeps a request open so that overlapping calls can be observed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { StackNavigator } from '../../navigation/navigator';
import type { LocalFile } from '../../platform/local_file';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiException } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import {
  ALL_PHOTOS_FAILED_TEXT,
  CANNOT_CANCEL_TEXT,
  EMPTY_ORDER_TEXT,
  OrdersScreenState,
  type OrdersScreenParams,
} from './orders_screen_state';

type Who = 'user' | 'admin' | 'admin in user mode';

/**
 * Sets the session fields directly, so no sign-in takes place. Both admin variants get is_admin
 * true and differ in adminUserMode alone, which is what turns the home route from /admin to /home.
 */
function authFor(who: Who): AuthProvider {
  const auth = new AuthProvider();
  auth.isCheckingSession = false;
  auth.user = UserModel.fromJson({ id: 1, login: 'x', is_admin: who !== 'user' });
  auth.adminUserMode = who === 'admin in user mode';
  return auth;
}

/**
 * The name serves as path and as content: the upload fake picks its reply by path, and assertions
 * identify photos by it.
 */
const photo = (name: string): LocalFile => ({ path: name, data: new Blob([name]) });

let fakes: FakeFacilities;

// Renewed before each test because tests write to the picker's queue and count its calls.
beforeEach(() => {
  fakes = Platform.useFakes();
});

/**
 * Does not call start, so a test can queue replies or skip loading altogether. Parameters default
 * to null and are overridden by the spread, which lets a test name just the one it is about.
 */
function harness(params: Partial<OrdersScreenParams> = {}, who: Who = 'user') {
  const navigator = new StackNavigator(() => null, '/orders');
  // Navigation is stubbed, so tests check the requested route without resolving it.
  const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
  const go = vi.spyOn(navigator, 'go').mockImplementation(() => {});
  const snack = vi.fn();
  const state = new OrdersScreenState(
    authFor(who),
    navigator,
    { orderId: null, prefillLink: null, prefillComment: null, ...params },
    snack,
  );
  return { state, snack, push, go };
}

/**
 * Covers the id forms the parser must handle: 5, the string '4' and 3 become numbers, while 'x'
 * becomes 0. Positions matter too: the cancel tests take index 0 as cancellable, 1 as already in
 * work and 2 as cancelled.
 */
const ORDERS = {
  orders: [
    { id: 5, status: 'pending', source_link: 'https://ru.iherb.com/c' },
    { id: '4', status: 'processing' },
    { id: 3, status: 'cancelled_by_admin' },
    { id: 'x', comment: 'без номера' },
  ],
};

describe('opening', () => {
  it('fills the fields from trimmed prefills, ignoring blank ones', async () => {
    FakeApi.install({ 'GET api/orders': ORDERS });
    const { state } = harness({ prefillLink: '  https://ru.iherb.com/cart  ', prefillComment: '   ' });
    // Prefills and the loading flag are set synchronously, before the request is awaited, so they
    // can be checked ahead of flush.
    state.start();
    expect(state.link).toBe('https://ru.iherb.com/cart');
    expect(state.comment).toBe('');
    expect(state.loading).toBe(true);
    await flush();
    expect(state.loading).toBe(false);
    expect(state.orders.map((o) => o.id)).toEqual([5, 4, 3, 0]);
  });

  // [order id of the address, snack after the first load, highlighted ids]
  it.each([
    [4, 'Открыт заказ #4', [4]],
    [99, 'Заказ #99 не найден в списке', []],
    [0, null, []],
    [-4, null, []],
    [null, null, []],
  ])('pointing at order %s', async (orderId, message, highlighted) => {
    FakeApi.install({ 'GET api/orders': ORDERS });
    const { state, snack } = harness({ orderId });
    state.start();
    await flush();
    // A second successful load must add no message. Comparing the whole call list, not just the
    // last call, is what catches a repeat.
    await state._loadOrders();
    expect(snack.mock.calls).toEqual(message === null ? [] : [[message]]);
    // The case of 0 has a trap: the record with id 'x' also parses to 0 and would be highlighted
    // without the check for a positive id.
    expect(state.orders.filter((o) => state.isHighlighted(o)).map((o) => o.id)).toEqual(highlighted);
  });

  // A failed load jumps to the catch before _handleInitialFocus, so the one-time flag stays unset
  // and the message is still due after the next success.
  it('says where the pointed-at order is only after the first successful load', async () => {
    const api = FakeApi.install({ 'GET api/orders': new ApiException(500, 'Сервер недоступен') });
    const { state, snack } = harness({ orderId: 5 });
    state.start();
    await flush();
    expect(snack.mock.calls).toEqual([['Сервер недоступен']]);
    api.on({ 'GET api/orders': ORDERS });
    await state._loadOrders();
    expect(snack.mock.calls[1]).toEqual(['Открыт заказ #5']);
  });

  it('keeps the list on a failed load, and lets only the newest of overlapping loads change it', async () => {
    const api = FakeApi.install({ 'GET api/orders': ORDERS });
    const { state, snack } = harness();
    state.start();
    await flush();
    // Held only after the initial load is finished, so the two calls below are the overlapping
    // ones and the list already has contents to lose.
    api.hold('GET api/orders');
    const first = state._loadOrders();
    const second = state._loadOrders();
    api.release('GET api/orders', { orders: [{ id: 1 }] });
    await first;
    // The first reply belongs to an outdated ticket, so it returns before touching orders or
    // loading: the list does not become [1] and the spinner waits for the second call.
    expect(state.loading).toBe(true);
    expect(state.orders.map((o) => o.id)).toEqual([5, 4, 3, 0]);
    api.fail('GET api/orders', new ApiException(0, 'Нет подключения к интернету.'));
    await second;
    expect(state.loading).toBe(false);
    expect(state.orders.map((o) => o.id)).toEqual([5, 4, 3, 0]);
    expect(snack).toHaveBeenLastCalledWith('Нет подключения к интернету.');
  });
});

describe('photos', () => {
  it('adds picked photos at quality 85 up to ten, and removes one by its cross', async () => {
    FakeApi.install({ 'GET api/orders': ORDERS });
    const { state } = harness();
    state.start();
    fakes.photoPicker.many = Array.from({ length: 7 }, (_, i) => photo(`a${i}.jpg`));
    await state.pickPhotos();
    // Seven plus six makes thirteen; the cut at ten keeps the earlier picks and the first three of
    // the new ones.
    fakes.photoPicker.many = Array.from({ length: 6 }, (_, i) => photo(`b${i}.jpg`));
    await state.pickPhotos();
    expect(state.photos.map((p) => p.file.path)).toEqual([
      ...Array.from({ length: 7 }, (_, i) => `a${i}.jpg`),
      'b0.jpg',
      'b1.jpg',
      'b2.jpg',
    ]);
    expect(fakes.photoPicker.calls.map((c) => [c.source, c.quality])).toEqual([
      ['galleryMany', 85],
      ['galleryMany', 85],
    ]);
    // An empty result, as when nothing is chosen, returns early and leaves the ten photos in
    // place.
    fakes.photoPicker.many = [];
    await state.pickPhotos();
    expect(state.photos).toHaveLength(10);
    // Removes a1.jpg by its key, so a2.jpg moves up into second place.
    state.removePhoto(state.photos[1].key);
    expect(state.photos.map((p) => p.file.path).slice(0, 2)).toEqual(['a0.jpg', 'a2.jpg']);
  });
});

describe('creating', () => {
  // Gives three upload outcomes: a listed name throws, noaddress.jpg succeeds without a file_url,
  // and other names get an address. The first two both count as failed photos.
  function createApi(failing: string[] = []) {
    return FakeApi.install({
      'GET api/orders': ORDERS,
      'UPLOAD api/orders/attachments/upload': (call) => {
        const name = call.file?.path ?? '';
        if (failing.includes(name)) throw new ApiException(413, 'Слишком большой файл');
        return name === 'noaddress.jpg' ? { ok: true } : { file_url: `https://cdn.test/${name}` };
      },
      'POST api/orders': { ok: true },
    });
  }

  it('refuses an empty order without a request', async () => {
    const api = createApi();
    const { state, snack } = harness();
    state.start();
    // Spaces trim to an empty string, so the form counts as empty even though the field is not.
    state.setLink('   ');
    await state._createOrder();
    expect(snack).toHaveBeenCalledWith(EMPTY_ORDER_TEXT, 4000);
    // The method filter is needed because the list is loaded from the same path with GET.
    expect(api.callsTo('api/orders', 'POST')).toHaveLength(0);
  });

  it('sends only a comment with an empty link and no photos', async () => {
    const api = createApi();
    const { state, snack } = harness();
    state.start();
    state.setComment('  Две банки  ');
    await state._createOrder();
    // Missing parts are sent as an empty string and an empty array rather than left out.
    expect(api.lastCall('api/orders', 'POST')?.body).toEqual({
      source_link: '',
      comment: 'Две банки',
      attachments: [],
    });
    expect(state.comment).toBe('');
    expect(snack).not.toHaveBeenCalled();
  });

  it('uploads one by one, creates with the addresses it got, empties the form and counts the failures', async () => {
    const api = createApi(['bad.jpg']);
    const { state, snack } = harness();
    state.start();
    // Lets the initial load finish first, so the later count of two GETs means that load plus the
    // reload after creating.
    await flush();
    state.setLink('https://ru.iherb.com/c');
    fakes.photoPicker.many = [photo('a.jpg'), photo('bad.jpg'), photo('noaddress.jpg'), photo('b.jpg')];
    await state.pickPhotos();
    await state._createOrder();
    expect(
      api.callsTo('api/orders/attachments/upload').map((c) => [c.file?.path, c.fieldName, c.fields]),
    ).toEqual([
      ['a.jpg', 'photo', {}],
      ['bad.jpg', 'photo', {}],
      ['noaddress.jpg', 'photo', {}],
      ['b.jpg', 'photo', {}],
    ]);
    // Four photos go up and two addresses come back, in picking order. A failed upload does not
    // stop the ones after it, and the two losses are reported once the order exists.
    expect(api.lastCall('api/orders', 'POST')?.body).toEqual({
      source_link: 'https://ru.iherb.com/c',
      comment: '',
      attachments: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
    });
    expect(state.link).toBe('');
    expect(state.photos).toEqual([]);
    expect(api.callsTo('api/orders', 'GET')).toHaveLength(2);
    expect(snack).toHaveBeenLastCalledWith('Заказ создан. Не удалось загрузить: 2 фото.');
    expect(state.creating).toBe(false);
  });

  // With no address, link or comment left there is nothing to order, so an exception is thrown
  // ahead of the POST. The form is cleared only after the POST, which is why both photos remain.
  it('fails with the 422 text when every photo failed and there is nothing else, keeping the form', async () => {
    const api = createApi(['x.jpg', 'y.jpg']);
    const { state, snack } = harness();
    state.start();
    fakes.photoPicker.many = [photo('x.jpg'), photo('y.jpg')];
    await state.pickPhotos();
    await state._createOrder();
    expect(snack).toHaveBeenLastCalledWith(ALL_PHOTOS_FAILED_TEXT);
    expect(api.callsTo('api/orders', 'POST')).toHaveLength(0);
    expect(state.photos).toHaveLength(2);
  });

  it('keeps fields and photos when the create fails', async () => {
    const api = createApi();
    // Overrides the POST reply alone; the upload still succeeds, so the failure falls exactly
    // between uploading and clearing the form.
    api.on({ 'POST api/orders': new ApiException(400, 'Некорректный список фото') });
    const { state, snack } = harness();
    state.start();
    state.setLink('https://ru.iherb.com/c');
    fakes.photoPicker.many = [photo('a.jpg')];
    await state.pickPhotos();
    await state._createOrder();
    expect(snack).toHaveBeenLastCalledWith('Некорректный список фото');
    expect(state.link).toBe('https://ru.iherb.com/c');
    expect(state.photos).toHaveLength(1);
  });

  // The batch and trimmed text are captured before the upload begins. Holding that upload opens a
  // window in which the form can change while the order in flight must not.
  it('runs one create at a time; photos and text added meanwhile stay for the next order', async () => {
    const api = createApi().hold('UPLOAD api/orders/attachments/upload');
    const { state } = harness();
    state.start();
    state.setComment('первый');
    fakes.photoPicker.many = [photo('a.jpg')];
    await state.pickPhotos();
    const creating = state._createOrder();
    expect(state.creating).toBe(true);
    // Returns at once because a create is running; if it did not, this await would hang on the
    // held upload.
    await state._createOrder();
    fakes.photoPicker.many = [photo('later.jpg')];
    // Picking runs under its own busy key, so a running create does not block it.
    await state.pickPhotos();
    state.setComment('второй');
    api.release('UPLOAD api/orders/attachments/upload', { file_url: 'https://cdn.test/a.jpg' });
    await creating;
    expect(api.callsTo('api/orders', 'POST').map((c) => c.body)).toEqual([
      { source_link: '', comment: 'первый', attachments: ['https://cdn.test/a.jpg'] },
    ]);
    // Only a.jpg was in the sent batch, so it alone leaves the form. The comment stays because it
    // no longer equals the text that was sent.
    expect(state.photos.map((p) => p.file.path)).toEqual(['later.jpg']);
    expect(state.comment).toBe('второй');
  });
});

describe('cancelling', () => {
  it('asks first: "no" sends nothing, "yes" cancels by the parsed id and reloads', async () => {
    const api = FakeApi.install({ 'GET api/orders': ORDERS, 'POST api/orders/cancel': { ok: true } });
    const { state } = harness();
    state.start();
    await flush();
    const order = state.orders[0];
    // Must not be awaited yet: the promise settles only after the question is answered. The
    // question itself is set synchronously, so it can be checked on the next line.
    const no = state._cancelOrder(order);
    expect(state.cancelQuestion).toEqual({ orderId: 5 });
    state.answerCancelQuestion(false);
    await no;
    expect(api.callsTo('api/orders/cancel')).toHaveLength(0);

    const yes = state._cancelOrder(order);
    state.answerCancelQuestion(true);
    await yes;
    expect(api.lastCall('api/orders/cancel')?.body).toEqual({ order_id: 5 });
    // One GET from start and one after the successful cancel; the "no" answer caused none.
    expect(api.callsTo('api/orders', 'GET')).toHaveLength(2);
  });

  it('shows the text of a failed cancel and keeps the list', async () => {
    const api = FakeApi.install({
      'GET api/orders': ORDERS,
      'POST api/orders/cancel': new ApiException(409, 'Заказ уже в работе'),
    });
    const { state, snack } = harness();
    state.start();
    await flush();
    // onCardSwiped drops the cancel promise, so the test has nothing to await and relies on flush
    // below.
    state.onCardSwiped(state.orders[0]);
    state.answerCancelQuestion(true);
    await flush(10);
    expect(snack).toHaveBeenLastCalledWith('Заказ уже в работе');
    // A failed cancel skips the reload, which leaves the initial GET as the only one.
    expect(api.callsTo('api/orders', 'GET')).toHaveLength(1);
    expect(state.orders[0].status).toBe('pending');
  });

  it('a swipe on an order in work explains, one on a cancelled order does nothing', async () => {
    FakeApi.install({ 'GET api/orders': ORDERS });
    const { state, snack } = harness();
    state.start();
    await flush();
    state.onCardSwiped(state.orders[1]);
    state.onCardSwiped(state.orders[2]);
    // Two swipes and a single message: the order in work explains itself, the cancelled one stays
    // silent.
    expect(snack.mock.calls).toEqual([[CANNOT_CANCEL_TEXT]]);
    expect(state.cancelQuestion).toBeNull();
  });

  it('closing the screen answers an open question with no', async () => {
    const api = FakeApi.install({ 'GET api/orders': ORDERS, 'POST api/orders/cancel': { ok: true } });
    const { state } = harness();
    state.start();
    await flush();
    const pending = state._cancelOrder(state.orders[0]);
    // dispose answers the open question with false. Without that, the await below would never
    // settle.
    state.dispose();
    await pending;
    expect(api.callsTo('api/orders/cancel')).toHaveLength(0);
  });
});

describe('links, photos and hand-offs', () => {
  it.each([
    ['https://ru.iherb.com/cart', 'https://ru.iherb.com/cart'],
    ['http://ru.iherb.com/pr/1', 'http://ru.iherb.com/pr/1'],
    ['ru.iherb.com/pr/1', null],
    ['javascript:alert(1)', null],
    ['tg://resolve?domain=x', null],
    ['', null],
  ])('the link %s opens %s', (link, shown) => {
    // No start and no fake replies are needed, since opening a link or photo makes no request.
    // Both methods share one link check, so a single table of http and https successes and silent
    // refusals serves them.
    const { state } = harness();
    state._openLinkModal(link);
    expect(state.linkSheetUrl).toBe(shown);
    state._showImage(link);
    expect(state.viewerPhoto).toBe(shown);
  });

  it.each([
    ['user', '/home'],
    ['admin', '/admin'],
    ['admin in user mode', '/home'],
  ] as const)('home for %s goes to %s; the chat buttons push their topic', (who, home) => {
    const { state, go, push } = harness({}, who);
    state.goHome();
    expect(go).toHaveBeenCalledWith(home);
    state.openChat('delivery');
    state.openChat('general');
    // Compares the complete list, so an extra push or a swapped topic fails as well.
    expect(push.mock.calls).toEqual([['/chat?topic=delivery'], ['/chat?topic=general']]);
  });
});

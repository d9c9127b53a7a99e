/*
 * Checks the inbox state without a server: API calls are replaced by spies, and the navigator's
 * push and the snack function are recorded. One table covers the address a notification leads to
 * for each kind of account, and a second covers how the read flag is parsed. The remaining tests
 * drive loading, initial focus, read marks, deletion and opening, including replies that arrive
 * late and a screen closed halfway. They call the underscore methods directly so that they can
 * await them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { StackNavigator } from '../../navigation/navigator';
import { Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiException, ApiService } from '../../services/api_service';
import type { JsonObject } from '../../utils/json';
import { readNotification } from './notification_record';
import { NotificationsScreenState } from './notifications_screen_state';

/**
 * The third kind is an administrator who has switched to the ordinary user view; the table expects
 * the user addresses for it, not the admin ones.
 */
type Who = 'user' | 'admin' | 'admin in user mode';

/**
 * Both administrator kinds get is_admin true and differ only in adminUserMode. The fields are set
 * directly, so no login request is involved.
 */
function authFor(who: Who): AuthProvider {
  const auth = new AuthProvider();
  auth.isCheckingSession = false;
  auth.user = UserModel.fromJson({ id: 1, login: 'x', is_admin: who !== 'user' });
  auth.adminUserMode = who === 'admin in user mode';
  return auth;
}

interface Harness {
  state: NotificationsScreenState;
  snack: ReturnType<typeof vi.fn>;
  push: ReturnType<typeof vi.spyOn>;
}

/**
 * The push spy replaces the real method and resolves at once, so a test sees the requested address
 * without any page being opened. The defaults are an ordinary user and no focused notification.
 */
function harness(who: Who = 'user', notificationId: number | null = null): Harness {
  const navigator = new StackNavigator(() => null, '/notifications');
  const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
  const snack = vi.fn();
  const state = new NotificationsScreenState(authFor(who), navigator, notificationId, snack);
  return { state, snack, push };
}

/**
 * Wraps the items in the reply shape that _load reads. The unknown type lets a test put in
 * malformed entries, such as a plain string.
 */
function listReply(...items: unknown[]) {
  return { notifications: items };
}

/**
 * 200 characters: 79 letters, a space and 120 more letters. The cut at 80 therefore ends on the
 * space, and trimming leaves 79 letters, which is why the expected address repeats the encoded
 * letter 79 times.
 */
const longBody = `${'а'.repeat(79)} ${'б'.repeat(120)}`;

beforeEach(() => {
  Platform.useFakes();
});

// The groups follow the order in which an address is chosen: first the stored route, then the
// event type with its payload id, then words in the title and body. The last group covers the
// search parameter added to chat addresses.
describe('the address a notification opens', () => {
  // [what, notification (read, so opening sends nothing), who, pushed address or null for "nothing to open"]
  // biome-ignore format: one row per line reads as a table
  const cases: Array<[string, JsonObject, Who, string | null]> = [
    ['own route', { route: ' /profile ' }, 'user', '/profile'],
    ['own route without a leading slash', { route: 'hearts-history' }, 'user', '/hearts-history'],
    ['own outside URL stays an in-app address', { route: 'https://example.com/x' }, 'user', '/https://example.com/x'],
    ['own "/notifications" counts as none', { route: '/notifications', event_type: 'order_status', payload: { order_id: 5 } }, 'user', '/orders?order_id=5'],
    ['own "/notifications" with nothing else', { route: '/notifications', title: 'Привет' }, 'user', null],

    ['chat for an admin with a user id', { event_type: 'chat_message', payload: { chat_user_id: '42' } }, 'admin', '/chat?user_id=42'],
    ['chat for a user', { event_type: 'chat_message', payload: { chat_user_id: 42 } }, 'user', '/chat'],
    ['chat for an admin in user mode', { event_type: 'chat_message', payload: { chat_user_id: 42 } }, 'admin in user mode', '/chat'],
    ['chat for an admin with an invalid user id', { event_type: 'chat_message', payload: { chat_user_id: 'x' } }, 'admin', '/chat'],
    ['chat wins over order', { event_type: 'chat_order_update', payload: { order_id: 3 } }, 'user', '/chat'],
    ['order for an admin, id as text', { event_type: 'order_status', payload: { order_id: '7' } }, 'admin', '/admin-orders?order_id=7'],
    ['order for an admin in user mode', { event_type: 'ORDER_status', payload: { order_id: 7 } }, 'admin in user mode', '/orders?order_id=7'],
    ['order with id 0', { event_type: 'order_status', payload: { order_id: 0 } }, 'user', '/orders'],
    ['consultation, id not a number', { event_type: 'consultation_accepted', payload: { consultation_id: 'abc' } }, 'admin', '/admin-consultations'],
    ['consultation for a user', { event_type: 'consultation', payload: { consultation_id: 3 } }, 'user', '/consultations?consultation_id=3'],
    ['consultation for an admin in user mode', { event_type: 'consultation', payload: { consultation_id: 3 } }, 'admin in user mode', '/consultations?consultation_id=3'],
    ['material with a post id', { event_type: 'materials_new', payload: { post_id: 15 } }, 'user', '/materials/post?post_id=15'],
    ['post with a negative id', { event_type: 'new_post', payload: { post_id: -2 } }, 'user', '/materials'],
    ['payload that is not an object', { event_type: 'order_status', payload: [1, 2] }, 'user', '/orders'],

    ['title word "консультац" for an admin', { title: 'Ваша Консультация назначена' }, 'admin', '/admin-consultations'],
    ['body word "заказ", payload ids unused', { body: 'Заказ отправлен', payload: { order_id: 5 } }, 'user', '/orders'],
    ['unknown event type falls through to words', { event_type: 'system', title: 'Новое сообщение' }, 'user', '/chat'],
    ['title word "пост"', { title: 'Новый пост' }, 'user', '/materials'],
    ['body word "база"', { body: 'база знаний обновлена' }, 'user', '/materials'],
    ['no matching word', { event_type: 'system', title: 'Привет', body: 'Как дела' }, 'user', null],

    ['chat route gets the body cut to 80, trimmed', { route: '/chat?topic=delivery', body: longBody }, 'user', `/chat?topic=delivery&search=${'%D0%B0'.repeat(79)}`],
    ['payload search is preferred, trimmed, form-encoded', { route: '/consultation-chat?consultation_id=4', body: 'другое', payload: { search: '  трек 12 ' } }, 'user', '/consultation-chat?consultation_id=4&search=%D1%82%D1%80%D0%B5%D0%BA+12'],
    ['existing search is kept', { route: '/chat?search=old', body: 'new' }, 'user', '/chat?search=old'],
    ['derived chat address gets the short body whole', { event_type: 'chat_message', body: ' Where is it ', payload: { chat_user_id: 42 } }, 'admin', '/chat?user_id=42&search=Where+is+it'],
    ['chat without any text gets no search', { route: '/chat', body: '   ' }, 'user', '/chat'],
    ['only the exact chat paths get search', { route: '/chat-archive', body: 'text' }, 'user', '/chat-archive'],
    ['orders never get search', { route: '/orders', body: 'text' }, 'user', '/orders'],
  ];

  it.each(cases)('%s', async (_what, notification, who, expected) => {
    const { state, snack, push } = harness(who);
    const post = vi.spyOn(ApiService, 'post');
    // The defaults come before the spread, so a case may override them. The number 1 has the text
    // form "1" and thus counts as read.
    await state._openNotification(readNotification({ id: 1, is_read: 1, ...notification }));
    if (expected === null) {
      expect(push).not.toHaveBeenCalled();
      expect(snack).toHaveBeenCalledWith('Уведомление открыто');
    } else {
      expect(push).toHaveBeenCalledExactlyOnceWith(expected);
    }
    expect(post).not.toHaveBeenCalled();
  });
});

// Only 1 and "1" have the text form "1". A JSON true becomes "true" and stays unread, as does an
// absent value.
it.each([
  [true, false],
  ['true', false],
  [0, false],
  [undefined, false],
  [1, true],
  ['1', true],
])('is_read %j reads as read: %s', (value, read) => {
  expect(readNotification({ id: 1, is_read: value }).isRead).toBe(read);
});

describe('the inbox state', () => {
  // The initial focus is used up by the first successful load, not by the first attempt. Load one
  // fails and leaves it pending, load two lacks notification 9 and reports that, and the later
  // loads do contain 9 but must neither mark it nor show another message.
  it('reports a focused notification that is missing once, and handles focus after a failed first load', async () => {
    const { state, snack } = harness('user', 9);
    // Queues a failure, then a list without id 9; each call after those two gets the list that has
    // it.
    const get = vi
      .spyOn(ApiService, 'get')
      .mockRejectedValueOnce(new ApiException(500, 'Ошибка сервера'))
      .mockResolvedValueOnce(listReply({ id: 1 }, 'not an object'))
      .mockResolvedValue(listReply({ id: 9, is_read: 0 }));
    const post = vi.spyOn(ApiService, 'post');

    await state._load();
    expect(snack.mock.calls).toEqual([['Ошибка сервера']]);
    expect(state._loading).toBe(false);

    await state._load();
    // The string entry of the reply is dropped, so one notification remains.
    expect(state._items).toEqual([readNotification({ id: 1 })]);
    expect(snack.mock.calls.slice(1)).toEqual([['Уведомление #9 не найдено']]);

    await state._load();
    await state._load();
    // Still the two earlier messages, the load error and the missing notification, although 9 has
    // now arrived twice.
    expect(snack).toHaveBeenCalledTimes(2);
    expect(post).not.toHaveBeenCalled();
    expect(get).toHaveBeenLastCalledWith('api/notifications?period=all');
  });

  // Columns: description, the is_read value sent, the expected number of read requests, and the
  // expected snack, with null for none.
  it.each([
    ['unread: marked read quietly', 0, 1, null],
    ['already read: says so', '1', 0, 'Открыто уведомление #9'],
  ])('a focused notification that is %s', async (_what, isRead, posts, message) => {
    const { state, snack } = harness('user', 9);
    // The id is sent as the text "9" and must still match the numeric 9 given to the harness. It
    // sits second in the list, hence the index 1 below.
    vi.spyOn(ApiService, 'get').mockResolvedValue(listReply({ id: 3 }, { id: '9', is_read: isRead }));
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue({});
    await state._load();
    // _load starts the read mark without awaiting it, so the change can land after _load has
    // resolved and has to be polled for.
    await vi.waitFor(() => expect(state._items[1].isRead).toBe(true));
    expect(post).toHaveBeenCalledTimes(posts);
    if (posts) expect(post).toHaveBeenCalledWith('api/notifications/read', { notification_id: 9 });
    expect(snack.mock.calls).toEqual(message ? [[message]] : []);
  });

  // Reproduces two overlapping loads: "all" is requested first but answered last. Its reply must
  // be discarded, because the user has moved on to "week" by then.
  it('keeps the list of the latest period when an older reply arrives last', async () => {
    const { state } = harness();
    // Will hold the resolver of the pending "all" request, so the test decides when that reply
    // arrives.
    let answerAll: (v: JsonObject) => void = () => {};
    vi.spyOn(ApiService, 'get').mockImplementation((path) =>
      path.endsWith('period=all')
        ? new Promise((resolve) => {
            answerAll = resolve;
          })
        : Promise.resolve(listReply({ id: 2, title: 'неделя' })),
    );
    const first = state._load();
    // Starts its own load and returns nothing to await, so the next line polls for the result.
    state._selectPeriod('week');
    await vi.waitFor(() => expect(state._items.map((n) => n.title)).toEqual(['неделя']));
    answerAll(listReply({ id: 1, title: 'всё' }));
    await first;
    expect(state._items.map((n) => n.title)).toEqual(['неделя']);
    // The week load cleared this flag; the outdated load returns before it touches any field.
    expect(state._loading).toBe(false);
  });

  // The two failures are treated differently: an unsent read mark is not worth a message, while a
  // delete the user asked for must say why the item is still there.
  it('a failed read mark is silent and a failed delete keeps the item', async () => {
    const { state, snack } = harness();
    vi.spyOn(ApiService, 'get').mockResolvedValue(listReply({ id: 4, is_read: 0 }));
    vi.spyOn(ApiService, 'post').mockRejectedValue(new ApiException(500, 'Не удалось'));
    await state._load();

    await state._markRead(4);
    expect(state._items[0].isRead).toBe(false);
    expect(snack).not.toHaveBeenCalled();

    await state._deleteOne(4);
    expect(state._items).toHaveLength(1);
    expect(snack).toHaveBeenCalledExactlyOnceWith('Не удалось');
  });

  // "abc" and an absent id both read as 0. Both items are unread, so opening them would send a
  // read request if the id check were absent.
  it('a notification without a valid id is neither marked read nor deleted', async () => {
    const { state } = harness();
    vi.spyOn(ApiService, 'get').mockResolvedValue(listReply({ id: 'abc', is_read: 0 }, { is_read: 0 }));
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue({});
    await state._load();
    for (const n of state._items) {
      await state._openNotification(n);
      await state._markRead(n.id);
      await state._deleteOne(n.id);
    }
    expect(post).not.toHaveBeenCalled();
    expect(state._items).toHaveLength(2);
  });

  it('opening an unread notification marks it read first; a screen closed meanwhile opens nothing', async () => {
    const { state, push } = harness();
    vi.spyOn(ApiService, 'get').mockResolvedValue(listReply({ id: 5, is_read: 0, route: '/profile' }));
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue({});
    await state._load();
    await state._openNotification(state._items[0]);
    expect(post).toHaveBeenCalledWith('api/notifications/read', { notification_id: 5 });
    // Read from the list again on purpose: marking replaces the object, and the one passed to
    // _openNotification keeps its old flag.
    expect(state._items[0].isRead).toBe(true);
    expect(push).toHaveBeenCalledExactlyOnceWith('/profile');

    // A second harness shows the closing case: the call is started but not awaited, and the state
    // is disposed while the read request is pending. When that request finishes, neither an
    // address nor a message may follow.
    const closing = harness();
    const opening = closing.state._openNotification(
      readNotification({ id: 6, is_read: 0, route: '/profile' }),
    );
    closing.state.dispose();
    await opening;
    expect(closing.push).not.toHaveBeenCalled();
    expect(closing.snack).not.toHaveBeenCalled();
  });
});

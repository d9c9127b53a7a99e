import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform/platform';
import { AdminPanelProvider } from '../../providers/admin_panel_provider';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ApiException } from '../../services/api_service';
import { AppUpdateService } from '../../services/app_update_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import { holdBackgroundWork } from '../../utils/background_work';
import { adminMenuItems, countWaitingOrders, readCounter, visibleMenuItems } from './admin_home_record';
import { ADMIN_BADGE_POLL_MS, AdminHomeScreenState, NEWS_LINK_ERROR } from './admin_home_screen_state';

const ROUTES = {
  'GET api/chat/unread': { unread_count: 2 },
  'GET api/consultations/unread': { unread_total: '4' },
  'GET api/orders': { orders: [{ status: 'pending' }, { status: 'shipped' }] },
  'GET api/club-news': { news: { title: 'Новость', is_visible: 1 } },
};

function make(api: FakeApi, snacks: string[] = []) {
  let closePushed: () => void = () => {};
  const navigator = {
    push: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          closePushed = resolve;
        }),
    ),
    go: vi.fn(),
    pop: vi.fn(),
    canPop: false,
    addBackHandler: () => () => {},
  } satisfies Navigation;
  const auth = { user: { login: 'admin' }, logout: vi.fn(async () => {}), enableAdminUserMode: vi.fn() };
  const panel = new AdminPanelProvider();
  const state = new AdminHomeScreenState(
    auth as unknown as AuthProvider,
    navigator,
    panel,
    'https://club.example/lk/',
    (t) => snacks.push(t),
    () => 0,
  );
  void api;
  return { state, navigator, auth, panel, snacks, close: () => closePushed() };
}

let fakes: ReturnType<typeof Platform.useFakes>;
beforeEach(() => {
  fakes = Platform.useFakes();
  vi.spyOn(AppUpdateService, 'checkAndPromptIfNeeded').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('counter readers', () => {
  it.each([
    [5, 5],
    ['5', 5],
    [5.0, 5], // JSON cannot tell 5.0 from 5
    ['5.0', 0],
    [3.5, 0],
    [null, 0],
    ['abc', 0],
    [undefined, 0],
  ])('%j reads as %i', (value, expected) => {
    expect(readCounter(value)).toBe(expected);
  });

  it('counts the waiting orders only, objects only', () => {
    const statuses = ['pending', 'waiting_form', 'form_filling', 'processing', 'shipped'];
    expect(countWaitingOrders({ orders: [...statuses.map((status) => ({ status })), 'pending', null] })).toBe(
      3,
    );
    expect(countWaitingOrders({ orders: 'x' })).toBe(0);
    expect(countWaitingOrders({})).toBe(0);
  });
});

describe('menu', () => {
  const items = (news: Record<string, string> | null = null, chats = 0) =>
    adminMenuItems({ chats, consultations: 0, orders: 7 }, news, 'club.example/lk/');

  it('has badges only for counters above 0, never for orders', () => {
    expect(items().every((i) => i.badge === null)).toBe(true);
    const withChats = items(null, 1);
    expect(withChats.find((i) => i.title === 'Чаты')?.badge).toBe('+1');
    expect(withChats.filter((i) => i.badge !== null)).toHaveLength(1);
  });

  it.each([
    ['  ЧАТ ', null, ['Чаты', 'Написать в Marrowdock']],
    ['видно', { is_visible: '1' }, ['Новости на главной']],
    ['видно', { is_visible: 'true' }, []],
    ['zzz', null, []],
    ['club.example', null, ['Веб-кабинет посылок']],
  ])('the query %j finds %j', (text, news, titles) => {
    const q = text.trim().toLowerCase();
    expect(visibleMenuItems(items(news), 0, q).map((i) => i.title)).toEqual(titles);
  });

  it('shows the selected tab in table order with an empty query', () => {
    expect(visibleMenuItems(items(), 2, '').map((i) => i.title)).toEqual([
      'Заказы и формы',
      'Управление заказами',
      'Веб-кабинет посылок',
      'Статистика AI-функций',
    ]);
  });
});

describe('AdminHomeScreenState counters', () => {
  it('takes all three counters from one refresh', async () => {
    const api = FakeApi.install(ROUTES);
    const { state } = make(api);
    state.start();
    await flush(20);
    expect(state.counters).toEqual({ chats: 2, consultations: 4, orders: 1 });
    expect(state.news?.title).toBe('Новость');
    state.dispose();
  });

  it('redraws after a refresh only when a counter changed', async () => {
    const api = FakeApi.install(ROUTES);
    const { state } = make(api);
    const redraws = vi.fn();
    state.subscribe(redraws);
    await state._loadUnreadBadges();
    expect(redraws).toHaveBeenCalledTimes(1);
    await state._loadUnreadBadges();
    expect(redraws).toHaveBeenCalledTimes(1);
    state.orders = 5;
    await state._loadUnreadBadges();
    expect(redraws).toHaveBeenCalledTimes(2);
    expect(state.counters).toEqual({ chats: 2, consultations: 4, orders: 1 });
  });

  it.each([
    [
      'chat unread fails: nothing changes',
      { 'GET api/chat/unread': new ApiException(500, 'x') },
      { chats: 9, consultations: 9, orders: 9 },
    ],
    [
      'consultations unread fails: the list gives the total',
      {
        'GET api/consultations/unread': new ApiException(500, 'x'),
        'GET api/consultations': { unread_total: 6 },
      },
      { chats: 2, consultations: 6, orders: 1 },
    ],
    [
      'both consultation reads fail: nothing changes',
      {
        'GET api/consultations/unread': new ApiException(500, 'x'),
        'GET api/consultations': new ApiException(500, 'x'),
      },
      { chats: 9, consultations: 9, orders: 9 },
    ],
    [
      'orders fail: 0 orders',
      { 'GET api/orders': new ApiException(500, 'x') },
      { chats: 2, consultations: 4, orders: 0 },
    ],
  ])('%s', async (_name, override, expected) => {
    const api = FakeApi.install({ ...ROUTES, ...override });
    const { state } = make(api);
    state.chats = 9;
    state.consultations = 9;
    state.orders = 9;
    await state._loadUnreadBadges();
    expect(state.counters).toEqual(expected);
  });

  it('under a page still drawing its first list, waits with the orders until that page lets go', async () => {
    const api = FakeApi.install(ROUTES);
    const { state } = make(api);
    state.setCovered(true);
    const release = holdBackgroundWork();
    const load = state._loadUnreadBadges();
    await flush();
    expect(api.callsTo('api/consultations/unread')).toHaveLength(1);
    expect(api.callsTo('api/orders')).toHaveLength(0);
    release();
    await load;
    expect(state.counters).toEqual({ chats: 2, consultations: 4, orders: 1 });
  });

  it('polls 8 s after each refresh has finished, also under a pushed page, and stops with the screen', async () => {
    vi.useFakeTimers();
    const api = FakeApi.install(ROUTES);
    const { state } = make(api);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.callsTo('api/chat/unread')).toHaveLength(1);
    state.setCovered(true);
    api.hold('GET api/chat/unread');
    await vi.advanceTimersByTimeAsync(ADMIN_BADGE_POLL_MS);
    expect(api.waiting('GET api/chat/unread')).toBe(1);
    // The next wait starts only once this refresh has ended.
    await vi.advanceTimersByTimeAsync(3 * ADMIN_BADGE_POLL_MS);
    expect(api.callsTo('api/chat/unread')).toHaveLength(2);
    api.unhold('GET api/chat/unread');
    api.on({ 'GET api/chat/unread': { unread_count: 11 } });
    api.release('GET api/chat/unread', { unread_count: 10 });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.chats).toBe(10);
    await vi.advanceTimersByTimeAsync(ADMIN_BADGE_POLL_MS);
    expect(state.chats).toBe(11);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5 * ADMIN_BADGE_POLL_MS);
    expect(api.callsTo('api/chat/unread')).toHaveLength(3);
  });

  it('drops a refresh that ends after disposal, and a refresh overtaken by a newer one', async () => {
    const api = FakeApi.install(ROUTES).hold('GET api/chat/unread');
    const { state } = make(api);
    const older = state._loadUnreadBadges();
    const newer = state._loadUnreadBadges();
    api.release('GET api/chat/unread', { unread_count: 5 });
    api.release('GET api/chat/unread', { unread_count: 1 });
    await Promise.all([older, newer]);
    expect(state.chats).toBe(1);
    const late = state._loadUnreadBadges();
    state.dispose();
    api.release('GET api/chat/unread', { unread_count: 7 });
    await late;
    expect(state.chats).toBe(1);
  });

  it('the chats tile clears its counter at once; a closed page reloads counters, then news', async () => {
    const api = FakeApi.install(ROUTES);
    const { state, navigator, close } = make(api);
    state.chats = 3;
    const chats = state.menuItems[0];
    const opened = state.runItem(chats);
    expect(state.chats).toBe(0);
    expect(navigator.push).toHaveBeenCalledWith('/admin-users?mode=chats');
    close();
    await opened;
    expect(api.calls.map((c) => c.route)).toEqual([
      'api/chat/unread',
      'api/consultations/unread',
      'api/orders',
      'api/club-news',
    ]);
    state.openProfile();
    expect(navigator.push).toHaveBeenLastCalledWith('/profile');
  });

  it('user mode and logout replace the stack; the panel tile opens the panel', async () => {
    const api = FakeApi.install(ROUTES);
    const { state, navigator, auth, panel } = make(api);
    state.enterUserMode();
    expect(auth.enableAdminUserMode).toHaveBeenCalled();
    expect(navigator.go).toHaveBeenLastCalledWith('/home');
    await state.logout();
    expect(navigator.go).toHaveBeenLastCalledWith('/login');
    await state.runItem(state.menuItems.find((i) => i.title === 'Управление заказами')!);
    expect(panel.isOpen).toBe(true);
  });
});

describe('news editor', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    [undefined, false],
  ])('"is_visible" %j starts the switch %s', async (value, on) => {
    const { state } = make(
      FakeApi.install({ ...ROUTES, 'GET api/club-news': { news: { is_visible: value } } }),
    );
    await state._loadNews();
    state.openNewsManager();
    expect(state.editor?.visible).toBe(on);
  });

  it('saves trimmed texts and the image as held; a failed save keeps the sheet and sends the same again', async () => {
    const api = FakeApi.install({ ...ROUTES, 'GET api/club-news': { news: null } });
    const { state, snacks } = make(api);
    await state._loadNews();
    expect(state.menuItems.find((i) => i.icon === 'news')?.subtitle).toBe('Сейчас: скрыто');
    state.openNewsManager();
    expect(state.editor).toMatchObject({ title: '', body: '', link: '', imageUrl: '', visible: false });
    state.editNews({
      title: ' Т ',
      body: ' текст ',
      link: ' https://x.example/a ',
      imageUrl: ' https://x.example/i.png',
      visible: true,
    });
    api.on({ 'POST api/admin/club-news/save': new ApiException(500, 'Сервер недоступен') });
    await state.saveNews();
    expect(snacks).toEqual(['Сервер недоступен']);
    expect(state.editor?.title).toBe(' Т ');
    expect(state.newsSaving).toBe(false);
    api.on({ 'POST api/admin/club-news/save': { ok: true } });
    await state.saveNews();
    const bodies = api.callsTo('api/admin/club-news/save').map((c) => c.body);
    expect(bodies[0]).toEqual({
      title: 'Т',
      body: 'текст',
      link_url: 'https://x.example/a',
      image_url: ' https://x.example/i.png',
      is_visible: 1,
    });
    expect(bodies[1]).toEqual(bodies[0]);
    expect(state.editor).toBeNull();
    expect(snacks.at(-1)).toBe('Новость сохранена');
  });

  it.each(['javascript:alert(1)', 'ftp://x.example', 'example.com/page'])(
    'refuses the link %j and sends nothing',
    async (link) => {
      const api = FakeApi.install(ROUTES);
      const { state } = make(api);
      state.openNewsManager();
      state.editNews({ link, title: 'Т' });
      await state.saveNews();
      expect(api.callsTo('api/admin/club-news/save')).toHaveLength(0);
      expect(state.editor).toMatchObject({ link, title: 'Т', linkError: NEWS_LINK_ERROR });
    },
  );

  it('uploads a picked photo at quality 90; a failure says so; a sheet closed meanwhile drops the address', async () => {
    const api = FakeApi.install({
      ...ROUTES,
      'UPLOAD api/admin/club-news/image/upload': { image_url: ' https://x.example/n.png ' },
    });
    const { state, snacks } = make(api);
    const picker = fakes.photoPicker;
    picker.result = { path: 'a.jpg', data: new Blob(['x']) };
    state.openNewsManager();
    await state.pickNewsImage();
    expect(picker.qualities).toEqual([90]);
    expect(api.lastCall('api/admin/club-news/image/upload')?.fieldName).toBe('image');
    expect(state.editor?.imageUrl).toBe('https://x.example/n.png');

    api.on({ 'UPLOAD api/admin/club-news/image/upload': { image_url: '' } });
    await state.pickNewsImage();
    expect(snacks).toEqual(['Не удалось загрузить изображение']);
    expect(state.editor?.imageUrl).toBe('https://x.example/n.png');

    api
      .on({ 'UPLOAD api/admin/club-news/image/upload': { image_url: 'https://x.example/late.png' } })
      .hold('UPLOAD api/admin/club-news/image/upload');
    const pending = state.pickNewsImage();
    await flush();
    state.closeNewsManager();
    state.openNewsManager();
    api.release('UPLOAD api/admin/club-news/image/upload', { image_url: 'https://x.example/late.png' });
    await pending;
    expect(state.editor?.imageUrl).not.toBe('https://x.example/late.png');
  });
});

describe('animation clock', () => {
  it('stands still while covered or in the background and resumes where it was', () => {
    FakeApi.install(ROUTES);
    let now = 1000;
    const state = new AdminHomeScreenState(
      { user: null } as unknown as AuthProvider,
      {
        push: vi.fn(async () => {}),
        go: vi.fn(),
        pop: vi.fn(),
        canPop: false,
        addBackHandler: () => () => {},
      },
      new AdminPanelProvider(),
      'https://club.example/lk/',
      () => {},
      () => now,
    );
    state.start();
    now += 500;
    expect(state.animationElapsed()).toBe(500);
    state.setCovered(true);
    now += 10_000;
    expect(state.animationRunning).toBe(false);
    expect(state.animationElapsed()).toBe(500);
    state.setCovered(false);
    state.setForeground(false);
    now += 3000;
    expect(state.animationElapsed()).toBe(500);
    state.setForeground(true);
    now += 250;
    expect(state.animationElapsed()).toBe(750);
    expect(state.heroLogin).toBe('ADMIN');
    state.dispose();
  });
});

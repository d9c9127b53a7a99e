import { UserModel } from '../../../models/user_model';
import { type FakeFacilities, Platform } from '../../../platform/platform';
import { AuthProvider } from '../../../providers/auth_provider';
import type { Navigation } from '../../../providers/navigation';
import { ApiException } from '../../../services/api_service';
import { FakeApi, flush, type RouteMap } from '../../../test_support/fake_api';
import type { JsonObject } from '../../../utils/json';
import type { MessageSearchSheet } from './admin_message_search';
import { AdminUsersScreenState, type AdminUsersSheet, META_UNREADABLE } from './admin_users_screen_state';
import { VIP_BODY_ORDER, type VipSettingsForm } from './admin_vip_settings';
import type { VpnExclusionsSheet } from './admin_vpn_exclusions';

class FakeNavigator implements Navigation {
  readonly pushed: string[] = [];
  private closers: Array<() => void> = [];
  canPop = true;
  push(address: string): Promise<unknown> {
    this.pushed.push(address);
    return new Promise((resolve) => this.closers.push(() => resolve(undefined)));
  }
  closeTop(): void {
    this.closers.pop()?.();
  }
  go(): void {}
  pop(): boolean {
    return true;
  }
  addBackHandler(): () => void {
    return () => {};
  }
}

const USERS = [
  { id: 5, login: 'anna', chat_messages_count: 2, internal_name: ' Опт ' },
  { id: '6', login: 'boris', chat_messages_count: 1 },
  'not an object',
];

const ROUTES: RouteMap = {
  'GET api/admin/users': { users: USERS },
  'GET api/consultations/unread': { by_user: { '5': '2', '6': 0, x: 3, '-1': 4 } },
  'GET api/consultations': { consultations: [] },
};

let fakes: FakeFacilities;
let auth: AuthProvider;
let nav: FakeNavigator;
let snacks: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fakes = Platform.useFakes();
  auth = new AuthProvider();
  auth.user = UserModel.fromJson({ id: 2, login: 'admin', is_admin: true });
  auth.isCheckingSession = false;
  nav = new FakeNavigator();
  snacks = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function make(mode: 'chats' | 'users' = 'users'): AdminUsersScreenState {
  const s = new AdminUsersScreenState(mode, auth, nav, (t) => snacks.push(t));
  s.start();
  return s;
}

async function settled(): Promise<void> {
  await flush(30);
  await vi.advanceTimersByTimeAsync(50);
  await flush(10);
}

const ids = (s: AdminUsersScreenState) => s._users.map((u) => u.id);
const stored = (key: string) => fakes.preferences.values.get(key);

function entryOf<K extends AdminUsersSheet['kind']>(s: AdminUsersScreenState, kind: K) {
  const e = s.host.find((r): r is Extract<AdminUsersSheet, { kind: K }> => r.kind === kind);
  if (!e) throw new Error(`no ${kind} open`);
  return e;
}

describe('loading the users', () => {
  it('applies the list, names and counts, then writes the caches after the list is drawn', async () => {
    FakeApi.install(ROUTES);
    const s = make();
    await flush(30);
    expect([ids(s), s._loading]).toEqual([[5, '6'], false]);
    expect([...s._internalNames]).toEqual([[5, 'Опт']]);
    expect([...s._consultUnread]).toEqual([[5, 2]]);
    expect(stored('admin_users_cache_v1')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(50);
    expect(JSON.parse(stored('admin_users_cache_v1') ?? '')).toEqual(USERS.slice(0, 2));
    expect(stored('admin_users_internal_names_cache_v1')).toBe('{"5":"Опт"}');
    expect(stored('admin_users_consult_unread_cache_v1')).toBe('{"5":2}');
  });

  it.each<[string, unknown, unknown]>([
    [
      '"by_user" an empty list',
      { by_user: [] },
      {
        consultations: [
          { user_id: '5', unread_count: 2 },
          { user_id: 5, unread_count: '1' },
        ],
      },
    ],
    [
      'the counter failing',
      new ApiException(500, 'x'),
      {
        consultations: [
          { user_id: 5, unread_count: 3 },
          { user_id: 0, unread_count: 4 },
          { user_id: 6, unread_count: -1 },
          { user_id: 6, unread_count: 'x' },
        ],
      },
    ],
  ])('sums the consultations list when %s', async (_name, unread, list) => {
    FakeApi.install({
      ...ROUTES,
      'GET api/consultations/unread': unread as never,
      'GET api/consultations': list as never,
    });
    const s = make();
    await settled();
    expect([...s._consultUnread]).toEqual([[5, 3]]);
  });

  it('has no counts when the fallback fails too', async () => {
    FakeApi.install({
      ...ROUTES,
      'GET api/consultations/unread': new ApiException(0, 'x'),
      'GET api/consultations': { consultations: 'bad' },
    });
    const s = make();
    await settled();
    expect([ids(s), s._consultUnread.size]).toEqual([[5, '6'], 0]);
  });

  it('empties the list on a reply without users, and refuses one whose users are not a list', async () => {
    const api = FakeApi.install({ ...ROUTES, 'GET api/admin/users': {} });
    const s = make();
    await settled();
    expect([ids(s), stored('admin_users_cache_v1')]).toEqual([[], '[]']);
    api.on({ 'GET api/admin/users': { users: USERS } });
    await s._loadUsers();
    await settled();
    api.on({ 'GET api/admin/users': { users: { id: 1 } } });
    await s._loadUsers();
    await settled();
    expect([ids(s), s._loading, snacks]).toEqual([[5, '6'], false, ['Некорректный ответ сервера']]);
    expect(JSON.parse(stored('admin_users_cache_v1') ?? '')).toHaveLength(2);
  });

  it('keeps only the newest of two overlapping loads, and the progress line follows it', async () => {
    const replies: Array<(reply: JsonObject) => void> = [];
    FakeApi.install({
      ...ROUTES,
      'GET api/admin/users': () => new Promise((resolve) => replies.push(resolve)),
    });
    const s = make();
    await flush(20);
    const second = s._loadUsers();
    await flush(5);
    // The newer load answers first; the older one's late reply changes nothing.
    replies[1]({ users: [{ id: 9, login: 'newer' }] });
    await second;
    expect([ids(s), s._loading]).toEqual([[9], false]);
    replies[0]({ users: [{ id: 1, login: 'older' }] });
    await settled();
    expect([ids(s), s._loading]).toEqual([[9], false]);
  });

  it('sends nothing for an end user or an administrator in user mode', async () => {
    const api = FakeApi.install(ROUTES);
    auth.adminUserMode = true;
    const s = make();
    await settled();
    await s._openVipSettings();
    await s._openVpnExclusions();
    await s._openGlobalMessageSearch();
    expect(api.calls).toEqual([]);
  });

  it('reloads once when a chat it opened is closed, and not after the screen closed', async () => {
    const api = FakeApi.install(ROUTES);
    const s = make('chats');
    await settled();
    const row = s.chatRows.find((e) => e.login === 'anna');
    if (!row) throw new Error('no row');
    s.tapRow(row);
    expect(nav.pushed).toEqual(['/chat?user_id=5&login=anna']);
    nav.closeTop();
    await settled();
    expect(api.callsTo('api/admin/users')).toHaveLength(2);
    s.tapRow(row);
    s.dispose();
    nav.closeTop();
    await settled();
    expect(api.callsTo('api/admin/users')).toHaveLength(2);
  });
});

describe('the caches', () => {
  it('show a warm list at once, then the reply replaces it; names come from the records', async () => {
    fakes.preferences.values.set(
      'admin_users_cache_v1',
      JSON.stringify([{ id: 5, login: 'cached', internal_name: 'Свой' }, 7]),
    );
    fakes.preferences.values.set(
      'admin_users_internal_names_cache_v1',
      '{"5":"Старый","8":" Ушедший ","0":"x","9":"  "}',
    );
    fakes.preferences.values.set('admin_users_consult_unread_cache_v1', '{"5":1,"6":0}');
    const api = FakeApi.install({
      ...ROUTES,
      'GET api/admin/users': { users: [{ id: 5, login: 'anna' }] },
    }).hold('GET api/admin/users');
    const s = make();
    await flush(20);
    expect(ids(s)).toEqual([5]);
    expect([...s._internalNames]).toEqual([
      [5, 'Свой'],
      [8, 'Ушедший'],
    ]);
    expect([...s._consultUnread]).toEqual([[5, 1]]);
    expect(s._loading).toBe(true);
    api.release('GET api/admin/users', { users: [{ id: 5, login: 'anna' }] });
    await settled();
    // A name removed on the backend is gone, although the names cache still held it.
    expect([s._users[0].login, s._internalNames.size]).toEqual(['anna', 0]);
  });

  it.each([
    ['an empty list', '[]'],
    ['text that is not JSON', '[{'],
    ['an object', '{"id":1}'],
  ])('ignore %s and wait for the backend', async (_name, text) => {
    fakes.preferences.values.set('admin_users_cache_v1', text);
    FakeApi.install(ROUTES).hold('GET api/admin/users');
    const s = make();
    await flush(20);
    expect([ids(s), s._loading]).toEqual([[], true]);
  });
});

describe('the chat organisation', () => {
  it('loads the list when the stored organisation is unreadable, and refuses changes without writing', async () => {
    fakes.preferences.values.set('admin_chat_folders_list', 'не json');
    fakes.preferences.values.set('admin_chat_pinned', '5::1');
    FakeApi.install(ROUTES);
    const s = make('chats');
    await settled();
    expect(ids(s)).toEqual([5, '6']);
    expect(await s.togglePin(6)).toBe(false);
    expect(snacks).toEqual([META_UNREADABLE]);
    expect(stored('admin_chat_pinned')).toBe('5::1');
  });

  it('pins a chat to the top at once and stores it', async () => {
    FakeApi.install(ROUTES);
    const s = make('chats');
    await settled();
    expect(s.chatRows.map((e) => e.id)).toEqual([2, '6', 5].map(Number));
    await s.togglePin(5);
    expect(s.chatRows.map((e) => e.id)).toEqual([2, 5, 6]);
    expect(stored('admin_chat_pinned')).toBe('5::1');
    await s.createFolder('Опт');
    await s.applyFolder(5, 'Опт');
    s.selectFolder('Опт');
    expect(s.chatRows.map((e) => e.id)).toEqual([2, 5]);
  });

  it('orders a reload by the pins made while its counts were still on their way', async () => {
    const api = FakeApi.install(ROUTES);
    const s = make('chats');
    await settled();
    api.hold('GET api/consultations/unread');
    s.refresh();
    await flush(20);
    expect(api.waiting('GET api/consultations/unread')).toBe(1);
    await s.togglePin(5);
    api.release('GET api/consultations/unread', { by_user: {} });
    await settled();
    expect([s._loading, s.chatRows.map((e) => e.id)]).toEqual([false, [2, 5, 6]]);
  });

  it('shows the pulled-down search only past 8 px and clears it on closing', async () => {
    FakeApi.install(ROUTES);
    const s = make('chats');
    await settled();
    s.onPullAtTop(8);
    expect(s._chatSearchVisible).toBe(false);
    s.onPullAtTop(9);
    s.setQuery('bor');
    expect(s.chatRows.map((e) => e.id)).toEqual([2, 6]);
    s.closeChatSearch();
    expect([s._chatSearchVisible, s._query, s.chatRows.length]).toEqual([false, '', 3]);
  });
});

describe('VIP limits and prices', () => {
  async function openForm(s: AdminUsersScreenState) {
    const done = s._openVipSettings();
    await flush(20);
    return {
      done,
      entry: entryOf(s, 'vipSettings'),
      form: entryOf(s, 'vipSettings').request.form as VipSettingsForm,
    };
  }

  it('starts missing values at their defaults and reads the traffic limits under their own keys', async () => {
    FakeApi.install({
      ...ROUTES,
      'GET api/admin/iherb-vip/settings': {
        settings: { vpn_gb_basic: 9, gb_vip: 70, vip_price_month_rub: 1990.5 },
      },
    });
    const s = make();
    const { form } = await openForm(s);
    expect([form.values.vpn_gb_basic, form.values.vpn_gb_vip, form.values.vip_price_month_rub]).toEqual([
      '5',
      '70',
      '1990.5',
    ]);
    expect(form.values.hearts_cost_vpn_100gb).toBe('100');
  });

  it('sends all 19 keys in order, defaults for unparsable fields; a failed save keeps the dialog and the values', async () => {
    const api = FakeApi.install({
      ...ROUTES,
      'GET api/admin/iherb-vip/settings': {},
      'POST api/admin/iherb-vip/settings': new ApiException(500, 'Сервер занят'),
    });
    const s = make();
    const { done, entry, form } = await openForm(s);
    form.setValue('vip_price_month_rub', ' 2490 ');
    form.setValue('vip_price_year_rub', '');
    form.setValue('hearts_cost_labs', '-5');
    form.setValue('hearts_cost_cart', '0');
    form.setValue('hearts_cost_goal', '1.5');
    form.setValue('vpn_gb_basic', '1 0');
    expect(await form.save()).toBe(false);
    expect([s.host.isOpen(entry.id), form.values.vip_price_month_rub, form.error, snacks]).toEqual([
      true,
      ' 2490 ',
      'Сервер занят',
      [],
    ]);
    const body = api.lastCall('api/admin/iherb-vip/settings', 'POST')?.body ?? {};
    expect(Object.keys(body)).toEqual([...VIP_BODY_ORDER]);
    expect(body).toMatchObject({
      vip_price_month_rub: 2490,
      vip_price_year_rub: 14900,
      vpn_gb_basic: 5,
      hearts_cost_labs: -5,
      hearts_cost_cart: 0,
      hearts_cost_goal: 3,
    });
    api.on({ 'POST api/admin/iherb-vip/settings': {} });
    expect(await form.save()).toBe(true);
    await done;
    expect([s.host.isOpen(entry.id), snacks]).toEqual([false, ['Настройки сохранены']]);
  });

  it('shows a failed read and opens no dialog; cancelling sends nothing', async () => {
    const api = FakeApi.install({ ...ROUTES, 'GET api/admin/iherb-vip/settings': { settings: [1] } });
    const s = make();
    await settled();
    await s._openVipSettings();
    expect([s.host.entries.length, snacks.length]).toEqual([0, 1]);
    api.on({ 'GET api/admin/iherb-vip/settings': { settings: null } });
    const { done, form } = await openForm(s);
    form.cancel();
    await done;
    expect(api.callsTo('api/admin/iherb-vip/settings', 'POST')).toEqual([]);
    expect(snacks).toHaveLength(1);
  });
});

describe('VPN exclusions', () => {
  const LIST = {
    exclusions: [{ id: '3', value: 'a.ru' }, { id: 3.7, type: 'ip', value: '1.2.3.4' }, { value: 'x' }],
  };

  it('adds, keeps typed text on a refusal and removes every entry of an id', async () => {
    const api = FakeApi.install({
      ...ROUTES,
      'GET api/admin/vpn/exclusions': LIST,
      'POST api/admin/vpn/exclusions': new ApiException(400, 'Некорректный домен: плохой'),
      'DELETE api/admin/vpn/exclusions': {},
    });
    const s = make();
    await settled();
    void s._openVpnExclusions();
    await flush(20);
    const sheet = entryOf(s, 'vpnExclusions').request.sheet as VpnExclusionsSheet;
    expect(sheet.items.map((x) => [x.id, x.type])).toEqual([
      [3, 'domain'],
      [3, 'ip'],
      [0, 'domain'],
    ]);
    sheet.setValue('   ');
    await sheet.addItem();
    expect(api.callsTo('api/admin/vpn/exclusions', 'POST')).toEqual([]);
    sheet.setType('ip');
    sheet.setValue(' плохой ');
    await sheet.addItem();
    expect([sheet.value, snacks]).toEqual([' плохой ', ['Ошибка: Некорректный домен: плохой']]);
    expect(api.lastCall('api/admin/vpn/exclusions', 'POST')?.body).toEqual({
      type: 'ip',
      value: 'плохой',
      comment: '',
    });
    api.on({ 'POST api/admin/vpn/exclusions': {}, 'GET api/admin/vpn/exclusions': { exclusions: [] } });
    sheet.setComment(' банк ');
    await sheet.addItem();
    expect([sheet.value, sheet.comment, sheet.type, sheet.items]).toEqual(['', '', 'ip', []]);
    sheet.items = [
      ...LIST.exclusions.map((e, i) => ({
        id: i < 2 ? 3 : 0,
        type: 'domain',
        value: String(e.value),
        comment: '',
      })),
    ];
    await sheet.deleteItem(3);
    expect(api.lastCall('api/admin/vpn/exclusions', 'DELETE')?.body).toEqual({ id: 3 });
    expect(sheet.items.map((x) => x.value)).toEqual(['x']);
  });

  it('opens no sheet when the list cannot be read', async () => {
    FakeApi.install({ ...ROUTES, 'GET api/admin/vpn/exclusions': { exclusions: [1] } });
    const s = make();
    await settled();
    await s._openVpnExclusions();
    expect([s.host.entries.length, snacks]).toEqual([
      0,
      ['Ошибка: Некорректный ответ сервера: список исключений не прочитан'],
    ]);
  });
});

describe('the message search', () => {
  async function openSearch(s: AdminUsersScreenState) {
    void s._openGlobalMessageSearch();
    await flush(5);
    const entry = entryOf(s, 'messageSearch');
    return { entry, sheet: entry.request.sheet as MessageSearchSheet };
  }

  it('sends nothing below two characters and shows only the newest query’s hits', async () => {
    const api = FakeApi.install(ROUTES).hold('GET api/admin/chats/search');
    const s = make('chats');
    await settled();
    const { sheet } = await openSearch(s);
    sheet.setQuery('з');
    expect(api.callsTo('api/admin/chats/search')).toEqual([]);
    sheet.setQuery(' за ');
    sheet.setQuery(' зак ');
    expect(api.callsTo('api/admin/chats/search').map((c) => c.query.get('q'))).toEqual(['за', 'зак']);
    api.release('GET api/admin/chats/search', { items: [{ user_id: 1, message: 'старый' }] });
    await flush(10);
    expect([sheet.hits, sheet.loading]).toEqual([[], true]);
    api.release('GET api/admin/chats/search', {
      items: [{ user_id: '4', message_id: 8, message: 'заказ' }, 'junk'],
    });
    await flush(10);
    expect([sheet.hits.map((h) => h.message), sheet.loading]).toEqual([['заказ'], false]);
    // A reply that comes after the query fell below two characters is dropped.
    sheet.setQuery('зака');
    sheet.setQuery('з');
    api.release('GET api/admin/chats/search', { items: [{ user_id: 1, message: 'поздно' }] });
    await flush(10);
    expect([sheet.hits, sheet.loading]).toEqual([[], false]);
  });

  it('opens a hit at its message, and the long press’s choice closes both sheets', async () => {
    FakeApi.install({
      ...ROUTES,
      'GET api/admin/chats/search': {
        items: [{ user_id: 4, message_id: 8, login: 'a&b', topic: null, message: 'x' }],
      },
    });
    const s = make('chats');
    await settled();
    let { entry, sheet } = await openSearch(s);
    sheet.setQuery('  заказ доставка ');
    await flush(10);
    s.openSearchHit(entry.id, sheet, sheet.hits[0]);
    expect(nav.pushed.at(-1)).toBe(
      '/chat?user_id=4&login=a%26b&search=%D0%B7%D0%B0%D0%BA%D0%B0%D0%B7+%D0%B4%D0%BE%D1%81%D1%82%D0%B0%D0%B2%D0%BA%D0%B0&focus_message_id=8&topic=general',
    );
    expect(s.host.entries).toEqual([]);
    ({ entry, sheet } = await openSearch(s));
    sheet.setQuery('заказ');
    await flush(10);
    void s.openSearchHitActions(entry.id, sheet, sheet.hits[0]);
    await flush(5);
    s.host.close(entryOf(s, 'searchHitActions').id, null);
    await flush(5);
    expect(s.host.entries.map((e) => e.request.kind)).toEqual(['messageSearch']);
    void s.openSearchHitActions(entry.id, sheet, sheet.hits[0]);
    await flush(5);
    s.host.close(entryOf(s, 'searchHitActions').id, 'chat');
    await flush(5);
    expect([s.host.entries.length, nav.pushed.at(-1)]).toEqual([
      0,
      '/chat?user_id=4&login=a%26b&topic=general',
    ]);
  });
});

describe('the views while typing', () => {
  // The screen narrows the last result while a query grows; every step must equal a fresh run.
  const MANY = Array.from({ length: 40 }, (_, i) => ({
    id: i + 10,
    login: ['anna', 'annabel', 'boris', 'anton', 'Ann'][i % 5] + i,
    role: i % 9 === 0 ? 'admin' : 'user',
    chat_messages_count: i % 4,
    last_message_text: i % 3 === 0 ? 'Где посылка?' : 'спасибо',
    last_message_at: `2026-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
  }));
  const STEPS = ['a', 'an', 'ann', 'anna', 'ann', '', 'b', 'bo', 'посыл', 'пос', ' ANN '];

  it.each(['users', 'chats'] as const)('%s: each keystroke gives the rows of a fresh run', async (mode) => {
    FakeApi.install({ ...ROUTES, 'GET api/admin/users': { users: MANY } });
    const s = make(mode);
    await settled();
    for (const q of STEPS) {
      s.setQuery(q);
      const shown = (mode === 'users' ? s.userRows : s.chatRows).map((e) => e.id);
      // A state of its own, reading the same entries with this query only.
      const other = new AdminUsersScreenState(mode, auth, nav);
      Object.assign(other, { _entries: s.entries, _meta: s._meta, _query: q });
      other.setInternalNames(s._internalNames);
      const expected = (mode === 'users' ? other.userRows : other.chatRows).map((e) => e.id);
      expect([q, shown]).toEqual([q, expected]);
    }
    s.setUsersFilter('roleFilter', 'all');
    s.setQuery('ann');
    if (mode === 'users')
      expect(s.userRows.map((e) => e.login.toLowerCase().includes('ann'))).not.toContain(false);
  });
});

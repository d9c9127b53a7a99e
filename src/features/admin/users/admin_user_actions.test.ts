/*
 * Drives the per-user and per-chat actions through a real screen state, with the API, platform and
 * navigation faked. A test builds the screen with make, starts an action without awaiting it, and
 * flushes until the action waits on an open sheet. It then acts as the view would, closing the
 * sheet with a value through choose or working on the form object that open returns. Results are
 * read from the POST bodies, the number of list requests, the collected snack bar texts and the
 * sheets still open. The fakes, session, navigator and snack list are rebuilt before each test.
 */
import { UserModel } from '../../../models/user_model';
import { type FakeFacilities, Platform } from '../../../platform/platform';
import { AuthProvider } from '../../../providers/auth_provider';
import type { Navigation } from '../../../providers/navigation';
import { ApiException } from '../../../services/api_service';
import { FakeApi, flush, type RouteMap } from '../../../test_support/fake_api';
import { LABEL_PALETTE } from './admin_chat_meta';
import type { UserActionRequest } from './admin_user_actions';
import { HEARTS_AMOUNT_INVALID, PUSH_EMPTY } from './admin_user_actions_record';
import { AdminUsersScreenState } from './admin_users_screen_state';

/**
 * Records the pushed addresses and keeps each push pending, so a test decides when the pushed page
 * closes.
 */
class FakeNavigator implements Navigation {
  readonly pushed: string[] = [];
  private closers: Array<() => void> = [];
  canPop = true;
  push(address: string): Promise<unknown> {
    this.pushed.push(address);
    // The promise stays unresolved until closeTop runs, which lets a test tell what happens on
    // opening a chat from what happens on leaving it.
    return new Promise((resolve) => this.closers.push(() => resolve(undefined)));
  }
  closeTop(): void {
    // The page pushed last closes first; with nothing pushed this does nothing.
    this.closers.pop()?.();
  }
  /**
   * The remaining methods only satisfy the interface: go moves nowhere, pop reports success and
   * the back handler is dropped.
   */
  go(): void {}
  pop(): boolean {
    return true;
  }
  addBackHandler(): () => void {
    return () => {};
  }
}

/**
 * The two records differ in type on purpose: a numeric and a text id, a block flag of "1" and of
 * true. The login holds "&", a space and "+", which break an address unless they are encoded.
 */
const ANNA = { id: 5, login: 'a&b +c', chat_messages_count: 2, is_blocked: '1' };
const BORIS = { id: '6', login: 'boris', chat_messages_count: 1, is_blocked: true };

/**
 * Replies the screen needs to start at all; make spreads a test's own routes after these, so a
 * test can override them.
 */
const BASE: RouteMap = {
  'GET api/admin/users': { users: [ANNA, BORIS] },
  'GET api/consultations/unread': { by_user: {} },
};

let fakes: FakeFacilities;
let auth: AuthProvider;
let nav: FakeNavigator;
let snacks: string[];

beforeEach(() => {
  fakes = Platform.useFakes();
  auth = new AuthProvider();
  // The administrator's id is 2, the same id the notes tests pass and expect in the request body.
  auth.user = UserModel.fromJson({ id: 2, login: 'admin', is_admin: true });
  auth.isCheckingSession = false;
  nav = new FakeNavigator();
  snacks = [];
});

afterEach(() => vi.restoreAllMocks());

/**
 * Returns once the first list load has had time to settle, so that load is already counted when a
 * test begins. The default mode is the users list; the chat row tests ask for "chats".
 */
async function make(routes: RouteMap = {}, mode: 'chats' | 'users' = 'users') {
  const api = FakeApi.install({ ...BASE, ...routes });
  const s = new AdminUsersScreenState(mode, auth, nav, (t) => snacks.push(t));
  s.start();
  await flush(30);
  return { s, api };
}

type Kind = UserActionRequest['kind'];
/**
 * Finds the open request of a kind and narrows its type, so the form or sheet inside is typed.
 * When none is open it throws with the kinds that are, which explains a failure better than an
 * undefined value would.
 */
function open<K extends Kind>(s: AdminUsersScreenState, kind: K) {
  const e = s.host.find((r): r is Extract<UserActionRequest, { kind: K }> => r.kind === kind);
  if (!e) throw new Error(`no ${kind} open; open: ${s.host.entries.map((x) => x.request.kind).join(', ')}`);
  return e;
}
/**
 * Closes the sheet with the value a tap would give; false or null stands for a refusal or a
 * dismissal. The flush afterwards leaves time for the request and the reload that follow.
 */
const choose = async (s: AdminUsersScreenState, kind: Kind, value: unknown) => {
  s.host.close(open(s, kind).id, value);
  await flush(20);
};
const kinds = (s: AdminUsersScreenState) => s.host.entries.map((e) => e.request.kind);
/**
 * Bodies in the order they were sent, including those the backend refused.
 */
const bodies = (api: FakeApi, route: string) => api.callsTo(route, 'POST').map((c) => c.body);
/**
 * Counts list requests including the one made by start, so 1 means no reload and 2 means exactly
 * one.
 */
const reloads = (api: FakeApi) => api.callsTo('api/admin/users', 'GET').length;

describe('the user row sheet', () => {
  it('opens nothing for an id below 1 and sends nothing outside an administrator session', async () => {
    const { s } = await make();
    // The three records cover a zero id, a text that is no number and a missing id; each must stop
    // before a sheet is opened.
    void s._openUserRowActions({ id: 0 });
    void s._openChatRowActions({ id: 'x' });
    void s._openDeviceSiblings({});
    await flush();
    expect(kinds(s)).toEqual([]);
    // From here the session no longer counts as an administrator's. Both ids below are valid, so
    // only the session check can keep the sheets closed.
    auth.enableAdminUserMode();
    void s._openUserRowActions(ANNA);
    void s._openFavoritesActions(2);
    await flush();
    expect(kinds(s)).toEqual([]);
  });

  it('names the block direction by the "1" rule and sends it; a failed block shows its own snack bar', async () => {
    const { s, api } = await make({ 'POST api/admin/users/block': {} });
    void s._openUserRowActions(BORIS);
    await flush();
    // BORIS has is_blocked set to true, not "1", so he reads as not blocked and the entry offers
    // to block him.
    expect(open(s, 'userActions').request.blocked).toBe(false);
    await choose(s, 'userActions', 'block');
    void s._openUserRowActions(ANNA);
    await flush();
    await choose(s, 'userActions', 'block');
    // The value sent is the opposite of the flag read: BORIS goes from not blocked to 1, ANNA from
    // "1" to 0.
    expect(bodies(api, 'api/admin/users/block')).toEqual([
      { user_id: 6, is_blocked: 1 },
      { user_id: 5, is_blocked: 0 },
    ]);
    // One load at the start and one after each of the two successful toggles.
    expect(reloads(api)).toBe(3);
    api.on({ 'POST api/admin/users/block': new ApiException(500, 'Нет доступа к базе') });
    void s._openUserRowActions(ANNA);
    await flush();
    await choose(s, 'userActions', 'block');
    // Exactly one text: the toggle catches its own failure, so the sheet's guard has nothing left
    // to show. It also returns before the reload, hence still 3 below.
    expect(snacks).toEqual(['Нет доступа к базе']);
    expect(reloads(api)).toBe(3);
  });

  it.each<['avatar_delete' | 'delete', string, string]>([
    ['avatar_delete', 'api/admin/users/avatar/delete', 'Удалить аватар?'],
    ['delete', 'api/admin/users/delete', 'Удалить пользователя?'],
  ])('%s asks first; a failure reaches the guard and nothing reloads', async (key, route, title) => {
    const { s, api } = await make({ [`POST ${route}`]: new ApiException(409, 'Занято') });
    void s._openUserRowActions(ANNA);
    await flush();
    await choose(s, 'userActions', key);
    expect(open(s, 'confirm').request.title).toBe(title);
    // A refused confirmation must end the action before the request, so the route has no calls at
    // this point.
    await choose(s, 'confirm', false);
    expect(api.callsTo(route)).toEqual([]);
    void s._openUserRowActions(ANNA);
    await flush();
    await choose(s, 'userActions', key);
    await choose(s, 'confirm', true);
    expect(bodies(api, route)).toEqual([{ user_id: 5 }]);
    expect(snacks).toEqual(['Занято']);
    // Only the starting load: the rejected request throws past the reload and is caught in the row
    // sheet's guard.
    expect(reloads(api)).toBe(1);
  });

  it('opens the chat with the login encoded and reloads once it is closed', async () => {
    const { s, api } = await make();
    void s._openUserRowActions(ANNA);
    await flush();
    await choose(s, 'userActions', 'chat');
    // In the login "a&b +c" the "&" becomes %26, the space "+" and the plus sign %2B, so the login
    // stays one parameter.
    expect(nav.pushed).toEqual(['/chat?user_id=5&login=a%26b+%2Bc']);
    // The reload waits for the chat page to close; the count then goes from 1 to 2.
    nav.closeTop();
    await flush(20);
    expect(reloads(api)).toBe(2);
  });

  it('keeps the edit form open with its text on a failure, then sends the body and reloads', async () => {
    const { s, api } = await make({
      'POST api/admin/users/update': new ApiException(409, 'Этот логин уже занят'),
    });
    void s._openUserRowActions(ANNA);
    await flush();
    await choose(s, 'userActions', 'edit');
    const form = open(s, 'profileEdit').request.form;
    form.setTier('vip');
    form.setPeriod('year');
    form.setPassword(' newpass1 ');
    await form.submit();
    // The backend's refusal lands in the form, not in a snack bar, and the dialog stays open for
    // another try.
    expect(form.error).toBe('Этот логин уже занят');
    expect(kinds(s)).toEqual(['profileEdit']);
    // The field keeps the password as typed, spaces included; trimming happens only in the body,
    // as the second request shows.
    expect(form.values.password).toBe(' newpass1 ');
    api.on({ 'POST api/admin/users/update': {} });
    await form.submit();
    await flush(20);
    expect(kinds(s)).toEqual([]);
    // Index 1 is the retry, since the refused first body is recorded at 0. The flag is still 1
    // because ANNA's "1" was carried over unchanged.
    expect(bodies(api, 'api/admin/users/update')[1]).toMatchObject({
      user_id: 5,
      login: 'a&b +c',
      club_tier: 'vip',
      vip_period: 'year',
      is_blocked: 1,
      password: 'newpass1',
    });
    expect(reloads(api)).toBe(2);
    expect(snacks).toEqual([]);
  });
});

describe('information and push', () => {
  it('opens the information after the usage request, with its failure in place of the counts', async () => {
    const { s } = await make({
      'GET api/admin/users/ai-usage': new ApiException(503, 'Статистика недоступна'),
    });
    void s._openUserRowActions(ANNA);
    await flush();
    await choose(s, 'userActions', 'info');
    // A failed usage request does not stop the dialog; its text becomes the last line.
    expect(open(s, 'clientInfo').request.lines.at(-1)?.text).toBe('Статистика недоступна');
  });

  it('ends in the guard when a feature has a wrong type', async () => {
    // The request succeeds here but the feature holds a list. Reading it throws outside the
    // request's own catch, so no dialog opens and the guard reports the feature by its key.
    const { s } = await make({ 'GET api/admin/users/ai-usage': { usage: { cart_analysis: [] } } });
    void s._openUserRowActions(ANNA);
    await flush();
    await choose(s, 'userActions', 'info');
    expect(kinds(s)).toEqual([]);
    expect(snacks[0]).toMatch(/cart_analysis/);
  });

  it('keeps the push dialog on empty texts and on a failure; reports a sent push', async () => {
    const { s, api } = await make({ 'POST api/admin/notifications/send': new ApiException(500, 'Сбой') });
    void s.actions._sendPushToUser(ANNA);
    await flush();
    const form = open(s, 'push').request.form;
    // A title of spaces counts as empty, so the form refuses it itself and the route has no calls.
    form.setTitle('  ');
    form.setBody('Текст');
    await form.submit();
    expect([form.error, api.callsTo('api/admin/notifications/send').length]).toEqual([PUSH_EMPTY, 0]);
    form.setTitle('Напоминание');
    await form.submit();
    // After a backend failure the text typed is still there and the dialog is still open, so the
    // same form can be submitted again.
    expect([form.error, form.body, kinds(s)]).toEqual(['Сбой', 'Текст', ['push']]);
    api.on({ 'POST api/admin/notifications/send': {} });
    await form.submit();
    await flush();
    expect(snacks).toEqual(['Push отправлен']);
  });
});

describe('hearts', () => {
  it('refuses a fractional amount in place, debits and reports', async () => {
    const { s, api } = await make({
      'GET api/admin/hearts/user-balance': { balance: 20, transactions: [] },
      'POST api/admin/hearts/add': {},
    });
    void s.actions._manageUserHearts(ANNA);
    await flush();
    const form = open(s, 'hearts').request.form;
    // Hearts are whole numbers: 2.5 is refused in the form, with the dialog left open.
    form.setAmount('2.5');
    await form.submit();
    expect([form.error, kinds(s)]).toEqual([HEARTS_AMOUNT_INVALID, ['hearts']]);
    // A negative amount is a debit. The body carries -10, while the report says 10 were taken off.
    // No comment was typed, so the default description is sent.
    form.setAmount('-10');
    await form.submit();
    await flush();
    expect(bodies(api, 'api/admin/hearts/add')).toEqual([
      { user_id: 5, amount: -10, description: 'Начисление от администратора' },
    ]);
    expect(snacks).toEqual(['Снято 10 ❤️ у пользователя a&b +c']);
  });

  // The two rows fail at different places, the request itself and the reading of its reply, yet
  // must look the same: one snack bar and no dialog.
  it.each<[string, unknown, string]>([
    ['the balance request fails', new ApiException(500, 'Нет связи'), 'Нет связи'],
    ['the balance is not a number', { balance: 'много' }, 'Некорректный ответ сервера: баланс не число'],
  ])('shows a snack bar and no dialog when %s', async (_n, reply, text) => {
    const { s } = await make({ 'GET api/admin/hearts/user-balance': reply as never });
    void s._openUserRowActions(ANNA);
    await flush();
    await choose(s, 'userActions', 'hearts');
    expect([kinds(s), snacks]).toEqual([[], [text]]);
  });
});

describe('devices and siblings', () => {
  it('shows a failed list with a retry, bans with the id as received and reports a failed unban', async () => {
    const { s, api } = await make({ 'GET api/admin/devices/user': new ApiException(500, 'Сбой списка') });
    void s.actions._showUserDevices(ANNA);
    await flush();
    const sheet = open(s, 'devices').request.sheet;
    // The sheet opens even when its list fails, and holds the failure text beside an empty list.
    expect([sheet.error, sheet.devices]).toEqual(['Сбой списка', []]);
    // The two rows differ only in the type of the id, number 77 and text "77", to show that each
    // is sent back in the type it came in.
    api.on({
      'GET api/admin/devices/user': {
        devices: [
          { device_id: 77, is_banned: false },
          { device_id: '77', is_banned: true },
        ],
      },
      'POST api/admin/devices/ban': {},
      'POST api/admin/devices/unban': new ApiException(500, 'Не разбанить'),
    });
    await sheet.load();
    void sheet.ban(sheet.devices[0]);
    await flush();
    const reason = open(s, 'banReason').request.form;
    expect(reason.text).toBe('Нарушение правил использования');
    reason.setText('  ');
    await reason.submit();
    await flush();
    // Blanks are trimmed to an empty reason, and an empty reason still bans; it must not be taken
    // for a cancelled dialog.
    expect(bodies(api, 'api/admin/devices/ban')).toEqual([{ device_id: 77, reason: '' }]);
    expect(sheet.devices.map((d) => d.banned)).toEqual([true, true]);
    await sheet.unban(sheet.devices[1]);
    expect(bodies(api, 'api/admin/devices/unban')).toEqual([{ device_id: '77' }]);
    // A failed unban leaves the row marked as banned and reports the backend's text.
    expect([sheet.devices[1].banned, snacks]).toEqual([true, ['Не разбанить']]);
  });

  it('reloads and reports a deletion that the backend took after the sheet was closed', async () => {
    const { s, api } = await make({
      'GET api/admin/users/device-siblings': {
        siblings: [{ id: 5, login: 'anna' }, { id: '9' }],
        device_ids: ['a'],
      },
    });
    void s._openDeviceSiblings(ANNA);
    await flush();
    const sheet = open(s, 'siblings').request.sheet;
    // The second account came without a login, so its name falls back to "user#" and the id.
    expect(sheet.siblings.map((r) => r.name)).toEqual(['anna', 'user#9']);
    // The deletion's reply is held back so that the sheet can be closed while the request is under
    // way.
    api.hold('api/admin/users/delete');
    void sheet.remove(sheet.siblings[1]);
    await flush();
    expect(open(s, 'confirm').request.text).toBe(
      'Аккаунт user#9 и все его данные будут удалены безвозвратно.',
    );
    await choose(s, 'confirm', true);
    s.host.close(open(s, 'siblings').id);
    api.release('api/admin/users/delete', {});
    await flush(20);
    expect(bodies(api, 'api/admin/users/delete')).toEqual([{ user_id: 9 }]);
    // The late success still reloads the list, 1 to 2, and still reports, although the sheet is
    // gone.
    expect(reloads(api)).toBe(2);
    expect(snacks).toEqual(['Аккаунт user#9 удалён']);
  });

  it('shows a failed siblings request as the red line', async () => {
    const { s } = await make({ 'GET api/admin/users/device-siblings': { siblings: {} } });
    void s._openDeviceSiblings(ANNA);
    await flush();
    const sheet = open(s, 'siblings').request.sheet;
    // An object where a list is expected counts as a failure, and the loading mark must end with
    // it.
    expect([sheet.loading, sheet.error]).toEqual([
      false,
      'Некорректный ответ сервера: список аккаунтов не прочитан',
    ]);
  });
});

describe('VPN', () => {
  it('after a failed info shows no limit form and saves nothing until an info was read', async () => {
    const { s, api } = await make({ 'GET api/admin/vpn/user-info': new ApiException(500, 'VPN недоступен') });
    void s.actions._manageUserVpn(ANNA);
    await flush();
    const sheet = open(s, 'vpn').request.sheet;
    expect([sheet.info, sheet.error]).toEqual([null, 'VPN недоступен']);
    // Without an info read there are no present limits to save, so save must send nothing.
    await sheet.save();
    expect(api.callsTo('api/admin/vpn/set-limit')).toEqual([]);
    api.on({ 'GET api/admin/vpn/user-info': { has_client: true, extra_gb: 2.5, is_unlimited: true } });
    await sheet.retry();
    // The fraction is shown as it was received, and save then refuses it as no whole number
    // instead of rounding.
    expect([sheet.extraGb, sheet.unlimited]).toEqual(['2.5', true]);
    await sheet.save();
    expect(api.callsTo('api/admin/vpn/set-limit')).toEqual([]);
    expect(snacks).toEqual(['Дополнительные ГБ: введите целое число']);
  });

  it('replaces the field after "+5 ГБ", keeps it after a confirmed reset and saves the hidden text', async () => {
    const info = { has_client: true, bytes_used: 10, bytes_total: 100, extra_gb: 0, is_unlimited: false };
    const { s, api } = await make({
      'GET api/admin/vpn/user-info': info,
      'POST api/admin/vpn/add-gb': {},
      'POST api/admin/vpn/reset-traffic': {},
      'POST api/admin/vpn/set-limit': {},
    });
    void s.actions._manageUserVpn(ANNA);
    await flush();
    const sheet = open(s, 'vpn').request.sheet;
    // The reply is changed before addGb because the sheet reads the info again afterwards; the
    // text "5" must end up in the field.
    api.on({ 'GET api/admin/vpn/user-info': { ...info, extra_gb: '5' } });
    await sheet.addGb();
    expect([sheet.extraGb, snacks.at(-1)]).toEqual(['5', '+5 ГБ добавлено']);
    sheet.setExtraGb(' 10 ');
    sheet.setUnlimited(true);
    // The reply after the reset disagrees with both edits, 99 against " 10 " and false against
    // true, so the check below can tell kept input from replaced input.
    api.on({ 'GET api/admin/vpn/user-info': { ...info, bytes_used: 0, extra_gb: 99, is_unlimited: false } });
    void sheet.reset();
    await flush();
    await choose(s, 'confirm', true);
    await flush();
    // Only the used traffic follows the new info; the limit fields keep what was typed.
    expect([sheet.info?.used, sheet.extraGb, sheet.unlimited, snacks.at(-1)]).toEqual([
      0,
      ' 10 ',
      true,
      'Трафик сброшен',
    ]);
    await sheet.save();
    // The field is trimmed and sent as the number 10 even though the unlimited switch is on.
    expect(bodies(api, 'api/admin/vpn/set-limit')).toEqual([
      { user_id: 5, extra_gb: 10, is_unlimited: true },
    ]);
    expect(bodies(api, 'api/admin/vpn/add-gb')).toEqual([{ user_id: 5, add_gb: 5 }]);
  });

  it('ends in the guard on an "is_unlimited" of another type', async () => {
    const { s } = await make({ 'GET api/admin/vpn/user-info': { has_client: true, is_unlimited: 'yes' } });
    void s._openUserRowActions(ANNA);
    await flush();
    await choose(s, 'userActions', 'vpn');
    expect(kinds(s)).toEqual([]);
    // Reading the reply throws before the sheet is built, so the VPN sheet does not open half
    // filled.
    expect(snacks).toEqual(['Некорректный ответ сервера: «is_unlimited» не логическое']);
  });
});

describe('the chat row sheet', () => {
  // Opens ANNA's chat sheet and picks one entry; the action may then be waiting on its own dialog.
  const chatSheet = async (s: AdminUsersScreenState, word: string) => {
    void s._openChatRowActions(ANNA);
    await flush();
    await choose(s, 'chatActions', word);
  };

  it('pins, labels and refuses a label with a separator', async () => {
    const { s } = await make({}, 'chats');
    await chatSheet(s, 'pin');
    // A pin is stored as the id, "::" and 1, which is why a label containing "::" is refused
    // further down.
    expect(fakes.preferences.values.get('admin_chat_pinned')).toBe('5::1');
    await chatSheet(s, 'label');
    const form = open(s, 'label').request.form;
    expect(form.color).toBe(LABEL_PALETTE[0]);
    form.setText('A::B');
    await form.submit();
    expect(form.error).not.toBeNull();
    form.setText(' VIP ');
    form.setColor(LABEL_PALETTE[3]);
    await form.submit();
    await flush();
    // The label is stored trimmed, and the color chosen replaces the first palette color the form
    // started with.
    expect([s._meta.chatLabels.get(5), s._meta.chatLabelColors.get(5)]).toEqual(['VIP', LABEL_PALETTE[3]]);
    void s._openChatRowActions(ANNA);
    await flush();
    // The sheet reads the pin each time it opens, so this opening already shows the change.
    expect(open(s, 'chatActions').request.pinned).toBe(true);
  });

  it('creates a folder from the sheet and puts the chat in it; a dismissed sheet takes it out', async () => {
    const { s } = await make({}, 'chats');
    await chatSheet(s, 'folder');
    const sheet = open(s, 'folder').request.sheet;
    void sheet.create(sheet);
    await flush();
    const first = open(s, 'newFolder').request.form;
    first.setText('Опт');
    first.cancel();
    await flush();
    expect(kinds(s)).toEqual(['folder']);
    void sheet.create(sheet);
    await flush();
    const form = open(s, 'newFolder').request.form;
    // The name typed before the cancel is offered again by the same folder sheet.
    expect(form.text).toBe('Опт');
    await form.submit();
    await flush(20);
    // One submit creates the folder, assigns the chat and closes both dialogs, so no sheet is
    // left.
    expect([s._meta.folders, s._meta.chatFolders.get(5), kinds(s)]).toEqual([['Главная', 'Опт'], 'Опт', []]);
    await chatSheet(s, 'folder');
    // Null is what a dismissed sheet gives, and it removes the assignment instead of keeping it.
    await choose(s, 'folder', null);
    expect(s._meta.chatFolders.has(5)).toBe(false);
  });

  it('sends the internal name first, then shows it and reloads; a failure changes nothing', async () => {
    const { s, api } = await make(
      { 'POST api/admin/users/internal-name': new ApiException(500, 'Не сохранено') },
      'chats',
    );
    await chatSheet(s, 'internal_name');
    const form = open(s, 'internalName').request.form;
    form.setText('  Оптовик ');
    await form.submit();
    // The request goes first, so a refusal leaves the local names as they were.
    expect([form.error, s._internalNames.has(5)]).toEqual(['Не сохранено', false]);
    api.on({ 'POST api/admin/users/internal-name': {} });
    await form.submit();
    await flush(20);
    expect(bodies(api, 'api/admin/users/internal-name').at(-1)).toEqual({
      user_id: 5,
      internal_name: 'Оптовик',
    });
    // The cache holds the trimmed name under the id as a text key.
    expect(JSON.parse(fakes.preferences.values.get('admin_users_internal_names_cache_v1') ?? '{}')).toEqual({
      '5': 'Оптовик',
    });
    expect(reloads(api)).toBe(2);
  });

  it.each<['clear_me' | 'delete_all', string]>([
    ['clear_me', 'me'],
    ['delete_all', 'all'],
  ])('%s asks first, then sends its scope', async (word, scope) => {
    const { s, api } = await make({ 'POST api/chat/delete': {} }, 'chats');
    await chatSheet(s, word);
    // Choosing the entry alone sends nothing; the request waits for the confirmation.
    expect(api.callsTo('api/chat/delete')).toEqual([]);
    await choose(s, 'confirm', true);
    expect(bodies(api, 'api/chat/delete')).toEqual([{ user_id: 5, scope }]);
  });

  it('clears the notes after confirming and shows a failure', async () => {
    const { s, api } = await make({ 'POST api/chat/delete': new ApiException(500, 'Не очищено') }, 'chats');
    void s._openFavoritesActions(2);
    await flush();
    await choose(s, 'favoritesActions', 'clear');
    await choose(s, 'confirm', true);
    // The notes are cleared like any chat on the administrator's side, with the administrator's
    // own id as the user.
    expect(bodies(api, 'api/chat/delete')).toEqual([{ user_id: 2, scope: 'me' }]);
    expect(snacks).toEqual(['Не очищено']);
  });
});

import { parseIsoDate } from '../../../utils/dates';
import { AdminChatMeta } from './admin_chat_meta';
import {
  _formatLastMessagePreview,
  chatAddress,
  chatRows,
  chatTitle,
  type ChatsInput,
} from './admin_chats_view';
import {
  type AdminUserRecord,
  _compareVersions,
  _parseLastSeen,
  _platformRank,
  _searchIndexForUser,
  _versionParts,
  indexUser,
  momentMs,
} from './admin_user_record';
import {
  DEFAULT_USERS_FILTERS,
  _lastSeenCompactLabel,
  _platformLabelCompact,
  fullNameLine,
  type UsersFilters,
  userRows,
} from './admin_users_directory';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);

describe('server moments', () => {
  it.each([
    ['2026-03-01 10:20:00', utc(2026, 3, 1, 10, 20)],
    ['  2026-03-01T10:20:00  ', utc(2026, 3, 1, 10, 20)],
    ['2026-03-01 10:20:00Z', utc(2026, 3, 1, 10, 20)],
    ['2026-03-01T13:20:00+03:00', utc(2026, 3, 1, 10, 20)],
    ['2026-03-01T05:20:00-05:00', utc(2026, 3, 1, 10, 20)],
    ['2026-03-01T10:20:00.250Z', utc(2026, 3, 1, 10, 20) + 250],
    // Only "Z" or ±hh:mm is a zone: anything else makes the text unreadable.
    ['2026-03-01T13:20:00+0300', null],
    ['2026-03-01T13:20:00+03', null],
    ['2026-03-01T10:20:00z', null],
    ['2026-03-01', null],
    ['вчера', null],
    ['', null],
    ['2026-02-30 10:00:00', null],
  ])('%j reads as %s', (text, expected) => {
    expect(_parseLastSeen(text)?.getTime() ?? null).toBe(expected);
  });
});

describe('record flags and counts', () => {
  it('counts only the text "1" as a flag and keeps unreadable counts apart', () => {
    const rows: Array<[unknown, boolean]> = [
      [1, true],
      ['1', true],
      [true, false],
      ['true', false],
      [0, false],
      [undefined, false],
    ];
    for (const [value, blocked] of rows)
      expect(indexUser({ id: 1, is_blocked: value }).blocked).toBe(blocked);
    const e = indexUser({
      id: '12',
      chat_messages_count: 'abc',
      device_tokens_count: '3',
      device_account_count: 'x',
    });
    expect([e.id, e.chatMessages, e.deviceTokens, e.deviceAccounts]).toEqual([12, null, 3, 1]);
    expect(indexUser({ id: 3.0, role: null }).role).toBe('user');
  });

  it('indexes the 15 keys in order, lower-cased, without the internal name', () => {
    const r: AdminUserRecord = {
      id: 7,
      login: 'Olga',
      first_name: 'Ольга',
      last_name: 'Иванова',
      phone: '+7 900',
      last_login_ip: '10.0.0.1',
      role: 'user',
      internal_name: 'секрет',
    };
    expect(_searchIndexForUser(r)).toBe(
      ['7', 'olga', 'ольга', 'иванова', '', '', '+7 900', '', '', '', '', '10.0.0.1', '', '', 'user'].join(
        ' ',
      ),
    );
  });
});

describe('versions and platforms', () => {
  it.each([
    ['1.2.3+45', [1, 2, 3, 45]],
    ['v2.0', [2, 0]],
    ['  ', [0]],
    ['beta', []],
  ])('%j has parts %j', (text, parts) => {
    expect(_versionParts(text)).toEqual(parts);
  });

  it.each([
    ['1.10.0', '1.9.5', 1],
    ['1.2.3+45', '1.2.3', 1],
    ['2.0', '2.0.0', 0],
    ['2', '2.0', 0],
    ['', '0.0.1', -1],
  ])('%j against %j is %i', (a, b, sign) => {
    expect(_compareVersions(a, b)).toBe(sign);
  });

  it.each([
    ['iPhone 15 Pro', 0, '\uF8FF iOS'],
    ['IOS', 0, '\uF8FF iOS'],
    ['Android 14', 1, '🤖 Android'],
    [' Web ', 50, 'Web'],
    ['   ', 99, 'Платформа —'],
  ])('%j ranks %i and reads %j', (platform, rank, label) => {
    expect(_platformRank(platform)).toBe(rank);
    expect(_platformLabelCompact(platform)).toBe(label);
  });
});

describe('last visit label', () => {
  const now = new Date(utc(2026, 3, 20, 12, 0));
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const pad = (n: number) => String(n).padStart(2, '0');
  it.each([
    [ago(30_000), 'Был(а) только что'],
    [new Date(now.getTime() + 3_600_000).toISOString(), 'Был(а) только что'],
    [ago(59 * 60_000), 'Был(а) 59 мин назад'],
    [ago(90 * 60_000), 'Был(а) 1 ч назад'],
    [ago((6 * 24 + 23) * 3_600_000), 'Был(а) 6 д назад'],
    ['нет', 'Заход: неизвестно'],
  ])('%s reads %j', (text, label) => {
    expect(_lastSeenCompactLabel(text, false, now)).toBe(label);
  });

  it('shows the local date after a week, and "now" for an online user', () => {
    const at = new Date(now.getTime() - 7 * 24 * 3_600_000);
    const expected = `Заход: ${pad(at.getDate())}.${pad(at.getMonth() + 1)} в ${pad(at.getHours())}:${pad(at.getMinutes())}`;
    expect(_lastSeenCompactLabel(at.toISOString(), false, now)).toBe(expected);
    // No zone: 08:00 UTC, shown in local time.
    const eight = new Date(utc(2026, 3, 1, 8, 0));
    expect(_lastSeenCompactLabel('2026-03-01 08:00:00', false, now)).toBe(
      `Заход: 01.03 в ${pad(eight.getHours())}:${pad(eight.getMinutes())}`,
    );
    expect(_lastSeenCompactLabel('', true, now)).toBe('Сейчас в приложении');
  });
});

describe('users view', () => {
  const users: AdminUserRecord[] = [
    {
      id: 9,
      login: '',
      role: 'user',
      last_device_platform: 'android',
      last_app_version: '1.9.5',
      device_tokens_count: 1,
    },
    {
      id: 10,
      login: '',
      role: 'user',
      last_device_platform: 'iPhone',
      last_app_version: '1.10.0',
      device_tokens_count: 2,
    },
    { id: 1, login: 'Boris', role: 'admin', last_seen_at: '2026-03-01 08:00:00', device_tokens_count: '1' },
    {
      id: 2,
      login: 'anna',
      first_name: 'Анна',
      last_name: 'Петрова',
      is_blocked: '1',
      last_app_version: '1.2.3+45',
    },
    {
      id: 3,
      login: 'carl',
      last_device_platform: 'web',
      last_seen_at: '2026-03-02T08:00:00Z',
      last_app_version: '1.2.3',
    },
    { id: 4, login: 'anna', last_seen_at: '2026-03-02T11:00:00+03:00', device_tokens_count: 'x' },
  ];
  const entries = users.map(indexUser);
  const names = (f: Partial<UsersFilters>) =>
    userRows(entries, { ...DEFAULT_USERS_FILTERS, ...f }).map((e) => `${e.usersName}:${e.id}`);

  it.each<[Partial<UsersFilters>, string[]]>([
    // Members only at first; names compared by code unit, so "user#10" comes before "user#9".
    [{}, ['anna:2', 'anna:4', 'carl:3', 'user#10:10', 'user#9:9']],
    [{ sortMode: 'alpha_desc' }, ['user#9:9', 'user#10:10', 'carl:3', 'anna:2', 'anna:4']],
    [{ roleFilter: 'admins' }, ['Boris:1']],
    [
      { roleFilter: 'all', sortMode: 'platform' },
      ['user#10:10', 'user#9:9', 'carl:3', 'anna:2', 'anna:4', 'Boris:1'],
    ],
    [{ sortMode: 'version' }, ['user#10:10', 'user#9:9', 'anna:2', 'carl:3', 'anna:4']],
    // The same moment (11:00+03:00 is 08:00Z) falls back to the name order; never seen comes last.
    [{ sortMode: 'last_seen_desc' }, ['anna:4', 'carl:3', 'anna:2', 'user#10:10', 'user#9:9']],
    [{ sortMode: 'last_seen_asc' }, ['anna:2', 'user#10:10', 'user#9:9', 'anna:4', 'carl:3']],
    [{ statusFilter: 'blocked' }, ['anna:2']],
    [{ statusFilter: 'active', platformFilter: 'ios' }, ['user#10:10']],
    [{ platformFilter: 'android' }, ['user#9:9']],
    // Users without a readable device count are in neither.
    [{ devicesFilter: 'single', roleFilter: 'all' }, ['Boris:1', 'user#9:9']],
    [{ devicesFilter: 'multi' }, ['user#10:10']],
    [{ query: '  АННА петрова ' }, ['anna:2']],
    [{ query: 'android' }, ['user#9:9']],
    [{ query: 'admin' }, []],
    [{ query: 'admin', roleFilter: 'all' }, ['Boris:1']],
  ])('%j gives %j', (filters, expected) => {
    expect(names(filters)).toEqual(expected);
  });

  it('writes the name line from the trimmed names and phone', () => {
    expect(fullNameLine(indexUser({ first_name: ' Анна ', last_name: '', phone: ' +7 1 ' }))).toBe(
      'Анна · +7 1',
    );
    expect(fullNameLine(indexUser({}))).toBe('—');
  });
});

describe('chats view', () => {
  const records: AdminUserRecord[] = [
    {
      id: 5,
      login: 'old',
      chat_messages_count: 2,
      last_message_at: '2026-03-01 10:00:00',
      last_message_text: 'Привет',
    },
    {
      id: 6,
      login: 'new',
      chat_messages_count: '3',
      last_message_at: '2026-03-02 10:00:00',
      has_unread_general: 1,
    },
    {
      id: 7,
      login: 'same',
      chat_messages_count: 1,
      last_message_at: '2026-03-02T13:00:00+03:00',
      has_unread_delivery: '1',
    },
    { id: 8, login: 'pinned-no-time', chat_messages_count: 1 },
    { id: 9, login: 'pinned', chat_messages_count: 1, last_message_at: '2026-02-01 10:00:00' },
    { id: 10, login: 'admin', role: 'admin', chat_messages_count: 9 },
    { id: 11, login: 'zero', chat_messages_count: '0' },
    { id: 12, login: 'none' },
    {
      id: 13,
      login: 'order',
      chat_messages_count: 1,
      last_message_text: 'ORDER_CARD::{"order_id":"15","status":"cancelled_by_admin"}',
    },
  ];
  const entries = records.map(indexUser);
  const meta = new AdminChatMeta();
  meta.pinned.set(8, true);
  meta.pinned.set(9, true);
  meta.pinned.set(5, false);
  meta.chatFolders.set(6, 'Опт');
  meta.folders.push('Опт', 'Пусто');
  const base: ChatsInput = {
    entries,
    meta,
    selectedFolder: 'Главная',
    query: '',
    chatFilter: 'all',
    internalNamesLower: new Map([[5, 'иванов']]),
    adminId: 2,
    favorites: null,
  };
  const ids = (patch: Partial<ChatsInput>) =>
    chatRows({ ...base, ...patch }).map((e) => (e.favorite ? 'fav' : e.id));

  it.each<[Partial<ChatsInput>, Array<number | string>]>([
    // Pinned first (one without a time after one with), then newest, equal times by higher id.
    [{}, ['fav', 9, 8, 7, 6, 5, 13]],
    [{ selectedFolder: 'Опт' }, ['fav', 6]],
    [{ selectedFolder: 'Пусто' }, ['fav']],
    [{ query: ' ИВАНОВ ' }, ['fav', 5]],
    [{ query: 'order' }, ['fav', 13]],
    [{ chatFilter: 'unread_general' }, ['fav', 6]],
    [{ chatFilter: 'unread_delivery', query: 'zzz' }, ['fav']],
    [{ adminId: 0 }, [9, 8, 7, 6, 5, 13]],
  ])('%j gives %j', (patch, expected) => {
    expect(ids(patch)).toEqual(expected);
  });

  it.each<[AdminUserRecord, string]>([
    [
      { id: 3, last_message_text: 'ORDER_CARD::{"order_id":"15","status":"cancelled_by_admin"}' },
      '❌ Заказ #15 отменен',
    ],
    [{ id: 3, last_message_text: 'ORDER_CARD::{"order_id":7,"cancelled":true}' }, '❌ Заказ #7 отменен'],
    [
      { id: 3, last_message_text: 'ORDER_CARD::{"order_id":7}', last_message_topic: 'delivery' },
      '🛒 Новый заказ #7',
    ],
    [{ id: 3, last_message_text: 'ORDER_CARD::не json' }, '🛒 Заказ'],
    [{ id: 3, last_message_text: 'ORDER_CARD::[1]' }, '🛒 Заказ'],
    [{ id: 3, last_message_text: ' Трек ', last_message_topic: 'delivery' }, '🚚 Трек'],
    [{ id: 3, last_message_text: '   ' }, 'id: 3'],
    [{ id: 3, is_favorite: 1 }, 'Личные заметки администратора'],
  ])('%j previews as %j', (record, preview) => {
    expect(_formatLastMessagePreview(indexUser(record))).toBe(preview);
  });

  it('names a chat by internal name, display name, login, then id', () => {
    const names = new Map([[1, '  Опт  ']]);
    expect(chatTitle(indexUser({ id: 1, display_name: 'Д', login: 'l' }), names)).toBe('Опт');
    expect(chatTitle(indexUser({ id: 2, display_name: '  ', login: 'l' }), names)).toBe('  ');
    expect(chatTitle(indexUser({ id: 2, display_name: '', login: 'l' }), names)).toBe('l');
    expect(chatTitle(indexUser({ id: 2 }), names)).toBe('user#2');
  });

  it('opens chats by addresses that keep every character of the login', () => {
    const address = chatAddress(indexUser({ id: 4, login: 'a&b+c #1' }), 2);
    const params = new URLSearchParams(address.slice(address.indexOf('?') + 1));
    expect([params.get('user_id'), params.get('login')]).toEqual(['4', 'a&b+c #1']);
    expect(chatAddress(indexUser({ id: 2, is_favorite: 1 }), 2)).toBe(
      '/chat?user_id=2&login=%D0%98%D0%B7%D0%B1%D1%80%D0%B0%D0%BD%D0%BD%D0%BE%D0%B5&favorite=1',
    );
  });
});

describe('momentMs', () => {
  // The direct reading of the usual forms must agree with the full reader everywhere.
  it.each([
    '2026-01-02 03:04:05',
    '2026-01-02T03:04:05',
    '2024-02-29 23:59:59',
    '2026-02-30 10:00:00',
    '2026-13-01 10:00:00',
    '2026-01-02 24:00:00',
    '2026-01-02 10:60:00',
    '0099-01-02 10:00:00',
    '2026-01-02 03:04:05Z',
    '2026-01-02T03:04:05Z',
    '2026-01-02 03:04:05z',
    '2026-02-30 10:00:00Z',
    '2026-01-02 03:04:05ZZ',
    '2026-01-02 03:04:05+03:00',
    '2026-01-02 03:04:05.250',
    '2026-0a-02 10:00:00',
    '2026-01-02x10:00:00',
    '2026-01-02 10:00-00',
    ' 2026-01-02 03:04:05 ',
    '2026-01-02',
    '',
    'вчера',
  ])('%j', (text) => {
    const full = text.trim() === '' ? null : parseIsoDate(text.trim(), 'utc', { strictZone: true });
    expect(momentMs(text)).toBe(full?.getTime() ?? -1);
    expect(_parseLastSeen(text)?.getTime() ?? null).toBe(full?.getTime() ?? null);
  });
});

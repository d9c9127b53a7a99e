/*
 * Pins down how loosely typed backend records become display values and how typed input becomes
 * request bodies, or null when it is refused. The cases call the functions directly with literal
 * records, so they need no server or mocks. Many pairs show the line between a missing value,
 * which gets a default, and a wrong-typed one, which throws. Expected dates are computed in the
 * machine's own time zone, and new date cases must do the same to pass everywhere.
 */
import {
  _vpnFmtBytes,
  clientInfoLines,
  clientInfoTitle,
  deviceIdsLine,
  fmtDate,
  formatDate,
  formatLastSeen,
  heartsBody,
  heartsDoneText,
  heartsName,
  parseAmount,
  parseExtraGb,
  profileBody,
  profileValuesOf,
  pushDialogTitle,
  pushRequest,
  readAiUsage,
  readDeviceList,
  readHeartsBalance,
  readSibling,
  readSiblings,
  readVpnInfo,
  separatorProblem,
  vpnBarLevel,
  vpnRatio,
  vpnRemaining,
} from './admin_user_actions_record';

const pad = (n: number) => String(n).padStart(2, '0');
/** The local clock's rendering of a UTC moment, as the screens show it. */
const local = (iso: string) => {
  // The getters use the machine's zone, and getMonth() counts from 0, hence the 1 added below. At
  // UTC+3, 2026-01-02T22:00:00Z gives 03.01.2026 and 01:00.
  const d = new Date(iso);
  return {
    date: `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
  };
};

describe('formatLastSeen', () => {
  // A fixed local moment, 15 June 2026 at 14:00 (month 5 is June), so "today" does not depend on
  // when the tests run.
  const now = new Date(2026, 5, 15, 14, 0);
  // toISOString() gives UTC, and cutting at 19 characters drops the milliseconds and the Z. The
  // result is a zoneless UTC text that must come back as the original local time.
  const iso = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
  it.each<[string, string, string]>([
    ['empty', '', '—'],
    ['unreadable', 'вчера', 'вчера'],
    ['an offset without a colon is not a zone', '2026-06-15 10:00:00+0300', '2026-06-15 10:00:00+0300'],
    ['earlier today, no zone (UTC)', iso(new Date(2026, 5, 15, 9, 5)), 'сегодня в 09:05'],
    ['late yesterday', iso(new Date(2026, 5, 14, 23, 50)), 'вчера в 23:50'],
    ['the same day last month', iso(new Date(2026, 4, 15, 8, 7)), '15.05.2026 в 08:07'],
  ])('%s', (_name, text, expected) => {
    // "Yesterday" goes by the calendar: 23:50 on 14 June is under 15 hours before now. 15 May has
    // the same day number as now and must still get a full date, so comparing day numbers alone
    // would fail.
    expect(formatLastSeen(text, now)).toBe(expected);
  });

  it('reads a zoneless text as UTC and keeps a written offset', () => {
    const utc = local('2026-06-01T10:20:00Z');
    expect(formatLastSeen('2026-06-01 10:20:00', now)).toBe(`${utc.date} в ${utc.time}`);
    // 10:20 at +03:00 is 07:20 UTC, three hours before the zoneless 10:20 above, though both texts
    // show the same clock digits.
    const moscow = local('2026-06-01T07:20:00Z');
    expect(formatLastSeen('2026-06-01T10:20:00+03:00', now)).toBe(`${moscow.date} в ${moscow.time}`);
  });
});

describe('client information', () => {
  // Mixes types on purpose of the cases below: numbers as strings, a login of spaces and a JSON
  // true flag.
  const record = {
    id: '12',
    login: '   ',
    is_online: true,
    device_tokens_count: '3',
    last_seen_at: '',
    max_messenger: 'max-1',
  };

  it('titles, flags and contact lines', () => {
    // A login of spaces is kept in this title, and "user" appears only when the login is missing.
    // The push title instead treats the blank login as none.
    expect(clientInfoTitle(record)).toBe('Участник клуба:    ');
    expect(clientInfoTitle({ id: 1 })).toBe('Участник клуба: user');
    expect(pushDialogTitle(record)).toBe('Push для участника');
    const lines = clientInfoLines(record, readAiUsage({}), null).map((l) => l.text);
    expect(lines).toContain('ID: 12');
    expect(lines).toContain('MAX: max-1');
    expect(lines).toContain('Email: —');
    // The record's JSON true does not count as online, while the string "1" in the last case does.
    expect(lines).toContain('Статус: Не в сети');
    expect(lines).toContain('Последний заход: —');
    expect(lines).toContain('Устройств: 3');
    // An empty usage reply gives zeros; this differs from a null usage, which stands for a failed
    // request.
    expect(lines).toContain('Разбор корзины: сегодня 0 · 7д 0 · 30д 0');
    expect(lines).toContain('Последний разбор анализов: —');
    expect(clientInfoLines({ id: 0, is_online: '1' }, null, 'x').map((l) => l.text)).toContain(
      'Статус: В сети',
    );
  });

  it('shows counts as the values are written and falls back to the daily quota', () => {
    // Counts may be strings or fractions and are shown unrounded, so 7.5 stays 7.5. A null feature
    // does not fail.
    const usage = readAiUsage({
      usage: {
        labs_analysis: { today: '2', '7d': 5, '30d': 7.5 },
        cart_analysis: null,
        shared_quota_used_month: null,
        shared_quota_used_today: 4,
      },
    });
    const lines = clientInfoLines({ id: 1 }, usage, null).map((l) => l.text);
    expect(lines).toContain('Разбор анализов: сегодня 2 · 7д 5 · 30д 7.5');
    // The monthly count is null, so the daily 4 takes its place on the same line.
    expect(lines).toContain('Лимит (общий) израсходован в этом месяце: 4');
  });

  it('fails on a feature of a wrong type; a failed request shows its text in place of the counts', () => {
    // A number in place of a feature throws and names the feature, while a string in place of the
    // whole usage is read as empty, with a quota of 0.
    expect(() => readAiUsage({ usage: { goal_recommendation: 3 } })).toThrow(/goal_recommendation/);
    expect(readAiUsage({ usage: 'x' }).quotaMonth).toBe(0);
    const lines = clientInfoLines({ id: 1 }, null, 'Сервер недоступен');
    expect(lines.at(-1)).toEqual({ text: 'Сервер недоступен', error: true });
    // The count lines must be gone, or a failed request would look like a user with no activity.
    expect(lines.map((l) => l.text).some((t) => t.startsWith('Разбор корзины'))).toBe(false);
  });
});

describe('personal push', () => {
  it.each<[string, string, unknown]>([
    [
      ' Привет ',
      ' Текст ',
      { user_id: 7, title: 'Привет', body: 'Текст', type: 'admin_personal', route: '/notifications' },
    ],
    ['   ', 'Текст', null],
    ['Привет', '  ', null],
  ])('%j / %j', (title, body, expected) => {
    const r = pushRequest(7, title, body);
    expect(r).toEqual(expected);
    // toEqual ignores key order, so the order is checked separately. A blank title or body gives
    // null and skips this step.
    if (r) expect(Object.keys(r)).toEqual(['user_id', 'title', 'body', 'type', 'route']);
  });
});

describe('hearts', () => {
  it.each<[string, number | null]>([
    ['-10', -10],
    ['+50', 50],
    [' 7 ', 7],
    ['0', null],
    ['50.5', null],
    ['1 000', null],
    ['abc', null],
    ['', null],
  ])('amount %j', (text, expected) => {
    // A sign and outer spaces are accepted; zero, fractions and inner spaces are refused.
    expect(parseAmount(text)).toBe(expected);
  });

  it('builds the body and the messages', () => {
    expect(heartsBody(3, -10, 'Начисление от администратора')).toEqual({
      user_id: 3,
      amount: -10,
      description: 'Начисление от администратора',
    });
    // A blank comment is replaced by a default description.
    expect(heartsBody(3, 5, '   ').description).toBe('Операция администратора');
    // The sign picks the wording and is then dropped: -10 reads as 10 taken away.
    expect(heartsDoneText(-10, 'anna')).toBe('Снято 10 ❤️ у пользователя anna');
    expect(heartsDoneText(50, 'anna')).toBe('Начислено 50 ❤️ пользователю anna');
    expect(heartsName({ id: 9 })).toBe('user#9');
  });

  it('reads the balance and the rows; a wrong-typed reply fails', () => {
    const at = local('2026-03-04T07:04:00Z');
    // The rows cover rounding and fallbacks: -3.5 becomes -3, cut toward zero where rounding down
    // would give -4. An empty description still wins over the reason, which is used when the
    // description is absent. A row that is not an object becomes a blank row.
    const r = readHeartsBalance({
      balance: 12.7,
      transactions: [
        { delta: 0, description: 'x', created_at: '2026-03-04 07:04:00' },
        { delta: -3.5, reason: 'vpn' },
        { delta: 2, description: '', reason: 'r' },
        'not an object',
      ],
    });
    expect(r.balance).toBe(12);
    expect(r.transactions).toEqual([
      { delta: 0, text: 'x', date: `${at.date} ${at.time}` },
      { delta: -3, text: 'vpn', date: '' },
      { delta: 2, text: '', date: '' },
      { delta: 0, text: '', date: '' },
    ]);
    // A missing balance is 0, but the string "5" throws and is not converted.
    expect(readHeartsBalance({}).balance).toBe(0);
    expect(() => readHeartsBalance({ balance: '5' })).toThrow();
    expect(() => readHeartsBalance({ transactions: {} })).toThrow();
    expect(formatDate('не дата')).toBe('не дата');
  });
});

describe('devices and siblings', () => {
  it('reads only JSON true as banned and keeps the id with its type', () => {
    // The number 77 and the string "77" must stay different ids, so the reader may not convert
    // them. The numeric 1 and the string "1" do not mean banned here.
    const list = readDeviceList({
      devices: [
        { device_id: 77, platform: 'ios', is_banned: true, ban_reason: 'r' },
        { device_id: '77', is_banned: 1 },
        { device_id: 'x', is_banned: '1', platform: 'android' },
      ],
    });
    expect(list.map((d) => [d.deviceId, d.banned, d.platform, d.iphone])).toEqual([
      [77, true, 'IOS', true],
      ['77', false, 'Неизвестно', false],
      ['x', false, 'ANDROID', false],
    ]);
    expect(readDeviceList({})).toEqual([]);
    // One bad entry fails the whole list, unlike the hearts rows, where it turns into a blank row.
    expect(() => readDeviceList({ devices: [{}, 3] })).toThrow();
    expect(() => readDeviceList({ devices: {} })).toThrow();
  });

  it('cuts long device ids and names accounts without a login by their id', () => {
    // Marks the boundary: 12 characters stay whole, and 13 are cut to the first 12 plus an
    // ellipsis.
    expect(deviceIdsLine(['123456789012', '1234567890123'])).toBe('Device ID: 123456789012, 123456789012…');
    // 22:00 UTC is already 3 January in zones from UTC+2 eastward, so the expected date cannot be
    // a literal.
    const reg = local('2026-01-02T22:00:00Z');
    expect(
      readSibling({
        id: '8',
        login: ' ',
        first_name: ' Олег ',
        created_at: '2026-01-02 22:00:00',
        is_blocked: true,
      }),
    ).toEqual({
      id: 8,
      name: 'user#8',
      fullName: 'Олег',
      createdAt: reg.date,
      hearts: 0,
      vip: false,
      blocked: false,
    });
    // The blocked flag works the other way round from a device's ban: 1 means blocked, while the
    // JSON true above does not. An unreadable id becomes 0, and 4.9 hearts are cut to 4.
    expect(readSibling({ id: 'x', is_blocked: 1, club_tier: 'vip', hearts_balance: 4.9 })).toMatchObject({
      id: 0,
      blocked: true,
      vip: true,
      hearts: 4,
      createdAt: '—',
    });
    // Device ids become strings here, and a missing siblings list is empty; a list of the wrong
    // type throws.
    expect(readSiblings({ device_ids: [1, 'a'] })).toEqual({ siblings: [], deviceIds: ['1', 'a'] });
    expect(() => readSiblings({ siblings: 'x' })).toThrow();
    expect(fmtDate('x')).toBe('x');
  });
});

describe('VPN', () => {
  it.each<[number, string]>([
    [0, '0 Б'],
    [1536, '2 КБ'],
    [1_048_575, '1024 КБ'],
    [-2048, '-2 КБ'],
    [1_048_576, '1.0 МБ'],
    [1_572_864, '1.5 МБ'],
    [1_073_741_824, '1.00 ГБ'],
    [5_905_580_032, '5.50 ГБ'],
  ])('%d bytes read %s', (bytes, text) => {
    // Units step by 1024, with no decimals for КБ, one for МБ and two for ГБ. 1536 / 1024 = 1.5
    // rounds to 2, and 1,048,575 is one byte short of a МБ, so it reads 1024 КБ.
    expect(_vpnFmtBytes(bytes)).toBe(text);
  });

  it.each<[number, number, number, number | null, string]>([
    [5, 0, 0, null, 'green'],
    [12, 10, 1, 0, 'red'],
    [9, 10, 0.9, 1, 'orange'],
    [7, 10, 0.7, 3, 'green'],
  ])('used %d of %d', (used, total, ratio, remaining, level) => {
    // A total of 0 means no limit: ratio 0 and remaining null. With 12 used of 10, the ratio stops
    // at 1 and the remainder at 0, not -2. The bar is still green at 0.7 and orange at 0.9.
    const info = { ...readVpnInfo({ has_client: true }), used, total };
    expect([vpnRatio(info), vpnRemaining(info), vpnBarLevel(vpnRatio(info))]).toEqual([
      ratio,
      remaining,
      level,
    ]);
  });

  it('reads the info; a non-boolean "is_unlimited" fails', () => {
    // has_client must be JSON true, so 1 gives false without failing. The extra volume becomes
    // text and keeps its fraction, although parseExtraGb refuses "2.5" below.
    expect(readVpnInfo({ has_client: 1, extra_gb: 2.5 })).toMatchObject({ hasClient: false, extraGb: '2.5' });
    expect(readVpnInfo({}).extraGb).toBe('0');
    expect(() => readVpnInfo({ is_unlimited: 1 })).toThrow();
    expect([parseExtraGb(' 10 '), parseExtraGb('2.5'), parseExtraGb('')]).toEqual([10, null, null]);
  });
});

describe('profile edit', () => {
  const record = {
    id: 4,
    login: ' anna ',
    role: 'admin',
    club_tier: 'vip',
    is_blocked: true,
    email: 'a@b.c',
  };

  it('opens with the stored texts, the period at a month and a JSON true as not blocked', () => {
    // The login keeps its spaces when the form opens; trimming happens later, in profileBody.
    const v = profileValuesOf(record);
    expect([v.texts.login, v.role, v.tier, v.period, v.blocked, v.texts.phone]).toEqual([
      ' anna ',
      'admin',
      'vip',
      'month',
      false,
      '',
    ]);
  });

  it.each<[string, Partial<ReturnType<typeof profileValuesOf>>, Record<string, unknown>]>([
    [
      'VIP for a year with a trimmed password',
      { period: 'year', password: ' secret1 ' },
      { vip_period: 'year', password: 'secret1' },
    ],
    ['base tier, blank password', { tier: 'user', password: '   ' }, {}],
  ])('%s', (_name, change, extra) => {
    // Each case changes a few fields of the same opened form, so the differences in the body come
    // from those fields alone.
    const body = profileBody(4, { ...profileValuesOf(record), ...change });
    const keys = ['user_id', 'login', 'first_name', 'last_name', 'email', 'phone', 'telegram', 'whatsapp'];
    expect(Object.keys(body).slice(0, keys.length)).toEqual(keys);
    expect(body.login).toBe('anna');
    expect(body.is_blocked).toBe(0);
    // Looks at the last keys, one more than the extras: with two extras is_blocked must be among
    // the last three, and with none it must be the very last.
    expect(Object.keys(body).slice(-Object.keys(extra).length - 1)).toContain('is_blocked');
    // Tests for the key itself, as a key holding undefined would still count as present. A base
    // tier must leave out vip_period, and a blank password must not be sent.
    expect('vip_period' in body).toBe('vip_period' in extra);
    expect('password' in body).toBe('password' in extra);
    for (const [k, v] of Object.entries(extra)) expect(body[k]).toBe(v);
  });

  it('refuses separators in labels and folders', () => {
    // Boolean reduces each result to whether there is a problem, so the wording can change without
    // breaking the test.
    expect(
      [separatorProblem('A::B'), separatorProblem('a||b'), separatorProblem('Опт')].map(Boolean),
    ).toEqual([true, true, false]);
  });
});

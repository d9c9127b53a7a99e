import type { JsonObject } from '../utils/json';
import { UserModel } from './user_model';

// A zone behind UTC: there a bare date read as UTC midnight would end on the evening before.
const savedTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const base = { id: 1, login: 'anna' };

describe('UserModel.fromJson', () => {
  it.each<[string, JsonObject, Partial<UserModel>]>([
    ['id as text', { id: 5, login: 'a' }, { id: '5' }],
    ['missing id and login', {}, { id: '', login: '' }],
    ['null id', { id: null, login: 'a' }, { id: '' }],
    ['login falls back to username', { id: 1, username: 'bob' }, { login: 'bob' }],
    ['null login falls back to username', { id: 1, login: null, username: 'bob' }, { login: 'bob' }],
    ['empty login stays empty', { id: 1, login: '', username: 'bob' }, { login: '' }],
    [
      'optional texts are none when absent',
      base,
      { email: null, phone: null, firstName: null, vipUntil: null },
    ],
    ['numbers as text', { ...base, phone: 79001234567 }, { phone: '79001234567' }],
    ['is_admin true', { ...base, is_admin: true }, { isAdmin: true }],
    ['is_admin "1" without role', { ...base, is_admin: '1' }, { isAdmin: false }],
    ['is_admin 1 without role', { ...base, is_admin: 1 }, { isAdmin: false }],
    ['role admin', { ...base, role: 'admin' }, { isAdmin: true }],
    ['role Admin', { ...base, role: 'Admin' }, { isAdmin: false }],
    ['is_admin false with role admin', { ...base, is_admin: false, role: 'admin' }, { isAdmin: true }],
    ['club tier absent', base, { clubTier: 'user' }],
    ['club tier null', { ...base, club_tier: null }, { clubTier: 'user' }],
    ['club tier kept as written', { ...base, club_tier: 'VIP' }, { clubTier: 'VIP' }],
    [
      'push switches missing',
      base,
      { adminPushGeneral: true, adminPushDelivery: true, adminPushConsultations: true },
    ],
    ['push switch false', { ...base, admin_push_general: false }, { adminPushGeneral: false }],
    ['push switch 0', { ...base, admin_push_delivery: 0 }, { adminPushDelivery: false }],
    ['push switch "1"', { ...base, admin_push_consultations: '1' }, { adminPushConsultations: true }],
    ['push switch 1', { ...base, admin_push_general: 1 }, { adminPushGeneral: true }],
    ['push switch null', { ...base, admin_push_general: null }, { adminPushGeneral: false }],
    ['push switch "true"', { ...base, admin_push_general: 'true' }, { adminPushGeneral: false }],
  ])('%s', (_name, json, expected) => {
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });
});

describe('UserModel.isVipActive', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 21, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, JsonObject, boolean]>([
    [
      'vip until a bare date, local midnight still ahead',
      { club_tier: 'vip', vip_until: '2026-06-16' },
      true,
    ],
    [
      'vip with a future date-time, blank for T',
      { club_tier: 'vip', vip_until: '2026-06-15 21:30:00' },
      true,
    ],
    ['vip until a moment already past', { club_tier: 'vip', vip_until: '2026-06-15T20:59:59' }, false],
    ['vip until local midnight of today', { club_tier: 'vip', vip_until: '2026-06-15' }, false],
    ['vip with a future zoned moment', { club_tier: 'vip', vip_until: '2099-01-01T00:00:00Z' }, true],
    ['tier "VIP" is not vip', { club_tier: 'VIP', vip_until: '2026-06-16' }, false],
    ['tier "vip " is not vip', { club_tier: 'vip ', vip_until: '2026-06-16' }, false],
    ['user tier', { club_tier: 'user', vip_until: '2026-06-16' }, false],
    ['vip without a date', { club_tier: 'vip' }, false],
    ['vip with an empty date', { club_tier: 'vip', vip_until: '' }, false],
    ['vip with an unparsable date', { club_tier: 'vip', vip_until: 'навсегда' }, false],
    ['vip with an impossible date', { club_tier: 'vip', vip_until: '2026-06-31' }, false],
    ['admin is never vip', { is_admin: true, club_tier: 'vip', vip_until: '2026-06-16' }, false],
  ])('%s', (_name, json, expected) => {
    expect(UserModel.fromJson({ ...base, ...json }).isVipActive).toBe(expected);
  });
});

describe('UserModel stored form', () => {
  const full: JsonObject = {
    id: 9,
    username: 'ivan',
    first_name: 'Иван',
    last_name: 'Петров',
    display_name: 'Ваня',
    email: 'i@example.com',
    avatar_url: 'https://example.com/a.png',
    role: 'admin',
    club_tier: 'vip',
    vip_until: '2026-12-31',
    telegram: '@ivan',
    whatsapp: '+7900',
    max_messenger: 'ivan_max',
    instagram: 'ivan.insta',
    phone: '+7900',
    admin_push_general: false,
    admin_push_delivery: '1',
    admin_push_consultations: 0,
  };

  it('writes all eighteen keys in order, absent texts as null and flags as booleans', () => {
    const json = UserModel.fromJson({ id: 3, login: 'x' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'login',
      'first_name',
      'last_name',
      'display_name',
      'email',
      'avatar_url',
      'is_admin',
      'club_tier',
      'vip_until',
      'telegram',
      'whatsapp',
      'max_messenger',
      'instagram',
      'phone',
      'admin_push_general',
      'admin_push_delivery',
      'admin_push_consultations',
    ]);
    expect(json).toMatchObject({
      id: '3',
      email: null,
      is_admin: false,
      club_tier: 'user',
      admin_push_general: true,
    });
  });

  it('reads back the same user, the role resolved into is_admin', () => {
    const user = UserModel.fromJson(full);
    const stored = JSON.stringify(user.toJson());
    expect(stored).not.toContain('role');
    expect(UserModel.fromStored(stored)).toEqual(user);
    expect(user).toMatchObject({
      login: 'ivan',
      isAdmin: true,
      adminPushGeneral: false,
      adminPushDelivery: true,
      adminPushConsultations: false,
    });
  });

  it('writes club_tier "user" for a legacy user without a tier', () => {
    const legacy = UserModel.fromStored('1|bob|||false');
    expect(legacy?.clubTier).toBeNull();
    expect(legacy?.toJson().club_tier).toBe('user');
  });

  it.each<[string | null | undefined, Partial<UserModel> | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['[1, 2]', null],
    ['"text"', null],
    ['42', null],
    ['null', null],
    ['{"id": 4, "login": "z"}', { id: '4', login: 'z' }],
    ['1|bob|b@x.ru', null],
    ['1|bob|||', { id: '1', login: 'bob', isAdmin: false }],
    [
      '7|anna|||true',
      {
        id: '7',
        login: 'anna',
        email: null,
        avatarUrl: null,
        isAdmin: true,
        telegram: null,
        whatsapp: null,
        phone: null,
        clubTier: null,
        adminPushGeneral: true,
        adminPushDelivery: true,
        adminPushConsultations: true,
      },
    ],
    [
      '7|anna|a@x.ru|https://x/a.png|TRUE|@tg|+7901|+7902|extra',
      {
        email: 'a@x.ru',
        avatarUrl: 'https://x/a.png',
        isAdmin: false,
        telegram: '@tg',
        whatsapp: '+7901',
        phone: '+7902',
        firstName: null,
        maxMessenger: null,
        vipUntil: null,
      },
    ],
    ['7|anna|||false||+7901|', { telegram: null, whatsapp: '+7901', phone: null }],
  ])('reads the stored text %j', (text, expected) => {
    const user = UserModel.fromStored(text);
    if (expected === null) expect(user).toBeNull();
    else expect(user).toMatchObject(expected);
  });
});

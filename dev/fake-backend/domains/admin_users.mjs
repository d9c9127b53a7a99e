// @ts-check
// The administrator's users and chats: the user list with its chat and device columns, the
// consultation counters per user, the service-wide VIP limits and prices, the VPN exclusions and
// the search over every support chat's messages. Every route is for administrators only.

import { HttpError, isObject, minutesBefore, positiveId, utcIso } from '../kit.mjs';
import { hashPassword } from '../passwords.mjs';
import { auth } from './auth.mjs';
import { planSettings } from './plan_settings.mjs';
import { vpn } from './vpn.mjs';

/** @typedef {import('../kit.mjs').UserRequest<AdminUsersState>} Req */
/** @typedef {import('./auth.mjs').User} User */

/**
 * @typedef {object} ChatMessage
 * @property {number} id
 * @property {number} userId
 * @property {string} text
 * @property {'general' | 'delivery'} topic
 */

/**
 * @typedef {object} Exclusion
 * @property {number | string} id as the reply writes it (one seeded id is a text)
 * @property {'domain' | 'ip'} type
 * @property {string} value
 * @property {string} comment
 */

/** The 17 keys of the VIP settings that the plan settings carry under the same name. */
const PLAN_KEYS = /** @type {const} */ ([
  'vip_price_month_rub',
  'vip_price_year_rub',
  'hearts_base_monthly',
  'hearts_vip_monthly',
  'hearts_cost_labs',
  'hearts_cost_cart',
  'hearts_cost_goal',
  'hearts_cost_ai_recs',
  'hearts_order_reward',
  'hearts_consultation_reward',
  'hearts_referral_referrer',
  'hearts_referral_referred',
]);
const VPN_PRICE_KEYS = /** @type {const} */ ([
  ['hearts_cost_vpn_5gb', 5],
  ['hearts_cost_vpn_10gb', 10],
  ['hearts_cost_vpn_20gb', 20],
  ['hearts_cost_vpn_50gb', 50],
  ['hearts_cost_vpn_100gb', 100],
]);
/** The defaults the plan settings start from where nobody has set a value yet. */
const PLAN_DEFAULTS = {
  vip_price_month_rub: 1990,
  vip_price_year_rub: 14900,
  hearts_base_monthly: 15,
  hearts_vip_monthly: 150,
  hearts_cost_labs: 3,
  hearts_cost_cart: 2,
  hearts_cost_goal: 3,
  hearts_cost_ai_recs: 1,
  hearts_order_reward: 10,
  hearts_consultation_reward: 20,
  hearts_referral_referrer: 5,
  hearts_referral_referred: 10,
};
const SETTINGS_BODY_KEYS = [...PLAN_KEYS, 'vpn_gb_basic', 'vpn_gb_vip', ...VPN_PRICE_KEYS.map(([k]) => k)];

const SEED_PASSWORD = 'member123';
/** @type {Promise<import('../passwords.mjs').PasswordHash> | null} */
let seedHash = null;
const memberHash = () => {
  seedHash ??= hashPassword(SEED_PASSWORD);
  return seedHash;
};

export class AdminUsersState {
  /** @type {import('./auth.mjs').AuthState} */
  accounts;
  /**
   * Keys of a user's list record beyond the account's own, in the forms the seed gives them (ids
   * and counts as numbers or texts, flags as 1, "1" or true, times with or without a zone).
   * @type {Map<number, Record<string, unknown>>}
   */
  extras = new Map();
  /** @type {Map<number, Set<string>>} keys left out of a user's record */
  omitted = new Map();
  /** @type {ChatMessage[]} */
  messages = [];
  nextMessageId = 1;
  /** @type {Exclusion[]} */
  exclusions = [];
  nextExclusionId = 1;
  /** @type {import('../passwords.mjs').PasswordHash} the seed members' password */
  memberHash;

  /**
   * @param {import('./auth.mjs').AuthState} accounts
   * @param {import('../passwords.mjs').PasswordHash} memberHash
   */
  constructor(accounts, memberHash) {
    this.accounts = accounts;
    this.memberHash = memberHash;
  }

  /** @param {User} user */
  recordOf(user) {
    /** @type {Record<string, unknown>} */
    const record = {
      id: user.id,
      login: user.login,
      first_name: user.first_name,
      last_name: user.last_name,
      display_name: user.display_name,
      email: user.email,
      phone: user.phone,
      telegram: user.telegram,
      whatsapp: user.whatsapp,
      max_messenger: user.max_messenger,
      instagram: user.instagram,
      avatar_url: user.avatar_url,
      role: user.is_admin ? 'admin' : 'user',
      club_tier: user.club_tier,
      is_blocked: 0,
      is_online: 0,
      device_tokens_count: 0,
      device_account_count: 1,
      ...this.extras.get(user.id),
    };
    for (const key of this.omitted.get(user.id) ?? []) delete record[key];
    return record;
  }

  /**
   * @param {number} userId
   * @param {string} text
   * @param {'general' | 'delivery'} topic
   */
  addMessage(userId, text, topic = 'general') {
    this.messages.push({ id: this.nextMessageId++, userId, text, topic });
  }

  /** Writes the exclusions where the users' VPN information reads them. */
  syncExclusions(/** @type {import('./vpn.mjs').VpnState} */ vpnState) {
    vpnState.excDomains = this.exclusions.filter((e) => e.type === 'domain').map((e) => e.value);
    vpnState.excIps = this.exclusions.filter((e) => e.type === 'ip').map((e) => e.value);
  }
}

/**
 * A member account of the seed: signs in with the seed password.
 * @param {AdminUsersState} state
 * @param {{ login: string, first_name?: string | null, last_name?: string | null, phone?: string | null,
 *   email?: string | null, telegram?: string | null, is_admin?: boolean, avatar_url?: string | null }} fields
 */
function addMember(state, fields) {
  const user = state.accounts.createUser({ login: fields.login, passwordHash: state.memberHash, email: '' });
  Object.assign(user, {
    first_name: fields.first_name ?? null,
    last_name: fields.last_name ?? null,
    phone: fields.phone ?? null,
    email: fields.email ?? null,
    telegram: fields.telegram ?? null,
    is_admin: fields.is_admin === true,
    avatar_url: fields.avatar_url ?? null,
  });
  const name = [user.first_name, user.last_name].filter(Boolean).join(' ');
  user.display_name = name === '' ? null : name;
  return user;
}

/**
 * A moment as a SQL backend writes it (UTC, a blank for "T", no zone), or in one of the other forms.
 * @param {Date} date
 * @param {'blank' | 'offset' | 'z'} form
 */
function momentText(date, form) {
  if (form === 'z') return utcIso(date);
  if (form === 'blank') return utcIso(date).slice(0, 19).replace('T', ' ');
  // +03:00: the same moment in Moscow time.
  const moscow = new Date(date.getTime() + 3 * 3_600_000);
  return `${utcIso(moscow).slice(0, 19)}+03:00`;
}

/**
 * @param {AdminUsersState} state
 * @param {Date} now
 */
function seedPeople(state, now) {
  const ago = (/** @type {number} */ minutes, /** @type {'blank' | 'offset' | 'z'} */ form = 'blank') =>
    momentText(minutesBefore(now, minutes), form);
  const orderCard = (/** @type {Record<string, unknown>} */ card) => `ORDER_CARD::${JSON.stringify(card)}`;

  const demo = state.accounts.findByLogin('demo');
  if (demo) {
    demo.phone = '+7 900 111-22-33';
    state.extras.set(demo.id, {
      is_online: '1',
      last_seen_at: ago(0),
      last_device_platform: 'android',
      last_app_version: '1.10.0',
      device_tokens_count: 1,
      chat_messages_count: 6,
      has_unread_chat: 1,
      has_unread_general: '1',
      last_message_text: 'Здравствуйте! Подскажите, когда придёт мой заказ?',
      last_message_at: ago(3),
      last_message_topic: 'general',
      last_login_ip: '198.51.100.23',
    });
    state.addMessage(demo.id, 'Добрый день, хочу уточнить дозировку магния');
    state.addMessage(demo.id, 'Здравствуйте! Подскажите, когда придёт мой заказ?');
  }
  const admin = state.accounts.findByLogin('admin');
  if (admin) {
    state.extras.set(admin.id, {
      last_seen_at: ago(20, 'z'),
      last_device_platform: 'iOS 17.4',
      last_app_version: '1.9.5',
      device_tokens_count: '2',
      // An administrator's own support chat never shows in the inbox.
      chat_messages_count: 3,
      last_message_text: 'Тестовое сообщение администратора',
      last_message_at: ago(1),
    });
  }
  const vipUser = state.accounts.findByLogin('vip');
  if (vipUser) {
    state.extras.set(vipUser.id, {
      last_seen_at: ago(90, 'offset'),
      last_device_platform: 'iPhone 15 Pro',
      last_app_version: '1.2.3+45',
      device_tokens_count: 2,
      chat_messages_count: '4',
      has_unread_delivery: 1,
      last_message_text: 'Трек-номер пришёл, спасибо!',
      last_message_at: ago(45),
      last_message_topic: 'delivery',
      internal_name: '  Оптовик Сергей  ',
    });
    state.addMessage(vipUser.id, 'Трек-номер пришёл, спасибо!', 'delivery');
  }

  /** @type {Array<[Parameters<typeof addMember>[1], Record<string, unknown>, string[]?]>} */
  const people = [
    [
      {
        login: 'maria.k',
        first_name: 'Мария',
        last_name: 'Кузнецова',
        phone: '+7 916 555-01-02',
        telegram: '@mariak',
      },
      {
        last_seen_at: ago(5),
        last_device_platform: 'ios',
        last_app_version: '1.2.3',
        device_tokens_count: 1,
        chat_messages_count: 12,
        has_unread_chat: '1',
        has_unread_general: 1,
        last_message_text: orderCard({ order_id: '15', status: 'cancelled_by_admin' }),
        last_message_at: ago(10),
        is_online: 1,
      },
    ],
    [
      { login: 'oleg_s', first_name: 'Олег', last_name: 'Смирнов', email: 'oleg@example.com' },
      {
        last_seen_at: ago(6 * 24 * 60 + 23 * 60),
        last_device_platform: 'android',
        last_app_version: '1.9.5',
        device_tokens_count: 3,
        device_account_count: 3,
        chat_messages_count: 2,
        last_message_text: orderCard({ order_id: 42, status: 'new' }),
        last_message_at: ago(300, 'z'),
        last_login_ip: '203.0.113.77',
      },
    ],
    [
      { login: 'oleg_s2', first_name: 'Олег', last_name: 'Смирнов' },
      {
        last_seen_at: ago(8 * 24 * 60),
        last_device_platform: 'android',
        last_app_version: '',
        device_tokens_count: 1,
        device_account_count: '3',
        chat_messages_count: 1,
        last_message_text: 'ORDER_CARD::{не json',
        last_message_at: ago(600),
      },
    ],
    [
      { login: 'a&b+c #1', first_name: 'Алиса', last_name: 'Берг' },
      {
        last_seen_at: ago(2 * 60, 'z'),
        last_device_platform: 'web',
        last_app_version: '2.0',
        device_tokens_count: 'x',
        chat_messages_count: 5,
        has_unread_chat: true,
        last_message_text: 'Можно оплатить картой другого банка?',
        last_message_at: ago(30, 'offset'),
        internal_name: 'Алиса (опт)',
      },
    ],
    [
      { login: 'blocked.user', first_name: 'Пётр', last_name: 'Иванов', phone: '+7 999 000-00-00' },
      {
        is_blocked: '1',
        last_seen_at: ago(40 * 24 * 60),
        last_device_platform: '   ',
        device_tokens_count: 0,
        chat_messages_count: 3,
        last_message_text: 'Почему меня заблокировали?',
        last_message_at: ago(2000),
      },
    ],
    [
      { login: 'flag.true', first_name: 'Вера' },
      {
        // JSON true is not a flag of these records: shown as not blocked and not online.
        is_blocked: true,
        is_online: true,
        last_seen_at: 'вчера',
        last_device_platform: 'Android 14',
        last_app_version: 'beta-7',
        chat_messages_count: '0',
        last_message_text: 'Не в чатах: счётчик 0',
      },
    ],
    [
      { login: '', first_name: 'Без', last_name: 'Логина' },
      { last_device_platform: '', chat_messages_count: 1, last_message_text: '', last_message_at: '' },
      ['login'],
    ],
    [
      { login: '   ', first_name: 'Пробелы' },
      { last_seen_at: ago(61), chat_messages_count: 'abc' },
    ],
    [
      { login: 'second.admin', first_name: 'Глеб', last_name: 'Админов', is_admin: true },
      {
        last_seen_at: ago(15),
        last_device_platform: 'android',
        last_app_version: '1.10.0',
        device_tokens_count: 1,
      },
    ],
  ];
  for (const [fields, extras, omit] of people) {
    const user = addMember(state, fields);
    state.extras.set(user.id, extras);
    if (omit) state.omitted.set(user.id, new Set(omit));
    const text = typeof extras.last_message_text === 'string' ? extras.last_message_text : '';
    if (text !== '' && !text.startsWith('ORDER_CARD::')) state.addMessage(user.id, text);
  }
  const maria = state.accounts.findByLogin('maria.k');
  if (maria) {
    state.addMessage(maria.id, 'Заказ оформлен, жду подтверждения');
    state.addMessage(maria.id, 'А можно добавить ещё омегу-3 в заказ?');
  }
  const long = state.accounts.findByLogin('oleg_s');
  if (long)
    state.addMessage(long.id, `Длинное сообщение: ${'про витамин D и его приём утром, '.repeat(6)}конец.`);
}

/**
 * Adds `count` members, each with a support chat: the size of a busy service's list.
 * @param {AdminUsersState} state
 * @param {number} count
 * @param {Date} now
 */
function addBulk(state, count, now) {
  const hash = state.memberHash;
  const platforms = ['android', 'ios', 'iPhone 13', 'web', ''];
  const first = ['Анна', 'Иван', 'Ольга', 'Дмитрий', 'Елена', 'Сергей', 'Наталья', 'Алексей'];
  const last = ['Петрова', 'Соколов', 'Морозова', 'Волков', 'Лебедева', 'Новиков', 'Козлова', 'Попов'];
  const start = state.accounts.nextUserId;
  for (let i = 0; i < count; i++) {
    const n = start + i;
    const user = state.accounts.createUser({ login: `member${n}`, passwordHash: hash, email: '' });
    user.first_name = first[i % first.length];
    user.last_name = last[(i * 7) % last.length];
    user.display_name = `${user.first_name} ${user.last_name}`;
    user.phone = `+7 9${String(10_000_000 + ((i * 7919) % 89_999_999)).padStart(9, '0')}`;
    const minutes = (i * 37) % (60 * 24 * 30);
    state.extras.set(user.id, {
      last_seen_at: momentText(minutesBefore(now, minutes), i % 3 === 0 ? 'z' : 'blank'),
      last_device_platform: platforms[i % platforms.length],
      last_app_version: `1.${i % 12}.${i % 7}`,
      device_tokens_count: i % 4,
      device_account_count: i % 50 === 0 ? 2 : 1,
      is_online: i % 17 === 0 ? 1 : 0,
      is_blocked: i % 41 === 0 ? '1' : 0,
      chat_messages_count: 1 + (i % 30),
      has_unread_chat: i % 5 === 0 ? 1 : 0,
      has_unread_general: i % 5 === 0 ? 1 : 0,
      has_unread_delivery: i % 9 === 0 ? 1 : 0,
      last_message_text: i % 13 === 0 ? `ORDER_CARD::{"order_id":${1000 + i}}` : `Сообщение номер ${i}`,
      last_message_at: momentText(minutesBefore(now, (i * 11) % (60 * 24 * 14)), 'blank'),
      last_message_topic: i % 9 === 0 ? 'delivery' : 'general',
    });
  }
}

/** @param {unknown} value */
function whole(value) {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** @param {Req} req */
function listUsers({ state }) {
  return { users: [...state.accounts.users.values()].map((u) => state.recordOf(u)) };
}

/** @param {Req} req */
function readSettings({ backend }) {
  const plan = backend.of(planSettings).settings;
  const v = backend.of(vpn);
  /** @type {Record<string, unknown>} */
  const settings = { gb_basic: v.planGb.basic, gb_vip: v.planGb.vip };
  for (const key of PLAN_KEYS) settings[key] = plan[key] ?? PLAN_DEFAULTS[key];
  for (const [key, gb] of VPN_PRICE_KEYS) settings[key] = v.prices[gb];
  return { settings };
}

/** @param {Req} req */
function saveSettings({ backend, body }) {
  /** @type {Record<string, number>} */
  const values = {};
  for (const key of SETTINGS_BODY_KEYS) {
    const n = whole(body[key]);
    if (n === null) throw new HttpError(400, `Поле ${key}: нужно целое число`);
    values[key] = n;
  }
  const plan = backend.of(planSettings).settings;
  for (const key of PLAN_KEYS) plan[key] = values[key];
  const v = backend.of(vpn);
  v.planGb = { basic: values.vpn_gb_basic, vip: values.vpn_gb_vip };
  for (const [key, gb] of VPN_PRICE_KEYS) v.prices[gb] = values[key];
  for (const [key] of VPN_PRICE_KEYS) plan[key] = values[key];
  return { ok: true };
}

const DOMAIN_RE = /^(domain:)?(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;
const IPV4 = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IP_RE = new RegExp(`^${IPV4}(\\.${IPV4}){3}(/(3[0-2]|[12]?\\d))?$`);

/** @param {Req} req */
function listExclusions({ state }) {
  return { exclusions: state.exclusions.map((e) => ({ ...e })) };
}

/** @param {Req} req */
function addExclusion({ state, backend, body }) {
  const type = body.type;
  if (type !== 'domain' && type !== 'ip') throw new HttpError(400, 'Тип исключения: domain или ip');
  const value = typeof body.value === 'string' ? body.value.trim() : '';
  if (value === '') throw new HttpError(400, 'Укажите домен или IP-адрес');
  if (body.comment !== undefined && typeof body.comment !== 'string')
    throw new HttpError(400, 'Комментарий должен быть текстом');
  if (type === 'domain' && !DOMAIN_RE.test(value)) throw new HttpError(400, `Некорректный домен: ${value}`);
  if (type === 'ip' && !IP_RE.test(value))
    throw new HttpError(400, `Некорректный IP-адрес или диапазон: ${value}`);
  const lower = value.toLowerCase();
  if (state.exclusions.some((e) => e.type === type && e.value.toLowerCase() === lower))
    throw new HttpError(409, 'Такое исключение уже есть');
  const comment = typeof body.comment === 'string' ? body.comment.trim().slice(0, 200) : '';
  state.exclusions.push({ id: state.nextExclusionId++, type, value, comment });
  state.syncExclusions(backend.of(vpn));
  return { ok: true };
}

/** @param {Req} req */
function deleteExclusion({ state, backend, body }) {
  const id = positiveId(body.id);
  if (id === null) throw new HttpError(400, 'Не указано исключение');
  const before = state.exclusions.length;
  state.exclusions = state.exclusions.filter((e) => Number(e.id) !== id);
  if (state.exclusions.length === before) throw new HttpError(404, 'Исключение не найдено');
  state.syncExclusions(backend.of(vpn));
  return { ok: true };
}

/** @param {Req} req */
function searchMessages({ state, query }) {
  const q = (query.q ?? '').trim().toLowerCase();
  if (q.length < 2) throw new HttpError(400, 'Введите минимум 2 символа');
  /** @type {Record<string, unknown>[]} */
  const items = [];
  for (let i = state.messages.length - 1; i >= 0 && items.length < 50; i--) {
    const m = state.messages[i];
    if (!m.text.toLowerCase().includes(q)) continue;
    const user = state.accounts.users.get(m.userId);
    if (!user) continue;
    items.push({
      user_id: String(user.id),
      message_id: m.id,
      login: user.login,
      display_name: user.display_name ?? '',
      message: m.text,
      topic: m.topic,
    });
  }
  return { items };
}

/** @type {import('../kit.mjs').Domain<AdminUsersState>} */
export const adminUsers = {
  name: 'admin_users',
  async seed({ backend, now }) {
    const state = new AdminUsersState(backend.of(auth), await memberHash());
    seedPeople(state, now);
    const v = backend.of(vpn);
    state.exclusions = [
      ...v.excDomains.map((value, i) => ({
        id: i + 1,
        type: /** @type {const} */ ('domain'),
        value,
        comment: '',
      })),
      ...v.excIps.map((value, i) => ({
        id: v.excDomains.length + i + 1,
        type: /** @type {const} */ ('ip'),
        value,
        comment: 'Банк',
      })),
    ];
    // One id arrives as a text, as some backends write them.
    if (state.exclusions[0]) state.exclusions[0].id = String(state.exclusions[0].id);
    if (state.exclusions[0]) state.exclusions[0].comment = 'Госуслуги и банки напрямую';
    state.nextExclusionId = state.exclusions.length + 1;
    state.syncExclusions(v);
    return state;
  },
  routes: [
    {
      method: 'GET',
      path: 'api/admin/users',
      admin: true,
      handler: listUsers,
      reply:
        '`{users: [...]}`: every account with its chat, device and visit columns, in mixed forms ' +
        '(numbers and texts, flags 1, "1" and true, times without a zone, with "+03:00" or "Z")',
    },
    {
      method: 'GET',
      path: 'api/admin/iherb-vip/settings',
      admin: true,
      handler: readSettings,
      reply: '`{settings: {gb_basic, gb_vip, vip_price_month_rub, …, hearts_cost_vpn_100gb}}`',
    },
    {
      method: 'POST',
      path: 'api/admin/iherb-vip/settings',
      admin: true,
      handler: saveSettings,
      body: 'the 19 keys as whole numbers (`vpn_gb_basic`, `vpn_gb_vip` for the traffic limits)',
      reply:
        '`{ok}`; 400 for a missing or fractional value. Read back by `api/plan-settings` and `api/vpn/info`',
    },
    {
      method: 'GET',
      path: 'api/admin/vpn/exclusions',
      admin: true,
      handler: listExclusions,
      reply: '`{exclusions: [{id, type, value, comment}]}`; one seeded id is a text',
    },
    {
      method: 'POST',
      path: 'api/admin/vpn/exclusions',
      admin: true,
      handler: addExclusion,
      body: '`{type: "domain" | "ip", value, comment}`',
      reply: '`{ok}`; 400 for a bad type, domain or address; 409 for a duplicate. Feeds `api/vpn/info`',
    },
    {
      method: 'DELETE',
      path: 'api/admin/vpn/exclusions',
      admin: true,
      handler: deleteExclusion,
      body: '`{id}`',
      reply: '`{ok}`; 404 for an unknown id',
    },
    {
      method: 'GET',
      path: 'api/admin/chats/search',
      admin: true,
      handler: searchMessages,
      reply:
        '`{items: [{user_id, message_id, login, display_name, message, topic}]}`, newest first; `q` of 2+ characters',
    },
  ],
  controls: {
    /** `{count}`: adds that many members, each with a support chat (the benchmark's 3,000) */
    'admin-users-bulk': (state, body) => {
      const count = isObject(body) ? whole(body.count) : null;
      if (count === null || count < 1 || count > 20_000)
        throw new HttpError(400, '"count" must be 1 to 20000');
      addBulk(state, count, new Date());
    },
    /** `{login, set?: {key: value}, omit?: [key]}`: one user's list record */
    'admin-users-record': (state, body) => {
      if (!isObject(body) || typeof body.login !== 'string') throw new HttpError(400, '"login" is required');
      const user = state.accounts.findByLogin(body.login);
      if (!user) throw new HttpError(404, `unknown login ${body.login}`);
      if (body.set !== undefined) {
        if (!isObject(body.set)) throw new HttpError(400, '"set" must be an object');
        state.extras.set(user.id, { ...state.extras.get(user.id), ...body.set });
      }
      if (body.omit !== undefined) {
        if (!Array.isArray(body.omit)) throw new HttpError(400, '"omit" must be a list');
        state.omitted.set(
          user.id,
          new Set([...(state.omitted.get(user.id) ?? []), ...body.omit.map(String)]),
        );
      }
    },
    /** `{login, text, topic?}`: a message in that user's support chat, for the search */
    'admin-users-message': (state, body) => {
      if (!isObject(body) || typeof body.login !== 'string' || typeof body.text !== 'string')
        throw new HttpError(400, '"login" and "text" are required');
      const user = state.accounts.findByLogin(body.login);
      if (!user) throw new HttpError(404, `unknown login ${body.login}`);
      state.addMessage(user.id, body.text, body.topic === 'delivery' ? 'delivery' : 'general');
    },
  },
};

// @ts-check
// Accounts and sessions: login, registration, the session check. Other domains find users here.
import { randomBytes, randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { HttpError, text } from '../kit.mjs';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords.mjs';

/** @typedef {import('../passwords.mjs').PasswordHash} PasswordHash */

/**
 * An account. The snake_case keys are those of the user object the app reads.
 * @typedef {object} User
 * @property {number} id
 * @property {string} login
 * @property {string | null} first_name
 * @property {string | null} last_name
 * @property {string | null} display_name
 * @property {string | null} email
 * @property {string | null} avatar_url
 * @property {boolean} is_admin
 * @property {string} club_tier
 * @property {string | null} vip_until
 * @property {string | null} telegram
 * @property {string | null} whatsapp
 * @property {string | null} max_messenger
 * @property {string | null} instagram
 * @property {string | null} phone
 * @property {boolean} admin_push_general
 * @property {boolean} admin_push_delivery
 * @property {boolean} admin_push_consultations
 * @property {PasswordHash} passwordHash
 * @property {string | null} referralCode
 */

/**
 * A demo account as the fixture writes it: the password in clear, so that the banner can print it.
 * @typedef {Partial<Omit<User, 'passwordHash' | 'referralCode'>> & { id: number, login: string,
 *   password: string, referral_code?: string | null }} UserFixture
 */

/** @typedef {(user: User, referrer: User | null) => void} RegisteredListener */

/** The keys of the user object that the app reads, in the order they are written. */
export const USER_RECORD_KEYS = /** @type {const} */ ([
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

export const ADMIN_PUSH_KEYS = /** @type {const} */ ([
  'admin_push_general',
  'admin_push_delivery',
  'admin_push_consultations',
]);

const MIN_PASSWORD_LENGTH = 6;
const MAX_LOGIN_LENGTH = 64;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const USERS_FIXTURE = 'users.json';

/** @param {User} user */
function displayNameOf(user) {
  const name = [user.first_name, user.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ');
  return name === '' ? null : name;
}

/**
 * The user object as the app reads it.
 * @param {User} user
 */
export function userRecord(user) {
  return Object.fromEntries(USER_RECORD_KEYS.map((key) => [key, user[key] ?? null]));
}

/** @param {User} user */
export function refreshDisplayName(user) {
  user.display_name = displayNameOf(user);
}

export class AuthState {
  /** @type {Map<number, User>} */
  users = new Map();
  /** @type {Map<string, number>} bearer token → user id */
  tokens = new Map();
  nextUserId = 1;
  /** @type {RegisteredListener[]} called after a registration, with the owner of the code used */
  registeredListeners = [];

  /** @param {string} login */
  findByLogin(login) {
    const wanted = login.toLowerCase();
    for (const user of this.users.values()) if (user.login.toLowerCase() === wanted) return user;
    return null;
  }

  /** @param {string} code */
  findByReferralCode(code) {
    for (const user of this.users.values()) if (user.referralCode === code) return user;
    return null;
  }

  /** @param {User} user */
  issueToken(user) {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, user.id);
    return token;
  }

  /** @param {string} token */
  userForToken(token) {
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.users.get(id) ?? null);
  }

  newReferralCode() {
    for (;;) {
      let code = '';
      for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      if (!this.findByReferralCode(code)) return code;
    }
  }

  /**
   * @param {{ login: string, passwordHash: PasswordHash, email: string }} fields
   * @returns {User}
   */
  createUser({ login, passwordHash, email }) {
    /** @type {User} */
    const user = {
      id: this.nextUserId++,
      login,
      first_name: null,
      last_name: null,
      display_name: null,
      email: email === '' ? null : email,
      avatar_url: null,
      is_admin: false,
      club_tier: 'user',
      vip_until: null,
      telegram: null,
      whatsapp: null,
      max_messenger: null,
      instagram: null,
      phone: null,
      admin_push_general: true,
      admin_push_delivery: true,
      admin_push_consultations: true,
      passwordHash,
      referralCode: this.newReferralCode(),
    };
    this.users.set(user.id, user);
    return user;
  }
}

/**
 * @param {UserFixture} u
 * @param {PasswordHash} passwordHash
 * @returns {User}
 */
function userFromFixture(u, passwordHash) {
  /** @type {User} */
  const user = {
    id: u.id,
    login: u.login,
    first_name: u.first_name ?? null,
    last_name: u.last_name ?? null,
    display_name: null,
    email: u.email ?? null,
    avatar_url: u.avatar_url ?? null,
    is_admin: u.is_admin === true,
    club_tier: u.club_tier ?? 'user',
    vip_until: u.vip_until ?? null,
    telegram: u.telegram ?? null,
    whatsapp: u.whatsapp ?? null,
    max_messenger: u.max_messenger ?? null,
    instagram: u.instagram ?? null,
    phone: u.phone ?? null,
    admin_push_general: u.admin_push_general !== false,
    admin_push_delivery: u.admin_push_delivery !== false,
    admin_push_consultations: u.admin_push_consultations !== false,
    passwordHash,
    referralCode: u.referral_code ?? null,
  };
  user.display_name = u.display_name ?? displayNameOf(user);
  return user;
}

/**
 * @param {import('../kit.mjs').PublicRequest<AuthState>} req
 */
async function login({ state, body }) {
  const name = (text(body.login) ?? '').trim();
  const password = text(body.password) ?? '';
  if (name === '' || password === '') throw new HttpError(400, 'Введите логин и пароль');
  const user = state.findByLogin(name);
  const ok = user ? await verifyPassword(password, user.passwordHash) : await verifyAgainstNothing(password);
  if (!user || !ok) throw new HttpError(401, 'Неверный логин или пароль');
  return { token: state.issueToken(user), user: userRecord(user) };
}

/**
 * @param {import('../kit.mjs').PublicRequest<AuthState>} req
 */
async function registerAccount({ state, body }) {
  const name = (text(body.login) ?? '').trim();
  const password = text(body.password) ?? '';
  const email = (text(body.email) ?? '').trim();
  if (name === '' || password === '') throw new HttpError(400, 'Введите логин и пароль');
  if (name.length > MAX_LOGIN_LENGTH) throw new HttpError(400, 'Логин должен быть не длиннее 64 символов');
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new HttpError(400, 'Пароль должен быть не короче 6 символов');
  if (state.findByLogin(name)) throw new HttpError(409, 'Этот логин уже занят');
  let referrer = null;
  if (body.referral_code !== undefined && body.referral_code !== null) {
    const code = text(body.referral_code);
    if (code === null) throw new HttpError(400, 'Реферальный код не найден');
    // A code of blanks reaches us as an empty text: the user typed no code.
    if (code.trim() !== '') {
      referrer = state.findByReferralCode(code.trim().toUpperCase());
      if (!referrer) throw new HttpError(400, 'Реферальный код не найден');
    }
  }
  const passwordHash = await hashPassword(password);
  // Another registration may have taken the login while the hash was being computed.
  if (state.findByLogin(name)) throw new HttpError(409, 'Этот логин уже занят');
  const user = state.createUser({ login: name, passwordHash, email });
  for (const listener of state.registeredListeners) listener(user, referrer);
  return { token: state.issueToken(user), user: userRecord(user) };
}

/**
 * @param {import('../kit.mjs').UserRequest<AuthState>} req
 */
function me({ user }) {
  return { user: userRecord(user) };
}

/** @type {Map<string, Promise<PasswordHash>>} */
const seedHashes = new Map();

/**
 * The hash of a demo password, computed once per process: every reset reseeds the accounts, and
 * hashing is the slow part of it. A change of password replaces the account's hash, not this one.
 * @param {string} password
 */
function seedHash(password) {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

/** @type {import('../kit.mjs').Domain<AuthState>} */
export const auth = {
  name: 'auth',
  async seed({ fixture }) {
    const state = new AuthState();
    const users = /** @type {UserFixture[]} */ (await fixture(USERS_FIXTURE));
    const hashes = await Promise.all(users.map((u) => seedHash(String(u.password))));
    users.forEach((u, i) => {
      const user = userFromFixture(u, hashes[i]);
      state.users.set(user.id, user);
      state.nextUserId = Math.max(state.nextUserId, user.id + 1);
    });
    return state;
  },
  routes: [
    {
      method: 'POST',
      path: 'api/auth/login',
      auth: false,
      handler: login,
      body: '`{login, password}`',
      reply:
        '`{token, user}`; 401 `"Неверный логин или пароль"`; 400 `"Введите логин и пароль"`. ' +
        'Logins are matched without regard to case',
    },
    {
      method: 'POST',
      path: 'api/auth/register',
      auth: false,
      handler: registerAccount,
      body: '`{login, password, email, referral_code?}`',
      reply: '`{token, user}`; 409 `"Этот логин уже занят"`; 400 for a short password or an unknown code',
    },
    { method: 'GET', path: 'api/auth/me', handler: me, reply: '`{user}`' },
  ],
};

/**
 * The user behind a bearer token, if the session is known.
 * @param {import('../kit.mjs').BackendState} backend
 * @param {string} token
 */
export function sessionUser(backend, token) {
  return backend.of(auth).userForToken(token);
}

/**
 * The demo accounts of the fixtures, for the start-up banner.
 * @param {URL} fixturesDir
 */
export async function demoAccounts(fixturesDir) {
  const users = /** @type {UserFixture[]} */ (
    JSON.parse(await readFile(new URL(USERS_FIXTURE, fixturesDir), 'utf8'))
  );
  return users.map((u) => ({ login: u.login, password: u.password, isAdmin: u.is_admin === true }));
}

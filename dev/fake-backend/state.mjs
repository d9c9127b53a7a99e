// In-memory state of the development backend, seeded from the JSON fixtures.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

/**
 * Keeps the backend's users, session tokens, notifications and transactions in memory and turns
 * them into the records a client reads. `loadFixtures` parses the JSON files, `State.seed` builds
 * a `State` from them, and its methods then look up and change that one object. Tokens,
 * notifications and transactions refer to a user by id, while lookups hand out the stored user
 * object itself, so a change to it is seen everywhere. Passwords are hashed outside the class, and
 * `createUser` takes the finished hash. Nothing is written back to the fixtures.
 */
const scryptAsync = promisify(scrypt);
const DEFAULT_FIXTURES_DIR = new URL('./fixtures/', import.meta.url);
const KEY_LENGTH = 32;

/** The keys of the user object that the app reads, in the order they are written. */
export const USER_RECORD_KEYS = [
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
];

export const SOCIAL_LINK_KEYS = ['max_url', 'telegram_url', 'instagram_url', 'whatsapp_url'];

const DAY_MS = 24 * 60 * 60 * 1000;

/** Notification periods and how far back each reaches; null means no limit. */
export const PERIODS = {
  all: null,
  day: DAY_MS,
  '3days': 3 * DAY_MS,
  week: 7 * DAY_MS,
  month: 30 * DAY_MS,
  year: 365 * DAY_MS,
};

export async function hashPassword(password) {
  const salt = randomBytes(16);
  // NFC makes an accented letter hash alike whether typed as one code point or as letter plus
  // accent. `verifyPassword` must normalise the same way.
  const hash = await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH);
  return { salt, hash };
}

export async function verifyPassword(password, record) {
  const hash = await scryptAsync(password.normalize('NFC'), record.salt, KEY_LENGTH);
  // `timingSafeEqual` throws on unequal lengths, so both hashes have to be derived with the same
  // `KEY_LENGTH`.
  return timingSafeEqual(hash, record.hash);
}

let dummyHash = null;

/** Spends the same work as a real check, so an unknown login answers as slowly as a wrong password. */
export async function verifyAgainstNothing(password) {
  // Made on first use and kept, so later calls cost one derivation, like a real check.
  dummyHash ??= await hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, dummyHash);
  return false;
}

const pad = (n) => String(n).padStart(2, '0');

/** The notifications' date form: a local date-time without a zone, as a SQL backend writes it. */
export function localDateTime(date) {
  // Months count from 0, hence the + 1: 5 March 2024, 07:04:09 gives "2024-03-05 07:04:09" in the
  // process's own time zone.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The transactions' date form: ISO-8601 in UTC. */
export function utcIso(date) {
  // The first 19 characters end at the seconds: "2024-03-05T07:04:09.123Z" becomes
  // "2024-03-05T07:04:09Z".
  return `${date.toISOString().slice(0, 19)}Z`;
}

/**
 * Leaves out I, O, 0 and 1, which are easily confused; 32 characters remain.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

async function readJson(dir, name) {
  return JSON.parse(await readFile(new URL(name, dir), 'utf8'));
}

export async function loadFixtures(dir = DEFAULT_FIXTURES_DIR) {
  // The trailing slash matters: without it, resolving "users.json" would replace the last
  // directory of the path instead of going inside it.
  const base = dir instanceof URL ? dir : pathToFileURL(dir.endsWith('/') ? dir : `${dir}/`);
  // One missing or malformed file rejects the whole load.
  const [users, notifications, transactions, referrals, socialLinks, appVersion] = await Promise.all([
    readJson(base, 'users.json'),
    readJson(base, 'notifications.json'),
    readJson(base, 'hearts_transactions.json'),
    readJson(base, 'referrals.json'),
    readJson(base, 'social_links.json'),
    readJson(base, 'app_version.json'),
  ]);
  return { users, notifications, transactions, referrals, socialLinks, appVersion };
}

/** The demo accounts of the fixtures, for the start-up banner. */
export async function demoAccounts(dir = DEFAULT_FIXTURES_DIR) {
  const { users } = await loadFixtures(dir);
  return users.map((u) => ({ login: u.login, password: u.password, isAdmin: u.is_admin === true }));
}

function displayNameOf(user) {
  // Missing and empty parts are dropped before joining, so a lone first name gets no trailing
  // space; with neither part the result is null.
  const name = [user.first_name, user.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ');
  return name === '' ? null : name;
}

export class State {
  constructor() {
    this.users = new Map();
    this.tokens = new Map();
    this.notifications = [];
    this.transactions = [];
    this.socialLinks = {};
    this.appVersion = {};
    this.uploads = new Map();
    this.nextUserId = 1;
    this.nextNotificationId = 1;
    this.nextTransactionId = 1;
  }

  /** A fresh state from the fixtures; relative ages become dates counted back from `now`. */
  static async seed(fixtures, now = new Date()) {
    const state = new State();
    const byLogin = new Map();
    // Hashed before the synchronous loop below, which pairs each hash with its user by index.
    // `String` lets a fixture give a numeric password.
    const hashes = await Promise.all(fixtures.users.map((u) => hashPassword(String(u.password))));
    fixtures.users.forEach((u, i) => {
      const user = { passwordHash: hashes[i], heartsBalance: 0, devices: [], avatarUpload: null };
      for (const key of USER_RECORD_KEYS) user[key] = u[key] ?? null;
      user.club_tier ??= 'user';
      user.is_admin = u.is_admin === true;
      for (const key of ['admin_push_general', 'admin_push_delivery', 'admin_push_consultations']) {
        // On unless the fixture says false outright; this overrides the null that the loop above
        // stored for a missing key.
        user[key] = u[key] !== false;
      }
      // Must follow the key loop, because `displayNameOf` reads the name parts already copied to
      // `user`.
      user.display_name = u.display_name ?? displayNameOf(user);
      user.referralCode = u.referral_code ?? null;
      const referral = fixtures.referrals[u.login] ?? {};
      user.referralSuccessful = referral.successful ?? 0;
      user.referralHeartsEarned = referral.hearts_earned ?? 0;
      state.users.set(user.id, user);
      byLogin.set(u.login, user);
      // Keeps the counter above every seeded id: ids 7 and 3 leave it at 8, whatever their order.
      state.nextUserId = Math.max(state.nextUserId, user.id + 1);
    });
    // With `now` at 12:00, an age of 90 minutes gives 10:30; a missing age gives `now`.
    const ageToDate = (minutes) => new Date(now.getTime() - (minutes ?? 0) * 60_000);
    for (const n of fixtures.notifications) {
      const owner = byLogin.get(n.user);
      if (!owner) throw new Error(`notification ${n.id}: unknown user ${n.user}`);
      state.notifications.push({
        id: n.id,
        userId: owner.id,
        title: n.title ?? '',
        body: n.body ?? '',
        is_read: n.is_read === 1 ? 1 : 0,
        route: n.route ?? null,
        createdAt: ageToDate(n.ago_minutes),
        event_type: n.event_type ?? '',
        payload: n.payload ?? {},
      });
      state.nextNotificationId = Math.max(state.nextNotificationId, n.id + 1);
    }
    for (const t of fixtures.transactions) {
      const owner = byLogin.get(t.user);
      if (!owner) throw new Error(`transaction ${t.id}: unknown user ${t.user}`);
      // Goes through the same path as live transactions, so the starting balance is the sum of the
      // credited fixture deltas.
      state._pushTransaction(owner, t.delta, t.reason, t.description ?? '', ageToDate(t.ago_minutes), t.id);
    }
    state.socialLinks = Object.fromEntries(SOCIAL_LINK_KEYS.map((k) => [k, fixtures.socialLinks[k] ?? '']));
    // Cloned so that later changes to the state leave the caller's fixtures alone.
    state.appVersion = structuredClone(fixtures.appVersion);
    return state;
  }

  /** The user object as the app reads it. */
  userRecord(user) {
    // Copies listed keys only, which keeps the password hash, balance and devices out of the
    // reply.
    return Object.fromEntries(USER_RECORD_KEYS.map((key) => [key, user[key] ?? null]));
  }

  findByLogin(login) {
    const wanted = login.toLowerCase();
    for (const user of this.users.values()) if (user.login.toLowerCase() === wanted) return user;
    return null;
  }

  findByReferralCode(code) {
    // Expects a real code: null would match a user seeded without one.
    for (const user of this.users.values()) if (user.referralCode === code) return user;
    return null;
  }

  issueToken(user) {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, user.id);
    return token;
  }

  userForToken(token) {
    const id = this.tokens.get(token);
    // Null both for an unknown token and for one whose user is no longer in the map.
    return id === undefined ? null : (this.users.get(id) ?? null);
  }

  newReferralCode() {
    for (;;) {
      let code = '';
      for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      // Draws again until no user holds the code.
      if (!this.findByReferralCode(code)) return code;
    }
  }

  createUser({ login, passwordHash, email }) {
    const user = {
      passwordHash,
      heartsBalance: 0,
      devices: [],
      avatarUpload: null,
      referralCode: this.newReferralCode(),
      referralSuccessful: 0,
      referralHeartsEarned: 0,
    };
    // Gives every record key a value first; the assignment below then overrides the known ones.
    for (const key of USER_RECORD_KEYS) user[key] = null;
    Object.assign(user, {
      id: this.nextUserId++,
      login,
      email: email === '' ? null : email,
      is_admin: false,
      club_tier: 'user',
      admin_push_general: true,
      admin_push_delivery: true,
      admin_push_consultations: true,
    });
    this.users.set(user.id, user);
    return user;
  }

  refreshDisplayName(user) {
    // Replaces any display name set earlier, including one from the fixtures.
    user.display_name = displayNameOf(user);
  }

  /** Records a change of the balance; a blocked transaction is listed but not credited. */
  addTransaction(user, delta, reason, description, at = new Date()) {
    return this._pushTransaction(user, delta, reason, description, at, this.nextTransactionId);
  }

  _pushTransaction(user, delta, reason, description, at, id) {
    const tx = { id, userId: user.id, delta, reason, description, createdAt: at };
    this.transactions.push(tx);
    // Serves seeded ids, which may come in any order, as well as new ones.
    this.nextTransactionId = Math.max(this.nextTransactionId, id + 1);
    // The balance moves by whole hearts, rounded towards zero (2.9 adds 2, -2.9 takes 2), while
    // the listed transaction keeps its delta as given.
    if (reason !== 'blocked_duplicate_device') user.heartsBalance += Math.trunc(delta);
    return tx;
  }

  transactionsOf(user) {
    // `filter` returns a new array, so sorting leaves the stored order alone. Newest come first,
    // and equal times fall back to the higher id.
    return this.transactions
      .filter((t) => t.userId === user.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  }

  notificationsOf(user, period, now = new Date()) {
    const span = PERIODS[period];
    // An unknown period has an undefined span, which makes `from` NaN; no date passes that
    // comparison, so the list is empty.
    const from = span === null ? -Infinity : now.getTime() - span;
    return this.notifications
      .filter((n) => n.userId === user.id && n.createdAt.getTime() >= from)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  }
}

/**
 * The payload is cloned so that editing the record cannot alter the stored notification.
 */
export function notificationRecord(n) {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    is_read: n.is_read,
    route: n.route,
    created_at: localDateTime(n.createdAt),
    event_type: n.event_type,
    payload: structuredClone(n.payload),
  };
}

/**
 * Omits `userId`, and writes the date in UTC, unlike the local form of notifications.
 */
export function transactionRecord(t) {
  return {
    id: t.id,
    delta: t.delta,
    reason: t.reason,
    description: t.description,
    created_at: utcIso(t.createdAt),
  };
}

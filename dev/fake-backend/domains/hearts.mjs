// @ts-check
// Hearts: the balance, its history, and the referral program that credits both sides.
import { minutesBefore, utcIso } from '../kit.mjs';
import { auth } from './auth.mjs';

/** @typedef {import('../kit.mjs').UserRequest<HeartsState>} Req */
/** @typedef {import('./auth.mjs').User} User */

/**
 * @typedef {object} Transaction
 * @property {number} id
 * @property {number} userId
 * @property {number} delta
 * @property {string} reason
 * @property {string} description
 * @property {Date} createdAt
 */

/**
 * @typedef {{ id: number, user: string, delta: number, reason: string, description?: string,
 *   ago_minutes?: number }} TransactionFixture
 */

/** @typedef {{ successful: number, heartsEarned: number }} ReferralStats */

const REFERRAL_BONUS = 10;
const REFERRER_REWARD = 5;
/** Listed, but never credited. */
const BLOCKED = 'blocked_duplicate_device';

export class HeartsState {
  /** @type {Transaction[]} */
  transactions = [];
  /** @type {Map<number, number>} by user id */
  balances = new Map();
  /** @type {Map<number, ReferralStats>} by user id */
  referrals = new Map();
  nextId = 1;

  /** @param {User} user */
  balanceOf(user) {
    return this.balances.get(user.id) ?? 0;
  }

  /** @param {User} user */
  referralsOf(user) {
    let stats = this.referrals.get(user.id);
    if (!stats) {
      stats = { successful: 0, heartsEarned: 0 };
      this.referrals.set(user.id, stats);
    }
    return stats;
  }

  /**
   * Records a change of the balance; a blocked transaction is listed but not credited.
   * @param {User} user
   * @param {number} delta
   * @param {string} reason
   * @param {string} description
   */
  add(user, delta, reason, description, at = new Date(), id = this.nextId) {
    /** @type {Transaction} */
    const tx = { id, userId: user.id, delta, reason, description, createdAt: at };
    this.transactions.push(tx);
    this.nextId = Math.max(this.nextId, id + 1);
    if (reason !== BLOCKED) this.balances.set(user.id, this.balanceOf(user) + Math.trunc(delta));
    return tx;
  }

  /** @param {User} user */
  historyOf(user) {
    return this.transactions
      .filter((t) => t.userId === user.id)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
  }

  /**
   * The new account gets its bonus, the code's owner its reward.
   * @param {User} user
   * @param {User} referrer
   */
  creditReferral(user, referrer) {
    this.add(user, REFERRAL_BONUS, 'referral_bonus', 'Бонус за регистрацию по реферальному коду');
    this.add(referrer, REFERRER_REWARD, 'referral_reward', 'Друг зарегистрировался по вашему коду');
    const stats = this.referralsOf(referrer);
    stats.successful += 1;
    stats.heartsEarned += REFERRER_REWARD;
  }
}

/** @param {Transaction} t */
function transactionRecord(t) {
  return {
    id: t.id,
    delta: t.delta,
    reason: t.reason,
    description: t.description,
    created_at: utcIso(t.createdAt),
  };
}

/** @param {Req} req */
function balance({ state, user }) {
  return { balance: state.balanceOf(user) };
}

/** @param {Req} req */
function history({ state, user, query }) {
  const asked = /^\d+$/.test(query.limit ?? '') ? Number(query.limit) : 50;
  const limit = Math.min(Math.max(asked, 1), 200);
  return {
    balance: state.balanceOf(user),
    transactions: state.historyOf(user).slice(0, limit).map(transactionRecord),
  };
}

/** @param {Req} req */
function referralInfo({ state, user }) {
  const stats = state.referralsOf(user);
  return {
    referral_code: user.referralCode ?? '',
    successful: stats.successful,
    hearts_earned: stats.heartsEarned,
  };
}

/** @type {import('../kit.mjs').Domain<HeartsState>} */
export const hearts = {
  name: 'hearts',
  async seed({ fixture, backend, now }) {
    const state = new HeartsState();
    const accounts = backend.of(auth);
    for (const t of /** @type {TransactionFixture[]} */ (await fixture('hearts_transactions.json'))) {
      const owner = accounts.findByLogin(t.user);
      if (!owner) throw new Error(`transaction ${t.id}: unknown user ${t.user}`);
      state.add(owner, t.delta, t.reason, t.description ?? '', minutesBefore(now, t.ago_minutes), t.id);
    }
    const referrals = /** @type {Record<string, { successful?: number, hearts_earned?: number }>} */ (
      await fixture('referrals.json')
    );
    for (const [login, r] of Object.entries(referrals)) {
      const owner = accounts.findByLogin(login);
      if (!owner) throw new Error(`referrals: unknown user ${login}`);
      state.referrals.set(owner.id, { successful: r.successful ?? 0, heartsEarned: r.hearts_earned ?? 0 });
    }
    accounts.registeredListeners.push((user, referrer) => {
      if (referrer) state.creditReferral(user, referrer);
    });
    return state;
  },
  routes: [
    { method: 'GET', path: 'api/hearts/balance', handler: balance, reply: '`{balance}`' },
    {
      method: 'GET',
      path: 'api/hearts/history',
      handler: history,
      body: 'query `limit`: 1 to 200, default 50',
      reply: '`{balance, transactions: [{id, delta, reason, description, created_at}]}`, newest first',
    },
    {
      method: 'GET',
      path: 'api/referral/info',
      handler: referralInfo,
      reply: '`{referral_code, successful, hearts_earned}`',
    },
  ],
};

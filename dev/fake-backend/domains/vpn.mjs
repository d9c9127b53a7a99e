// @ts-check
// The VPN: each account's plan, monthly traffic and connection link, the service-wide
// exclusions, and traffic bought with hearts.
import { randomUUID } from 'node:crypto';
import { HttpError, isObject } from '../kit.mjs';
import { auth } from './auth.mjs';
import { hearts } from './hearts.mjs';

/** @typedef {import('../kit.mjs').UserRequest<VpnState>} Req */
/** @typedef {import('./auth.mjs').User} User */

const GIB = 1_073_741_824;
/** The traffic sizes on sale and their prices in hearts. */
export const VPN_PRICES = /** @type {const} */ ({ 5: 5, 10: 10, 20: 20, 50: 50, 100: 100 });
const PLAN_GB = { basic: 10, vip: 50 };

/**
 * @typedef {object} VpnAccount
 * @property {string} clientId
 * @property {number} bytesUsed this month
 * @property {number} extraGb bought or granted on top of the plan
 * @property {boolean} unlimited
 */

export class VpnState {
  /** @type {Map<number, VpnAccount>} by user id */
  accounts = new Map();
  /** @type {string[]} */
  excDomains = [];
  /** @type {string[]} */
  excIps = [];
  /** @type {import('./auth.mjs').AuthState | null} */
  users = null;
  /** The monthly traffic of each plan in GB and the traffic prices; the administrator's settings change them. */
  planGb = { ...PLAN_GB };
  /** @type {Record<number, number>} */
  prices = { ...VPN_PRICES };

  /** @param {User} user */
  of(user) {
    let a = this.accounts.get(user.id);
    if (!a) {
      a = { clientId: randomUUID(), bytesUsed: 0, extraGb: 0, unlimited: false };
      this.accounts.set(user.id, a);
    }
    return a;
  }
}

/** @param {User} user */
function planOf(user) {
  if (user.is_admin) return 'admin';
  const until = user.vip_until ? Date.parse(user.vip_until.replace(' ', 'T')) : Number.NaN;
  return user.club_tier === 'vip' && until > Date.now() ? 'vip' : 'basic';
}

/**
 * @param {VpnState} state
 * @param {User} user
 * @param {number} balance
 */
function infoOf(state, user, balance) {
  const a = state.of(user);
  const plan = planOf(user);
  const unlimited = plan === 'admin' || a.unlimited;
  const total = unlimited ? null : (state.planGb[plan === 'vip' ? 'vip' : 'basic'] + a.extraGb) * GIB;
  return {
    vless_url: `vless://${a.clientId}@vpn.example.com:443?type=tcp&security=reality&sni=example.com#Tolva-${user.login}`,
    bytes_used: a.bytesUsed,
    bytes_total: total,
    percent_used: total ? Math.round((a.bytesUsed / total) * 10000) / 100 : 0,
    is_unlimited: unlimited,
    is_over_limit: total !== null && a.bytesUsed >= total,
    plan,
    exc_domains: [...state.excDomains],
    exc_ips: [...state.excIps],
    hearts_balance: balance,
    hearts_cost_vpn_5gb: state.prices[5],
    hearts_cost_vpn_10gb: state.prices[10],
    hearts_cost_vpn_20gb: state.prices[20],
    hearts_cost_vpn_50gb: state.prices[50],
    hearts_cost_vpn_100gb: state.prices[100],
  };
}

/** @param {Req} req */
function info({ state, backend, user }) {
  return infoOf(state, user, backend.of(hearts).balanceOf(user));
}

/** @param {Req} req */
function purchase({ state, backend, user, body }) {
  const gb = body.gb;
  if (typeof gb !== 'number' || !Object.hasOwn(VPN_PRICES, gb)) {
    throw new HttpError(400, 'Можно купить 5, 10, 20, 50 или 100 ГБ');
  }
  const price = state.prices[gb];
  const wallet = backend.of(hearts);
  const balance = wallet.balanceOf(user);
  if (balance < price)
    throw new HttpError(400, `Недостаточно сердечек: нужно ${price} ❤️, на балансе ${balance} ❤️`);
  wallet.add(user, -price, 'vpn_purchase', `VPN: +${gb} ГБ трафика`);
  state.of(user).extraGb += gb;
  return { ok: true, gb, hearts_balance: wallet.balanceOf(user) };
}

/** @type {import('../kit.mjs').Domain<VpnState>} */
export const vpn = {
  name: 'vpn',
  seed({ backend }) {
    const state = new VpnState();
    state.users = backend.of(auth);
    state.excDomains = ['sberbank.ru', 'domain:gosuslugi.ru'];
    state.excIps = ['95.213.0.0/16'];
    const demo = state.users.findByLogin('demo');
    if (demo) state.of(demo).bytesUsed = Math.round(3.4 * GIB);
    const vip = state.users.findByLogin('vip');
    if (vip) state.of(vip).bytesUsed = Math.round(12.75 * GIB);
    return state;
  },
  routes: [
    {
      method: 'GET',
      path: 'api/vpn/info',
      handler: info,
      reply:
        '`{vless_url, bytes_used, bytes_total (null: no limit), percent_used, is_unlimited, is_over_limit, plan, ' +
        'exc_domains, exc_ips, hearts_balance, hearts_cost_vpn_5gb … _100gb}`',
    },
    {
      method: 'POST',
      path: 'api/vpn/purchase-gb',
      handler: purchase,
      body: '`{gb}`: 5, 10, 20, 50 or 100',
      reply:
        '`{ok, gb, hearts_balance}`; the price is debited in the hearts history; 400 for another size or a short balance',
    },
  ],
  controls: {
    /** `{login, bytes_used?, extra_gb?, unlimited?}`: the month's usage of one account */
    'vpn-usage': (state, body) => {
      if (!isObject(body) || typeof body.login !== 'string') throw new HttpError(400, '"login" is required');
      const user = state.users?.findByLogin(body.login);
      if (!user) throw new HttpError(404, `unknown login ${body.login}`);
      const a = state.of(user);
      if (typeof body.bytes_used === 'number') a.bytesUsed = body.bytes_used;
      if (typeof body.extra_gb === 'number') a.extraGb = body.extra_gb;
      if (typeof body.unlimited === 'boolean') a.unlimited = body.unlimited;
    },
  },
};

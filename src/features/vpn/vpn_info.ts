import type { JsonObject } from '../../utils/json';

/** The user's VPN quota, link and prices as "api/vpn/info" reports them. */
export interface VpnInfo {
  vlessUrl: string;
  bytesUsed: number;
  /** null: no limit is known. */
  bytesTotal: number | null;
  percentUsed: number;
  isUnlimited: boolean;
  isOverLimit: boolean;
  plan: string;
  excDomains: string[];
  excIps: string[];
  heartsBalance: number;
  heartsCostVpn5gb: number;
  heartsCostVpn10gb: number;
  heartsCostVpn20gb: number;
  heartsCostVpn50gb: number;
  heartsCostVpn100gb: number;
}

/** A member of the reply with another JSON type than the record allows. */
export class VpnInfoTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Некорректный ответ сервера VPN: поле "${key}" должно быть ${expected}`);
    this.name = 'VpnInfoTypeError';
  }
}

type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'array';

const KIND_WORDS: Record<Kind, string> = {
  string: 'строкой',
  integer: 'целым числом',
  number: 'числом',
  boolean: 'логическим значением',
  array: 'списком',
};

function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      // JSON cannot tell 3 from 3.0: a whole-valued number is an integer.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
  }
}

/** The member, or undefined when absent or null; a member of another type fails the whole read. */
function member<T>(json: JsonObject, key: string, kind: Kind): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!matches(value, kind)) throw new VpnInfoTypeError(key, KIND_WORDS[kind]);
  return value as T;
}

/** Each element in its text form; null and empty elements would only make broken rules. */
function texts(list: unknown[] | undefined): string[] {
  if (!list) return [];
  const out: string[] = [];
  for (const v of list) {
    if (v === null || v === undefined) continue;
    const t = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
    if (t !== '') out.push(t);
  }
  return out;
}

const price = (json: JsonObject, key: string, fallback: number): number =>
  Math.trunc(member<number>(json, key, 'number') ?? fallback);

/** Reads the reply strictly: a member of another JSON type throws `VpnInfoTypeError`. */
export function readVpnInfo(json: JsonObject): VpnInfo {
  return {
    vlessUrl: member<string>(json, 'vless_url', 'string') ?? '',
    bytesUsed: member<number>(json, 'bytes_used', 'integer') ?? 0,
    bytesTotal: member<number>(json, 'bytes_total', 'integer') ?? null,
    percentUsed: member<number>(json, 'percent_used', 'number') ?? 0,
    isUnlimited: member<boolean>(json, 'is_unlimited', 'boolean') ?? false,
    isOverLimit: member<boolean>(json, 'is_over_limit', 'boolean') ?? false,
    plan: member<string>(json, 'plan', 'string') ?? 'basic',
    excDomains: texts(member<unknown[]>(json, 'exc_domains', 'array')),
    excIps: texts(member<unknown[]>(json, 'exc_ips', 'array')),
    heartsBalance: price(json, 'hearts_balance', 0),
    heartsCostVpn5gb: price(json, 'hearts_cost_vpn_5gb', 5),
    heartsCostVpn10gb: price(json, 'hearts_cost_vpn_10gb', 10),
    heartsCostVpn20gb: price(json, 'hearts_cost_vpn_20gb', 20),
    heartsCostVpn50gb: price(json, 'hearts_cost_vpn_50gb', 50),
    heartsCostVpn100gb: price(json, 'hearts_cost_vpn_100gb', 100),
  };
}

const KIB = 1024;
const MIB = 1_048_576;
const GIB = 1_073_741_824;

export function gbTotal(info: VpnInfo): string {
  const total = info.bytesTotal;
  if (total === null) return '∞';
  if (total >= GIB) return `${(total / GIB).toFixed(0)} ГБ`;
  return `${(total / MIB).toFixed(0)} МБ`;
}

export function gbUsed(info: VpnInfo): string {
  const used = info.bytesUsed;
  if (used < MIB) return `${(used / KIB).toFixed(1)} КБ`;
  if (used >= GIB) return `${(used / GIB).toFixed(2)} ГБ`;
  return `${(used / MIB).toFixed(1)} МБ`;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function planLabel(info: VpnInfo): string {
  if (info.plan === 'admin') return 'Admin — безлимит';
  const name = info.plan === 'vip' ? 'VIP' : 'Basic';
  if (info.isUnlimited || info.bytesTotal === null) return `${name} — безлимит`;
  return `${name} — ${roundHalfAwayFromZero(info.bytesTotal / GIB)} ГБ/мес`;
}

/** The five traffic sizes on sale, with their prices. */
export function gbOffers(info: VpnInfo): { gb: number; price: number }[] {
  return [
    { gb: 5, price: info.heartsCostVpn5gb },
    { gb: 10, price: info.heartsCostVpn10gb },
    { gb: 20, price: info.heartsCostVpn20gb },
    { gb: 50, price: info.heartsCostVpn50gb },
    { gb: 100, price: info.heartsCostVpn100gb },
  ];
}

import { ApiService } from '../../services/api_service';

/**
 * Build settings of the bridge (see README): the ids of the partner's web chat and the hosts it
 * lives on. Their committed defaults are in .env; nothing of them is written in the code.
 */
export interface BridgeDefaults {
  orgId: string;
  siteId: string;
  clientId: string;
  talkId: string;
  operatorId: string;
  instanceId: string;
  /** The partner site's origin, "https://host" without a trailing "/". */
  siteOrigin: string;
}

const env = (value: string | undefined) => (value ?? '').trim();

export function bridgeDefaults(): BridgeDefaults {
  const clientId = env(import.meta.env.VITE_METALK_CLIENT_ID);
  return {
    orgId: env(import.meta.env.VITE_METALK_ORG_ID),
    siteId: env(import.meta.env.VITE_METALK_SITE_ID),
    clientId,
    talkId: env(import.meta.env.VITE_METALK_TALK_ID) || clientId,
    operatorId: env(import.meta.env.VITE_METALK_OPERATOR_ID),
    instanceId: env(import.meta.env.VITE_METALK_INSTANCE_ID),
    siteOrigin: env(import.meta.env.VITE_PARTNER_SITE_ORIGIN).replace(/\/+$/, ''),
  };
}

/** The default page: the site's personal room. */
export function defaultPageUrl(siteOrigin: string): string {
  return `${siteOrigin}/ru/new-user-room`;
}

/** The page that older versions stored and that moved to the personal room. */
export function legacyPageUrl(siteOrigin: string): string {
  return `${siteOrigin}/ru/new-user-room/packages/expected-packages`;
}

/** "Личный кабинет|" and the site's domain name with its first letter in upper case. */
export function defaultPageTitle(siteOrigin: string): string {
  let host = '';
  try {
    host = new URL(siteOrigin).hostname;
  } catch {
    host = siteOrigin;
  }
  return `Личный кабинет|${host.charAt(0).toUpperCase()}${host.slice(1)}`;
}

export const METALK_ORIGIN_MISSING = 'Адрес сервиса MeTalk не задан (VITE_METALK_ORIGIN)';
export const METALK_ORIGIN_UNSAFE = 'Адрес сервиса MeTalk должен быть https (http только на этом компьютере)';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether the origin may carry the chat: https anywhere, http only on this machine. */
export function isAllowedServiceOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    if (u.pathname !== '/' || u.search || u.hash || u.username || u.password) return false;
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && LOOPBACK.test(u.hostname);
  } catch {
    return false;
  }
}

/** The chat service's endpoints: the WebSocket takes wss (ws beside an http origin). */
export interface MetalkEndpoints {
  origin: string;
  socketOrigin: string;
}

export function endpointsOf(origin: string): MetalkEndpoints {
  const u = new URL(origin);
  const socket = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return { origin: u.origin, socketOrigin: `${socket}//${u.host}` };
}

let discovered: Promise<string> | null = null;
let override: string | null = null;

/**
 * The chat service's origin: the build setting; a build without it asks the backend it talks to
 * ("dev/metalk-origin", answered only by the development backend, which runs a stand-in of the
 * service on this machine) and takes only a loopback answer.
 */
export async function metalkOrigin(): Promise<MetalkEndpoints> {
  const configured = (override ?? env(import.meta.env.VITE_METALK_ORIGIN)).replace(/\/+$/, '');
  if (configured !== '') {
    if (!isAllowedServiceOrigin(configured)) throw new Error(METALK_ORIGIN_UNSAFE);
    return endpointsOf(configured);
  }
  discovered ??= ApiService.get('dev/metalk-origin', { timeout: 5000 })
    .then((r) => (typeof r.origin === 'string' ? r.origin.trim() : ''))
    .catch(() => '');
  const origin = await discovered;
  if (origin === '') {
    discovered = null;
    throw new Error(METALK_ORIGIN_MISSING);
  }
  const u = new URL(origin);
  if (u.protocol !== 'http:' || !LOOPBACK.test(u.hostname) || !isAllowedServiceOrigin(origin)) {
    discovered = null;
    throw new Error(METALK_ORIGIN_MISSING);
  }
  return endpointsOf(origin);
}

/** Tests: a configured origin (null: the build's), and no discovered one. */
export function setMetalkOriginForTests(origin: string | null): void {
  override = origin;
  discovered = null;
}

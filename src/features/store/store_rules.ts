import { ApiService } from '../../services/api_service';
import { parseUrl } from '../../utils/safe_links';

/** Where the store lives and which hosts stay inside its browser. */
export interface StoreSettings {
  /** The store's Russian site: an absolute http(s) address without a trailing "/" (it may hold a path). */
  root: string;
  /** Hosts that stay inside, each with its subdomains; lower case. */
  domain: string;
  cdnDomain: string;
  backendHost: string;
}

export interface StoreEnv {
  VITE_STORE_ROOT?: string;
  VITE_STORE_DOMAIN?: string;
  VITE_STORE_CDN_DOMAIN?: string;
}

const DEFAULT_ROOT = 'https://ru.iherb.com';
const DEFAULT_DOMAIN = 'iherb.com';
const DEFAULT_CDN_DOMAIN = 'images-iherb.com';

const cleanHost = (text: string | undefined, fallback: string): string => {
  const t = (text ?? '').trim().toLowerCase().replace(/^\.+/, '');
  return t === '' ? fallback : t;
};

/**
 * The settings from the build's values. A root written as a path ("/dev-store") lives on the
 * page's own origin; one that is no http(s) address falls back to the real store.
 */
export function readStoreSettings(env: StoreEnv, backendOrigin: string, pageOrigin: string): StoreSettings {
  const rawRoot = (env.VITE_STORE_ROOT ?? '').trim();
  let root = DEFAULT_ROOT;
  if (rawRoot !== '') {
    let url: URL | null = null;
    try {
      url = new URL(rawRoot, rawRoot.startsWith('/') ? pageOrigin : undefined);
    } catch {
      url = null;
    }
    if (url && (url.protocol === 'https:' || url.protocol === 'http:')) {
      root = `${url.origin}${url.pathname}`.replace(/\/+$/, '');
    }
  }
  return {
    root,
    domain: cleanHost(env.VITE_STORE_DOMAIN, DEFAULT_DOMAIN),
    cdnDomain: cleanHost(env.VITE_STORE_CDN_DOMAIN, DEFAULT_CDN_DOMAIN),
    backendHost: parseUrl(backendOrigin)?.hostname.toLowerCase() ?? '',
  };
}

/** The settings of this build. */
export function currentStoreSettings(): StoreSettings {
  const pageOrigin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
  return readStoreSettings(import.meta.env, ApiService.origin, pageOrigin);
}

/**
 * A store path as an address under the store root. The path is resolved, never pasted: a result
 * that leaves the root's origin or its path gives the root followed by "/".
 */
export function storeAddress(settings: StoreSettings, path: string): string {
  const base = `${settings.root}/`;
  const fallback = base;
  let url: URL;
  try {
    // "/pr/x" continues the root (which may have a path of its own) rather than replacing it.
    url = new URL(path.replace(/^[/\\]+/, ''), base);
  } catch {
    return fallback;
  }
  const root = new URL(base);
  const rootPath = root.pathname.replace(/\/+$/, '');
  if (url.origin !== root.origin) return fallback;
  if (rootPath !== '' && url.pathname !== rootPath && !url.pathname.startsWith(`${rootPath}/`))
    return fallback;
  return url.toString();
}

/** The first address of the browser: the root itself, or the given store path under it. */
export function storeStartUrl(settings: StoreSettings, path: string | null): string {
  if (path === null || path === '') return settings.root;
  return storeAddress(settings, path);
}

/** The "p" parameter of a store address (the page that a redirect page names), else "/". */
export function extractIherbPath(address: string): string {
  const url = parseUrl(address);
  if (!url) return '/';
  const p = url.searchParams.get('p');
  return p === null ? '/' : p;
}

/** The address that "Скопировать ссылку" copies for the page shown. */
export function storeCopyAddress(settings: StoreSettings, currentAddress: string): string {
  return storeAddress(settings, extractIherbPath(currentAddress));
}

/** The address that "Открыть в браузере" opens: the page shown, else the screen's own path. */
export function storeOutsideAddress(
  settings: StoreSettings,
  currentAddress: string,
  screenPath: string | null,
): string {
  const path = currentAddress !== '' ? extractIherbPath(currentAddress) : screenPath || '/';
  return storeAddress(settings, path);
}

export type StoreNavigation = 'inside' | 'outside' | 'nothing';

const hostMatches = (host: string, domain: string): boolean =>
  domain !== '' && (host === domain || host.endsWith(`.${domain}`));

/**
 * What the browser does with a navigation: load it inside (the store, its images, the backend;
 * "about:" pages; "data:" only in a frame within a page), hand a foreign web page outside, or
 * nothing at all (unparsable addresses and other schemes).
 */
export function storeNavigation(
  settings: StoreSettings,
  address: string,
  mainFrame: boolean,
): StoreNavigation {
  const url = parseUrl(address);
  if (!url) return 'nothing';
  const scheme = url.protocol.toLowerCase();
  if (scheme === 'about:') return 'inside';
  if (scheme === 'data:') return mainFrame ? 'nothing' : 'inside';
  if (scheme !== 'https:' && scheme !== 'http:') return 'nothing';
  const host = url.hostname.toLowerCase();
  const inside = [settings.domain, settings.cdnDomain, settings.backendHost].some((d) =>
    hostMatches(host, d),
  );
  return inside ? 'inside' : 'outside';
}

/** The page title without the store's trailing promo text; the unchanged title when nothing else is left. */
export function cleanStoreTitle(title: string): string {
  const cleaned = title.replace(/vorez-odizu.*/gi, '').trim();
  return cleaned === '' ? title : cleaned;
}

import { readIntOrNull } from './json';

/** Builds an address with URL-encoded query parameters (blank as "+"); null values are left out. */
export function buildAddress(
  path: string,
  params: Record<string, string | number | null | undefined> = {},
): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) q.set(k, String(v));
  const s = q.toString();
  return s ? `${path}?${s}` : path;
}

/** A route text as an in-app address: trimmed, with a leading "/"; null when blank. */
export function sanitizeRoute(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (t === '') return null;
  return t.startsWith('/') ? t : `/${t}`;
}

/** The address with `extras` set on its own query (extras win); the fragment is dropped. */
export function mergeQuery(route: string, extras: Record<string, string>): string {
  if (Object.keys(extras).length === 0) return route;
  const q = route.indexOf('?');
  const hashAt = route.indexOf('#');
  const end = hashAt >= 0 ? hashAt : route.length;
  const path = q >= 0 && q < end ? route.slice(0, q) : route.slice(0, end);
  const own = new URLSearchParams(q >= 0 && q < end ? route.slice(q + 1, end) : '');
  const merged: Record<string, string> = {};
  for (const [k, v] of own) merged[k] = v;
  for (const [k, v] of Object.entries(extras)) merged[k] = v;
  return buildAddress(path, merged);
}

/** Splits an address into its path and its decoded parameters (the last of repeated keys wins). */
export function parseAddress(address: string): { path: string; params: URLSearchParams } {
  const hash = address.indexOf('#');
  const clean = hash >= 0 ? address.slice(0, hash) : address;
  const q = clean.indexOf('?');
  const path = q >= 0 ? clean.slice(0, q) : clean;
  const params = new URLSearchParams(q >= 0 ? clean.slice(q + 1) : '');
  return { path: path === '' ? '/' : path, params };
}

/** Query readers of the route table: "integer", "flag" and "text". */
export const Query = {
  text(params: URLSearchParams, key: string): string | null {
    const all = params.getAll(key);
    return all.length ? all[all.length - 1] : null;
  },
  int(params: URLSearchParams, key: string): number | null {
    return readIntOrNull(Query.text(params, key));
  },
  flag(params: URLSearchParams, key: string): boolean {
    return Query.text(params, key) === '1';
  },
};

/**
 * A query component as URI component encoding writes it, with a blank as "+": letters, digits and
 * - _ . ! ~ * ' ( ) stay as they are (URLSearchParams would escape the last five too).
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

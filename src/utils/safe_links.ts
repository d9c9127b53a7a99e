import type { UrlLauncher } from '../platform/url_launcher';

/** Schemes that links from the backend may open. */
export const WEB_SCHEMES = ['https:', 'http:'] as const;

/** Messenger schemes that the social links name. */
export const MESSENGER_SCHEMES = ['tg:', 'whatsapp:', 'max:'] as const;

/** Parses an absolute address; null when it does not parse. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

export function isAllowedLink(text: string, schemes: readonly string[] = WEB_SCHEMES): boolean {
  const url = parseUrl(text);
  return url !== null && schemes.includes(url.protocol.toLowerCase());
}

/**
 * Opens a link from outside in an external app, only with the schemes the feature means to
 * open (javascript:, file:, intent: and the like open nothing). Resolves whether it opened.
 */
export async function openExternalLink(
  text: string,
  launcher: UrlLauncher,
  schemes: readonly string[] = WEB_SCHEMES,
): Promise<boolean> {
  const url = parseUrl(text);
  if (!url || !schemes.includes(url.protocol.toLowerCase())) return false;
  return launcher.openExternal(url.toString());
}

/**
 * A link as a chat message writes it: trimmed; "www." gains "https://"; everything else stays as
 * written (the prefix tests are case-sensitive, so "WWW." stays without a scheme).
 */
export function normalizeLink(text: string): string {
  const t = text.trim();
  if (t === '' || t.startsWith('http://') || t.startsWith('https://')) return t;
  if (t.startsWith('www.')) return `https://${t}`;
  return t;
}

export type LinkTarget = { kind: 'sheet'; url: string } | { kind: 'external'; url: string };

/**
 * Where a link from outside may open: https and http in the app's own link sheet, a messenger
 * address in its app; any other scheme (javascript:, intent:, file:, data: …) or an address
 * without one opens nothing.
 */
export function linkTarget(
  text: string,
  messengerSchemes: readonly string[] = MESSENGER_SCHEMES,
): LinkTarget | null {
  const url = parseUrl(text);
  if (!url) return null;
  const scheme = url.protocol.toLowerCase();
  if ((WEB_SCHEMES as readonly string[]).includes(scheme)) return { kind: 'sheet', url: url.href };
  if (messengerSchemes.includes(scheme)) return { kind: 'external', url: url.href };
  return null;
}

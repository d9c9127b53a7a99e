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

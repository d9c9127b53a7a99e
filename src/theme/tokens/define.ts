import { argb } from '../colors';

export type ThemeMode = 'light' | 'dark';

/** A colour as 0xAARRGGBB or as a CSS colour text. */
export type TokenValue = number | string;

/** One area's colours per mode, each already a CSS colour. */
export type TokenSet<K extends string> = Record<ThemeMode, Record<K, string>>;

const css = (v: TokenValue): string => (typeof v === 'number' ? argb(v) : v);

/** Named colours of one area for both modes; both modes must name the same tokens. */
export function defineTokens<K extends string>(values: {
  light: Record<K, TokenValue>;
  dark: Record<K, TokenValue>;
}): TokenSet<K> {
  const convert = (m: Record<K, TokenValue>) =>
    Object.fromEntries(Object.entries<TokenValue>(m).map(([k, v]) => [k, css(v)])) as Record<K, string>;
  return { light: convert(values.light), dark: convert(values.dark) };
}

/** The same colours in both modes (colours a screen fixes whatever the theme). */
export function fixedTokens<K extends string>(values: Record<K, TokenValue>): TokenSet<K> {
  return defineTokens({ light: values, dark: values });
}

/** "heartsBadgeText" → "hearts-badge-text", for the CSS variable of a token. */
export function cssVarName(area: string, token: string): string {
  const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return `--${kebab(area)}-${kebab(token)}`;
}

import { type AppThemeColors, DARK_COLORS, LIGHT_COLORS } from './app_colors';
import { argb } from './colors';
import { APP_FONT_FAMILY } from './fonts';
import { appTokens } from './tokens/app';
import { authTokens, splashTokens } from './tokens/auth';
import { cssVarName, type ThemeMode, type TokenSet } from './tokens/define';

/** The areas whose tokens the first screens read before the component library is loaded. */
const FIRST_AREAS: Record<string, TokenSet<string>> = {
  app: appTokens,
  auth: authTokens,
  splash: splashTokens,
};

/** What the component library's theme gives the sign-in screens' plain controls, as CSS variables. */
function baseVariables(mode: ThemeMode, c: AppThemeColors): Record<string, string> {
  const dark = mode === 'dark';
  return {
    '--base-scaffold': argb(c.scaffoldBackground),
    '--base-text': argb(c.text),
    '--base-primary': argb(c.primary),
    '--base-error': argb(c.error),
    '--base-input-fill': argb(c.inputFill),
    '--base-input-border': argb(c.inputBorder),
    '--base-input-focused': argb(c.inputFocusedBorder),
    '--base-input-label': argb(c.inputLabel),
    '--base-helper-text': dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.6)',
    '--base-action': dark ? '#fff' : 'rgba(0, 0, 0, 0.54)',
    '--base-action-hover': dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.04)',
    '--base-autofill': dark ? '#266798' : 'transparent',
    '--base-autofill-text': dark ? '#fff' : 'currentColor',
  };
}

/** The rules the theme's baseline sets on the document, so the first screen is drawn the same without it. */
export function firstScreenCss(mode: ThemeMode): string {
  const c = mode === 'light' ? LIGHT_COLORS : DARK_COLORS;
  const vars: Record<string, string> = baseVariables(mode, c);
  for (const [area, set] of Object.entries(FIRST_AREAS)) {
    for (const [token, value] of Object.entries(set[mode])) vars[cssVarName(area, token)] = value;
  }
  const root = Object.entries(vars)
    .map(([k, v]) => `${k}:${v}`)
    .join(';');
  const bg = argb(c.scaffoldBackground);
  const text = argb(c.text);
  return [
    `:root{${root}}`,
    'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}',
    '*,*::before,*::after{box-sizing:inherit}',
    'strong,b{font-weight:700}',
    `body{margin:0;color:${text};font-size:14px;line-height:20px;font-weight:400;letter-spacing:0.25px;font-family:${APP_FONT_FAMILY};background-color:${bg}}`,
    '@media print{body{background-color:#fff}}',
    `body::backdrop{background-color:${bg}}`,
  ].join('\n');
}

const STYLE_ID = 'first-screen-theme';

/**
 * Writes the first screens' theme into the page. The component library's baseline, once it is
 * loaded, sets the same rules later in the document, so nothing changes when it arrives.
 */
export function applyFirstScreenStyle(mode: ThemeMode): void {
  let el = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
  if (!el) {
    el = document.createElement('style');
    el.id = STYLE_ID;
    document.head.appendChild(el);
  }
  const text = firstScreenCss(mode);
  if (el.textContent !== text) el.textContent = text;
}

/*
 * Holds the colours of the sign-in screens and the splash as two token sets, plus a constant for
 * the splash painter. first_screen_style.ts copies both sets into CSS variables, so these values
 * must work without the component library. Eight-digit hex strings put alpha last, as CSS does:
 * `#7C5CBF66` has opacity 0x66 / 255 = 0.4, whereas the ARGB numbers put it first. Several splash
 * colours stand in both the constant and the token set, such as 0xff020a09 and `#020a09`, and have
 * to be changed together.
 */
import { defineTokens } from './define';

/** Colours of the splash, login and registration screens (drawn over their own backgrounds). */
export const authTokens = defineTokens({
  light: {
    muted: '#677070',
    badgeIcon: '#0E1414',
    referralAccent: '#7C5CBF',
    referralFill: 'rgba(0,0,0,0.04)',
    referralOpenFill: '#7C5CBF1F',
    referralOpenBorder: '#7C5CBF66',
    onBackdrop: '#fff',
    onBackdropTitle: 'rgba(255,255,255,0.95)',
    onBackdropMuted: 'rgba(255, 255, 255, 0.9)',
    backdropButton: 'rgba(255,255,255,0.18)',
    brandPill: 'rgba(255, 255, 255, 0.16)',
    brandPillBorder: 'rgba(255, 255, 255, 0.22)',
    benefitChip: 'rgba(255, 255, 255, 0.14)',
    benefitChipBorder: 'rgba(255, 255, 255, 0.2)',
  },
  dark: {
    muted: '#A7BAB5',
    badgeIcon: '#0E1414',
    referralAccent: '#7C5CBF',
    referralFill: 'rgba(255,255,255,0.06)',
    referralOpenFill: '#7C5CBF1F',
    referralOpenBorder: '#7C5CBF66',
    onBackdrop: '#fff',
    onBackdropTitle: 'rgba(255,255,255,0.95)',
    onBackdropMuted: 'rgba(255, 255, 255, 0.9)',
    backdropButton: 'rgba(255,255,255,0.18)',
    brandPill: 'rgba(255, 255, 255, 0.16)',
    brandPillBorder: 'rgba(255, 255, 255, 0.22)',
    benefitChip: 'rgba(255, 255, 255, 0.14)',
    benefitChipBorder: 'rgba(255, 255, 255, 0.2)',
  },
});

/**
 * The light and dark sets differ only in `muted` and `referralFill`; a change to another token has
 * to be made in both to keep them equal.
 */
export type AuthTokens = (typeof authTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    auth: AuthTokens;
  }
  interface PaletteOptions {
    auth?: AuthTokens;
  }
}

/** The splash is dark in both themes; its canvas painter takes these as numbers. */
export const SPLASH_COLORS = {
  teal: 0xff1abc9c,
  background: 0xff020a09,
  glow: 0xff00ffc8,
  logoGradientFrom: '#52FFD0',
  logoGradientTo: '#1ABC9C',
  backdropTop: '#091A18',
  backdropMiddle: '#040F0E',
  backdropBottom: '#020A09',
} as const;

/** The splash's CSS-module colours, as variables set beside the theme's. */
export const splashTokens = defineTokens({
  light: {
    background: '#020a09',
    ringFrom: 'rgba(26, 188, 156, 0.2)',
    ringTo: 'rgba(4, 84, 77, 0.08)',
    ringBorder: 'rgba(26, 188, 156, 0.28)',
    titleFrom: '#52ffd0',
    titleMiddle: '#1abc9c',
    titleTo: '#0d9488',
    subtitle: 'rgba(26, 188, 156, 0.45)',
    dot: 'rgba(26, 188, 156, 0.12)',
    footer: 'rgba(255, 255, 255, 0.26)',
    backdropTop: '#091a18',
    backdropMiddle: '#040f0e',
    backdropBottom: '#020a09',
    vignetteClear: 'rgba(2, 10, 9, 0)',
    vignette: 'rgba(2, 10, 9, 0.75)',
  },
  dark: {
    background: '#020a09',
    ringFrom: 'rgba(26, 188, 156, 0.2)',
    ringTo: 'rgba(4, 84, 77, 0.08)',
    ringBorder: 'rgba(26, 188, 156, 0.28)',
    titleFrom: '#52ffd0',
    titleMiddle: '#1abc9c',
    titleTo: '#0d9488',
    subtitle: 'rgba(26, 188, 156, 0.45)',
    dot: 'rgba(26, 188, 156, 0.12)',
    footer: 'rgba(255, 255, 255, 0.26)',
    backdropTop: '#091a18',
    backdropMiddle: '#040f0e',
    backdropBottom: '#020a09',
    vignetteClear: 'rgba(2, 10, 9, 0)',
    vignette: 'rgba(2, 10, 9, 0.75)',
  },
});

/**
 * Both modes hold the same values, so the splash looks alike whichever is active. An edit to one
 * mode alone would end that.
 */
export type SplashTokens = (typeof splashTokens)['light'];

/**
 * TypeScript merges this block with the earlier one for the same module, so the palette type
 * carries `auth` and `splash` side by side.
 */
declare module '@mui/material/styles' {
  interface Palette {
    splash: SplashTokens;
  }
  interface PaletteOptions {
    splash?: SplashTokens;
  }
}

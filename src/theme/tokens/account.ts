/*
 * Defines the light and dark colours of the account screens and makes them known to the MUI
 * palette type as `account`. Opaque colours are written as ARGB numbers, while translucent ones
 * are CSS strings, many of them built by withOpacity and withAlpha when the module loads. The two
 * helpers take different scales: withOpacity expects 0 to 1 and withAlpha 0 to 255, so an alpha of
 * 80 becomes 80 / 255, rounded to 0.314.
 */
import { withAlpha, withOpacity } from '../colors';
import { defineTokens } from './define';

/**
 * Each social colour is used as it stands in both modes and is also the base of its tint, so one
 * edit here moves all of them. For this one the light tint is `rgba(27, 155, 240, 0.12)`, and the
 * dark tint has 0.18 instead.
 */
const MAX = 0xff1b9bf0;
const TELEGRAM = 0xff2aabee;
const INSTAGRAM = 0xffe4405f;
const WHATSAPP = 0xff25d366;

/** Colours of the profile, the inbox, the hearts history and the social links. */
export const accountTokens = defineTokens({
  light: {
    socialMax: MAX,
    socialTelegram: TELEGRAM,
    socialInstagram: INSTAGRAM,
    socialWhatsapp: WHATSAPP,
    socialMaxFill: withOpacity(MAX, 0.12),
    socialTelegramFill: withOpacity(TELEGRAM, 0.12),
    socialInstagramFill: withOpacity(INSTAGRAM, 0.12),
    socialWhatsappFill: withOpacity(WHATSAPP, 0.12),
    socialBannerFrom: 0xff0e7871,
    socialBannerTo: 0xff085a54,
    socialTileBorder: withOpacity(0xff000000, 0.06),
    profileAccent: 0xff078278,
    profileAvatarFill: withOpacity(0xff078278, 0.12),
    profileDebugFill: 'rgba(0,0,0,0.035)',
    inboxAccent: 0xff078278,
    inboxOnAccent: 0xffffffff,
    inboxGrey: 0xff677070,
    inboxAccentText: 0xff078278,
    inboxHighlight: 0xffe7fbf3,
    inboxBorder: 0xffe0e8e7,
    heartsHeader: 0xff7c5cbf,
    heartsBalanceFrom: 0xff7c5cbf,
    heartsBalanceTo: 0xffa58be0,
    /** A whole border: the light card has none. */
    heartsBalanceBorder: 'none',
    heartsButtonFill: withOpacity(0xff078278, 0.12),
    heartsButtonHover: withOpacity(0xff078278, 0.2),
    heartsStatFill: withOpacity(0xff7c5cbf, 0.08),
    heartsBlockedBg: 0xfffff3cd,
    heartsBlockedText: 0xffb45309,
    heartsPositiveBg: 0xffe8f5e9,
    // A shade darker than the row's green, which is too light as text on its badge.
    heartsPositiveText: 0xff2e7d32,
    heartsNegativeBg: 0xffffebee,
    heartsNegativeText: 0xffc62828,
    heartsBlockedBorder: withAlpha(0xfff59e0b, 80),
    heartsRowBorder: withOpacity(0xff000000, 0.05),
  },
  dark: {
    socialMax: MAX,
    socialTelegram: TELEGRAM,
    socialInstagram: INSTAGRAM,
    socialWhatsapp: WHATSAPP,
    socialMaxFill: withOpacity(MAX, 0.18),
    socialTelegramFill: withOpacity(TELEGRAM, 0.18),
    socialInstagramFill: withOpacity(INSTAGRAM, 0.18),
    socialWhatsappFill: withOpacity(WHATSAPP, 0.18),
    socialBannerFrom: 0xff0e7871,
    socialBannerTo: 0xff085a54,
    socialTileBorder: withOpacity(0xffffffff, 0.07),
    profileAccent: 0xff078278,
    profileAvatarFill: withOpacity(0xff078278, 0.12),
    profileDebugFill: 'rgba(255,255,255,0.04)',
    inboxAccent: 0xff078278,
    inboxOnAccent: 0xffffffff,
    inboxGrey: 0xff9fb0ac,
    // The accent as small text on the dark cards, where it is too dim.
    inboxAccentText: 0xff089c90,
    inboxHighlight: 0xff12362f,
    inboxBorder: 0xff2a3939,
    heartsHeader: 0xff1a1040,
    heartsBalanceFrom: 0xff2b1d66,
    heartsBalanceTo: 0xff16203f,
    heartsBalanceBorder: `1px solid ${withOpacity(0xffffffff, 0.08)}`,
    heartsButtonFill: withOpacity(0xff1abc9c, 0.12),
    heartsButtonHover: withOpacity(0xff1abc9c, 0.2),
    heartsStatFill: withOpacity(0xffffffff, 0.05),
    heartsBlockedBg: 0xff2d1f00,
    heartsBlockedText: 0xfffbbf24,
    heartsPositiveBg: 0xff1b3a2a,
    heartsPositiveText: 0xff81c784,
    heartsNegativeBg: 0xff3a1b1b,
    heartsNegativeText: 0xffef9a9a,
    heartsBlockedBorder: withAlpha(0xfff59e0b, 80),
    heartsRowBorder: withOpacity(0xffffffff, 0.06),
  },
});

/**
 * Derived from the light set, so a token added or renamed there changes the palette type without a
 * second list to keep in step.
 */
export type AccountTokens = (typeof accountTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    account: AccountTokens;
  }
  interface PaletteOptions {
    /**
     * Optional here but required on Palette: the compiler does not ask for `account` when a theme
     * is created, yet components read it as present, so the code that builds the theme has to pass
     * it.
     */
    account?: AccountTokens;
  }
}

import { defineTokens } from './define';

/** The admin console's fixed colours as numbers, for the painters of its home. */
export const ADMIN_PAINT = {
  green: 0xff34d399,
  indigo: 0xff818cf8,
  amber: 0xfffbbf24,
  gold: 0xffdfba6b,
  blue: 0xff60a5fa,
  white: 0xffffffff,
  page: 0xff030e0d,
  bgTop: 0xff0a1a18,
  bgMiddle: 0xff040e0c,
  bgBottom: 0xff020909,
} as const;

/** The admin home is dark in both themes, so its colours are the same in both. */
const home = {
  page: ADMIN_PAINT.page,
  green: ADMIN_PAINT.green,
  indigo: ADMIN_PAINT.indigo,
  amber: ADMIN_PAINT.amber,
  gold: ADMIN_PAINT.gold,
  blue: ADMIN_PAINT.blue,
  text: 0xffeef7f5,
  textMuted: 0xffa9bdb8,
  textDim: 0xff8da29d,
  glass: 'rgba(255, 255, 255, 0.05)',
  glassStrong: 'rgba(255, 255, 255, 0.08)',
  glassBorder: 'rgba(255, 255, 255, 0.1)',
  field: 'rgba(255, 255, 255, 0.06)',
  tabIdle: 'rgba(255, 255, 255, 0.04)',
  heroFrost: 'rgba(6, 24, 21, 0.55)',
};

/**
 * The other admin screens follow the theme. Where a colour the screens fix fails AA as text on
 * the card, the text takes a darker (light) or lighter (dark) shade as its own "...Text" token.
 */
export const adminTokens = defineTokens({
  light: {
    ...home,
    teal: 0xff078278,
    tealText: 0xff05564f,
    tealSoft: 'rgba(7, 130, 120, 0.14)',
    tealBorder: 'rgba(7, 130, 120, 0.45)',
    goldSoft: 'rgba(223, 186, 107, 0.2)',
    goldBar: 0xffdfba6b,
    danger: 0xffb91c1c,
    dangerText: 0xffb91c1c,
    swipe: 'rgba(185, 28, 28, 0.14)',
    swipeBorder: 'rgba(185, 28, 28, 0.35)',
    swipeIcon: 0xffb91c1c,
    focusBg: 'rgba(7, 130, 120, 0.1)',
    cardBorder: 'rgba(0, 0, 0, 0.12)',
    muted: 0xff5f6b6b,
  },
  dark: {
    ...home,
    teal: 0xff078278,
    tealText: 0xff3cc2b4,
    tealSoft: 'rgba(7, 130, 120, 0.22)',
    tealBorder: 'rgba(60, 194, 180, 0.5)',
    goldSoft: 'rgba(223, 186, 107, 0.2)',
    goldBar: 0xffdfba6b,
    danger: 0xffb91c1c,
    dangerText: 0xfff87171,
    swipe: 'rgba(248, 113, 113, 0.16)',
    swipeBorder: 'rgba(248, 113, 113, 0.4)',
    swipeIcon: 0xfff87171,
    focusBg: 'rgba(60, 194, 180, 0.12)',
    cardBorder: 'rgba(255, 255, 255, 0.14)',
    muted: 0xffa7bab5,
  },
});

export type AdminTokens = (typeof adminTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    admin: AdminTokens;
  }
  interface PaletteOptions {
    admin?: AdminTokens;
  }
}

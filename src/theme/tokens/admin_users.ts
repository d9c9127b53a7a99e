import { defineTokens } from './define';

/**
 * The chat label colours as stored numbers (0xAARRGGBB), in the order of the label dialog; the
 * first is the default. Kept here so that no feature writes a colour literal.
 */
export const CHAT_LABEL_PALETTE = [0xff10b981, 0xff3b82f6, 0xfff59e0b, 0xffef4444, 0xff8b5cf6] as const;

/**
 * The users and chats screen. The avatar fills, signs and the online dot are the screen's fixed
 * colours in both themes. Where a fixed colour fails AA as text on its surface, the text takes a
 * darker (light theme) or lighter (dark theme) shade of it as a "...Text" token.
 */
const fixed = {
  avatarFavoriteBg: 0xfffff7db,
  avatarBlockedBg: 0xfffee2e2,
  avatarBg: 'rgba(7, 130, 120, 0.12)',
  star: 0xffb88c22,
  blockSign: 0xff991b1b,
  personSign: 0xff078278,
  online: 0xff22c55e,
  brand: 0xff078278,
  adminSign: 0xffb88c22,
  amber: 0xfff59e0b,
};

export const adminUsersTokens = defineTokens({
  light: {
    ...fixed,
    page: 0xfff3f6f5,
    swipeStrip: 0xfffee2e2,
    swipeIcon: 0xff991b1b,
    rowCard: 0xffffffff,
    rowBorder: 'rgba(0, 0, 0, 0.06)',
    chevron: 0xff9aa5a4,
    secondary: 0xff5f6868,
    brandText: 0xff066f66,
    brandPillBg: 'rgba(7, 130, 120, 0.12)',
    amberPillBg: 'rgba(245, 158, 11, 0.16)',
    amberText: 0xff92400e,
    blockText: 0xff991b1b,
    adminText: 0xff7a5c12,
    countsBg: 'rgba(7, 130, 120, 0.08)',
    groupHeading: 0xff0e1414,
    deleteSign: 0xffc62828,
    labelGreenText: 0xff047857,
    labelBlueText: 0xff1d4ed8,
    labelAmberText: 0xff92400e,
    labelRedText: 0xffb91c1c,
    labelVioletText: 0xff6d28d9,
    ringSelected: 0xff000000,
  },
  dark: {
    ...fixed,
    page: 0xff050808,
    swipeStrip: 0xff4a1c1c,
    swipeIcon: 0xfffecaca,
    rowCard: 0xff131c1b,
    rowBorder: 'rgba(255, 255, 255, 0.08)',
    chevron: 0xff6f7d7b,
    secondary: 0xffa7bab5,
    brandText: 0xff2dd4bf,
    brandPillBg: 'rgba(26, 188, 156, 0.16)',
    amberPillBg: 'rgba(245, 158, 11, 0.18)',
    amberText: 0xfffcd34d,
    blockText: 0xfffca5a5,
    adminText: 0xffe7c873,
    countsBg: 'rgba(26, 188, 156, 0.1)',
    groupHeading: 0xffe8efee,
    deleteSign: 0xffef9a9a,
    labelGreenText: 0xff6ee7b7,
    labelBlueText: 0xff93c5fd,
    labelAmberText: 0xfffcd34d,
    labelRedText: 0xfffca5a5,
    labelVioletText: 0xffc4b5fd,
    ringSelected: 0xffffffff,
  },
});

export type AdminUsersTokens = (typeof adminUsersTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    adminUsers: AdminUsersTokens;
  }
  interface PaletteOptions {
    adminUsers?: AdminUsersTokens;
  }
}

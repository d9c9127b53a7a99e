import { defineTokens } from './define';

/**
 * The per-user actions of the users and chats screen: hearts credits and debits, the traffic bar,
 * device bans and the accounts sharing a device. Texts on the dialogs' surfaces take shades that
 * keep AA contrast in each theme.
 */
export const userActionsTokens = defineTokens({
  light: {
    credit: 0xff2e7d32,
    debit: 0xffc62828,
    heart: 0xffd81b60,
    barRed: 0xffe53935,
    barOrange: 0xfffb8c00,
    barGreen: 0xff43a047,
    barTrack: 0xffe5e7eb,
    banned: 0xffc62828,
    bannedText: 0xffffffff,
    ban: 0xffc62828,
    unban: 0xff2e7d32,
    vipBadgeBg: 'rgba(184, 140, 34, 0.16)',
    vipBadgeText: 0xff7a5c12,
    ownBg: 'rgba(7, 130, 120, 0.08)',
    ownBorder: 0xff078278,
    ownText: 0xff066f66,
    avatarGrey: 'rgba(0, 0, 0, 0.08)',
    avatarGreyIcon: 0xff5f6868,
    blockedBg: 0xfffee2e2,
    blockedIcon: 0xff991b1b,
    rowCard: 0xffffffff,
    rowBorder: 'rgba(0, 0, 0, 0.08)',
    danger: 0xffc62828,
    dangerFill: 0xffc62828,
    onDangerFill: 0xffffffff,
  },
  dark: {
    credit: 0xff81c784,
    debit: 0xffef9a9a,
    heart: 0xfff48fb1,
    barRed: 0xffef5350,
    barOrange: 0xffffa726,
    barGreen: 0xff66bb6a,
    barTrack: 0xff374151,
    banned: 0xffdc2626,
    bannedText: 0xffffffff,
    ban: 0xffef9a9a,
    unban: 0xff81c784,
    vipBadgeBg: 'rgba(231, 200, 115, 0.16)',
    vipBadgeText: 0xffe7c873,
    ownBg: 'rgba(45, 212, 191, 0.1)',
    ownBorder: 0xff2dd4bf,
    ownText: 0xff2dd4bf,
    avatarGrey: 'rgba(255, 255, 255, 0.1)',
    avatarGreyIcon: 0xffa7bab5,
    blockedBg: 0xff4a1c1c,
    blockedIcon: 0xfffca5a5,
    rowCard: 0xff131c1b,
    rowBorder: 'rgba(255, 255, 255, 0.08)',
    danger: 0xffef9a9a,
    dangerFill: 0xffc62828,
    onDangerFill: 0xffffffff,
  },
});

export type UserActionsTokens = (typeof userActionsTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    userActions: UserActionsTokens;
  }
  interface PaletteOptions {
    userActions?: UserActionsTokens;
  }
}

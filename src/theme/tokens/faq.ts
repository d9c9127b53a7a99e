import { defineTokens } from './define';

/**
 * Colours of the help centre. The screen fixes its accent, amber, violet, gold and sky colours;
 * where one of them fails contrast as text on its surface, the text takes its own shade
 * (the `...Text` tokens) while fills, icons and borders keep the fixed colour.
 */
export const faqTokens = defineTokens({
  light: {
    pageBg: 0xfff4f7f6,
    cardBg: 0xffffffff,
    line: 0xffdde5e3,
    primaryText: 0xff17201f,
    secondaryText: 0xff5b6664,
    accent: 0xff078278,
    accentText: 0xff067066,
    accentTint: 'rgba(7, 130, 120, 0.08)',
    accentBorder: 'rgba(7, 130, 120, 0.35)',
    accentShadow: '0 6px 18px rgba(7, 130, 120, 0.14)',
    amber: 0xffb45309,
    amberText: 0xffa04a08,
    amberTint: 'rgba(180, 83, 9, 0.08)',
    violet: 0xff9b6fe0,
    violetText: 0xff6f45b8,
    violetTint: 'rgba(155, 111, 224, 0.1)',
    gold: 0xffb88c22,
    goldText: 0xff7f5f10,
    goldTint: 'rgba(184, 140, 34, 0.12)',
    goldPale: 'linear-gradient(135deg, #fffaf0 0%, #fdf3dc 100%)',
    goldBand: 'linear-gradient(90deg, #d4a93a 0%, #b88c22 100%)',
    goldShadow: '0 6px 18px rgba(184, 140, 34, 0.18)',
    onGold: 0xff2a1f05,
    sky: 0xff0ea5e9,
    skyText: 0xff0369a1,
    skyTint: 'rgba(14, 165, 233, 0.1)',
    red: 0xffdc2626,
    redTint: 'rgba(220, 38, 38, 0.06)',
    heroGradient: 'linear-gradient(135deg, #05473f 0%, #078278 60%, #0a9a8d 100%)',
    heroText: 0xffffffff,
    heroMuted: 'rgba(255, 255, 255, 0.86)',
    heroPill: 'rgba(255, 255, 255, 0.16)',
    heroPillStrong: 0xffffffff,
    heroPillStrongText: 0xff05473f,
    overviewGradient: 'linear-gradient(135deg, rgba(7,130,120,0.07) 0%, rgba(7,130,120,0.02) 100%)',
    compareGradient: 'linear-gradient(135deg, rgba(7,130,120,0.08) 0%, rgba(14,165,233,0.06) 100%)',
  },
  dark: {
    pageBg: 0xff0e1413,
    cardBg: 0xff18211f,
    line: 0xff2a3735,
    primaryText: 0xffe8efed,
    secondaryText: 0xffa3b3b0,
    accent: 0xff078278,
    accentText: 0xff3cc7b6,
    accentTint: 'rgba(26, 188, 156, 0.1)',
    accentBorder: 'rgba(26, 188, 156, 0.4)',
    accentShadow: '0 6px 18px rgba(0, 0, 0, 0.4)',
    amber: 0xffb45309,
    amberText: 0xfff2a64a,
    amberTint: 'rgba(245, 158, 11, 0.1)',
    violet: 0xff9b6fe0,
    violetText: 0xffbea2f2,
    violetTint: 'rgba(155, 111, 224, 0.14)',
    gold: 0xffb88c22,
    goldText: 0xffe0b95a,
    goldTint: 'rgba(212, 169, 58, 0.14)',
    goldPale: 'linear-gradient(135deg, #2a2414 0%, #221d10 100%)',
    goldBand: 'linear-gradient(90deg, #d4a93a 0%, #b88c22 100%)',
    goldShadow: '0 6px 18px rgba(0, 0, 0, 0.45)',
    onGold: 0xff2a1f05,
    sky: 0xff0ea5e9,
    skyText: 0xff5cc6f5,
    skyTint: 'rgba(14, 165, 233, 0.14)',
    red: 0xffef4444,
    redTint: 'rgba(239, 68, 68, 0.1)',
    heroGradient: 'linear-gradient(135deg, #03302b 0%, #05564f 60%, #067066 100%)',
    heroText: 0xffffffff,
    heroMuted: 'rgba(255, 255, 255, 0.86)',
    heroPill: 'rgba(255, 255, 255, 0.14)',
    heroPillStrong: 0xffffffff,
    heroPillStrongText: 0xff05473f,
    overviewGradient: 'linear-gradient(135deg, rgba(26,188,156,0.1) 0%, rgba(26,188,156,0.03) 100%)',
    compareGradient: 'linear-gradient(135deg, rgba(26,188,156,0.12) 0%, rgba(14,165,233,0.08) 100%)',
  },
});

export type FaqTokens = (typeof faqTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    faq: FaqTokens;
  }
  interface PaletteOptions {
    faq?: FaqTokens;
  }
}

import { defineTokens } from './define';

/**
 * Colours of the health passport and its marker sheet. The status colours are fixed; as text on
 * the cards they take a deeper shade in the light theme and a lighter one in the dark (`…Text`).
 */
export const passportTokens = defineTokens({
  light: {
    teal: 0xff078278,
    tealText: 0xff06756c,
    tealFaint: 'rgba(7, 130, 120, 0.1)',
    onTeal: 0xffffffff,
    highRisk: 0xffef4444,
    attention: 0xfff59e0b,
    normal: 0xff22c27a,
    highRiskText: 0xffb91c1c,
    attentionText: 0xffa15c07,
    normalText: 0xff15803d,
    trendUp: 0xff22c27a,
    trendDown: 0xffef4444,
    trendFlat: 0xff677070,
    trendUpText: 0xff15803d,
    trendDownText: 0xffb91c1c,
    grey: 0xff677070,
    chipInactive: 'rgba(224, 232, 231, 0.6)',
    grid: 0xffe0e8e7,
    tooltip: 0xff04544d,
    onTooltip: 0xffffffff,
    ring: 0xffffffff,
    area: 'rgba(7, 130, 120, 0.07)',
    minLine: 'rgba(34, 194, 122, 0.55)',
    maxLine: 'rgba(239, 68, 68, 0.55)',
    minLabel: 0xff15803d,
    maxLabel: 0xffb91c1c,
    card: 0xffffffff,
    cardBorder: 'rgba(0, 0, 0, 0.06)',
    handle: 'rgba(103, 112, 112, 0.35)',
  },
  dark: {
    teal: 0xff078278,
    tealText: 0xff1abc9c,
    tealFaint: 'rgba(7, 130, 120, 0.2)',
    onTeal: 0xffffffff,
    highRisk: 0xffef4444,
    attention: 0xfff59e0b,
    normal: 0xff22c27a,
    highRiskText: 0xfff87171,
    attentionText: 0xfffbbf24,
    normalText: 0xff4ade80,
    trendUp: 0xff22c27a,
    trendDown: 0xffef4444,
    trendFlat: 0xff9fb0ac,
    trendUpText: 0xff4ade80,
    trendDownText: 0xfff87171,
    grey: 0xff9fb0ac,
    chipInactive: 0xff243232,
    grid: 0xff2a3939,
    tooltip: 0xff04544d,
    onTooltip: 0xffffffff,
    ring: 0xffffffff,
    area: 'rgba(7, 130, 120, 0.07)',
    minLine: 'rgba(34, 194, 122, 0.55)',
    maxLine: 'rgba(239, 68, 68, 0.55)',
    minLabel: 0xff22c27a,
    maxLabel: 0xffef4444,
    card: 0xff0c1212,
    cardBorder: 'rgba(255, 255, 255, 0.08)',
    handle: 'rgba(159, 176, 172, 0.35)',
  },
});

export type PassportTokens = (typeof passportTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    passport: PassportTokens;
  }
  interface PaletteOptions {
    passport?: PassportTokens;
  }
}

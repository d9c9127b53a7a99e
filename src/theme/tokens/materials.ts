import { defineTokens } from './define';

/** Colours of the materials feed, its post screen and the AI picks. */
export const materialsTokens = defineTokens({
  light: {
    tileBg: 0xff1e2624,
    tileIcon: 'rgba(255, 255, 255, 0.72)',
    tileShade: 'linear-gradient(180deg, rgba(0,0,0,0) 55%, rgba(0,0,0,0.62) 100%)',
    tileText: 0xffffffff,
    // Red of the badge, a shade darker so its white text keeps its contrast.
    newPillBg: 0xffd32f2f,
    newPillText: 0xffffffff,
    linkText: 0xff066b63,
    instagramGradient: 'linear-gradient(45deg, #f58529 0%, #dd2a7b 50%, #8134af 80%, #515bd4 100%)',
    pagerBg: 0xff000000,
    pagerText: 0xffffffff,
    pillBg: 'rgba(0, 0, 0, 0.55)',
    dot: 0xffffffff,
    dotMuted: 'rgba(255, 255, 255, 0.45)',
    like: 0xffe53935,
    verified: 0xff1d9bf0,
    avatarBg: 0xffdff3f0,
    avatarIcon: 0xff078278,
    mutedText: 0xff626b6a,
    bannerBg: 0xffffffff,
    bannerBorder: 'rgba(7, 130, 120, 0.25)',
    bannerShadow: '0 8px 28px rgba(0, 0, 0, 0.18)',
    sparkleBg: 'rgba(7, 130, 120, 0.12)',
    chipOkBg: 'rgba(0, 150, 136, 0.12)',
    // Teal and red as text on their light tints need a darker shade for contrast.
    chipOkText: 0xff00695c,
    chipShortBg: 'rgba(229, 57, 53, 0.12)',
    chipShortText: 0xffc62828,
    dimWaiting: 'rgba(0, 0, 0, 0.55)',
    dimPicks: 'rgba(0, 0, 0, 0.72)',
    panelBg: 0xffffffff,
    cardShade: 'linear-gradient(180deg, rgba(0,0,0,0) 20%, rgba(0,0,0,0.9) 100%)',
    cardDarken: 'rgba(0, 0, 0, 0.38)',
    cardFallback: 0xff1f3d3a,
    reasonPillBg: 'rgba(255, 255, 255, 0.22)',
    recDot: 0xff078278,
    recDotMuted: 'rgba(0, 0, 0, 0.2)',
  },
  dark: {
    tileBg: 0xff141a19,
    tileIcon: 'rgba(255, 255, 255, 0.72)',
    tileShade: 'linear-gradient(180deg, rgba(0,0,0,0) 55%, rgba(0,0,0,0.62) 100%)',
    tileText: 0xffffffff,
    newPillBg: 0xffd32f2f,
    newPillText: 0xffffffff,
    linkText: 0xff2ccfb2,
    instagramGradient: 'linear-gradient(45deg, #f58529 0%, #dd2a7b 50%, #8134af 80%, #515bd4 100%)',
    pagerBg: 0xff000000,
    pagerText: 0xffffffff,
    pillBg: 'rgba(0, 0, 0, 0.55)',
    dot: 0xffffffff,
    dotMuted: 'rgba(255, 255, 255, 0.45)',
    like: 0xffff5252,
    verified: 0xff1d9bf0,
    avatarBg: 0xff12362f,
    avatarIcon: 0xff1abc9c,
    mutedText: 0xffa7bab5,
    bannerBg: 0xff1b2422,
    bannerBorder: 'rgba(26, 188, 156, 0.3)',
    bannerShadow: '0 8px 28px rgba(0, 0, 0, 0.5)',
    sparkleBg: 'rgba(26, 188, 156, 0.16)',
    chipOkBg: 'rgba(0, 150, 136, 0.2)',
    chipOkText: 0xff4db6ac,
    chipShortBg: 'rgba(229, 57, 53, 0.2)',
    chipShortText: 0xffff8a80,
    dimWaiting: 'rgba(0, 0, 0, 0.55)',
    dimPicks: 'rgba(0, 0, 0, 0.72)',
    panelBg: 0xff1b2422,
    cardShade: 'linear-gradient(180deg, rgba(0,0,0,0) 20%, rgba(0,0,0,0.9) 100%)',
    cardDarken: 'rgba(0, 0, 0, 0.38)',
    cardFallback: 0xff1f3d3a,
    reasonPillBg: 'rgba(255, 255, 255, 0.22)',
    recDot: 0xff1abc9c,
    recDotMuted: 'rgba(255, 255, 255, 0.25)',
  },
});

export type MaterialsTokens = (typeof materialsTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    materials: MaterialsTokens;
  }
  interface PaletteOptions {
    materials?: MaterialsTokens;
  }
}

import { defineTokens } from './define';

/** The store browser and the parcel-tracking page. */
export const storeTokens = defineTokens({
  light: {
    barBg: 0xffffffff,
    teal: 0xff078278,
    // The badge's 10 pt teal text on its teal-tinted capsule needs a darker teal.
    badgeText: 0xff066a62,
    badgeFill: 'rgba(7, 130, 120, 0.098)',
    badgeBorder: 'rgba(7, 130, 120, 0.314)',
    errorCircle: 'rgba(244, 67, 54, 0.078)',
    errorIcon: 0xffe57373,
    noteFill: 'rgba(255, 152, 0, 0.07)',
    noteBorder: 'rgba(255, 152, 0, 0.216)',
    noteIcon: 0xffff9800,
    // Orange text on the pale note box fails contrast; a darker orange in the light theme.
    noteText: 0xffa84f00,
    retryBorder: 'rgba(7, 130, 120, 0.314)',
    retryText: 0xff067068,
    onTeal: 0xffffffff,
  },
  dark: {
    barBg: 0xff0d1f15,
    teal: 0xff078278,
    badgeText: 0xff2dd4bf,
    badgeFill: 'rgba(7, 130, 120, 0.098)',
    badgeBorder: 'rgba(7, 130, 120, 0.314)',
    errorCircle: 'rgba(244, 67, 54, 0.078)',
    errorIcon: 0xffe57373,
    noteFill: 'rgba(255, 152, 0, 0.07)',
    noteBorder: 'rgba(255, 152, 0, 0.216)',
    noteIcon: 0xffff9800,
    noteText: 0xffffa726,
    retryBorder: 'rgba(7, 130, 120, 0.314)',
    retryText: 0xff2dd4bf,
    onTeal: 0xffffffff,
  },
});

export type StoreTokens = (typeof storeTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    store: StoreTokens;
  }
  interface PaletteOptions {
    store?: StoreTokens;
  }
}

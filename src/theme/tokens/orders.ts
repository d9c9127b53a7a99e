import { defineTokens } from './define';

/** The orders screen: status badges, card borders, the swipe panel, links. */
export const ordersTokens = defineTokens({
  light: {
    amberBg: 0xfffff4d6,
    // The amber text of the badge, darkened for contrast on its own fill (the given #9D6B00 is 4.2:1).
    amberText: 0xff8a5e00,
    blueBg: 0xffddf3ff,
    blueText: 0xff075985,
    greenBg: 0xffe3f7e8,
    greenText: 0xff166534,
    neutralBg: 0xffeff2f1,
    neutralText: 0xff374151,
    cardBorder: 0xffe0e8e7,
    cancelledBorder: 0xffd1d5db,
    highlightBorder: 0xff078278,
    highlightBg: 0xffe7fbf3,
    // Teal #078278 as link text is 4.4:1 on the highlighted card: a darker teal for the text.
    link: 0xff067068,
    swipeBg: 0xfffff1f2,
    swipeBorder: 0xfffda4af,
    swipeIcon: 0xffbe123c,
    thumbFill: 0xffe5ebea,
    thumbRemoveBg: 'rgba(0, 0, 0, 0.55)',
    thumbRemoveIcon: 0xffffffff,
    emptyBorder: 0xffe0e8e7,
    tonalBg: 0xffffe4e6,
    tonalHover: 0xfffecdd3,
    tonalText: 0xff9f1239,
    // Cancelled cards: a paler text that keeps 4.5:1 (the card's 0.58 opacity would not).
    dimText: 0xff6b7574,
    dangerText: 0xffb3261e,
  },
  dark: {
    amberBg: 0xff3a2d11,
    amberText: 0xfffcd34d,
    blueBg: 0xff132e3a,
    blueText: 0xff7dd3fc,
    greenBg: 0xff153522,
    greenText: 0xff86efac,
    neutralBg: 0xff263131,
    neutralText: 0xffd8e5e1,
    cardBorder: 0xff2a3939,
    cancelledBorder: 0xff4b5563,
    highlightBorder: 0xff078278,
    highlightBg: 0xff12362f,
    // Teal #078278 is 3.7:1 on the dark cards: a lighter teal for the text.
    link: 0xff1abc9c,
    swipeBg: 0xff3a1a1f,
    swipeBorder: 0xfffda4af,
    swipeIcon: 0xffbe123c,
    thumbFill: 0xff1a2527,
    thumbRemoveBg: 'rgba(0, 0, 0, 0.6)',
    thumbRemoveIcon: 0xffffffff,
    emptyBorder: 0xff2a3939,
    tonalBg: 0xff4c1d24,
    tonalHover: 0xff5f2430,
    tonalText: 0xfffecdd3,
    dimText: 0xff7f8a88,
    dangerText: 0xffff8a80,
  },
});

export type OrdersTokens = (typeof ordersTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    orders: OrdersTokens;
  }
  interface PaletteOptions {
    orders?: OrdersTokens;
  }
}

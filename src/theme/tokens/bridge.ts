import { defineTokens } from './define';

/** The operator chat and the floating partner panel. */
export const bridgeTokens = defineTokens({
  light: {
    teal: 0xff078278,
    onTeal: 0xffffffff,
    /** The selected tab's label: the brand teal is a shade too light as text on the page. */
    tabText: 0xff066b63,
    statusStrip: 'rgba(7, 130, 120, 0.08)',
    outgoingFill: 'rgba(7, 130, 120, 0.12)',
    outgoingBorder: 'rgba(7, 130, 120, 0.35)',
    incomingFill: 0xfff3f5f5,
    incomingBorder: 'rgba(0, 0, 0, 0.1)',
    /** Header colours of diagnostic cards, and their borders at 35 %. */
    errorText: 0xffb71c1c,
    errorBorder: 'rgba(183, 28, 28, 0.35)',
    debugText: 0xff616161,
    debugBorder: 'rgba(97, 97, 97, 0.35)',
    systemText: 0xff6b6b6b,
    systemBorder: 'rgba(117, 117, 117, 0.35)',
    emptyText: 0xff6b6b6b,
    avatarPlaceholder: 'rgba(7, 130, 120, 0.12)',
    panelBackground: 0xffffffff,
    /** The diagnostics cards' fill: the theme's card surface. */
    cardFill: 0xffffffff,
    bubbleShadow: 'rgba(0, 0, 0, 0.3)',
  },
  dark: {
    teal: 0xff078278,
    onTeal: 0xffffffff,
    tabText: 0xff1abc9c,
    statusStrip: 'rgba(7, 130, 120, 0.18)',
    outgoingFill: 'rgba(7, 130, 120, 0.28)',
    outgoingBorder: 'rgba(26, 188, 156, 0.45)',
    incomingFill: 0xff1c2626,
    incomingBorder: 'rgba(255, 255, 255, 0.12)',
    // The fixed dark red and grey read too dim on the dark surface: lighter shades for text.
    errorText: 0xffef9a9a,
    errorBorder: 'rgba(183, 28, 28, 0.35)',
    debugText: 0xffbdbdbd,
    debugBorder: 'rgba(97, 97, 97, 0.35)',
    systemText: 0xffa8a8a8,
    systemBorder: 'rgba(117, 117, 117, 0.35)',
    emptyText: 0xffa8a8a8,
    avatarPlaceholder: 'rgba(7, 130, 120, 0.12)',
    panelBackground: 0xff0c1515,
    cardFill: 0xff0c1212,
    bubbleShadow: 'rgba(0, 0, 0, 0.3)',
  },
});

export type BridgeTokens = (typeof bridgeTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    bridge: BridgeTokens;
  }
  interface PaletteOptions {
    bridge?: BridgeTokens;
  }
}

import { defineTokens } from './define';

const shared = {
  cardFrom: 0xff12301f,
  cardTo: 0xff08170f,
  cardConnectedFrom: 0xff17471f,
  cardConnectedTo: 0xff0a2812,
  text: 0xffffffff,
  dim: 'rgba(255, 255, 255, 0.7)',
  connected: 0xff2e7d32,
  connectedLight: 0xff66bb6a,
  connecting: 0xfff57f17,
  connectingLight: 0xffffca28,
  disconnected: 0xff1a2c22,
  disconnectedLight: 0xff546e7a,
  /** Status words on the card: the state's light colour where it reads, a lighter shade where not. */
  connectedText: 0xff81c784,
  connectingText: 0xffffca28,
  disconnectedText: 0xff8fa3ad,
  errorText: 0xffef9a9a,
  trackOff: 0xff37474f,
  trackOn: 0xff2e7d32,
  trackGlow: 0xff4caf50,
  trackConnecting: 0xfff57f17,
  pulse: 0xffffca28,
  knob: 0xffffffff,
  knobLocked: 0xff9e9e9e,
  lock: 0xff37474f,
  barRed: 0xffef5350,
  barAmber: 0xffffb300,
  barGreen: 0xff66bb6a,
  barTrack: 'rgba(255, 255, 255, 0.12)',
  overLimitBack: 'rgba(239, 83, 80, 0.16)',
  overLimitBorder: 'rgba(239, 83, 80, 0.4)',
  overLimitText: 0xffffcdd2,
  buyOn: 0xff2e7d32,
  buyOnBorder: 0xff66bb6a,
  buyOff: 'rgba(255, 255, 255, 0.06)',
  buyOffText: 'rgba(255, 255, 255, 0.45)',
  hairline: 'rgba(255, 255, 255, 0.1)',
};

/** The VPN card is dark green in both themes; only its shadow follows the theme. */
export const vpnTokens = defineTokens({
  light: { ...shared, shadow: 'rgba(0, 0, 0, 0.12)' },
  dark: { ...shared, shadow: 'rgba(0, 0, 0, 0.4)' },
});

export type VpnTokens = (typeof vpnTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    vpn: VpnTokens;
  }
  interface PaletteOptions {
    vpn?: VpnTokens;
  }
}

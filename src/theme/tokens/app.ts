/*
 * Defines the shared colours for both modes and types them as `palette.app`. The set also supplies
 * the `app` CSS variables of the first screens, so a change here shows there too.
 */
import { defineTokens } from './define';

/** Colours shared by many screens. */
export const appTokens = defineTokens({
  light: {
    accent: 0xff078278,
    onAccent: 0xffffffff,
    onColoured: 0xffffffff,
    onColouredMuted: 'rgba(255, 255, 255, 0.9)',
    cardBorder: 'rgba(0, 0, 0, 0.06)',
    cardShadow: 'rgba(0, 0, 0, 0.05)',
    subtleFill: 'rgba(0, 0, 0, 0.04)',
    secondaryText: 0xff677070,
  },
  dark: {
    accent: 0xff1abc9c,
    onAccent: 0xff000000,
    onColoured: 0xffffffff,
    onColouredMuted: 'rgba(255, 255, 255, 0.9)',
    cardBorder: 'rgba(255, 255, 255, 0.08)',
    cardShadow: 'rgba(0, 0, 0, 0)',
    subtleFill: 'rgba(255, 255, 255, 0.05)',
    secondaryText: 0xffa7bab5,
  },
});

export type AppTokens = (typeof appTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    app: AppTokens;
  }
  interface PaletteOptions {
    /**
     * Theme options may omit this, though readers of the finished palette see it as required.
     */
    app?: AppTokens;
  }
}

import { defineTokens } from './define';

/**
 * Colours of the symptom diary and its quick-add card. The red accent of listening fails as small
 * text on a light surface, so its text takes a deeper red in the light theme (`listeningText`).
 */
export const diaryTokens = defineTokens({
  light: {
    teal: 0xff078278,
    onTeal: 0xffffffff,
    tealFaint: 'rgba(7, 130, 120, 0.12)',
    tealTint: 'rgba(7, 130, 120, 0.05)',
    listening: 0xffff5252,
    listeningText: 0xffc62828,
    listeningFaint: 'rgba(255, 82, 82, 0.12)',
    listeningBorder: 'rgba(26, 188, 156, 0.6)',
    listeningGlow: 'rgba(26, 188, 156, 0.25)',
    swipeDelete: 'rgba(199, 76, 76, 0.9)',
    pageBackground: 0xfff3f6f5,
    card: 0xffffffff,
    cardBorder: 'rgba(0, 0, 0, 0.06)',
    dateText: 0xff677070,
    captionText: 0xff677070,
    tipBox: 'rgba(7, 130, 120, 0.08)',
    panel: 'rgba(255, 255, 255, 0.72)',
    panelBorder: 'rgba(0, 0, 0, 0.06)',
    inputBox: 0xffffffff,
    inputBorder: 0xffe0e8e7,
    goldStart: 0xfff3d27a,
    goldEnd: 0xffc9962f,
    onGold: 0xff3a2a00,
    handle: 'rgba(0, 0, 0, 0.18)',
  },
  dark: {
    teal: 0xff078278,
    onTeal: 0xffffffff,
    tealFaint: 'rgba(26, 188, 156, 0.14)',
    tealTint: 'rgba(26, 188, 156, 0.06)',
    listening: 0xffff5252,
    listeningText: 0xffff5252,
    listeningFaint: 'rgba(255, 82, 82, 0.14)',
    listeningBorder: 'rgba(26, 188, 156, 0.6)',
    listeningGlow: 'rgba(26, 188, 156, 0.3)',
    swipeDelete: 'rgba(199, 76, 76, 0.9)',
    pageBackground: 0xff050808,
    card: 0xff0c1212,
    cardBorder: 'rgba(255, 255, 255, 0.08)',
    dateText: 0xffa7bab5,
    captionText: 0xffa7bab5,
    tipBox: 'rgba(26, 188, 156, 0.1)',
    panel: 'rgba(12, 18, 18, 0.72)',
    panelBorder: 'rgba(255, 255, 255, 0.08)',
    inputBox: 0xff0c1212,
    inputBorder: 0xff182020,
    goldStart: 0xfff3d27a,
    goldEnd: 0xffc9962f,
    onGold: 0xff3a2a00,
    handle: 'rgba(255, 255, 255, 0.2)',
  },
});

export type DiaryTokens = (typeof diaryTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    diary: DiaryTokens;
  }
  interface PaletteOptions {
    diary?: DiaryTokens;
  }
}

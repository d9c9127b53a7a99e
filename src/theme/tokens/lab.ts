import { defineTokens } from './define';

/**
 * Colours of the lab analysis screens. The pills' fills and the status colours are fixed; where
 * a fixed colour is too light as small text on its 12 % tint, the text takes a deeper shade of
 * the same hue in the light theme and a lighter one in the dark theme (`…Text`).
 */
export const labTokens = defineTokens({
  light: {
    highRisk: 0xffdc2626,
    attention: 0xffd97706,
    normal: 0xff16a34a,
    decodeSaved: 0xff0e7490,
    highRiskText: 0xffb91c1c,
    attentionText: 0xff92400e,
    normalText: 0xff166534,
    decodeSavedText: 0xff155e75,
    highRiskFill: 'rgba(220, 38, 38, 0.12)',
    attentionFill: 'rgba(217, 119, 6, 0.12)',
    normalFill: 'rgba(22, 163, 74, 0.12)',
    decodeSavedFill: 'rgba(14, 116, 144, 0.12)',
    swipeDelete: 0xffc54b4b,
    pdfIcon: 0xffd32f2f,
    notice: 0xff8a5a00,
    noticeFill: 'rgba(255, 179, 0, 0.14)',
    noticeBorder: 'rgba(255, 179, 0, 0.45)',
    galleryScrim: 'rgba(0, 0, 0, 0.92)',
    onGallery: 0xffffffff,
    decodingScrim: 'rgba(0, 0, 0, 0.45)',
    loadingCoverText: 'rgba(14, 20, 20, 0.75)',
    thumbBorder: 'rgba(0, 0, 0, 0.12)',
    thumbSelected: 0xff078278,
    previewFill: 'rgba(0, 0, 0, 0.04)',
    selectedTile: 'rgba(7, 130, 120, 0.08)',
    tileBorder: 'rgba(103, 112, 112, 0.4)',
    nextButton: 0xff111418,
    onNextButton: 0xffffffff,
  },
  dark: {
    highRisk: 0xffdc2626,
    attention: 0xffd97706,
    normal: 0xff16a34a,
    decodeSaved: 0xff0e7490,
    highRiskText: 0xfff87171,
    attentionText: 0xfffbbf24,
    normalText: 0xff4ade80,
    decodeSavedText: 0xff22d3ee,
    highRiskFill: 'rgba(220, 38, 38, 0.12)',
    attentionFill: 'rgba(217, 119, 6, 0.12)',
    normalFill: 'rgba(22, 163, 74, 0.12)',
    decodeSavedFill: 'rgba(14, 116, 144, 0.12)',
    swipeDelete: 0xffc54b4b,
    pdfIcon: 0xffef5350,
    notice: 0xffffca28,
    noticeFill: 'rgba(255, 179, 0, 0.12)',
    noticeBorder: 'rgba(255, 179, 0, 0.35)',
    galleryScrim: 'rgba(0, 0, 0, 0.92)',
    onGallery: 0xffffffff,
    decodingScrim: 'rgba(0, 0, 0, 0.45)',
    loadingCoverText: 'rgba(240, 245, 244, 0.75)',
    thumbBorder: 'rgba(255, 255, 255, 0.14)',
    thumbSelected: 0xff1abc9c,
    previewFill: 'rgba(255, 255, 255, 0.05)',
    selectedTile: 'rgba(26, 188, 156, 0.08)',
    tileBorder: 'rgba(138, 154, 154, 0.4)',
    nextButton: 0xff111418,
    onNextButton: 0xffffffff,
  },
});

export type LabTokens = (typeof labTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    lab: LabTokens;
  }
  interface PaletteOptions {
    lab?: LabTokens;
  }
}

/*
 * Defines the colours of the consultations list and chat for both modes and types them as
 * `palette.consultations`. Card, text and `teal` tokens change with the mode, while the bubble,
 * quote, chip and attachment tokens have the same values in both and must be edited in pairs. The
 * translucent strings repeat solid colours by hand: `rgba(7, 130, 120, …)` is 0x078278 and
 * `rgba(79, 209, 193, …)` is 0x4fd1c1, so changing a teal number leaves its tints as they were.
 */
import { defineTokens } from './define';

/** Colours of the consultations list and the consultation chat. */
export const consultationsTokens = defineTokens({
  light: {
    cardBg: 0xffffffff,
    cardBorder: 0xffe0e8e7,
    markedBg: 'rgba(7, 130, 120, 0.12)',
    statusChipBg: 'rgba(223, 186, 107, 0.2)',
    statusChipText: 0xff1f2937,
    newChipBg: 'rgba(7, 130, 120, 0.15)',
    newChipBorder: 'rgba(7, 130, 120, 0.35)',
    /** The teal of the "Новых" chip and the unread line, as text. */
    tealText: 0xff055a53,
    teal: 0xff078278,
    idText: 0xff535c5c,
    mutedText: 0xff4c5656,
    blockedText: 0xffb91c1c,
    emptyBorder: 0xffd5dfdd,
    statusBoxBg: 'rgba(7, 130, 120, 0.12)',
    statusBoxBorder: 'rgba(7, 130, 120, 0.4)',
    statusBoxText: 0xff1f2937,
    blockedBoxBg: 0xff3a1a1f,
    blockedBoxBorder: 0xfffda4af,
    blockedBoxText: 0xfffde2e4,
    // The bubbles keep their dark fills in both themes, so their text is light in both.
    bubbleMine: 0xff12362f,
    bubbleMineBorder: 'rgba(7, 130, 120, 0.45)',
    bubbleOther: 0xff1a2527,
    bubbleOtherBorder: 0xff355050,
    bubbleText: 0xffe6efec,
    bubbleMuted: 'rgba(230, 239, 236, 0.72)',
    bubbleAccent: 0xff4fd1c1,
    highlightBorder: 0xffb88c22,
    highlightGlow: 'rgba(184, 140, 34, 0.45)',
    hitBg: 0xff7c5a14,
    quoteBg: 'rgba(79, 209, 193, 0.08)',
    quoteBorder: 'rgba(79, 209, 193, 0.3)',
    chipBg: 0xff0f1a1a,
    chipBorder: 0xff355050,
    chipMineBg: 'rgba(79, 209, 193, 0.18)',
    chipMineBorder: 0xff4fd1c1,
    chipPulseBg: 'rgba(79, 209, 193, 0.4)',
    failed: 0xffdc2626,
    attachmentText: 0xff9ee6cc,
    attachmentBorder: 'rgba(158, 230, 204, 0.5)',
    replyBannerTitle: 0xff066e65,
  },
  dark: {
    cardBg: 0xff152020,
    cardBorder: 0xff2a3939,
    markedBg: 'rgba(7, 130, 120, 0.12)',
    statusChipBg: 'rgba(223, 186, 107, 0.2)',
    statusChipText: 0xffe6efec,
    newChipBg: 'rgba(7, 130, 120, 0.15)',
    newChipBorder: 'rgba(7, 130, 120, 0.35)',
    tealText: 0xff4fd1c1,
    teal: 0xff4fd1c1,
    idText: 0xffa7bab5,
    mutedText: 0xffa7bab5,
    blockedText: 0xfff87171,
    emptyBorder: 0xff2f3f3d,
    statusBoxBg: 'rgba(7, 130, 120, 0.12)',
    statusBoxBorder: 'rgba(7, 130, 120, 0.4)',
    statusBoxText: 0xffe6efec,
    blockedBoxBg: 0xff3a1a1f,
    blockedBoxBorder: 0xfffda4af,
    blockedBoxText: 0xfffde2e4,
    bubbleMine: 0xff12362f,
    bubbleMineBorder: 'rgba(7, 130, 120, 0.45)',
    bubbleOther: 0xff1a2527,
    bubbleOtherBorder: 0xff355050,
    bubbleText: 0xffe6efec,
    bubbleMuted: 'rgba(230, 239, 236, 0.72)',
    bubbleAccent: 0xff4fd1c1,
    highlightBorder: 0xffb88c22,
    highlightGlow: 'rgba(184, 140, 34, 0.45)',
    hitBg: 0xff7c5a14,
    quoteBg: 'rgba(79, 209, 193, 0.08)',
    quoteBorder: 'rgba(79, 209, 193, 0.3)',
    chipBg: 0xff0f1a1a,
    chipBorder: 0xff355050,
    chipMineBg: 'rgba(79, 209, 193, 0.18)',
    chipMineBorder: 0xff4fd1c1,
    chipPulseBg: 'rgba(79, 209, 193, 0.4)',
    failed: 0xffdc2626,
    attachmentText: 0xff9ee6cc,
    attachmentBorder: 'rgba(158, 230, 204, 0.5)',
    replyBannerTitle: 0xff4fd1c1,
  },
});

/**
 * Follows the light set, so a key that exists only in the dark set would not be part of this type.
 */
export type ConsultationsTokens = (typeof consultationsTokens)['light'];

/**
 * Declaration merging affects types only and puts no colours into a theme at run time. The key
 * added here has to match the one under which the theme receives the token set.
 */
declare module '@mui/material/styles' {
  interface Palette {
    consultations: ConsultationsTokens;
  }
  interface PaletteOptions {
    /**
     * Optional so that theme options without these tokens still compile. Since Palette declares
     * them as required, a theme built without them would fail only when a screen reads one.
     */
    consultations?: ConsultationsTokens;
  }
}

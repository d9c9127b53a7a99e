import { defineTokens } from './define';

/** Colours of the administrator's sheets over the materials feed. */
export const materialsAdminTokens = defineTokens({
  light: {
    danger: 0xffb71c1c,
    // The delete button's red, dark enough for its white text.
    dangerFill: 0xffc62828,
    dangerFillHover: 0xffb71c1c,
    dangerFillText: 0xffffffff,
    thumbBg: 0xff1e2624,
    thumbIcon: 0xffffffff,
    thumbRemoveBg: 'rgba(0, 0, 0, 0.6)',
    thumbRemoveIcon: 0xffffffff,
    // Each status's colour fills icons, borders and lines; its text takes a darker shade.
    done: 0xff43a047,
    doneText: 0xff1b5e20,
    doneTint: 'rgba(67, 160, 71, 0.08)',
    doneBorder: 'rgba(67, 160, 71, 0.35)',
    processing: 0xff1e88e5,
    processingText: 0xff0d47a1,
    processingTint: 'rgba(30, 136, 229, 0.08)',
    processingBorder: 'rgba(30, 136, 229, 0.35)',
    pending: 0xffffb300,
    pendingText: 0xff7a4a00,
    pendingTint: 'rgba(255, 179, 0, 0.1)',
    pendingBorder: 'rgba(255, 179, 0, 0.45)',
  },
  dark: {
    danger: 0xffff8a80,
    dangerFill: 0xffc62828,
    dangerFillHover: 0xffb71c1c,
    dangerFillText: 0xffffffff,
    thumbBg: 0xff0b0f0e,
    thumbIcon: 0xffffffff,
    thumbRemoveBg: 'rgba(0, 0, 0, 0.6)',
    thumbRemoveIcon: 0xffffffff,
    done: 0xff66bb6a,
    doneText: 0xffa5d6a7,
    doneTint: 'rgba(102, 187, 106, 0.1)',
    doneBorder: 'rgba(102, 187, 106, 0.4)',
    processing: 0xff64b5f6,
    processingText: 0xffbbdefb,
    processingTint: 'rgba(100, 181, 246, 0.1)',
    processingBorder: 'rgba(100, 181, 246, 0.4)',
    pending: 0xffffca28,
    pendingText: 0xffffe082,
    pendingTint: 'rgba(255, 202, 40, 0.1)',
    pendingBorder: 'rgba(255, 202, 40, 0.45)',
  },
});

export type MaterialsAdminTokens = (typeof materialsAdminTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    materialsAdmin: MaterialsAdminTokens;
  }
  interface PaletteOptions {
    materialsAdmin?: MaterialsAdminTokens;
  }
}

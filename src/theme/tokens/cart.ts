import { withOpacity } from '../colors';
import { defineTokens } from './define';

const GREEN = 0xff1b8e5a;
const RED = 0xffc54b4b;
const AMBER = 0xffb7791f;
const GREY = 0xff5a5a5a;
const BLUE = 0xff3556a8;

/**
 * A hue of the cart report: the fixed colour for stripes, rings, dots and icons, its pale tints,
 * and `Text`, a shade of the same hue that keeps AA contrast as text on the cards and on its own
 * tint (darker in the light theme, lighter in the dark one).
 */
function hue<P extends string>(prefix: P, base: number, text: number, dark: boolean) {
  return {
    [prefix]: base,
    [`${prefix}Text`]: text,
    [`${prefix}Fill`]: withOpacity(base, dark ? 0.2 : 0.12),
    [`${prefix}Track`]: withOpacity(base, 0.18),
    [`${prefix}Block`]: withOpacity(base, dark ? 0.22 : 0.1),
  } as Record<`${P}${'' | 'Text' | 'Fill' | 'Track' | 'Block'}`, number | string>;
}

function mode(dark: boolean, t: { green: number; red: number; amber: number; grey: number; blue: number }) {
  return {
    ...hue('green', GREEN, t.green, dark),
    ...hue('red', RED, t.red, dark),
    ...hue('amber', AMBER, t.amber, dark),
    ...hue('grey', dark ? 0xff8a8a8a : GREY, t.grey, dark),
    ...hue('blue', BLUE, t.blue, dark),
    /** The score bar's track and the neutral blocks of the item sheet. */
    scoreTrack: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)',
    neutralBlock: dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.04)',
  };
}

/** Colours of the cart analysis screen. */
export const cartTokens = defineTokens({
  light: mode(false, { green: 0xff157047, red: 0xffad3838, amber: 0xff875917, grey: GREY, blue: BLUE }),
  dark: mode(true, {
    green: 0xff2fb377,
    red: 0xffdb7a7a,
    amber: 0xffd4962f,
    grey: 0xffb0b0b0,
    blue: 0xff7f9be0,
  }),
});

export type CartTokens = (typeof cartTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    cart: CartTokens;
  }
  interface PaletteOptions {
    cart?: CartTokens;
  }
}

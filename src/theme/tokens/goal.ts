import { withOpacity } from '../colors';
import { defineTokens } from './define';

const TEAL = 0xff0d8b73;
const GREY_BLUE = 0xff607d8b;
const RED = 0xffc54b4b;
const AMBER = 0xffb7791f;
const GREEN = 0xff1b8e5a;
const BLUE = 0xff3556a8;
const GREY = 0xff9e9e9e;

/**
 * A hue of the goal screen: the fixed colour for icons, fills and borders, its pale fills, and
 * `text`, a shade of the same hue that keeps AA contrast as text on the cards and on its own fill
 * (darker in the light theme, lighter in the dark one).
 */
function hue(prefix: string, base: number, text: number) {
  return {
    [prefix]: base,
    [`${prefix}Text`]: text,
    [`${prefix}Fill`]: withOpacity(base, 0.14),
    [`${prefix}Pill`]: withOpacity(base, 0.12),
    [`${prefix}Soft`]: withOpacity(base, 0.08),
    [`${prefix}Border`]: withOpacity(base, 0.45),
    [`${prefix}BorderSoft`]: withOpacity(base, 0.22),
  };
}

type HueTokens<P extends string> = Record<
  `${P}${'' | 'Text' | 'Fill' | 'Pill' | 'Soft' | 'Border' | 'BorderSoft'}`,
  number | string
>;

function mode(
  texts: { teal: number; greyBlue: number; red: number; amber: number; green: number; blue: number },
  dark: boolean,
) {
  return {
    ...(hue('teal', TEAL, texts.teal) as HueTokens<'teal'>),
    ...(hue('greyBlue', GREY_BLUE, texts.greyBlue) as HueTokens<'greyBlue'>),
    ...(hue('red', RED, texts.red) as HueTokens<'red'>),
    ...(hue('amber', AMBER, texts.amber) as HueTokens<'amber'>),
    ...(hue('green', GREEN, texts.green) as HueTokens<'green'>),
    ...(hue('blue', BLUE, texts.blue) as HueTokens<'blue'>),
    /** The timeline's track and its marks not reached yet. */
    track: withOpacity(GREY, 0.25),
    markIdle: withOpacity(GREY, 0.5),
    /** The expected-dynamics chart: its box and its axes. */
    chartBg: withOpacity(TEAL, 0.07),
    chartAxis: withOpacity(0xff95a5a6, 0.4),
    heroFrom: 0xff0a6f5c,
    heroTo: 0xff0b7c67,
    heroShadow: withOpacity(TEAL, dark ? 0.32 : 0.26),
    onHero: 0xffffffff,
    onHeroMuted: 'rgba(255, 255, 255, 0.92)',
  };
}

/** Colours of the goal recommendation screen. */
export const goalTokens = defineTokens({
  light: mode(
    {
      teal: 0xff0a6f5c,
      greyBlue: 0xff4e6671,
      red: 0xffad3838,
      amber: 0xff875917,
      green: 0xff157047,
      blue: BLUE,
    },
    false,
  ),
  dark: mode(
    {
      teal: 0xff17ad90,
      greyBlue: 0xff708e9c,
      red: 0xffcf6a6a,
      amber: 0xffbe7d20,
      green: 0xff1e9d64,
      blue: 0xff6785cf,
    },
    true,
  ),
});

export type GoalTokens = (typeof goalTokens)['light'];

declare module '@mui/material/styles' {
  interface Palette {
    goal: GoalTokens;
  }
  interface PaletteOptions {
    goal?: GoalTokens;
  }
}

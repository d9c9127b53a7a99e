import { withOpacity } from './colors';

/** The gold primary button's fixed colours, the same in both themes. */
export const GOLD_BUTTON = {
  ink: '#0E1414',
  busyRing: withOpacity(0xff0e1414, 0.85),
  shadow: `0 8px 18px 0 ${withOpacity(0xffb88c22, 0.35)}`,
  fill: (angleDeg: number) =>
    `linear-gradient(${angleDeg.toFixed(2)}deg, #F7E2A8 0%, #DFBA6B 50%, #B88C22 100%)`,
};

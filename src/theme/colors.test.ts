/*
 * Pins the exact CSS strings and ARGB numbers the colour helpers return, including alpha rounded
 * to three decimals.
 */
import { argb, lerpArgb, withAlpha, withOpacity } from './colors';

describe('colour helpers', () => {
  it.each([
    [0xff078278, '#078278'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argb(%s) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('replaces the alpha of a colour', () => {
    expect(withOpacity(0xff1abc9c, 0.45)).toBe('rgba(26, 188, 156, 0.45)');
    expect(withAlpha(0xff9b6fe0, 30)).toBe('rgba(155, 111, 224, 0.118)');
  });

  it('mixes channel by channel and stays unsigned', () => {
    expect(lerpArgb(0xff000000, 0xffffffff, 0)).toBe(0xff000000);
    expect(lerpArgb(0xff000000, 0xffffffff, 1)).toBe(0xffffffff);
    // Green runs from 0x5c (92) to 0x73 (115); halfway is 103.5, which Math.round takes up to 104,
    // or 0x68.
    expect(lerpArgb(0xff0b5c5f, 0xff0d7377, 0.5)).toBe(0xff0c686b);
  });
});

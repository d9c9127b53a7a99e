import { responsiveLayoutMetrics } from './responsive_layout';

describe('responsiveLayoutMetrics', () => {
  it.each([
    // width, maxWidth, horizontalPadding → padding, content width, limit
    [390, 460, 26, 20, 350, null], // phone: phone padding, the rest is content
    [1000, 460, 26, 26, 460, 460], // tablet: wide padding, content limited and centred
    [599, 620, 24, 20, 559, null],
    [600, 620, 24, 24, 552, null], // exactly 600 already takes the wide padding
    [668, 620, 24, 24, 620, null], // exactly maxWidth + 2·padding: not limited
    [669, 620, 24, 24, 620, 620],
    [512, 460, 26, 20, 472, null], // at the limit on a phone the content may pass maxWidth
    [513, 460, 26, 20, 460, 460],
    [652, 620, 16, 16, 620, null], // admin home at its limit
    [0, 460, 26, 20, 0, null],
  ])('width %d with %d/%d pads %d and gives %d (limit %s)', (w, max, hp, padding, content, limit) => {
    expect(responsiveLayoutMetrics(w, max, hp)).toEqual({
      padding,
      contentWidth: content,
      maxContentWidth: limit,
    });
  });
});

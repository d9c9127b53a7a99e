/*
 * Registers one test for each pair of screen and theme, which sets the theme, opens the screen,
 * waits for it to settle and saves a picture such as `<name>_dark.png` in screenshots/.
 */
import { fileURLToPath } from 'node:url';
import { test } from '../../e2e/fixtures';
import { type Theme, withTheme } from '../../e2e/helpers';
import { SCREENS, settle } from '../../e2e/screens';

const OUT = fileURLToPath(new URL('../../screenshots/', import.meta.url));
const THEMES: Theme[] = ['dark', 'light'];

for (const theme of THEMES) {
  for (const screen of SCREENS) {
    test(`${screen.name}_${theme}`, async ({ page, backend }) => {
      await withTheme(page, theme);
      await screen.open(page, backend);
      await settle(page);
      await page.screenshot({ path: `${OUT}${screen.name}_${theme}.png` });
    });
  }
}

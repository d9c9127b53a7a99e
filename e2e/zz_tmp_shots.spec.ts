/*
 * Saves a picture of the order, tracking and store screens named in MINE, in both themes, under
 * /tmp/orders_shots. The theme is set before the screen opens, and nothing is asserted about the
 * result.
 */
import { test } from './fixtures';
import { withTheme } from './helpers';
import { SCREENS, settle } from './screens';

const MINE = ['orders', 'orders_cards', 'orders_cancelled', 'orders_empty', 'orders_link_sheet', 'orders_photo_viewer', 'orders_cancel_dialog', 'tracking', 'store', 'store_error'];
for (const theme of ['light', 'dark'] as const) {
  for (const screen of SCREENS.filter((s) => MINE.includes(s.name))) {
    test(`${theme} ${screen.name}`, async ({ page, backend }) => {
      await withTheme(page, theme);
      await screen.open(page, backend);
      await settle(page);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/orders_shots/${screen.name}_${theme}.png` });
    });
  }
}

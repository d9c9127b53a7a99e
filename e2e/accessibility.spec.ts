/*
 * Runs axe on each entry of SCREENS in both themes and fails on violations of serious or critical
 * impact. The nested loops register one test per theme and screen while the module loads, so a new
 * SCREENS entry gains two tests.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import type { Theme } from './helpers';
import { withTheme } from './helpers';
import { SCREENS, settle } from './screens';

const THEMES: Theme[] = ['dark', 'light'];

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name} has no serious accessibility violation`, async ({ page, backend }) => {
        await withTheme(page, theme);
        await screen.open(page, backend);
        await settle(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Only the rule, help text and node targets are kept, so a failed comparison prints a
        // readable list.
        const serious = violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            help: v.help,
            nodes: v.nodes.map(
              (n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`,
            ),
          }));
        expect(serious).toEqual([]);
      });
    }
  });
}

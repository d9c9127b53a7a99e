/*
 * Checks for both theme modes that the CSS text from firstScreenCss agrees with the token
 * variables and with the AppTheme palette. A small parser turns one rule of that text into a
 * name-to-value record, and the tests compare its values as exact strings.
 */
import { AppTheme } from './app_theme';
import { firstScreenCss } from './first_screen_style';
import { tokenCssVariables } from './tokens';

/** The declarations of the first rule whose selector is exactly `selector`. */
function declarations(css: string, selector: string): Record<string, string> {
  const rule = css.split('\n').find((line) => line.startsWith(`${selector}{`));
  if (!rule) throw new Error(`no rule for ${selector}`);
  const body = rule.slice(selector.length + 1, -1);
  return Object.fromEntries(
    body.split(';').map((d) => {
      // Splits at the first colon only, so a value that contains a colon stays whole.
      const i = d.indexOf(':');
      return [d.slice(0, i), d.slice(i + 1)];
    }),
  );
}

// The first screens are drawn before the theme's baseline is loaded; when it arrives, it must not
// change a colour they show.
describe.each(['dark', 'light'] as const)('the first screens in the %s theme', (mode) => {
  const css = firstScreenCss(mode);
  const theme = mode === 'dark' ? AppTheme.dark() : AppTheme.light();

  it('carry the same token variables as the baseline for their areas', () => {
    const root = declarations(css, ':root');
    const all = tokenCssVariables(mode);
    const firstAreas = Object.keys(all).filter((k) => /^--(app|auth|splash)-/.test(k));
    // With an empty list the loop below would pass without comparing anything.
    expect(firstAreas.length).toBeGreaterThan(0);
    // The name is paired with the value so that a failure shows which variable differs.
    for (const name of firstAreas) expect([name, root[name]]).toEqual([name, all[name]]);
  });

  it('give the controls and the page the theme palette', () => {
    const root = declarations(css, ':root');
    expect(root['--base-scaffold']).toBe(theme.palette.background.default);
    expect(root['--base-primary']).toBe(theme.palette.primary.main);
    expect(root['--base-error']).toBe(theme.palette.error.main);
    expect(root['--base-text']).toBe(theme.palette.text.primary);
    expect(root['--base-helper-text']).toBe(theme.palette.text.secondary);
    expect(root['--base-action']).toBe(theme.palette.action.active);
    expect(root['--base-action-hover']).toBe(
      `rgba(${mode === 'dark' ? '255, 255, 255' : '0, 0, 0'}, ${theme.palette.action.hoverOpacity})`,
    );
    const body = declarations(css, 'body');
    expect(body['background-color']).toBe(theme.palette.background.default);
    expect(body.color).toBe(theme.palette.text.primary);
  });
});

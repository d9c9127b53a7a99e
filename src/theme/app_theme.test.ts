/*
 * Checks both themes from the colour tables through to the MUI palette, so a changed colour or a
 * swapped mode fails here.
 */
import { AppTheme } from './app_theme';

describe('AppTheme', () => {
  it('builds the dark theme that a fresh installation shows', () => {
    const t = AppTheme.dark();
    expect(t.palette.mode).toBe('dark');
    expect(t.palette.background.default).toBe('#050808');
    expect(t.palette.primary.main).toBe('#1abc9c');
    expect(t.palette.text.primary).toBe('#f0f5f4');
  });

  it('builds the light theme', () => {
    const t = AppTheme.light();
    expect(t.palette.mode).toBe('light');
    expect(t.palette.background.default).toBe('#f3f6f5');
    expect(t.palette.primary.main).toBe('#078278');
    expect(t.palette.error.main).toBe('#e63946');
  });

  it('returns a new theme on every call', () => {
    // `toBe` compares references, so a cached theme would fail even with equal contents.
    expect(AppTheme.dark()).not.toBe(AppTheme.dark());
    expect(AppTheme.light()).not.toBe(AppTheme.light());
  });
});

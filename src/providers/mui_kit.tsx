import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useSettings } from './app_providers';
import { AppTheme } from '../theme/app_theme';

const themes: { light?: Theme; dark?: Theme } = {};

/** The theme of a mode, built once. */
export function themeFor(mode: string): Theme {
  if (mode === 'light') {
    themes.light ??= AppTheme.light();
    return themes.light;
  }
  themes.dark ??= AppTheme.dark();
  return themes.dark;
}

/** The component library's theme of the stored mode, for what is drawn with its components. */
export function ThemeScope({ children }: { children?: ReactNode }) {
  const mode = useSettings().themeMode;
  return <ThemeProvider theme={themeFor(mode)}>{children}</ThemeProvider>;
}

/** The theme's baseline on the document, with the tokens of every area as CSS variables. */
export function ThemedBaseline() {
  return (
    <ThemeScope>
      <CssBaseline />
    </ThemeScope>
  );
}

export { ButtonBase, CircularProgress };

import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo } from 'react';
import { LifecycleKeyboardGuard } from './lifecycle_keyboard_guard';
import type { StackNavigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { PageErrorBoundary } from './navigation/page_error_boundary';
import { type AppProviders, AppProvidersScope, useSettings } from './providers/app_providers';
import { findRoute } from './router';
import { AppTheme } from './theme/app_theme';
import { AdminMarrowdockOverlay } from './widgets/admin_marrowdock_overlay';
import { SnackbarHost } from './widgets/snackbar_host';
import { UpdateDialogHost } from './widgets/update_dialog';

/** The root also holds the navigator itself, which the view draws. */
interface RootProviders extends AppProviders {
  navigator: StackNavigator;
}

function ThemedApp({ providers }: { providers: RootProviders }) {
  const settings = useSettings();
  const mode = settings.themeMode;
  const theme = useMemo(() => (mode === 'light' ? AppTheme.light() : AppTheme.dark()), [mode]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageErrorBoundary>
        <NavigatorView navigator={providers.navigator} findRoute={findRoute} />
        <AdminMarrowdockOverlay />
      </PageErrorBoundary>
      <SnackbarHost />
      <UpdateDialogHost />
    </ThemeProvider>
  );
}

/** The root: the shared providers, the keyboard guard, then the themed, routed app. */
export function AppRoot({ providers }: { providers: RootProviders }) {
  return (
    <AppProvidersScope value={providers}>
      <LifecycleKeyboardGuard>
        <ThemedApp providers={providers} />
      </LifecycleKeyboardGuard>
    </AppProvidersScope>
  );
}

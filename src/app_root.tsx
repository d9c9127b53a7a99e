import { CssBaseline, type Theme, ThemeProvider } from '@mui/material';
import { Component, lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import { LifecycleKeyboardGuard } from './lifecycle_keyboard_guard';
import type { StackNavigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { PageErrorBoundary } from './navigation/page_error_boundary';
import { type AppProviders, AppProvidersScope, useAdminPanel, useSettings } from './providers/app_providers';
import { ChangeNotifier, useNotifier } from './providers/change_notifier';
import { findRoute } from './router';
import { AppTheme } from './theme/app_theme';
import { SnackbarHost } from './widgets/snackbar_host';
import { UpdateDialogHost } from './widgets/update_dialog';

const loadOverlay = () =>
  lazy(() => import('./widgets/admin_marrowdock_overlay').then((m) => ({ default: m.AdminMarrowdockOverlay })));
let AdminMarrowdockOverlay = loadOverlay();

/** A panel whose code failed to load is left out, and imported afresh at its next opening. */
class OverlayBoundary extends Component<{ retryKey: boolean; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidUpdate(prev: { retryKey: boolean }) {
    if (this.state.failed && prev.retryKey !== this.props.retryKey && this.props.retryKey) {
      AdminMarrowdockOverlay = loadOverlay();
      this.setState({ failed: false });
    }
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const themes: { light?: Theme; dark?: Theme } = {};

/**
 * The theme of a mode, built once. Start-up builds the stored mode's theme while the first
 * screens' code is still on its way, instead of during the first render.
 */
export function themeFor(mode: string): Theme {
  if (mode === 'light') {
    themes.light ??= AppTheme.light();
    return themes.light;
  }
  themes.dark ??= AppTheme.dark();
  return themes.dark;
}

/** Says when the parts of the root that no first screen shows may be mounted. */
class DeferredRootParts extends ChangeNotifier {
  ready = false;
  release(): void {
    if (this.ready) return;
    this.ready = true;
    this.notifyListeners();
  }
}

/** Released by start-up once the first screen is up; the partner panel's code is not on it. */
export const deferredRootParts = new DeferredRootParts();

/** The partner panel, mounted once start-up releases it or as soon as someone opens it. */
function DeferredOverlay() {
  const gate = useNotifier(deferredRootParts);
  const panel = useAdminPanel();
  const [mounted, setMounted] = useState(false);
  const wanted = gate.ready || panel.isOpen;
  useEffect(() => {
    if (wanted) setMounted(true);
  }, [wanted]);
  if (!mounted && !wanted) return null;
  return (
    <OverlayBoundary retryKey={panel.isOpen}>
      <Suspense fallback={null}>
        <AdminMarrowdockOverlay />
      </Suspense>
    </OverlayBoundary>
  );
}

/** The root also holds the navigator itself, which the view draws. */
interface RootProviders extends AppProviders {
  navigator: StackNavigator;
}

function ThemedApp({ providers }: { providers: RootProviders }) {
  const settings = useSettings();
  const mode = settings.themeMode;
  const theme = useMemo(() => themeFor(mode), [mode]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageErrorBoundary>
        <NavigatorView navigator={providers.navigator} findRoute={findRoute} />
        <DeferredOverlay />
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

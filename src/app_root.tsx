import {
  Component,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { LifecycleKeyboardGuard } from './lifecycle_keyboard_guard';
import type { StackNavigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { PageErrorBoundary } from './navigation/page_error_boundary';
import { type AppProviders, AppProvidersScope, useAdminPanel, useSettings } from './providers/app_providers';
import { ChangeNotifier, useNotifier } from './providers/change_notifier';
import { muiKitLoader, useMuiKit, useMuiKitIfLoaded } from './providers/mui_kit_loader';
import { findRoute } from './router';
import { Snack } from './services/snack_service';
import { applyFirstScreenStyle } from './theme/first_screen_style';
import { SnackbarHost } from './widgets/snackbar_host';
import { UpdateDialog, UpdateDialogHost } from './widgets/update_dialog';

const loadOverlay = () =>
  lazy(() =>
    import('./widgets/admin_marrowdock_overlay').then((m) => ({ default: m.AdminMarrowdockOverlay })),
  );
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

/** The screens that draw without the component library, so they never wait for it. */
const PLAIN_SCREENS = new Set(['/splash', '/login']);

/** Every other screen is drawn inside the library's theme, once its code is loaded. */
function LibraryTheme({ children }: { children: ReactNode }) {
  const { ThemeScope } = useMuiKit();
  return <ThemeScope>{children}</ThemeScope>;
}

function wrapPage(path: string, element: ReactElement): ReactElement {
  return PLAIN_SCREENS.has(path) ? element : <LibraryTheme>{element}</LibraryTheme>;
}

/** Parts drawn with the library that can wait for it: they join once it is loaded. */
function WhenLibraryLoaded({ children }: { children: ReactNode }) {
  const kit = useMuiKitIfLoaded();
  return kit ? <kit.ThemeScope>{children}</kit.ThemeScope> : null;
}

/** The snack bar and the update dialog; a message waiting for them fetches the library's code. */
function MessageHosts() {
  const kit = useMuiKitIfLoaded();
  const snack = useNotifier(Snack).current !== null;
  const dialog = useNotifier(UpdateDialog).pending !== null;
  const waiting = !kit && (snack || dialog);
  useEffect(() => {
    if (waiting) void muiKitLoader.load().catch(() => {});
  }, [waiting]);
  if (!kit) return null;
  return (
    <kit.ThemeScope>
      <SnackbarHost />
      <UpdateDialogHost />
    </kit.ThemeScope>
  );
}

function ThemedApp({ providers }: { providers: RootProviders }) {
  const settings = useSettings();
  const mode = settings.themeMode;
  const kit = useMuiKitIfLoaded();
  useLayoutEffect(() => applyFirstScreenStyle(mode), [mode]);
  return (
    <>
      {kit ? <kit.ThemedBaseline /> : null}
      <PageErrorBoundary>
        <NavigatorView navigator={providers.navigator} findRoute={findRoute} wrapPage={wrapPage} />
        <WhenLibraryLoaded>
          <DeferredOverlay />
        </WhenLibraryLoaded>
      </PageErrorBoundary>
      <MessageHosts />
    </>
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

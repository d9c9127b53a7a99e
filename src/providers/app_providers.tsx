import { createContext, type ReactNode, useContext } from 'react';
import type { AdminPanelProvider } from './admin_panel_provider';
import type { AppSettingsProvider } from './app_settings_provider';
import type { AuthProvider } from './auth_provider';
import { useNotifier } from './change_notifier';
import type { Navigation } from './navigation';

export interface AppProviders {
  auth: AuthProvider;
  settings: AppSettingsProvider;
  adminPanel: AdminPanelProvider;
  navigator: Navigation;
}

const AppProvidersContext = createContext<AppProviders | null>(null);

export function AppProvidersScope({ value, children }: { value: AppProviders; children: ReactNode }) {
  return <AppProvidersContext.Provider value={value}>{children}</AppProvidersContext.Provider>;
}

function useProviders(): AppProviders {
  const v = useContext(AppProvidersContext);
  if (!v) throw new Error('AppProvidersScope is missing');
  return v;
}

/** The session state; the caller re-renders on each of its changes. */
export function useAuth(): AuthProvider {
  return useNotifier(useProviders().auth);
}

export function useSettings(): AppSettingsProvider {
  return useNotifier(useProviders().settings);
}

export function useAdminPanel(): AdminPanelProvider {
  return useNotifier(useProviders().adminPanel);
}

/** The navigator, without subscribing to its changes. */
export function useNavigator(): Navigation {
  return useProviders().navigator;
}

/** Read-only access for code that must not re-render on changes. */
export function useProvidersOnce(): AppProviders {
  return useProviders();
}

/** The navigator where the app's providers are given; null outside them (isolated widget tests). */
export function useNavigatorOrNull(): Navigation | null {
  return useContext(AppProvidersContext)?.navigator ?? null;
}

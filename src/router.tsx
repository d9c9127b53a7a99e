import type { ReactElement } from 'react';
import { lazyScreen } from './navigation/lazy_screen';
import { StackNavigator } from './navigation/navigator';
import type { AuthProvider } from './providers/auth_provider';
import { Query } from './utils/query';

export const Splash = lazyScreen(() => import('./screens/splash_screen'));
export const Login = lazyScreen(() => import('./screens/login_screen'));
const Register = lazyScreen(() => import('./screens/register_screen'));
export const Home = lazyScreen(() => import('./screens/home_screen'));
export const AdminHome = lazyScreen(() => import('./screens/admin_home_screen'));
const Profile = lazyScreen(() => import('./screens/profile_screen'));
const Notifications = lazyScreen(() => import('./screens/notifications_screen'));
const SocialLinks = lazyScreen(() => import('./screens/social_links_screen'));
const HeartsHistory = lazyScreen(() => import('./screens/hearts_history_screen'));

export interface RouteDef {
  path: string;
  build: (params: URLSearchParams) => ReactElement;
}

/** The route table: address → the screen it builds from its query parameters. */
export const routes: RouteDef[] = [
  { path: '/splash', build: () => <Splash.Component /> },
  { path: '/login', build: () => <Login.Component /> },
  { path: '/register', build: () => <Register.Component /> },
  { path: '/home', build: () => <Home.Component /> },
  { path: '/admin', build: () => <AdminHome.Component /> },
  { path: '/profile', build: () => <Profile.Component /> },
  {
    path: '/notifications',
    build: (q) => <Notifications.Component notificationId={Query.int(q, 'notification_id')} />,
  },
  { path: '/social-links', build: () => <SocialLinks.Component adminMode={false} /> },
  { path: '/admin-social-links', build: () => <SocialLinks.Component adminMode={true} /> },
  { path: '/hearts-history', build: () => <HeartsHistory.Component /> },
];

export function findRoute(path: string): RouteDef | null {
  return routes.find((r) => r.path === path) ?? null;
}

export function homeFor(auth: AuthProvider): string {
  return auth.user?.isAdmin && !auth.adminUserMode ? '/admin' : '/home';
}

/** The redirect rules; the first that applies wins. */
export function redirectFor(auth: AuthProvider) {
  return (path: string): string | null => {
    if (auth.isCheckingSession) return path === '/splash' ? null : '/splash';
    const home = homeFor(auth);
    if (path === '/splash') return auth.user ? home : '/login';
    if (!auth.user) return path === '/login' || path === '/register' ? null : '/login';
    if (path === '/login' || path === '/register') return home;
    if (!auth.isAdmin && (path.startsWith('/admin') || path === '/materials-admin')) return '/home';
    if (path === '/') return '/login';
    return null;
  };
}

export interface AppRouter {
  navigator: StackNavigator;
  dispose(): void;
}

/** The one router: the stack navigator with the redirect, refreshed whenever the session changes. */
export function createRouter(auth: AuthProvider): AppRouter {
  const navigator = new StackNavigator(redirectFor(auth), '/splash');
  const onAuth = () => navigator.refresh();
  auth.addListener(onAuth);
  return {
    navigator,
    dispose() {
      auth.removeListener(onAuth);
      navigator.dispose();
    },
  };
}

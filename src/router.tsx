/*
 * Maps addresses to screens and decides which address the current session may see. Screens are
 * wrapped by lazyScreen and placed in a table whose entries turn query parameters into props. The
 * redirect function reads the auth provider afresh at each call, so one function serves the whole
 * session: checking, signed out, signed in, administrator. createRouter ties the two sides
 * together by giving that function to a stack navigator and refreshing it on auth changes, until
 * dispose undoes the subscription.
 */
import type { ReactElement } from 'react';
import { lazyScreen } from './navigation/lazy_screen';
import { StackNavigator } from './navigation/navigator';
import type { AuthProvider } from './providers/auth_provider';
import { Query } from './utils/query';

/**
 * The import() sits inside a function, so evaluating this module loads no screen code; a screen's
 * module is requested only when that function is called.
 */
export const Splash = lazyScreen(() => import('./features/auth/splash_screen'));
export const Login = lazyScreen(() => import('./features/auth/login_screen'));
const Register = lazyScreen(() => import('./features/auth/register_screen'));
export const Home = lazyScreen(() => import('./features/home/home_screen'));
export const AdminHome = lazyScreen(() => import('./features/admin/admin_home_screen'));
const Profile = lazyScreen(() => import('./features/account/profile_screen'));
const Notifications = lazyScreen(() => import('./features/account/notifications_screen'));
const SocialLinks = lazyScreen(() => import('./features/account/social_links_screen'));
const HeartsHistory = lazyScreen(() => import('./features/account/hearts_history_screen'));
const Orders = lazyScreen(() => import('./features/orders/orders_screen'));
const Tracking = lazyScreen(() => import('./features/orders/tracking_webview_screen'));
const IherbBrowser = lazyScreen(() => import('./features/store/iherb_browser_screen'));
const GoalRecommendation = lazyScreen(() => import('./features/goal/iherb_goal_recommendation_screen'));
const MarrowdockChat = lazyScreen(() => import('./features/bridge/admin_marrowdock_chat_screen'));
const CartAnalysis = lazyScreen(() => import('./features/cart/iherb_cart_analysis_screen'));
const MaterialsFeed = lazyScreen(() => import('./features/materials/materials_feed_screen'));
const MaterialPost = lazyScreen(() => import('./features/materials/material_post_screen'));
const Faq = lazyScreen(() => import('./features/faq/faq_screen'));
const LabsAnalysis = lazyScreen(() => import('./features/lab/labs_analysis_screen'));
const SymptomTracker = lazyScreen(() => import('./features/diary/symptom_tracker_screen'));
const HealthPassport = lazyScreen(() => import('./features/passport/health_passport_screen'));
const Chat = lazyScreen(() => import('./features/chat/chat_screen'));
const Consultations = lazyScreen(() => import('./features/consultations/consultations_screen'));
const ConsultationChat = lazyScreen(() => import('./features/consultations/consultation_chat_screen'));
const AdminUsers = lazyScreen(() => import('./features/admin/users/admin_users_screen'));
const AdminConsultations = lazyScreen(() => import('./features/admin/admin_consultations_screen'));
const AdminOrders = lazyScreen(() => import('./features/admin/admin_orders_screen'));
const AdminAiStats = lazyScreen(() => import('./features/admin/admin_ai_usage_stats_screen'));
const AdminNotify = lazyScreen(() => import('./features/admin/admin_notify_screen'));
export interface RouteDef {
  path: string;
  /**
   * Receives the raw query, so each entry does its own parsing and picks its own fallback for a
   * missing or unusable value.
   */
  build: (params: URLSearchParams) => ReactElement;
}

/** The route table: address → the screen it builds from its query parameters. */
export const routes: RouteDef[] = [
  { path: '/splash', build: () => <Splash.Component /> },
  { path: '/login', build: () => <Login.Component /> },
  { path: '/register', build: () => <Register.Component /> },
  { path: '/home', build: () => <Home.Component /> },
  { path: '/admin', build: () => <AdminHome.Component /> },
  { path: '/tracking', build: () => <Tracking.Component /> },
  {
    path: '/orders',
    build: (q) => (
      <Orders.Component
        orderId={Query.int(q, 'order_id')}
        prefillLink={Query.text(q, 'prefill_link')}
        prefillComment={Query.text(q, 'prefill_comment')}
      />
    ),
  },
  { path: '/chat', build: (q) => <Chat.Component query={q} /> },
  {
    path: '/admin-users',
    // Case is ignored and everything but 'chats' falls back to the user list: mode=Chats gives
    // 'chats', while mode=foo or no mode gives 'users'.
    build: (q) => (
      <AdminUsers.Component mode={Query.text(q, 'mode')?.toLowerCase() === 'chats' ? 'chats' : 'users'} />
    ),
  },
  { path: '/profile', build: () => <Profile.Component /> },
  {
    path: '/notifications',
    build: (q) => <Notifications.Component notificationId={Query.int(q, 'notification_id')} />,
  },
  { path: '/admin-orders', build: (q) => <AdminOrders.Component orderId={Query.int(q, 'order_id')} /> },
  { path: '/admin-notify', build: () => <AdminNotify.Component /> },
  { path: '/admin-ai-stats', build: () => <AdminAiStats.Component /> },
  { path: '/admin-marrowdock-chat', build: () => <MarrowdockChat.Component /> },
  { path: '/consultations', build: (q) => <Consultations.Component query={q} /> },
  {
    path: '/admin-consultations',
    build: (q) => <AdminConsultations.Component consultationId={Query.int(q, 'consultation_id')} />,
  },
  {
    path: '/consultation-chat',
    // A chat needs a positive id. With consultation_id=0, a negative id or none, the test fails
    // and the list opens instead, with an empty query so that the rejected parameters don't travel
    // along.
    build: (q) =>
      (Query.int(q, 'consultation_id') ?? 0) > 0 ? (
        <ConsultationChat.Component query={q} />
      ) : (
        <Consultations.Component query={new URLSearchParams()} />
      ),
  },
  { path: '/materials', build: () => <MaterialsFeed.Component adminMode={false} /> },
  { path: '/materials-admin', build: () => <MaterialsFeed.Component adminMode={true} /> },
  {
    path: '/materials/post',
    build: (q) => {
      // A missing id becomes 0, which fails the id >= 1 test below, so the address shows the
      // ordinary feed rather than a post screen without a valid post.
      const id = Query.int(q, 'post_id') ?? 0;
      return id >= 1 ? <MaterialPost.Component postId={id} /> : <MaterialsFeed.Component adminMode={false} />;
    },
  },
  { path: '/social-links', build: () => <SocialLinks.Component adminMode={false} /> },
  {
    path: '/iherb-cart-analysis',
    build: (q) => <CartAnalysis.Component analysisId={Query.int(q, 'analysis_id')} />,
  },
  {
    path: '/iherb-goal-recommendation',
    build: (q) => <GoalRecommendation.Component recommendationId={Query.int(q, 'recommendation_id')} />,
  },
  { path: '/labs-analysis', build: (q) => <LabsAnalysis.Component reportId={Query.int(q, 'report_id')} /> },
  { path: '/admin-social-links', build: () => <SocialLinks.Component adminMode={true} /> },
  { path: '/symptom-tracker', build: () => <SymptomTracker.Component /> },
  { path: '/health-passport', build: () => <HealthPassport.Component /> },
  { path: '/faq', build: () => <Faq.Component /> },
  { path: '/hearts-history', build: () => <HeartsHistory.Component /> },
  { path: '/iherb-browser', build: (q) => <IherbBrowser.Component path={Query.text(q, 'path')} /> },
];

/**
 * Compares the whole path, case included, so '/materials' doesn't catch '/materials/post'. The
 * caller must strip the query first and handle null for an unknown address.
 */
export function findRoute(path: string): RouteDef | null {
  return routes.find((r) => r.path === path) ?? null;
}

export function homeFor(auth: AuthProvider): string {
  return auth.homeAddress;
}

/** The redirect rules; the first that applies wins. */
export function redirectFor(auth: AuthProvider) {
  // Null means "stay here"; a string is the address to go to instead. Paths are compared without a
  // query, so '/login?x=1' would not count as '/login'.
  return (path: string): string | null => {
    // Must come first: until the check ends, a missing user doesn't yet mean signed out. '/splash'
    // itself gets null, otherwise it would redirect to itself.
    if (auth.isCheckingSession) return path === '/splash' ? null : '/splash';
    const home = homeFor(auth);
    if (path === '/splash') return auth.user ? home : '/login';
    // The two sign-in pages are exempt, or a signed-out visitor would be sent from '/login' to
    // '/login' and could never reach registration.
    if (!auth.user) return path === '/login' || path === '/register' ? null : '/login';
    if (path === '/login' || path === '/register') return home;
    // The prefix covers '/admin' as well as '/admin-users' and its siblings, so a new admin page
    // named that way is guarded without a change here. '/materials-admin' lacks the prefix and has
    // to be named. The target '/home' doesn't match this rule, so it can't loop.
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
  // Kept in a constant because removeListener below has to be given the same function that was
  // added.
  const onAuth = () => navigator.refresh();
  auth.addListener(onAuth);
  return {
    navigator,
    dispose() {
      // Unsubscribes before disposing, so a later session change can't call refresh on a navigator
      // that is already disposed.
      auth.removeListener(onAuth);
      navigator.dispose();
    },
  };
}

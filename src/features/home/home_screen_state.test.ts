import { UserModel } from '../../models/user_model';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ApiException } from '../../services/api_service';
import { AppUpdateService } from '../../services/app_update_service';
import { FakeApi, flush, type RouteMap } from '../../test_support/fake_api';
import { formatLocalIso } from '../../utils/dates';
import { VpnService } from '../vpn/vpn_service';
import { HomeScreenState } from './home_screen_state';
import { MENU_ITEMS } from './home_texts';

const ROUTES: RouteMap = {
  'GET api/chat/unread': { unread_count: 3 },
  'GET api/consultations/unread': { unread_total: '2' },
  'GET api/materials/unread-count': { unread_count: 5 },
  'GET api/orders': { orders: [{}, {}] },
  'GET api/consultations': { consultations: [{}], unread_total: 9 },
  'GET api/club-news': { news: { title: 'Новость' }, visible_to_members: true },
  'GET api/iherb/goal-recommendation/history': {
    recommendations: [{ id: 41, goal: 'sleep,stress' }, { id: 40, goal: 'gut' }, 'junk'],
  },
  'GET api/iherb/goal-recommendation': {
    result: {
      overall_risk: { level: 'medium', reason: 'Причина' },
      interaction_detector: { split_pairs: [1], together_pairs: [1, 2] },
    },
  },
  'GET api/vpn/info': {},
};

class FakeNavigator implements Navigation {
  readonly pushed: string[] = [];
  readonly went: string[] = [];
  private closers: Array<() => void> = [];
  canPop = false;
  push(address: string): Promise<unknown> {
    this.pushed.push(address);
    return new Promise((resolve) => this.closers.push(() => resolve(undefined)));
  }
  /** Closes the newest pushed page. */
  closeTop(): void {
    this.closers.pop()?.();
  }
  go(address: string): void {
    this.went.push(address);
  }
  pop(): boolean {
    return false;
  }
  addBackHandler(): () => void {
    return () => {};
  }
}

let fakes: FakeFacilities;
let auth: AuthProvider;
let nav: FakeNavigator;
const now = new Date(2026, 2, 20, 10, 0);

beforeEach(() => {
  vi.useFakeTimers();
  fakes = Platform.useFakes();
  VpnService.resetInstanceForTests();
  vi.spyOn(AppUpdateService, 'checkAndPromptIfNeeded').mockResolvedValue();
  auth = new AuthProvider();
  auth.user = UserModel.fromJson({ id: 1, login: 'anna', first_name: 'Анна' });
  nav = new FakeNavigator();
});

afterEach(() => {
  VpnService.resetInstanceForTests();
  vi.useRealTimers();
});

function startState(): HomeScreenState {
  const s = new HomeScreenState(
    auth,
    nav,
    () => {},
    () => now,
  );
  s.start();
  return s;
}

describe('HomeScreenState loads', () => {
  it('fills badges, statistics, goals, risk, tracker and news', async () => {
    fakes.preferences.values.set(
      'iherb_goal_tracker_v1_41',
      JSON.stringify({
        started_at: formatLocalIso(new Date(2026, 2, 19)),
        entries: [{ day: 1 }, { day: 2 }],
      }),
    );
    const api = FakeApi.install(ROUTES);
    const s = startState();
    await flush(40);
    expect([s._chatUnread, s._consultationsUnread, s._materialsUnread]).toEqual([3, 2, 5]);
    expect([s._ordersCount, s._consultationsCount, s._goalsCount, s._parallelRuns]).toEqual([2, 1, 2, 1]);
    expect([s._latestGoalLabel, s._focusGoalLabels]).toEqual(['Сон, Стресс', ['Сон', 'Стресс', 'ЖКТ']]);
    expect([s._riskLevel, s._riskReason, s._splitPairsCount, s._togetherPairsCount]).toEqual([
      'medium',
      'Причина',
      1,
      2,
    ]);
    expect([s._goalTrackerEntries, s._goalTrackerStreak]).toEqual([2, 2]);
    expect([s._news?.title, s._newsVisible]).toEqual(['Новость', true]);
    expect(api.lastCall('api/iherb/goal-recommendation')?.path).toBe(
      'api/iherb/goal-recommendation?recommendation_id=41',
    );
    s.dispose();
  });

  it.each([
    [
      'consultations/unread fails: the list reply counts',
      { 'GET api/consultations/unread': new ApiException(500, 'x') },
      [3, 9, 5],
    ],
    [
      'both consultation reads fail: nothing changes',
      {
        'GET api/consultations/unread': new ApiException(500, 'x'),
        'GET api/consultations': new ApiException(500, 'x'),
      },
      [7, 7, 7],
    ],
    ['chat fails: nothing changes', { 'GET api/chat/unread': new ApiException(0, 'x') }, [7, 7, 7]],
    [
      'materials fails: only that one falls to 0',
      { 'GET api/materials/unread-count': new ApiException(500, 'x') },
      [3, 2, 0],
    ],
  ])('badges: %s', async (_name, overrides, expected) => {
    FakeApi.install({ ...ROUTES, ...overrides });
    const s = new HomeScreenState(
      auth,
      nav,
      () => {},
      () => now,
    );
    s._chatUnread = 7;
    s._consultationsUnread = 7;
    s._materialsUnread = 7;
    await s._loadUnreadBadges();
    expect([s._chatUnread, s._consultationsUnread, s._materialsUnread]).toEqual(expected);
  });

  it.each([
    ['orders not a list', { 'GET api/orders': { orders: {} } }],
    ['news as a list', { 'GET api/club-news': { news: [] } }],
    ['recommendations as text', { 'GET api/iherb/goal-recommendation/history': { recommendations: 'x' } }],
    ['club news fails', { 'GET api/club-news': new ApiException(500, 'x') }],
  ])('statistics: %s leaves everything as it was', async (_name, overrides) => {
    const api = FakeApi.install(ROUTES);
    const s = new HomeScreenState(
      auth,
      nav,
      () => {},
      () => now,
    );
    await s._loadStatsAndNews();
    const before = JSON.stringify(s);
    api.on(overrides);
    await s._loadStatsAndNews();
    expect(JSON.stringify(s)).toBe(before);
  });

  it('a failing risk request keeps the load going with empty risk; a failing store stops it', async () => {
    FakeApi.install({ ...ROUTES, 'GET api/iherb/goal-recommendation': new ApiException(500, 'x') });
    const s = new HomeScreenState(
      auth,
      nav,
      () => {},
      () => now,
    );
    await s._loadStatsAndNews();
    expect([s._goalsCount, s._riskLevel, s._splitPairsCount]).toEqual([2, '', 0]);
    fakes.preferences.failWith = new Error('store');
    s._goalsCount = 99;
    await s._loadStatsAndNews();
    expect(s._goalsCount).toBe(99);
  });

  it('no recommendations: no risk request and no tracker read', async () => {
    const api = FakeApi.install({ ...ROUTES, 'GET api/iherb/goal-recommendation/history': {} });
    fakes.preferences.failWith = new Error('must not be read');
    const s = new HomeScreenState(
      auth,
      nav,
      () => {},
      () => now,
    );
    await s._loadStatsAndNews();
    expect([s._goalsCount, s._parallelRuns, s._latestGoalLabels]).toEqual([0, 0, []]);
    expect(api.callsTo('api/iherb/goal-recommendation')).toHaveLength(0);
  });
});

describe('the badge chain', () => {
  it('refreshes every 8 s after the previous finished, also while covered, and not after dispose', async () => {
    const api = FakeApi.install(ROUTES);
    const s = startState();
    await flush(40);
    expect(api.callsTo('api/chat/unread')).toHaveLength(1);
    s.setCovered(true);
    api.hold('api/chat/unread');
    await vi.advanceTimersByTimeAsync(8000);
    expect(api.callsTo('api/chat/unread')).toHaveLength(2);
    // A slow refresh delays the next wait until it has finished.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.callsTo('api/chat/unread')).toHaveLength(2);
    api.unhold('api/chat/unread');
    api.release('api/chat/unread', { unread_count: 1 });
    await flush(20);
    expect(s._chatUnread).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(api.callsTo('api/chat/unread')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4000);
    s.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.callsTo('api/chat/unread')).toHaveLength(3);
    expect(api.callsTo('api/orders')).toHaveLength(1);
  });
});

describe('menu and header actions', () => {
  it('chat clears its badge at once, ignores a refresh in flight, and reloads on return', async () => {
    const api = FakeApi.install(ROUTES);
    const s = startState();
    await flush(40);
    api.hold('api/chat/unread');
    void s._loadUnreadBadges();
    const opened = s.openMenuItem(MENU_ITEMS[0]);
    expect(s._chatUnread).toBe(0);
    api.release('api/chat/unread', { unread_count: 4 });
    await flush(20);
    expect(s._chatUnread).toBe(0);
    api.unhold('api/chat/unread');
    api.on({ 'GET api/chat/unread': { unread_count: 6 } });
    const ordersBefore = api.callsTo('api/orders').length;
    nav.closeTop();
    await opened;
    expect(nav.pushed).toEqual(['/chat']);
    expect(s._chatUnread).toBe(6);
    expect(api.callsTo('api/orders')).toHaveLength(ordersBefore + 1);
    s.dispose();
  });

  it.each(MENU_ITEMS.map((item) => [item.title, item] as const))(
    '%s opens its address; reloads only where it should',
    async (_title, item) => {
      const api = FakeApi.install(ROUTES);
      const s = new HomeScreenState(
        auth,
        nav,
        () => {},
        () => now,
      );
      const done = s.openMenuItem(item);
      nav.closeTop();
      await done;
      await flush(40);
      const address =
        item.action.kind === 'push'
          ? item.action.address
          : item.action.kind === 'chat'
            ? '/chat'
            : '/iherb-goal-recommendation';
      expect(nav.pushed).toEqual([address]);
      const reloads = item.action.kind !== 'push' || item.action.reload;
      expect(api.callsTo('api/orders').length).toBe(reloads ? 1 : 0);
    },
  );

  it('the mode switch: on from the home; off goes to the console', () => {
    auth.user = UserModel.fromJson({ id: 2, login: 'admin', is_admin: true });
    const s = new HomeScreenState(
      auth,
      nav,
      () => {},
      () => now,
    );
    s.switchMode();
    expect([auth.isAdminUserMode, nav.went]).toEqual([true, []]);
    s.switchMode();
    expect([auth.isAdminUserMode, nav.went]).toEqual([false, ['/admin']]);
  });

  it('logout goes to the login page only while the home is shown', async () => {
    FakeApi.install(ROUTES);
    const s = new HomeScreenState(
      auth,
      nav,
      () => {},
      () => now,
    );
    await s.logout();
    expect([auth.user, nav.went]).toEqual([null, ['/login']]);
  });
});

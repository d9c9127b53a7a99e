import { Platform } from '../../platform/platform';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { ApiService } from '../../services/api_service';
import { AppUpdateService, type UpdatePromptContext } from '../../services/app_update_service';
import type { ShowSnack } from '../../services/snack_service';
import { afterNextFrame } from '../../utils/frame';
import { readObjectList } from '../../utils/json';
import { openExternalLink } from '../../utils/safe_links';
import { UpdateDialog } from '../../widgets/update_dialog';
import { VpnService } from '../vpn/vpn_service';
import {
  type ClubNews,
  clubNewsOf,
  goalSummaryOf,
  isNewsEmpty,
  goalTrackerKey,
  NO_RISK,
  readNewsObject,
  readNewsVisible,
  readRiskSummary,
  readStrictList,
  readUnreadCount,
  type RiskSummary,
  type TrackerSnapshot,
  trackerSnapshotOf,
} from './home_record';
import type { Hint, HomeMenuItem } from './home_texts';

export const BADGE_POLL_MS = 8000;

/** The end user's home: badges every 8 s, statistics, goal progress and news, and the menu. */
export class HomeScreenState extends ScreenState {
  _searchText = '';
  _searchQuery = '';
  _selectedTab = 0;
  _chatUnread = 0;
  _consultationsUnread = 0;
  _materialsUnread = 0;
  _ordersCount = 0;
  _consultationsCount = 0;
  _goalsCount = 0;
  _parallelRuns = 0;
  _latestGoalLabel = '';
  _latestGoalLabels: string[] = [];
  _focusGoalLabels: string[] = [];
  _riskLevel = '';
  _riskReason = '';
  _splitPairsCount = 0;
  _togetherPairsCount = 0;
  _goalTrackerEntries = 0;
  _goalTrackerStreak = 0;
  _news: Record<string, string> | null = null;
  _newsVisible = false;
  /** The hint sheet's content; it stays while the sheet closes. */
  hint: Hint | null = null;
  hintOpen = false;

  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    showSnack?: ShowSnack,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(showSnack);
  }

  protected override onStart(): void {
    void this._loadHomeData();
    this._startUnreadPolling();
    const vpn = VpnService.instance;
    vpn.bindSession(this.auth);
    void vpn.init();
    afterNextFrame(() => {
      if (this.mounted) this._checkForUpdate();
    });
  }

  _checkForUpdate(): void {
    const self = this;
    const context: UpdatePromptContext = {
      get mounted() {
        return self.mounted;
      },
      showUpdateDialog: (offer, title, content) => UpdateDialog.ask(offer, title, content),
    };
    void AppUpdateService.checkAndPromptIfNeeded(context);
  }

  async _loadHomeData(): Promise<void> {
    await this._loadUnreadBadges();
    await this._loadStatsAndNews();
  }

  /** The chain: a wait of 8 s set again once each refresh has finished; it ends with the screen. */
  _startUnreadPolling(): void {
    // Kept running under a pushed page: the badges are fresh when the user comes back.
    this.poll(BADGE_POLL_MS, () => this._loadUnreadBadges());
  }

  async _loadUnreadBadges(): Promise<void> {
    const ticket = this.latest('badges');
    try {
      const chat = readUnreadCount((await ApiService.get('api/chat/unread')).unread_count);
      let consultations: number;
      try {
        consultations = readUnreadCount((await ApiService.get('api/consultations/unread')).unread_total);
      } catch {
        consultations = readUnreadCount((await ApiService.get('api/consultations')).unread_total);
      }
      let materials = 0;
      try {
        materials = readUnreadCount((await ApiService.get('api/materials/unread-count')).unread_count);
      } catch {
        // This counter alone falls to 0 when its request fails.
      }
      if (!ticket.current) return;
      // Most refreshes bring the same counters: the screen, often covered, need not render again.
      if (
        chat === this._chatUnread &&
        consultations === this._consultationsUnread &&
        materials === this._materialsUnread
      )
        return;
      this._chatUnread = chat;
      this._consultationsUnread = consultations;
      this._materialsUnread = materials;
      this.notifyListeners();
    } catch {
      // Background work keeps the old counters.
    }
  }

  async _loadStatsAndNews(): Promise<void> {
    const ticket = this.latest('stats');
    try {
      const ordersReply = await ApiService.get('api/orders');
      const consultationsReply = await ApiService.get('api/consultations');
      const newsReply = await ApiService.get('api/club-news');
      const historyReply = await ApiService.get('api/iherb/goal-recommendation/history?limit=20');
      const orders = readStrictList(ordersReply, 'orders');
      const consultations = readStrictList(consultationsReply, 'consultations');
      const history = readObjectList(readStrictList(historyReply, 'recommendations'));
      const news = readNewsObject(newsReply);
      const goals = goalSummaryOf(history);
      let risk: RiskSummary = NO_RISK;
      if (goals.currentId >= 1) {
        try {
          risk = readRiskSummary(
            await ApiService.get(`api/iherb/goal-recommendation?recommendation_id=${goals.currentId}`),
          );
        } catch {
          risk = NO_RISK;
        }
      }
      const tracker = await this._loadGoalTrackerSnapshot(goals.currentId);
      const visible = readNewsVisible(newsReply);
      if (!ticket.current) return;
      this._ordersCount = orders.length;
      this._consultationsCount = consultations.length;
      this._goalsCount = goals.goalsCount;
      this._parallelRuns = goals.goalsCount >= 2 ? goals.goalsCount - 1 : 0;
      this._latestGoalLabel = goals.latestGoalLabel;
      this._latestGoalLabels = goals.latestGoalLabels;
      this._focusGoalLabels = goals.focusGoalLabels;
      this._riskLevel = risk.level;
      this._riskReason = risk.reason;
      this._splitPairsCount = risk.splitPairs;
      this._togetherPairsCount = risk.togetherPairs;
      this._goalTrackerEntries = tracker.entries;
      this._goalTrackerStreak = tracker.streak;
      this._news = news;
      this._newsVisible = visible;
      this.notifyListeners();
    } catch {
      // A failed or malformed load leaves every statistic as it was.
    }
  }

  /** Fails only when the preferences store itself fails. */
  async _loadGoalTrackerSnapshot(recommendationId: number): Promise<TrackerSnapshot> {
    if (recommendationId < 1) return { entries: 0, streak: 0 };
    const stored = await Platform.get().preferences.get(goalTrackerKey(recommendationId));
    return trackerSnapshotOf(stored, this.now());
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this._searchQuery = text.trim().toLowerCase();
    this.notifyListeners();
  }

  selectTab(tab: number): void {
    this._selectedTab = tab;
    this.notifyListeners();
  }

  badgeCount(item: HomeMenuItem): number {
    switch (item.badgeSource) {
      case 'chat':
        return this._chatUnread;
      case 'consultations':
        return this._consultationsUnread;
      case 'materials':
        return this._materialsUnread;
      default:
        return 0;
    }
  }

  async openMenuItem(item: HomeMenuItem): Promise<void> {
    const action = item.action;
    if (action.kind === 'goal') {
      await this._openGoalRecommendationFromHome();
      return;
    }
    if (action.kind === 'chat') {
      this._chatUnread = 0;
      // A badge load already on its way must not bring the cleared badge back.
      this.latest('badges');
      this.notifyListeners();
      await this.navigator.push('/chat');
      if (this.mounted) await this._loadHomeData();
      return;
    }
    await this.navigator.push(action.address);
    if (action.reload && this.mounted) await this._loadHomeData();
  }

  openGoalRecommendation(): Promise<void> {
    return this._openGoalRecommendationFromHome();
  }

  openNewsLink(): Promise<void> {
    return this._openNewsLink();
  }

  async _openGoalRecommendationFromHome(): Promise<void> {
    await this.navigator.push('/iherb-goal-recommendation');
    if (this.mounted) void this._loadHomeData();
  }

  open(address: string): void {
    void this.navigator.push(address);
  }

  /** The header's switch: back to the console from user mode, else into user mode. */
  switchMode(): void {
    if (this.auth.isAdminUserMode) {
      this.auth.disableAdminUserMode();
      this.navigator.go('/admin');
    } else {
      this.auth.enableAdminUserMode();
    }
  }

  async logout(): Promise<void> {
    try {
      await this.auth.logout();
    } catch {
      // A failing logout leaves the user on the home.
      return;
    }
    if (this.mounted) this.navigator.go('/login');
  }

  /** The news card's item, or null while there is nothing to show. */
  get newsCard(): ClubNews | null {
    if (!this._newsVisible) return null;
    const news = clubNewsOf(this._news);
    return isNewsEmpty(news) ? null : news;
  }

  /** Only web links open; a failure to open is not reported. */
  async _openNewsLink(): Promise<void> {
    const link = clubNewsOf(this._news).linkUrl;
    try {
      await openExternalLink(link, Platform.get().urlLauncher);
    } catch {
      // Nothing to report.
    }
  }

  openHint(hint: Hint): void {
    this.hint = hint;
    this.hintOpen = true;
    this.notifyListeners();
  }

  closeHint(): void {
    this.hintOpen = false;
    this.notifyListeners();
  }
}

/*
 * Loads the usage figures and derives what the statistics screen shows from them. The reply is
 * stored as received parts, and the getters compute from those parts at each read, so changing the
 * window needs no request.
 */
import { ScreenState } from '../../providers/screen_state';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import type { JsonObject } from '../../utils/json';
import {
  barHeights,
  barTooltip,
  readAiUsageStats,
  type StatsWindow,
  summaryHeading,
  type WindowSummary,
  windowSummary,
} from './admin_ai_stats_record';

/** AI usage over the day, 7 and 30 days; one request carries every window. */
export class AdminAiUsageStatsScreenState extends ScreenState {
  loading = true;
  /**
   * This choice survives a refresh, because _load does not touch it.
   */
  window: StatsWindow = '7d';
  summary: JsonObject = {};
  timeline: JsonObject[] = [];
  topUsers: JsonObject[] = [];

  constructor(showSnack?: ShowSnack) {
    super(showSnack);
  }

  protected override onStart(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // Taken before the await, so that after it the load can tell whether it is still the current
    // one.
    const ticket = this.latest('stats');
    this.loading = true;
    this.notifyListeners();
    try {
      const stats = readAiUsageStats(await ApiService.get('api/admin/ai-usage/stats?days=30'));
      // An outdated load leaves here without touching data or the loading flag, which belong to
      // the newer load.
      if (!ticket.current) return;
      this.summary = stats.summary;
      this.timeline = stats.timeline;
      this.topUsers = stats.topUsers;
    } catch (e) {
      if (!ticket.current) return;
      // After a failure the earlier figures stay in place.
      this.showSnack(errorText(e));
    }
    this.loading = false;
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    return this._load();
  }

  chooseWindow(window: StatsWindow): void {
    this.window = window;
    this.notifyListeners();
  }

  get windowData(): WindowSummary {
    return windowSummary(this.summary, this.window);
  }

  get heading(): string {
    return summaryHeading(this.window);
  }

  get bars(): number[] {
    return barHeights(this.timeline);
  }

  tooltipAt(index: number): string {
    const day = this.timeline[index];
    // An index outside the timeline gives an empty text.
    return day ? barTooltip(day) : '';
  }
}

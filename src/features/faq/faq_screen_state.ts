import {
  PLAN_SETTINGS_DEFAULTS,
  PLAN_SETTINGS_PATH,
  type PlanSettings,
  readPlanSettings,
} from '../../models/plan_settings';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { ApiService } from '../../services/api_service';
import { buildAddress } from '../../utils/query';
import { CHAT_QUESTION } from './faq_content';

/** The help centre: which cards are open and the settings its numbers come from. */
export class FaqScreenState extends ScreenState {
  _expanded = new Set<string>();
  settings: PlanSettings = PLAN_SETTINGS_DEFAULTS;

  constructor(private readonly navigator: Navigation) {
    super();
  }

  protected override onStart(): void {
    void this._loadPlanSettings();
  }

  /** Once per opening; every failure leaves the defaults (or what was read before it). */
  async _loadPlanSettings(): Promise<void> {
    try {
      const reply = await ApiService.get(PLAN_SETTINGS_PATH);
      if (!this.mounted) return;
      this.settings = readPlanSettings(reply, this.settings);
      this.notifyListeners();
    } catch {
      // The defaults stay on screen.
    }
  }

  toggle(...args: Parameters<FaqScreenState['_toggle']>): ReturnType<FaqScreenState['_toggle']> {
    return this._toggle(...args);
  }

  _toggle(key: string): void {
    const next = new Set(this._expanded);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this._expanded = next;
    this.notifyListeners();
  }

  openChat(): void {
    void this.navigator.push(buildAddress('/chat', { prefill_message: CHAT_QUESTION }));
  }
}

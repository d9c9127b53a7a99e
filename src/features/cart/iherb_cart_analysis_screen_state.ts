/*
 * Holds the state and actions behind the cart analysis screen: a new run from a link, the list of
 * past analyses, and the view of one stored analysis. On start it loads the device id and then the
 * quota, the history beside them, and the stored analysis if the route gave an id. A run posts the
 * inputs, shows the report and reloads the history, while a deletion first waits for the user's
 * answer. Requests outlive the screen, so code after an await checks `mounted` or a ticket before
 * it changes the screen's fields.
 */
import { Platform, prefs } from '../../platform/platform';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { loadAiDeviceId } from '../../services/ai_device_id';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { afterNextFrame } from '../../utils/frame';
import { readTruncatedNumber } from '../../utils/json';
import { openExternalLink } from '../../utils/safe_links';
import {
  type CartAnalysisHistoryItem,
  type CartAnalysisResult,
  type CartItemVerdict,
  type CartMeta,
  type CartParsedItem,
  type CartPrechecks,
  readCartAnalysisReply,
  readCartHistory,
} from './cart_record';
import {
  consultationAddress,
  EMPTY_RESULT_TEXT,
  improvedOrderAddress,
  NO_LINK_TEXT,
  orderAddress,
  runErrorText,
  symptomDigest,
} from './cart_rules';

export const CART_DEVICE_ID_KEY = 'iherb_cart_analysis_device_id_v1';
export const SYMPTOM_HISTORY_KEY = 'symptom_tracker_history_v1';
export const CART_HISTORY_PATH = 'api/iherb/cart-analysis/history?limit=20';
/**
 * Applies to the start request alone; the other calls pass no timeout of their own.
 */
export const RUN_TIMEOUT_MS = 75_000;

/** One text input: typing notifies only the field that shows it. */
export class CartTextValue extends ChangeNotifier {
  value = '';
  set(value: string): void {
    // Setting the same text again notifies nobody.
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }
}

export class IherbCartAnalysisScreenState extends ScreenState {
  /** Fixed by the route: an id, whatever its value, shows one stored analysis. */
  readonly storedView: boolean;
  readonly link = new CartTextValue();
  readonly goal = new CartTextValue();
  readonly notes = new CartTextValue();
  /**
   * Empty until the stored id has loaded; a run started before that sends the empty string.
   */
  deviceId = '';
  /**
   * Stays null when the plan settings can't be fetched or read.
   */
  quota: { hearts_cost: number } | null = null;
  /**
   * Shared by a new run and the loading of a stored analysis, so a run can't start while a stored
   * one is loading.
   */
  analyzing = false;
  historyLoading = false;
  result: CartAnalysisResult | null = null;
  meta: CartMeta | null = null;
  /**
   * Filled only from a stored analysis; a new run resets it to null.
   */
  prechecks: CartPrechecks | null = null;
  parsedItems: CartParsedItem[] = [];
  history: CartAnalysisHistoryItem[] = [];
  error: string | null = null;
  historyError: string | null = null;
  /** The item whose sheet is open. */
  openItem: CartItemVerdict | null = null;
  /** The history row whose deletion waits for the user's answer. */
  deleteConfirm: CartAnalysisHistoryItem | null = null;
  /**
   * Resolver of the promise handed out by `askDelete`; at most one question waits at a time.
   */
  private _confirmAnswer: ((yes: boolean) => void) | null = null;
  /** Ids deleted on this screen: a load that began before the deletion does not bring them back. */
  private readonly _deleted = new Set<number>();

  constructor(
    readonly analysisId: number | null,
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
    this.storedView = analysisId !== null;
  }

  protected override onStart(): void {
    void this._initDeviceAndQuota();
    void this._loadHistory({ silent: true });
    const id = this.analysisId;
    // An id below 1 still gives the stored view but loads nothing. The screen may close before the
    // frame arrives, hence the second check inside.
    if (id !== null && id >= 1) {
      afterNextFrame(() => {
        if (this.mounted) void this._openFromHistory(id);
      });
    }
  }

  override dispose(): void {
    // Answers an open question with no, so the promise awaited in `swipeDelete` doesn't hang. This
    // can notify listeners, so it comes before `super.dispose()`.
    this._answerConfirm(false);
    this.link.dispose();
    this.goal.dispose();
    this.notes.dispose();
    super.dispose();
  }

  async _initDeviceAndQuota(): Promise<void> {
    let id: string;
    try {
      id = await loadAiDeviceId(CART_DEVICE_ID_KEY);
    } catch {
      // Without an id the quota isn't requested either, since it is loaded only after this step.
      return;
    }
    if (!this.mounted) return;
    this.deviceId = id;
    this.notifyListeners();
    await this._loadQuota();
  }

  async _loadQuota(): Promise<void> {
    try {
      const r = await ApiService.get('api/plan-settings');
      if (!this.mounted) return;
      // Absent and unreadable differ: a missing cost means 2, while a value that can't be read as
      // a number gives null and rejects the reply.
      const absent = (v: unknown) => v === undefined || v === null;
      const cost = absent(r.hearts_cost_cart) ? 2 : readTruncatedNumber(r.hearts_cost_cart);
      const balance = absent(r.hearts_balance) ? null : readTruncatedNumber(r.hearts_balance);
      // Checked before anything is written, so a half-readable reply changes neither the balance
      // nor the quota.
      if (cost === null || (!absent(r.hearts_balance) && balance === null)) return;
      // A reply without a balance keeps the one the app knows instead of zeroing it.
      if (balance !== null) this.auth.setHeartsBalance(balance);
      this.quota = { hearts_cost: cost };
      this.notifyListeners();
    } catch {
      // No quota card; the balance stays.
    }
  }

  private async _readDigest(): Promise<string> {
    try {
      return symptomDigest(await prefs().get(SYMPTOM_HISTORY_KEY));
    } catch {
      // The symptom history is an optional extra, so a failed read leaves it empty instead of
      // stopping the run.
      return '';
    }
  }

  runAnalysis = (): Promise<void> => this._runAnalysis();

  async _runAnalysis(): Promise<void> {
    // No await stands between this check and setting the flag, so a double tap sends one request.
    if (this.analyzing) return;
    const link = this.link.value.trim();
    if (link === '') {
      this.error = NO_LINK_TEXT;
      this.notifyListeners();
      return;
    }
    this.analyzing = true;
    this.error = null;
    this.notifyListeners();
    try {
      // Fields are evaluated in order: link, goal and notes are taken before the digest is
      // awaited, the device id after it. Typing during that wait doesn't change the request, but
      // an id that arrives meanwhile is included.
      const body = {
        cart_url: link,
        goal: this.goal.value.trim(),
        notes: this.notes.value.trim(),
        symptoms_history: await this._readDigest(),
        device_id: this.deviceId,
      };
      const reply = await ApiService.post('api/iherb/cart-analysis/start', body, { timeout: RUN_TIMEOUT_MS });
      if (!this.mounted) return;
      // Not awaited, so the report doesn't wait for the new balance.
      void this.auth.refreshHeartsBalance();
      // Throws on a malformed reply before any field is assigned, which leaves the previous report
      // on screen beside the error.
      const read = readCartAnalysisReply(reply, { withPrechecks: false });
      this.result = read.result;
      this.meta = read.meta;
      this.prechecks = null;
      this.parsedItems = read.parsedItems;
      this.notifyListeners();
      if (read.resultEmpty) {
        this.error = EMPTY_RESULT_TEXT;
        this.notifyListeners();
        this.showSnack(EMPTY_RESULT_TEXT);
      }
      // Awaited, so `analyzing` stays true until the list is fresh. Failures in loading the list
      // are caught in there and don't turn a finished run into a failed one.
      await this._loadHistory();
    } catch (e) {
      if (!this.mounted) return;
      const text = runErrorText(e);
      this.error = text;
      this.notifyListeners();
      this.showSnack(text);
    } finally {
      if (this.mounted) {
        this.analyzing = false;
        this.notifyListeners();
      }
    }
  }

  async _loadHistory({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // A load whose ticket is no longer current leaves without touching anything, `historyLoading`
    // included, because a later load may own that flag.
    const ticket = this.latest('history');
    this.historyLoading = true;
    if (!silent) this.historyError = null;
    this.notifyListeners();
    try {
      const r = await ApiService.get(CART_HISTORY_PATH);
      if (!ticket.current) return;
      // The reply may predate a deletion: with id 2 deleted, a late 3, 2, 1 becomes 3, 1.
      this.history = readCartHistory(r).filter((row) => !this._deleted.has(row.id));
    } catch (e) {
      if (!ticket.current) return;
      // The old rows stay after a failure; a silent load also hides the reason.
      this.historyError = silent ? null : errorText(e);
    }
    this.historyLoading = false;
    this.notifyListeners();
  }

  reloadHistory = (): void => {
    // A refresh is ignored while a load is under way. The reload after a run calls `_loadHistory`
    // directly and so can overtake an older one.
    if (!this.historyLoading) void this._loadHistory();
  };

  async _openFromHistory(id: number): Promise<void> {
    this.analyzing = true;
    this.error = null;
    this.notifyListeners();
    try {
      const r = await ApiService.get(`api/iherb/cart-analysis?analysis_id=${id}`);
      if (!this.mounted) return;
      const read = readCartAnalysisReply(r, { withPrechecks: true });
      // No notification here: the one in `finally` lets the report appear together with the end of
      // `analyzing`.
      this.result = read.result;
      this.meta = read.meta;
      this.prechecks = read.prechecks;
      this.parsedItems = read.parsedItems;
    } catch (e) {
      if (this.mounted) this.error = errorText(e);
    } finally {
      if (this.mounted) {
        this.analyzing = false;
        this.notifyListeners();
      }
    }
  }

  openHistoryRow = (row: CartAnalysisHistoryItem): void => {
    if (row.id < 1) return;
    void this.navigator.push(`/iherb-cart-analysis?analysis_id=${row.id}`);
  };

  /** A completed swipe: asks first; on yes the deletion runs and the row goes only when it succeeded. */
  swipeDelete = async (row: CartAnalysisHistoryItem): Promise<void> => {
    const yes = await this.askDelete(row);
    // The screen may have closed while the question was open, so `mounted` is checked again after
    // the answer.
    if (yes && this.mounted && row.id >= 1) await this._deleteHistoryItem(row.id);
  };

  askDelete(row: CartAnalysisHistoryItem): Promise<boolean> {
    // A new question answers the previous one with no, so its waiting swipe ends without deleting.
    this._answerConfirm(false);
    this.deleteConfirm = row;
    this.notifyListeners();
    return new Promise((resolve) => {
      this._confirmAnswer = resolve;
    });
  }

  answerDelete = (yes: boolean): void => this._answerConfirm(yes);

  private _answerConfirm(yes: boolean): void {
    // The resolver is taken and cleared before it is called, so a repeated answer finds nothing to
    // resolve.
    const answer = this._confirmAnswer;
    this._confirmAnswer = null;
    if (this.deleteConfirm !== null) {
      this.deleteConfirm = null;
      this.notifyListeners();
    }
    answer?.(yes);
  }

  async _deleteHistoryItem(id: number): Promise<void> {
    try {
      await ApiService.post('api/iherb/cart-analysis/delete', { analysis_id: id });
      // Recorded only once the server has accepted, and before the row is filtered out, so a
      // history load still in flight drops the id too.
      this._deleted.add(id);
      if (!this.mounted) return;
      this.history = this.history.filter((r) => r.id !== id);
      this.notifyListeners();
      this.showSnack('Разбор удален из истории', 4000);
    } catch (e) {
      if (this.mounted) this.showSnack(`Не удалось удалить: ${errorText(e)}`);
    }
  }

  // The report's actions

  openStatusDetails = (item: CartItemVerdict): void => {
    this.openItem = item;
    this.notifyListeners();
  };

  closeStatusDetails = (): void => {
    if (this.openItem === null) return;
    this.openItem = null;
    this.notifyListeners();
  };

  openOrder = (): void => {
    // Uses the link now in the field, which may differ from the one analysed.
    void this.navigator.push(orderAddress(this.link.value.trim()));
  };

  openImprovedOrder = (): void => {
    if (this.result)
      void this.navigator.push(
        improvedOrderAddress(this.link.value.trim(), this.goal.value.trim(), this.result),
      );
  };

  openConsultation = (): void => {
    if (this.result) void this.navigator.push(consultationAddress(this.goal.value.trim(), this.result));
  };

  /** A recommendation's store address: only https and http open, through the platform's link opener. */
  openRecommendationUrl = (url: string): void => {
    // A rejected opening is swallowed here, so the user sees no message and no unhandled rejection
    // arises.
    void openExternalLink(url.trim(), Platform.get().urlLauncher).catch(() => false);
  };
}

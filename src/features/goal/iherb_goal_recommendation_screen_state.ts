/*
 * Holds the data of the goal recommendation screen and does its work: questionnaire choices, the
 * paid analyze request, history, tracker, PDF and hand-offs to other screens. Starting it loads
 * the device id, then the quota, with the history beside them, and in view mode the stored
 * recommendation after the next frame. Handlers replace fields and then notify listeners, so
 * readers never see an object changed in place. Opening a recommendation and running an analysis
 * share the inFlight flag, and both set the current id that tracker reads and writes depend on.
 * Asynchronous steps check that the screen is still there, or still wants the answer, before they
 * touch the fields.
 */
import { Platform, prefs } from '../../platform/platform';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { loadAiDeviceId } from '../../services/ai_device_id';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { afterNextFrame } from '../../utils/frame';
import { ChangeNotifier } from '../../utils/change_notifier';
import { isJsonObject, type JsonObject, readTruncatedNumber } from '../../utils/json';
import { openExternalLink } from '../../utils/safe_links';
import { buildDetailedHelp } from './goal_help';
import {
  collectAnswers,
  type GoalChoices,
  type GoalSwitchKey,
  type GoalTexts,
  INITIAL_CHOICES,
  type PersonalSwitch,
  restoreGoals,
  TEXT_FIELDS,
  type TextField,
  toggleGoal,
} from './goal_questionnaire';
import {
  type GoalRecommendationHistoryItem,
  type GoalRecommendationMeta,
  type GoalRecommendationResult,
  goalText,
  readGoalHistory,
  readGoalRecommendationMeta,
  readGoalRecommendationResult,
  readRecommendationId,
} from './goal_record';
import { analyzeErrorText, consultationHandoffAddress, orderHandoffAddress } from './goal_result_rules';
import { buildSchemePdf } from './goal_scheme_pdf';
import {
  type ScoreKey,
  type SlotKey,
  type TrackerScores,
  trackerAverages,
  trackerDaysTracked,
  trackerReadyForAutoCorrection,
  withPlanMark,
  withSavedDay,
} from './goal_tracker';
import { TrackerWriter } from './goal_tracker_writer';

export const GOAL_DEVICE_ID_KEY = 'iherb_goal_reco_device_id_v1';
/**
 * Passed with the analyze request only; the other requests here set no timeout of their own.
 */
export const ANALYZE_TIMEOUT_MS = 75_000;
export const HISTORY_PATH = 'api/iherb/goal-recommendation/history?limit=20';

export const REFUSAL_DEVICE = 'Подготовка устройства еще идет. Попробуйте через пару секунд.';
export const REFUSAL_NO_GOAL = 'Выберите хотя бы одну проблему в блоке "Что вас беспокоит сейчас?".';
export const REFUSAL_OTHER = 'Вы выбрали "Другое" — добавьте, пожалуйста, краткое описание.';
/** A paid run whose reply holds no recommendation: hearts were charged, so it must not pass silently. */
export const NO_RESULT_TEXT =
  'Сервер не прислал результат подбора. Если он сохранился, он появится в истории подборов.';
export const TRACKER_NOTICE_AUTO = 'Авто-коррекция выполнена по вашему трекеру.';
export const TRACKER_NO_ID = 'Сначала выполните подбор, затем можно вести трекер.';
export const PDF_JOB_NAME = 'Document';

/** One text input of the questionnaire: typing notifies only the field that shows it. */
export class TextValue extends ChangeNotifier {
  value = '';
  set(value: string): void {
    // Setting the same text again causes no notification and so no needless redraw.
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * The kind tells which sheet to draw; the state holds null while none is open.
 */
export type GoalSheet =
  | { kind: 'help'; title: string; body: string }
  | { kind: 'consultation'; flag: string; consultationFlags: string[]; redFlags: string[] };

export class IherbGoalRecommendationScreenState extends ScreenState {
  /** Fixed by the route for the screen's whole life: an id, whatever its value, means view mode. */
  readonly viewMode: boolean;
  deviceId = '';
  choices: GoalChoices = INITIAL_CHOICES;
  readonly texts: Readonly<Record<TextField, TextValue>>;
  inFlight = false;
  historyLoading = false;
  error: string | null = null;
  historyError: string | null = null;
  result: GoalRecommendationResult | null = null;
  meta: GoalRecommendationMeta | null = null;
  quota: { hearts_cost: number } | null = null;
  history: GoalRecommendationHistoryItem[] = [];
  /**
   * Names the tracker record in use. With null or a value below 1, saving a day is refused and
   * plan marks are ignored.
   */
  currentRecommendationId: number | null = null;
  tracker: JsonObject = {};
  trackerNotice: string | null = null;
  /**
   * Input for the next save, not a copy of what is stored: loading another tracker leaves these
   * values alone, and an untouched score is saved as 3.
   */
  trackerScores: TrackerScores = { sleep: 3, energy: 3, gut: 3, mood: 3 };
  sheet: GoalSheet | null = null;
  /** The history row whose deletion waits for the user's answer. */
  deleteConfirm: GoalRecommendationHistoryItem | null = null;
  /**
   * Resolves the promise that askDelete returned; it is null when no question is open.
   */
  private _confirmAnswer: ((yes: boolean) => void) | null = null;
  /** Ids being deleted: a reload that ends meanwhile does not bring their rows back. */
  private readonly _deleting = new Set<number>();
  private readonly _trackerWriter = new TrackerWriter(() => prefs());

  constructor(
    readonly recommendationId: number | null,
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
    this.viewMode = recommendationId !== null;
    this.texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, new TextValue()])) as Record<
      TextField,
      TextValue
    >;
  }

  protected override onStart(): void {
    void this._initDeviceAndQuota();
    void this._loadHistory({ silent: true });
    const id = this.recommendationId;
    // An id of 0 or less keeps view mode but loads nothing.
    if (id !== null && id > 0) {
      afterNextFrame(() => {
        // The screen may have closed before the frame came.
        if (this.mounted) void this._openHistoryItem(id);
      });
    }
  }

  override dispose(): void {
    // Answers an open delete question with no, so that the waiting swipe handler ends instead of
    // hanging. It runs before the base class is disposed because closing the question notifies
    // listeners.
    this._answerConfirm(false);
    for (const t of Object.values(this.texts)) t.dispose();
    super.dispose();
  }

  textValues(): GoalTexts {
    return Object.fromEntries(TEXT_FIELDS.map((f) => [f, this.texts[f].value])) as Record<TextField, string>;
  }

  // Questionnaire

  toggleGoal = (key: string): void => {
    const goals = toggleGoal(this.choices.goals, key);
    // The same array coming back means that the toggle changed nothing, so nobody is notified.
    if (goals === this.choices.goals) return;
    this._setChoices({ goals });
  };

  setChoice = (key: 'sex' | 'budgetTier' | 'style' | 'sleepProblemType', value: string): void => {
    if (this.choices[key] === value) return;
    this._setChoices({ [key]: value });
  };

  setPersonalSwitch = (key: PersonalSwitch, value: boolean): void => {
    this._setChoices({ [key]: value });
  };

  setGoalSwitch = (key: GoalSwitchKey, value: boolean): void => {
    this._setChoices({ switches: { ...this.choices.switches, [key]: value } });
  };

  private _setChoices(patch: Partial<GoalChoices>): void {
    // Copies instead of assigning into the object: the initial choices are a shared constant that
    // a later screen starts from too.
    this.choices = { ...this.choices, ...patch };
    this.notifyListeners();
  }

  // Device id, quota, history

  async _initDeviceAndQuota(): Promise<void> {
    let id: string;
    try {
      id = await loadAiDeviceId(GOAL_DEVICE_ID_KEY);
    } catch {
      // Without a device id every run is refused with the preparation text.
      return;
    }
    if (!this.mounted) return;
    this.deviceId = id;
    this.notifyListeners();
    // The quota is asked for only after the id is there, so a failing store leaves the screen
    // without a quota card as well.
    await this._loadQuota();
  }

  async _loadQuota(): Promise<void> {
    try {
      const r = await ApiService.get('api/plan-settings');
      if (!this.mounted) return;
      const costRaw = r.hearts_cost_goal;
      const balanceRaw = r.hearts_balance;
      const absent = (v: unknown) => v === undefined || v === null;
      // An absent cost means 3 hearts. A number is cut to its whole part, so 4.9 becomes 4, and a
      // value that is not a number gives null.
      const cost = absent(costRaw) ? 3 : readTruncatedNumber(costRaw);
      const balance = absent(balanceRaw) ? null : readTruncatedNumber(balanceRaw);
      // One unreadable value rejects the whole reply, so that the balance and the cost never come
      // from a half-understood answer: a cost sent as '4' changes neither.
      if (cost === null || (!absent(balanceRaw) && balance === null)) return;
      // A reply without a balance keeps the one the app knows instead of zeroing it.
      if (balance !== null) this.auth.setHeartsBalance(balance);
      this.quota = { hearts_cost: cost };
      this.notifyListeners();
    } catch {
      // No quota card; the balance stays.
    }
  }

  async _loadHistory({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // Marks this load as the newest. An older one that ends later stops at the checks below,
    // without touching the rows or the loading flag.
    const ticket = this.latest('history');
    this.historyLoading = true;
    if (!silent) this.historyError = null;
    this.notifyListeners();
    try {
      const r = await ApiService.get(HISTORY_PATH);
      if (!ticket.current) return;
      this.history = readGoalHistory(r).filter((row) => !this._deleting.has(row.id));
    } catch (e) {
      if (!ticket.current) return;
      // Rows loaded earlier stay visible after a failure, whether or not its text is shown.
      this.historyError = silent ? null : errorText(e);
    }
    this.historyLoading = false;
    this.notifyListeners();
  }

  async _openHistoryItem(id: number): Promise<void> {
    this.inFlight = true;
    this.error = null;
    this.notifyListeners();
    try {
      const r = await ApiService.get(`api/iherb/goal-recommendation?recommendation_id=${id}`);
      if (!this.mounted) return;
      this.result = isJsonObject(r.result) ? readGoalRecommendationResult(r.result) : null;
      this.meta = isJsonObject(r.meta) ? readGoalRecommendationMeta(r.meta) : null;
      // Must be set before the tracker is loaded, because a record is dropped when its id is not
      // the current one.
      this.currentRecommendationId = id;
      this.choices = { ...this.choices, goals: restoreGoals(this.choices.goals, goalText(r.goal).trim()) };
      this.notifyListeners();
      await this._loadTracker(id);
    } catch (e) {
      // No notification is needed here: the finally block sends one for success and failure alike.
      if (this.mounted) this.error = errorText(e);
    } finally {
      if (this.mounted) {
        this.inFlight = false;
        this.notifyListeners();
      }
    }
  }

  // Tracker

  async _loadTracker(id: number): Promise<void> {
    const record = await this._trackerWriter.load(id);
    // A failing store keeps the record the screen has; a late load of another id changes nothing.
    if (!this.mounted || record === null || this.currentRecommendationId !== id) return;
    this.tracker = record;
    this.notifyListeners();
  }

  setTrackerScore = (key: ScoreKey, score: number): void => {
    this.trackerScores = { ...this.trackerScores, [key]: score };
    this.notifyListeners();
  };

  saveTrackerToday = (): Promise<void> => this._saveTrackerToday();

  async _saveTrackerToday(): Promise<void> {
    const id = this.currentRecommendationId;
    if (id === null || id <= 0) {
      this.showSnack(TRACKER_NO_ID, 4000);
      return;
    }
    // Copied before the wait, so a score changed while the write is pending does not slip into
    // this save.
    const scores = { ...this.trackerScores };
    // The change is passed as a function of the record, not built from the tracker on screen.
    // Writes started close together can then each extend the latest record instead of overwriting
    // one another.
    const saved = await this._trackerWriter.write(id, (record, now) => {
      const next = withSavedDay(record, scores, now);
      return { record: next.record, extra: next.day };
    });
    if (!this.mounted || saved === null) return;
    // If another recommendation became current meanwhile, the day is still stored under its own
    // id, but the record on screen is left alone.
    if (this.currentRecommendationId === id) this.tracker = saved.record;
    this.trackerNotice = `День ${saved.extra} сохранен`;
    this.notifyListeners();
  }

  /** Ready (14 filled days) and no paid request running. */
  get canAutoCorrect(): boolean {
    return trackerReadyForAutoCorrection(this.tracker) && !this.inFlight;
  }

  runAutoCorrection = (): Promise<void> => this._runAutoCorrection();

  async _runAutoCorrection(): Promise<void> {
    // Checked here again because the handler can be called without regard to the button; a running
    // request is refused further down the same path.
    if (!trackerReadyForAutoCorrection(this.tracker)) return;
    await this._runAnalyze({ autoCorrection: true });
  }

  setPlanSlotDone = (day: number, slot: SlotKey, done: boolean): Promise<void> =>
    this._setPlanSlotDone(day, slot, done);

  async _setPlanSlotDone(day: number, slot: SlotKey, done: boolean): Promise<void> {
    const id = this.currentRecommendationId;
    // Unlike saving a day, a mark without a recommendation is ignored without a message.
    if (id === null || id <= 0) return;
    const saved = await this._trackerWriter.write(id, (record) => ({
      record: withPlanMark(record, day, slot, done),
      extra: null,
    }));
    if (!this.mounted || saved === null || this.currentRecommendationId !== id) return;
    this.tracker = saved.record;
    this.notifyListeners();
  }

  // The scheme PDF

  exportSchemePdf = (): Promise<void> => this._exportSchemePdf();

  async _exportSchemePdf(): Promise<void> {
    // Keeps the result of the moment of the tap, even if a new run replaces the field while the
    // document is being built.
    const result = this.result;
    if (!result) return;
    try {
      const bytes = await buildSchemePdf(result, new Date());
      await Platform.get().pdfOutput.print(bytes, PDF_JOB_NAME);
    } catch (e) {
      // Closing the print dialog is not a failure.
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      if (this.mounted) this.showSnack(`Не удалось подготовить PDF: ${errorText(e)}`);
    }
  }

  // The analyze request

  get canAnalyze(): boolean {
    return !this.inFlight;
  }

  runAnalyze = (): Promise<void> => this._runAnalyze({ autoCorrection: false });

  async _runAnalyze({ autoCorrection = false }: { autoCorrection?: boolean } = {}): Promise<void> {
    // Each run is paid: a second one never starts while one is in flight, whatever started it.
    if (this.inFlight) return;
    const goals = this.choices.goals;
    // The first matching reason wins: device, then no goal, then an undescribed "other". A refusal
    // sends nothing and leaves the shown result as it is.
    const refusal =
      this.deviceId === ''
        ? REFUSAL_DEVICE
        : goals.length === 0
          ? REFUSAL_NO_GOAL
          : goals.includes('other') && this.texts.otherConcern.value.trim() === ''
            ? REFUSAL_OTHER
            : null;
    if (refusal !== null) {
      this.error = refusal;
      this.notifyListeners();
      return;
    }
    // Set before the first wait, so a second tap in the same moment already meets the check above.
    this.inFlight = true;
    this.error = null;
    this.notifyListeners();
    // Taken from the saved tracker of the current recommendation, so scores moved but not saved do
    // not count. Fourteen days with sleep at 2 give days_tracked 14 and sleep 2; an empty tracker
    // gives zeros.
    const averages = trackerAverages(this.tracker);
    const body: JsonObject = {
      goal: goals[0],
      concerns: [...goals],
      answers: {
        ...collectAnswers(this.choices, this.textValues()),
        progress_tracker: {
          days_tracked: trackerDaysTracked(this.tracker),
          scores: { sleep: averages.sleep, energy: averages.energy, gut: averages.gut, mood: averages.mood },
        },
        auto_correction: autoCorrection,
      },
      device_id: this.deviceId,
    };
    try {
      const reply = await ApiService.post('api/iherb/goal-recommendation/analyze', body, {
        timeout: ANALYZE_TIMEOUT_MS,
      });
      if (!this.mounted) return;
      // Comes before the result is checked, because a run without a usable result may have cost
      // hearts too. It is not awaited, so a slow balance request does not delay the result.
      void this.auth.refreshHeartsBalance();
      const newId = readRecommendationId(reply.recommendation_id);
      if (!isJsonObject(reply.result)) {
        this._showError(NO_RESULT_TEXT);
        await this._loadHistory();
        return;
      }
      this.result = readGoalRecommendationResult(reply.result);
      this.meta = isJsonObject(reply.meta) ? readGoalRecommendationMeta(reply.meta) : null;
      // A reply without a usable id keeps the previous one, so the tracker goes on under the old
      // recommendation.
      if (newId >= 1) this.currentRecommendationId = newId;
      if (autoCorrection) this.trackerNotice = TRACKER_NOTICE_AUTO;
      // Shows the result at once, while the button stays busy until the tracker and the history
      // are loaded.
      this.notifyListeners();
      if (newId > 0) await this._loadTracker(newId);
      // This load reports its own failures as the history error, so it cannot turn a successful
      // run into a failed one.
      await this._loadHistory();
    } catch (e) {
      // The result, its meta data and the id from an earlier run stay untouched, so a failed retry
      // does not empty the screen.
      if (this.mounted) this._showError(analyzeErrorText(e));
    } finally {
      if (this.mounted) {
        this.inFlight = false;
        this.notifyListeners();
      }
    }
  }

  private _showError(text: string): void {
    this.error = text;
    this.notifyListeners();
    this.showSnack(text);
  }

  // History rows

  openHistoryRow = (row: GoalRecommendationHistoryItem): void => {
    if (row.id < 1) return;
    void this.navigator.push(`/iherb-goal-recommendation?recommendation_id=${row.id}`);
  };

  reloadHistory = (): void => {
    // A tap during a load is ignored. Internal reloads skip this check, because their rows must be
    // newer than those of a load already under way.
    if (!this.historyLoading) void this._loadHistory();
  };

  /** A completed swipe: asks first; on yes the row leaves at once and the deletion starts. */
  swipeDelete = async (row: GoalRecommendationHistoryItem): Promise<void> => {
    if (row.id < 1) return;
    const yes = await this.askDelete(row);
    if (yes && this.mounted) this.deleteHistoryRow(row);
  };

  askDelete(row: GoalRecommendationHistoryItem): Promise<boolean> {
    // Only one question can be open. An earlier one is answered with no first, so its caller does
    // not wait forever.
    this._answerConfirm(false);
    this.deleteConfirm = row;
    this.notifyListeners();
    return new Promise((resolve) => {
      // The promise runs this function at once, so an answer given right after the call already
      // finds the resolver.
      this._confirmAnswer = resolve;
    });
  }

  answerDelete = (yes: boolean): void => this._answerConfirm(yes);

  private _answerConfirm(yes: boolean): void {
    const answer = this._confirmAnswer;
    // Cleared before the answer is delivered, so a second answer to the same question has no
    // effect.
    this._confirmAnswer = null;
    if (this.deleteConfirm !== null) {
      this.deleteConfirm = null;
      this.notifyListeners();
    }
    answer?.(yes);
  }

  deleteHistoryRow(row: GoalRecommendationHistoryItem): void {
    const id = row.id;
    if (id < 1) return;
    this.history = this.history.filter((r) => r.id !== id);
    // A reload that ends during the deletion leaves this id out. The row itself is handed on, so
    // it can be restored if the server refuses.
    this._deleting.add(id);
    this.notifyListeners();
    void this._deleteHistoryItem(id, row);
  }

  async _deleteHistoryItem(id: number, saved: GoalRecommendationHistoryItem): Promise<void> {
    try {
      await ApiService.post('api/iherb/goal-recommendation/delete', { recommendation_id: id });
      // From here on reloads are no longer filtered for this id, and the server's list decides.
      this._deleting.delete(id);
      if (this.mounted) this.showSnack('Подбор удален из истории', 4000);
    } catch (e) {
      this._deleting.delete(id);
      if (!this.mounted) return;
      // The row goes back to the top, not to its old place: deleting 2 from 1, 2, 3 and failing
      // gives 2, 1, 3. It is not added when the list already holds it.
      if (!this.history.some((r) => r.id === id)) this.history = [saved, ...this.history];
      this.notifyListeners();
      this.showSnack(`Не удалось удалить: ${errorText(e)}`);
    }
  }

  // Sheets and hand-offs

  showQuickHelp = (title: string, text: string): void => {
    this.sheet = { kind: 'help', title, body: buildDetailedHelp(title, text) };
    this.notifyListeners();
  };

  openConsultationDetails = (flag: string): void => {
    const r = this.result;
    // The flags are taken when the sheet opens, so a later result does not change a sheet being
    // read. Without a result both lists are empty.
    this.sheet = {
      kind: 'consultation',
      flag,
      consultationFlags: r ? r.consultationFlags : [],
      redFlags: r ? r.redFlags : [],
    };
    this.notifyListeners();
  };

  closeSheet = (): void => {
    if (this.sheet === null) return;
    this.sheet = null;
    this.notifyListeners();
  };

  openOrder = (): void => {
    // Uses the goals selected now, which may differ from those the result was made for.
    if (this.result) void this.navigator.push(orderHandoffAddress(this.choices.goals, this.result));
  };

  openConsultation = (): void => {
    if (this.result) void this.navigator.push(consultationHandoffAddress(this.choices.goals, this.result));
  };

  /** A card's store address: only https and http open, through the platform's link opener. */
  openStoreLink = (url: string): void => {
    void openExternalLink(url.trim(), Platform.get().urlLauncher).catch(() => false);
  };
}

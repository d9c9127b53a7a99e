/*
 * Holds the state and backend traffic of the lab analysis screen. In upload mode, picked files
 * become a main file plus attachments, one request analyses them, a second one decodes the
 * resulting report, and the form is then emptied and the report opened at its own address. In
 * report mode a stored report is read by id and not decoded. The busy flags keep uploading,
 * analysing and exporting from overlapping when started through the guarded entry points. Since
 * the screen can be disposed during a wait, `mounted` is checked after awaits before state is
 * written. Local previews are object URLs keyed by backend address and have to be revoked when
 * their file goes.
 */
import type { LocalFile } from '../../platform/local_file';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { type JsonObject, readText, readTextOr, readTruncatedNumber } from '../../utils/json';
import { buildAddress } from '../../utils/query';
import { readSymptomsHistoryText } from '../diary/symptom_history';
import { LAB_JPEG_QUALITY, type LabFileSources } from './lab_file_sources';
import {
  availableHistoryCategories,
  type LabHistoryItem,
  readLabHistory,
  visibleHistoryRows,
} from './lab_history';
import { Platform } from '../../platform/platform';
import { loadPdfFonts, type PdfFonts } from '../../services/pdf_document';
import { buildLabReportPdf, PDF_JOB_NAME } from './lab_report_pdf';
import { CONCLUSION_TOPIC, type ConclusionData, normalizeTextList } from './lab_report_computations';
import { type LabReportResult, metaReportId, readLabReportReply } from './lab_report_record';
import {
  consultationProblemText,
  handoffAddress,
  NUTRITIONIST_TOPIC,
  nutritionistProblemText,
} from './lab_report_texts';
import { hasSavedDecode, isTransientAnalyzeError, labDeviceId } from './lab_runs';

/** One further file of an analysis; sent to the backend with exactly these four texts. */
export interface LabAttachment {
  /**
   * The backend address from the upload reply. It is also the key under which the local preview is
   * stored, so two attachments with the same address share one preview.
   */
  url: string;
  kind: string;
  name: string;
  local_path: string;
}

/**
 * 'camera', 'gallery' and 'pdf' replace the main file, while the two 'multiple' sources append to
 * the attachments and leave the main file alone.
 */
export type UploadSource = 'camera' | 'gallery' | 'multiplePhotos' | 'pdf' | 'multiplePdf';

/**
 * With the retry, one analysis can wait 240 s, pause 2 s and wait another 300 s, so up to 542 s
 * pass before the error reaches the user.
 */
const ANALYZE_TIMEOUT_MS = 240_000;
const ANALYZE_RETRY_TIMEOUT_MS = 300_000;
const ANALYZE_RETRY_PAUSE_MS = 2_000;
const DECODE_TIMEOUT_MS = 300_000;
/**
 * Eight reads have seven pauses between them: 7 × 3 s = 21 s when reads answer at once, and up to
 * 21 + 8 × 25 = 221 s when each one runs into its time-out.
 */
const FALLBACK_READS = 8;
const FALLBACK_PAUSE_MS = 3_000;
const FALLBACK_READ_TIMEOUT_MS = 25_000;
/**
 * Used when the plan settings carry no cost for labs; a cost that is present but unreadable does
 * not fall back to it.
 */
const DEFAULT_LAB_COST = 3;

/** What a picked file shows in the preview, from the phone rather than the backend. */
export type PreviewUrlMaker = (data: Blob) => string;
export type PreviewUrlRevoker = (url: string) => void;

/** The state of the one lab analysis screen: upload mode without a report id, report mode with one. */
export class LabsAnalysisScreenState extends ScreenState {
  _notes = '';
  /**
   * Blocks the picker and the analysis while files are on their way, so a request is not built
   * from a half-finished selection.
   */
  _uploading = false;
  /**
   * Also set while a stored report is being read, which keeps the picker and a new analysis
   * blocked in that time.
   */
  _analyzing = false;
  _historyLoading = false;
  _reportLoading = false;
  _deviceId = '';
  /**
   * The four main-file fields are set together from one upload and cleared together; an empty
   * address means that attachments alone may feed the analysis.
   */
  _fileUrl = '';
  _fileKind = '';
  _fileName = '';
  _localPath = '';
  _extraAttachments: LabAttachment[] = [];
  _error: string | null = null;
  _historyError: string | null = null;
  _quota: { hearts_cost: number } | null = null;
  _result: LabReportResult | null = null;
  _meta: JsonObject | null = null;
  /**
   * Null means no report is set, and 0 means the analysis reply named no id. The difference
   * matters in `_runDecode`, where `??` turns to the id in the meta on null but not on 0.
   */
  _reportId: number | null = null;
  _history: LabHistoryItem[] = [];
  /**
   * True once a decode reply has been accepted or a report read from the backend already holds a
   * decode. It is passed on to the PDF builder.
   */
  _decodeSaved = false;
  _decoding = false;
  _historySortKey = 'created_at';
  _historySortAscending = false;
  _historyCategoryFilter = 'all';
  /**
   * Keyed by marker; a missing key means collapsed. It is emptied whenever another result is set,
   * so open rows do not carry over to a different report.
   */
  _expandedMarkers: Record<string, boolean> = {};
  /** The sheets and the picture viewer of the report. */
  _nextActionsOpen = false;
  _actionPlanOpen = false;
  _viewerImage: string | null = null;
  _exporting = false;
  /** The PDF's fonts: the bundled files. */
  pdfFonts: () => Promise<PdfFonts> = () => loadPdfFonts();

  /** Object URLs of picked files, by their backend address; revoked when the file leaves the form. */
  private readonly _previewUrls = new Map<string, string>();

  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    readonly reportId: number | null,
    private readonly sources: LabFileSources,
    showSnack?: ShowSnack,
    private readonly makePreviewUrl: PreviewUrlMaker = (d) => URL.createObjectURL(d),
    private readonly revokePreviewUrl: PreviewUrlRevoker = (u) => URL.revokeObjectURL(u),
  ) {
    super(showSnack);
  }

  get isReportMode(): boolean {
    return this.reportId !== null;
  }

  protected override onStart(): void {
    void this._init();
  }

  override dispose(): void {
    // An object URL keeps its picked file in memory until it is revoked, so those still registered
    // are released before the screen goes.
    for (const url of this._previewUrls.values()) this.revokePreviewUrl(url);
    this._previewUrls.clear();
    super.dispose();
  }

  /**
   * The steps run one after another: the device id that later requests send, then the quota, the
   * history and, in report mode, the report. Quota and history handle their own failures, so
   * neither stops the report from opening.
   */
  async _init(): Promise<void> {
    let id = '';
    try {
      id = await labDeviceId();
    } catch {
      // A store that cannot be read leaves the id empty; the backend still answers.
    }
    if (!this.mounted) return;
    this._deviceId = id;
    await this._loadQuota();
    await this._loadHistory({ silent: true });
    if (this.reportId !== null && this.reportId > 0) await this._openFromHistory(this.reportId);
  }

  /** The cost of one analysis and the balance, read by this screen's own rule. */
  async _loadQuota(): Promise<void> {
    try {
      const reply = await ApiService.get('api/plan-settings');
      if (!this.mounted) return;
      const cost = reply.hearts_cost_labs ?? null;
      const balance = reply.hearts_balance ?? null;
      // `??` above has already turned a missing value into null, so missing and null are treated
      // alike. A reply with neither value gives a cost of 3 and leaves the balance as it was; a
      // cost that is not a number gives null here and ends the read below.
      const costValue = cost === null ? DEFAULT_LAB_COST : readTruncatedNumber(cost);
      const balanceValue = balance === null ? null : readTruncatedNumber(balance);
      // A value that is there but is not a number makes the whole read fail.
      if (costValue === null || (balance !== null && balanceValue === null)) return;
      // A reply without a balance leaves the last known one (missing is not zero).
      if (balanceValue !== null) this.auth.setHeartsBalance(balanceValue);
      this._quota = { hearts_cost: costValue };
    } catch {
      // Silent: the old quota and balance stay.
    }
  }

  setNotes(text: string): void {
    this._notes = text;
    this.notifyListeners();
  }

  // --- Upload --------------------------------------------------------------------------------------

  get canOpenPicker(): boolean {
    return !this._uploading && !this._analyzing;
  }

  /** Runs one of the picker sheet's sources (the sheet has closed already). */
  async pickFrom(source: UploadSource): Promise<void> {
    if (!this.canOpenPicker) return;
    try {
      // `return await` matters in these cases: with a plain `return` of the promise, a rejection
      // would leave this `try` and miss the message in the `catch`.
      switch (source) {
        case 'camera':
          return await this._uploadPicked(await this.sources.camera(LAB_JPEG_QUALITY));
        case 'gallery':
          return await this._uploadPicked(await this.sources.gallery(LAB_JPEG_QUALITY));
        case 'pdf': {
          const file = await this.sources.pdf();
          // Nothing picked, or a PDF without a usable path, ends quietly, with no upload and no
          // message.
          if (!file || file.path.trim() === '') return;
          return await this._uploadFile(file);
        }
        case 'multiplePhotos':
          return await this._uploadBatch(await this.sources.multiplePhotos(LAB_JPEG_QUALITY), 'image');
        case 'multiplePdf':
          return await this._uploadBatch(await this.sources.multiplePdf(), 'pdf');
      }
    } catch (e) {
      // A picker that fails (not one that is cancelled) says so.
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  private async _uploadPicked(file: LocalFile | null): Promise<void> {
    if (file) await this._uploadFile(file);
  }

  /** Uploads one file as the main file; an earlier main file is replaced, the attachments stay. */
  async _uploadFile(file: LocalFile): Promise<void> {
    this._uploading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const reply = await ApiService.uploadFile('api/labs-analysis/upload', file, 'file');
      if (!this.mounted) return;
      // Done only after the upload has succeeded, so a failed one leaves the earlier main file and
      // its preview in place. It must come before `_fileUrl` is overwritten, because the old
      // address is the key, and before `_rememberPreview`, which ignores an address it already
      // knows.
      this._forgetPreview(this._fileUrl);
      this._fileUrl = readTextOr(reply.file_url);
      this._fileKind = readTextOr(reply.file_kind);
      this._fileName = readTextOr(reply.file_name);
      this._localPath = file.path;
      this._rememberPreview(this._fileUrl, file.data);
      // The quota read swallows its own errors, so it cannot turn a finished upload into a failed
      // one. The upload flag stays set until it is done.
      await this._loadQuota();
    } catch (e) {
      if (this.mounted) {
        this._error = errorText(e);
        this.showSnack(this._error);
      }
    }
    if (this.mounted) {
      this._uploading = false;
      this.notifyListeners();
    }
  }

  /** Uploads picked files one by one as attachments; the first failure adds none of them. */
  async _uploadBatch(files: LocalFile[], batchKind: 'pdf' | 'image'): Promise<void> {
    if (files.length === 0) return;
    this._uploading = true;
    this._error = null;
    this.notifyListeners();
    // Results are gathered outside the screen's state until the whole batch is through. If the
    // third of four files fails, the fourth is not sent and the two uploaded ones are not added.
    const kept: Array<{ attachment: LabAttachment; data: Blob }> = [];
    try {
      for (const file of files) {
        const path = batchKind === 'pdf' ? file.path.trim() : file.path;
        // A PDF with a blank path is passed over rather than treated as a failure, so the rest of
        // the batch still goes up.
        if (batchKind === 'pdf' && path === '') continue;
        const reply = await ApiService.uploadFile('api/labs-analysis/upload', { ...file, path }, 'file');
        const url = readTextOr(reply.file_url).trim();
        // A reply without a kind is taken to be of the batch's kind. A reply that names another
        // kind, such as 'image' in a PDF batch, is dropped by the next check, as is one without an
        // address.
        const kind = (readText(reply.file_kind) ?? batchKind).trim();
        if (url === '' || kind !== batchKind) continue;
        kept.push({
          attachment: { url, kind, name: readTextOr(reply.file_name), local_path: path },
          data: file.data,
        });
      }
      if (!this.mounted) return;
      // Previews are made only now, after all uploads, so an aborted batch leaves no object URLs
      // behind that nobody would revoke.
      for (const k of kept) this._rememberPreview(k.attachment.url, k.data);
      this._extraAttachments = [...this._extraAttachments, ...kept.map((k) => k.attachment)];
      await this._loadQuota();
      // The message counts the files kept, not those picked: five picked with two passed over
      // reports 3, and a batch with none kept reports nothing.
      if (this.mounted && kept.length > 0) {
        this.showSnack(`${batchKind === 'pdf' ? 'Добавлено PDF: ' : 'Добавлено файлов: '}${kept.length}`);
      }
    } catch (e) {
      if (this.mounted) {
        this._error = errorText(e);
        this.showSnack(this._error);
      }
    }
    if (this.mounted) {
      this._uploading = false;
      this.notifyListeners();
    }
  }

  resetSelectedFile(): void {
    this._resetSelectedFile();
  }

  /**
   * Empties the main file and the attachments but not the notes. The previews go first, because
   * their keys are the addresses cleared afterwards.
   */
  _resetSelectedFile(): void {
    this._forgetPreview(this._fileUrl);
    for (const a of this._extraAttachments) this._forgetPreview(a.url);
    this._fileUrl = '';
    this._fileKind = '';
    this._fileName = '';
    this._localPath = '';
    this._extraAttachments = [];
    this.notifyListeners();
  }

  removeAttachment(index: number): void {
    const removed = this._extraAttachments[index];
    if (!removed) return;
    // Removal goes by position rather than by address, so a second attachment with the same
    // address stays in the list.
    this._extraAttachments = this._extraAttachments.filter((_, i) => i !== index);
    // The preview is shared by address, so it is revoked only when neither another attachment nor
    // the main file still uses it. Revoking it earlier would break the picture of the remaining
    // item.
    if (!this._extraAttachments.some((a) => a.url === removed.url) && removed.url !== this._fileUrl) {
      this._forgetPreview(removed.url);
    }
    this.notifyListeners();
  }

  /** The main file (when there is one), then the attachments. */
  previewItems(): LabAttachment[] {
    return this._previewItems();
  }

  _previewItems(): LabAttachment[] {
    const items: LabAttachment[] = [];
    // Either an address or a local path is enough for the main file to take the first place in the
    // list.
    if (this._fileUrl.trim() !== '' || this._localPath.trim() !== '') {
      items.push({
        name: this._fileName,
        url: this._fileUrl,
        kind: this._fileKind,
        local_path: this._localPath,
      });
    }
    return [...items, ...this._extraAttachments];
  }

  get showsPreviewCard(): boolean {
    return this._fileUrl !== '' || this._extraAttachments.length > 0;
  }

  /**
   * Where an image of the preview comes from: the picked file itself (through its object URL)
   * when the item has a local path, else the backend address.
   */
  previewSource(item: LabAttachment): string {
    if (item.local_path.trim() !== '') {
      const local = this._previewUrls.get(item.url);
      if (local) return local;
    }
    return item.url;
  }

  private _rememberPreview(url: string, data: Blob): void {
    // The first preview for an address wins. Overwriting the entry would lose the older object
    // URL, which could then no longer be revoked.
    if (url === '' || this._previewUrls.has(url)) return;
    try {
      this._previewUrls.set(url, this.makePreviewUrl(data));
    } catch {
      // No local preview: the backend address serves instead.
    }
  }

  private _forgetPreview(url: string): void {
    const local = this._previewUrls.get(url);
    if (local === undefined) return;
    this.revokePreviewUrl(local);
    this._previewUrls.delete(url);
  }

  // --- Analysis and decoding ---------------------------------------------------------------------

  runAnalyze(): Promise<void> {
    return this._runAnalyze();
  }

  async _runAnalyze(): Promise<void> {
    // The flag is set further down before the first `await`, so a second tap during the analysis
    // returns here and sends no second request.
    if (this._analyzing || this._uploading) return;
    let url = this._fileUrl.trim();
    let kind = this._fileKind.trim();
    // A copy, because `shift` below removes an element and the form's own list must stay whole in
    // case the analysis fails.
    const extras = [...this._extraAttachments];
    if (url === '' && extras.length > 0) {
      // Without a main file the first attachment takes its place. With attachments A, B and C, A
      // becomes `attachment_url` and only B and C are sent as extras, so no file is sent twice.
      const first = extras.shift() as LabAttachment;
      url = (first.url ?? '').trim();
      kind = (first.kind ?? 'image').trim();
    }
    if (url === '') {
      this._error = 'Сначала загрузите файл анализа';
      this.notifyListeners();
      return;
    }
    this._analyzing = true;
    this._error = null;
    this.notifyListeners();

    const symptoms = await readSymptomsHistoryText();
    const request: JsonObject = {
      attachment_url: url,
      attachment_kind: kind,
      notes: this._notes.trim(),
      symptoms_history: symptoms,
      extra_attachments: extras.map((a) => ({
        url: a.url,
        kind: a.kind,
        name: a.name,
        local_path: a.local_path,
      })),
      device_id: this._deviceId,
    };

    // Stays 0 until the reply brings a usable id. After the `try` it decides whether the form is
    // emptied and the report opened, or everything stays for another attempt.
    let id = 0;
    try {
      const reply = await this._postAnalyzeWithRetry(request);
      if (!this.mounted) return;
      // Not awaited and with its rejection swallowed, so a failed balance refresh neither delays
      // nor breaks the analysis.
      void this.auth.refreshHeartsBalance().catch(() => {});
      const r = readLabReportReply(reply);
      this._result = r.result;
      this._meta = r.meta;
      this._reportId = r.hasReportId ? r.reportId : 0;
      this._decodeSaved = false;
      this._expandedMarkers = {};
      this.notifyListeners();
      await this._loadHistory();
      const newId = r.reportId ?? 0;
      if (newId >= 1 && this.mounted) {
        // Set before decoding starts. `_runDecode` deals with its own request errors, so a report
        // whose decoding failed is still opened.
        id = newId;
        await this._runDecode();
      }
    } catch (e) {
      id = 0;
      if (this.mounted) {
        this._error = errorText(e);
        this.showSnack(this._error);
      }
    }
    if (!this.mounted) return;
    this._analyzing = false;
    this.notifyListeners();
    if (id < 1) return;

    // The report now lives at its own address, so this screen returns to an empty upload form
    // before the push. Coming back then shows neither the old files nor the old result.
    this._resetSelectedFile();
    this._notes = '';
    this._result = null;
    this._meta = null;
    this._reportId = null;
    this._decodeSaved = false;
    this._expandedMarkers = {};
    this.notifyListeners();
    this.showSnack('Разбор готов. Открываем в отдельном окне.');
    await this.navigator.push(buildAddress('/labs-analysis', { report_id: id }));
    if (this.mounted) await this._loadHistory({ silent: true });
  }

  /** The analysis request, sent once more after a time-out or a broken connection. */
  async _postAnalyzeWithRetry(request: JsonObject): Promise<JsonObject> {
    try {
      return await ApiService.post('api/labs-analysis/analyze', request, { timeout: ANALYZE_TIMEOUT_MS });
    } catch (e) {
      if (!isTransientAnalyzeError(errorText(e))) throw e;
    }
    await this.delay(ANALYZE_RETRY_PAUSE_MS);
    return ApiService.post('api/labs-analysis/analyze', request, { timeout: ANALYZE_RETRY_TIMEOUT_MS });
  }

  async _runDecode(): Promise<void> {
    const id = this._reportId ?? metaReportId(this._meta);
    if (id <= 0) return;
    this._decoding = true;
    this.notifyListeners();
    try {
      const reply = await ApiService.post(
        'api/labs-analysis/decode',
        { report_id: id, device_id: this._deviceId },
        { timeout: DECODE_TIMEOUT_MS },
      );
      if (!this.mounted) return;
      const r = readLabReportReply(reply);
      // A decode reply without a result or meta keeps what the analysis delivered, so the report
      // on screen is not blanked.
      if (r.result) this._result = r.result;
      if (r.meta) this._meta = r.meta;
      this._reportId = r.reportId ?? id;
      this._decodeSaved = true;
      this._expandedMarkers = {};
      this.notifyListeners();
      await this._loadHistory({ silent: true });
    } catch (e) {
      // Any failure of the request leads to these reads, not just a time-out, and the user is told
      // of the error only when none of them finds a saved decode.
      if (this.mounted) {
        const found = await this._tryLoadDecodedAfterTransientFailure(id);
        if (!this.mounted) return;
        if (!found) this.showSnack(`Авто-расшифровка не выполнена: ${errorText(e)}`);
      }
    }
    if (this.mounted) {
      // Cleared only after the fallback reads, so the next actions stay hidden while a decode may
      // still turn up.
      this._decoding = false;
      this.notifyListeners();
    }
  }

  /** After a failed decoding: reads the report a few times, in case the decode was saved anyway. */
  async _tryLoadDecodedAfterTransientFailure(id: number): Promise<boolean> {
    if (id <= 0) return false;
    for (let attempt = 1; attempt <= FALLBACK_READS; attempt++) {
      // The first read goes out without a pause; the wait comes only between attempts.
      if (attempt > 1) await this.delay(FALLBACK_PAUSE_MS);
      if (!this.mounted) return false;
      try {
        const reply = await ApiService.get(`api/labs-analysis?report_id=${id}`, {
          timeout: FALLBACK_READ_TIMEOUT_MS,
        });
        if (!this.mounted) return false;
        const r = readLabReportReply(reply);
        // A report that is readable but not yet decoded counts as an unsuccessful attempt. The
        // screen's state is left untouched until a decode is found.
        if (!hasSavedDecode(r.result)) continue;
        this._result = r.result;
        if (r.meta) this._meta = r.meta;
        this._reportId = id;
        this._decodeSaved = true;
        this._expandedMarkers = {};
        this.notifyListeners();
        await this._loadHistory({ silent: true });
        if (this.mounted) this.showSnack('Расшифровка выполнена успешно');
        return true;
      } catch {
        // A failed read is followed by the next one.
      }
    }
    return false;
  }

  /** Report mode: reads the report once; it is never decoded here. */
  async _openFromHistory(id: number): Promise<void> {
    this._analyzing = true;
    this._reportLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const reply = await ApiService.get(`api/labs-analysis?report_id=${id}`);
      if (!this.mounted) return;
      const r = readLabReportReply(reply);
      this._result = r.result;
      this._meta = r.meta;
      this._reportId = id;
      // Read off the report itself, since a stored report may or may not have been decoded.
      this._decodeSaved = hasSavedDecode(r.result);
      this._expandedMarkers = {};
    } catch (e) {
      if (this.mounted) this._error = errorText(e);
    }
    if (this.mounted) {
      this._analyzing = false;
      this._reportLoading = false;
      this.notifyListeners();
    }
  }

  /** "Повторить" of a report that could not be read: reads it again, never decodes. */
  retryReport(): void {
    // The loading check stops repeated taps from starting several reads of the same report.
    if (this.reportId !== null && this.reportId > 0 && !this._reportLoading)
      void this._openFromHistory(this.reportId);
  }

  toggleMarker(key: string): void {
    // A key that was never toggled reads as undefined, so its first toggle gives true and opens
    // the marker.
    this._expandedMarkers = { ...this._expandedMarkers, [key]: !this._expandedMarkers[key] };
    this.notifyListeners();
  }

  // --- History -------------------------------------------------------------------------------------

  reloadHistory(): Promise<void> {
    return this._loadHistory();
  }

  /**
   * A silent read is for refreshes the user did not ask for: its failure is not shown. Either kind
   * of failure leaves the rows already loaded in place.
   */
  async _loadHistory({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    this._historyLoading = true;
    if (!silent) this._historyError = null;
    this.notifyListeners();
    try {
      const reply = await ApiService.get('api/labs-analysis/history?limit=20');
      if (!this.mounted) return;
      this._history = readLabHistory(reply);
    } catch (e) {
      if (this.mounted) this._historyError = silent ? null : errorText(e);
    }
    if (this.mounted) {
      this._historyLoading = false;
      this.notifyListeners();
    }
  }

  historyCategories(): string[] {
    return this._availableHistoryCategories();
  }

  visibleHistoryRows(): LabHistoryItem[] {
    return this._visibleHistoryRows();
  }

  _availableHistoryCategories(): string[] {
    return availableHistoryCategories(this._history);
  }

  _visibleHistoryRows(): LabHistoryItem[] {
    // Sorting and filtering are worked out on each call from the loaded rows, so changing a
    // setting needs a notification but no new request.
    return visibleHistoryRows(
      this._history,
      this._historySortKey,
      this._historySortAscending,
      this._historyCategoryFilter,
    );
  }

  setHistorySortKey(key: string): void {
    this._historySortKey = key;
    this.notifyListeners();
  }

  setHistorySortAscending(ascending: boolean): void {
    this._historySortAscending = ascending;
    this.notifyListeners();
  }

  setHistoryCategoryFilter(filter: string): void {
    this._historyCategoryFilter = filter;
    this.notifyListeners();
  }

  openHistoryRow(row: LabHistoryItem): void {
    if (row.id >= 1) void this.navigator.push(buildAddress('/labs-analysis', { report_id: row.id }));
  }

  /** A swiped row: removed at once, deleted on the backend, put back if that fails. */
  deleteHistoryRow(row: LabHistoryItem): void {
    if (row.id <= 0) return;
    const copy = { ...row };
    this._history = this._history.filter((r) => r.id !== row.id);
    this.notifyListeners();
    // Not awaited, so the row is gone from the list before the backend has answered.
    void this._deleteHistoryItem(row.id, copy);
  }

  async _deleteHistoryItem(id: number, copy: LabHistoryItem): Promise<void> {
    try {
      await ApiService.post('api/labs-analysis/delete', { report_id: id });
      if (this.mounted) this.showSnack('Разбор удален');
    } catch (e) {
      if (!this.mounted) return;
      // A history read during the request may have brought the row back already, and adding the
      // copy then would show it twice. Otherwise the copy goes to the front of the list, not to
      // its old index.
      if (!this._history.some((r) => r.id === id)) {
        this._history = [copy, ...this._history];
        this.notifyListeners();
      }
      this.showSnack(`Не удалось удалить: ${errorText(e)}`);
    }
  }

  // --- Next actions --------------------------------------------------------------------------

  /** The report's action plan and questions as the report view shows them. */
  reportPlan(): string[] {
    // Without a result this gives the normalized form of an empty list, so callers need no null
    // check.
    return normalizeTextList(this._result?.actionPlan ?? []);
  }

  reportQuestions(): string[] {
    return normalizeTextList(this._result?.askAi ?? []);
  }

  /** "Что дальше?" shows while a result is set and no decoding runs, in either mode. */
  get showsNextActions(): boolean {
    return this._result !== null && !this._decoding;
  }

  openNextActions(): void {
    this._openNextActions();
  }

  _openNextActions(): void {
    if (!this.showsNextActions) return;
    this._nextActionsOpen = true;
    this.notifyListeners();
  }

  closeNextActions(): void {
    this._nextActionsOpen = false;
    this.notifyListeners();
  }

  /** A pill of the next-actions sheet: the sheet closes first, then its action runs. */
  chooseNextAction(action: 'plan' | 'nutritionist' | 'share'): Promise<void> {
    // The sheet is closed and announced before branching, so it does not stay open under the
    // action plan, a pushed page or the print dialog.
    this._nextActionsOpen = false;
    this.notifyListeners();
    if (action === 'plan') {
      this._showActionPlanSheet();
      return Promise.resolve();
    }
    if (action === 'nutritionist') {
      this._askNutritionistFromReport(this.reportPlan(), this.reportQuestions());
      return Promise.resolve();
    }
    // The one choice with work to wait for: the returned promise settles when the export has
    // ended, while the other two resolve at once.
    return this._exportLabsPdf();
  }

  _showActionPlanSheet(): void {
    this._actionPlanOpen = true;
    this.notifyListeners();
  }

  closeActionPlan(): void {
    this._actionPlanOpen = false;
    this.notifyListeners();
  }

  _askNutritionistFromReport(plan: readonly string[], questions: readonly string[]): void {
    if (!this._result) return;
    const problem = nutritionistProblemText(this._result, plan, questions);
    void this.navigator.push(handoffAddress(NUTRITIONIST_TOPIC, problem));
  }

  openConsultation(conclusion: ConclusionData): void {
    this._openConsultationFromLabs(conclusion);
  }

  _openConsultationFromLabs(conclusion: ConclusionData): void {
    void this.navigator.push(handoffAddress(CONCLUSION_TOPIC, consultationProblemText(conclusion)));
  }

  openImage(address: string): void {
    const a = address.trim();
    if (a === '') return;
    this._viewerImage = a;
    this.notifyListeners();
  }

  closeImage(): void {
    this._viewerImage = null;
    this.notifyListeners();
  }

  /** The report as a PDF, handed to the system's print and share dialog. */
  async _exportLabsPdf(): Promise<void> {
    const result = this._result;
    // Returns without a message when there is no report or an export is already running, so a
    // double tap opens one dialog.
    if (!result || this._exporting) return;
    this._exporting = true;
    this.notifyListeners();
    try {
      // The fonts are loaded inside the `try`, so a font that fails to load gives the same message
      // as a failure in building or printing.
      const bytes = await buildLabReportPdf(result, await this.pdfFonts(), this._decodeSaved);
      await Platform.get().pdfOutput.print(bytes, PDF_JOB_NAME);
    } catch {
      // The report stays as it was; the user learns why nothing opened.
      if (this.mounted) this.showSnack('Не удалось подготовить PDF-отчёт. Попробуйте ещё раз.');
    } finally {
      // Runs after success and failure alike; without it one failed export would block all later
      // ones.
      if (this.mounted) {
        this._exporting = false;
        this.notifyListeners();
      }
    }
  }
}

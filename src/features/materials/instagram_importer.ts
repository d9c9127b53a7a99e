import { Platform } from '../../platform/platform';
import { ApiService, errorText } from '../../services/api_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { isJsonObject, readIntOrNull, readText } from '../../utils/json';
import type { FeedHost } from './feed_host';
import { type InstagramImportBatch, queuedText, readInstagramImportBatch } from './instagram_import_record';

export const IMPORT_STATUS_PATH = 'api/admin/materials/instagram/import/status';
export const IMPORT_PATH = 'api/admin/materials/instagram/import';
export const IMPORT_TIMEOUT_MS = 30_000;
/** Status reads while the sheet is open, at a fixed rate: a tick does not wait for the last read. */
export const IMPORT_POLL_MS = 4000;

/** The text field and sending flag of the open sheet. */
export interface ImportSheet {
  text: string;
  sending: boolean;
}

/**
 * The Instagram import sheet and the queue it shows. The queue stays with the feed screen, so a
 * reopened sheet shows the last known batches until the next reply.
 */
export class InstagramImporter extends ChangeNotifier {
  _igBatches: InstagramImportBatch[] = [];
  _igPollTimer: ReturnType<typeof setInterval> | null = null;
  /** The open sheet's way to change its state; replies reach the sheet only through it. */
  _igSheetRefresh: ((change: () => void) => void) | null = null;
  /** The open sheet's own state, or null while it is closed. */
  sheet: ImportSheet | null = null;
  private _closeSheet: (() => void) | null = null;
  /** Counts the openings of the sheet, so a late reply finds whether its sheet is still open. */
  private _session = 0;
  /** Status reads started, and the newest of them whose reply was applied. */
  private _readsStarted = 0;
  private _readApplied = 0;

  constructor(
    private readonly host: FeedHost,
    /** Tells the feed screen how to stop the timer when the screen closes. */
    private readonly onTimer: (cancel: (() => void) | null) => void,
  ) {
    super();
  }

  get queueBusy(): boolean {
    return this._igBatches.some((b) => b.status === 'pending' || b.status === 'processing');
  }

  get anyDone(): boolean {
    return this._igBatches.some((b) => b.status === 'done');
  }

  open(): Promise<void> {
    return this._openInstagramImporter();
  }

  /** Opens the sheet; settles when it has closed. */
  _openInstagramImporter(): Promise<void> {
    if (this.sheet !== null || this.disposed) return Promise.resolve();
    const closed = new Promise<void>((resolve) => {
      this._closeSheet = resolve;
    });
    this._session++;
    this.sheet = { text: '', sending: false };
    this._startIgPolling();
    this._igSheetRefresh = (change) => {
      change();
      this.notifyListeners();
    };
    this.notifyListeners();
    return closed.finally(() => this._stopIgPolling());
  }

  closeSheet(): void {
    if (this.sheet === null) return;
    this.sheet = null;
    this._stopIgPolling();
    this.notifyListeners();
    const done = this._closeSheet;
    this._closeSheet = null;
    done?.();
  }

  _startIgPolling(): void {
    if (this._igPollTimer !== null) clearInterval(this._igPollTimer);
    this._igPollTimer = setInterval(() => void this._loadIgStatus(), IMPORT_POLL_MS);
    this.onTimer(() => this._stopIgPolling());
    void this._loadIgStatus();
  }

  _stopIgPolling(): void {
    if (this._igPollTimer !== null) clearInterval(this._igPollTimer);
    this._igPollTimer = null;
    this._igSheetRefresh = null;
    this.onTimer(null);
  }

  async _loadIgStatus(): Promise<void> {
    const read = ++this._readsStarted;
    try {
      const reply = await ApiService.get(IMPORT_STATUS_PATH);
      const list = reply.batches;
      if (list !== undefined && list !== null && !Array.isArray(list)) return;
      const batches = (list ?? []).filter(isJsonObject).map(readInstagramImportBatch);
      if (!this.host.mounted() || this.disposed) return;
      // A reply never undoes what a later-started read already showed.
      if (read < this._readApplied) return;
      const refresh = this._igSheetRefresh;
      if (!refresh) return;
      this._readApplied = read;
      refresh(() => {
        this._igBatches = batches;
      });
    } catch {
      // The next tick tries again; the sheet keeps the last queue.
    }
  }

  setText(text: string): void {
    if (!this.sheet || this.sheet.sending) return;
    this._changeSheet(this._session, { text });
  }

  /** Replaces the field's text with the clipboard's, when it holds some. */
  async paste(): Promise<void> {
    if (!this.sheet || this.sheet.sending) return;
    const session = this._session;
    const text = await Platform.get().clipboard.read();
    if (text === '' || this.sheet?.sending !== false) return;
    this._changeSheet(session, { text });
  }

  async send(): Promise<void> {
    if (!this.sheet || this.sheet.sending) return;
    const json = this.sheet.text.trim();
    if (json === '') return;
    const session = this._session;
    this._changeSheet(session, { sending: true });
    try {
      const reply = await ApiService.post(IMPORT_PATH, { json }, { timeout: IMPORT_TIMEOUT_MS });
      const n = readIntOrNull(readText(reply.items_queued)) ?? 0;
      this._changeSheet(session, { text: '' });
      if (this.host.mounted()) {
        this.host.showSnack(queuedText(n), undefined, 'success');
        await this._loadIgStatus();
      }
    } catch (e) {
      // The field keeps the pasted text for another try.
      if (this.host.mounted()) this.host.showSnack(errorText(e));
    } finally {
      this._changeSheet(session, { sending: false });
    }
  }

  /** Changes the sheet of that opening, when it is still open. */
  private _changeSheet(session: number, change: Partial<ImportSheet>): void {
    if (this.sheet === null || session !== this._session || this.disposed) return;
    this.sheet = { ...this.sheet, ...change };
    this.notifyListeners();
  }

  clearDone(): Promise<void> {
    return this._batchAction('api/admin/materials/instagram/batches/clear-done', {});
  }

  retry(batch: InstagramImportBatch): Promise<void> {
    return this._batchAction('api/admin/materials/instagram/batches/retry', { batch_id: batch.id });
  }

  deleteBatch(batch: InstagramImportBatch): Promise<void> {
    return this._batchAction('api/admin/materials/instagram/batches/delete', { batch_id: batch.id });
  }

  private async _batchAction(path: string, body: Record<string, unknown>): Promise<void> {
    try {
      await ApiService.post(path, body);
      if (this.host.mounted()) await this._loadIgStatus();
    } catch (e) {
      if (this.host.mounted()) this.host.showSnack(errorText(e));
    }
  }

  override dispose(): void {
    this._stopIgPolling();
    this.sheet = null;
    const done = this._closeSheet;
    this._closeSheet = null;
    super.dispose();
    done?.();
  }
}

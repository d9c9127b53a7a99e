/*
 * Holds the data behind the health passport screen and fetches it from the backend at start and on
 * request. A load raises the loading flag, waits for the reply, then stores either the parsed
 * passport or an error text and notifies the screen. The chosen category and the open marker are
 * separate fields that loading does not touch.
 */
import { ScreenState } from '../../providers/screen_state';
import { ApiService, errorText } from '../../services/api_service';
import { type PassportMarker, readPassport } from './passport_record';
import { filterMarkers } from './passport_texts';

const PASSPORT_TIMEOUT_MS = 30_000;

/** The health passport: one load at start and on demand; the filter outlives the loads. */
export class HealthPassportScreenState extends ScreenState {
  _loading = true;
  _error: string | null = null;
  _markers: PassportMarker[] = [];
  _categories: string[] = [];
  _totalReports = 0;
  _selectedCategory = 'all';
  /** The marker whose sheet is open. */
  _detail: PassportMarker | null = null;

  protected override onStart(): void {
    void this._load();
  }

  reload(): void {
    // A click during a running load is ignored, so it sends no second request.
    if (!this._loading) void this._load();
  }

  async _load(): Promise<void> {
    const ticket = this.latest('passport');
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const reply = await ApiService.get('api/labs-analysis/passport', { timeout: PASSPORT_TIMEOUT_MS });
      // An outdated reply is dropped before it changes a field; the catch branch does the same for
      // an outdated failure.
      if (!ticket.current) return;
      // Parsing ends before the first assignment, so if it throws, the earlier markers, categories
      // and total stay together.
      const p = readPassport(reply);
      this._markers = p.markers;
      this._categories = p.categories;
      this._totalReports = p.totalReports;
    } catch (e) {
      if (!ticket.current) return;
      this._error = errorText(e);
    }
    this._loading = false;
    this.notifyListeners();
  }

  filteredMarkers(): PassportMarker[] {
    return filterMarkers(this._markers, this._selectedCategory);
  }

  get showsFilter(): boolean {
    // A single category offers no real choice beside 'all'.
    return this._categories.length >= 2;
  }

  selectCategory(key: string): void {
    this._selectedCategory = key;
    this.notifyListeners();
  }

  openMarkerDetail(marker: PassportMarker): void {
    this._detail = marker;
    this.notifyListeners();
  }

  closeMarkerDetail(): void {
    this._detail = null;
    this.notifyListeners();
  }
}

/*
 * Holds one loaded list of consultations and derives two views from it on every read: the groups
 * per user, and the selected user's consultations narrowed by the status filter. Status, access
 * and delete actions post to the server and then read the whole list again, so `items` is never
 * patched locally. Replies can arrive after the screen is gone or after a newer request, so state
 * is touched following an await only once a ticket or `mounted` has been checked. Failures end as
 * a snack, not as a rejected promise of the action.
 */
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { ApiException, ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { readTextOr } from '../../utils/json';
import {
  type AdminConsultation,
  adminConsultationChatAddress,
  type ConsultationFilter,
  type ConsultationSearchHit,
  type ConsultationUserGroup,
  consultationSearchQuery,
  filterUserConsultations,
  groupConsultationsByUser,
  readAdminConsultationList,
  readConsultationSearchHits,
} from './admin_consultation_record';

export const CONSULTATION_ACTION_FAILED = 'Операция не выполнена. Проверьте серверный лог.';

/** An action's failure text: the error's own trimmed text, or the fixed line when it has none. */
export function consultationErrorText(e: unknown): string {
  // A bare error without a message has no text for the user (its name is English noise).
  const bare = e instanceof Error && !(e instanceof ApiException) && e.message.trim() === '';
  // An `Error` holding only spaces counts as bare and gives the fixed line, while an
  // `ApiException` goes through `errorText` whatever its message is.
  const t = bare ? '' : errorText(e).trim();
  return t === '' ? CONSULTATION_ACTION_FAILED : t;
}

/** Every user's consultations, grouped by user, with the specialist's actions. No polling. */
export class AdminConsultationsScreenState extends ScreenState {
  loading = true;
  items: AdminConsultation[] = [];
  unreadTotal = 0;
  /**
   * The id and the label are set and cleared together by `chooseUser` and `leaveUser`.
   */
  selectedUserId: number | null = null;
  selectedUserLabel: string | null = null;
  statusFilter: ConsultationFilter = 'all';
  searchText = '';
  searching = false;
  searchResults: ConsultationSearchHit[] = [];
  /** The reject dialog: open while not null; it keeps its reason until the request succeeds. */
  rejectDialog: { id: number; reason: string; busy: boolean } | null = null;
  deleteDialogId: number | null = null;

  constructor(
    readonly consultationId: number | null,
    private readonly navigator: Navigation,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
  }

  protected override onStart(): void {
    // The promise can be dropped because `_load` handles a failed request itself.
    void this._load();
  }

  /** Reads the list; only the newest read applies. */
  async _load(): Promise<void> {
    // Taken before the request, so when two reloads overlap the older reply is discarded even if
    // it arrives last.
    const ticket = this.latest('list');
    try {
      const { items, unreadTotal } = readAdminConsultationList(await ApiService.get('api/consultations'));
      if (!ticket.current) return;
      this.items = items;
      this.unreadTotal = unreadTotal;
    } catch (e) {
      // A superseded read also fails silently; the newer one reports its own result.
      if (!ticket.current) return;
      this.showSnack(errorText(e));
    }
    // Reached after a failure too: the previous `items` stay and the loading state ends. Nothing
    // here sets `loading` back to true, so later reloads keep the list in view.
    this.loading = false;
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    return this._load();
  }

  get userGroups(): ConsultationUserGroup[] {
    return groupConsultationsByUser(this.items);
  }

  get userConsultations(): AdminConsultation[] {
    return filterUserConsultations(this.items, this.selectedUserId, this.statusFilter);
  }

  chooseUser(group: ConsultationUserGroup): void {
    this.selectedUserId = group.userId;
    this.selectedUserLabel = group.label;
    // The filter belongs to the user being viewed, so a new user starts unfiltered; the search
    // text is kept here but cleared in `leaveUser`.
    this.statusFilter = 'all';
    this.searchResults = [];
    this.notifyListeners();
  }

  leaveUser(): void {
    this.selectedUserId = null;
    this.selectedUserLabel = null;
    this.searchResults = [];
    this.searchText = '';
    this.notifyListeners();
  }

  setFilter(filter: ConsultationFilter): void {
    this.statusFilter = filter;
    this.notifyListeners();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  async searchMessages(): Promise<void> {
    const text = this.searchText.trim();
    // The length is taken after trimming, so " a " counts as 1 and is refused without a request.
    if (text.length < 2) {
      this.showSnack('Введите минимум 2 символа для поиска');
      return;
    }
    // A call made while a search is pending is dropped, not queued.
    if (this.searching) return;
    const ticket = this.latest('search');
    this.searching = true;
    this.notifyListeners();
    try {
      const reply = await ApiService.get(
        `api/consultations/search?${consultationSearchQuery(text, this.selectedUserId, this.statusFilter)}`,
      );
      if (!ticket.current) return;
      this.searchResults = readConsultationSearchHits(reply);
      if (this.searchResults.length === 0) this.showSnack('Совпадений не найдено');
    } catch (e) {
      if (!ticket.current) return;
      this.showSnack(consultationErrorText(e));
    } finally {
      // This also runs after the early returns above, so a stale ticket cannot leave `searching`
      // stuck at true, which would block further searches.
      if (this.mounted) {
        this.searching = false;
        this.notifyListeners();
      }
    }
  }

  async openChat(id: number): Promise<void> {
    await this.navigator.push(adminConsultationChatAddress(id));
    if (this.mounted) await this._load();
  }

  async openHit(hit: ConsultationSearchHit): Promise<void> {
    await this.navigator.push(adminConsultationChatAddress(hit.consultationId, this.searchText.trim()));
    if (this.mounted) await this._load();
  }

  /** POST the new status; true when it was stored. */
  async _setStatus(id: number, status: string, reason = ''): Promise<boolean> {
    try {
      const reply = await ApiService.post('api/consultations/status', {
        consultation_id: id,
        status,
        reason,
      });
      // The post has already succeeded here, so a screen that is gone still gets true, just
      // without the snack and the reload.
      if (!this.mounted) return true;
      const message = readTextOr(reply.message).trim();
      this.showSnack(message === '' ? 'Статус обновлен' : message);
      // A failed reload is handled inside `_load`, so it cannot turn a stored status into false.
      await this._load();
      return true;
    } catch (e) {
      if (this.mounted) this.showSnack(consultationErrorText(e));
      return false;
    }
  }

  setStatus(id: number, status: 'accepted' | 'finished'): Promise<boolean> {
    return this._setStatus(id, status);
  }

  openReject(id: number): void {
    this.rejectDialog = { id, reason: '', busy: false };
    this.notifyListeners();
  }

  setRejectReason(reason: string): void {
    if (!this.rejectDialog) return;
    this.rejectDialog = { ...this.rejectDialog, reason };
    this.notifyListeners();
  }

  closeReject(): void {
    // While the request runs the dialog cannot be dismissed, so its outcome still has a dialog to
    // close or reopen for editing.
    if (this.rejectDialog?.busy) return;
    this.rejectDialog = null;
    this.notifyListeners();
  }

  /** Sends the rejection; the dialog stays open with its reason until the request succeeds. */
  async confirmReject(): Promise<void> {
    const dialog = this.rejectDialog;
    if (!dialog || dialog.busy) return;
    // Set before the await, so a second confirm returns at the busy check instead of posting
    // twice.
    this.rejectDialog = { ...dialog, busy: true };
    this.notifyListeners();
    const ok = await this._setStatus(dialog.id, 'rejected', dialog.reason.trim());
    if (!this.mounted) return;
    // `_setStatus` resolves after its reload, so on success the dialog closes over a list already
    // read again. On failure the copy taken before the request brings the reason back.
    this.rejectDialog = ok ? null : { ...dialog, busy: false };
    this.notifyListeners();
  }

  async toggleAccess(id: number, blocked: boolean): Promise<void> {
    try {
      await ApiService.post('api/consultations/access', { consultation_id: id, blocked: blocked ? 1 : 0 });
      if (!this.mounted) return;
      this.showSnack(blocked ? 'Доступ заблокирован' : 'Доступ открыт');
      await this._load();
    } catch (e) {
      if (this.mounted) this.showSnack(consultationErrorText(e));
    }
  }

  askDelete(id: number): void {
    this.deleteDialogId = id;
    this.notifyListeners();
  }

  cancelDelete(): void {
    this.deleteDialogId = null;
    this.notifyListeners();
  }

  async confirmDelete(): Promise<void> {
    const id = this.deleteDialogId;
    if (id === null) return;
    // Cleared before the request, so a repeated confirm finds null and stops. Unlike the reject
    // dialog, this one stays closed when the request fails.
    this.deleteDialogId = null;
    this.notifyListeners();
    try {
      await ApiService.post('api/consultations/delete', { consultation_id: id });
      if (!this.mounted) return;
      this.showSnack('Консультация удалена');
      await this._load();
    } catch (e) {
      if (this.mounted) this.showSnack(consultationErrorText(e));
    }
  }
}

import { ScreenState } from '../../providers/screen_state';
import type { ShowSnack } from '../../services/snack_service';
import {
  newSymptomEntry,
  readSymptomHistory,
  type SymptomHistoryEntry,
  writeSymptomHistory,
} from './symptom_history';

const WRITE_FAILED = 'Не удалось сохранить дневник. Попробуйте еще раз.';

/** The diary screen: the stored list as read on opening, with the changes made since. */
export class SymptomTrackerScreenState extends ScreenState {
  _history: SymptomHistoryEntry[] = [];
  _loading = true;

  constructor(
    showSnack?: ShowSnack,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(showSnack);
  }

  protected override onStart(): void {
    void this._loadHistory();
  }

  async _loadHistory(): Promise<void> {
    let list: SymptomHistoryEntry[] = [];
    try {
      list = await readSymptomHistory();
    } catch {
      // An unreadable store shows the empty diary.
    }
    if (!this.mounted) return;
    this._history = list;
    this._loading = false;
    this.notifyListeners();
  }

  /** Writes the whole list; a failure is said, the list in memory stays for the next write. */
  async _saveHistory(): Promise<boolean> {
    try {
      await writeSymptomHistory(this._history);
      return true;
    } catch {
      if (this.mounted) this.showSnack(WRITE_FAILED);
      return false;
    }
  }

  addSymptom(text: string): Promise<void> {
    return this._addSymptom(text);
  }

  deleteSymptom(position: number): Promise<void> {
    return this._deleteSymptom(position);
  }

  async _addSymptom(text: string): Promise<void> {
    this._history = [newSymptomEntry(text, this.now()), ...this._history];
    this.notifyListeners();
    await this._saveHistory();
  }

  async _deleteSymptom(position: number): Promise<void> {
    if (position < 0 || position >= this._history.length) return;
    this._history = this._history.filter((_, i) => i !== position);
    this.notifyListeners();
    const saved = await this._saveHistory();
    if (saved && this.mounted) this.showSnack('Симптом удален из истории');
  }
}

import type { SpeechRecognizer } from '../../platform/speech';
import type { ShowSnack } from '../../services/snack_service';
import { CARD_DICTATION, DictationState } from './dictation_state';
import { prependSymptom } from './symptom_history';

const WRITE_FAILED = 'Не удалось сохранить симптом. Попробуйте еще раз.';

/** The home's one-line card: dictation joined by a blank, each send written straight to the list. */
export class SymptomQuickAddState extends DictationState {
  /** The confirmation dialog is open. */
  _confirmed = false;

  constructor(
    showSnack?: ShowSnack,
    speech?: SpeechRecognizer,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(CARD_DICTATION, showSnack, speech);
  }

  saveSymptom(): Promise<void> {
    return this._saveSymptom();
  }

  async _saveSymptom(): Promise<void> {
    const text = this._text.trim();
    if (text === '') {
      this.showSnack('Введите симптом перед отправкой');
      return;
    }
    void this._stopListening();
    try {
      await prependSymptom(text, this.now());
    } catch {
      // The field keeps its text for another try.
      if (this.mounted) this.showSnack(WRITE_FAILED);
      return;
    }
    if (!this.mounted) return;
    this._text = '';
    this._confirmed = true;
    this.notifyListeners();
  }

  closeConfirmation(): void {
    this._confirmed = false;
    this.notifyListeners();
  }

  override dispose(): void {
    void this._speech.cancel().catch(() => {});
    super.dispose();
  }
}

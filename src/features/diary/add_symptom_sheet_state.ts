import type { SpeechRecognizer } from '../../platform/speech';
import type { ShowSnack } from '../../services/snack_service';
import { DictationState, SHEET_DICTATION } from './dictation_state';

/** The diary's add sheet: a text with dictation joined by line breaks, saved through `onSave`. */
export class AddSymptomSheetState extends DictationState {
  constructor(
    private readonly onSave: (text: string) => void,
    showSnack?: ShowSnack,
    speech?: SpeechRecognizer,
  ) {
    super(SHEET_DICTATION, showSnack, speech);
  }

  /** "Готово": an empty text stays in the sheet with a hint; otherwise listening stops and it is saved. */
  done(): void {
    const text = this._text.trim();
    if (text === '') {
      this.showSnack('Введите текст перед сохранением');
      return;
    }
    void this._stopListening();
    this.onSave(text);
  }

  /** The close button: stops listening, saves nothing. */
  close(): void {
    void this._stopListening();
  }

  /**
   * The sheet went away by a drag, an outside tap or back: listening it started must not run on
   * into a field that no longer exists.
   */
  dismissed(): void {
    if (this._isListening) void this._speech.stop().catch(() => {});
  }
}

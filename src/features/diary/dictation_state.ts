import { Platform } from '../../platform/platform';
import {
  type SpeechHandlers,
  type SpeechRecognizer,
  type SpeechResult,
  SpeechStatus,
} from '../../platform/speech';
import { ScreenState } from '../../providers/screen_state';
import { errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { Log } from '../../utils/log';

export interface DictationStyle {
  /** Put between the text typed before listening and the recognised words. */
  joiner: string;
  /** The snack bar of a tap while recognition is not available. */
  unavailableText: string;
  /** Whether a refused permission writes its debug line. */
  logDenied: boolean;
}

export const SHEET_DICTATION: DictationStyle = {
  joiner: '\n',
  unavailableText: 'Распознавание речи недоступно. Выдайте разрешения в настройках.',
  logDenied: true,
};

export const CARD_DICTATION: DictationStyle = {
  joiner: ' ',
  unavailableText: 'Распознавание речи недоступно. Выдайте разрешения.',
  logDenied: false,
};

/** The field's text after a result: rebuilt from the text held when listening began. */
export function joinDictation(before: string, words: string, joiner: string): string {
  return before !== '' ? `${before}${joiner}${words}`.trim() : words;
}

/**
 * A text field with dictation over the app's one recognizer: both permissions asked in turn,
 * initialised with this field's own handlers, listening in Russian with partial results.
 */
export abstract class DictationState extends ScreenState implements SpeechHandlers {
  _text = '';
  _isListening = false;
  _speechAvailable = false;
  _textBeforeListening = '';

  protected constructor(
    protected readonly style: DictationStyle,
    showSnack?: ShowSnack,
    protected readonly _speech: SpeechRecognizer = Platform.get().speech,
  ) {
    super(showSnack);
  }

  protected override onStart(): void {
    void this._initSpeech();
  }

  setText(text: string): void {
    this._text = text;
    this.notifyListeners();
  }

  async _initSpeech(): Promise<void> {
    try {
      const mic = await this._speech.requestMicrophonePermission();
      const speech = await this._speech.requestSpeechPermission();
      if (!mic || !speech) {
        if (this.style.logDenied) Log.debug(`Permissions denied: mic=${mic}, speech=${speech}`);
        return;
      }
      this._speechAvailable = await this._speech.initialize(this);
      if (this.mounted) this.notifyListeners();
    } catch (e) {
      Log.debug(`Speech init error: ${errorText(e)}`);
    }
  }

  onError(error: string): void {
    Log.debug(`onSpeechError: ${error}`);
  }

  onStatus(status: string): void {
    if ((status === SpeechStatus.done || status === SpeechStatus.notListening) && this.mounted) {
      this._isListening = false;
      this.notifyListeners();
    }
  }

  /** Follows the recognizer's own state, not this field's look. */
  toggleListening(): void {
    this._toggleListening();
  }

  _toggleListening(): void {
    if (this._speech.isListening) void this._stopListening();
    else void this._startListening();
  }

  async _startListening(): Promise<void> {
    if (!this._speechAvailable) {
      this.showSnack(this.style.unavailableText);
      void this._initSpeech();
      return;
    }
    this._textBeforeListening = this._text;
    try {
      await this._speech.listen({
        handlers: this,
        localeId: 'ru_RU',
        partialResults: true,
        onResult: (r) => this._onResult(r),
      });
    } catch (e) {
      // Not reported to the user: the field keeps its idle look.
      Log.debug(`Speech listen error: ${errorText(e)}`);
      return;
    }
    if (this.mounted) {
      this._isListening = true;
      this.notifyListeners();
    }
  }

  _onResult(result: SpeechResult): void {
    if (!this.mounted) return;
    this._text = joinDictation(this._textBeforeListening, result.recognizedWords, this.style.joiner);
    this.notifyListeners();
  }

  async _stopListening(): Promise<void> {
    try {
      await this._speech.stop();
    } catch (e) {
      Log.debug(`Speech stop error: ${errorText(e)}`);
    }
    if (this.mounted) {
      this._isListening = false;
      this.notifyListeners();
    }
  }
}

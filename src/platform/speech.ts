/**
 * Speech recognition: one recognizer for the whole app. Each user (the diary's add sheet, the
 * quick-add card) initialises it with its own handlers; status and error reports go to the
 * handlers of whoever started the current listening (before any listening: to the newest ones).
 */

/** Statuses arrive as texts; the app acts on these. */
export const SpeechStatus = {
  listening: 'listening',
  notListening: 'notListening',
  done: 'done',
} as const;

export interface SpeechHandlers {
  onError(error: string): void;
  onStatus(status: string): void;
}

export interface SpeechResult {
  /** Every word recognised since listening started (the best alternative). */
  recognizedWords: string;
  finalResult: boolean;
}

export interface ListenOptions {
  /** The handlers this caller gave to `initialize`: they get the reports of this listening. */
  handlers: SpeechHandlers;
  localeId: string;
  partialResults: boolean;
  onResult(result: SpeechResult): void;
}

export interface SpeechRecognizer {
  requestMicrophonePermission(): Promise<boolean>;
  requestSpeechPermission(): Promise<boolean>;
  /** Registers the caller's handlers; answers whether recognition is available. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** Resolves once the recognizer has taken the request. */
  listen(options: ListenOptions): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  /** True from the status "listening" until the next status. */
  readonly isListening: boolean;
}

/** The routing of reports and the listening state, shared by every implementation. */
abstract class SharedRecognizer implements SpeechRecognizer {
  private _newest: SpeechHandlers | null = null;
  private _owner: SpeechHandlers | null = null;
  private _listening = false;
  protected onResult: ((r: SpeechResult) => void) | null = null;

  abstract requestMicrophonePermission(): Promise<boolean>;
  abstract requestSpeechPermission(): Promise<boolean>;
  protected abstract available(): Promise<boolean>;
  protected abstract startListening(options: ListenOptions): Promise<void>;
  abstract stop(): Promise<void>;
  abstract cancel(): Promise<void>;

  get isListening(): boolean {
    return this._listening;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this._newest = handlers;
    return this.available();
  }

  async listen(options: ListenOptions): Promise<void> {
    this._owner = options.handlers;
    this.onResult = options.onResult;
    await this.startListening(options);
  }

  private get target(): SpeechHandlers | null {
    return this._owner ?? this._newest;
  }

  protected reportStatus(status: string): void {
    this._listening = status === SpeechStatus.listening;
    this.target?.onStatus(status);
  }

  protected reportError(error: string): void {
    this.target?.onError(error);
  }

  protected reportResult(result: SpeechResult): void {
    this.onResult?.(result);
  }
}

// --- Web: the Web Speech API where the browser has it -------------------------------------------

interface WebRecognitionAlternative {
  transcript: string;
}
interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: WebRecognitionAlternative;
}
interface WebRecognitionEvent {
  readonly results: { readonly length: number; [index: number]: WebRecognitionResult };
}
interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onresult: ((e: WebRecognitionEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type WebRecognitionClass = new () => WebRecognition;

function webRecognitionClass(): WebRecognitionClass | null {
  const w = globalThis as {
    SpeechRecognition?: WebRecognitionClass;
    webkitSpeechRecognition?: WebRecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** "ru_RU" → "ru-RU", the form browsers take. */
export function bcp47(localeId: string): string {
  return localeId.replace(/_/g, '-');
}

/** The browser splits dictation into segments; each result here holds all of them, in order. */
export function joinSegments(event: WebRecognitionEvent): SpeechResult {
  const words: string[] = [];
  let final = true;
  for (let i = 0; i < event.results.length; i++) {
    const r = event.results[i];
    const t = (r[0]?.transcript ?? '').trim();
    if (t !== '') words.push(t);
    if (!r.isFinal) final = false;
  }
  return { recognizedWords: words.join(' '), finalResult: final };
}

export class WebSpeechRecognizer extends SharedRecognizer {
  private recognition: WebRecognition | null = null;

  async requestMicrophonePermission(): Promise<boolean> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) return false;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  /** Browsers ask no second question: recognition is allowed where it exists. */
  async requestSpeechPermission(): Promise<boolean> {
    return webRecognitionClass() !== null;
  }

  protected async available(): Promise<boolean> {
    return webRecognitionClass() !== null;
  }

  protected async startListening(options: ListenOptions): Promise<void> {
    const Recognition = webRecognitionClass();
    if (!Recognition) throw new Error('Распознавание речи недоступно');
    this.recognition?.abort();
    const r = new Recognition();
    r.lang = bcp47(options.localeId);
    r.continuous = true;
    r.interimResults = options.partialResults;
    r.maxAlternatives = 1;
    r.onstart = () => {
      if (this.recognition === r) this.reportStatus(SpeechStatus.listening);
    };
    r.onresult = (e) => {
      if (this.recognition === r) this.reportResult(joinSegments(e));
    };
    r.onerror = (e) => {
      if (this.recognition === r) this.reportError(e.error ?? 'error');
    };
    r.onend = () => {
      if (this.recognition !== r) return;
      this.recognition = null;
      this.reportStatus(SpeechStatus.notListening);
      this.reportStatus(SpeechStatus.done);
    };
    this.recognition = r;
    r.start();
  }

  async stop(): Promise<void> {
    this.recognition?.stop();
  }

  async cancel(): Promise<void> {
    this.recognition?.abort();
  }
}

// --- Android: the community speech plugin of Capacitor 7 -------------------------------------------

const speechPlugin = () => import('@capacitor-community/speech-recognition').then((m) => m.SpeechRecognition);

/**
 * Android asks one runtime permission (the microphone) for both questions; the second request
 * just reads the answer again. The plugin's listening events map to the statuses above.
 */
export class NativeSpeechRecognizer extends SharedRecognizer {
  private listenersReady: Promise<void> | null = null;

  private async askPermission(): Promise<boolean> {
    const plugin = await speechPlugin();
    const status = await plugin.requestPermissions();
    return status.speechRecognition === 'granted';
  }

  requestMicrophonePermission(): Promise<boolean> {
    return this.askPermission();
  }

  requestSpeechPermission(): Promise<boolean> {
    return this.askPermission();
  }

  private ensureListeners(): Promise<void> {
    this.listenersReady ??= (async () => {
      const plugin = await speechPlugin();
      await plugin.addListener('partialResults', (data) => {
        this.reportResult({ recognizedWords: data.matches?.[0] ?? '', finalResult: false });
      });
      await plugin.addListener('listeningState', (data) => {
        if (data.status === 'started') this.reportStatus(SpeechStatus.listening);
        else {
          this.reportStatus(SpeechStatus.notListening);
          this.reportStatus(SpeechStatus.done);
        }
      });
    })();
    return this.listenersReady;
  }

  protected async available(): Promise<boolean> {
    const plugin = await speechPlugin();
    await this.ensureListeners();
    return (await plugin.available()).available;
  }

  protected async startListening(options: ListenOptions): Promise<void> {
    const plugin = await speechPlugin();
    await this.ensureListeners();
    // With partial results the plugin answers at once and reports words through its events.
    const reply = await plugin.start({
      language: bcp47(options.localeId),
      partialResults: options.partialResults,
      popup: false,
      maxResults: 1,
    });
    const words = reply?.matches?.[0];
    if (words !== undefined) this.reportResult({ recognizedWords: words, finalResult: true });
  }

  async stop(): Promise<void> {
    await (await speechPlugin()).stop();
  }

  async cancel(): Promise<void> {
    await (await speechPlugin()).stop();
  }
}

// --- Tests ------------------------------------------------------------------------------------------

/** Scripts permissions, availability, results and statuses; records what was asked. */
export class FakeSpeechRecognizer extends SharedRecognizer {
  /** Answers of the permission requests, taken in order; the last one repeats. */
  microphoneAnswers: boolean[] = [true];
  speechAnswers: boolean[] = [true];
  availableAnswer = true;
  /** Makes `listen` fail (the recognizer refused the request). */
  listenError: Error | null = null;
  readonly asked: Array<'microphone' | 'speech'> = [];
  readonly listens: Array<Omit<ListenOptions, 'onResult' | 'handlers'>> = [];
  stops = 0;
  cancels = 0;
  initializations = 0;

  private static answer(list: boolean[]): boolean {
    return list.length > 1 ? (list.shift() as boolean) : (list[0] ?? false);
  }

  async requestMicrophonePermission(): Promise<boolean> {
    this.asked.push('microphone');
    return FakeSpeechRecognizer.answer(this.microphoneAnswers);
  }

  async requestSpeechPermission(): Promise<boolean> {
    this.asked.push('speech');
    return FakeSpeechRecognizer.answer(this.speechAnswers);
  }

  protected async available(): Promise<boolean> {
    this.initializations++;
    return this.availableAnswer;
  }

  protected async startListening(options: ListenOptions): Promise<void> {
    if (this.listenError) throw this.listenError;
    this.listens.push({ localeId: options.localeId, partialResults: options.partialResults });
    this.reportStatus(SpeechStatus.listening);
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  async cancel(): Promise<void> {
    this.cancels++;
  }

  /** The recognizer heard this much since listening started. */
  emitResult(words: string, finalResult = false): void {
    this.reportResult({ recognizedWords: words, finalResult });
  }

  emitStatus(status: string): void {
    this.reportStatus(status);
  }

  emitError(error: string): void {
    this.reportError(error);
  }
}

import type { MediaFile } from './media_cache';

/** One video: from a cached file or streamed from its address. */
export interface VideoController {
  /** Width over height once initialised; 0 before (or when the player cannot tell). */
  readonly aspectRatio: number;
  readonly initialized: boolean;
  /** The element to place on screen; null where there is none (tests). */
  readonly element: HTMLVideoElement | null;
  /** Loads enough to know the size; fails on an error or when it takes too long. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): void;
}

export interface VideoPlayer {
  fromFile(file: MediaFile): VideoController;
  fromNetwork(url: string): VideoController;
}

/** A stalled stream must reach the caller's fallback instead of waiting for ever. */
export const VIDEO_INIT_TIMEOUT_MS = 12_000;

/**
 * The HTML video element; Android's web view plays it inline as well, so it serves both. A play
 * that the browser refuses with sound (no gesture yet) is retried muted.
 */
export class HtmlVideoController implements VideoController {
  private video: HTMLVideoElement | null;
  private _initialized = false;
  private disposed = false;

  constructor(src: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.controls = false;
    v.setAttribute('playsinline', '');
    v.src = src;
    this.video = v;
  }

  get element(): HTMLVideoElement | null {
    return this.video;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get aspectRatio(): number {
    const v = this.video;
    if (!v || !this._initialized || v.videoHeight === 0) return 0;
    return v.videoWidth / v.videoHeight;
  }

  initialize(): Promise<void> {
    const v = this.video;
    if (!v || this.disposed) return Promise.reject(new Error('Видео закрыто'));
    if (this._initialized) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = (error: Error | null) => {
        clearTimeout(timer);
        v.removeEventListener('loadeddata', onReady);
        v.removeEventListener('error', onError);
        if (error) reject(error);
        else {
          this._initialized = true;
          resolve();
        }
      };
      const onReady = () => done(null);
      const onError = () => done(new Error('Видео не загружается'));
      const timer = setTimeout(() => done(new Error('Видео долго не загружается')), VIDEO_INIT_TIMEOUT_MS);
      v.addEventListener('loadeddata', onReady);
      v.addEventListener('error', onError);
      if (v.readyState >= 2) done(null);
      else v.load();
    });
  }

  setLooping(looping: boolean): void {
    if (this.video) this.video.loop = looping;
  }

  async play(): Promise<void> {
    const v = this.video;
    if (!v) return;
    try {
      await v.play();
    } catch (e) {
      if (!(e instanceof DOMException) || e.name !== 'NotAllowedError' || this.disposed) return;
      v.muted = true;
      await v.play().catch(() => {});
    }
  }

  async pause(): Promise<void> {
    this.video?.pause();
  }

  dispose(): void {
    this.disposed = true;
    const v = this.video;
    this.video = null;
    if (!v) return;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}

export class HtmlVideoPlayer implements VideoPlayer {
  fromFile(file: MediaFile): VideoController {
    return new HtmlVideoController(file.src);
  }
  fromNetwork(url: string): VideoController {
    if (!/^https?:\/\//i.test(url.trim())) throw new Error('invalid uri');
    return new HtmlVideoController(url);
  }
}

/** Tests: every controller made, sources that fail to initialise, and what each was told. */
export class FakeVideoController implements VideoController {
  initialized = false;
  aspectRatio = 0;
  looping = false;
  playing = false;
  disposed = false;
  readonly log: string[] = [];
  readonly element = null;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  constructor(
    readonly source: string,
    readonly kind: 'file' | 'network',
    private readonly fails: boolean,
    hold: boolean,
    private readonly ratio: number,
  ) {
    if (hold) {
      this.gate = new Promise((resolve) => {
        this.openGate = resolve;
      });
    }
  }

  /** Ends a held initialisation. */
  finish(): void {
    this.openGate?.();
  }

  async initialize(): Promise<void> {
    this.log.push('initialize');
    if (this.gate) await this.gate;
    if (this.fails || this.disposed) throw new Error('Видео не загружается');
    this.initialized = true;
    this.aspectRatio = this.ratio;
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  async play(): Promise<void> {
    this.log.push('play');
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.log.push('pause');
    this.playing = false;
  }
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

export class FakeVideoPlayer implements VideoPlayer {
  readonly controllers: FakeVideoController[] = [];
  /** Sources (a file's src or a network address) whose initialisation fails. */
  readonly failing = new Set<string>();
  /** Sources whose initialisation waits for `finish()`. */
  readonly holding = new Set<string>();
  ratio = 9 / 16;

  fromFile(file: MediaFile): VideoController {
    return this.make(file.src, 'file');
  }
  fromNetwork(url: string): VideoController {
    if (!/^https?:\/\//i.test(url.trim())) throw new Error('invalid uri');
    return this.make(url, 'network');
  }
  private make(source: string, kind: 'file' | 'network'): FakeVideoController {
    const c = new FakeVideoController(
      source,
      kind,
      this.failing.has(source),
      this.holding.has(source),
      this.ratio,
    );
    this.controllers.push(c);
    return c;
  }
  playingSources(): string[] {
    return this.controllers.filter((c) => c.playing && !c.disposed).map((c) => c.source);
  }
}

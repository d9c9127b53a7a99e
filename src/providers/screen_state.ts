import { errorText } from '../services/api_service';
import { type ShowSnack, showSnack as appSnack } from '../services/snack_service';
import { ChangeNotifier } from '../utils/change_notifier';

export interface PollOptions {
  /** No ticks while another page covers this one. */
  pauseWhenCovered?: boolean;
  /** No ticks while the app is in the background. */
  pauseInBackground?: boolean;
  /** With a pause: one tick as soon as the pause ends, instead of after one interval. */
  refreshOnReturn?: boolean;
  /** Run the first tick at once instead of after one interval. */
  immediate?: boolean;
}

/** A running poll: the next tick is set once the previous one has finished. */
export interface Poll {
  cancel(): void;
  /** Runs a tick now (unless one is running) and restarts the interval after it. */
  kick(): void;
}

/** Says whether the load that took it is still the newest of its kind on a live screen. */
export interface LoadTicket {
  readonly current: boolean;
}

export interface RunOptions {
  /** Snack text shown after the action succeeded (on a live screen). */
  success?: string;
  /** Replaces the snack of a failure, e.g. to show the error in a line of the screen instead. */
  onError?: (text: string, error: unknown) => void;
}

/**
 * Base of every screen's state: idempotent start, timers and polls that die with the screen,
 * a load sequencer, and `run` for busy-flagged foreground actions. Constructors only store
 * their arguments; work begins in `onStart`.
 */
export abstract class ScreenState extends ChangeNotifier {
  private _started = false;
  private _covered = false;
  private _foreground = true;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _polls = new Set<PollImpl>();
  private readonly _seqs = new Map<string, number>();
  private readonly _busy = new Set<string>();

  constructor(protected readonly showSnack: ShowSnack = appSnack) {
    super();
  }

  get started(): boolean {
    return this._started;
  }

  /** Starts the screen's work once; later calls and calls after dispose do nothing. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this.onStart();
  }

  /** The screen's first loads, timers and polls. */
  protected onStart(): void {}

  /** Another page now covers this one. */
  protected onCovered(): void {}
  /** This page is on top again. */
  protected onUncovered(): void {}
  /** The app went to the background. */
  protected onBackground(): void {}
  /** The app is in the foreground again. */
  protected onForeground(): void {}

  get isCovered(): boolean {
    return this._covered;
  }

  get isForeground(): boolean {
    return this._foreground;
  }

  /** Told by the page host whenever this page's place on the stack changes. */
  setCovered(covered: boolean): void {
    if (covered === this._covered || this.disposed) return;
    this._covered = covered;
    for (const p of this._polls) p.visibilityChanged();
    if (covered) this.onCovered();
    else this.onUncovered();
  }

  /** Told by the page host when the app goes to or returns from the background. */
  setForeground(foreground: boolean): void {
    if (foreground === this._foreground || this.disposed) return;
    this._foreground = foreground;
    for (const p of this._polls) p.visibilityChanged();
    if (foreground) this.onForeground();
    else this.onBackground();
  }

  /** Calls `fn` once after `ms`, unless the screen is disposed first. Returns a cancel. */
  later(ms: number, fn: () => void): () => void {
    if (this.disposed) return () => {};
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this._timers.add(t);
    return () => {
      clearTimeout(t);
      this._timers.delete(t);
    };
  }

  /** Awaitable pause that never resolves into a disposed screen's code. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.later(ms, resolve);
    });
  }

  /** Repeats `fn` every `ms` after the previous run has finished; errors are swallowed. */
  poll(ms: number, fn: () => Promise<void> | void, options: PollOptions = {}): Poll {
    const p = new PollImpl(this, ms, fn, options, (x) => this._polls.delete(x));
    if (this.disposed) return p;
    this._polls.add(p);
    p.begin();
    return p;
  }

  /** Takes a ticket for a load of `kind`: only the newest ticket of a kind stays current. */
  latest(kind = 'load'): LoadTicket {
    const seq = (this._seqs.get(kind) ?? 0) + 1;
    this._seqs.set(kind, seq);
    const self = this;
    return {
      get current() {
        return !self.disposed && self._seqs.get(kind) === seq;
      },
    };
  }

  isBusy(key: string): boolean {
    return this._busy.has(key);
  }

  /**
   * A foreground action under a busy flag: skipped while the same flag is set; the flag is
   * cleared in every case; a failure shows its text (on a live screen). True when it succeeded.
   */
  async run(busyKey: string, action: () => Promise<unknown>, options: RunOptions = {}): Promise<boolean> {
    if (this._busy.has(busyKey) || this.disposed) return false;
    this._busy.add(busyKey);
    this.notifyListeners();
    try {
      await action();
      if (this.mounted && options.success) this.showSnack(options.success);
      return true;
    } catch (e) {
      if (this.mounted) {
        const text = errorText(e);
        if (options.onError) options.onError(text, e);
        else this.showSnack(text);
      }
      return false;
    } finally {
      this._busy.delete(busyKey);
      this.notifyListeners();
    }
  }

  override dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const p of [...this._polls]) p.cancel();
    super.dispose();
  }
}

class PollImpl implements Poll {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private cancelled = false;
  private pausedNow = false;

  constructor(
    private readonly owner: ScreenState,
    private readonly ms: number,
    private readonly fn: () => Promise<void> | void,
    private readonly options: PollOptions,
    private readonly forget: (p: PollImpl) => void,
  ) {}

  private get paused(): boolean {
    return (
      (this.options.pauseWhenCovered === true && this.owner.isCovered) ||
      (this.options.pauseInBackground === true && !this.owner.isForeground)
    );
  }

  begin(): void {
    this.pausedNow = this.paused;
    if (this.pausedNow) return;
    if (this.options.immediate) void this.tick();
    else this.schedule();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.clearTimer();
    if (this.cancelled || this.owner.disposed || this.pausedNow) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tick();
    }, this.ms);
  }

  private async tick(): Promise<void> {
    if (this.running || this.cancelled || this.owner.disposed) return;
    this.running = true;
    try {
      await this.fn();
    } catch {
      // Background work keeps its old values.
    } finally {
      this.running = false;
    }
    this.schedule();
  }

  visibilityChanged(): void {
    if (this.cancelled) return;
    const paused = this.paused;
    if (paused === this.pausedNow) return;
    this.pausedNow = paused;
    if (paused) {
      this.clearTimer();
      return;
    }
    if (this.options.refreshOnReturn) this.kick();
    else if (!this.running) this.schedule();
  }

  kick(): void {
    if (this.cancelled || this.running || this.pausedNow) return;
    this.clearTimer();
    void this.tick();
  }

  cancel(): void {
    this.cancelled = true;
    this.clearTimer();
    this.forget(this);
  }
}

import { ApiException, errorText } from '../../services/api_service';
import type { PreferencesStore } from '../../platform/preferences';
import { isJsonObject, type JsonObject, readInt } from '../../utils/json';

/** What the runner itself keeps in every entry; the rest is the variant's. */
export interface SendQueueItemBase {
  /** Id of the entry's unconfirmed bubble; null for an entry without one. */
  temp_id: number | null;
  /** Failed attempts so far (absent until the first failure). */
  attempts?: number;
  /** Epoch ms before which the entry is not tried again (absent until the first failure). */
  retry_at_ms?: number;
  /** The backend refused the entry: it waits for the user to queue it again or discard it. */
  refused?: boolean;
}

export type BubbleMark = 'pending' | 'sent' | 'failed';

/** How one chat sends its entries and shows their state. */
export interface SendQueueVariant<E extends SendQueueItemBase> {
  /** A stable key of the entry (kept across restarts). */
  keyOf(entry: E): string;
  /** The variant's request; only success or failure counts. */
  send(entry: E): Promise<void>;
  /** Marks the entry's bubble, when it has one in the list. */
  markBubble(entry: E, mark: BubbleMark): void;
  /** The chat's reload without its loader, waited for after each sent entry. */
  reload(): Promise<void>;
  /** The snack text of a failure. */
  errorText(error: unknown): string;
  showSnack(text: string): void;
  /** The screen is still shown. */
  isShown(): boolean;
  /** The running flag changed: rebuild (the support chat's polls look at it). */
  onRunningChanged(): void;
}

/** A refusal is final: a 4xx other than a time-out (408) or a rate limit (429). */
export function isRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const s = error.statusCode;
  return s >= 400 && s < 500 && s !== 408 && s !== 429;
}

/** The delay after the n-th failure of one entry: 3 s per failure, 3 to 15 s. */
export function retryDelayMs(attempts: number): number {
  return Math.min(15_000, Math.max(3000, 3000 * attempts));
}

const FALLBACK_RETRY_MS = 1200;

/** How the entries of one queue are written to and read from the preferences store. */
export interface QueueCodec<E> {
  encode(entry: E): Promise<JsonObject>;
  decode(json: JsonObject): Promise<E | null>;
}

/**
 * Keeps a queue's entries in the preferences store under one key per account and chat, so a
 * closed chat or a restart loses nothing. Every change is a read-modify-write of one entry,
 * chained per key, so two screens of one chat never overwrite each other's entries.
 */
export class QueueStore<E> {
  private static readonly chains = new Map<string, Promise<unknown>>();

  constructor(
    private readonly prefs: PreferencesStore,
    readonly key: string,
    private readonly codec: QueueCodec<E>,
    private readonly keyOf: (entry: E) => string,
  ) {}

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const previous = QueueStore.chains.get(this.key) ?? Promise.resolve();
    const next = previous.then(op, op);
    QueueStore.chains.set(
      this.key,
      next.catch(() => {}),
    );
    return next;
  }

  private async readRaw(): Promise<JsonObject[]> {
    const text = await this.prefs.get(this.key);
    if (!text) return [];
    try {
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) ? v.filter(isJsonObject) : [];
    } catch {
      return [];
    }
  }

  private async writeRaw(list: JsonObject[]): Promise<void> {
    if (list.length === 0) await this.prefs.remove(this.key);
    else await this.prefs.set(this.key, JSON.stringify(list));
  }

  load(): Promise<E[]> {
    return this.serial(async () => {
      const out: E[] = [];
      for (const json of await this.readRaw()) {
        const e = await this.codec.decode(json);
        if (e) out.push(e);
      }
      return out;
    });
  }

  /** Writes the entry in its place, or appends it. */
  put(entry: E): Promise<void> {
    return this.serial(async () => {
      const json = await this.codec.encode(entry);
      json.__key = this.keyOf(entry);
      const list = await this.readRaw();
      const at = list.findIndex((j) => j.__key === json.__key);
      if (at >= 0) list[at] = json;
      else list.push(json);
      await this.writeRaw(list);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const list = await this.readRaw();
      const kept = list.filter((j) => j.__key !== key);
      if (kept.length !== list.length) await this.writeRaw(kept);
    });
  }

  has(key: string): Promise<boolean> {
    return this.serial(async () => (await this.readRaw()).some((j) => j.__key === key));
  }
}

/** Reads the runner's own keys back from a stored entry. */
export function readQueueBase(json: JsonObject): SendQueueItemBase {
  const temp = json.temp_id;
  return {
    temp_id: temp === undefined || temp === null ? null : readInt(temp),
    attempts: readInt(json.attempts),
    retry_at_ms: readInt(json.retry_at_ms),
    refused: json.refused === true,
  };
}

/** Runs of one stored queue, across screens: a reopened chat waits for a closed one's run to end. */
const runningByKey = new Map<string, Promise<void>>();

/**
 * The optimistic send queue of one open chat: entries go out strictly one after another in the
 * order queued; a failing head is retried after a growing delay and holds back those behind it;
 * a refused entry is set aside for the user and holds back nothing.
 */
export class SendQueue<E extends SendQueueItemBase> {
  readonly entries: E[] = [];
  private _sending = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly variant: SendQueueVariant<E>,
    private readonly store: QueueStore<E> | null = null,
    private readonly now: () => number = Date.now,
  ) {}

  get sending(): boolean {
    return this._sending;
  }

  get retryArmed(): boolean {
    return this.retryTimer !== null;
  }

  /** Brings back the entries a closed screen or an earlier run of the app left unsent. */
  restore(): Promise<E[]> {
    const done = this._restore();
    this.ready = done.catch(() => {});
    return done;
  }

  private ready: Promise<unknown> = Promise.resolve();

  private async _restore(): Promise<E[]> {
    if (!this.store) return [];
    const stored = await this.store.load();
    if (this.closed) return [];
    const known = new Set(this.entries.map((e) => this.variant.keyOf(e)));
    const fresh = stored.filter((e) => !known.has(this.variant.keyOf(e)));
    // Restored entries go first: they were queued before anything of this screen.
    this.entries.unshift(...fresh);
    return fresh;
  }

  /** Appends an entry and starts a run without waiting for it. */
  enqueue(entry: E): Promise<void> {
    this.entries.push(entry);
    const saved = this.store ? this.store.put(entry).catch(() => {}) : Promise.resolve();
    void saved.then(() => this.process());
    return saved;
  }

  /** A refused entry goes back in line, due at once. */
  requeue(entry: E): void {
    if (!this.entries.includes(entry)) return;
    entry.refused = false;
    entry.attempts = 0;
    entry.retry_at_ms = 0;
    this.variant.markBubble(entry, 'pending');
    this.persist(entry);
    void this.process();
  }

  /** Drops an entry that is not being sent. */
  discard(entry: E): boolean {
    const at = this.entries.indexOf(entry);
    if (at < 0 || (this._sending && this.inFlight === entry)) return false;
    this.entries.splice(at, 1);
    void this.store?.remove(this.variant.keyOf(entry)).catch(() => {});
    return true;
  }

  private inFlight: E | null = null;

  /** After another screen's run: take over what it stored (sent entries gone, retry times). */
  private async syncFromStore(): Promise<void> {
    if (!this.store) return;
    const stored = await this.store.load().catch(() => null);
    if (!stored) return;
    const byKey = new Map(stored.map((e) => [this.variant.keyOf(e), e]));
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const own = this.entries[i];
      const theirs = byKey.get(this.variant.keyOf(own));
      if (!theirs) {
        // Sent by the other run: the next load brings its stored copy.
        this.entries.splice(i, 1);
        if (this.variant.isShown()) this.variant.markBubble(own, 'sent');
        continue;
      }
      own.attempts = theirs.attempts;
      own.retry_at_ms = theirs.retry_at_ms;
      own.refused = theirs.refused;
    }
  }

  private persist(entry: E): void {
    void this.store?.put(entry).catch(() => {});
  }

  private nextDue(): E | null {
    return this.entries.find((e) => e.refused !== true) ?? null;
  }

  /** One run of the queue; a second start while one runs returns at once. */
  async process(): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    if (this.variant.isShown()) this.variant.onRunningChanged();
    let release = () => {};
    try {
      await this.ready;
      const lockKey = this.store?.key ?? null;
      if (lockKey !== null) {
        const previous = runningByKey.get(lockKey);
        let done = () => {};
        const mine = new Promise<void>((r) => {
          done = r;
        });
        const tail = (previous ?? Promise.resolve()).then(() => mine);
        runningByKey.set(lockKey, tail);
        release = () => {
          done();
          if (runningByKey.get(lockKey) === tail) runningByKey.delete(lockKey);
        };
        if (previous) {
          await previous;
          await this.syncFromStore();
        }
      }
      await this.loop();
    } catch {
      // An unexpected error ends the run; the timer below tries again.
    } finally {
      release();
      this._sending = false;
      this.inFlight = null;
      if (this.variant.isShown()) this.variant.onRunningChanged();
      this.clearTimer();
      this.armRetry();
    }
  }

  private async loop(): Promise<void> {
    for (;;) {
      const entry = this.nextDue();
      if (!entry) return;
      if (this.now() < (entry.retry_at_ms ?? 0)) return;
      // Another screen of this chat may have sent or discarded it meanwhile.
      if (this.store && !(await this.store.has(this.variant.keyOf(entry)).catch(() => true))) {
        const at = this.entries.indexOf(entry);
        if (at >= 0) this.entries.splice(at, 1);
        if (this.variant.isShown()) this.variant.markBubble(entry, 'sent');
        continue;
      }
      const shown = this.variant.isShown();
      if (shown) this.variant.markBubble(entry, 'pending');
      this.inFlight = entry;
      try {
        await this.variant.send(entry);
      } catch (error) {
        this.inFlight = null;
        const refused = isRefusal(error);
        if (refused) {
          entry.refused = true;
        } else {
          const n = (entry.attempts ?? 0) + 1;
          entry.attempts = n;
          entry.retry_at_ms = this.now() + retryDelayMs(n);
        }
        this.persist(entry);
        if (this.variant.isShown()) {
          this.variant.markBubble(entry, 'failed');
          this.variant.showSnack(this.variant.errorText(error));
        }
        if (refused) continue;
        return;
      }
      this.inFlight = null;
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
      await this.store?.remove(this.variant.keyOf(entry)).catch(() => {});
      if (this.variant.isShown()) this.variant.markBubble(entry, 'sent');
      try {
        await this.variant.reload();
      } catch {
        // A failed reload is silent; the bubble stays "sent" until a load applies.
      }
    }
  }

  private clearTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private armRetry(): void {
    if (this.closed || !this.variant.isShown()) return;
    const head = this.nextDue();
    if (!head) return;
    const wait = (head.retry_at_ms ?? 0) - this.now();
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        void this.process();
      },
      wait > 0 ? wait : FALLBACK_RETRY_MS,
    );
  }

  /** The screen closed: no more timers; a run under way finishes what is due. */
  close(): void {
    this.closed = true;
    this.clearTimer();
  }
}

export const defaultQueueErrorText = errorText;

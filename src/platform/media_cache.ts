/** A cached media file, as a source for img and video elements. */
export interface MediaFile {
  /** The address it was fetched from. */
  url: string;
  /** What an img or video element loads. */
  src: string;
}

/** The process-wide cache of pictures and videos, keyed by address. */
export interface MediaCache {
  /** The cached file of an address, downloaded first when it is absent. */
  getFile(url: string): Promise<MediaFile>;
  /** Downloads an address into the cache even when it is cached already. */
  downloadFile(url: string): Promise<void>;
  /** Gives back a file handed out by getFile (web: its object URL is revoked). */
  release(file: MediaFile): void;
}

/** Only web addresses are fetched. */
function checkAddress(url: string): void {
  if (!/^https?:\/\//i.test(url.trim())) throw new Error('Недопустимый адрес файла');
}

/** Entries kept before the oldest go. */
export const MEDIA_CACHE_LIMIT = 300;
/** A fresh download of an address done this recently is not repeated. */
export const FRESH_DOWNLOAD_MS = 10 * 60 * 1000;

/** Runs work once the page is idle (a timer where the browser has no idle callback). */
export type IdleScheduler = (run: () => void) => void;

const idleSoon: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * The shared bookkeeping: one transfer per address at once, fresh downloads remembered, and an
 * in-memory index of stored entries (oldest first) so a store does not list the whole cache;
 * entries over the limit go in one batch once the page is idle.
 */
abstract class BaseMediaCache<T> {
  private readonly inflight = new Map<string, Promise<T>>();
  private readonly freshAt = new Map<string, number>();
  private index: Map<string, true> | null = null;
  private indexLoad: Promise<Map<string, true> | null> | null = null;
  private pruneQueued = false;
  private pruning: Promise<void> = Promise.resolve();

  constructor(private readonly whenIdle: IdleScheduler = idleSoon) {}

  protected abstract lookup(url: string): Promise<T | null>;
  protected abstract transfer(url: string): Promise<T>;
  /** The stored entries' keys, oldest first; null when there is no store to list. */
  protected abstract listEntries(): Promise<string[] | null>;
  protected abstract removeEntry(key: string): Promise<void>;

  /** The index, read from the store once; null when it cannot be listed. */
  protected loadIndex(): Promise<Map<string, true> | null> {
    if (this.indexLoad) return this.indexLoad;
    this.indexLoad = this.listEntries().then(
      (keys) => {
        if (keys === null) return null;
        const index = new Map<string, true>();
        for (const k of keys) index.set(k, true);
        // Entries stored while the listing ran are newer than what it found.
        for (const k of this.index?.keys() ?? []) {
          index.delete(k);
          index.set(k, true);
        }
        this.index = index;
        this.queuePrune();
        return index;
      },
      () => {
        this.indexLoad = null;
        return null;
      },
    );
    return this.indexLoad;
  }

  /** Whether the index knows the key; unknown (true) until it is read. */
  protected mayHold(key: string): boolean {
    return this.indexLoad === null || this.index === null || this.index.has(key);
  }

  /** Records a stored entry as the newest and queues a prune when over the limit. */
  protected noteStored(key: string): void {
    if (this.index === null) {
      this.index = new Map();
      void this.loadIndex();
    }
    this.index.delete(key);
    this.index.set(key, true);
    this.queuePrune();
  }

  private queuePrune(): void {
    if (this.pruneQueued || this.index === null || this.index.size <= MEDIA_CACHE_LIMIT) return;
    this.pruneQueued = true;
    this.whenIdle(() => {
      this.pruneQueued = false;
      this.pruning = this.pruning.then(() => this.prune());
    });
  }

  private async prune(): Promise<void> {
    const index = this.index;
    if (index === null) return;
    const excess = index.size - MEDIA_CACHE_LIMIT;
    if (excess <= 0) return;
    const victims: string[] = [];
    for (const k of index.keys()) {
      if (victims.length >= excess) break;
      victims.push(k);
    }
    for (const k of victims) index.delete(k);
    for (const k of victims) {
      // Stored again while this batch ran: that copy is the newest, keep it.
      if (index.has(k)) continue;
      await this.removeEntry(k).catch(() => {});
    }
  }

  /** Settles once queued and running prunes are done (tests, shutdown). */
  async settled(): Promise<void> {
    await this.indexLoad;
    await this.pruning;
  }

  protected once(url: string, fresh: boolean): Promise<T> {
    const running = this.inflight.get(url);
    if (running) return running;
    const job = (async () => {
      if (!fresh) {
        const hit = await this.lookup(url);
        if (hit !== null) return hit;
      }
      const got = await this.transfer(url);
      this.freshAt.set(url, Date.now());
      return got;
    })();
    this.inflight.set(url, job);
    const forget = () => {
      if (this.inflight.get(url) === job) this.inflight.delete(url);
    };
    job.then(forget, forget);
    return job;
  }

  protected async fetchEntry(url: string): Promise<T> {
    checkAddress(url);
    return this.once(url, false);
  }

  async downloadFile(url: string): Promise<void> {
    checkAddress(url);
    const last = this.freshAt.get(url);
    // Returning to the feed warms the same videos again; one fresh copy a while is enough.
    if (last !== undefined && Date.now() - last < FRESH_DOWNLOAD_MS) return;
    await this.once(url, true);
  }
}

const CACHE_NAME = 'media_cache_v1';

/** The address as Cache Storage lists it. */
function cacheKey(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** Web: Cache Storage (a bounded memory map where it is missing); files come out as object URLs. */
export class WebMediaCache extends BaseMediaCache<Blob> implements MediaCache {
  private readonly memory = new Map<string, Blob>();
  private opened: Promise<Cache | null> | null = null;

  private store(): Promise<Cache | null> {
    if (typeof caches === 'undefined') return Promise.resolve(null);
    this.opened ??= caches.open(CACHE_NAME).catch(() => {
      this.opened = null;
      return null;
    });
    return this.opened;
  }

  protected async listEntries(): Promise<string[] | null> {
    const cache = await this.store();
    if (!cache) return null;
    return (await cache.keys()).map((r) => r.url);
  }

  protected async removeEntry(key: string): Promise<void> {
    const cache = await this.store();
    if (cache) await cache.delete(key);
  }

  protected async lookup(url: string): Promise<Blob | null> {
    const cache = await this.store();
    if (!cache) return this.memory.get(url) ?? null;
    await this.loadIndex();
    if (!this.mayHold(cacheKey(url))) return null;
    const hit = await cache.match(url);
    return hit ? hit.blob() : null;
  }

  protected async transfer(url: string): Promise<Blob> {
    const res = await fetch(url, { credentials: 'omit' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const blob = await res.blob();
    const cache = await this.store();
    if (cache) {
      await cache.put(url, new Response(blob, { headers: { 'Content-Type': blob.type } }));
      this.noteStored(cacheKey(url));
    } else {
      this.memory.delete(url);
      this.memory.set(url, blob);
      let excess = this.memory.size - MEDIA_CACHE_LIMIT;
      for (const old of this.memory.keys()) {
        if (excess-- <= 0) break;
        this.memory.delete(old);
      }
    }
    return blob;
  }

  async getFile(url: string): Promise<MediaFile> {
    const blob = await this.fetchEntry(url);
    return { url, src: URL.createObjectURL(blob) };
  }

  release(file: MediaFile): void {
    if (file.src.startsWith('blob:')) URL.revokeObjectURL(file.src);
  }
}

/** A short stable file name for an address (FNV-1a), keeping a known extension. */
export function cacheFileName(url: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    h ^= url.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  const ext = /\.(jpe?g|png|webp|gif|mp4|webm|mov|m4v)(?:$|[?#])/i.exec(url)?.[1]?.toLowerCase() ?? 'bin';
  return `${h.toString(16).padStart(8, '0')}_${url.length}.${ext}`;
}

const NATIVE_DIR = 'media_cache';

/**
 * Android: the native file transfer (no CORS in the way) into the app's cache directory; files
 * are shown through the web view's local file address.
 */
export class NativeMediaCache extends BaseMediaCache<string> implements MediaCache {
  private async fs() {
    return import('@capacitor/filesystem');
  }

  protected async lookup(url: string): Promise<string | null> {
    const { Filesystem, Directory } = await this.fs();
    const path = `${NATIVE_DIR}/${cacheFileName(url)}`;
    try {
      await Filesystem.stat({ path, directory: Directory.Cache });
      return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
    } catch {
      return null;
    }
  }

  protected async transfer(url: string): Promise<string> {
    const { Filesystem, Directory } = await this.fs();
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const path = `${NATIVE_DIR}/${cacheFileName(url)}`;
    await Filesystem.mkdir({ path: NATIVE_DIR, directory: Directory.Cache, recursive: true }).catch(() => {});
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    await FileTransfer.downloadFile({ url, path: uri });
    this.noteStored(cacheFileName(url));
    return uri;
  }

  protected async listEntries(): Promise<string[] | null> {
    const { Filesystem, Directory } = await this.fs();
    try {
      const { files } = await Filesystem.readdir({ path: NATIVE_DIR, directory: Directory.Cache });
      return [...files].sort((a, b) => (a.mtime ?? 0) - (b.mtime ?? 0)).map((f) => f.name);
    } catch {
      // No directory yet: nothing stored.
      return [];
    }
  }

  protected async removeEntry(name: string): Promise<void> {
    const { Filesystem, Directory } = await this.fs();
    await Filesystem.deleteFile({ path: `${NATIVE_DIR}/${name}`, directory: Directory.Cache });
  }

  async getFile(url: string): Promise<MediaFile> {
    const uri = await this.fetchEntry(url);
    const { Capacitor } = await import('@capacitor/core');
    return { url, src: Capacitor.convertFileSrc(uri) };
  }

  release(): void {}
}

export interface MediaCacheCall {
  op: 'getFile' | 'downloadFile';
  url: string;
}

/** Tests: a call log, addresses that fail, and addresses held until a test lets them go. */
export class FakeMediaCache implements MediaCache {
  readonly calls: MediaCacheCall[] = [];
  readonly failing = new Set<string>();
  readonly released: MediaFile[] = [];
  private readonly holding = new Set<string>();
  private readonly waiting = new Map<string, Array<() => void>>();

  hold(url: string): void {
    this.holding.add(url);
  }

  /** Lets every held call of an address go on (and later ones through). */
  letGo(url: string): void {
    this.holding.delete(url);
    for (const go of this.waiting.get(url) ?? []) go();
    this.waiting.delete(url);
  }

  callsOf(op: MediaCacheCall['op']): string[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.url);
  }

  private async settle(url: string): Promise<void> {
    if (this.holding.has(url)) {
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(url) ?? [];
        list.push(resolve);
        this.waiting.set(url, list);
      });
    }
    if (this.failing.has(url) || url.trim() === '') throw new Error('Файл недоступен');
  }

  async getFile(url: string): Promise<MediaFile> {
    this.calls.push({ op: 'getFile', url });
    await this.settle(url);
    return { url, src: `fake-media:${url}` };
  }

  async downloadFile(url: string): Promise<void> {
    this.calls.push({ op: 'downloadFile', url });
    await this.settle(url);
  }

  release(file: MediaFile): void {
    this.released.push(file);
  }
}

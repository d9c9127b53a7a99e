import { Platform } from '../../platform/platform';
import type { MediaFile } from '../../platform/media_cache';
import { ChangeNotifier } from '../../utils/change_notifier';

export type ThumbState = { kind: 'pending' } | { kind: 'ready'; src: string } | { kind: 'failed' };

const PENDING: ThumbState = { kind: 'pending' };
const FAILED: ThumbState = { kind: 'failed' };

/**
 * Memoised media file lookups of one screen: each address is looked up at most once while the
 * screen lives; a failed lookup stays failed. Files are given back when the screen goes.
 */
export class ThumbStore extends ChangeNotifier {
  readonly futures = new Map<string, Promise<MediaFile>>();
  private readonly states = new Map<string, ThumbState>();
  private readonly files: MediaFile[] = [];
  private closed = false;

  ensure(url: string): Promise<MediaFile> {
    const known = this.futures.get(url);
    if (known) return known;
    const future = Platform.get().mediaCache.getFile(url);
    this.futures.set(url, future);
    future.then(
      (file) => {
        if (this.closed) {
          Platform.get().mediaCache.release(file);
          return;
        }
        this.files.push(file);
        this.states.set(url, { kind: 'ready', src: file.src });
        this.notifyListeners();
      },
      () => {
        if (this.closed) return;
        this.states.set(url, FAILED);
        this.notifyListeners();
      },
    );
    return future;
  }

  has(url: string): boolean {
    return this.futures.has(url);
  }

  state(url: string): ThumbState {
    return this.states.get(url) ?? PENDING;
  }

  override dispose(): void {
    this.closed = true;
    const cache = Platform.get().mediaCache;
    for (const f of this.files.splice(0)) cache.release(f);
    super.dispose();
  }
}

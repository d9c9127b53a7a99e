/*
 * Exercises the index and pruning of WebMediaCache against an in-memory Cache Storage and a
 * stubbed fetch that logs addresses. The injected scheduler only collects callbacks in `idle`, so
 * nothing is pruned until a test calls runIdle. Tests then compare the surviving entries with the
 * limit, and `fetched` shows which addresses went to the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_CACHE_LIMIT, WebMediaCache } from './media_cache';

/** Cache Storage in memory, keeping insertion order as browsers do. */
class MemoryCache {
  readonly entries = new Map<string, string>();
  keysCalls = 0;
  async match(url: string) {
    const body = this.entries.get(url);
    return body === undefined ? undefined : new Response(body);
  }
  async put(url: string, res: Response) {
    const body = await res.text();
    // Setting an existing Map key keeps its old position, so it is deleted first to move to the
    // end as the newest.
    this.entries.delete(url);
    this.entries.set(url, body);
  }
  async keys() {
    this.keysCalls++;
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(url: string) {
    return this.entries.delete(url);
  }
}

const address = (i: number) => `https://media.test/p${i}.jpg`;

describe('WebMediaCache pruning', () => {
  let cache: MemoryCache;
  let fetched: string[];
  let idle: Array<() => void>;
  let media: WebMediaCache;

  beforeEach(() => {
    cache = new MemoryCache();
    fetched = [];
    idle = [];
    vi.stubGlobal('caches', { open: async () => cache });
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(url);
    });
    // jsdom has no object URLs.
    URL.createObjectURL ??= () => 'blob:x';
    media = new WebMediaCache((run) => idle.push(run));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const runIdle = async () => {
    // splice empties the queue before the callbacks run. Each callback chains its prune
    // synchronously, so settled() already waits for it.
    for (const run of idle.splice(0)) run();
    await media.settled();
  };

  it('lists the store once and prunes the oldest in one batch when idle', async () => {
    const over = MEDIA_CACHE_LIMIT + 25;
    for (let i = 0; i < over; i++) await media.getFile(address(i));
    expect(cache.keysCalls).toBe(1);
    // Nothing goes while the feed is busy loading; one prune is queued for the lot.
    expect(cache.entries.size).toBe(over);
    expect(idle).toHaveLength(1);
    await runIdle();
    expect(cache.entries.size).toBe(MEDIA_CACHE_LIMIT);
    // 325 entries exceed the limit of 300 by 25, so addresses 0 to 24 go and 25 is the oldest
    // left.
    expect(cache.entries.has(address(24))).toBe(false);
    expect(cache.entries.has(address(25))).toBe(true);
    expect(cache.keysCalls).toBe(1);
  });

  it('serves kept entries from the store and fetches pruned ones again', async () => {
    // The inclusive bound stores 301 entries, one over the limit, so only address 0 is pruned.
    for (let i = 0; i <= MEDIA_CACHE_LIMIT; i++) await media.getFile(address(i));
    await runIdle();
    fetched = [];
    await media.getFile(address(MEDIA_CACHE_LIMIT));
    await media.getFile(address(0));
    expect(fetched).toEqual([address(0)]);
  });

  it('keeps an entry stored again as the newest', async () => {
    for (let i = 0; i < MEDIA_CACHE_LIMIT; i++) await media.getFile(address(i));
    // Another start of the app downloads the oldest address afresh: it becomes the newest.
    media = new WebMediaCache((run) => idle.push(run));
    // The previous instance remembers fetching address 0 moments ago and would skip this download;
    // a new one has no such record.
    await media.downloadFile(address(0));
    await media.getFile(address(MEDIA_CACHE_LIMIT));
    await runIdle();
    expect(cache.entries.has(address(0))).toBe(true);
    expect(cache.entries.has(address(1))).toBe(false);
    expect(cache.entries.size).toBe(MEDIA_CACHE_LIMIT);
  });

  it('prunes entries left over the limit by an earlier session', async () => {
    for (let i = 0; i < MEDIA_CACHE_LIMIT + 5; i++) cache.entries.set(address(i), 'x');
    // A hit stores nothing, but its lookup loads the index, and that queues the prune: 305 entries
    // lose the five oldest, 0 to 4.
    await media.getFile(address(3));
    expect(fetched).toEqual([]);
    await runIdle();
    expect(cache.entries.size).toBe(MEDIA_CACHE_LIMIT);
    expect(cache.entries.has(address(5))).toBe(true);
    expect(cache.entries.has(address(4))).toBe(false);
  });
});

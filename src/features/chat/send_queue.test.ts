/*
 * Checks the send queue: which errors are final, how retry delays grow, in what order entries go
 * out, and what stays stored when a screen closes. The harness plays the chat's part, recording
 * sends, marks, snacks and reloads, and holds each request open until the test settles it. Time is
 * faked, so a retry happens only when a test advances the clock. Assertions come after a flush or
 * a settle, which let the queue's pending async work run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { ApiException } from '../../services/api_service';
import type { JsonObject } from '../../utils/json';
import { flush } from '../../test_support/fake_api';
import {
  type BubbleMark,
  isRefusal,
  type QueueCodec,
  QueueStore,
  readQueueBase,
  retryDelayMs,
  SendQueue,
  type SendQueueItemBase,
  type SendQueueVariant,
} from './send_queue';

interface Item extends SendQueueItemBase {
  text: string;
}

/**
 * Names only `temp_id` and the text itself; the other shared queue fields pass through
 * `readQueueBase` in both directions.
 */
const codec: QueueCodec<Item> = {
  encode: async (e) => ({ ...readQueueBase(e as unknown as JsonObject), temp_id: e.temp_id, text: e.text }),
  decode: async (j) => ({ ...readQueueBase(j), text: String(j.text) }),
};

/** A variant whose requests the test settles one by one. */
class Harness implements SendQueueVariant<Item> {
  sent: string[] = [];
  marks: Array<[string, BubbleMark]> = [];
  snacks: string[] = [];
  reloads = 0;
  shown = true;
  /**
   * Requests in flight, oldest first. As the queue sends one at a time, more than one here would
   * mean the order rule is broken.
   */
  pending: Array<{ item: Item; resolve: () => void; reject: (e: unknown) => void }> = [];
  /**
   * The text is the entry's key, so entries queued in one test need different texts.
   */
  keyOf = (e: Item) => e.text;
  send = (e: Item) =>
    new Promise<void>((resolve, reject) => {
      // Logged when the request starts, not when it succeeds, so a retry appears as a repeated
      // text.
      this.sent.push(e.text);
      this.pending.push({ item: e, resolve, reject });
    });
  markBubble = (e: Item, m: BubbleMark) => {
    this.marks.push([e.text, m]);
  };
  reload = async () => {
    this.reloads++;
  };
  errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
  showSnack = (t: string) => {
    this.snacks.push(t);
  };
  isShown = () => this.shown;
  onRunningChanged = () => {};
  /**
   * Ends the oldest request and flushes, so on return the queue has handled the outcome and may
   * have started the next send. Throws when nothing is in flight, which exposes a send that never
   * began.
   */
  async settle(outcome: 'ok' | Error): Promise<void> {
    const p = this.pending.shift();
    if (!p) throw new Error('nothing in flight');
    if (outcome === 'ok') p.resolve();
    else p.reject(outcome);
    await flush(200);
  }
}

const item = (text: string): Item => ({ text, temp_id: -1 });

beforeEach(() => {
  // Has to come before a test builds its queue, so that the delays it arms run on the clock the
  // test advances.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what counts as a refusal', () => {
  // biome-ignore format: a table
  const cases: Array<[unknown, boolean]> = [
    [new ApiException(400, 'x'), true],
    [new ApiException(403, 'x'), true],
    [new ApiException(422, 'x'), true],
    [new ApiException(408, 'x'), false],
    [new ApiException(429, 'x'), false],
    [new ApiException(500, 'x'), false],
    [new ApiException(0, 'x'), false],
    [new SyntaxError('Unexpected token'), false],
  ];
  // By the table, 400, 403 and 422 are final, while 408 and 429 may succeed later despite being
  // 4xx. Status 0 and a parse error carry no verdict on the message, so they are not refusals
  // either.
  it.each(cases)('%s → %s', (e, refused) => expect(isRefusal(e)).toBe(refused));

  it('grows the delay by 3 s per failure, from 3 to 15 s', () => {
    // The fifth failure reaches the 15000 cap, and the sixth and ninth stay there. `map` also
    // passes the index, so a second parameter added to `retryDelayMs` would receive it here.
    expect([1, 2, 3, 4, 5, 6, 9].map(retryDelayMs)).toEqual([3000, 6000, 9000, 12000, 15000, 15000, 15000]);
  });
});

describe('the runner', () => {
  it('sends strictly in order, the next only after the previous request and its reload', async () => {
    const h = new Harness();
    const q = new SendQueue(h);
    // Not awaited, because the request this starts hangs until `settle` is called further down.
    void q.enqueue(item('a'));
    void q.enqueue(item('b'));
    await flush(200);
    expect(h.sent).toEqual(['a']);
    expect(q.sending).toBe(true);
    await h.settle('ok');
    expect(h.sent).toEqual(['a', 'b']);
    // Two sends have started but only "a" has finished, hence one reload.
    expect(h.reloads).toBe(1);
    await h.settle('ok');
    expect(q.sending).toBe(false);
    expect(q.entries).toEqual([]);
    expect(h.marks).toEqual([
      ['a', 'pending'],
      ['a', 'sent'],
      ['b', 'pending'],
      ['b', 'sent'],
    ]);
  });

  it('holds a failing head back with growing delays; a newer message neither passes it nor brings it forward', async () => {
    const h = new Harness();
    const q = new SendQueue(h);
    void q.enqueue(item('a'));
    await flush(200);
    await h.settle(new ApiException(500, 'Ошибка сервера'));
    expect(h.marks.at(-1)).toEqual(['a', 'failed']);
    expect(h.snacks).toEqual(['Ошибка сервера']);
    // Second message during the wait: nothing goes out.
    void q.enqueue(item('b'));
    await flush(200);
    expect(h.sent).toEqual(['a']);
    // The first failure waits 3000 ms, so 2999 sends nothing and one more millisecond does. The
    // second waits 6000, checked below as 5999 plus 1.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.sent).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toEqual(['a', 'a']);
    await h.settle(new ApiException(0, 'Сеть нестабильна'));
    await vi.advanceTimersByTimeAsync(5999);
    expect(h.sent).toEqual(['a', 'a']);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle('ok');
    expect(h.sent).toEqual(['a', 'a', 'a', 'b']);
  });

  it('sets a refused entry aside without retrying it; the next goes out; a requeue sends it', async () => {
    const h = new Harness();
    const q = new SendQueue(h);
    void q.enqueue(item('bad'));
    void q.enqueue(item('good'));
    await flush(200);
    await h.settle(new ApiException(422, 'Сообщение отклонено'));
    expect(h.sent).toEqual(['bad', 'good']);
    await h.settle('ok');
    // Four times the longest retry delay, so a retry armed for the refused entry would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sent).toEqual(['bad', 'good']);
    expect(q.entries.map((e) => [e.text, e.refused])).toEqual([['bad', true]]);
    expect(q.retryArmed).toBe(false);
    q.requeue(q.entries[0]);
    await flush(200);
    await h.settle('ok');
    expect(h.sent).toEqual(['bad', 'good', 'bad']);
    expect(q.entries).toEqual([]);
  });

  it('after the screen closed: arms no timer, shows nothing, finishes what is due', async () => {
    const h = new Harness();
    const q = new SendQueue(h);
    void q.enqueue(item('a'));
    void q.enqueue(item('b'));
    await flush(200);
    q.close();
    h.shown = false;
    await h.settle('ok');
    // "b" was already due, so the closed queue still sends it; only a retry after its failure is
    // ruled out.
    expect(h.sent).toEqual(['a', 'b']);
    await h.settle(new ApiException(500, 'x'));
    expect(h.snacks).toEqual([]);
    expect(q.retryArmed).toBe(false);
  });
});

describe('the stored queue', () => {
  const key = 'chat_send_queue_v1:1:own';

  it('keeps unsent entries across screens and sends each one once', async () => {
    const prefs = new MemoryPreferencesStore();
    const h1 = new Harness();
    const q1 = new SendQueue(h1, new QueueStore(prefs, key, codec, h1.keyOf));
    void q1.enqueue(item('a'));
    void q1.enqueue(item('b'));
    await flush(200);
    expect(h1.sent).toEqual(['a']);
    // The screen closes while "a" is under way; a new screen of the same chat opens.
    q1.close();
    h1.shown = false;
    const h2 = new Harness();
    // Shares the preferences and key with the first queue, which is still running, so both hold
    // "a" and only one may send it.
    const q2 = new SendQueue(h2, new QueueStore(prefs, key, codec, h2.keyOf));
    const restored = await q2.restore();
    // "a" is restored too: an entry stays stored while its request is under way.
    expect(restored.map((e) => e.text)).toEqual(['a', 'b']);
    void q2.process();
    await flush(200);
    // The reopened chat waits for the old run.
    expect(h2.sent).toEqual([]);
    await h1.settle('ok');
    // Settling "a" started "b", which fails here. The closed queue arms no retry, which leaves "b"
    // to the new screen.
    await h1.settle(new ApiException(500, 'x'));
    await flush(200);
    // The old run sent "a" and failed on "b": the new screen sends only "b".
    expect(h1.sent).toEqual(['a', 'b']);
    expect(h2.sent).toEqual([]);
    // The new screen does not send "b" at once but after the 3000 ms that follow a first failure.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h2.sent).toEqual(['b']);
    await h2.settle('ok');
    // An emptied queue removes its key instead of storing an empty list.
    expect(prefs.values.has(key)).toBe(false);
  });

  it('keeps a refused entry stored until it is discarded', async () => {
    const key = 'chat_send_queue_v1:1:user_5';
    const prefs = new MemoryPreferencesStore();
    const h = new Harness();
    const q = new SendQueue(h, new QueueStore(prefs, key, codec, h.keyOf));
    void q.enqueue(item('bad'));
    await flush(200);
    await h.settle(new ApiException(400, 'Пустое сообщение'));
    await flush(200);
    const stored = JSON.parse(prefs.values.get(key) ?? '[]') as JsonObject[];
    expect(stored.map((j) => [j.text, j.refused])).toEqual([['bad', true]]);
    expect(q.discard(q.entries[0])).toBe(true);
    // The discard takes effect in memory first and the store is written asynchronously, so the
    // check needs a flush.
    await flush(200);
    expect(prefs.values.has(key)).toBe(false);
  });
});

import type { PreferencesStore } from '../../platform/preferences';

/** How long unawaited writes of one key gather before the newest is written. */
export const COALESCE_MS = 120;

interface Slot {
  produce: () => string;
  timer: ReturnType<typeof setTimeout> | null;
  writing: Promise<void> | null;
  /** A change came after the running write took its text. */
  dirty: boolean;
  waiters: Array<() => void>;
}

/**
 * Writes whole records to the preferences store. Writes nobody waits for gather for a moment and
 * the newest text is written once, so a burst of frames does not rewrite the full logs each time;
 * an awaited write goes out at once and settles after a write that holds its change. A failed
 * write leaves the previous text stored.
 */
export class CoalescingWriter {
  private readonly slots = new Map<string, Slot>();

  constructor(private readonly store: () => PreferencesStore) {}

  /** Schedules a write of `produce()`'s text (read when the write starts). */
  save(key: string, produce: () => string): void {
    const slot = this.slot(key, produce);
    if (slot.writing) {
      slot.dirty = true;
      return;
    }
    if (slot.timer === null) slot.timer = setTimeout(() => this.flushKey(key), COALESCE_MS);
  }

  /** Writes now; settles once a write that holds the newest text has finished. */
  saveNow(key: string, produce: () => string): Promise<void> {
    const slot = this.slot(key, produce);
    return new Promise((resolve) => {
      slot.waiters.push(resolve);
      if (slot.writing) slot.dirty = true;
      else this.flushKey(key);
    });
  }

  /** Writes everything pending at once (the screen is closing). */
  flushAll(): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const [key, slot] of this.slots) {
      if (slot.timer !== null || slot.dirty) waits.push(this.saveNow(key, slot.produce));
      else if (slot.writing) waits.push(slot.writing);
    }
    return Promise.all(waits).then(() => {});
  }

  private slot(key: string, produce: () => string): Slot {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { produce, timer: null, writing: null, dirty: false, waiters: [] };
      this.slots.set(key, slot);
    }
    slot.produce = produce;
    return slot;
  }

  private flushKey(key: string): void {
    const slot = this.slots.get(key);
    if (!slot || slot.writing) return;
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    slot.dirty = false;
    const waiters = slot.waiters;
    slot.waiters = [];
    let text: string;
    try {
      text = slot.produce();
    } catch {
      for (const w of waiters) w();
      return;
    }
    slot.writing = this.store()
      .set(key, text)
      .catch(() => {})
      .then(() => {
        slot.writing = null;
        for (const w of waiters) w();
        if (slot.dirty || slot.waiters.length > 0) this.flushKey(key);
      });
  }
}

import type { PreferencesStore } from '../../platform/preferences';
import type { JsonObject } from '../../utils/json';
import { readTrackerText, trackerKey } from './goal_tracker';

/**
 * The one writer of the tracker records. Loads, daily saves and check marks run one after the
 * other, and each write changes the newest record of its id (the one last loaded or stored),
 * never a copy taken before an earlier write ended. A failing store changes nothing.
 */
export class TrackerWriter {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly records = new Map<number, JsonObject>();

  constructor(
    private readonly store: () => PreferencesStore,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private enqueue<T>(job: () => Promise<T>): Promise<T | null> {
    const run = this.tail.then(job).catch(() => null);
    this.tail = run;
    return run;
  }

  private async read(id: number): Promise<JsonObject> {
    const record = readTrackerText(await this.store().get(trackerKey(id)), this.clock());
    this.records.set(id, record);
    return record;
  }

  /** The stored record, its missing keys filled in memory; null when the store fails. */
  load(id: number): Promise<JsonObject | null> {
    return this.enqueue(() => this.read(id));
  }

  /**
   * Stores `change` applied to the newest record and resolves what was stored (with the change's
   * extra value), or null when the store failed.
   */
  write<X>(
    id: number,
    change: (record: JsonObject, now: Date) => { record: JsonObject; extra: X },
  ): Promise<{ record: JsonObject; extra: X } | null> {
    return this.enqueue(async () => {
      const base = this.records.get(id) ?? (await this.read(id));
      const next = change(base, this.clock());
      await this.store().set(trackerKey(id), JSON.stringify(next.record));
      this.records.set(id, next.record);
      return next;
    });
  }
}

/** Key-value store of strings with listing and removal of keys. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

/** Android: Capacitor Preferences (SharedPreferences), loaded on first use. */
export class CapacitorPreferencesStore implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    return (await (await plugin()).get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await plugin()).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await plugin()).remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await (await plugin()).keys()).keys;
  }
}

/** The prefix Capacitor Preferences uses on the web, so both read the same entries. */
const WEB_PREFIX = 'CapacitorStorage.';

/** Web: localStorage, in the same layout as Capacitor Preferences' own web side. */
export class WebPreferencesStore implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WEB_PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFIX + key);
  }
  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(WEB_PREFIX)) out.push(k.slice(WEB_PREFIX.length));
    }
    return out;
  }
}

export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** Makes every operation fail, to test callers' failure paths. */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }
}

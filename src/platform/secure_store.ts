import type { PreferencesStore } from './preferences';

/** Keys that hold secrets and live in the keystore-backed store on Android. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['auth_token']);

interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const secureStorage = () =>
  import('@capacitor/core').then(({ registerPlugin }) =>
    registerPlugin<SecureStoragePlugin>('SecureStorage'),
  );

/**
 * The preferences interface, with secret keys routed to the Android keystore-backed store.
 * On the web there is no such store, so every key stays in the plain preferences.
 */
export class SecureAwarePreferences implements PreferencesStore {
  constructor(
    private readonly plain: PreferencesStore,
    private readonly useSecure: boolean,
  ) {}

  private available: Promise<boolean> | null = null;

  /** Until the shell ships the keystore plugin, secrets stay in the plain store rather than fail. */
  private async secureAvailable(): Promise<boolean> {
    if (!this.available) {
      this.available = import('@capacitor/core')
        .then(({ Capacitor }) => Capacitor.isPluginAvailable('SecureStorage'))
        .catch(() => false);
    }
    return this.available;
  }

  private async secure(key: string): Promise<boolean> {
    return this.useSecure && SECURE_KEYS.has(key) && (await this.secureAvailable());
  }
  async get(key: string): Promise<string | null> {
    if (await this.secure(key)) return (await (await secureStorage()).get({ key })).value ?? null;
    return this.plain.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (await this.secure(key)) return (await secureStorage()).set({ key, value });
    return this.plain.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (await this.secure(key)) return (await secureStorage()).remove({ key });
    return this.plain.remove(key);
  }
  keys(): Promise<string[]> {
    return this.plain.keys();
  }
}

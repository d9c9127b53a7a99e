/*
 * Holds the theme and seven switches in memory and mirrors them as text in the preferences store.
 * init fills the fields from the store; until then they show their defaults. A setter changes the
 * field at once, queues the write behind earlier writes of the same key, and notifies when that
 * write succeeds.
 */
import { ImageCache } from '../platform/image_cache';
import { prefs } from '../platform/platform';
import { clearAccountCaches } from '../services/account_caches';
import { ChangeNotifier } from './change_notifier';

export type ThemeMode = 'dark' | 'light';

type FlagField =
  | 'notifAll'
  | 'notifOrders'
  | 'notifChats'
  | 'notifConsultations'
  | 'notifMaterials'
  | 'notifPromo'
  | 'aiChatAssistant';

const FLAG_KEYS: Record<FlagField, string> = {
  notifAll: 'notif_all_enabled',
  notifOrders: 'notif_orders_enabled',
  notifChats: 'notif_chats_enabled',
  notifConsultations: 'notif_consultations_enabled',
  notifMaterials: 'notif_materials_enabled',
  notifPromo: 'notif_promo_enabled',
  aiChatAssistant: 'ai_chat_assistant_enabled',
};

const THEME_KEY = 'app_theme_mode';

// Flags are stored as "true"/"false" text; the store holds strings only.
const readStoredFlag = (v: string | null): boolean => v === null || v === 'true';

/** Local user settings: theme, notification switches and the AI reply-suggestion switch. */
export class AppSettingsProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'dark';
  notifAll = true;
  notifOrders = true;
  notifChats = true;
  notifConsultations = true;
  notifMaterials = true;
  notifPromo = true;
  aiChatAssistant = true;

  get isDark(): boolean {
    return this.themeMode === 'dark';
  }

  async init(): Promise<void> {
    const p = prefs();
    // Anything but the exact text "light" gives dark, including a missing key.
    this.themeMode = (await p.get(THEME_KEY)) === 'light' ? 'light' : 'dark';
    for (const field of Object.keys(FLAG_KEYS) as FlagField[]) {
      // A failed read rejects init before it notifies, and fields read earlier keep their new
      // values.
      this[field] = readStoredFlag(await p.get(FLAG_KEYS[field]));
    }
    this.notifyListeners();
  }

  /** Writes of one key in the order they were chosen, so the last choice is the stored one. */
  private readonly _writes = new Map<string, Promise<void>>();

  private _write(key: string, value: string): Promise<void> {
    const previous = this._writes.get(key) ?? Promise.resolve();
    // The catch keeps one failed write from blocking later ones. If a switch goes off and then on
    // quickly, "true" is written only after the "false" write has settled.
    const next = previous.catch(() => {}).then(() => prefs().set(key, value));
    // The stored promise may reject; the caller gets the same promise and so sees the failure.
    this._writes.set(key, next);
    return next;
  }

  async setDarkMode(dark: boolean): Promise<void> {
    this.themeMode = dark ? 'dark' : 'light';
    await this._write(THEME_KEY, dark ? 'dark' : 'light');
    this.notifyListeners();
  }

  private async _setFlag(field: FlagField, value: boolean): Promise<void> {
    // Set before the await, so readers see the choice immediately. If the write fails, the new
    // value stays and listeners are not told.
    this[field] = value;
    await this._write(FLAG_KEYS[field], value ? 'true' : 'false');
    this.notifyListeners();
  }

  /**
   * Arrow fields stay bound to this instance, so a setter can be passed on as a bare callback.
   */
  setNotifAll = (v: boolean) => this._setFlag('notifAll', v);
  setNotifOrders = (v: boolean) => this._setFlag('notifOrders', v);
  setNotifChats = (v: boolean) => this._setFlag('notifChats', v);
  setNotifConsultations = (v: boolean) => this._setFlag('notifConsultations', v);
  setNotifMaterials = (v: boolean) => this._setFlag('notifMaterials', v);
  setNotifPromo = (v: boolean) => this._setFlag('notifPromo', v);
  setAiChatAssistant = (v: boolean) => this._setFlag('aiChatAssistant', v);

  async clearLocalCache(): Promise<void> {
    ImageCache.clear();
    const p = prefs();
    for (const key of await p.keys()) {
      // The prefix must be at the start of the key; theme and switch keys do not match it.
      if (key.startsWith('admin_chat_')) await p.remove(key);
    }
    await clearAccountCaches();
  }
}

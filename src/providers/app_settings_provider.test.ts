/*
 * Checks that settings survive a round trip through a fake preferences store, that clearing the
 * cache spares them, and how the panel flags move between states. A fresh fake store is put in
 * place before each test and filled either directly or through the setters. New provider instances
 * over the same store stand in for an app restart. Listener counts show when a change is announced
 * and when it stays silent.
 */
import { ImageCache } from '../platform/image_cache';
import { type FakeFacilities, Platform } from '../platform/platform';
import { AdminPanelProvider } from './admin_panel_provider';
import { AppSettingsProvider } from './app_settings_provider';
import type { ChangeNotifier } from './change_notifier';

let fakes: FakeFacilities;

beforeEach(() => {
  fakes = Platform.useFakes();
});

/**
 * Returns an object rather than a number, so the caller sees increments made after this function
 * has returned. Notifications sent before the call are not counted.
 */
function countNotifications(notifier: ChangeNotifier) {
  const counter = { count: 0 };
  notifier.addListener(() => counter.count++);
  return counter;
}

/**
 * Each row holds the field, its store key and its setter name. The const assertion keeps them as
 * literal types, which lets the tests index the provider with them.
 */
const switches = [
  ['notifAll', 'notif_all_enabled', 'setNotifAll'],
  ['notifOrders', 'notif_orders_enabled', 'setNotifOrders'],
  ['notifChats', 'notif_chats_enabled', 'setNotifChats'],
  ['notifConsultations', 'notif_consultations_enabled', 'setNotifConsultations'],
  ['notifMaterials', 'notif_materials_enabled', 'setNotifMaterials'],
  ['notifPromo', 'notif_promo_enabled', 'setNotifPromo'],
  ['aiChatAssistant', 'ai_chat_assistant_enabled', 'setAiChatAssistant'],
] as const;

describe('AppSettingsProvider.init', () => {
  it('reads an empty store as the dark theme with every switch on, and notifies once', async () => {
    const settings = new AppSettingsProvider();
    const notified = countNotifications(settings);
    await settings.init();
    expect(settings.themeMode).toBe('dark');
    for (const [field] of switches) expect(settings[field]).toBe(true);
    expect(notified.count).toBe(1);
  });

  // The match is exact: a capital letter, a leading space or an empty text gives the dark theme,
  // just like an absent key.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    [' light', 'dark'],
    ['', 'dark'],
  ])('reads the stored theme %j as %j', async (stored, mode) => {
    fakes.preferences.values.set('app_theme_mode', stored);
    const settings = new AppSettingsProvider();
    await settings.init();
    expect(settings.themeMode).toBe(mode);
  });

  it.each(switches)('reads %s from %j as stored', async (field, key) => {
    fakes.preferences.values.set(key, 'false');
    const settings = new AppSettingsProvider();
    await settings.init();
    expect(settings[field]).toBe(false);
    // With one key stored as false, the other six must stay on. A key wired to the wrong field
    // would fail here.
    for (const [other] of switches) if (other !== field) expect(settings[other]).toBe(true);
  });

  it('lets a failing store reach the caller', async () => {
    fakes.preferences.failWith = new Error('store broken');
    await expect(new AppSettingsProvider().init()).rejects.toThrow('store broken');
  });
});

describe('AppSettingsProvider setters', () => {
  it.each(switches)('%s is stored under %j and survives a restart', async (field, key, setter) => {
    const settings = new AppSettingsProvider();
    const notified = countNotifications(settings);
    await settings[setter](false);
    expect(settings[field]).toBe(false);
    expect(notified.count).toBe(1);
    // An absent key reads as true, so a missing write would be easy to overlook without checking
    // the key itself.
    expect(fakes.preferences.values.has(key)).toBe(true);

    // The second and third instances share nothing with the first but the fake store, so their
    // values can only come from what was written.
    const restarted = new AppSettingsProvider();
    await restarted.init();
    expect(restarted[field]).toBe(false);
    await restarted[setter](true);
    const again = new AppSettingsProvider();
    await again.init();
    expect(again[field]).toBe(true);
  });

  it.each([
    [true, 'dark'],
    [false, 'light'],
  ] as const)('setDarkMode(%j) stores %j', async (dark, stored) => {
    const settings = new AppSettingsProvider();
    // Starts from the opposite theme, so the expected value proves that the setter changed it.
    settings.themeMode = dark ? 'light' : 'dark';
    const notified = countNotifications(settings);
    await settings.setDarkMode(dark);
    expect(settings.themeMode).toBe(stored);
    expect(fakes.preferences.values.get('app_theme_mode')).toBe(stored);
    expect(notified.count).toBe(1);
  });

  it('keeps a change in memory without notifying when the write fails', async () => {
    const settings = new AppSettingsProvider();
    const notified = countNotifications(settings);
    // Every write now fails. Both settings begin at their defaults, on and dark, so off and light
    // afterwards show that memory is changed before the write and not rolled back.
    fakes.preferences.failWith = new Error('store broken');
    await expect(settings.setNotifPromo(false)).rejects.toThrow('store broken');
    await expect(settings.setDarkMode(false)).rejects.toThrow('store broken');
    expect(settings.notifPromo).toBe(false);
    expect(settings.themeMode).toBe('light');
    expect(notified.count).toBe(0);
  });
});

describe('AppSettingsProvider.clearLocalCache', () => {
  it('removes the admin chat list data and the account caches, and clears decoded images', async () => {
    // These keys must survive. Some resemble the removed ones closely: admin_users_cache stays
    // while admin_users_cache_v1 goes, and x_admin_chat_pins contains the prefix but does not
    // start with it.
    const kept = {
      auth_token: 'tok',
      auth_user: '{"id":"1"}',
      app_theme_mode: 'light',
      notif_all_enabled: 'false',
      ai_chat_assistant_enabled: 'true',
      admin_users_cache: '[]',
      admin_users_filters: '{}',
      x_admin_chat_pins: 'kept: prefix only counts at the start',
    };
    const removed = {
      admin_chat_pins: '[1,2]',
      admin_chat_folders: '[]',
      admin_chat_labels: '{}',
      admin_chat_label_colors: '{}',
      admin_chat_folder_list: '[]',
      admin_users_cache_v1: '[{"id":7,"phone":"+79990000000"}]',
      admin_users_internal_names_cache_v1: '{"7":"Иванов"}',
      admin_users_consult_unread_cache_v1: '{"7":2}',
    };
    for (const [k, v] of Object.entries({ ...kept, ...removed })) fakes.preferences.values.set(k, v);
    ImageCache.entries.set('https://example.com/a.png', 'data:image/png;base64,AA==');

    const settings = new AppSettingsProvider();
    await settings.init();
    // Counting starts after init, whose own notification would otherwise make the count 1.
    const notified = countNotifications(settings);
    await settings.clearLocalCache();

    // Comparing the whole store catches a key removed by mistake as well as one left behind.
    expect(Object.fromEntries(fakes.preferences.values)).toEqual(kept);
    expect(ImageCache.entries.size).toBe(0);
    expect(notified.count).toBe(0);
    expect(settings.themeMode).toBe('light');
    expect(settings.notifAll).toBe(false);
  });
});

describe('AdminPanelProvider', () => {
  it('starts closed and not minimised', () => {
    const panel = new AdminPanelProvider();
    expect([panel.isOpen, panel.isMinimized]).toEqual([false, false]);
  });

  // start state, operation, end state, notified
  it.each<
    [
      { isOpen: boolean; isMinimized: boolean },
      'open' | 'close' | 'maximize' | 'toggleMinimize',
      { isOpen: boolean; isMinimized: boolean },
      boolean,
    ]
  >([
    [{ isOpen: false, isMinimized: false }, 'open', { isOpen: true, isMinimized: false }, true],
    [{ isOpen: true, isMinimized: true }, 'open', { isOpen: true, isMinimized: false }, true],
    [{ isOpen: true, isMinimized: false }, 'open', { isOpen: true, isMinimized: false }, true],
    [{ isOpen: true, isMinimized: true }, 'close', { isOpen: false, isMinimized: false }, true],
    [{ isOpen: false, isMinimized: false }, 'close', { isOpen: false, isMinimized: false }, true],
    [{ isOpen: true, isMinimized: true }, 'maximize', { isOpen: true, isMinimized: false }, true],
    [{ isOpen: false, isMinimized: true }, 'maximize', { isOpen: false, isMinimized: true }, false],
    [{ isOpen: true, isMinimized: false }, 'toggleMinimize', { isOpen: true, isMinimized: true }, true],
    [{ isOpen: true, isMinimized: true }, 'toggleMinimize', { isOpen: true, isMinimized: false }, true],
    [{ isOpen: false, isMinimized: false }, 'toggleMinimize', { isOpen: false, isMinimized: false }, false],
  ])('from %j, %s gives %j (notified: %j)', (start, op, end, notifies) => {
    const panel = new AdminPanelProvider();
    // The flags are assigned directly because the methods cannot produce a closed but minimised
    // panel, which one maximize row needs. The assignment notifies nobody, so the count covers the
    // operation alone.
    Object.assign(panel, start);
    const notified = countNotifications(panel);
    panel[op]();
    expect({ isOpen: panel.isOpen, isMinimized: panel.isMinimized }).toEqual(end);
    expect(notified.count).toBe(notifies ? 1 : 0);
  });
});

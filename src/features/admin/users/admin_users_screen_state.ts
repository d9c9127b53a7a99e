import { prefs } from '../../../platform/platform';
import type { AuthProvider } from '../../../providers/auth_provider';
import type { Navigation } from '../../../providers/navigation';
import { ScreenState } from '../../../providers/screen_state';
import { ACCOUNT_CACHE_KEYS } from '../../../services/account_caches';
import { ApiService, errorText } from '../../../services/api_service';
import type { ShowSnack } from '../../../services/snack_service';
import { holdBackgroundWork } from '../../../utils/background_work';
import { afterNextFrame, idleAfterNextFrame } from '../../../utils/frame';
import {
  isJsonObject,
  type JsonObject,
  readInt,
  readIntOrNull,
  readObjectList,
  readTextOr,
} from '../../../utils/json';
import { AdminChatMeta, MAIN_FOLDER } from './admin_chat_meta';
import {
  type ChatFilter,
  chatAddress,
  favoritesRecord,
  filterChats,
  sortChats,
  withFavorites,
} from './admin_chats_view';
import {
  chatOnlyAddress,
  foundMessageAddress,
  type MessageSearchHit,
  MessageSearchSheet,
} from './admin_message_search';
import { AdminUserActions, type UserActionRequest } from './admin_user_actions';
import { type AdminUserEntry, type AdminUserRecord, indexUser, userIdOf } from './admin_user_record';
import {
  DEFAULT_USERS_FILTERS,
  type DevicesFilter,
  type PlatformFilter,
  type RoleFilter,
  type SortMode,
  type StatusFilter,
  type UsersFilters,
  filterUsersByChips,
  filterUsersByQuery,
  sortUsers,
} from './admin_users_directory';
import { readVipSettings, VIP_SETTINGS_PATH, VipSettingsForm } from './admin_vip_settings';
import { fetchExclusions, VpnExclusionsSheet } from './admin_vpn_exclusions';
import { DialogHost } from './dialog_host';

export type AdminUsersMode = 'chats' | 'users';

/** The address's "mode", lower-cased: "chats" opens the inbox, anything else the directory. */
export function modeOf(value: string | null): AdminUsersMode {
  return value?.toLowerCase() === 'chats' ? 'chats' : 'users';
}

export const [USERS_CACHE_KEY, NAMES_CACHE_KEY, COUNTS_CACHE_KEY] = ACCOUNT_CACHE_KEYS;

/** Shown when a change to the chat organisation is refused because it could not be read. */
export const META_UNREADABLE =
  'Не удалось прочитать папки и ярлыки чатов: изменения не сохранятся, откройте экран заново';

/** The sheets and dialogs this screen awaits. */
export type AdminUsersSheet =
  | { kind: 'vipSettings'; form: VipSettingsForm }
  | { kind: 'vpnExclusions'; sheet: VpnExclusionsSheet }
  | { kind: 'messageSearch'; sheet: MessageSearchSheet }
  | { kind: 'searchHitActions'; hit: MessageSearchHit }
  | UserActionRequest;

export type SearchHitChoice = 'chat' | 'message';

/** Entries whose search values one idle period works out. */
const WARM_SLICE = 250;

/** Pull-down distance past which the chats search comes into view. */
export const PULL_TO_SEARCH_PX = 8;

/**
 * The administrator's users and chats: one list from the backend (shown first from the caches),
 * read by two views, the chats inbox and the users directory.
 */
export class AdminUsersScreenState extends ScreenState {
  _loading = true;
  _users: AdminUserRecord[] = [];
  _internalNames = new Map<number, string>();
  _consultUnread = new Map<number, number>();
  _meta = new AdminChatMeta();
  /** False when the stored organisation could not be read: changes are refused for this opening. */
  _metaReadable = true;
  _selectedFolder = MAIN_FOLDER;
  _query = '';
  _chatSearchVisible = false;
  _chatFilter: ChatFilter = 'all';
  _sortMode: SortMode = DEFAULT_USERS_FILTERS.sortMode;
  _roleFilter: RoleFilter = DEFAULT_USERS_FILTERS.roleFilter;
  _statusFilter: StatusFilter = DEFAULT_USERS_FILTERS.statusFilter;
  _platformFilter: PlatformFilter = DEFAULT_USERS_FILTERS.platformFilter;
  _devicesFilter: DevicesFilter = DEFAULT_USERS_FILTERS.devicesFilter;
  readonly host = new DialogHost<AdminUsersSheet>();
  /** The per-user and per-chat actions the rows open. */
  readonly actions = new AdminUserActions(this, (text) => this.showSnack(text));
  /** The clock of the last list applied: the rows' visit labels count from it. */
  listTime = new Date();

  /** Worked out once per load: the records' compared values and the lower-cased internal names. */
  private _entries: AdminUserEntry[] = [];
  private _internalNamesLower = new Map<number, string>();
  private _metaVersion = 0;
  private _chatSorted: { key: unknown[]; rows: AdminUserEntry[] } | null = null;
  private _chatFiltered: { key: unknown[]; query: string; rows: AdminUserEntry[] } | null = null;
  private _chatMemo: { key: unknown[]; rows: AdminUserEntry[] } | null = null;
  private _usersSorted: { key: unknown[]; rows: AdminUserEntry[] } | null = null;
  private _usersChipped: { key: unknown[]; rows: AdminUserEntry[] } | null = null;
  private _usersMemo: { base: AdminUserEntry[]; query: string; rows: AdminUserEntry[] } | null = null;
  private _favorites: AdminUserEntry | null = null;
  /** Background work (the partner panel's page) waits until the first load's list is drawn. */
  private readonly _releaseBackground = takeOpeningHold();

  constructor(
    readonly mode: AdminUsersMode,
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
  }

  protected override onStart(): void {
    void this._bootstrap();
  }

  override dispose(): void {
    this._releaseBackground();
    this.host.closeAll();
    this.host.dispose();
    super.dispose();
  }

  get isAdmin(): boolean {
    return this.auth.isAdmin;
  }

  get adminId(): number {
    return readIntOrNull(this.auth.user?.id) ?? 0;
  }

  get entries(): readonly AdminUserEntry[] {
    return this._entries;
  }

  /** Goes up with every change to the chat organisation (which changes in place). */
  get metaVersion(): number {
    return this._metaVersion;
  }

  get internalNamesLower(): ReadonlyMap<number, string> {
    return this._internalNamesLower;
  }

  async _bootstrap(): Promise<void> {
    try {
      await this._loadChatMeta();
      await this._loadUsersFromCache();
      await this._loadUsers();
    } finally {
      afterNextFrame(this._releaseBackground);
    }
  }

  // ---- loading and caches ----

  /** The screen's one reload. Only the newest load applies; its failure shows in the snack bar. */
  async _loadUsers(): Promise<void> {
    if (!this.auth.isAdmin || this.disposed) return;
    const ticket = this.latest('users');
    this._loading = true;
    this.notifyListeners();
    let list: AdminUserRecord[];
    try {
      const reply = await ApiService.get('api/admin/users');
      const users = reply.users;
      if (users !== undefined && users !== null && !Array.isArray(users))
        throw new TypeError('"users" is not a list');
      // The reply's own objects: nothing else holds them.
      list = readObjectList(users);
    } catch (e) {
      if (!ticket.current) return;
      this.showSnack(errorText(e));
      this._loading = false;
      this.notifyListeners();
      return;
    }
    const countsLoad = this._loadConsultUnread();
    // While the counts are on their way: the records' compared values and the view's order.
    const entries = list.map(indexUser);
    const names = namesFromEntries(entries, new Map());
    if (this.mode === 'chats') this._sortedChats(entries);
    else this._sortedUsers(entries, this._sortMode);
    const counts = await countsLoad;
    if (!ticket.current) return;
    this._apply(list, names, counts, entries);
    this._loading = false;
    this.notifyListeners();
    // The caches (megabytes of text for thousands of users) wait until the list is on screen and
    // the page is idle.
    idleAfterNextFrame(() => {
      void this.writeUserCaches();
      idleAfterNextFrame(() => this._warmSearch(), 1000);
    }, 250);
  }

  /** Unread consultation messages per user; the consultations list when the counter fails. */
  async _loadConsultUnread(): Promise<Map<number, number>> {
    const counts = new Map<number, number>();
    try {
      const reply = await ApiService.get('api/consultations/unread');
      const byUser = reply.by_user ?? {};
      if (!isJsonObject(byUser)) throw new TypeError('"by_user" is not an object');
      for (const [key, value] of Object.entries(byUser)) {
        const id = readIntOrNull(key);
        const n = readIntOrNull(value);
        if (id !== null && n !== null && id >= 1 && n >= 1) counts.set(id, n);
      }
      return counts;
    } catch {
      counts.clear();
    }
    try {
      const reply = await ApiService.get('api/consultations');
      const list = reply.consultations ?? [];
      if (!Array.isArray(list)) return counts;
      for (const c of readObjectList(list)) {
        const id = readInt(c.user_id);
        const n = readInt(c.unread_count);
        if (id < 1 || n < 1) continue;
        counts.set(id, (counts.get(id) ?? 0) + n);
      }
      return counts;
    } catch {
      return new Map();
    }
  }

  /** Restores the list from the caches; never fails, and an empty cached list applies nothing. */
  async _loadUsersFromCache(): Promise<void> {
    try {
      const store = prefs();
      const usersText = (await store.get(USERS_CACHE_KEY)) ?? '';
      const namesText = (await store.get(NAMES_CACHE_KEY)) ?? '';
      const countsText = (await store.get(COUNTS_CACHE_KEY)) ?? '';
      if (usersText === '') return;
      const decoded: unknown = JSON.parse(usersText);
      if (!Array.isArray(decoded)) return;
      const list = readObjectList(decoded);
      const counts = new Map<number, number>();
      const countsJson = parseObjectOrNull(countsText);
      if (countsJson) {
        for (const [key, value] of Object.entries(countsJson)) {
          const id = readIntOrNull(key);
          const n = readIntOrNull(value);
          if (id !== null && n !== null && id >= 1 && n >= 1) counts.set(id, n);
        }
      }
      const cachedNames = new Map<number, string>();
      const namesJson = parseObjectOrNull(namesText);
      if (namesJson) {
        for (const [key, value] of Object.entries(namesJson)) {
          const id = readIntOrNull(key);
          const name = readTextOr(value).trim();
          if (id !== null && id >= 1 && name !== '') cachedNames.set(id, name);
        }
      }
      if (this.disposed || list.length === 0) return;
      const entries = list.map(indexUser);
      this._apply(list, namesFromEntries(entries, cachedNames), counts, entries);
      this._loading = false;
      this.notifyListeners();
    } catch {
      // A corrupt cache or a store failure: the screen waits for the backend.
    }
  }

  /**
   * Works out what the search compares before the first keystroke needs it, a slice per idle
   * period, so a scroll that has begun meanwhile keeps its frames.
   */
  _warmSearch(from = 0): void {
    if (this.disposed) return;
    const entries = this._entries;
    const end = Math.min(entries.length, from + WARM_SLICE);
    for (let i = from; i < end; i++) {
      const e = entries[i];
      if (this.mode === 'users') {
        void e.searchIndex;
      } else {
        void e.loginLower;
        void e.displayNameLower;
        void e.lastMessageLower;
      }
    }
    // A newer list warms itself.
    if (end < entries.length)
      idleAfterNextFrame(() => {
        if (this._entries === entries) this._warmSearch(end);
      }, 1000);
  }

  /** Writes the three caches from the list shown; a store failure is ignored. */
  async writeUserCaches(): Promise<void> {
    try {
      const store = prefs();
      await store.set(USERS_CACHE_KEY, JSON.stringify(this._users));
      await store.set(NAMES_CACHE_KEY, JSON.stringify(Object.fromEntries(this._internalNames)));
      await store.set(COUNTS_CACHE_KEY, JSON.stringify(Object.fromEntries(this._consultUnread)));
    } catch {
      // The next load writes them again.
    }
  }

  private _apply(
    list: AdminUserRecord[],
    names: Map<number, string>,
    counts: Map<number, number>,
    entries: AdminUserEntry[] = list.map(indexUser),
  ): void {
    this._users = list;
    this._entries = entries;
    this.listTime = new Date();
    this.setInternalNames(names);
    this._consultUnread = counts;
  }

  /** Replaces the internal names (also after the per-user actions change one). */
  setInternalNames(names: Map<number, string>): void {
    this._internalNames = names;
    this._internalNamesLower = new Map([...names].map(([id, n]) => [id, n.toLowerCase()]));
  }

  /** A record of the list changed in place (the per-user actions): its compared values follow. */
  reindexUser(id: number): void {
    this._entries = this._users.map((u, i) => (userIdOf(u) === id ? indexUser(u) : this._entries[i]));
    this.notifyListeners();
  }

  /** The reload, for the per-user actions. */
  reloadUsers(): Promise<void> {
    return this._loadUsers();
  }

  /** Opening a chat, for the per-user actions. */
  openChatAndRefresh(address: string): Promise<void> {
    return this._openChatAndRefresh(address);
  }

  /** Pushes a chat and, once it is closed and this screen is still shown, reloads. */
  async _openChatAndRefresh(address: string): Promise<void> {
    await this.navigator.push(address);
    if (this.disposed) return;
    await this._loadUsers();
  }

  // ---- chat organisation ----

  async _loadChatMeta(): Promise<void> {
    try {
      this._meta = await AdminChatMeta.load(prefs());
      this._metaReadable = true;
    } catch {
      // Nothing stored is overwritten: changes are refused until the screen opens again.
      this._meta = new AdminChatMeta();
      this._metaReadable = false;
    }
    this._metaVersion++;
    if (!this._meta.folders.includes(this._selectedFolder)) this._selectedFolder = MAIN_FOLDER;
  }

  /** Writes all of the organisation; a store failure reaches the caller. */
  async _saveChatMeta(): Promise<void> {
    await this._meta.save(prefs());
  }

  /**
   * Makes one change to the organisation, redraws and stores it. Refused with a snack bar (false)
   * when the stored organisation could not be read at this opening.
   */
  async changeChatMeta(change: (meta: AdminChatMeta) => void): Promise<boolean> {
    if (!this._metaReadable) {
      this.showSnack(META_UNREADABLE);
      return false;
    }
    change(this._meta);
    this._metaVersion++;
    if (!this._meta.folders.includes(this._selectedFolder)) this._selectedFolder = MAIN_FOLDER;
    this.notifyListeners();
    await this._saveChatMeta();
    return true;
  }

  togglePin(id: number): Promise<boolean> {
    return this.changeChatMeta((m) => m.togglePin(id));
  }

  applyLabel(id: number, label: string, color: number): Promise<boolean> {
    return this.changeChatMeta((m) => m.setLabel(id, label, color));
  }

  applyFolder(id: number, folder: string | null): Promise<boolean> {
    return this.changeChatMeta((m) => m.setFolder(id, folder));
  }

  createFolder(name: string): Promise<boolean> {
    return this.changeChatMeta((m) => {
      m.addFolder(name);
    });
  }

  // ---- the views' inputs ----

  selectFolder(name: string): void {
    if (this._selectedFolder === name) return;
    this._selectedFolder = name;
    this.notifyListeners();
  }

  setChatFilter(filter: ChatFilter): void {
    if (this._chatFilter === filter) return;
    this._chatFilter = filter;
    this.notifyListeners();
  }

  setQuery(text: string): void {
    this._query = text;
    this.notifyListeners();
  }

  /** "Очистить поиск": the chips keep their values. */
  clearSearch(): void {
    this._query = '';
    this.notifyListeners();
  }

  /** The list was pulled down at its top by `distance` pixels. */
  onPullAtTop(distance: number): void {
    if (this.mode !== 'chats' || this._chatSearchVisible || distance <= PULL_TO_SEARCH_PX) return;
    this._chatSearchVisible = true;
    this.notifyListeners();
  }

  closeChatSearch(): void {
    this._chatSearchVisible = false;
    this._query = '';
    this.notifyListeners();
  }

  get usersFilters(): UsersFilters {
    return {
      sortMode: this._sortMode,
      roleFilter: this._roleFilter,
      statusFilter: this._statusFilter,
      platformFilter: this._platformFilter,
      devicesFilter: this._devicesFilter,
      query: this._query,
    };
  }

  setUsersFilter<K extends Exclude<keyof UsersFilters, 'query'>>(field: K, value: UsersFilters[K]): void {
    const fields = this as unknown as Record<string, unknown>;
    const key = `_${field}`;
    if (fields[key] === value) return;
    fields[key] = value;
    this.notifyListeners();
  }

  /**
   * The chats view's rows; worked out again only when one of their inputs changed. The sorted
   * chats are kept per list and organisation, and a query that extends the last one narrows the
   * last result, so a keystroke filters what was shown instead of sorting thousands again.
   */
  get chatRows(): AdminUserEntry[] {
    return this.chatRowsFor(this._query);
  }

  /** The chats view's rows for `query` (the view may draw the list a step behind the field). */
  chatRowsFor(query: string): AdminUserEntry[] {
    const adminId = this.adminId;
    if (this._favorites?.id !== adminId)
      this._favorites = adminId >= 1 ? indexUser(favoritesRecord(adminId)) : null;
    const sorted = this._sortedChats(this._entries);
    const filterKey = [sorted, this._selectedFolder, this._chatFilter, this._internalNamesLower];
    const q = query.trim().toLowerCase();
    const key = [...filterKey, q, adminId, this._favorites];
    if (this._chatMemo && sameKey(this._chatMemo.key, key)) return this._chatMemo.rows;
    const input = {
      meta: this._meta,
      selectedFolder: this._selectedFolder,
      chatFilter: this._chatFilter,
      internalNamesLower: this._internalNamesLower,
      adminId,
      favorites: this._favorites,
    };
    const last = this._chatFiltered;
    const base = last && sameKey(last.key, filterKey) && q.includes(last.query) ? last.rows : sorted;
    const filtered = filterChats(base, input, q);
    this._chatFiltered = { key: filterKey, query: q, rows: filtered };
    const rows = withFavorites(filtered, input);
    this._chatMemo = { key, rows };
    return rows;
  }

  /** The users view's rows, kept in stages like the chats': sorted, through the chips, searched. */
  get userRows(): AdminUserEntry[] {
    return this.userRowsFor(this._query);
  }

  /** The users view's rows for `query`. */
  userRowsFor(query: string): AdminUserEntry[] {
    const f = this.usersFilters;
    const sorted = this._sortedUsers(this._entries, f.sortMode);
    const chipKey = [sorted, f.roleFilter, f.statusFilter, f.platformFilter, f.devicesFilter];
    if (!this._usersChipped || !sameKey(this._usersChipped.key, chipKey))
      this._usersChipped = { key: chipKey, rows: filterUsersByChips(sorted, f) };
    const chipped = this._usersChipped.rows;
    const q = query.trim().toLowerCase();
    const last = this._usersMemo;
    if (last && last.base === chipped && last.query === q) return last.rows;
    const base = last && last.base === chipped && q.includes(last.query) ? last.rows : chipped;
    const rows = filterUsersByQuery(base, q);
    this._usersMemo = { base: chipped, query: q, rows };
    return rows;
  }

  /** The chats in order, kept per list and organisation. */
  private _sortedChats(entries: AdminUserEntry[]): AdminUserEntry[] {
    const key = [entries, this._metaVersion];
    if (!this._chatSorted || !sameKey(this._chatSorted.key, key))
      this._chatSorted = { key, rows: sortChats(entries, this._meta) };
    return this._chatSorted.rows;
  }

  /** The users in a sort's order, kept per list and sort. */
  private _sortedUsers(entries: AdminUserEntry[], sortMode: SortMode): AdminUserEntry[] {
    const key = [entries, sortMode];
    if (!this._usersSorted || !sameKey(this._usersSorted.key, key))
      this._usersSorted = { key, rows: sortUsers(entries, sortMode) };
    return this._usersSorted.rows;
  }

  // ---- rows ----

  tapRow(entry: AdminUserEntry): void {
    if (this.mode === 'chats') void this._openChatAndRefresh(chatAddress(entry, this.adminId));
    else void this._openUserRowActions(entry.raw);
  }

  /** A long press or a completed swipe. */
  rowActions(entry: AdminUserEntry): Promise<void> {
    if (this.mode === 'users') return this._openUserRowActions(entry.raw);
    if (entry.favorite) return this._openFavoritesActions(this.adminId);
    return this._openChatRowActions(entry.raw);
  }

  /** The user's action sheet. */
  _openUserRowActions(record: AdminUserRecord): Promise<void> {
    return this.actions.openUserRowActions(record);
  }

  /** The chat row's action sheet. */
  _openChatRowActions(record: AdminUserRecord): Promise<void> {
    return this.actions.openChatRowActions(record);
  }

  /** The notes row's sheet. */
  _openFavoritesActions(adminId: number): Promise<void> {
    return this.actions.openFavoritesActions(adminId);
  }

  /** The accounts on the user's device. */
  _openDeviceSiblings(record: AdminUserRecord): Promise<void> {
    return this.actions.openDeviceSiblings(record);
  }

  // ---- what the view calls ----

  refresh(): void {
    void this._loadUsers();
  }

  openVipSettings(): void {
    void this._openVipSettings();
  }

  openVpnExclusions(): void {
    void this._openVpnExclusions();
  }

  openGlobalMessageSearch(): void {
    void this._openGlobalMessageSearch();
  }

  openDeviceSiblings(entry: AdminUserEntry): void {
    void this._openDeviceSiblings(entry.raw);
  }

  // ---- app bar operations ----

  /** The service-wide limits and prices; never fails its caller. */
  async _openVipSettings(): Promise<void> {
    if (!this.auth.isAdmin) return;
    let initial: Record<string, string>;
    try {
      initial = readVipSettings(await ApiService.get(VIP_SETTINGS_PATH));
    } catch (e) {
      if (!this.disposed) this.showSnack(errorText(e));
      return;
    }
    if (this.disposed) return;
    let entryId = 0;
    const form = new VipSettingsForm(initial, (saved) => this.host.close(entryId, saved));
    const opened = this.host.open<boolean>({ kind: 'vipSettings', form });
    entryId = opened.id;
    const saved = await opened.result;
    if (saved === true && !this.disposed) this.showSnack('Настройки сохранены', 4000);
  }

  /** The split-tunnelling list; the sheet opens only once the list has been read. */
  async _openVpnExclusions(): Promise<void> {
    if (!this.auth.isAdmin) return;
    let items: Awaited<ReturnType<typeof fetchExclusions>>;
    try {
      items = await fetchExclusions();
    } catch (e) {
      if (!this.disposed) this.showSnack(`Ошибка: ${errorText(e)}`);
      return;
    }
    if (this.disposed) return;
    const sheet = new VpnExclusionsSheet(items, (text) => {
      if (!this.disposed) this.showSnack(text);
    });
    await this.host.show({ kind: 'vpnExclusions', sheet });
    sheet.closed();
  }

  /** The search over every chat's messages; finishes when its sheet is closed. */
  async _openGlobalMessageSearch(): Promise<void> {
    if (!this.auth.isAdmin) return;
    const sheet = new MessageSearchSheet();
    await this.host.show({ kind: 'messageSearch', sheet });
    sheet.closed();
  }

  /** A tap on a hit: the search closes and the chat opens at the found message. */
  openSearchHit(searchEntryId: number, sheet: MessageSearchSheet, hit: MessageSearchHit): void {
    const address = foundMessageAddress(hit, sheet.query);
    this.host.close(searchEntryId);
    if (!this.disposed) void this.navigator.push(address);
  }

  /** A long press on a hit: the small sheet's choice closes both sheets and opens its route. */
  async openSearchHitActions(
    searchEntryId: number,
    sheet: MessageSearchSheet,
    hit: MessageSearchHit,
  ): Promise<void> {
    const choice = await this.host.show<SearchHitChoice>({ kind: 'searchHitActions', hit });
    if (choice === null) return;
    const address = choice === 'chat' ? chatOnlyAddress(hit) : foundMessageAddress(hit, sheet.query);
    this.host.close(searchEntryId);
    if (!this.disposed) void this.navigator.push(address);
  }
}

/**
 * Held from the moment this code arrives, which is usually just before the screen is rendered:
 * the first screen takes it over, so background work started in between does not slip in.
 */
let openingHold: (() => void) | null = holdBackgroundWork();

function takeOpeningHold(): () => void {
  const hold = openingHold ?? holdBackgroundWork();
  openingHold = null;
  return hold;
}

/** `base` with each record's own internal name over it (the entries keep the ids they read). */
function namesFromEntries(entries: AdminUserEntry[], base: Map<number, string>): Map<number, string> {
  const names = new Map(base);
  for (const e of entries) {
    const name = readTextOr(e.raw.internal_name).trim();
    if (name !== '' && e.id >= 1) names.set(e.id, name);
  }
  return names;
}

function parseObjectOrNull(text: string): JsonObject | null {
  if (text === '') return null;
  const value: unknown = JSON.parse(text);
  return isJsonObject(value) ? value : null;
}

function sameKey(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

import { type AdminUserEntry, _compareVersionParts, _parseLastSeen } from './admin_user_record';

export type SortMode =
  'alpha_asc' | 'alpha_desc' | 'platform' | 'version' | 'last_seen_desc' | 'last_seen_asc';
export type RoleFilter = 'members' | 'admins' | 'all';
export type PlatformFilter = 'all' | 'ios' | 'android';
export type DevicesFilter = 'all' | 'single' | 'multi';
export type StatusFilter = 'all' | 'active' | 'blocked';

export interface UsersFilters {
  sortMode: SortMode;
  roleFilter: RoleFilter;
  statusFilter: StatusFilter;
  platformFilter: PlatformFilter;
  devicesFilter: DevicesFilter;
  query: string;
}

export const DEFAULT_USERS_FILTERS: UsersFilters = {
  sortMode: 'alpha_asc',
  roleFilter: 'members',
  statusFilter: 'all',
  platformFilter: 'all',
  devicesFilter: 'all',
  query: '',
};

type ChipGroup<K extends keyof UsersFilters> = {
  field: K;
  chips: Array<{ value: UsersFilters[K]; label: string }>;
};

/** The 18 chips in their order: sorts, roles, platforms, device counts, statuses. */
export const USERS_CHIP_GROUPS: [
  ChipGroup<'sortMode'>,
  ChipGroup<'roleFilter'>,
  ChipGroup<'platformFilter'>,
  ChipGroup<'devicesFilter'>,
  ChipGroup<'statusFilter'>,
] = [
  {
    field: 'sortMode',
    chips: [
      { value: 'alpha_asc', label: 'А-Я' },
      { value: 'alpha_desc', label: 'Я-А' },
      { value: 'platform', label: 'Платформа' },
      { value: 'version', label: 'Версия' },
      { value: 'last_seen_desc', label: 'Заход: новые' },
      { value: 'last_seen_asc', label: 'Заход: давно' },
    ],
  },
  {
    field: 'roleFilter',
    chips: [
      { value: 'members', label: 'Участники' },
      { value: 'admins', label: 'Админы' },
      { value: 'all', label: 'Все роли' },
    ],
  },
  {
    field: 'platformFilter',
    chips: [
      { value: 'all', label: 'Платформы: все' },
      { value: 'ios', label: 'iOS' },
      { value: 'android', label: 'Android' },
    ],
  },
  {
    field: 'devicesFilter',
    chips: [
      { value: 'all', label: 'Устр: все' },
      { value: 'single', label: 'Устр: 1' },
      { value: 'multi', label: 'Устр: 2+' },
    ],
  },
  {
    field: 'statusFilter',
    chips: [
      { value: 'all', label: 'Все' },
      { value: 'active', label: 'Активные' },
      { value: 'blocked', label: 'Заблокированные' },
    ],
  },
];

/** Code unit by code unit, as `<` compares texts. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const byName = (a: AdminUserEntry, b: AdminUserEntry) => compareText(a.usersNameLower, b.usersNameLower);

/** The users view's rows: filtered by the chips and the search, sorted by the chosen order. */
export function userRows(entries: readonly AdminUserEntry[], f: UsersFilters): AdminUserEntry[] {
  return filterUsers(sortUsers(entries, f.sortMode), f);
}

/** Every entry in the chosen order (filtering a sorted list keeps its order). */
export function sortUsers(entries: readonly AdminUserEntry[], sortMode: SortMode): AdminUserEntry[] {
  if (sortMode === 'alpha_asc' || sortMode === 'alpha_desc') {
    // The names are read once, not at every comparison of the sort.
    const keyed = entries.map((e) => ({ e, name: e.usersNameLower }));
    keyed.sort(
      sortMode === 'alpha_asc'
        ? (a, b) => compareText(a.name, b.name)
        : (a, b) => compareText(b.name, a.name),
    );
    return keyed.map((k) => k.e);
  }
  // Array.prototype.sort is stable: the alphabetical orders leave equal names in the backend's order.
  return [...entries].sort(comparatorOf(sortMode));
}

/** The entries the chips let through. */
export function filterUsersByChips(entries: readonly AdminUserEntry[], f: UsersFilters): AdminUserEntry[] {
  return entries.filter((e) => {
    if (f.roleFilter === 'members' && e.isAdmin) return false;
    if (f.roleFilter === 'admins' && !e.isAdmin) return false;
    if (f.statusFilter === 'blocked' && !e.blocked) return false;
    if (f.statusFilter === 'active' && e.blocked) return false;
    if (
      f.platformFilter === 'ios' &&
      !(e.platformLower.includes('ios') || e.platformLower.includes('iphone'))
    )
      return false;
    if (f.platformFilter === 'android' && !e.platformLower.includes('android')) return false;
    if (f.devicesFilter === 'single' && e.deviceTokens !== 1) return false;
    if (f.devicesFilter === 'multi' && (e.deviceTokens === null || e.deviceTokens < 2)) return false;
    return true;
  });
}

/** The entries whose search index holds the query (trimmed, lower-cased); all for an empty one. */
export function filterUsersByQuery(entries: readonly AdminUserEntry[], query: string): AdminUserEntry[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...entries] : entries.filter((e) => e.searchIndex.includes(q));
}

function filterUsers(entries: readonly AdminUserEntry[], f: UsersFilters): AdminUserEntry[] {
  return filterUsersByQuery(filterUsersByChips(entries, f), f.query);
}

function comparatorOf(mode: SortMode): (a: AdminUserEntry, b: AdminUserEntry) => number {
  switch (mode) {
    case 'alpha_asc':
      return byName;
    case 'alpha_desc':
      return (a, b) => byName(b, a);
    case 'last_seen_desc':
      return (a, b) => b.lastSeenMs - a.lastSeenMs || byName(a, b);
    case 'last_seen_asc':
      return (a, b) => a.lastSeenMs - b.lastSeenMs || byName(a, b);
    case 'platform':
      return (a, b) => a.platformRank - b.platformRank || byName(a, b);
    case 'version':
      return (a, b) => _compareVersionParts(b.versionParts, a.versionParts) || byName(a, b);
  }
}

/** The subtitle's platform: an Apple sign (U+F8FF) and "iOS", a robot and "Android", the text, or a dash. */
export function _platformLabelCompact(platform: string): string {
  const t = platform.trim();
  const p = t.toLowerCase();
  if (p.includes('ios') || p.includes('iphone')) return '\uF8FF iOS';
  if (p.includes('android')) return '🤖 Android';
  return t !== '' ? t : 'Платформа —';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The last visit, relative to `now` in whole units, or its local date and time after a week. */
export function _lastSeenCompactLabel(text: string, online: boolean, now: Date = new Date()): string {
  if (online) return 'Сейчас в приложении';
  const moment = _parseLastSeen(text);
  if (moment === null) return 'Заход: неизвестно';
  const elapsed = now.getTime() - moment.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 1) return 'Был(а) только что';
  if (minutes < 60) return `Был(а) ${minutes} мин назад`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `Был(а) ${hours} ч назад`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `Был(а) ${days} д назад`;
  return `Заход: ${pad2(moment.getDate())}.${pad2(moment.getMonth() + 1)} в ${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** The subtitle's first line: full name and phone, or a dash. */
export function fullNameLine(e: AdminUserEntry): string {
  const name = `${e.firstName.trim()} ${e.lastName.trim()}`.trim();
  const parts = [name, e.phone.trim()].filter((p) => p !== '');
  return parts.length ? parts.join(' · ') : '—';
}

export function versionLabel(e: AdminUserEntry): string {
  const v = e.appVersion.trim();
  return v === '' ? 'v—' : `v${v}`;
}

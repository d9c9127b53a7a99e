import type { PreferencesStore } from '../../../platform/preferences';
import { CHAT_LABEL_PALETTE } from '../../../theme/tokens/admin_users';

export const MAIN_FOLDER = 'Главная';
/** Never a folder: the chats view's "all" word. */
export const ALL_WORD = 'Все';

export const KEY_PINNED = 'admin_chat_pinned';
export const KEY_FOLDERS = 'admin_chat_folders';
export const KEY_LABELS = 'admin_chat_labels';
export const KEY_LABEL_COLORS = 'admin_chat_label_colors';
/** A JSON array of texts: the preferences store holds texts only. */
export const KEY_FOLDER_LIST = 'admin_chat_folders_list';

/** The label colours in the order of the label dialog; the first is the default. */
export const LABEL_PALETTE = CHAT_LABEL_PALETTE;
export const DEFAULT_LABEL_COLOR = LABEL_PALETTE[0];

const ENTRY_SEP = '||';
const PAIR_SEP = '::';
const ID_RE = /^[+-]?\d+$/;

/** "id::value" entries joined by "||", in the map's order; no escapes. */
export function _encodeMap(map: ReadonlyMap<number, string | number | boolean>): string {
  const parts: string[] = [];
  for (const [id, value] of map) {
    const v =
      typeof value === 'boolean'
        ? value
          ? '1'
          : '0'
        : typeof value === 'number'
          ? String(value >>> 0)
          : value;
    parts.push(`${id}${PAIR_SEP}${v}`);
  }
  return parts.join(ENTRY_SEP);
}

function decodePieces(
  text: string | null | undefined,
  value: (raw: string) => string | number | boolean | null,
) {
  const out = new Map<number, string | number | boolean>();
  if (!text) return out;
  for (const piece of text.split(ENTRY_SEP)) {
    const pair = piece.split(PAIR_SEP);
    if (pair.length !== 2 || !ID_RE.test(pair[0])) continue;
    const id = Number.parseInt(pair[0], 10);
    if (!Number.isSafeInteger(id)) continue;
    const v = value(pair[1]);
    if (v === null) continue;
    out.set(id, v);
  }
  return out;
}

export function _decodeBoolMap(text: string | null | undefined): Map<number, boolean> {
  return decodePieces(text, (raw) => raw === '1' || raw === 'true') as Map<number, boolean>;
}

export function _decodeStringMap(text: string | null | undefined): Map<number, string> {
  return decodePieces(text, (raw) => raw) as Map<number, string>;
}

export function _decodeIntMap(text: string | null | undefined): Map<number, number> {
  return decodePieces(text, (raw) => {
    if (!ID_RE.test(raw)) return null;
    const n = Number.parseInt(raw, 10);
    // Colours are unsigned 32-bit ARGB values.
    return Number.isSafeInteger(n) ? n >>> 0 : null;
  }) as Map<number, number>;
}

export function isReservedFolder(name: string): boolean {
  return name === MAIN_FOLDER || name === ALL_WORD;
}

/** The stored folder list: its names that are neither blank nor reserved, in their order. */
export function _decodeFolderList(text: string | null): string[] {
  if (text === null || text === '') return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('folder list is not a list');
  return list.filter((n): n is string => typeof n === 'string' && n.trim() !== '' && !isReservedFolder(n));
}

/** The administrator's pins, folders and labels of support chats, kept on this phone only. */
export class AdminChatMeta {
  pinned = new Map<number, boolean>();
  chatFolders = new Map<number, string>();
  chatLabels = new Map<number, string>();
  chatLabelColors = new Map<number, number>();
  /** The folder chips: the main folder first, then the created folders in their order. */
  folders: string[] = [MAIN_FOLDER];

  isPinned(id: number): boolean {
    return this.pinned.get(id) === true;
  }

  labelColor(id: number): number {
    return this.chatLabelColors.get(id) ?? DEFAULT_LABEL_COLOR;
  }

  /** An unpinned chat keeps its entry with the flag false. */
  togglePin(id: number): void {
    this.pinned.set(id, !this.isPinned(id));
  }

  /** A non-empty label sets the label and its colour; an empty one removes both. */
  setLabel(id: number, label: string, color: number): void {
    if (label === '') {
      this.chatLabels.delete(id);
      this.chatLabelColors.delete(id);
      return;
    }
    this.chatLabels.set(id, label);
    this.chatLabelColors.set(id, color >>> 0);
  }

  /** A folder name sets the entry; none, an empty name, the main folder or "Все" removes it. */
  setFolder(id: number, name: string | null): void {
    if (name === null || name === '' || isReservedFolder(name)) this.chatFolders.delete(id);
    else this.chatFolders.set(id, name);
  }

  /** Appends a trimmed, new, non-reserved name; false when nothing was added. */
  addFolder(name: string): boolean {
    const n = name.trim();
    if (n === '' || isReservedFolder(n) || this.folders.includes(n)) return false;
    this.folders.push(n);
    return true;
  }

  static async load(store: PreferencesStore): Promise<AdminChatMeta> {
    const meta = new AdminChatMeta();
    meta.pinned = _decodeBoolMap(await store.get(KEY_PINNED));
    meta.chatFolders = _decodeStringMap(await store.get(KEY_FOLDERS));
    meta.chatLabels = _decodeStringMap(await store.get(KEY_LABELS));
    meta.chatLabelColors = _decodeIntMap(await store.get(KEY_LABEL_COLORS));
    meta.folders = [MAIN_FOLDER, ..._decodeFolderList(await store.get(KEY_FOLDER_LIST))];
    for (const [id, folder] of [...meta.chatFolders]) {
      if (folder === '' || isReservedFolder(folder)) meta.chatFolders.delete(id);
    }
    return meta;
  }

  /** Writes all of it, in a fixed order; a store failure reaches the caller. */
  async save(store: PreferencesStore): Promise<void> {
    await store.set(KEY_PINNED, _encodeMap(this.pinned));
    await store.set(KEY_FOLDERS, _encodeMap(this.chatFolders));
    await store.set(KEY_LABELS, _encodeMap(this.chatLabels));
    await store.set(KEY_LABEL_COLORS, _encodeMap(this.chatLabelColors));
    await store.set(KEY_FOLDER_LIST, JSON.stringify(this.folders.filter((f) => !isReservedFolder(f))));
  }
}

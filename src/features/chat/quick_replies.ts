import { ApiService, errorText } from '../../services/api_service';
import { type JsonObject, readInt, readObjectList, readText, readTextOr } from '../../utils/json';

/** A reply template of an administrator. */
export interface QuickReply {
  id: number;
  /** The id as received (the support chat's rows are keyed by it). */
  idText: string;
  text: string;
  sortOrder: number;
  /** The text form of "is_active"; null when absent. */
  isActive: string | null;
}

export function readQuickReply(json: JsonObject): QuickReply {
  return {
    id: readInt(json.id),
    idText: readTextOr(json.id),
    text: readTextOr(json.text),
    sortOrder: readInt(json.sort_order),
    isActive: readText(json.is_active),
  };
}

export type QuickReplyList = 'chat' | 'consultation';

const BASE: Record<QuickReplyList, string> = {
  chat: 'api/admin/quick-replies',
  consultation: 'api/admin/consultation-quick-replies',
};

/** The list's templates in the reply's order; the support chat's only the active ones. */
export function readQuickReplies(reply: JsonObject, list: QuickReplyList): QuickReply[] {
  const all = readObjectList(reply.items).map(readQuickReply);
  return list === 'chat' ? all.filter((q) => q.isActive === null || q.isActive === '1') : all;
}

export function createBody(text: string): JsonObject {
  return { text, is_active: 1 };
}

export function editBody(q: QuickReply, text: string, list: QuickReplyList): JsonObject {
  return list === 'chat'
    ? { id: q.id, text, sort_order: q.sortOrder, is_active: 1 }
    : { id: q.id, text, is_active: 1 };
}

export function orderBodies(items: readonly QuickReply[], list: QuickReplyList): JsonObject[] {
  return items.map((q, i) => ({
    id: q.id,
    text: q.text,
    sort_order: i,
    is_active: list === 'chat' && q.isActive === '0' ? 0 : 1,
  }));
}

/**
 * The list after a drop: taken out at `oldIndex` and put in at `newIndex`, which counts the
 * places before the item was taken out (so one less when it moved down).
 */
export function reorderItems<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...items];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(newIndex > oldIndex ? newIndex - 1 : newIndex, 0, moved);
  return next;
}

/** The composer's text after a tap: the support chat replaces it, the consultation chat appends. */
export function composeWithTemplate(current: string, template: string, list: QuickReplyList): string {
  if (list === 'chat') return template;
  const t = current.trim();
  return t === '' ? template : `${t}\n${template}`;
}

export interface QuickReplyDialog {
  id: number | null;
  text: string;
  busy: boolean;
}

export interface QuickReplyHost {
  isShown(): boolean;
  changed(): void;
  showSnack(text: string): void;
  /** A fetched list (the consultation chat keeps it for the next opening). */
  fetched?(items: QuickReply[]): void;
}

/**
 * The manager sheet of one list: fetch, add, edit, delete, reorder, each followed by a fresh
 * fetch. A failure inside the open sheet is reported and ends that action; typed text stays in
 * its dialog.
 */
export class QuickReplyManager {
  items: QuickReply[] = [];
  open = false;
  dialog: QuickReplyDialog | null = null;

  constructor(
    readonly list: QuickReplyList,
    private readonly host: QuickReplyHost,
  ) {}

  private get base(): string {
    return BASE[this.list];
  }

  async fetch(): Promise<QuickReply[]> {
    const items = readQuickReplies(await ApiService.get(this.base), this.list);
    this.host.fetched?.(items);
    return items;
  }

  /** The support chat: every opening fetches; a failure opens no sheet. */
  async openFetched(): Promise<void> {
    try {
      const items = await this.fetch();
      if (!this.host.isShown()) return;
      this.items = items;
      this.open = true;
      this.host.changed();
    } catch (e) {
      if (this.host.isShown()) this.host.showSnack(errorText(e));
    }
  }

  /** The consultation chat: opens at once on a copy of the kept list. */
  openWith(kept: readonly QuickReply[]): void {
    this.items = [...kept];
    this.open = true;
    this.host.changed();
  }

  close(): void {
    this.open = false;
    this.dialog = null;
    this.host.changed();
  }

  private report(e: unknown): void {
    if (this.host.isShown()) this.host.showSnack(errorText(e));
  }

  async refresh(): Promise<void> {
    try {
      const items = await this.fetch();
      if (!this.open || !this.host.isShown()) return;
      this.items = items;
      this.host.changed();
    } catch (e) {
      if (this.open) this.report(e);
    }
  }

  startAdd(): void {
    this.dialog = { id: null, text: '', busy: false };
    this.host.changed();
  }

  startEdit(q: QuickReply): void {
    this.dialog = { id: q.id, text: q.text, busy: false };
    this.host.changed();
  }

  setDialogText(text: string): void {
    if (!this.dialog) return;
    this.dialog = { ...this.dialog, text };
    this.host.changed();
  }

  /** "Сохранить" (true) or "Отмена" (false); the list is fetched again either way, unless a save failed. */
  async answerDialog(save: boolean): Promise<void> {
    const d = this.dialog;
    if (!d || d.busy) return;
    const text = d.text.trim();
    if (!save || text === '') {
      this.dialog = null;
      this.host.changed();
      await this.refresh();
      return;
    }
    const q = d.id === null ? null : (this.items.find((x) => x.id === d.id) ?? null);
    const body = q ? editBody(q, text, this.list) : createBody(text);
    this.dialog = { ...d, busy: true };
    this.host.changed();
    try {
      await ApiService.post(`${this.base}/save`, body);
    } catch (e) {
      this.dialog = this.dialog ? { ...this.dialog, busy: false } : null;
      this.host.changed();
      this.report(e);
      return;
    }
    this.dialog = null;
    this.host.changed();
    await this.refresh();
  }

  async remove(q: QuickReply): Promise<void> {
    try {
      await ApiService.post(`${this.base}/delete`, { id: q.id });
    } catch (e) {
      this.report(e);
      return;
    }
    await this.refresh();
  }

  /** A drop: the sheet shows the new order at once, then each template is saved in turn. */
  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    if (oldIndex === newIndex) return;
    this.items = reorderItems(this.items, oldIndex, newIndex);
    this.host.changed();
    for (const body of orderBodies(this.items, this.list)) {
      try {
        await ApiService.post(`${this.base}/save`, body);
      } catch (e) {
        this.report(e);
        return;
      }
    }
    await this.refresh();
  }
}

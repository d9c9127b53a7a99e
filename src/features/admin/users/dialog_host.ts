import { ChangeNotifier } from '../../../utils/change_notifier';

export interface HostEntry<R> {
  readonly id: number;
  readonly request: R;
}

/**
 * The sheets and dialogs a screen state awaits: `show` puts a request on top and settles with the
 * value it was closed with (null when dismissed). The view draws `entries` and closes them; tests
 * close them directly, so the operations are tested without React.
 */
export class DialogHost<R> extends ChangeNotifier {
  private _entries: Array<HostEntry<R> & { resolve: (value: unknown) => void }> = [];
  private nextId = 1;

  get entries(): ReadonlyArray<HostEntry<R>> {
    return this._entries;
  }

  /** The newest open entry of a kind, if any. */
  find<K extends R>(match: (r: R) => r is K): HostEntry<K> | null {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const e = this._entries[i];
      if (match(e.request)) return { id: e.id, request: e.request };
    }
    return null;
  }

  show<T>(request: R): Promise<T | null> {
    return this.open<T>(request).result;
  }

  /** As `show`, also giving the entry's id, so that the request's own controls can close it. */
  open<T>(request: R): { id: number; result: Promise<T | null> } {
    const id = this.nextId++;
    const result = new Promise<T | null>((resolve) => {
      this._entries = [...this._entries, { id, request, resolve: resolve as (v: unknown) => void }];
    });
    this.notifyListeners();
    return { id, result };
  }

  isOpen(id: number): boolean {
    return this._entries.some((e) => e.id === id);
  }

  /** Closes one entry with its value; closing twice does nothing. */
  close(id: number, value: unknown = null): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this.notifyListeners();
    entry.resolve(value);
  }

  /** Dismisses everything (the screen is going away). */
  closeAll(): void {
    const all = this._entries;
    this._entries = [];
    this.notifyListeners();
    for (const e of all) e.resolve(null);
  }
}

import { ChangeNotifier } from '../providers/change_notifier';
import { parseAddress } from '../utils/query';

export interface StackEntry {
  key: number;
  address: string;
  path: string;
  params: URLSearchParams;
  /** Settles the promise of the push that opened this page. */
  complete: (result: unknown) => void;
}

/** Returns the address to go to instead, or null to stay. */
export type Redirect = (path: string) => string | null;

const REDIRECT_LIMIT = 5;

/** Where the navigator mirrors its top page (the address bar on the web). */
export interface HistoryBinding {
  push(address: string, depth: number): void;
  replace(address: string, depth: number): void;
  /** The user left the top page through the host's own back; returns an unsubscribe. */
  back(count: number): void;
}

/**
 * A stack of pages over route addresses. push() opens a page on top and settles when it is
 * closed; go() replaces the whole stack. The redirect runs before every navigation.
 */
export class StackNavigator extends ChangeNotifier {
  entries: StackEntry[] = [];
  private nextKey = 1;
  history: HistoryBinding | null = null;
  /** Handlers that take the back button first (open sheets, the floating panel). */
  private backHandlers: Array<() => boolean> = [];

  constructor(
    private readonly redirect: Redirect,
    initial: string,
  ) {
    super();
    this.entries = [this.makeEntry(this.resolve(initial))];
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  private makeEntry(address: string): StackEntry {
    const { path, params } = parseAddress(address);
    return { key: this.nextKey++, address, path, params, complete: () => {} };
  }

  /** The address after the redirect rules, applied at most REDIRECT_LIMIT times in a row. */
  resolve(address: string): string {
    let current = address;
    for (let i = 0; i < REDIRECT_LIMIT; i++) {
      const target = this.redirect(parseAddress(current).path);
      if (target === null || target === current) return current;
      current = target;
    }
    return current;
  }

  push(address: string): Promise<unknown> {
    const target = this.resolve(address);
    if (target !== address) {
      // A redirected push lands on the target instead of stacking a page the user may not see.
      if (parseAddress(target).path !== this.top.path) this.go(target);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const entry = this.makeEntry(target);
      entry.complete = resolve;
      this.entries = [...this.entries, entry];
      this.history?.push(entry.address, this.entries.length);
      this.notifyListeners();
    });
  }

  go(address: string): void {
    const target = this.resolve(address);
    const old = this.entries;
    const entry = this.makeEntry(target);
    this.entries = [entry];
    if (old.length > 1) this.history?.back(old.length - 1);
    this.history?.replace(entry.address, 1);
    for (const e of old) e.complete(undefined);
    this.notifyListeners();
  }

  /** Closes the top page; the root page stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.top;
    this.entries = this.entries.slice(0, -1);
    this.history?.back(1);
    top.complete(result);
    this.notifyListeners();
    return true;
  }

  /** The host's own back (browser history) already moved: only drop the page. */
  popFromHost(): void {
    if (!this.canPop) return;
    const top = this.top;
    this.entries = this.entries.slice(0, -1);
    top.complete(undefined);
    this.notifyListeners();
  }

  /** Re-runs the redirect for the page on top (after a session change). */
  refresh(): void {
    const target = this.resolve(this.top.address);
    if (target !== this.top.address) this.go(target);
  }

  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** Offers the back to the open sheets and dialogs, newest first; true when one took it. */
  takeBackByHandler(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return true;
    }
    return false;
  }

  /** The system back button: open sheets first, then the top page. Returns whether handled. */
  handleBack(): boolean {
    return this.takeBackByHandler() || this.pop();
  }
}

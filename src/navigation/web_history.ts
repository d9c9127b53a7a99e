import type { HistoryBinding, StackNavigator } from './navigator';

type Op = () => void;

/**
 * The address as a same-origin path: "//host/x" or "/\\host" would name another origin, which
 * the history refuses; such addresses stay inside the app as plain paths.
 */
export function sameOriginPath(address: string): string {
  return address.replace(/^[/\\]+/, '/');
}

/**
 * Mirrors the navigator in the browser's history, so the address bar shows the top page and the
 * browser's back pops it. history.go() is asynchronous: later writes wait for its popstate.
 */
export class WebHistoryBinding implements HistoryBinding {
  private pendingBacks = 0;
  private queue: Op[] = [];
  private readonly onPop = (e: PopStateEvent) => this.handlePop(e);

  constructor(
    private readonly navigator: StackNavigator,
    private readonly win: Window = window,
  ) {
    win.addEventListener('popstate', this.onPop);
    this.win.history.replaceState(
      { depth: navigator.entries.length },
      '',
      sameOriginPath(navigator.top.address),
    );
    navigator.history = this;
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop);
    if (this.navigator.history === this) this.navigator.history = null;
  }

  private run(op: Op): void {
    if (this.pendingBacks > 0) this.queue.push(op);
    else op();
  }

  push(address: string, depth: number): void {
    this.run(() => this.win.history.pushState({ depth }, '', sameOriginPath(address)));
  }

  replace(address: string, depth: number): void {
    this.run(() => this.win.history.replaceState({ depth }, '', sameOriginPath(address)));
  }

  back(count: number): void {
    this.run(() => {
      this.pendingBacks++;
      this.win.history.go(-count);
    });
  }

  private handlePop(e: PopStateEvent): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      if (this.pendingBacks === 0) {
        const ops = this.queue;
        this.queue = [];
        for (const op of ops) {
          op();
          if (this.pendingBacks > 0) {
            this.queue.push(...ops.slice(ops.indexOf(op) + 1));
            break;
          }
        }
      }
      return;
    }
    const state = e.state as { depth?: number } | null;
    const depth = typeof state?.depth === 'number' ? state.depth : 1;
    const current = this.navigator.entries.length;
    if (depth === current - 1 && this.navigator.takeBackByHandler()) {
      // An open sheet or dialog took the back: it closed, the page stays, and so does its entry.
      this.win.history.pushState({ depth: current }, '', sameOriginPath(this.navigator.top.address));
      return;
    }
    if (depth < current) {
      for (let i = 0; i < current - depth && this.navigator.canPop; i++) this.navigator.popFromHost();
    } else {
      // Forward, or an entry from before a reload: show the top page's address again.
      this.win.history.replaceState({ depth: current }, '', sameOriginPath(this.navigator.top.address));
    }
  }
}

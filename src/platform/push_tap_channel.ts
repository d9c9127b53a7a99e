/** The native side's channel of tapped pushes: the launching route, and taps while running. */
export interface PushTapChannel {
  consumeInitialRoute(): Promise<unknown>;
  onPushRoute(listener: (route: unknown) => void): void;
}

interface PushTapPlugin {
  consumeInitialRoute(): Promise<{ route?: unknown }>;
  addListener(event: 'onPushRoute', cb: (e: { route?: unknown }) => void): Promise<unknown>;
}

/** Native: a Capacitor plugin named after the app's channel. */
export class NativePushTapChannel implements PushTapChannel {
  private readonly plugin = import('@capacitor/core').then(({ registerPlugin }) =>
    registerPlugin<PushTapPlugin>('BrantofellPushTap'),
  );
  async consumeInitialRoute(): Promise<unknown> {
    return (await (await this.plugin).consumeInitialRoute()).route ?? null;
  }
  onPushRoute(listener: (route: unknown) => void): void {
    void this.plugin.then((p) => p.addListener('onPushRoute', (e) => listener(e.route ?? null)));
  }
}

/** Addresses the redirect reaches by itself; they are no launch route. */
const SELF_REACHED = new Set(['/', '/splash', '/login', '/register', '/home', '/admin']);

/**
 * Web: the address the page was opened at (a link or a reload) is the launch route, handed out
 * once, so it opens through the same road as a tapped push.
 */
export class WebPushTapChannel implements PushTapChannel {
  private initial: string | null;

  constructor(location: { pathname: string; search: string } = window.location) {
    const path = location.pathname || '/';
    this.initial = SELF_REACHED.has(path) ? null : path + (location.search || '');
  }
  async consumeInitialRoute(): Promise<unknown> {
    const route = this.initial;
    this.initial = null;
    return route;
  }
  onPushRoute(): void {}
}

export class FakePushTapChannel implements PushTapChannel {
  initialRoute: unknown = null;
  failWith: Error | null = null;
  readonly listeners: Array<(route: unknown) => void> = [];
  async consumeInitialRoute(): Promise<unknown> {
    if (this.failWith) throw this.failWith;
    const r = this.initialRoute;
    this.initialRoute = null;
    return r;
  }
  onPushRoute(listener: (route: unknown) => void): void {
    this.listeners.push(listener);
  }
  tap(route: unknown): void {
    for (const l of this.listeners) l(route);
  }
}

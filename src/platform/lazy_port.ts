/**
 * A device port whose code is fetched at its first use, so start-up does not evaluate ports the
 * first screens never touch. Its methods return promises; until it is loaded, a call waits for
 * the load, and the members named in `beforeLoad` answer for it (a getter, or a call that has
 * nothing to act on yet).
 */
export function lazyPort<T extends object>(load: () => Promise<T>, beforeLoad: Partial<T> = {}): T {
  let port: T | null = null;
  let pending: Promise<T> | null = null;
  const ready = (): Promise<T> => {
    pending ??= load().then(
      (p) => {
        port = p;
        return p;
      },
      (e: unknown) => {
        // A failed fetch (offline) is tried again at the next use.
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a promise itself, whatever awaits it.
      if (key === 'then') return undefined;
      if (port) {
        const value = Reflect.get(port, key, port) as unknown;
        return typeof value === 'function' ? value.bind(port) : value;
      }
      if (key in beforeLoad) return (beforeLoad as Record<PropertyKey, unknown>)[key];
      return (...args: unknown[]) =>
        ready().then((p) => (Reflect.get(p, key, p) as (...a: unknown[]) => unknown).apply(p, args));
    },
  });
}

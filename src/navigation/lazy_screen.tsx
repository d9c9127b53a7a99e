import { type ComponentType, lazy } from 'react';

export interface LazyScreen<P extends object> {
  Component: ComponentType<P>;
  preload(): Promise<unknown>;
}

/**
 * A screen whose code loads on first use. Once loaded (or preloaded) it renders at once
 * instead of suspending for a frame, so a preloaded first screen shows on the first commit.
 */
export function lazyScreen<P extends object>(
  factory: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const load = () => {
    if (!pending) {
      pending = factory().then((m) => {
        loaded = m.default;
        return m;
      });
    }
    return pending;
  };
  const Lazy = lazy(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module load, not per render
  function Screen(props: P) {
    const C = loaded ?? Lazy;
    return <C {...props} />;
  }
  return { Component: Screen, preload: load };
}

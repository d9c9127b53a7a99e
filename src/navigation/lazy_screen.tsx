import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { ChangeNotifier } from '../providers/change_notifier';

export interface LazyScreen<P extends object> {
  Component: ComponentType<P>;
  preload(): Promise<unknown>;
}

/** Every lazily loaded screen, so a retry can import the failed ones afresh and idle time can fetch the rest. */
const registry: Array<{ reset(): void; preload(): Promise<unknown>; loading(): Promise<unknown> | null }> =
  [];

/** Notifies when failed chunks were reset, so mounted screens render their new loaders. */
export const chunkRetries = new ChangeNotifier();

/**
 * A screen whose code loads on first use. Once loaded (or preloaded) it renders at once
 * instead of suspending for a frame, so a preloaded first screen shows on the first commit.
 * A failed load is forgotten, so the next attempt imports afresh.
 */
export function lazyScreen<P extends object>(
  factory: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const load = () => {
    if (!pending) {
      pending = factory().then(
        (m) => {
          loaded = m.default;
          return m;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
    }
    return pending;
  };
  // React keeps a failed lazy component failed: a retry needs a new one.
  let Lazy: LazyExoticComponent<ComponentType<P>> = lazy(load);
  registry.push({
    reset() {
      if (!loaded) Lazy = lazy(load);
    },
    preload: () => load().catch(() => {}),
    loading: () => (loaded ? null : pending),
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module load, not per render
  function Screen(props: P) {
    const C = loaded ?? Lazy;
    return <C {...props} />;
  }
  return { Component: Screen, preload: load };
}

/** Makes every screen whose code failed to load import it again on its next render. */
export function retryFailedChunks(): void {
  for (const r of registry) r.reset();
  chunkRetries.notifyListeners();
}

/** Fetches the code of every screen, one after another, so a later loss of the network never stops navigation. */
export async function preloadAllScreens(): Promise<void> {
  for (const r of registry) await r.preload();
}

/** Settles once every screen whose code is loading now has it (or has failed to get it). */
export async function whenScreensLoaded(): Promise<void> {
  await Promise.allSettled(registry.map((r) => r.loading()).filter((p) => p !== null));
}

import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ThumbState, ThumbStore } from './thumb_store';

/** The lookup state of one address; starts its (memoised) lookup when first shown. */
export function useThumb(store: ThumbStore, url: string, enabled = true): ThumbState {
  const subscribe = useCallback((cb: () => void) => store.subscribe(cb), [store]);
  const snapshot = useSyncExternalStore(
    subscribe,
    () => store.state(url),
    () => store.state(url),
  );
  useEffect(() => {
    if (enabled && url !== '') store.ensure(url).catch(() => {});
  }, [store, url, enabled]);
  return snapshot;
}

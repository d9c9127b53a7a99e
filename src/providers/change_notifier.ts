/*
 * Connects a ChangeNotifier to React: its version number is the external store's snapshot, so the
 * component re-renders when that number changes, while a missing notifier gives an empty
 * subscription and a constant 0.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

export { ChangeNotifier } from '../utils/change_notifier';

/** Re-renders the calling component whenever the notifier notifies. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const ref = useRef(notifier);
  ref.current = notifier;
  const subscribe = useCallback(
    (cb: () => void) => (notifier ? notifier.subscribe(cb) : () => {}),
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => (notifier ? notifier.version : 0),
    () => (notifier ? notifier.version : 0),
  );
  return notifier;
}

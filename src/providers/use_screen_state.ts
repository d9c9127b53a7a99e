import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Platform } from '../platform/platform';
import { useNotifier } from './change_notifier';
import type { PageSlot } from './navigation';
import type { ScreenState } from './screen_state';

/** Set by the navigator around each page; absent outside one (tests, dialogs). */
export const PageSlotContext = createContext<PageSlot | null>(null);

/**
 * The one place that creates, starts and disposes a screen state. Under strict mode's second
 * mount the disposed first state is replaced by a fresh one, so no poll of it stays alive.
 */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const [holder, setHolder] = useState(() => ({ state: factory() }));
  // The factory is read only when a state must be made; a new one never replaces a live state.
  const factoryRef = useRef(factory);
  factoryRef.current = factory;
  const slot = useContext(PageSlotContext);
  useEffect(() => {
    const state = holder.state;
    if (state.disposed) {
      setHolder({ state: factoryRef.current() });
      return;
    }
    const lifecycle = Platform.get().lifecycle;
    state.setForeground(lifecycle.isForeground());
    if (slot) state.setCovered(slot.covered);
    state.start();
    const offSlot = slot ? slot.subscribe(() => state.setCovered(slot.covered)) : () => {};
    const offLifecycle = lifecycle.subscribe((s) => {
      if (s === 'resumed') state.setForeground(true);
      else if (s === 'paused' || s === 'hidden') state.setForeground(false);
    });
    return () => {
      offSlot();
      offLifecycle();
      state.dispose();
    };
  }, [holder, slot]);
  useNotifier(holder.state);
  return holder.state;
}

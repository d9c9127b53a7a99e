import { type ReactNode, useEffect } from 'react';
import { Platform } from './platform/platform';

/** Drops the input focus (closing the keyboard) when the app leaves the foreground. */
export function LifecycleKeyboardGuard({ children }: { children: ReactNode }) {
  useEffect(
    () =>
      Platform.get().lifecycle.subscribe((state) => {
        if (state === 'inactive' || state === 'paused' || state === 'hidden') {
          const el = document.activeElement;
          if (el instanceof HTMLElement && el !== document.body) el.blur();
        }
      }),
    [],
  );
  return <>{children}</>;
}
